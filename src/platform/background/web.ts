/*
 * Runs a background script in a module worker: the page's half posts the input and settles on the
 * first reply or error, and the worker's half, called from the script's entry, feeds the message
 * to answerOnce and posts the result back.
 */
import { startModuleWorker } from '../module_worker';
import { answerOnce, type BackgroundReply, type BackgroundRunner, type BackgroundScript } from './index';

/** Module workers, one per run, terminated once they answer. */
export class WebBackgroundRunner implements BackgroundRunner {
  run<I, O>(script: BackgroundScript, input: I, transfer: ArrayBuffer[] = []): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const worker = startModuleWorker(script.webUrl, script.name);
      worker.onmessage = (event: MessageEvent<BackgroundReply<O>>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.value);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || `${script.name} failed`));
      };
      // Buffers listed in `transfer` move to the worker, so the caller can't read them afterwards.
      worker.postMessage(input, transfer);
    });
  }
}

/** The worker side: answers the one message with `handler`. */
export function serveWebWorker<I, O>(handler: (input: I) => Promise<{ value: O; transfer?: ArrayBuffer[] }>): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<I>) => void) | null;
    postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  };
  scope.onmessage = (event) => {
    // Cleared before the handler runs, so a second message gets no answer.
    scope.onmessage = null;
    void answerOnce(event.data, handler, (reply, transfer) => scope.postMessage(reply, transfer));
  };
}

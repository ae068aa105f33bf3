import { Worker, parentPort } from 'node:worker_threads';
import { answerOnce, type BackgroundReply, type BackgroundRunner, type BackgroundScript } from './index';

/** Registers tsx in the new thread (loaders do not carry over to workers), then loads the TypeScript entry. */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ register }) => { register(); return import(workerData.entry); });
`;

/**
 * `worker_threads` workers (tests and tools), one per run; `entries` maps a
 * script's name to its Node entry file, which is loaded through tsx.
 */
export class NodeBackgroundRunner implements BackgroundRunner {
  constructor(private readonly entries: Record<string, URL>) {}

  run<I, O>(script: BackgroundScript, input: I, transfer: ArrayBuffer[] = []): Promise<O> {
    const entry = this.entries[script.name];
    if (!entry) return Promise.reject(new Error(`no Node entry for ${script.name}`));
    return new Promise<O>((resolve, reject) => {
      const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { entry: entry.href }, name: script.name });
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        outcome();
      };
      worker.once('message', (reply: BackgroundReply<O>) =>
        finish(() => (reply.ok ? resolve(reply.value) : reject(new Error(reply.error)))),
      );
      worker.once('error', (error) => finish(() => reject(error)));
      worker.once('exit', (code) => finish(() => reject(new Error(`${script.name} exited with ${code}`))));
      worker.postMessage(input, transfer);
    });
  }
}

/** The worker side: answers the one message with `handler`. */
export function serveNodeWorker<I, O>(handler: (input: I) => Promise<{ value: O; transfer?: ArrayBuffer[] }>): void {
  const port = parentPort;
  if (!port) throw new Error('not in a worker thread');
  port.once('message', (input: I) => {
    void answerOnce(input, handler, (reply, transfer) => port.postMessage(reply, transfer));
  });
}

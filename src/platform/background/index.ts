import { errorMessage } from '../../utils/logging/error_message';
/**
 * One-off background work: a script runs once in a thread of its own, gets
 * one message and answers one; it shares no memory with the page. In the
 * browser and the shell it is a module worker (started from a blob that
 * imports the script, so the page's Content-Security-Policy binds it), in
 * Node a `worker_threads` worker.
 */
export interface BackgroundScript {
  /** Names the worker and finds the Node adapter's entry. */
  readonly name: string;
  /** The bundled worker script (a Vite `?worker&url` import). */
  readonly webUrl: string;
}

/** What a worker posts back. */
export type BackgroundReply<O> = { ok: true; value: O } | { ok: false; error: string };

export interface BackgroundRunner {
  /** Runs `script` once with `input`; its answer, or its failure as an Error. */
  run<I, O>(script: BackgroundScript, input: I, transfer?: ArrayBuffer[]): Promise<O>;
}

let current: BackgroundRunner | null = null;

export function setBackgroundRunner(next: BackgroundRunner | null): void {
  current = next;
}

export function backgroundRunner(): BackgroundRunner {
  if (!current) throw new Error('background runner not set up');
  return current;
}

/** Runs `handler` on the one message a worker gets and posts its answer (either side's worker entry calls it). */
export async function answerOnce<I, O>(
  input: I,
  handler: (input: I) => Promise<{ value: O; transfer?: ArrayBuffer[] }>,
  post: (reply: BackgroundReply<O>, transfer: ArrayBuffer[]) => void,
): Promise<void> {
  try {
    const { value, transfer = [] } = await handler(input);
    post({ ok: true, value }, transfer);
  } catch (error) {
    post({ ok: false, error: errorMessage(error) }, []);
  }
}

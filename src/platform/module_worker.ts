/**
 * A worker loaded from a script URL gets the Content-Security-Policy of that script's response
 * (none when the page's policy is a meta tag); a blob: worker inherits the page's. So each module
 * worker starts from a one-line blob that imports the real script, and the page's policy binds it.
 */
import { clock } from './clock';

/** Starts the module worker of `scriptUrl` (relative to the page), named `name` for the tools. */
export function startModuleWorker(scriptUrl: string, name: string): Worker {
  const script = new URL(scriptUrl, location.href).href;
  const bootstrap = URL.createObjectURL(new Blob([`import ${JSON.stringify(script)};`], { type: 'text/javascript' }));
  try {
    return new Worker(bootstrap, { type: 'module', name });
  } finally {
    // Loading starts at once; revoke after it has surely read the blob.
    clock().setTimeout(() => URL.revokeObjectURL(bootstrap), 10_000);
  }
}

/** A hold on a shared worker: `release` once when done with it. */
export interface HeldWorker {
  readonly worker: Worker;
  release(): void;
}

/** The page's shared workers, by script, with how many hold each. */
const shared = new Map<string, { worker: Worker; holders: number }>();

/**
 * The one worker of `scriptUrl` that all its holders on the page share, started for the first and
 * ended when the last lets go (`release`, once each).
 */
export function holdSharedWorker(scriptUrl: string, name: string): HeldWorker {
  let thread = shared.get(scriptUrl);
  if (!thread) {
    thread = { worker: startModuleWorker(scriptUrl, name), holders: 0 };
    shared.set(scriptUrl, thread);
  }
  thread.holders += 1;
  const held = thread;
  let released = false;
  return {
    worker: held.worker,
    release: () => {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders === 0 && shared.get(scriptUrl) === held) {
        held.worker.terminate();
        shared.delete(scriptUrl);
      }
    },
  };
}

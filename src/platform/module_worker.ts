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

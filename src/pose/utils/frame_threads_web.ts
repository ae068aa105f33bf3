/** Browser frame threads: module workers started from a blob, so the page's policy binds them. */
import { clock } from '../../platform/clock';
import type { FrameThread, FrameThreads } from './frame_letterbox';
import { webLetterbox } from './frame_letterbox_web';
import workerScriptUrl from './frame_processing_worker.ts?worker&url';

export class WebFrameThreads implements FrameThreads {
  letterbox = webLetterbox;

  constructor(private readonly scriptUrl: string = workerScriptUrl) {}

  start(handshake: MessagePort, onFailure: (error: Error) => void): FrameThread {
    const script = new URL(this.scriptUrl, location.href).href;
    const bootstrap = URL.createObjectURL(new Blob([`import ${JSON.stringify(script)};`], { type: 'text/javascript' }));
    const worker = new Worker(bootstrap, { type: 'module', name: 'frame-processing' });
    // A script that fails to load or throws reports here, not on any port.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onFailure(new Error(`frame thread failed: ${event.message || 'its script did not load'}`));
    };
    // Loading starts at once; revoke after it has surely read the blob.
    clock().setTimeout(() => URL.revokeObjectURL(bootstrap), 10_000);
    worker.postMessage(handshake, [handshake]);
    return { terminate: () => worker.terminate() };
  }
}

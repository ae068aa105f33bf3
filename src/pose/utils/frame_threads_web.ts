/** Browser frame threads: module workers started from a blob, so the page's policy binds them. */
import { clock } from '../../platform/clock';
import type { FrameThread, FrameThreads } from './frame_letterbox';
import { webLetterbox } from './frame_letterbox_web';
import workerScriptUrl from './frame_processing_worker.ts?worker&url';

export class WebFrameThreads implements FrameThreads {
  letterbox = webLetterbox;

  start(handshake: MessagePort): FrameThread {
    const script = new URL(workerScriptUrl, location.href).href;
    const bootstrap = URL.createObjectURL(new Blob([`import ${JSON.stringify(script)};`], { type: 'text/javascript' }));
    const worker = new Worker(bootstrap, { type: 'module', name: 'frame-processing' });
    // Loading starts at once; revoke after it has surely read the blob.
    clock().setTimeout(() => URL.revokeObjectURL(bootstrap), 10_000);
    worker.postMessage(handshake, [handshake]);
    return { terminate: () => worker.terminate() };
  }
}

/** Browser frame threads: module workers started from a blob, so the page's policy binds them. */
import { startModuleWorker } from '../../platform/module_worker';
import type { FrameThread, FrameThreads } from './frame_letterbox';
import { webLetterbox } from './frame_letterbox_web';
import workerScriptUrl from './frame_processing_worker.ts?worker&url';

export class WebFrameThreads implements FrameThreads {
  letterbox = webLetterbox;

  constructor(private readonly scriptUrl: string = workerScriptUrl) {}

  start(handshake: MessagePort, onFailure: (error: Error) => void): FrameThread {
    const worker = startModuleWorker(this.scriptUrl, 'frame-processing');
    // A script that fails to load or throws reports here, not on any port.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onFailure(new Error(`frame thread failed: ${event.message || 'its script did not load'}`));
    };
    worker.postMessage(handshake, [handshake]);
    return { terminate: () => worker.terminate() };
  }
}

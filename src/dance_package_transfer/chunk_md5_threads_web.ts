/** Browser chunk MD5 threads: module workers started from a blob, so the page's policy binds them. */
import { startModuleWorker } from '../platform/module_worker';
import type { ChunkMd5Message, ChunkMd5Port, ChunkMd5Threads } from './chunk_md5_threads';
import workerScriptUrl from './chunk_md5_worker.ts?worker&url';

export class WebChunkMd5Threads implements ChunkMd5Threads {
  constructor(private readonly scriptUrl: string = workerScriptUrl) {}

  start(onMessage: (message: ChunkMd5Message) => void, onFailure: (error: Error) => void): ChunkMd5Port {
    const worker = startModuleWorker(this.scriptUrl, 'chunk-md5');
    worker.onmessage = (event: MessageEvent<ChunkMd5Message>) => onMessage(event.data);
    // A script that fails to load or throws reports here.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onFailure(new Error(`chunk MD5 thread failed: ${event.message || 'its script did not load'}`));
    };
    return {
      post: (bytes, transfer) => worker.postMessage(bytes, transfer),
      terminate: () => worker.terminate(),
    };
  }
}

/** Node chunk MD5 threads (tests and tools): `worker_threads` workers loading their TypeScript entry through tsx. */
import { Worker } from 'node:worker_threads';
import type { ChunkMd5Message, ChunkMd5Port, ChunkMd5Threads } from './chunk_md5_threads';

/** Registers tsx in the new thread (loaders do not carry over to workers), then loads the entry. */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ register }) => { register(); return import(workerData.entry); });
`;

const ENTRY = new URL('./chunk_md5_worker_node.ts', import.meta.url).href;

export class NodeChunkMd5Threads implements ChunkMd5Threads {
  constructor(private readonly entry: string = ENTRY) {}

  start(onMessage: (message: ChunkMd5Message) => void, onFailure: (error: Error) => void): ChunkMd5Port {
    const worker = new Worker(BOOTSTRAP, { eval: true, name: 'chunk-md5', workerData: { entry: this.entry } });
    let ended = false;
    worker.on('message', onMessage);
    worker.on('error', (error: Error) => onFailure(error));
    worker.on('exit', (code) => {
      if (!ended) onFailure(new Error(`chunk MD5 thread ended (${code})`));
    });
    // A thread kept for the next upload does not hold the process open.
    worker.unref();
    return {
      post: (bytes, transfer) => worker.postMessage(bytes, transfer),
      terminate: () => {
        ended = true;
        void worker.terminate();
      },
    };
  }
}

/** A Node chunk MD5 thread (tests and tools). */
import { parentPort } from 'node:worker_threads';
import { _serveChunkMd5 } from './chunk_md5_threads';

const port = parentPort!;
void _serveChunkMd5(
  (onPiece) => port.on('message', onPiece),
  (message, transfer) => port.postMessage(message, transfer),
);

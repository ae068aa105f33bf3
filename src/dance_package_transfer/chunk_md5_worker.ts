/// <reference lib="webworker" />
/** A browser chunk MD5 thread. */
import { _serveChunkMd5 } from './chunk_md5_threads';

const scope = self as unknown as DedicatedWorkerGlobalScope;
void _serveChunkMd5(
  (onPiece) => (scope.onmessage = (event: MessageEvent<Uint8Array>) => onPiece(event.data)),
  (message, transfer) => scope.postMessage(message, transfer),
);

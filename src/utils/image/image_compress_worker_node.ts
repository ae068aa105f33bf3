// The background step of picture compression in a Node worker thread (tests and tools).
import { NodeImageCodec } from '../../platform/image/node';
import { serveNodeWorker } from '../../platform/background/node';
import { _compressImageInIsolate, type CompressAnswer, type CompressRequest } from './image_compress';

serveNodeWorker<CompressRequest, CompressAnswer>(async ({ args, bytes }) => ({
  value: await _compressImageInIsolate(new NodeImageCodec(), args, bytes),
}));

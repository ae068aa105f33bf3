// The background step of picture compression, as a module worker.
import { WebImageCodec } from '../../platform/image/web';
import { serveWebWorker } from '../../platform/background/web';
import { _compressImageInIsolate, type CompressAnswer, type CompressRequest } from './image_compress';

serveWebWorker<CompressRequest, CompressAnswer>(async ({ args, bytes }) => {
  const value = await _compressImageInIsolate(new WebImageCodec(), args, bytes);
  return { value, transfer: value.kind === 'encoded' ? [value.bytes.buffer as ArrayBuffer] : [] };
});

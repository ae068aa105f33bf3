// One frame letterboxed in a module worker of its own, when the frame-thread pool gives nothing.
import { serveWebWorker } from '../../platform/background/web';
import type { ProcessedImage } from './frame_letterbox';
import { webLetterbox } from './frame_letterbox_web';

serveWebWorker<{ data: Uint8Array; targetSize?: number }, ProcessedImage>(async (input) => {
  const value = await webLetterbox(input.data, input.targetSize ?? 256);
  return { value, transfer: [value.bytes.buffer as ArrayBuffer] };
});

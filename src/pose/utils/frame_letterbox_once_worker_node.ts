// One frame letterboxed in a Node worker thread of its own (tests and tools).
import { serveNodeWorker } from '../../platform/background/node';
import type { ProcessedImage } from './frame_letterbox';
import { nodeLetterbox } from './frame_letterbox_node';

serveNodeWorker<{ data: Uint8Array; targetSize?: number }, ProcessedImage>(async (input) => ({
  value: await nodeLetterbox(input.data, input.targetSize ?? 256),
}));

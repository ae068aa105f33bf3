/// <reference lib="webworker" />
/**
 * The detector worker: keeps MediaPipe's 40–90 ms a frame off the page's event loop.
 * Requests are handled one at a time in arrival order.
 */
import { PoseLandmarkerHost } from './pose_landmarker_host';
import type { RawPoseResult } from './channel_protocol';
import { flipRowsInPlace, packRgba, type DetectorReply, type DetectorRequest } from './worker_protocol';
import { errorMessage } from '../../utils/logging/error_message';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let host: PoseLandmarkerHost | null = null;
let queue: Promise<void> = Promise.resolve();

type ReplyValue = RawPoseResult | boolean | null;

async function handle(request: DetectorRequest): Promise<ReplyValue> {
  switch (request.op) {
    case 'initialize':
      host ??= new PoseLandmarkerHost(request.assets);
      await host.initialize(request.maxPoses);
      return null;
    case 'detect': {
      const { width, height } = request;
      // The worker owns the moved buffer: packing and flipping reuse it where they can.
      const pixels = packRgba(new Uint8Array(request.pixels), width, height, request.stride);
      if (request.flipX) flipRowsInPlace(pixels, width, height);
      return requireHost().detectFrame(new ImageData(pixels, width, height));
    }
    case 'detectImage': {
      const pixels = new Uint8ClampedArray(request.pixels);
      return requireHost().detectImage(new ImageData(pixels, request.width, request.height));
    }
    case 'enableGpu':
      return host ? host.enableGpu() : false;
  }
}

function requireHost(): PoseLandmarkerHost {
  if (!host?.isReady) throw new Error('pose detector is not initialised');
  return host;
}

scope.onmessage = (event: MessageEvent<DetectorRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: DetectorReply;
    const transfer: Transferable[] = [];
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
      // The detector has read the picture: the buffer goes back instead of waiting here for a collection.
      if (request.op === 'detectImage' && request.pixels.byteLength > 0) {
        reply.pixels = request.pixels;
        transfer.push(request.pixels);
      }
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorMessage(error) };
    }
    scope.postMessage(reply, transfer);
  });
};

/*
 * Works on raw RGBA pixels in memory, from a decoded frame to the cut-out cover. The crop plan
 * comes from the geometry functions, by the face row when one is known and by the top-centre rule
 * otherwise; the frame is then resized to the plan's target and the cover area copied out. Beside
 * that it makes the byte copy for the detector and judges whether a frame is large enough for it.
 */
import type { RgbaImage } from '../../platform/image/index';
import { Logger } from '../../utils/logging/logger';
import { COVER_HEIGHT, COVER_WIDTH, faceCrop, strategyCrop, CropStrategy, type CoverCrop } from './cover_geometry';
import type { FaceDetectionResult } from './face_detection_result';

const log = new Logger('OptimizedImageProcessor');

/** Nearest-neighbour resize to exactly `width` × `height`. */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  // An image that already fits is returned itself, not copied, so the result may share its pixels
  // with the input.
  if (image.width === width && image.height === height) return image;
  const out = new Uint8Array(width * height * 4);
  // Four bytes are moved as one pixel through 32-bit views. Such a view needs a byte offset
  // divisible by 4 and enough bytes behind it; otherwise its constructor throws a RangeError.
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  const dst = new Uint32Array(out.buffer);
  const columns = new Int32Array(width);
  // Samples at pixel centres: from 4 columns to 2, the new ones read columns 1 and 3. The list is
  // worked out once and reused for every row.
  for (let x = 0; x < width; x++) columns[x] = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height)) * image.width;
    const at = y * width;
    for (let x = 0; x < width; x++) dst[at + x] = src[row + columns[x]!]!;
  }
  return { width, height, data: out };
}

/**
 * Cuts the area short at the right and bottom edges, so the returned size can be smaller than
 * asked. Offsets are not checked: x and y must be whole, not negative and inside the image.
 */
export function cropImage(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const w = Math.min(width, image.width - x);
  const h = Math.min(height, image.height - y);
  const out = new Uint8Array(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((y + row) * image.width + x) * 4;
    out.set(image.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data: out };
}

function applyCrop(image: RgbaImage, plan: CoverCrop): RgbaImage {
  const resized = resizeNearest(image, plan.target.width, plan.target.height);
  return cropImage(resized, plan.x, plan.y, plan.width, plan.height);
}

function copyRgba(image: RgbaImage, blocked: boolean): Uint8Array {
  const out = new Uint8Array(image.width * image.height * 4);
  const { data } = image;
  // The block size changes only how the columns are grouped, not the result: a row of 20 pixels is
  // copied as 0 to 15 and 16 to 19.
  const block = blocked ? 16 : 1;
  for (let y = 0; y < image.height; y++) {
    for (let x0 = 0; x0 < image.width; x0 += block) {
      const end = Math.min(image.width, x0 + block);
      for (let x = x0; x < end; x++) {
        const at = (y * image.width + x) * 4;
        // A pixel outside the stored bytes reads as four zeros.
        if (at + 3 < data.length) {
          out[at] = data[at]!;
          out[at + 1] = data[at + 1]!;
          out[at + 2] = data[at + 2]!;
          out[at + 3] = data[at + 3]!;
        }
      }
    }
  }
  return out;
}

export const OptimizedImageProcessor = {
  imageToRGBAOptimized(image: RgbaImage): Uint8Array {
    try {
      return copyRgba(image, true);
    } catch (error) {
      log.w(`优化RGBA转换失败: ${String(error)}`);
      return copyRgba(image, false);
    }
  },

  smartCropInMemory(image: RgbaImage, face: FaceDetectionResult | null): RgbaImage {
    const started = performance.now();
    try {
      let plan: CoverCrop;
      // Comparing with undefined keeps a centre of 0, a face at the very top, which a plain truth
      // test would discard.
      if (face?.hasFace && face.centerY !== undefined) {
        const withFace = faceCrop(image.width, image.height, face.centerY);
        log.i(`🎯 智能裁剪: 人脸中心Y=${withFace.faceRow.toFixed(1)}, 偏移量=(${withFace.x}, ${withFace.y})`);
        plan = withFace;
      } else {
        // A 720 × 1280 frame has 609 spare rows once resized, so the cover starts at row 152.
        plan = strategyCrop(image.width, image.height, CropStrategy.topCenter);
        log.i(`📐 TopCenter裁剪: 偏移量=(${plan.x}, ${plan.y})`);
      }
      const out = applyCrop(image, plan);
      log.i(
        `裁剪完成: ${image.width}x${image.height} → ${out.width}x${out.height}, 耗时: ${Math.round(performance.now() - started)}ms`,
      );
      return out;
    } catch (error) {
      log.e(`内存智能裁剪失败: ${String(error)}`);
      // The second attempt ignores the face and crops from the centre; an error here does reach
      // the caller.
      return applyCrop(image, strategyCrop(image.width, image.height, CropStrategy.center));
    }
  },

  // Only the lower limit refuses: 99 pixels on either side is too small, 100 is enough. Above 4096
  // the frame is logged and still accepted.
  isImageSuitableForDetection(image: { width: number; height: number }): boolean {
    if (image.width < 100 || image.height < 100) {
      log.w(`图像尺寸过小，不适合人脸检测: ${image.width}x${image.height}`);
      return false;
    }
    if (image.width > 4096 || image.height > 4096) log.w(`图像尺寸过大，建议先缩放: ${image.width}x${image.height}`);
    return true;
  },

  /** The line written; returned for the log's readers in tests. */
  logPerformanceMetrics(step: string, input: string, output: string, elapsedMs: number): string {
    // The limits belong to the slower class: 99 ms is green, 100 yellow, 300 red.
    const marker = elapsedMs < 100 ? '🟢' : elapsedMs < 300 ? '🟡' : '🔴';
    const line = `${marker} ${step}: ${input} → ${output}, 耗时: ${elapsedMs}ms`;
    log.i(line);
    return line;
  },
};

export { COVER_HEIGHT, COVER_WIDTH };

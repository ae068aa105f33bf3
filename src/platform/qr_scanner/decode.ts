/**
 * One decoding step of the scanner: the QR codes in an RGBA image. The WASM
 * is the app's own copy (tools/prepare_assets.mjs puts it under
 * generated/zxing/); the library's default would fetch it from a CDN.
 */
import { prepareZXingModule, readBarcodes, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import type { Barcode } from './index';

export const ZXING_WASM_PATH = 'generated/zxing/zxing_reader.wasm';

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

let prepared = false;

function defaultOverrides(): ZXingModuleOverrides {
  return {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, document.baseURI).href : prefix + path,
  };
}

/** Where the module comes from; Node gives the WASM bytes itself (`wasmBinary`). */
export function prepareQrDecoder(overrides: ZXingModuleOverrides = defaultOverrides()): void {
  prepareZXingModule({ overrides, fireImmediately: false });
  prepared = true;
}

export async function decodeQrCodes(image: RgbaImage): Promise<Barcode[]> {
  if (!prepared) prepareQrDecoder();
  const results = await readBarcodes(image as unknown as ImageData, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
  return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, format: r.format }));
}

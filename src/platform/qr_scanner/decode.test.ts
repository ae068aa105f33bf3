/*
 * Runs the QR decoder against real WASM: a payload is encoded, painted into an RGBA buffer, and
 * must come back as the same text. The WASM bytes are handed over before the first decode, since
 * `decodeQrCodes` would otherwise prepare itself with a URL built from `document.baseURI`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { allowRealWorkTime } from '../../testing/real_work';
import { decodeQrCodes, prepareQrDecoder, type RgbaImage } from './decode';

/** The payload as a black-on-white code, `scale` pixels a module, with a quiet zone. */
function render(text: string, scale = 4, margin = 4): RgbaImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + margin * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      // The quiet zone falls outside the module grid and stays white: at scale 4 and margin 4, x =
      // 15 gives mx = -1 and x = 16 gives mx = 0.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Clears the three colour bytes only; alpha keeps its 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

allowRealWorkTime();

beforeAll(() => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(wasm);
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own range is cut
  // out.
  prepareQrDecoder({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
});

describe('decodeQrCodes', () => {
  it.each([
    ['JSON payload', '{"ip":"192.168.1.20","port":8080,"id":"tv-1","name":"客厅电视"}'],
    ['URL payload', 'ws://192.168.1.20:8080/pose/connect?id=tv%201&name=Groovix'],
    ['custom payload', 'GV:192.168.1.20:8080:tv-1:Groovix TV'],
  ])('reads a %s rendered into pixels', async (_, text) => {
    expect(await decodeQrCodes(render(text))).toEqual([{ rawValue: text, format: 'QRCode' }]);
  });

  it('finds nothing in a blank frame', async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    expect(await decodeQrCodes(blank)).toEqual([]);
  });
});

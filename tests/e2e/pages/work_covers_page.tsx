// Test-only page (built in mode 'e2e'): a works grid whose cards take their covers from the cover
// cache, with the browser's own decoders and the private file system.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { WorkItemData } from '../../../src/models/work_item_data';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { imageCodec, setImageCodec, type ImageCodec } from '../../../src/platform/image/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { ImageOptimizationService } from '../../../src/pages/creation/services/image_optimization_service';
import { blankWork } from '../../../src/services/testing/work_items';

// Both installs come before `imageCodec()` and the service below, which rely on what is installed.
installAdapters(webAdapters());
installMediaAdapters('web');

// The browser's codec, with what it was asked to do written down.
const decodes: string[] = [];
/**
 * Size and format of each resized cover, read back from the bytes that came out.
 */
const encoded: { width: number; height: number; jpeg: boolean }[] = [];
/**
 * Taken before the recorder is installed. Asked for afterwards, `imageCodec()` would give the
 * recorder itself, and each call would go round for ever.
 */
const browserCodec = imageCodec();
const recordingCodec: ImageCodec = {
  async decode(bytes) {
    const image = await browserCodec.decode(bytes);
    // A failed decode gives no image and is written down as "none", so broken covers are counted
    // too.
    decodes.push(image ? `${image.width}x${image.height}` : 'none');
    return image;
  },
  async resize(bytes, options) {
    const out = await browserCodec.resize(bytes, options);
    // Decoded with the browser's codec directly, so measuring the output adds nothing to
    // `decodes`.
    const image = await browserCodec.decode(out);
    // A JPEG begins with the bytes FF D8. An output that cannot be decoded is listed as 0 by 0.
    encoded.push({ width: image?.width ?? 0, height: image?.height ?? 0, jpeg: out[0] === 0xff && out[1] === 0xd8 });
    return out;
  },
};
setImageCodec(recordingCodec);

const service = new ImageOptimizationService();
/**
 * Kept outside React: changing it draws nothing until `rerender` is called.
 */
let works: WorkItemData[] = [];
/**
 * Does nothing until the grid's effect puts the real function here.
 */
let rerender: (visibleCount: number) => void = () => {};

function work(index: number, cover: string | null): WorkItemData {
  return blankWork(`w${index}`, { title: `我的舞蹈 ${index + 1}`, localCoverPath: cover });
}

/** A 200 × 150 PNG, smaller than the cache's bound, drawn here. */
async function smallPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(200, 150);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff7a45';
  context.fillRect(0, 0, 200, 150);
  context.fillStyle = '#fff';
  context.fillRect(60, 40, 80, 70);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const api = {
  /** Writes the fixture covers (and a broken and a missing one) and shows the grid with its first `visible` cards on screen. */
  async seed(visible: number): Promise<void> {
    const files = fileSystem();
    const folder = joinPath(await files.documentsDir(), 'covers');
    const paths: (string | null)[] = [];
    // Written one after the other, so the order of `paths`, and with it which work has which
    // cover, is the same on every run.
    for (const name of ['people_group.jpg', 'person_single.jpg', 'two_players.png']) {
      const bytes = new Uint8Array(await (await fetch(`/__fixtures__/${name}`)).arrayBuffer());
      const path = joinPath(folder, name);
      await files.writeBytes(path, bytes);
      paths.push(path);
    }
    await files.writeBytes(joinPath(folder, 'small.png'), await smallPng());
    paths.push(joinPath(folder, 'small.png'));
    // Plain text under a picture's name: the file can be read but not decoded.
    await files.writeText(joinPath(folder, 'broken.jpg'), 'no picture here');
    // gone.jpg is never written, so its path leads nowhere, and null stands for a work without a
    // cover.
    paths.push(joinPath(folder, 'broken.jpg'), joinPath(folder, 'gone.jpg'), null);
    // Seven covers over fourteen works, so each is used twice: w0 and w7 share people_group.jpg,
    // w4 and w11 the broken file, w5 and w12 the missing one, w6 and w13 have none.
    works = Array.from({ length: 14 }, (_, i) => work(i, paths[i % paths.length]!));
    rerender(visible);
  },
  show(visible: number): void {
    rerender(visible);
  },
  stats: () => service.getCacheStats(),
  preload: (index: number) => service.preloadImages(works, index),
  /** The natural sizes of the covers shown, by work id. */
  shownSizes(): Record<string, [number, number]> {
    const out: Record<string, [number, number]> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>('[data-work] img')) {
      // An image that failed to load is `complete` as well, with a natural width of 0, so both are
      // checked.
      if (img.complete && img.naturalWidth > 0) {
        // Keyed by the card around the image. Cards showing the placeholder or the error box have
        // no `img` and are absent from the result.
        out[img.closest<HTMLElement>('[data-work]')!.dataset.work!] = [img.naturalWidth, img.naturalHeight];
      }
    }
    return out;
  },
  /** Every decode's size ("none" when it failed) and every downsized cover, in order. */
  codecWork: () => ({ decodes: [...decodes], encoded: [...encoded] }),
};

export type WorkCoversTestApi = typeof api;
(window as unknown as { workCoversTest: WorkCoversTestApi }).workCoversTest = api;

const placeholder = () => (
  <div
    data-cover-state="placeholder"
    style={{ width: '100%', height: '100%', background: 'linear-gradient(#eceef3, #d9dde6)' }}
  />
);
const failed = (error: unknown) => (
  <div
    data-cover-state="error"
    style={{
      width: '100%',
      height: '100%',
      background: '#f3e3e3',
      color: '#b04a4a',
      fontSize: 12,
      display: 'grid',
      placeItems: 'center',
    }}
  >
    {typeof error === 'string' ? error : '图片加载失败'}
  </div>
);

function Grid() {
  const [visible, setVisible] = useState(0);
  // A counter whose value is never read. After `show(4)`, a `seed(4)` changes the works but not
  // the visible count, and React would skip the render; the raised counter makes it draw.
  const [, setBuilds] = useState(0);
  useEffect(() => {
    // Runs once, after the first render is in the page. The title is set in the same effect, so a
    // test that waits for "ready" finds `rerender` working.
    rerender = (count) => {
      setVisible(count);
      setBuilds((n) => n + 1);
    };
    document.title = 'ready';
  }, []);
  return (
    <div style={{ background: '#f5f6fa', minHeight: '100vh', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {works.map((w, i) => (
          <div key={w.id} data-work={w.id} style={{ background: '#fff', borderRadius: 10, overflow: 'hidden' }}>
            <div style={{ aspectRatio: '3 / 4' }}>
              {service.buildOptimizedImage(w, i < visible, placeholder, failed)}
            </div>
            <div style={{ padding: '6px 8px', fontSize: 13, color: '#333' }}>{w.title}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

// The grid starts empty, since `works` is filled by `seed`.
createRoot(document.getElementById('root')!).render(<Grid />);

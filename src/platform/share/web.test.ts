// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../files/index';
import { WebSharePort } from './web';

/**
 * The folder part matters: the port passes on only the base name, so a download of this path must
 * be called "舞.grvpak".
 */
const SHARE = { paths: ['/tmp/share/舞.grvpak'], mimeType: 'application/zip', subject: '舞蹈作品分享', text: '舞' };

function files(): FileSystem {
  return {
    // Bytes serve the share sheet, which takes whole files; the URL below serves the download
    // path.
    readBytes: async () => new Uint8Array([1, 2, 3]),
    mediaUrl: async () => ({ url: 'blob:package', release: () => {} }),
  } as unknown as FileSystem;
}

afterEach(() => vi.restoreAllMocks());

describe('WebSharePort', () => {
  // Columns after the title: whether the tap still counts, what the sheet answers, the expected
  // status, and how often the sheet is asked. A refused sheet and an expired tap both end as
  // "downloaded"; only the count (1 against 0) tells them apart.
  it.each([
    ['the sheet shares', true, () => Promise.resolve(), 'success', 1],
    ['the sheet is closed', true, () => Promise.reject(new DOMException('closed', 'AbortError')), 'dismissed', 1],
    // A package packed for longer than the browser lets a tap open the sheet.
    [
      'the sheet refuses a tap long past',
      true,
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      'downloaded',
      1,
    ],
    ['the tap is long past before the sheet is asked', false, () => Promise.resolve(), 'downloaded', 0],
  ] as const)('%s', async (_, tapActive, share, status, asked) => {
    const clicked: string[] = [];
    // The port creates its own link, so the spy sits on the prototype; it notes the file name in
    // place of a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const sheet = vi.fn(share);
    const port = new WebSharePort(files, {
      share: sheet,
      canShare: () => true,
      userActivation: { isActive: tapActive },
    });
    expect(await port.shareFiles(SHARE)).toBe(status);
    expect(sheet).toHaveBeenCalledTimes(asked);
    expect(clicked).toEqual(status === 'downloaded' ? ['舞.grvpak'] : []);
  });
});

/*
 * Lets a test page send one work to a TV transfer peer twice and compares what the peer received
 * with the fixture files on disk. The page takes the peer's port and id from its address, does
 * both transfers by itself and leaves the outcome in `window.tvUpload`. The peer's list of
 * transfer ids ties each reported result to the files received for it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import { phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { TvUploadTestApi } from './pages/tv_upload_page.ts';

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

describe('a work sent to the TV from the browser', () => {
  const suite = standInSuite();
  let peer: TvTransferPeer;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    peer = await TvTransferPeer.start({ id: 'e2e tv/1' });
    ({ context, page, offenders } = await phonePage(suite.browser));
    await serveFixtures(context);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: what was never started is skipped,
    // and the rest is still closed.
    await context?.close();
    await peer?.close();
  });

  it('uploads the walking dance over the browser WebSocket: identical bytes at the TV, progress per file, socket closed; again with the chunk MD5s from a worker', async () => {
    page.on('console', (m) => process.env.DEBUG_UPLOAD && console.log(m.text()));
    await page.goto(
      `${suite.server.url}/tests/e2e/pages/tv_upload.html?port=${peer.port}&id=${encodeURIComponent(peer.id)}`,
    );
    const handle = await page.waitForFunction(
      () => {
        const r = (window as unknown as { tvUpload: TvUploadTestApi }).tvUpload.result();
        // Null keeps the wait polling; the finished result, being an object, ends it and comes
        // back as the handle.
        return r.done ? r : null;
      },
      null,
      { timeout: 30_000 },
    );
    type Sent = { ok: boolean; progress: string[]; state: string };
    const result = (await handle.jsonValue()) as {
      value?: { first: Sent; again: Sent; workerAnswers: number };
      error?: string;
    };
    // Checked before `value` is touched, so a failed upload shows its own error.
    expect(result.error).toBeUndefined();
    // The walking video is two chunks, the cover and the skeleton one each.
    expect(result.value!.workerAnswers).toBeGreaterThan(0);
    expect(peer.violations).toEqual([]);
    expect(peer.transferIds).toHaveLength(2);
    // Index 0 is the first transfer and 1 the repeat, matching the order of ids at the peer.
    for (const [i, sent] of [result.value!.first, result.value!.again].entries()) {
      expect(sent.ok).toBe(true);
      expect(sent.state).toBe('disconnected');
      const id = peer.transferIds[i]!;
      expect(Buffer.from(peer.file(id, 'video')!).equals(fixture('walk_640x480.mp4'))).toBe(true);
      expect(Buffer.from(peer.file(id, 'cover')!).equals(fixture('person_single.jpg'))).toBe(true);
      expect(Buffer.from(peer.file(id, 'bodyData')!).equals(fixture('walk_640x480_reference.txt'))).toBe(true);
      // The last progress line has to be the video's at 100%, so no other file may report after
      // it.
      expect(sent.progress.at(-1)).toMatch(/^UploadProgress\(\[video\] 传输中: 100%/);
    }
    expect(offenders).toEqual([]);
  });
});

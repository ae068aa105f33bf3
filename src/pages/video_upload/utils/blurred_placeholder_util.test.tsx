// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { setFileSystem } from '../../../platform/files/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { setImageCodec } from '../../../platform/image/index';
import { captureLogs } from '../../../utils/logging/log_capture';
import { BlurredPlaceholderUtil } from './blurred_placeholder_util';

captureLogs();

let files: NodeFileSystem;
/**
 * URLs handed out and URLs given back, in order; comparing the two shows whether a picture was
 * leaked.
 */
let made: string[];
let revoked: string[];

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  // Passes the bytes through unchanged, so three arbitrary bytes can stand for a cover.
  setImageCodec({ decode: async () => null, resize: async (bytes) => bytes });
  made = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Numbered by how many were made before, so the first one in a case is `blob:cover-0`.
    const url = `blob:cover-${made.length}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  setImageCodec(null);
  await files.deleteDir(files.root).catch(() => {});
});

describe('the local cover behind the player', () => {
  it('gives its picture back when the player area goes', async () => {
    const path = `${await files.documentsDir()}/cover.jpg`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const view = render(BlurredPlaceholderUtil.createBlurredPlaceholder(path, true));
    // The picture must be on screen before the unmount; otherwise the cleanup would have no URL to
    // revoke yet.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:cover-0'));
    view.unmount();
    expect(revoked).toEqual(['blob:cover-0']);
  });

  it('gives back a picture that arrives after the player area went', async () => {
    const path = `${await files.documentsDir()}/cover.jpg`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Holds the load inside the resize, before a URL exists, until `finish` is called.
    setImageCodec({ decode: async () => null, resize: async (bytes) => held.then(() => bytes) });
    const view = render(BlurredPlaceholderUtil.createBlurredPlaceholder(path, true));
    view.unmount();
    finish();
    // Waits for the URL to be made first: while both lists are still empty, the comparison below
    // would pass at once.
    await waitFor(() => expect(made).toHaveLength(1));
    await waitFor(() => expect(revoked).toEqual(made));
  });
});

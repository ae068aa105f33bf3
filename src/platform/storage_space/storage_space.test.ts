/*
 * Checks the Node lookup against the real file system and the web lookup against a replaced global
 * `navigator`.
 */
import { describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeStorageSpace } from './node';
import { WebStorageSpace } from './web';

describe('storage space', () => {
  it('Node answers the free space at a path that does not exist yet from its parent', async () => {
    // `statfs` fails on the missing path, so the lookup climbs with `dirname` until it reaches a
    // folder that exists.
    const free = await new NodeStorageSpace().freeMegabytes(join(tmpdir(), 'not', 'there', 'video.mp4'));
    expect(free).toBeGreaterThan(0);
  });

  it('the web answers quota − usage, and null without an estimate', async () => {
    // The property descriptor is kept instead of the value, so the `finally` block restores the
    // global exactly as it was defined.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { storage: { estimate: async () => ({ quota: 300 * 1024 * 1024, usage: 100 * 1024 * 1024 }) } },
      });
      // 300 MB of quota less 100 MB of usage leaves 200.
      expect(await new WebStorageSpace().freeMegabytes()).toBe(200);
      Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
      expect(await new WebStorageSpace().freeMegabytes()).toBeNull();
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
    }
  });
});

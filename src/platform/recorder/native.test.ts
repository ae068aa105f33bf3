import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../files/node';
import type { GalleryVideoAsset } from '../gallery/index';
import { FakeGallery } from '../gallery/node';
import { CapacitorScreenRecorder, type ScreenRecorderBridge } from './native';

function plugin(startError?: Error) {
  const calls: unknown[] = [];
  const bridge: ScreenRecorderBridge = {
    start: async (options) => {
      calls.push(['start', options]);
      // Thrown after the call is logged, so a refused start still shows up in `calls`.
      if (startError) throw startError;
    },
    stop: async () => {
      calls.push(['stop']);
    },
  };
  return { bridge, calls };
}

describe('CapacitorScreenRecorder', () => {
  it('records the screen with sound as MP4; nothing new in the gallery hands back no file', async () => {
    const { bridge, calls } = plugin();
    const recorder = new CapacitorScreenRecorder(bridge, () => new FakeGallery());
    expect(await recorder.start({ name: 'dance_1', withSound: true })).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.stop()).toBe('');
    expect(recorder.isRecording).toBe(false);
    expect(calls).toEqual([['start', { recordAudio: true, format: 'mp4' }], ['stop']]);
  });

  it('ends, when stopped while it starts, the recording that start begins; a second start meanwhile is refused', async () => {
    const calls: string[] = [];
    const held: (() => void)[] = [];
    // Releases every start held so far; `splice(0)` empties the list, so none is resolved twice.
    const started = () => held.splice(0).forEach((resolve) => resolve());
    const bridge: ScreenRecorderBridge = {
      start: async () => {
        calls.push('start');
        await new Promise<void>((resolve) => held.push(resolve));
        calls.push('started');
      },
      stop: async () => void calls.push('stop'),
    };
    const recorder = new CapacitorScreenRecorder(bridge, () => new FakeGallery());
    const start = recorder.start({ name: 'dance_1', withSound: true });
    // Refused while the first is pending, without reaching the bridge: `calls` below holds a
    // single 'start'.
    const second = recorder.start({ name: 'dance_2', withSound: true });
    const stop = recorder.stop();
    // `recorder.start` reaches the bridge synchronously, so its resolver is already in `held`
    // here. Without this release, the awaits below would never settle.
    started();
    expect(await start).toBe(true);
    expect(await second).toBe(false);
    expect(await stop).toBe('');
    expect(calls).toEqual(['start', 'started', 'stop']);
    expect(recorder.isRecording).toBe(false);
  });

  it('answers false when the phone refuses to record', async () => {
    const recorder = new CapacitorScreenRecorder(plugin(new Error('permission denied')).bridge);
    expect(await recorder.start({ name: 'dance_1', withSound: false })).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });

  it('copies for the app the newest video the gallery got since the start, and names its gallery id', async () => {
    const files = await NodeFileSystem.inTemporaryFolder();
    try {
      const library = new FakeGallery();
      library.albumsFor = () => [{ id: 'all', name: '全部', isAll: true }];
      // Gallery times are in whole seconds, not milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const video = (id: string, modifiedSeconds: number): GalleryVideoAsset => ({
        id,
        type: 'video',
        width: 1080,
        height: 2400,
        duration: 30,
        modifiedSeconds,
        size: 3,
      });
      // The recorder accepts videos from two seconds before its start onwards: 'old', an hour
      // back, is dropped, while 'rec', one second past `now`, passes.
      library.videos.set('all', [video('old', now - 3600), video('rec', now + 1)]);
      const source = `${await files.documentsDir()}/DCIM/rec.mp4`;
      await files.writeText(source, 'mp4');
      library.files.set('rec', source);
      const recorder = new CapacitorScreenRecorder(
        plugin().bridge,
        () => library,
        () => files,
      );
      await recorder.start({ name: 'dance_1', withSound: true });
      const path = await recorder.stop();
      expect(path).toBe(`${await files.temporaryDir()}/dance_1.mp4`);
      expect([await files.readText(path), recorder.savedGalleryId]).toEqual(['mp4', 'rec']);
      // The gallery's own file must survive, as the app gets a copy rather than the original.
      expect(await files.exists(source)).toBe(true);
    } finally {
      await files.deleteDir(files.root);
    }
  });
});

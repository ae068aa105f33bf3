/*
 * Writes a sample clip, a rotated copy and a plain text file into a temporary folder, then asks
 * for their video info through the method channel, so the handler's registration and its answers
 * are tested together. The set-up runs once, and the tests only read what it wrote.
 */
import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from '../channel';
import { NodeFileSystem } from '../files/node';
import { joinPath } from '../files/index';
import { VIDEO_EXTRACTOR_CHANNEL, installVideoExtractor } from './index';
import { HOSTILE_VARIANTS } from './testing/hostile_videos';

describe('"getVideoInfo" on the extractor channel', () => {
  let files: NodeFileSystem;
  const channel = new MethodChannel(VIDEO_EXTRACTOR_CHANNEL);
  let clip: string;
  beforeAll(async () => {
    files = await NodeFileSystem.inTemporaryFolder();
    installVideoExtractor(() => files);
    const bytes = new Uint8Array(await readFile(resolve('tests/fixtures/walk_640x480.mp4')));
    clip = joinPath(await files.documentsDir(), 'walk.mp4');
    await files.writeBytes(clip, bytes);
    // Only the track's matrix differs from the clip, so width and height must swap while frame
    // rate and duration stay.
    await files.writeBytes(joinPath(await files.documentsDir(), 'rotated.mp4'), HOSTILE_VARIANTS.rotated(bytes));
    await files.writeText(joinPath(await files.documentsDir(), 'notes.mp4'), 'not a video');
  });
  afterAll(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  it.each([
    ['walk.mp4', { frameRate: 10, durationSeconds: 30, width: 640, height: 480 }],
    ['rotated.mp4', { frameRate: 10, durationSeconds: 30, width: 480, height: 640 }],
    ['notes.mp4', null],
  ])('%s answers %j', async (name, expected) => {
    const videoPath = joinPath(await files.documentsDir(), name);
    expect(await channel.invokeMethod('getVideoInfo', { videoPath })).toEqual(expected);
  });

  it('has no frame extraction and refuses a call without a path', async () => {
    // The handler checks the method name before the arguments, so the valid path here does not
    // matter.
    await expect(channel.invokeMethod('processImage', { videoPath: clip })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Matched against the error's message, which has to keep naming the missing argument.
    await expect(channel.invokeMethod('getVideoInfo', {})).rejects.toThrow('videoPath');
  });
});

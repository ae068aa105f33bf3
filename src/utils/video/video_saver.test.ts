/*
 * Runs VideoSaver on a temporary file system with a fake gallery and fake permissions, and checks
 * what it asks for, saves, reports and leaves on disk. The shared variables are rebuilt before
 * each test, and VideoSaver gets functions that read them when called, so a test can change the
 * files, the SDK level or the dialog answer just before it saves.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../../platform/files/index';
import { NodeFileSystem } from '../../platform/files/node';
import { FakeGallery } from '../../platform/gallery/node';
import { FakePermissions } from '../../platform/permissions/node';
import { MEDIA_SETTINGS_TEXT, NO_PERMISSION, STORAGE_SETTINGS_TEXT, VIDEO_MISSING, VideoSaver } from './video_saver';

let files: NodeFileSystem;
let permissions: FakePermissions;
let galleryFake: FakeGallery;
let events: string[];
/**
 * An Error here makes the SDK lookup throw instead of answering.
 */
let sdk: number | Error;
let chooseSettings: boolean;
let video: string;

/**
 * Runs one save and returns its outcomes as a list, so a callback called twice, or both callbacks,
 * would show as an extra entry.
 */
async function save(path = video) {
  const outcomes: string[] = [];
  await VideoSaver.saveVideo(
    (message) => outcomes.push(`failure:${message}`),
    () => outcomes.push('success'),
    path,
  );
  events.push(...outcomes);
  return outcomes;
}

/**
 * Names what is left in the two folders that copies are written to; the recording lies in the
 * documents folder and is not counted. It needs a file system with an external folder.
 */
async function leftovers(): Promise<string[]> {
  const found: string[] = [];
  for (const dir of [await files.temporaryDir(), (await files.externalStorageDir())!]) {
    found.push(...(await files.list(dir, { recursive: true })).map((e) => e.name));
  }
  return found;
}

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder({ external: true });
  permissions = new FakePermissions();
  galleryFake = new FakeGallery();
  events = [];
  sdk = 34;
  chooseSettings = true;
  video = joinPath(await files.documentsDir(), 'dance.mp4');
  await files.writeText(video, 'the recording');
  // Fakes Date alone: the time in file names and titles is fixed, while real timers stay in place
  // for the file work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_800_000_000_000);
  VideoSaver.setDependencies({
    permissions: () => permissions,
    sdkInt: async () => {
      if (sdk instanceof Error) throw sdk;
      return sdk;
    },
    files: () => files,
    gallery: () => galleryFake,
    dialogs: {
      showLoading: () => {
        events.push('loading');
        // The function returned by `showLoading` is what closes the dialog, so "closed" appears
        // only once the saver has called it.
        return () => events.push('closed');
      },
      confirmSettings: async (text) => {
        events.push(`settings:${text}`);
        return chooseSettings;
      },
    },
  });
});
afterEach(async () => {
  vi.useRealTimers();
  VideoSaver.resetDependencies();
  await rm(files.root, { recursive: true, force: true });
});

describe('VideoSaver.saveVideo', () => {
  it('saves a copy titled by the time, deletes the copy, and calls success once after the dialog closed', async () => {
    permissions.statuses.set('photos', 'granted');
    permissions.statuses.set('videos', 'granted');
    expect(await save()).toEqual(['success']);
    expect(galleryFake.saved).toEqual([
      { path: joinPath(await files.temporaryDir(), 'temp_video_1800000000000.mp4'), title: 'groovix_video_1800000000000' },
    ]);
    expect(events).toEqual(['loading', 'closed', 'success']);
    expect(permissions.calls).toEqual(['status:photos', 'status:videos']);
    expect(await leftovers()).toEqual([]);
  });

  it('falls back to a copy in external storage when the first save fails, and leaves neither copy', async () => {
    let attempt = 0;
    // Records the attempt before throwing, so the refused save is entry 0 and the fallback is
    // entry 1.
    galleryFake.saveVideo = async (path, title) => {
      galleryFake.saved.push({ path, title });
      if (++attempt === 1) throw new Error('MediaStore refused');
      return { id: '1', relativePath: null };
    };
    expect(await save()).toEqual(['success']);
    // Here the title carries the ".mp4" extension, unlike the title of the first way.
    expect(galleryFake.saved[1]).toEqual({
      path: joinPath((await files.externalStorageDir())!, 'groovix_video_1800000000000.mp4'),
      title: 'groovix_video_1800000000000.mp4',
    });
    expect(await leftovers()).toEqual([]);
    expect(await files.readText(video)).toBe('the recording');
  });

  it('reports the second way failing, with no copy left and the recording kept', async () => {
    // Stays set for the whole test, so both ways fail and the message of the error becomes the
    // outcome.
    galleryFake.saveResult = new Error('no space');
    expect(await save()).toEqual(['failure:no space']);
    expect(events).toEqual(['loading', 'closed', 'failure:no space']);
    expect(await leftovers()).toEqual([]);
    expect(await files.exists(video)).toBe(true);
  });

  it('answers "无法获取存储路径" when the first way fails and there is no external folder', async () => {
    // The same root without the external option: the recording is still found, but there is no
    // folder for the second way.
    files = new NodeFileSystem(files.root);
    galleryFake.saveResult = new Error('refused');
    expect(await save()).toEqual(['failure:无法获取存储路径']);
  });

  it.each([
    ['an empty path', ''],
    ['a path with no file', '/nowhere/x.mp4'],
  ])('with %s answers "视频文件不存在" after the permissions', async (_name, path) => {
    expect(await save(path)).toEqual([`failure:${VIDEO_MISSING}`]);
    // Shows that permissions were asked although there was nothing to save.
    expect(permissions.calls.length).toBeGreaterThan(0);
    expect(events).toEqual(['loading', 'closed', `failure:${VIDEO_MISSING}`]);
  });
});

describe('VideoSaver permissions', () => {
  // SDK 34 checks photos and videos one by one, SDK 30 makes a single storage request, and an
  // unreadable SDK level takes the storage way too. Only a permanent denial brings up the settings
  // dialog.
  it.each([
    // sdk, answers, calls, settings dialog, outcome
    [34, { videos: 'denied' }, ['status:photos', 'status:videos', 'request:videos'], null, NO_PERMISSION],
    [34, { videos: 'permanentlyDenied' }, ['status:photos', 'status:videos', 'request:videos', 'openAppSettings'], MEDIA_SETTINGS_TEXT, NO_PERMISSION],
    [30, {}, ['request:storage'], null, 'success'],
    [30, { storage: 'permanentlyDenied' }, ['request:storage', 'openAppSettings'], STORAGE_SETTINGS_TEXT, NO_PERMISSION],
    [new Error('no device info'), {}, ['request:storage'], null, 'success'],
  ] as const)('on SDK %s with %j asks %j', async (level, answers, calls, settings, outcome) => {
    sdk = level as number | Error;
    // Photos are granted up front, so on SDK 34 only videos gets as far as a request.
    permissions.statuses.set('photos', 'granted');
    // `statuses` holds what a status check finds beforehand, `answers` what a request then yields.
    for (const [permission, answer] of Object.entries(answers)) permissions.answers.set(permission as never, answer);
    const outcomes = await save();
    expect(permissions.calls).toEqual(calls);
    expect(events.filter((e) => e.startsWith('settings:'))).toEqual(settings ? [`settings:${settings}`] : []);
    expect(outcomes).toEqual([outcome === 'success' ? 'success' : `failure:${outcome}`]);
  });

  it('"取消" in the settings dialog opens nothing', async () => {
    chooseSettings = false;
    permissions.statuses.set('photos', 'granted');
    permissions.answers.set('videos', 'permanentlyDenied');
    // Declining the dialog still ends in the same failure as a plain refusal.
    expect(await save()).toEqual([`failure:${NO_PERMISSION}`]);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('a failing permission layer counts as refused', async () => {
    // Photos has no granted status here, so the saver goes on to request it and meets this error,
    // which must end as a reported failure and not as a rejected save.
    permissions.answers.set('photos', new Error('plugin crashed'));
    expect(await save()).toEqual([`failure:${NO_PERMISSION}`]);
  });
});

/*
 * Tests the highlight detail controller without a device: score and share arithmetic, opening and
 * playing the recording, deletion, and the photo permission. The setup function builds a
 * controller on fake ports, runs onInit and returns the logs the fakes write to. The fakes share
 * one call log, so a test can check the order of steps across gallery, files, records and
 * navigation; toasts and permission queries have logs of their own. Tests that open a player end
 * with onClose, which also takes the controller's lifecycle handler off the channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { DanceRecord } from '../../../models/dance_record';
import { callAppHandler } from '../../../platform/channel';
import type { FileSystem } from '../../../platform/files/index';
import { PageLifetime, type NavigatorModel } from '../../../platform/navigation';
import type { PermissionStatus, PermissionsPort } from '../../../platform/permissions/index';
import {
  HighlightDetailController,
  judgementShares,
  LOCAL_VIDEO_FAILED,
  scoreDigits,
  type HighlightDetailDeps,
} from './highlight_detail_controller';

/**
 * Must equal the folder the controller works out from the fake documentsDir, since setup injects
 * no recordingsDir. Otherwise the default recording would count as foreign and its file would not
 * be deleted.
 */
const DIR = '/tmp/app/highlights';

const record = (over: Partial<Record<string, string>> = {}) =>
  DanceRecord.fromJson({
    userId: '7',
    materialName: '街舞一',
    uploadMv: `${DIR}/rec.webm`,
    uploadPic: '',
    createTime: '2024-05-01 10:20',
    fileName: 'asset-1',
    aiScore: '0.8523',
    ...over,
  });

/**
 * Options left out give the smooth path: permission granted, SDK 33, a gallery copy that can be
 * deleted, a record that is found, and a confirmed dialog.
 */
function setup(opts: {
  args?: unknown;
  status?: PermissionStatus;
  afterRequest?: PermissionStatus;
  sdk?: number;
  inGallery?: boolean;
  galleryDeletes?: boolean;
  recordFound?: boolean;
  dialog?: boolean | null;
  openMedia?: HighlightDetailDeps['openMedia'];
}) {
  // Written to by several fakes, so its order is the order in which the controller reached them.
  const calls: string[] = [];
  const toasts: string[] = [];
  const nav = { pop: vi.fn(() => (calls.push('pop'), true)), args: () => undefined } as unknown as NavigatorModel;
  // The page closes itself through its lifetime; it counts as the same step.
  const lifetime = PageLifetime.detached();
  vi.spyOn(lifetime, 'close').mockImplementation(() => (calls.push('pop'), true));
  const files = {
    documentsDir: async () => '/tmp/app',
    exists: async () => true,
    deleteFile: vi.fn(async (p: string) => (calls.push(`file:${p}`), true)),
    // Used whenever a test gives no openMedia, because the controller then falls back to
    // files.mediaUrl.
    mediaUrl: async (p: string) => ({ url: `blob:${p}`, release: () => calls.push('release') }),
  } as unknown as FileSystem;
  // Kept apart from calls, so the deletion tests can compare whole call lists without permission
  // queries in them.
  const asked: string[] = [];
  const permissions: PermissionsPort = {
    status: async (p) => (asked.push(p), opts.status ?? 'granted'),
    request: async () => opts.afterRequest ?? 'granted',
    openAppSettings: async () => (calls.push('settings'), true),
  };
  // Answers the permission dialog only. The delete confirmation is a different method, which these
  // tests bypass by calling _deleteVideo directly.
  vi.spyOn(CommonDialog, 'showConfirmDialog').mockResolvedValue(opts.dialog ?? true);
  const deps: HighlightDetailDeps = {
    nav,
    lifetime,
    files: () => files,
    permissions: () => permissions,
    sdkInt: async () => opts.sdk ?? 33,
    gallery: {
      exists: async () => opts.inGallery ?? true,
      // Logged before the answer is given, so a refused deletion still shows up in calls.
      delete: async (id) => (calls.push(`gallery:${id}`), opts.galleryDeletes ?? true),
    },
    records: async () => ({
      deleteRecord: async (id: string) => (calls.push(`record:${id}`), opts.recordFound ?? true),
    }),
    toast: (m) => toasts.push(m),
    reloadProfile: () => calls.push('reload'),
    openMedia: opts.openMedia,
    orientation: {
      setLandscape: async () => (calls.push('landscape'), true),
      setPortrait: async () => void calls.push('portrait'),
    },
  };
  // Tests for the key, not the value: a case can pass args as undefined on purpose, and the
  // controller then asks nav.args(), which gives undefined too.
  const c = new HighlightDetailController('args' in opts ? opts.args : { material: record() }, deps);
  c.onInit();
  return { c, calls, toasts, asked };
}

afterEach(() => {
  // Undoes the CommonDialog spy, which sits on a shared object and would otherwise carry its
  // answer into the next test.
  vi.restoreAllMocks();
});

describe('score and judgement shares', () => {
  // The first row shows the cut: 0.91234 × 10 000 is 9123.4, shown as 9123.
  it.each([
    ['0.91234', 9123],
    ['0.8523', 8523],
    ['abc', 0],
    ['', 0],
  ])('score %j shows %d', (text, shown) => expect(scoreDigits(text)).toBe(shown));

  // Shares must add up to 100. For 3, 3, 2 of 8 the exact values are 37.5, 37.5 and 25; rounding
  // each would give 101, so only the first of the equal pair is raised. Empty or unreadable counts
  // are taken as 0, and a total of 0 gives zeros.
  it.each([
    [
      ['30', '20', '10', '5', '2'],
      [45, 30, 15, 7, 3],
    ],
    [
      ['150', '0', '0', '0', '0'],
      [100, 0, 0, 0, 0],
    ],
    [
      ['0', '', 'x', '0', '0'],
      [0, 0, 0, 0, 0],
    ],
    [
      ['3', '3', '2', '0', '0'],
      [38, 37, 25, 0, 0],
    ],
  ])('counts %j are shares %j of all judged moves', (counts, shares) =>
    expect(judgementShares(counts)).toEqual(shares),
  );
});

describe('opening', () => {
  // The cases fail at different points: no arguments, a material that is no object, one that
  // DanceRecord.fromJson rejects, and no material at all.
  it.each([[undefined], [{ material: 'x' }], [{ material: { materialName: 3 } }], [{}]])(
    'without a readable record (%j) tells the user and closes',
    (args) => {
      const { c, toasts, calls } = setup({ args });
      expect(c.danceRecord).toBeNull();
      expect(toasts).toEqual(['无效的素材数据']);
      expect(calls).toEqual(['pop']);
    },
  );

  it('an empty local path gives the toast and no player', async () => {
    const { c, toasts } = setup({ args: { material: record({ uploadMv: '' }) } });
    await c.initializePlayer();
    expect(toasts).toEqual(['没有本地视频']);
    expect(c.playerController).toBeNull();
    expect(c.isPlaying).toBe(false);
  });

  it('plays the local file and pauses and resumes with the app', async () => {
    const { c } = setup({});
    await c.initializePlayer();
    expect(c.playerController?.url).toBe(`blob:${DIR}/rec.webm`);
    expect(c.playerController?.failure).toBeNull();
    expect(c.isPlaying).toBe(true);
    // Goes through the channel to the handler onInit installed. No video element is attached here,
    // so only the flag shows the change.
    await callAppHandler('app_lifecycle', 'onPause');
    expect(c.isPlaying).toBe(false);
    await callAppHandler('app_lifecycle', 'onResume');
    expect(c.isPlaying).toBe(true);
    c.onClose();
  });

  it.each([
    ['leaving full screen', (c: HighlightDetailController) => c.setFullScreen(false), ['landscape', 'portrait']],
    ['closing the page in full screen', (c: HighlightDetailController) => c.onClose(), ['landscape', 'portrait']],
    ['full screen told twice', (c: HighlightDetailController) => c.setFullScreen(true), ['landscape']],
  ])('full screen turns to landscape; %s', async (_what, then, turns) => {
    const { c, calls } = setup({});
    await c.initializePlayer();
    c.setFullScreen(true);
    then(c);
    // Compared before the final onClose, which turns the screen upright in the case still in full
    // screen.
    expect(calls.filter((call) => call === 'landscape' || call === 'portrait')).toEqual(turns);
    c.onClose();
  });

  it('a file that cannot be opened gives a player that says it cannot play', async () => {
    const { c } = setup({
      openMedia: async () => {
        throw new Error('NotFoundError');
      },
    });
    await c.initializePlayer();
    // True despite the failure: the view mounts its player only while isPlaying is set, and the
    // player is what displays the failure text.
    expect(c.isPlaying).toBe(true);
    expect(c.playerController?.failure).toBe(LOCAL_VIDEO_FAILED);
    c.onClose();
  });

  it('a second tap while the file is still opening opens it once, and closing releases it', async () => {
    const opened: string[] = [];
    const released: string[] = [];
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const openMedia = async (_files: FileSystem, path: string) => {
      // push returns the new length, so a second opening would be named blob:2.
      const url = `blob:${opened.push(path)}`;
      await gate;
      return { url, release: () => released.push(url) };
    };
    const { c } = setup({ openMedia });
    // Both calls start before the gate opens, so the second arrives while the first is still
    // waiting.
    const taps = [c.initializePlayer(), c.initializePlayer()];
    finish();
    await Promise.all(taps);
    expect(opened).toHaveLength(1);
    expect(c.playerController?.url).toBe('blob:1');
    c.onClose();
    expect(released).toEqual(['blob:1']);
  });
});

describe('deleting', () => {
  it('removes gallery copy, file and record in that order, reloads, closes, then tells', async () => {
    const { c, calls, toasts } = setup({});
    await c._deleteVideo();
    expect(calls).toEqual(['gallery:asset-1', `file:${DIR}/rec.webm`, 'record:asset-1', 'reload', 'pop']);
    expect(toasts).toEqual(['视频已删除']);
  });

  it('a gallery copy already gone still removes file and record', async () => {
    const { c, calls } = setup({ inGallery: false });
    await c._deleteVideo();
    expect(calls).toEqual([`file:${DIR}/rec.webm`, 'record:asset-1', 'reload', 'pop']);
  });

  it('a gallery that refuses stops everything after it, silently', async () => {
    const { c, calls, toasts } = setup({ galleryDeletes: false });
    await c._deleteVideo();
    // File and record are untouched, so the highlight stays listed.
    expect(calls).toEqual(['gallery:asset-1']);
    expect(toasts).toEqual([]);
  });

  it('a missing record says so and the page stays', async () => {
    const { c, calls, toasts } = setup({ recordFound: false });
    await c._deleteVideo();
    expect(calls).not.toContain('pop');
    expect(toasts).toEqual(['删除记录失败']);
  });

  // A path elsewhere, one that climbs out with "..", and a folder whose name merely begins like
  // /tmp/app. The record is removed all the same.
  it.each([['/etc/passwd'], [`${DIR}/../etc/x.webm`], ['/tmp/apple/rec.webm']])(
    'a stored path outside the recordings folder (%s) deletes no file',
    async (path) => {
      const { c, calls } = setup({ args: { material: record({ uploadMv: path }) } });
      await c._deleteVideo();
      expect(calls.some((x) => x.startsWith('file:'))).toBe(false);
      expect(calls).toContain('record:asset-1');
    },
  );
});

describe('photo permission', () => {
  // 32 and 33 are the two sides of the controller's limit.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ])('SDK %d asks for %s', async (sdk, permission) => {
    const { c, asked } = setup({ sdk });
    expect(await c._checkPhotoPermission()).toBe(true);
    expect(asked).toEqual([permission]);
  });

  // In the last row the request would be granted, yet the result is false: after a permanent
  // denial the controller only offers the settings and never calls request.
  it.each([
    ['denied', true, 'granted', true],
    ['denied', true, 'denied', false],
    ['denied', false, 'granted', false],
    ['permanentlyDenied', true, 'granted', false],
  ] as const)('%s, dialog confirmed %s, request %s → %s', async (status, dialog, afterRequest, result) => {
    const { c } = setup({ status, dialog, afterRequest });
    expect(await c._checkPhotoPermission()).toBe(result);
  });

  it('permanently denied and confirmed opens the settings; deletion stops', async () => {
    // The controller waits delay(1000) after opening the settings. The deletion is therefore
    // started without await, the timers are run, and only then is it awaited; awaiting it first
    // would hang.
    vi.useFakeTimers();
    try {
      const { c, calls } = setup({ status: 'permanentlyDenied' });
      const done = c._deleteVideo();
      await vi.runAllTimersAsync();
      await done;
      expect(calls).toEqual(['settings']);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

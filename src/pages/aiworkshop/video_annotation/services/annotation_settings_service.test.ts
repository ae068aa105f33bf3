/*
 * Checks the annotation settings service against an in-memory preferences store, then the
 * controller that sits on top of it. Each test starts with a new store, and services made by
 * `service` read whichever store is current, so a value saved by one can be seen in the store
 * afterwards. Captured log messages are part of the contract here: they tell a default from a
 * stored value and show which check refused a setting. The controller tests also use the global
 * registry, which is reset after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../../../platform/kv/memory';
import { Registry } from '../../../../platform/registry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import { AnnotationSettingsController } from '../controllers/annotation_settings_controller';
import { AnnotationSettingsService } from './annotation_settings_service';

const logs = captureLogs();
let store: MemoryPreferencesStore;
/**
 * The store is passed as a function, so it is looked up when the service loads or saves.
 */
const service = () => new AnnotationSettingsService(() => store);

/** A service holding these values in memory. */
function withValues(start: number, end: number, interval: number): AnnotationSettingsService {
  const s = service();
  // Assigns the fields directly, past the setters and their range checks, so a test can hold
  // values such as 301 that the setters would refuse.
  Object.assign(s, { skipStartSeconds: start, skipEndSeconds: end, annotationInterval: interval });
  return s;
}

beforeEach(() => {
  store = new MemoryPreferencesStore();
});

describe('AnnotationSettingsService', () => {
  it('loads the defaults from an empty store and says so', async () => {
    const s = service();
    await s.loadSettings();
    expect([s.skipStartSeconds, s.skipEndSeconds, s.annotationInterval]).toEqual([3, 2, 2.0]);
    // One such line for each of the three settings.
    expect(logs.messages().filter((m) => m.includes('(使用默认值)'))).toHaveLength(3);
  });

  it('migrates the old whole-second interval once and keeps the old key', async () => {
    await store.setInt('annotation_interval', 3);
    const s = service();
    await s.loadSettings();
    expect(s.annotationInterval).toBe(3.0);
    // The migrated value is written under the new key, which is what keeps the next load from
    // migrating again.
    expect(store.getDouble('annotation_interval_double')).toBe(3.0);
    expect(store.getInt('annotation_interval')).toBe(3);
    expect(logs.messages().some((m) => m.startsWith('检测到旧格式的标注间隔数据，执行迁移: '))).toBe(true);
  });

  it('prefers the double when both interval keys are stored', async () => {
    await store.setInt('annotation_interval', 3);
    await store.setDouble('annotation_interval_double', 1.5);
    const s = service();
    await s.loadSettings();
    expect(s.annotationInterval).toBe(1.5);
    // A stored double stops the migration before the old key is read, so no migration message may
    // appear.
    expect(logs.messages().some((m) => m.startsWith('检测到旧格式'))).toBe(false);
  });

  it('falls back to the defaults when the store cannot be read', async () => {
    const s = new AnnotationSettingsService(() => {
      throw new Error('gone');
    });
    // Starts from a value other than the default, so the check shows that a failed load replaces
    // what was in memory.
    Object.assign(s, { skipStartSeconds: 9 });
    await s.loadSettings();
    expect([s.skipStartSeconds, s.skipEndSeconds, s.annotationInterval]).toEqual([3, 2, 2.0]);
    expect(logs.messages('error')).toEqual(['加载设置失败: gone']);
  });

  it('saves the three keys with their types, refuses out-of-range values and reports a failing store', async () => {
    // 0, 300 and 0.5 sit exactly on the limits, which count as valid.
    const s = withValues(0, 300, 0.5);
    expect(await s.saveSettings()).toBe(true);
    expect([store.getInt('annotation_skip_start'), store.getInt('annotation_skip_end')]).toEqual([0, 300]);
    expect(store.getDouble('annotation_interval_double')).toBe(0.5);

    const bad = withValues(301, 2, 2.0);
    expect(await bad.saveSettings()).toBe(false);
    // Still the 0 of the first save: a refused save writes nothing.
    expect(store.getInt('annotation_skip_start')).toBe(0);
    expect(logs.messages('warning')).toContain('设置验证失败，取消保存');

    // The failing service keeps its valid defaults, so the false comes from the store and not from
    // validation.
    const broken = new MemoryPreferencesStore();
    broken.setInt = async () => {
      throw new Error('disk full');
    };
    const failing = new AnnotationSettingsService(() => broken);
    expect(await failing.saveSettings()).toBe(false);
    expect(logs.messages('error')).toContain('保存设置失败: disk full');
  });

  // The checks run in the order start, end, interval, duration, and stop at the first failure, so
  // exactly one warning is logged. In row two both the end (301) and the interval (0.1) are wrong
  // and only the end is reported; in row four the interval wins over the duration. A sum equal to
  // the duration also fails, as 3 + 2 with 5 shows.
  it.each([
    [-1, 2, 2.0, undefined, '验证失败: 开头忽略时间(-1秒)超出范围[0, 300]'],
    [3, 301, 0.1, undefined, '验证失败: 结尾忽略时间(301秒)超出范围[0, 300]'],
    [3, 2, 31, undefined, '验证失败: 标注间隔(31.0秒)超出范围[0.5, 30.0]'],
    [3, 2, 0.4, 4, '验证失败: 标注间隔(0.4秒)超出范围[0.5, 30.0]'],
    [3, 2, 2.0, 5, '验证失败: 忽略时间总和(5秒)不能超过视频总时长(5秒)'],
    [0, 0, 2.0, 0, '验证失败: 忽略时间总和(0秒)不能超过视频总时长(0秒)'],
  ])('validation of %d, %d, %d with duration %s fails first with its own warning', (a, b, c, d, warning) => {
    const s = withValues(a, b, c);
    expect(s.validateSettings({ videoDurationSeconds: d })).toBe(false);
    expect(logs.messages('warning')).toEqual([warning]);
  });

  // For 60 s with 3 + 2 skipped, 55 s remain and 55 / 2.0 = 27.5 gives 28 points. For 21 s with 10
  // + 10, one second remains, the shortest valid stretch, and 1 / 2.0 = 0.5 still gives one point.
  it.each([
    // duration, start, end, interval -> effective, points, valid
    [60, 3, 2, 2.0, 55, 28, true],
    [60, 0, 0, 2.0, 60, 30, true],
    [5, 3, 2, 2.0, 0, 0, false],
    [21, 10, 10, 2.0, 1, 1, true],
    [10, 0, 3, 0.5, 7, 14, true],
    [0, 0, 0, 2.0, 0, 0, false],
  ])('a %d s video with %d + %d at %d s: %d effective, %d points, valid %s', (d, a, b, c, effective, points, valid) => {
    const s = withValues(a, b, c);
    expect(s.getEffectiveAnnotationDuration(d)).toBe(effective);
    expect(s.getEstimatedAnnotationPoints(d)).toBe(points);
    expect(s.isSettingsValid(d)).toBe(valid);
  });

  // Pairs each limit with a value just beyond it, so a limit that turned exclusive or moved would
  // be noticed.
  it.each([
    ['setSkipStartSeconds', 301, false],
    ['setSkipStartSeconds', -1, false],
    ['setSkipStartSeconds', 0, true],
    ['setSkipStartSeconds', 300, true],
    ['setSkipEndSeconds', 301, false],
    ['setSkipEndSeconds', 300, true],
    ['setAnnotationInterval', 0.4, false],
    ['setAnnotationInterval', 30.5, false],
    ['setAnnotationInterval', 0.5, true],
    ['setAnnotationInterval', 30.0, true],
  ] as const)('%s(%d) is accepted: %s', (setter, value, accepted) => {
    // 7 is valid for all three fields and is not among the tried values, so a refused call can be
    // told by the 7 that stays.
    const s = withValues(7, 7, 7);
    expect(s[setter](value)).toBe(accepted);
    const field = {
      setSkipStartSeconds: 'skipStartSeconds',
      setSkipEndSeconds: 'skipEndSeconds',
      setAnnotationInterval: 'annotationInterval',
    } as const;
    expect(s[field[setter]]).toBe(accepted ? value : 7);
  });

  // A step over a limit is refused whole and not clamped: 29.8 + 0.5 = 30.3 leaves 29.8, and 0.7 -
  // 0.5 = 0.2 leaves 0.7. Values are not snapped to half seconds either, so 1.25 goes to 1.75.
  it.each([
    [29.8, 'increaseAnnotationInterval', false, 29.8],
    [29.5, 'increaseAnnotationInterval', true, 30.0],
    [0.7, 'decreaseAnnotationInterval', false, 0.7],
    [1.0, 'decreaseAnnotationInterval', true, 0.5],
    [1.25, 'increaseAnnotationInterval', true, 1.75],
  ] as const)('from %d, %s accepted %s leaves %d', (from, step, accepted, to) => {
    const s = withValues(3, 2, from);
    expect(s[step]()).toBe(accepted);
    expect(s.annotationInterval).toBe(to);
  });

  // 2.0 * 29.97 = 59.94 rounds to 60 and 0.5 * 25 = 12.5 rounds up to 13. 30.0 * 1000 = 30000 is
  // held at 10000. The last three rates are not positive numbers and get the default of 60.
  it.each([
    [2.0, 29.97, 60],
    [0.5, 25, 13],
    [30.0, 1000, 10000],
    [0.5, 1, 1],
    [2.0, 0, 60],
    [2.0, Number.NaN, 60],
    [2.0, -30, 60],
  ])('an interval of %d s at %d fps samples every %d frames', (interval, fps, frames) => {
    expect(withValues(3, 2, interval).calculateFrameInterval(fps)).toBe(frames);
  });

  // 3 * 29.97 = 89.91 gives 90 and 2 * 25.25 = 50.5 gives 51. A rate of 0 gives 0 frames here,
  // with no default as for the interval.
  it.each([
    [3, 29.97, 90],
    [3, 0, 0],
    [2, 25.25, 51],
    [0, 30, 0],
  ])('skipping %d s at %d fps skips %d frames', (seconds, fps, frames) => {
    const s = withValues(seconds, seconds, 2);
    expect(s.getSkipStartFrames(fps)).toBe(frames);
    expect(s.getSkipEndFrames(fps)).toBe(frames);
  });

  // A whole interval keeps its ".0" and 1.25 keeps both decimals, while the skipped seconds are
  // shown as integers.
  it.each([
    [3, 2, 2.0, '忽略开头 3秒，忽略结尾 2秒，每 2.0秒 标注一次'],
    [0, 10, 2.5, '忽略开头 0秒，忽略结尾 10秒，每 2.5秒 标注一次'],
    [3, 2, 1.25, '忽略开头 3秒，忽略结尾 2秒，每 1.25秒 标注一次'],
  ])('summary of %d, %d, %d', (a, b, c, text) => {
    expect(withValues(a, b, c).settingsSummary).toBe(text);
  });

  it('resets in memory only: the store keeps the saved values and the next load reads them', async () => {
    const s = withValues(10, 20, 5.5);
    await s.saveSettings();
    s.resetToDefaults();
    expect([s.skipStartSeconds, s.skipEndSeconds, s.annotationInterval]).toEqual([3, 2, 2.0]);
    // The second load brings back 10, 20 and 5.5, which proves the reset never reached the store.
    await s.loadSettings();
    expect([s.skipStartSeconds, s.skipEndSeconds, s.annotationInterval]).toEqual([10, 20, 5.5]);
  });
});

describe('AnnotationSettingsController', () => {
  // The registry is global, so what one test registers would otherwise be found by the next; the
  // second test depends on there being no import controller.
  afterEach(() => Registry.reset());

  it('registers the shared service once, copies the import duration and forwards edits', async () => {
    const importer = new VideoImportController({ toast: () => {} });
    // Milliseconds: the 60 seconds expected below show that the fraction is cut off, as rounding
    // would give 61.
    importer.duration = 60_900;
    Registry.put(VideoImportController, importer);
    // Registered before the controller starts, so `onInit` has to pick up this instance instead of
    // making its own.
    const shared = Registry.put(AnnotationSettingsService, service(), { permanent: true });
    const c = new AnnotationSettingsController();
    c.onInit();
    expect(c._settingsService).toBe(shared);
    expect(c.durationSeconds).toBe(60);
    expect([c.effectiveAnnotationDuration, c.estimatedAnnotationPoints, c.isSettingsValid]).toEqual([55, 28, true]);
    c.setSkipStartSeconds(400);
    // The service refuses 400 and returns false; this warning is the controller's own reaction to
    // that.
    expect(logs.messages('warning')).toContain('设置忽略开头失败，数值可能超出范围');
    c.setSkipStartSeconds(0);
    expect(shared.skipStartSeconds).toBe(0);
    // Not awaited yet, so that `isSaving` can be seen as true while the save is under way.
    const saving = c.saveSettings();
    expect(c.isSaving).toBe(true);
    expect(await saving).toBe(true);
    expect(c.isSaving).toBe(false);
    expect(store.getInt('annotation_skip_start')).toBe(0);
  });

  it('without an import controller has no duration, so nothing is valid', () => {
    Registry.put(AnnotationSettingsService, service(), { permanent: true });
    const c = new AnnotationSettingsController();
    c.onInit();
    expect(c.videoDuration).toBe(0);
    // With a duration of 0 the default skips of 3 + 2 already exceed it, so validation fails.
    expect(c.isSettingsValid).toBe(false);
    expect(logs.messages('warning')).toContain('VideoImportController未注册，无法获取视频信息');
  });
});

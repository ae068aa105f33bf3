/**
 * How the automatic annotation samples an imported video: whole seconds skipped at the start
 * and at the end, and seconds between two samples. Edits live in memory at once and reach the
 * preferences store only through `saveSettings`. One instance for the app, registered by
 * whichever of the settings page and the annotation needs it first, and kept.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AccountLifetime } from '../../../../platform/account_lifetime';
import { preferences, type PreferencesStore } from '../../../../platform/kv';
import { Registry, type RegistryImpl } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { realText } from '../../../../utils/number_text';
import { errorMessage } from '../../../../utils/logging/error_message';
import { roundHalfAway } from '../../../../utils/rounding';

export const SKIP_START_KEY = 'annotation_skip_start';
export const SKIP_END_KEY = 'annotation_skip_end';
/**
 * Its presence alone decides whether `loadSettings` looks at the older key.
 */
export const INTERVAL_KEY = 'annotation_interval_double';
/** The older whole-second interval: read once for the migration, never written. */
export const OLD_INTERVAL_KEY = 'annotation_interval';

export const DEFAULT_SKIP_START = 3;
export const DEFAULT_SKIP_END = 2;
export const DEFAULT_INTERVAL = 2.0;
export const MIN_SKIP = 0;
/**
 * Both skip limits are inclusive, and each skip is checked on its own: 300 + 300 is valid until a
 * video duration is given.
 */
export const MAX_SKIP = 300;
/**
 * Both interval limits are inclusive.
 */
export const MIN_INTERVAL = 0.5;
export const MAX_INTERVAL = 30.0;
export const INTERVAL_STEP = 0.5;
const DEFAULT_FRAME_INTERVAL = 60;
/**
 * Caps the result of `calculateFrameInterval`; an interval of 30 s reaches it above about 333 fps.
 */
const MAX_FRAME_INTERVAL = 10000;

export class AnnotationSettingsService {
  private readonly log = new Logger('AnnotationSettingsService');

  skipStartSeconds = DEFAULT_SKIP_START;
  skipEndSeconds = DEFAULT_SKIP_END;
  annotationInterval = DEFAULT_INTERVAL;
  /**
   * Ends the subscription made in `onInit`; null before it and after `onClose`.
   */
  private stopFollowingAccount: (() => void) | null = null;

  constructor(private readonly store: () => PreferencesStore = preferences) {
    // Logger, store getter and subscription are kept out of the observable state. The type
    // argument names them because they are private, and `autoBind` lets methods be handed over as
    // callbacks without losing `this`.
    makeAutoObservable<AnnotationSettingsService, 'log' | 'store' | 'stopFollowingAccount'>(
      this,
      { log: false, store: false, stopFollowingAccount: false },
      { autoBind: true },
    );
  }

  static get to(): AnnotationSettingsService {
    return Registry.find(AnnotationSettingsService);
  }

  /** The registered service, registered (permanently) when absent. */
  static ensureRegistered(registry: RegistryImpl = Registry): AnnotationSettingsService {
    // An existing instance always wins, so unsaved edits made through it are seen by every caller.
    if (registry.isRegistered(AnnotationSettingsService)) return registry.find(AnnotationSettingsService);
    return registry.put(AnnotationSettingsService, new AnnotationSettingsService(), { permanent: true });
  }

  onInit(): void {
    // Not awaited. Without a migration `loadSettings` has no await, so the values are in place
    // when this call returns; with one, the defaults hold until the write is done.
    this.loadSettings().catch((error: unknown) =>
      this.log.e(`AnnotationSettingsService - 初始化失败: ${errorMessage(error)}`, { error }),
    );
    // The account's preferences were wiped with it: the next one starts from what is stored now.
    this.stopFollowingAccount = AccountLifetime.onEnd('AnnotationSettingsService', () => this.loadSettings());
  }

  onClose(): void {
    // Does nothing when `onInit` never ran, and the null below makes a second close harmless.
    this.stopFollowingAccount?.();
    this.stopFollowingAccount = null;
    this.log.d('AnnotationSettingsService 关闭');
  }

  /**
   * Reads all three values before touching the fields, so a read that throws never leaves a mix of
   * loaded and old settings. Stored values are taken as they are; their ranges are checked by
   * `validateSettings` on saving or use.
   */
  async loadSettings(): Promise<void> {
    try {
      const store = this.store();
      const start = store.getInt(SKIP_START_KEY);
      const end = store.getInt(SKIP_END_KEY);
      let interval = store.getDouble(INTERVAL_KEY);
      // Null means no value is stored. Only then is the old key consulted, so a newer double is
      // never overwritten by it.
      if (interval === null) {
        const old = store.getInt(OLD_INTERVAL_KEY);
        if (old !== null) {
          const migrated = old * 1.0;
          this.log.i(`检测到旧格式的标注间隔数据，执行迁移: ${old} -> ${realText(migrated)}`);
          // Makes the migration a one-time step: the next load finds the double. If this write
          // throws, the catch below falls back to the defaults.
          await store.setDouble(INTERVAL_KEY, migrated);
          interval = migrated;
        }
      }
      // After the await above the code no longer runs inside a MobX action; this makes the three
      // changes one action, so observers see them together.
      runInAction(() => {
        // `??` and not `||`, because a stored 0 is a valid choice and must not turn into the
        // default.
        this.skipStartSeconds = start ?? DEFAULT_SKIP_START;
        this.skipEndSeconds = end ?? DEFAULT_SKIP_END;
        this.annotationInterval = interval ?? DEFAULT_INTERVAL;
      });
      // A migrated interval is no longer null at this point, so it is reported as saved.
      const origin = (value: unknown) => (value === null ? '(使用默认值)' : '(已保存)');
      this.log.i('设置加载完成:');
      this.log.i(`  忽略开头: ${this.skipStartSeconds}秒 ${origin(start)}`);
      this.log.i(`  忽略结尾: ${this.skipEndSeconds}秒 ${origin(end)}`);
      this.log.i(`  标注间隔: ${realText(this.annotationInterval)}秒 ${origin(interval)}`);
    } catch (error) {
      this.log.e(`加载设置失败: ${errorMessage(error)}`, { error });
      this.setDefaults();
    }
  }

  async saveSettings(): Promise<boolean> {
    try {
      // Checked without a duration, since the settings apply to whichever video comes next and not
      // to one length.
      if (!this.validateSettings()) {
        this.log.w('设置验证失败，取消保存');
        return false;
      }
      const store = this.store();
      // The three writes run side by side with no rollback: when one fails, the others may already
      // be stored.
      const written = await Promise.all([
        store.setInt(SKIP_START_KEY, this.skipStartSeconds),
        store.setInt(SKIP_END_KEY, this.skipEndSeconds),
        store.setDouble(INTERVAL_KEY, this.annotationInterval),
      ]);
      // The store answers false for a value it could not persist (a full disk), never throws.
      if (written.includes(false)) throw new Error('settings not stored');
      this.log.i('设置保存成功:');
      this.log.i(
        `  忽略开头: ${this.skipStartSeconds}秒, 忽略结尾: ${this.skipEndSeconds}秒, 标注间隔: ${realText(this.annotationInterval)}秒`,
      );
      return true;
    } catch (error) {
      this.log.e(`保存设置失败: ${errorMessage(error)}`, { error });
      return false;
    }
  }

  /**
   * Checks start, end, interval and then duration, and returns at the first failure, so one call
   * logs at most one warning. Without a duration the last check is skipped.
   */
  validateSettings({ videoDurationSeconds }: { videoDurationSeconds?: number } = {}): boolean {
    const fail = (message: string) => {
      this.log.w(message);
      return false;
    };
    const { skipStartSeconds: start, skipEndSeconds: end, annotationInterval: interval } = this;
    if (start < MIN_SKIP || start > MAX_SKIP) {
      return fail(`验证失败: 开头忽略时间(${start}秒)超出范围[0, ${MAX_SKIP}]`);
    }
    if (end < MIN_SKIP || end > MAX_SKIP) {
      return fail(`验证失败: 结尾忽略时间(${end}秒)超出范围[0, ${MAX_SKIP}]`);
    }
    if (interval < MIN_INTERVAL || interval > MAX_INTERVAL) {
      return fail(`验证失败: 标注间隔(${realText(interval)}秒)超出范围[${MIN_INTERVAL}, ${realText(MAX_INTERVAL)}]`);
    }
    // Equality fails too, because nothing would be left to sample: skipping 10 + 10 of a 20 s
    // video is refused.
    if (videoDurationSeconds !== undefined && start + end >= videoDurationSeconds) {
      return fail(`验证失败: 忽略时间总和(${start + end}秒)不能超过视频总时长(${videoDurationSeconds}秒)`);
    }
    return true;
  }

  isSettingsValid(videoDurationSeconds: number): boolean {
    // The second condition matters for fractional durations: 5.5 s with 3 + 2 skipped passes
    // validation but leaves only 0.5 s, so the result is false.
    const valid =
      this.validateSettings({ videoDurationSeconds }) && this.getEffectiveAnnotationDuration(videoDurationSeconds) >= 1;
    this.log.d(`设置有效性检查结果: ${valid}`);
    return valid;
  }

  setSkipStartSeconds(seconds: number): boolean {
    return this.setSkip('skipStartSeconds', '忽略开头秒数', seconds);
  }

  setSkipEndSeconds(seconds: number): boolean {
    return this.setSkip('skipEndSeconds', '忽略结尾秒数', seconds);
  }

  private setSkip(field: 'skipStartSeconds' | 'skipEndSeconds', name: string, seconds: number): boolean {
    // The integer test also turns away NaN and fractions such as 2.5; the field is later stored
    // with `setInt`. A refused value leaves the old one in place.
    if (!Number.isInteger(seconds) || seconds < MIN_SKIP || seconds > MAX_SKIP) {
      this.log.w(`${name}(${seconds})超出有效范围[0, ${MAX_SKIP}]，设置被忽略`);
      return false;
    }
    this[field] = seconds;
    return true;
  }

  setAnnotationInterval(seconds: number): boolean {
    // Written as a negated "in range" because comparisons with NaN are false: this form refuses
    // NaN, while testing for below or above would let it through.
    if (!(seconds >= MIN_INTERVAL && seconds <= MAX_INTERVAL)) {
      this.log.w(`标注间隔(${realText(seconds)})超出有效范围[${MIN_INTERVAL}, ${realText(MAX_INTERVAL)}]，设置被忽略`);
      return false;
    }
    this.annotationInterval = seconds;
    return true;
  }

  increaseAnnotationInterval(): boolean {
    // Goes through the setter, so a step past the maximum is refused and not cut to it: 29.75
    // would become 30.25 and therefore stays.
    return this.setAnnotationInterval(this.annotationInterval + INTERVAL_STEP);
  }

  decreaseAnnotationInterval(): boolean {
    return this.setAnnotationInterval(this.annotationInterval - INTERVAL_STEP);
  }

  calculateFrameInterval(fps: number): number {
    // Catches NaN as well as zero and negative rates.
    if (!(fps > 0)) {
      this.log.w('帧率无效，使用默认帧间隔');
      return DEFAULT_FRAME_INTERVAL;
    }
    // An interval of 1.5 s at 30 fps gives 45 frames. The lower bound of 1 keeps a low rate from
    // giving a step of 0 frames, and the upper bound is applied last.
    const frames = Math.min(MAX_FRAME_INTERVAL, Math.max(1, roundHalfAway(this.annotationInterval * fps)));
    this.log.i(
      `根据设置计算帧间隔: 间隔 ${realText(this.annotationInterval)}秒, 帧率 ${fps}, 结果 ${frames}帧 (${(frames / fps).toFixed(2)}秒/样本)`,
    );
    return frames;
  }

  getSkipStartFrames(fps: number): number {
    // The rate is not checked here as it is in `calculateFrameInterval`: 0 fps simply gives 0
    // frames.
    return roundHalfAway(this.skipStartSeconds * fps);
  }

  getSkipEndFrames(fps: number): number {
    return roundHalfAway(this.skipEndSeconds * fps);
  }

  getEffectiveAnnotationDuration(videoDurationSeconds: number): number {
    const effective = videoDurationSeconds - this.skipStartSeconds - this.skipEndSeconds;
    // Held between 0 and the duration: a 4 s video with 3 + 2 skipped gives -1, which becomes 0.
    // The inner `Math.max` keeps a negative duration from making the upper bound negative.
    return Math.min(Math.max(effective, 0), Math.max(videoDurationSeconds, 0));
  }

  getEstimatedAnnotationPoints(videoDurationSeconds: number): number {
    const effective = this.getEffectiveAnnotationDuration(videoDurationSeconds);
    // The same one-second minimum as in `isSettingsValid`, so a video too short to be valid shows
    // no points.
    if (effective < 1) return 0;
    // Rounded up so that a last, incomplete interval still counts: 7 s at 2.0 s is 3.5 and gives
    // 4.
    return Math.ceil(effective / this.annotationInterval);
  }

  get settingsSummary(): string {
    return `忽略开头 ${this.skipStartSeconds}秒，忽略结尾 ${this.skipEndSeconds}秒，每 ${realText(this.annotationInterval)}秒 标注一次`;
  }

  resetToDefaults(): void {
    // Logged before the reset, because the message shows the values about to be replaced.
    this.log.i(
      `重置为默认设置: 忽略开头 ${this.skipStartSeconds} -> ${DEFAULT_SKIP_START}, 忽略结尾 ${this.skipEndSeconds} -> ${DEFAULT_SKIP_END}, 标注间隔 ${realText(this.annotationInterval)} -> ${realText(DEFAULT_INTERVAL)}`,
    );
    this.setDefaults();
    this.log.i('默认设置重置完成');
  }

  /**
   * Changes memory only, for both a reset and a failed load; the stored values stay until
   * `saveSettings` runs. `makeAutoObservable` makes it an action, so the catch in `loadSettings`
   * can call it after an await.
   */
  private setDefaults(): void {
    this.skipStartSeconds = DEFAULT_SKIP_START;
    this.skipEndSeconds = DEFAULT_SKIP_END;
    this.annotationInterval = DEFAULT_INTERVAL;
  }
}

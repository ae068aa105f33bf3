/*
 * Runs the player settings against an in-memory preferences store, both directly through
 * VideoPreferences and through the settings mixin. A fresh store is installed before each test,
 * and its string and bool setters note the key before passing the call on, so a test can check
 * which keys were written and in what order. The registry and three GlobalData fields are reset as
 * well, so that no test starts from what the one before it left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/common_tips';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { VideoSettingsMixin } from '../controllers/mixins/video_settings_mixin';
import { PlayerSettingsState, ScreenOrientation } from '../states/player_settings_state';
import { VideoPreferences } from './video_preferences';

captureLogs();

let prefs: MemoryPreferencesStore;
let writes: string[];

beforeEach(() => {
  Registry.reset();
  prefs = new MemoryPreferencesStore();
  writes = [];
  // Bound before the spies replace the methods: calling prefs.setString inside its own mock would
  // call the mock again without end.
  const setString = prefs.setString.bind(prefs);
  const setBool = prefs.setBool.bind(prefs);
  vi.spyOn(prefs, 'setString').mockImplementation((key, value) => {
    writes.push(key);
    return setString(key, value);
  });
  vi.spyOn(prefs, 'setBool').mockImplementation((key, value) => {
    writes.push(key);
    return setBool(key, value);
  });
  setPreferencesStore(prefs);
  Object.assign(GlobalData(), { currentResolution: null, isLocalVideo: false, detailType: null });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds the mixin with a stub host and a permission callback that answers granted.
 * initVideoSettings is not awaited, so one timer turn is let pass for the load to settle before a
 * test looks at the values.
 */
async function settings(granted = true) {
  const mixin = new VideoSettingsMixin({ videoId: 1, isClosed: false, update: () => {} }, async () => granted);
  mixin.initVideoSettings();
  await new Promise((r) => setTimeout(r, 0));
  return mixin;
}

describe('the player settings in the preferences store', () => {
  it('first start: 720p, landscape, every switch off, recording off; the resolution reaches GlobalData', async () => {
    const mixin = await settings();
    expect([mixin.currentResolution, mixin.screenOrientation]).toEqual(['720p', ScreenOrientation.landscape]);
    expect([mixin.isMirrored, mixin.isPrivacyMode, mixin.isSplitScreenMode, mixin.isRecordingEnabled]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(GlobalData().currentResolution).toBe('720p');
    // Falling back to the defaults does not store them.
    expect(writes).toEqual([]);
  });

  // The whole stored text has to match: the bare 'portrait' is no known form and falls back to
  // landscape.
  it.each([
    ['ScreenOrientation.portrait', ScreenOrientation.portrait],
    ['ScreenOrientation.landscape', ScreenOrientation.landscape],
    ['portrait', ScreenOrientation.landscape],
    ['', ScreenOrientation.landscape],
  ])('a stored orientation %j loads as %s', async (stored, expected) => {
    await prefs.setString('orientation', stored);
    expect((await VideoPreferences.loadVideoPlaySettings()).orientation).toBe(expected);
  });

  it('privacy mode on: saving writes the five keys in order, privacy as true', async () => {
    const mixin = await settings();
    // Set on the registered state object rather than on the mixin, so the test also shows that
    // saving takes its values from there.
    Registry.find(PlayerSettingsState).isPrivacyMode = true;
    await mixin.saveVideoPlaySettings();
    expect(writes).toEqual(['resolution', 'orientation', 'mirrored', 'privacy_mode', 'split_screen_mode']);
    expect(prefs.getBool('privacy_mode')).toBe(true);
    expect(prefs.getString('orientation')).toBe('ScreenOrientation.landscape');
  });

  it('a failed write stops the ones after it', async () => {
    // The queued false replaces the noting implementation for one call, so 'mirrored' is tried but
    // does not appear in writes. The call count of 1 then shows that the privacy and split-screen
    // writes were not started.
    vi.mocked(prefs.setBool).mockResolvedValueOnce(false);
    await VideoPreferences.saveVideoPlaySettings('1080p', true, true, false, ScreenOrientation.portrait);
    expect(writes).toEqual(['resolution', 'orientation']);
    expect(prefs.setBool).toHaveBeenCalledTimes(1);
    // The resolution was stored before the failure, so GlobalData already has the new value.
    expect(GlobalData().currentResolution).toBe('1080p');
  });

  it.each([
    ['refused', false, false, [], '需要相关权限才能开启录制功能'],
    ['granted', true, true, ['recording_status'], '太棒了！录制已开启，跟跳时将自动为你录制视频哦～'],
  ])('switching recording on, microphone %s', async (_what, granted, enabled, written, text) => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const mixin = await settings(granted);
    await mixin.toggleRecording();
    expect(mixin.isRecordingEnabled).toBe(enabled);
    expect(writes).toEqual(written);
    expect(show.mock.calls[0]?.[0]).toBe(text);
  });

  it('switching recording off asks for nothing', async () => {
    // Stored before the mixin starts, so that it comes up with recording on and the toggle goes
    // the other way.
    await prefs.setBool('recording_status', true);
    const ask = vi.fn(async () => true);
    vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const mixin = new VideoSettingsMixin({ videoId: 1, isClosed: false, update: () => {} }, ask);
    mixin.initVideoSettings();
    await new Promise((r) => setTimeout(r, 0));
    expect(mixin.isRecordingEnabled).toBe(true);
    await mixin.toggleRecording();
    expect([mixin.isRecordingEnabled, prefs.getBool('recording_status'), ask.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });
});

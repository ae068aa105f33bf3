import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonTips, TipsPosition } from '../../../../common_widgets/overlays/common_tips';
import { Nav, type NavigatorModel } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { GlobalData } from '../../../../utils/global_data';
import { SelectionBottomSheet } from '../../../video_upload/widgets/selection_bottom_sheet';
import { VideoDetailController } from '../../controllers/video_detail_controller';
import { PlaybackSpeedUtils } from '../../utils/playback_speed_utils';
import { PlaybackSpeedSelector } from './playback_speed_selector';
import { PlayerIcons } from './player_icons';

const SHEET_GRADIENT = 'linear-gradient(to bottom, #1A1A40 0%, #2A1B54 30%, #3B1B6B 60%, #4B1B82 100%)';
const SPEED_SHEET_GRADIENT = 'linear-gradient(to bottom, #2A1B54, #23164A, #1C1240, #150E33)';
const BOTTOM_GAP = 'calc(var(--safe-area-bottom, 0px) + 16px)';

interface Resolution {
  label: string;
  value: string;
}
const RESOLUTIONS: readonly Resolution[] = [
  { label: '720P', value: '720p' },
  { label: '1080P', value: '1080p' },
];

const Handle = () => (
  <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
    <div style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.3)' }} />
  </div>
);

const SpeedSheet = observer(function SpeedSheet({ c, nav }: { c: VideoDetailController; nav: NavigatorModel }) {
  return (
    <div
      data-testid="speed-sheet"
      style={{ borderRadius: '16px 16px 0 0', background: SPEED_SHEET_GRADIENT, paddingBottom: BOTTOM_GAP }}
    >
      <Handle />
      <PlaybackSpeedSelector
        currentSpeed={c.playbackSpeed.currentPlaybackSpeed}
        onSpeedSelected={(speed) => {
          nav.pop();
          void c.playbackSpeed.setPlaybackSpeed(speed).then((ok) => {
            if (!ok) return;
            CommonTips.show(`倍速已设置为 ${PlaybackSpeedUtils.formatSpeedText(speed)}`, {
              position: TipsPosition.center,
              durationMs: 1500,
              isGameStyle: true,
              backgroundColor: '#4CAF50',
              textColor: '#FFFFFF',
              allowInteraction: true,
            });
          });
        }}
      />
    </div>
  );
});

function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
      style={{
        position: 'relative',
        width: 46,
        height: 26,
        borderRadius: 13,
        border: 'none',
        padding: 0,
        flex: 'none',
        cursor: 'pointer',
        background: on ? '#00E5FF' : 'rgba(255,255,255,0.25)',
        transition: 'background 200ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: '#FFFFFF',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}

function Row({
  testId,
  title,
  titleColor = '#FFFFFF',
  icon,
  subtitle,
  control,
  onTap,
}: {
  testId: string;
  title: string;
  titleColor?: string;
  icon?: string;
  subtitle?: string;
  control: ReactNode;
  onTap?: () => void;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 12,
        background: 'rgba(255,255,255,0.08)',
        border: '1px solid rgba(255,255,255,0.1)',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 6, color: titleColor, fontSize: 15, fontWeight: 600 }}
        >
          {icon ? <AppIcon icon={icon} size={18} color={titleColor} /> : null}
          {title}
        </div>
        {subtitle ? <div style={{ marginTop: 4, color: 'rgba(255,255,255,0.5)', fontSize: 12 }}>{subtitle}</div> : null}
      </div>
      {control}
    </div>
  );
}

const Sheet = observer(function Sheet({ c, nav }: { c: VideoDetailController; nav: NavigatorModel }) {
  const state = c.settings;
  const resolution = RESOLUTIONS.find((r) => r.value === state.currentResolution) ?? RESOLUTIONS[0]!;
  const setSwitch = (key: 'isPrivacyMode' | 'isSplitScreenMode', value: boolean) =>
    void state.setDisplayMode(key, value);
  const dim = (on: boolean) => (on ? '#FFFFFF' : 'rgba(255,255,255,0.5)');
  return (
    <div
      data-testid="video-settings-sheet"
      style={{ borderRadius: '20px 20px 0 0', background: SHEET_GRADIENT, paddingBottom: BOTTOM_GAP }}
    >
      <div style={{ position: 'relative', padding: '18px 16px 12px', textAlign: 'center' }}>
        <span style={{ color: '#FFFFFF', fontSize: 17, fontWeight: 700 }}>舞蹈视频设置</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => nav.pop()}
          style={{ position: 'absolute', right: 12, top: 14, border: 'none', background: 'transparent', padding: 4 }}
        >
          <AppIcon icon={PlayerIcons.close} size={22} color="#FFFFFF" />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
        {GlobalData().isLocalVideo ? null : (
          <Row
            testId="setting-quality"
            title="视频清晰度"
            control={
              <button
                type="button"
                data-testid="quality-dropdown"
                onClick={() =>
                  void nav.showBottomSheet(
                    <SelectionBottomSheet
                      title="视频清晰度"
                      items={RESOLUTIONS}
                      selectedItem={resolution}
                      itemLabel={(r) => r.label}
                      onSelected={(r) => void c.setResolution(r.value, c.videoDetail)}
                    />,
                    { scrollControlled: true, backgroundColor: 'transparent' },
                  )
                }
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '6px 10px',
                  borderRadius: 8,
                  border: '1px solid rgba(0,229,255,0.3)',
                  background: 'rgba(0,0,0,0.3)',
                  color: '#FFFFFF',
                  fontSize: 13,
                  cursor: 'pointer',
                }}
              >
                {resolution.label}
                <AppIcon icon="keyboard_arrow_down_rounded" size={18} color="#00E5FF" />
              </button>
            }
          />
        )}
        <Row
          testId="setting-speed"
          title="播放倍速"
          icon={PlayerIcons.speed}
          subtitle="调整视频播放速度，支持慢动作学习舞蹈"
          onTap={() => VideoSettingsSheet.showPlaybackSpeedSelector(nav)}
          control={
            <span
              data-testid="speed-chip"
              style={{
                padding: '4px 12px',
                borderRadius: 999,
                background: 'rgba(0,229,255,0.2)',
                color: '#00E5FF',
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              {PlaybackSpeedUtils.formatSpeedText(c.playbackSpeed.currentPlaybackSpeed)}
            </span>
          }
        />
        <Row
          testId="setting-privacy"
          title="隐私模式"
          titleColor={dim(state.isPrivacyMode)}
          subtitle="开启后将自动隐藏人脸等隐私信息"
          control={<Switch on={state.isPrivacyMode} label="隐私模式" onChange={(v) => setSwitch('isPrivacyMode', v)} />}
        />
        <Row
          testId="setting-split-screen"
          title="分屏模式"
          titleColor={dim(state.isSplitScreenMode)}
          subtitle="开启后跟跳视频将分屏显示"
          control={
            <Switch on={state.isSplitScreenMode} label="分屏模式" onChange={(v) => setSwitch('isSplitScreenMode', v)} />
          }
        />
      </div>
    </div>
  );
});

export class VideoSettingsSheet {
  private constructor() {}

  /** The settings of the open detail page, from the bottom. */
  static show(nav: NavigatorModel = Nav): Promise<unknown> {
    const c = Registry.find(VideoDetailController);
    return nav.showBottomSheet(<Sheet c={c} nav={nav} />, { scrollControlled: true, backgroundColor: 'transparent' });
  }

  /** The speed sheet of the open detail page. */
  static showPlaybackSpeedSelector(nav: NavigatorModel = Nav): Promise<unknown> {
    const c = Registry.find(VideoDetailController);
    return nav.showBottomSheet(<SpeedSheet c={c} nav={nav} />, {
      scrollControlled: true,
      backgroundColor: 'transparent',
    });
  }
}

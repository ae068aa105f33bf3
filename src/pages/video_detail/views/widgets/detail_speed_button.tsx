import { observer } from 'mobx-react-lite';
import { CommonTips, TipsPosition } from '../../../../common_widgets/overlays/common_tips';
import { HapticFeedback } from '../../../../platform/haptics';
import { screenMetrics } from '../../../../platform/screen';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { PlaybackSpeedUtils } from '../../utils/playback_speed_utils';
import { PlaybackSpeedFloatingButton } from './playback_speed_floating_button';
import { VideoSettingsSheet } from './video_settings_sheet';

/** Sideways the button stands beside the tabs' rows: their right ends keep this far from the edge (it is under 72 wide, 16 in). */
export function speedButtonSideRoom(): number {
  return screenMetrics().sideways ? 88 : 0;
}

/** The long press: 1.0 goes to 1.25, any other speed back to 1.0. */
export async function handleSpeedQuickToggle(c: VideoDetailController): Promise<void> {
  const next = c.playbackSpeed.currentPlaybackSpeed === 1.0 ? 1.25 : 1.0;
  if (!(await c.playbackSpeed.setPlaybackSpeed(next))) return;
  CommonTips.show(`快捷切换至 ${PlaybackSpeedUtils.formatSpeedText(next)}`, {
    position: TipsPosition.center,
    durationMs: 1200,
    isGameStyle: true,
    backgroundColor: '#2196F3',
    textColor: '#FFFFFF',
    emoji: '⚡',
    allowInteraction: true,
  });
}

/** The floating speed button, once the dance's detail is there. */
export const DetailSpeedButton = observer(function DetailSpeedButton({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  if (!c.videoDetail) return null;
  return (
    <PlaybackSpeedFloatingButton
      speedText={PlaybackSpeedUtils.formatSpeedText(c.playbackSpeed.currentPlaybackSpeed)}
      onTap={() => {
        HapticFeedback.lightImpact();
        void VideoSettingsSheet.showPlaybackSpeedSelector();
      }}
      onLongPress={() => {
        HapticFeedback.mediumImpact();
        void handleSpeedQuickToggle(c);
      }}
    />
  );
});

import { observer } from 'mobx-react-lite';
import { CommonPlayButton } from '../../../../common_widgets/button/common_play_button';
import { VideoProgressBar } from '../../../../common_widgets/video_progress_bar';
import { HapticFeedback } from '../../../../platform/haptics';
import type { VideoPlayer } from '../../../../platform/player/index';
import type { VideoDetailController } from '../../controllers/video_detail_controller';

/** A tap pauses a playing preview and plays a paused one. */
export function handleVideoTap(c: VideoDetailController, player: VideoPlayer): void {
  const animation = c.titleAnimationController;
  if (player.state.isPlaying) {
    void player.pause();
    animation.updateVideoPlayingState(false);
    animation.togglePauseIcon(true);
  } else {
    void player.play();
    animation.updateVideoPlayingState(true);
    animation.togglePauseIcon(false);
  }
  HapticFeedback.lightImpact();
}

/** The picture, mirrored when the setting says so; the pause button and the bar stay as they are. */
const PlayerView = observer(function PlayerView({ c, player }: { c: VideoDetailController; player: VideoPlayer }) {
  return (
    <div
      data-testid="preview-player"
      data-mirrored={c.isMirrored}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        transform: c.isMirrored ? 'scaleX(-1)' : 'none',
      }}
    >
      {player.buildView()}
    </div>
  );
});

const PauseOverlay = observer(function PauseOverlay({ c, player }: { c: VideoDetailController; player: VideoPlayer }) {
  const animation = c.titleAnimationController;
  if (!animation.showPauseIcon) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      <CommonPlayButton
        size={48}
        onPressed={() => {
          void player.play();
          animation.updateVideoPlayingState(true);
          animation.togglePauseIcon(false);
          HapticFeedback.lightImpact();
        }}
      />
    </div>
  );
});

/** The preview in place of the cover: the player, the pause button and the progress along the bottom. */
export const VideoPlayerArea = observer(function VideoPlayerArea({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  const player = c.playerController;
  if (!player) return null;
  return (
    <div
      data-testid="video-player-area"
      onClick={() => handleVideoTap(c, player)}
      style={{ position: 'absolute', inset: 0, background: '#000', cursor: 'pointer' }}
    >
      <PlayerView c={c} player={player} />
      <PauseOverlay c={c} player={player} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <VideoProgressBar controller={player} />
      </div>
    </div>
  );
});

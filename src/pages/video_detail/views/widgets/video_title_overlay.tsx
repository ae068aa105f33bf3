import { observer } from 'mobx-react-lite';
import type { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { h, w } from '../../../../platform/screen';
import { withOpacity } from '../../../../common_widgets/color';
import type { VideoDetailController } from '../../controllers/video_detail_controller';

const LINE_HEIGHT = 20;
/** Half the height of the centred controls beside the box's place: the side column of two 36-unit buttons and their gap (the play button is smaller). */
const CENTRE_HALF_HEIGHT = 42;
const MAX_LINES = 2;

/** Lines of the name that fit between the preview's centred controls and the box's place at its bottom; one at least. */
export function titleMaxLines(previewHeight: number): number {
  const room = previewHeight / 2 - CENTRE_HALF_HEIGHT - h(10) - 2 * h(6) - 1;
  return Math.max(1, Math.min(MAX_LINES, Math.floor(room / LINE_HEIGHT)));
}

/** The dance's name in a box that grows in from the preview's right edge; hidden while the preview plays. */
export const VideoTitleOverlay = observer(function VideoTitleOverlay({
  controller,
  detail,
  previewHeight,
}: {
  controller: VideoDetailController;
  detail: DanceVideoDetail;
  /** The preview area's height: a long name is cut to the lines it has room for. */
  previewHeight: number;
}) {
  const a = controller.titleAnimationController;
  if (a.isVideoPlaying) return null;
  const colors = a.titleGradientColors;
  const background =
    colors.length >= 2
      ? `linear-gradient(to right, ${colors.map((c) => withOpacity(c, 0.8)).join(', ')})`
      : 'linear-gradient(to right, rgba(0,0,0,0.6), rgba(0,0,0,0.3))';
  const opacity = Math.min(1, Math.max(0, a.titleOpacityAnimation));
  return (
    <div
      data-testid="video-title"
      style={{
        position: 'absolute',
        right: 0,
        bottom: h(10),
        // A long name wraps inside the preview instead of running off its left edge.
        maxWidth: `calc(100% - ${w(16)}px)`,
        boxSizing: 'border-box',
        transform: `scaleX(${a.titleScaleAnimation})`,
        transformOrigin: 'right center',
        borderRadius: `${w(8)}px 0 0 ${w(8)}px`,
        border: '0.5px solid rgba(255,255,255,0.15)',
        borderRight: 'none',
        padding: `${h(6)}px ${w(12)}px`,
        background,
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, opacity }}>
        <span
          style={{ width: w(3), height: h(16), borderRadius: 1.5, background: 'rgba(255,255,255,0.9)', flex: 'none' }}
        />
        {detail.name !== '' && (
          <span
            style={{
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 600,
              letterSpacing: 0.5,
              textShadow: '0 1px 2px rgba(0,0,0,0.3)',
              lineHeight: `${LINE_HEIGHT}px`,
              overflowWrap: 'anywhere',
              // A longer name would climb over the play button, the side controls and the app bar.
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: titleMaxLines(previewHeight),
              overflow: 'hidden',
            }}
          >
            {detail.name}
          </span>
        )}
      </div>
    </div>
  );
});

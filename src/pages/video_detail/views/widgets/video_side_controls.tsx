import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { screenMetrics } from '../../../../platform/screen';
import { GlobalData } from '../../../../utils/global_data';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { PlayerIcons } from './player_icons';
import { VideoSettingsSheet } from './video_settings_sheet';

/** Below this height (design points) only the record button shows. */
export const COMPACT_HEIGHT = 200;

/** A red dot in a white ring while recording is on, a camera otherwise. */
export function AnimatedRecordButton({ isRecording, onTap }: { isRecording: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="record-button"
      aria-label={isRecording ? '关闭录制' : '开启录制'}
      aria-pressed={isRecording}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', display: 'flex' }}
    >
      {isRecording ? (
        <span
          style={{
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <span
            style={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              background: '#FF3B3B',
              boxShadow: '0 0 8px 2px rgba(255,59,59,0.6)',
            }}
          />
        </span>
      ) : (
        <AppIcon icon={PlayerIcons.videocam} size={24} color="#FFFFFF" />
      )}
    </button>
  );
}

/** The record switch and the settings button at the video's right edge. */
export const VideoSideControls = observer(function VideoSideControls({
  controller: c,
}: {
  controller: VideoDetailController;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current?.parentElement;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const isLocal = GlobalData().isLocalVideo;
  const compact = height !== null && height < COMPACT_HEIGHT * screenMetrics().scaleHeight;
  const record = isLocal ? null : (
    <AnimatedRecordButton
      isRecording={c.isRecordingEnabled}
      onTap={() => {
        void c.toggleRecording().then(() => HapticFeedback.lightImpact());
      }}
    />
  );
  return (
    <div
      ref={box}
      data-testid="video-side-controls"
      data-layout={compact ? 'compact' : 'normal'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      {record}
      {compact ? null : (
        <button
          type="button"
          data-testid="settings-button"
          aria-label="设置"
          onClick={() => {
            HapticFeedback.lightImpact();
            c.trackButtonClick('video_settings', 'click');
            void VideoSettingsSheet.show();
          }}
          style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', display: 'flex' }}
        >
          <AppIcon icon={PlayerIcons.settings} size={24} color="#FFFFFF" />
        </button>
      )}
    </div>
  );
});

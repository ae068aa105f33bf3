/**
 * The dialog shown while one work goes to the TV: cover, title and the
 * progress of the file being sent, from the upload service's status stream
 * (which replays nothing: a dialog opened mid-upload starts at "正在初始化...").
 * Cancelling asks first. The caller shows and closes it.
 */
import { useEffect, useRef, useState } from 'react';
import { AppTheme } from '../../app_theme/app_theme';
import { AppIcon } from '../../common_widgets/app_icon';
import { CommonDialog } from '../../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../../common_widgets/dialogs/dialog_route';
import { useLocalFileUrl } from '../../common_widgets/local_file_url';
import { Registry } from '../../platform/registry';
import type { EventSource } from '../../utils/event_stream';
import { DancePackageUploadService, type UploadStatusUpdate } from '../dance_package_upload_service';
import { UploadDialogFrame } from './upload_dialog_frame';
import { UPLOAD_PURPLE } from './upload_result_dialogs';
import styles from './upload_dialogs.module.css';
import { useScreen } from '../../platform/screen';

export const CANCEL_PINK = '#E91E63';

/**
 * The part of the upload service the dialog needs, so any object with a status stream and a cancel
 * method can drive it in place of the registered service.
 */
export interface UploadProgressSource {
  readonly uploadStatus: EventSource<UploadStatusUpdate>;
  cancelUpload(): Promise<void>;
}

/**
 * The unit is chosen from the raw count, before rounding: 1,048,575 is still under the MB limit,
 * so it is divided by 1024 and reads "1024.0 KB", while one byte more reads "1.0 MB". MB is the
 * largest unit, so 2 GB reads "2048.0 MB".
 */
export function _formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

/** The last event of the stream; none until the first. */
function useLastUpdate(source: UploadProgressSource): UploadStatusUpdate | null {
  const [last, setLast] = useState<UploadStatusUpdate | null>(null);
  // What `listen` returns becomes the effect's cleanup, which React runs on unmount and before
  // listening to another source. Each component calling this hook holds its own subscription and
  // its own last event.
  useEffect(() => source.uploadStatus.listen(setLast), [source]);
  return last;
}

/**
 * Shows the placeholder whenever the hook has no URL for the path; an image that fails to load
 * reports back through `fail`.
 */
function Cover({ path }: { path: string }) {
  const [url, fail] = useLocalFileUrl(path);
  if (url) return <img className={styles.cover} src={url} alt="" onError={fail} data-testid="upload-cover" />;
  return (
    <div className={`${styles.cover} ${styles.coverPlaceholder}`} data-testid="upload-cover-placeholder">
      <AppIcon icon="image_outlined" size={40} color="#9e9e9e" />
    </div>
  );
}

function ProgressArea({ source }: { source: UploadProgressSource }) {
  useScreen();
  // No event yet and an event without progress both end up as null, so either one shows the
  // spinner.
  const progress = useLastUpdate(source)?.progress ?? null;
  if (!progress) {
    return (
      <div className={styles.initializing}>
        <span className={styles.spinner} role="progressbar" aria-label="正在初始化" />
        <span style={{ ...AppTheme.bodyStyle, color: '#757575' }}>正在初始化...</span>
      </div>
    );
  }
  // Only the bar's width is capped at 100; the label prints the percentage as it came. The byte
  // line stays away until something has been sent.
  return (
    <div className={styles.progress} data-testid="upload-progress">
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${Math.min(100, progress.percent)}%` }} />
      </div>
      <div className={styles.percent} style={{ color: UPLOAD_PURPLE }}>
        {progress.percent}%
      </div>
      <div className={styles.chunks}>
        {progress.chunkIndex}/{progress.totalChunks} 分片
      </div>
      {progress.bytesSent > 0 ? (
        <div style={AppTheme.captionStyle} data-testid="upload-bytes">
          {_formatBytes(progress.bytesSent)} / {_formatBytes(progress.bytesTotal)}
        </div>
      ) : null}
    </div>
  );
}

function CancelFooter({ source }: { source: UploadProgressSource }) {
  useScreen();
  const progress = useLastUpdate(source)?.progress ?? null;
  const close = useCloseDialog();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount because the ref outlives the cleanup: when React's strict mode runs
    // the effect, its cleanup and the effect again, the flag would otherwise stay false and a
    // confirmed cancel would leave the dialog open.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // From 100% on the button is gone. This return has to stay below the hooks, which React needs
  // called in the same order on each render.
  if (progress && progress.percent >= 100) return null;
  const cancel = async () => {
    const confirmed = await CommonDialog.showConfirmDialog({
      title: '取消上传',
      content: '确定要取消上传吗？',
      confirmText: '确认取消',
      confirmColor: '#F44336',
      cancelText: '继续上传',
      icon: <AppIcon icon="warning_amber_rounded" size={40} color="#FF9800" />,
    });
    // Only an explicit true cancels; any other outcome of the question lets the upload run on.
    if (confirmed !== true) return;
    await source.cancelUpload();
    // The caller may have closed the dialog while the question or the cancelling was pending, so
    // closing is skipped once the footer is unmounted. Reaching 100% meanwhile only hides the
    // button: the footer is still mounted and the dialog still closes.
    if (mounted.current) close();
  };
  return (
    <div className={styles.footer}>
      <button
        type="button"
        className={`${styles.pill} ${styles.cancelPill}`}
        style={{ ...AppTheme.bodyStyle, color: CANCEL_PINK }}
        onClick={() => void cancel()}
      >
        取消上传
      </button>
    </div>
  );
}

export function UploadProgressDialog({
  coverPath,
  title,
  source,
}: {
  coverPath: string;
  title: string;
  /** Default the registered upload service. */
  source?: UploadProgressSource;
}) {
  // Laid out sideways the window is too short for the column under the cover: the progress would sit
  // below the fold, so the title and progress stand beside it.
  const { sideways } = useScreen();
  // The registry is asked only when no source is passed. Both children subscribe to this object
  // and listen anew if a render brings a different one, so a caller should pass the same object
  // each time.
  const service = source ?? Registry.find(DancePackageUploadService);
  return (
    <UploadDialogFrame label="上传到TV" maxWidth={400}>
      <div className={`${styles.progressBody} ${sideways ? styles.sideways : ''}`}>
        <h2 className={styles.heading} style={AppTheme.titleStyle}>
          上传到TV
        </h2>
        <Cover path={coverPath} />
        <div className={styles.title} style={AppTheme.titleStyle} data-testid="upload-title">
          {title}
        </div>
        <ProgressArea source={service} />
      </div>
      <CancelFooter source={service} />
    </UploadDialogFrame>
  );
}

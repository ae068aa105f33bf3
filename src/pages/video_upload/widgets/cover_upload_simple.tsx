/**
 * The cover area: the upload placeholder, the generating placeholder, or the cover with its close
 * button, and under a shown cover the smart cover and album buttons.
 */
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { withOpacity } from '../../../common_widgets/color';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { h, useScreen } from '../../../platform/screen';
import { useFileUrl } from '../../video_import/widgets/video_import_box';
import { UploadIcons } from './upload_icons';
import styles from './upload_widgets.module.css';

const ACCENT = '#00F5FF';

/**
 * The parent owns all of this state; the component only reports taps. coverFile and coverBytes are
 * two sources for one picture, and null in both means there is no cover.
 */
export interface CoverUploadSimpleProps {
  onPick: () => void;
  onClear: () => void;
  onRegenerate: () => void;
  coverFile: string | null;
  coverBytes: Uint8Array | null;
  isGenerating: boolean;
}

/**
 * The track is the same colour at 0.3 opacity, so one colour sets the whole ring; width is its
 * thickness, not its diameter.
 */
export function Spinner({ size, color, width = 2 }: { size: number; color: string; width?: number }) {
  return (
    <RingSpinner size={size} thickness={width} trackColor={withOpacity(color, 0.3)} color={color} testId="spinner" />
  );
}

/** An object URL of the bytes, released with the component or the next bytes. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the address of earlier bytes, which the cleanup below has already revoked.
    if (!bytes) {
      setUrl(null);
      return;
    }
    // The cast matters to the type checker only and does nothing to the bytes at run time.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // The address arrives through state, so the first render with new bytes still returns the
    // earlier value, null at the start.
    setUrl(made);
    // Runs before the effect handles the next bytes and on unmount. Without it, each replaced
    // cover would stay in memory as long as the document lives.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * A cover takes precedence over isGenerating: while a new one is made, the old picture stays and
 * only the smart cover button dims, spins and ignores taps. The generating placeholder appears
 * only when there is no cover. The box itself picks a file only while it is empty; after that the
 * album button does.
 */
export function CoverUploadSimple(props: CoverUploadSimpleProps) {
  useScreen();
  const { onPick, onClear, onRegenerate, coverFile, coverBytes, isGenerating } = props;
  const fileUrl = useFileUrl(coverFile ?? '');
  // Bytes are held back while a file is set, so no object URL is made for a picture that would not
  // be shown. The hook itself still runs on every render, as hooks must.
  const bytesUrl = useBytesUrl(coverFile ? null : coverBytes);
  // Tells whether a cover exists, not whether its address is ready: until src is set, the box
  // shows the shade and close button without an image.
  const hasCover = coverFile !== null || coverBytes !== null;
  const src = coverFile ? fileUrl : bytesUrl;
  return (
    <div data-testid="cover-upload">
      <div className={styles.labelRow}>作品封面</div>
      <div
        className={styles.coverBox}
        style={{ height: h(156), cursor: hasCover ? 'default' : 'pointer', borderStyle: hasCover ? 'solid' : 'dashed' }}
        data-testid="cover-box"
        onClick={hasCover ? undefined : onPick}
      >
        {hasCover ? (
          <>
            {src ? <img className={styles.coverImage} src={src} alt="封面" data-testid="cover-image" /> : null}
            <div className={styles.coverShade} />
            <button
              type="button"
              className={styles.closeButton}
              aria-label="移除封面"
              onClick={(e) => {
                // The button lies inside the cover box, so the tap is stopped here before handlers
                // on enclosing elements can see it.
                e.stopPropagation();
                onClear();
              }}
            >
              <AppIcon icon={UploadIcons.close} size={16} color="#FFFFFF" />
            </button>
            <span className={styles.coverBadge}>
              <AppIcon icon={UploadIcons.image} size={12} color="#FFFFFF" />
              封面
            </span>
          </>
        ) : isGenerating ? (
          <>
            <Spinner size={32} color={ACCENT} width={3} />
            <span style={{ fontSize: 14 }}>正在裁剪封面...</span>
            <span className={styles.coverHint}>请稍候，系统正在截取封面</span>
          </>
        ) : (
          <>
            <span className={styles.addCircle}>
              <AppIcon icon={UploadIcons.addPhoto} size={26} color={ACCENT} />
            </span>
            <span style={{ fontSize: 14 }}>点击上传封面</span>
            <span className={styles.coverHint}>建议尺寸 16:9/9:16，支持 JPG、PNG 格式</span>
          </>
        )}
      </div>
      {hasCover ? (
        <div className={styles.coverActions}>
          <button
            type="button"
            className={styles.smartButton}
            aria-disabled={isGenerating}
            style={{ opacity: isGenerating ? 0.7 : 1 }}
            onClick={isGenerating ? undefined : onRegenerate}
          >
            {isGenerating ? (
              <Spinner size={14} color="#FFFFFF" />
            ) : (
              <AppIcon icon={UploadIcons.sparkle} size={16} color="#FFFFFF" />
            )}
            智能封面
          </button>
          <button type="button" className={styles.outlineButton} onClick={onPick}>
            <AppIcon icon={UploadIcons.album} size={16} color={ACCENT} />
            从相册选择
          </button>
        </div>
      ) : null}
    </div>
  );
}

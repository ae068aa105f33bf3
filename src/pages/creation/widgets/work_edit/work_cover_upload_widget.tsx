/**
 * The cover block: the preview (a close button for the owner, a lock for
 * anyone else) or the upload placeholder, and "从相册选择" while a cover is
 * in place and may be changed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { fileSystem } from '../../../../platform/files';
import { screenMetrics } from '../../../../platform/screen';
import type { WorkItemEditController } from '../../controllers/work_item_edit_controller';
import { ACCENT_PURPLE, WorkEditIcons } from './work_edit_icons';

/** The round mark in the cover's top-right corner (the clear button, or the lock). */
const CORNER_BADGE = {
  position: 'absolute',
  top: 8,
  right: 8,
  width: 26,
  height: 26,
  borderRadius: 13,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
import { LABEL_STYLE, LockBadge, RequiredStar, SectionHeader } from './work_edit_parts';

/** An object URL of the file at `path`, else of `bytes`; null while loading or when there is neither. */
function useCoverUrl(path: string | null, bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again when the path or the array's identity changes. A new array with equal content makes
  // a new URL, while bytes altered in place would go unnoticed.
  useEffect(() => {
    // Cleared by the cleanup. A file read that finishes after that must not call show, or it would
    // make a URL that nobody revokes and could replace a newer cover.
    let alive = true;
    // Local to this run of the effect, so the cleanup revokes exactly the URL that this run made.
    let made: string | null = null;
    const show = (data: Uint8Array) => {
      // The cast only satisfies the type checker and does nothing at run time. The URL keeps the
      // blob's data alive until it is revoked, which is why it is recorded before being shown.
      made = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    };
    // The previous run's cleanup has already revoked the old URL, so it is dropped from state at
    // once and the old picture does not linger while the new file is read.
    setUrl(null);
    // The path takes precedence even when bytes are present. The bytes step in if the read fails;
    // when there are none either, the URL stays null.
    if (path) {
      fileSystem()
        .readBytes(path)
        .then((data) => alive && show(data))
        .catch(() => alive && bytes && show(bytes));
    } else if (bytes) {
      // Bytes already in memory need no waiting, so the URL is made within the effect itself.
      show(bytes);
    }
    // React calls this before the next run and on unmount, so at most one URL of this hook is live
    // at a time.
    return () => {
      alive = false;
      // Nothing was made if the read failed without bytes or has not finished yet, hence the
      // check.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, bytes]);
  return url;
}

/**
 * While a cover exists but its URL is not ready, the image is left out and the grey area still
 * shows its shading and corner badge. The upload placeholder therefore does not flash up during
 * loading.
 */
export const WorkCoverUploadWidget = observer(function WorkCoverUploadWidget({ c }: { c: WorkItemEditController }) {
  // Decides more than the lock mark: without it there is no tap on the area, no clear button and
  // no pick button.
  const editable = c.canEditCover;
  const has = c.hasCoverImage;
  // Both sources are passed as null when there is no cover, so a leftover path or array is not
  // loaded. The hook itself is called on every render, as React requires.
  const url = useCoverUrl(has ? c.coverImageFile : null, has ? c.coverImageData : null);
  // Width and height scale separately, so the frame's proportions may vary: scales of 1.2 and 1.1
  // give 338.4 by 171.6. The image uses object-fit cover, so it is cropped to the frame and not
  // stretched.
  const { scaleWidth, scaleHeight } = screenMetrics();
  // The whole area opens the picker only while it is empty. Once a cover is in place, replacing it
  // goes through the button below, so a tap on the preview does nothing.
  const tappable = !has && editable;
  return (
    <div data-testid="work-cover-block">
      <SectionHeader>
        <span style={LABEL_STYLE}>作品封面</span>
        <RequiredStar />
        {!editable ? <LockBadge /> : null}
      </SectionHeader>
      <div
        data-testid="work-cover-area"
        role={tappable ? 'button' : undefined}
        onClick={() => {
          if (tappable) void c.pickCoverImage();
        }}
        style={{
          position: 'relative',
          width: 282 * scaleWidth,
          height: 156 * scaleHeight,
          margin: '0 auto',
          borderRadius: 12,
          overflow: 'hidden',
          background: '#F5F5F5',
          border: editable ? '1px solid rgba(149, 90, 231, 0.2)' : '1px solid rgba(158, 158, 158, 0.3)',
          cursor: tappable ? 'pointer' : 'default',
        }}
      >
        {has ? (
          <>
            {url ? (
              <img
                src={url}
                alt=""
                data-testid="work-cover-image"
                draggable={false}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : null}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.2), transparent)',
                pointerEvents: 'none',
              }}
            />
            {editable ? (
              <button
                type="button"
                aria-label="清除封面"
                data-testid="work-cover-clear"
                onClick={(e) => {
                  // The clear button lies inside the clickable area; this keeps its tap from also
                  // reaching the handler that can open the picker.
                  e.stopPropagation();
                  // Once hasCoverImage turns false, the hook receives nulls, its cleanup revokes
                  // the shown URL, and the area becomes the tappable placeholder again.
                  c.clearCoverImage();
                }}
                style={{
                  ...CORNER_BADGE,
                  padding: 0,
                  background: 'rgba(149, 90, 231, 0.6)',
                  border: `1px solid ${ACCENT_PURPLE}`,
                  cursor: 'pointer',
                }}
              >
                <AppIcon icon={WorkEditIcons.close} size={16} color="#ffffff" />
              </button>
            ) : (
              <span
                data-testid="work-cover-lock"
                style={{
                  ...CORNER_BADGE,
                  background: 'rgba(0, 0, 0, 0.45)',
                }}
              >
                <AppIcon icon={WorkEditIcons.lock} size={14} color="#ffffff" />
              </span>
            )}
          </>
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            {editable ? (
              <>
                <span
                  style={{
                    width: 48,
                    height: 48,
                    borderRadius: 24,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: 'rgba(149, 90, 231, 0.1)',
                  }}
                >
                  <AppIcon icon={WorkEditIcons.addPhoto} size={26} color={ACCENT_PURPLE} />
                </span>
                <span style={{ fontSize: 13, color: ACCENT_PURPLE }}>点击上传封面</span>
              </>
            ) : (
              <>
                <AppIcon icon={WorkEditIcons.lock} size={26} color="#9E9E9E" />
                <span style={{ fontSize: 13, color: '#9E9E9E' }}>仅分享者可修改封面</span>
              </>
            )}
          </div>
        )}
      </div>
      {has && editable ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
          <button
            type="button"
            data-testid="work-cover-pick"
            onClick={() => void c.pickCoverImage()}
            style={{
              font: 'inherit',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '7px 16px',
              borderRadius: 18,
              border: `1px solid ${ACCENT_PURPLE}`,
              background: '#ffffff',
              color: ACCENT_PURPLE,
              fontSize: 13,
              cursor: 'pointer',
            }}
          >
            <AppIcon icon={WorkEditIcons.photoLibrary} size={16} color={ACCENT_PURPLE} />
            从相册选择
          </button>
        </div>
      ) : null}
    </div>
  );
});

/** A local cover file read into an object URL, with the placeholder shown while it is missing. */
import { useEffect, useState } from 'react';
import videocamIcon from '@material-symbols/svg-400/outlined/videocam-fill.svg';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { fileSystem } from '../../../../../platform/files';
import { sp, useScreen } from '../../../../../platform/screen';
import { Logger } from '../../../../../utils/logging/logger';
import styles from './work_item_card.module.css';

/**
 * Shared by the two catch paths below, which log a warning and then leave the placeholder
 * standing.
 */
const log = new Logger('WorkItemCard');

export function CoverPlaceholder() {
  useScreen();
  return (
    <div className={styles.coverPlaceholder} data-cover-state="placeholder">
      <span className={styles.placeholderCircle}>
        <AppIcon icon={videocamIcon} size={sp(26)} color="rgba(255, 255, 255, 0.95)" />
      </span>
    </div>
  );
}

/** The cover file itself, keyed by its modification time so that a replaced file is read anew. */
export function CoverFile({ path }: { path: string }) {
  const [state, setState] = useState<{ key: string; url: string } | 'missing' | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so that a read still under way for an earlier path cannot set state
    // once the path has changed or the card has gone.
    let live = true;
    let url: string | null = null;
    void (async () => {
      const files = fileSystem();
      const stat = await files.stat(path);
      if (!stat) {
        log.w(`本地封面文件不存在: ${path}`);
        if (live) setState('missing');
        return;
      }
      const bytes = await files.readBytes(path);
      // Must come before the object URL is made: a cleanup that has already run saw `url` as null
      // and would never revoke one created now.
      if (!live) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      // Whole seconds go into the key: a `modifiedMs` of 5999 on "a.jpg" gives "a.jpg_5", and a
      // missing time counts as 0.
      setState({ key: `${path}_${Math.floor((stat.modifiedMs ?? 0) / 1000)}`, url });
    })().catch((error: unknown) => {
      log.w(`封面图片加载失败: ${String(error)}`);
      if (live) setState('missing');
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (state === null || state === 'missing') return <CoverPlaceholder />;
  // A new key remounts the image element. Bytes that were read but cannot be decoded end at
  // `onError`, which swaps in the placeholder.
  return <img key={state.key} src={state.url} alt="" draggable={false} onError={() => setState('missing')} />;
}

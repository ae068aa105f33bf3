/** Pieces both report sheets share: the sheet frame, the description field and the picture row. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { RingSpinner } from '../../../../common_widgets/loading/ring_spinner';
import { PrivacyCompliantTextField } from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import { fileSystem } from '../../../../platform/files';
import { sp, useScreen, w } from '../../../../platform/screen';
import { descriptionCounter, MAX_DESC_CHARS, type ReportPictures } from './report_dialog_state';
import { TabIcons } from './tab_icons';

/**
 * Shared by the header's warning icon, the counter when it warns, the remove buttons and the
 * gradient of an enabled primary button.
 */
export const REPORT_RED = '#FF3B3B';

/**
 * Grows with its content up to the height of its container and scrolls beyond that. The close
 * button is placed absolutely, so it takes no room in the row and the icon and title stay centred.
 * The tap handler acts only when the frame itself was hit, so taps on children keep the focus
 * where it is.
 */
export function SheetFrame({
  testId,
  title,
  onClose,
  children,
}: {
  testId: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  useScreen();
  return (
    <div
      data-testid={testId}
      onClick={(e) => {
        // A tap on an empty part drops the keyboard focus.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        background: '#1f1233',
        borderTopLeftRadius: w(20),
        borderTopRightRadius: w(20),
        maxHeight: '100cqh',
        overflowY: 'auto',
        padding: `${w(16)}px ${w(16)}px calc(var(--safe-area-bottom, 0px) + ${w(16)}px)`,
        color: '#FFFFFF',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
          marginBottom: w(14),
        }}
      >
        <AppIcon icon={TabIcons.warning_outlined} size={w(22)} color={REPORT_RED} />
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>{title}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ position: 'absolute', right: 0, background: 'none', border: 0, cursor: 'pointer' }}
        >
          <AppIcon icon={TabIcons.close_rounded} size={w(22)} color="rgba(255,255,255,0.7)" />
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * Uses the same margins and font as the heading in DescriptionInput, which builds its own because
 * it shares the row with the counter. Change both together to keep the sheet even.
 */
export const Label = ({ children }: { children: ReactNode }) => (
  <div style={{ fontSize: sp(14), fontWeight: 600, margin: `${w(14)}px 0 ${w(8)}px` }}>{children}</div>
);

/**
 * The value feeds only the counter and isn't passed to the text field. Typing goes out through
 * onChange, and the counter moves once the owner stores the text and passes it back. Setting the
 * value from outside changes the counter but not what the field shows.
 */
export const DescriptionInput = observer(function DescriptionInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  // Length and warning are measured differently: 20 spaces read 20/100 and still warn, because
  // nothing visible remains after trimming. At 100 units it warns too, though such a text may be
  // sent.
  const counter = descriptionCounter(value);
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
          margin: `${w(14)}px 0 ${w(8)}px`,
        }}
      >
        <span style={{ fontSize: sp(14), fontWeight: 600 }}>详细描述:</span>
        <span
          data-testid="report-counter"
          data-warn={counter.warn}
          style={{ fontSize: sp(12), color: counter.warn ? REPORT_RED : 'rgba(255,255,255,0.5)' }}
        >
          {counter.text}
        </span>
      </div>
      <PrivacyCompliantTextField
        data-testid="report-description"
        keyboardType="multiline"
        maxLines={3}
        maxLength={MAX_DESC_CHARS}
        onChanged={onChange}
        style={{ color: '#FFFFFF', fontSize: sp(14) }}
        decoration={{
          hintText: '请输入详细描述...',
          hintColor: 'rgba(255,255,255,0.4)',
          filled: true,
          fillColor: 'rgba(255,255,255,0.06)',
          borderRadius: w(10),
          counterStyle: { color: 'rgba(255,255,255,0.4)' },
        }}
      />
    </>
  );
});

/** The picture row: an add tile while there is room, then the thumbnails with their remove buttons. */
export const PictureRow = observer(function PictureRow({
  pictures,
  urls,
}: {
  pictures: ReportPictures;
  /**
   * A path without an entry gets a plain grey tile, which covers both a URL still loading and one
   * that failed to load.
   */
  urls: Map<string, string>;
}) {
  // The add tile goes once the list reaches max, and pick() checks the same limit itself. Both
  // handlers drop the promise, since pick() and remove() catch and log their own failures.
  return (
    <div style={{ display: 'flex', gap: w(10), overflowX: 'auto', paddingTop: w(6) }}>
      {pictures.images.length < pictures.max && (
        <button
          type="button"
          aria-label="添加图片"
          onClick={() => void pictures.pick()}
          style={{
            flex: 'none',
            width: w(72),
            height: w(72),
            borderRadius: w(10),
            border: '1px dashed rgba(255,255,255,0.35)',
            background: 'rgba(255,255,255,0.05)',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <AppIcon icon={TabIcons.add_photo} size={w(28)} color="rgba(255,255,255,0.6)" />
        </button>
      )}
      {pictures.images.map((path) => (
        <div
          key={path}
          data-testid="report-picture"
          style={{ position: 'relative', flex: 'none', width: w(72), height: w(72) }}
        >
          {urls.get(path) ? (
            <img
              src={urls.get(path)}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: w(10) }}
            />
          ) : (
            <div style={{ width: '100%', height: '100%', borderRadius: w(10), background: 'rgba(255,255,255,0.1)' }} />
          )}
          <button
            type="button"
            aria-label="删除图片"
            onClick={() => void pictures.remove(path)}
            style={{
              position: 'absolute',
              top: -w(6),
              right: -w(6),
              width: w(20),
              height: w(20),
              borderRadius: '50%',
              border: 0,
              background: REPORT_RED,
              display: 'grid',
              placeItems: 'center',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <AppIcon icon={TabIcons.close_rounded} size={w(14)} color="#FFFFFF" />
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * The states are independent: busy only swaps the label for the ring. A caller that wants no taps
 * while work is running must also pass enabled as false.
 */
export function SheetButton({
  label,
  enabled,
  onTap,
  busy = false,
  primary,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  busy?: boolean;
  /**
   * Only a primary button shows that it is disabled, through a grey background and faded text. A
   * secondary one keeps its white text and border, and just the cursor changes.
   */
  primary: boolean;
}) {
  useScreen();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        height: w(46),
        marginTop: w(12),
        borderRadius: w(23),
        border: primary ? 0 : '1px solid rgba(255,255,255,0.25)',
        background: primary
          ? enabled
            ? `linear-gradient(90deg, ${REPORT_RED}, #FF6B6B)`
            : 'rgba(255,255,255,0.12)'
          : 'transparent',
        color: primary && !enabled ? 'rgba(255,255,255,0.4)' : '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 700,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {busy ? (
        <RingSpinner
          size={w(18)}
          thickness={2}
          trackColor="rgba(255,255,255,0.3)"
          color="#FFFFFF"
          className="report-busy"
        />
      ) : (
        label
      )}
    </button>
  );
}

/** Object URLs of the attached copies, released as they go and when the sheet closes. */
export function usePictureUrls(pictures: ReportPictures): Map<string, string> {
  // Replaced by a new map on each change and never altered in place, because React skips the
  // render when it gets the same object back.
  const [urls, setUrls] = useState(() => new Map<string, string>());
  // Release functions by path. An entry means the URL was requested or is in use. It is a ref, so
  // updating it causes no render and late callbacks see its current content.
  const held = useRef(new Map<string, () => void>());
  // A push changes the observable array without replacing it, so the array itself would not rerun
  // the effect; the joined text does. Reading the list during render also lets an observing caller
  // follow it.
  const paths = pictures.images.join('\n');
  useEffect(() => {
    const wanted = new Set(pictures.images);
    // Pictures that left the list go first. Deleting the current entry while iterating a Map is
    // allowed in JavaScript.
    for (const [path, release] of held.current) {
      if (!wanted.has(path)) {
        release();
        held.current.delete(path);
        // The updater form matters when several pictures leave in one pass, as each removal then
        // builds on the one before.
        setUrls((m) => {
          const next = new Map(m);
          next.delete(path);
          return next;
        });
      }
    }
    for (const path of wanted) {
      if (held.current.has(path)) continue;
      // The placeholder marks the path as requested, so a rerun before the URL arrives doesn't ask
      // twice. It also stays after a failed load, so that path isn't requested again while the
      // picture is attached.
      held.current.set(path, () => {});
      void fileSystem()
        .mediaUrl(path)
        .then((media) => {
          // If the picture was removed while its URL was loading, the entry is gone. The URL is
          // then released here at once and never reaches the map.
          if (!held.current.has(path)) return media.release();
          held.current.set(path, media.release);
          setUrls((m) => new Map(m).set(path, media.url));
        })
        .catch(() => {});
    }
  }, [paths]); // eslint-disable-line react-hooks/exhaustive-deps -- the list's content
  useEffect(
    () => () => {
      // Lives in an effect of its own with no dependencies, because a cleanup on the effect above
      // would release the URLs on every list change. Clearing the map makes loads still under way
      // release theirs when they arrive.
      for (const release of held.current.values()) release();
      held.current.clear();
    },
    [],
  );
  return urls;
}

/**
 * The gallery video picker: a full-screen album of the given videos (a tap chooses, a long press
 * previews) and the preview page with its own player controls.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { clock } from '../../../platform/clock';
import { gallery, type GalleryVideoAsset } from '../../../platform/gallery/index';
import { Nav } from '../../../platform/navigation';
import {
  PLAYER_BUFFERING,
  createVideoPlayer,
  fileDataSource,
  type PlayerEvent,
  type VideoPlayer,
} from '../../../platform/player/index';
import { Logger } from '../../../utils/logging/logger';
import { exceptionText } from '../../../utils/logging/error_message';
import { pickRefusal } from '../controllers/video_import_controller';
import { releaseGalleryCopy } from '../services/gallery_copies';
import { ImportIcons } from './import_icons';
import styles from './video_import.module.css';
import { formatDate, formatDuration, formatDurationProgress, getAspectRatioText } from './video_import_texts';

const log = new Logger('VideoSelectionDialog');
const PURPLE = '#9C6BFF';
const CYAN = '#00E5FF';
const LONG_PRESS_MS = 500;

/** An object URL of the asset's thumbnail, released with the component; null until it is there. */
function useThumbnail(asset: GalleryVideoAsset, width: number, height: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect. A new asset or size gets its own pair, so
    // each clean-up revokes only the URL its own run made.
    let made: string | null = null;
    let alive = true;
    gallery()
      .thumbnail(asset, width, height, 100)
      .then((bytes) => {
        // Bytes that arrive after the clean-up must not become a URL: the clean-up has already
        // run, so nothing would revoke it. Missing bytes leave the caller with null, which it
        // shows as its placeholder.
        if (!alive || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, width, height]);
  return url;
}

/** Renders its children once it has scrolled near the view. */
function WhenVisible({ children, style }: { children: ReactNode; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without IntersectionObserver nothing could ever report the element as visible, so the children
  // count as seen from the first render.
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Nothing sets this back to false. An item that scrolls away again stays mounted with its
        // thumbnail, and the effect's next run finds `seen` true and makes no new observer.
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: '200px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  // The caller's style has to give the box its size, as the grid does with an aspect ratio of
  // 0.85. An unsized empty box would collapse, and many more items would come into view at once.
  return (
    <div ref={ref} style={style}>
      {seen ? children : null}
    </div>
  );
}

/**
 * The caller's style is spread last, so it wins over the defaults: passing fontSize 10 replaces
 * the 11 here and keeps the padding and radius.
 */
function chip(text: string, style: CSSProperties = {}) {
  return (
    <span
      style={{
        background: 'rgba(0,0,0,0.65)',
        color: '#fff',
        fontSize: 11,
        borderRadius: 8,
        padding: '2px 6px',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Tells a tap from a long press with one timer. Released after 300 ms, the timer is cancelled and
 * the click chooses the video. Held for 600 ms, the preview opens at 500 ms and the click that
 * follows the release is ignored. Leaving the tile with the pointer also cancels the timer.
 */
function VideoItem({
  asset,
  onChoose,
  onPreview,
  dark,
}: {
  asset: GalleryVideoAsset;
  onChoose: () => void;
  onPreview: () => void;
  dark: boolean;
}) {
  const thumbnail = useThumbnail(asset, 400, 300);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because the timer sets it and the click handler reads it with no render needed in
  // between.
  const pressed = useRef(false);
  // A video without a known duration shows as "0s"; 75 seconds shows as "1:15".
  const duration = formatDuration(asset.duration ?? 0);
  const start = () => {
    // Each press starts clean. A long press may end without a click on this tile, for example when
    // the preview covers it, and the flag left over would then swallow the next tap.
    pressed.current = false;
    timer.current = clock().setTimeout(() => {
      pressed.current = true;
      onPreview();
    }, LONG_PRESS_MS);
  };
  const cancel = () => {
    if (timer.current) clock().clearTimeout(timer.current);
    timer.current = null;
  };
  // The context menu is suppressed because a browser may open it on the same long press that
  // should show the preview. For the same reason text selection and the touch callout are switched
  // off in the style.
  return (
    <button
      type="button"
      data-testid="video-item"
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A click made with the keyboard has no pointerdown before it, so it finds the flag false
        // and chooses the video.
        if (!pressed.current) onChoose();
        pressed.current = false;
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        padding: 0,
        border: `1px solid ${PURPLE}55`,
        borderRadius: 12,
        overflow: 'hidden',
        background: dark ? '#1E1B2E' : '#fff',
        color: dark ? '#fff' : '#1A1A1A',
        textAlign: 'left',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ flex: 75, position: 'relative', width: '100%', minHeight: 0 }}>
        {thumbnail ? (
          <img src={thumbnail} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <div
            style={{
              width: '100%',
              height: '100%',
              background: 'linear-gradient(135deg, #9E9E9E, #616161)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              color: '#fff',
              fontSize: 12,
            }}
          >
            <AppIcon icon={ImportIcons.video_library} size={28} color="#fff" />
            加载中...
          </div>
        )}
        {chip(duration, { position: 'absolute', top: 6, right: 6 })}
        {chip('长按预览', { position: 'absolute', bottom: 6, left: 6, fontSize: 10 })}
      </div>
      <div style={{ flex: 25, padding: '4px 8px', fontSize: 11, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <AppIcon icon={ImportIcons.aspect_ratio} size={12} color={PURPLE} />
          {asset.width}×{asset.height}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <AppIcon
            icon={asset.width / asset.height > 1 ? ImportIcons.crop_landscape : ImportIcons.crop_portrait}
            size={12}
            color={PURPLE}
          />
          {getAspectRatioText(asset.width, asset.height)}
          {chip(duration, { marginLeft: 'auto', background: `${PURPLE}33`, color: dark ? '#fff' : PURPLE })}
        </span>
      </div>
    </button>
  );
}

/**
 * Read anew at each render, with no listener: a theme change while the picker is open shows only
 * when something else renders it again. Where matchMedia does not exist the answer is light.
 */
function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * The files the picker's previews asked for. In a browser each is a copy of the whole video; the
 * one of the chosen video is the import's, every other one goes when the picker closes.
 */
export class PreviewFiles {
  /**
   * Holds promises and not finished paths, so a file still being fetched when the picker closes is
   * covered too. One video can have several entries, one for each time its preview asked,
   * including retries.
   */
  private readonly asked: { asset: GalleryVideoAsset; path: Promise<string | null> }[] = [];

  file(asset: GalleryVideoAsset): Promise<string | null> {
    // The request is recorded at once, before it settles; a preview that is closed early therefore
    // still leaves its entry here.
    const path = gallery().file(asset);
    this.asked.push({ asset, path });
    return path;
  }

  async releaseAllBut(chosen: GalleryVideoAsset | null): Promise<void> {
    // `splice(0)` empties the list before anything is awaited, so a second call finds no entry to
    // release again. After previews of a, b and a with b chosen, both requests for a are released
    // and b's is kept. With null chosen, no id matches and every entry goes.
    const left = this.asked.splice(0).filter(({ asset }) => asset.id !== chosen?.id);
    // Waits for requests still under way before releasing their result. A request that failed is
    // passed over, so it cannot stop the others.
    await Promise.all(left.map(({ path }) => path.then(releaseGalleryCopy, () => undefined)));
  }
}

/**
 * Closes with an asset when one is chosen, and with nothing from the cancel button. The component
 * itself releases no preview files: whoever passes `previews` has to do that once the dialog has
 * closed, as `show` does below.
 */
export function VideoSelectionDialog({
  videos,
  previews = new PreviewFiles(),
}: {
  videos: GalleryVideoAsset[];
  previews?: PreviewFiles;
}) {
  const close = useCloseDialog();
  const dark = prefersDark();
  const showPreview = (asset: GalleryVideoAsset) => {
    log.d(`显示视频预览: ${asset.id}`);
    // The preview gets its file through `previews` and not from the gallery directly; otherwise
    // the copy would not be recorded and could not be released later.
    void Nav.pushView(
      <VideoPreviewWidget
        asset={asset}
        file={(shown) => previews.file(shown)}
        onSelect={() => {
          // The preview lies over the picker, so it is popped first and the picker then closes
          // with the asset as its result. Going back only pops, which leaves the picker open for
          // another choice.
          Nav.pop();
          close(asset);
        }}
        onBack={() => Nav.pop()}
      />,
      { name: 'video-preview', transition: 'fadeIn', durationMs: 300 },
    );
  };
  // Clicks stop at this element, so a handler further up does not take a tap inside the picker for
  // a tap outside it.
  return (
    <div
      data-testid="video-selection-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? '#121212' : '#fff',
        color: dark ? '#fff' : '#1A1A1A',
        paddingTop: 'var(--safe-area-top, 0px)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 12px' }}>
        <AppIcon icon={ImportIcons.video_library} size={24} color={PURPLE} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>我的相册</h2>
        <span
          style={{
            marginLeft: 'auto',
            background: `${PURPLE}22`,
            color: PURPLE,
            borderRadius: 12,
            padding: '4px 10px',
            fontSize: 12,
          }}
        >
          {videos.length} 个视频
        </span>
      </header>
      {videos.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <AppIcon icon={ImportIcons.video_library} size={72} color="#9E9E9E" />
          <div style={{ fontSize: 16 }}>相册中没有视频</div>
          <div style={{ fontSize: 13, color: '#9E9E9E' }}>请先录制一些视频再来选择</div>
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 12,
            padding: '0 16px 12px',
            alignContent: 'start',
          }}
        >
          {videos.map((asset) => (
            <WhenVisible key={asset.id} style={{ aspectRatio: '0.85' }}>
              <VideoItem asset={asset} dark={dark} onChoose={() => close(asset)} onPreview={() => showPreview(asset)} />
            </WhenVisible>
          ))}
        </div>
      )}
      <footer style={{ padding: '12px 16px calc(12px + var(--safe-area-bottom, 0px))' }}>
        <button
          type="button"
          onClick={() => close()}
          style={{
            width: '100%',
            height: 44,
            borderRadius: 22,
            border: `1px solid ${PURPLE}`,
            background: 'transparent',
            color: PURPLE,
            fontSize: 16,
          }}
        >
          取消
        </button>
      </footer>
    </div>
  );
}

// Resolves to the chosen video, or to null when the dialog ends without one. The release is
// awaited before returning, so a preview file still being fetched delays the result until it has
// been fetched and let go.
VideoSelectionDialog.show = async function show(videos: GalleryVideoAsset[]): Promise<GalleryVideoAsset | null> {
  // One set for each showing, so closing this picker touches only files that its own previews
  // asked for.
  const previews = new PreviewFiles();
  const chosen =
    (await Nav.showDialog<GalleryVideoAsset>(<VideoSelectionDialog videos={videos} previews={previews} />, {
      barrierDismissible: true,
    })) ?? null;
  // A video the import refuses before copying it never takes the preview's copy either.
  await previews.releaseAllBut(chosen && pickRefusal(chosen) === null ? chosen : null);
  // A refused video is returned like any other; the refusal above decides only whether its preview
  // copy is kept.
  return chosen;
};

/**
 * The widget does no navigation itself. `onSelect` and `onBack` have to take the page away, and
 * the unmount that follows is what releases the player.
 */
export interface VideoPreviewWidgetProps {
  asset: GalleryVideoAsset;
  /** The file to play; by default the gallery's. */
  file?: (asset: GalleryVideoAsset) => Promise<string | null>;
  onSelect: () => void;
  onBack: () => void;
}

/** Width over height for the picture; 16:9 when the library gives no size. */
export function previewAspectRatio(asset: GalleryVideoAsset): number {
  // Both sides must be above zero, since 0/0 or a division by zero would give a ratio that CSS
  // cannot use. A 1080×1920 video gives 0.5625.
  return asset.width > 0 && asset.height > 0 ? asset.width / asset.height : 16 / 9;
}

/**
 * On mount it fetches the file, makes a player, listens to it and hands it the source; only then
 * does the video replace the loading view. The play button merely asks the player to play or
 * pause, and the player's events change the state. A 200 ms timer copies the position into the
 * slider, and a 3 second timer hides the controls during playback. After a failure the retry
 * button runs the same set-up again.
 */
export function VideoPreviewWidget({
  asset,
  file = (shown) => gallery().file(shown),
  onSelect,
  onBack,
}: VideoPreviewWidgetProps) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setError] = useState<string | null>(null);
  const [showControls, setShowControls] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const thumbnail = useThumbnail(asset, 800, 600);
  // These refs hold what timers, player events and code after an await need to know at the moment
  // they run. The matching state values in those closures would be the ones from the render that
  // created them.
  const mounted = useRef(true);
  const playerRef = useRef<VideoPlayer | null>(null);
  const playingRef = useRef(false);
  const draggingRef = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const progressTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelHide = () => {
    if (hideTimer.current) clock().clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Each call restarts the three seconds, so only the latest one counts. The empty dependency list
  // is sound because the callback touches nothing but refs and state setters.
  const startHide = useCallback(() => {
    cancelHide();
    hideTimer.current = clock().setTimeout(() => {
      // Whether the video plays is checked when the timer fires, not when it is set: a video that
      // has stopped in the meantime keeps its controls.
      if (mounted.current && playingRef.current) setShowControls(false);
    }, 3000);
  }, []);
  const stopProgress = () => {
    if (progressTimer.current) clock().clearInterval(progressTimer.current);
    progressTimer.current = null;
  };
  const startProgress = () => {
    // Ends a running interval first, so there is at most one at a time.
    stopProgress();
    progressTimer.current = clock().setInterval(() => {
      const p = playerRef.current;
      // During a drag the slider belongs to the finger. Copying the player's position then would
      // pull the thumb back every 200 ms.
      if (draggingRef.current || !p || !mounted.current) return;
      // A null position means the player has none to report, and the last one shown stays.
      if (p.positionMs !== null) setPosition(p.positionMs);
    }, 200);
  };

  const release = (p: VideoPlayer | null) => {
    // Nobody waits for the disposal, so its failure is caught here; otherwise it would surface as
    // an unhandled rejection.
    if (p) void p.dispose().catch(() => undefined);
  };

  const initializePlayer = useCallback(async () => {
    // "重试" releases the failed attempt's player before making another.
    release(playerRef.current);
    // Clearing the ref also silences the old player: its listener compares itself with this ref
    // and drops events that arrive late.
    playerRef.current = null;
    setPlayer(null);
    setLoading(true);
    setError(null);
    // Declared outside the try so that the catch block can still release a player whose set-up
    // failed.
    let made: VideoPlayer | null = null;
    try {
      const path = await file(asset);
      // Having no file takes the same way as a failed set-up: the catch block below shows the
      // message with the retry button.
      if (!path) throw new Error('无法获取视频文件');
      log.d(`初始化视频播放器: ${path}`);
      made = createVideoPlayer({
        autoPlay: false,
        looping: false,
        aspectRatio: previewAspectRatio(asset),
        fit: 'contain',
        showControls: false,
      });
      // The page may have closed while the file was being fetched. Its clean-up then found no
      // player in the ref, so this one has to be released here.
      if (!mounted.current) {
        release(made);
        return;
      }
      // From here on the unmount clean-up and a retry can reach the player through the ref.
      playerRef.current = made;
      setPlayer(made);
      const own = made;
      // Added before the data source is set, so events sent during the set-up are not missed.
      made.addEventsListener((event: PlayerEvent) => {
        // Ignores events after the page has closed, and events of a player that a retry has
        // replaced.
        if (!mounted.current || playerRef.current !== own) return;
        switch (event.type) {
          case 'initialized':
            log.d('播放器初始化完成');
            if (own.durationMs) setDuration(own.durationMs);
            break;
          case 'play':
            // The ref is for the timers and the state for the button's icon; the two have to
            // change together.
            playingRef.current = true;
            setPlaying(true);
            startHide();
            break;
          case 'pause':
            playingRef.current = false;
            setPlaying(false);
            // A paused video keeps its controls on screen, so a countdown still running is
            // stopped.
            cancelHide();
            break;
          case 'finished':
            playingRef.current = false;
            setPlaying(false);
            // At the end the controls come back even if they were hidden. A hide timer still
            // pending does no harm, as it finds `playingRef` false.
            setShowControls(true);
            break;
          default:
        }
      });
      const source = { ...fileDataSource(path), showNotification: false, buffering: PLAYER_BUFFERING };
      await made.setupDataSource(source);
      // A set-up that ends after the page closed is dropped and its player released.
      if (!mounted.current) {
        release(made);
        return;
      }
      // The library counts in seconds and the slider in milliseconds: 75 becomes 75000.
      setDuration((asset.duration ?? 0) * 1000);
      setInitialized(true);
      setLoading(false);
      startProgress();
    } catch (error) {
      log.e('视频播放器初始化失败', { error });
      if (!mounted.current) {
        release(made);
        return;
      }
      // The failed player, if one was made, stays in `playerRef`. The retry releases it, or the
      // unmount does.
      setLoading(false);
      setError(`视频加载失败：${exceptionText(error)}`);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asset]);

  useEffect(() => {
    // Set here and not only by the ref's initial value, because React's strict mode runs an
    // effect, cleans it up and runs it again in development. The flag would otherwise stay false
    // after the first clean-up.
    mounted.current = true;
    void initializePlayer();
    return () => {
      // Marked first, so that whatever is still awaiting the file or the set-up sees that the page
      // has gone and changes no state.
      mounted.current = false;
      stopProgress();
      release(playerRef.current);
      playerRef.current = null;
      cancelHide();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const togglePlayPause = () => {
    if (!player) return;
    // `isPlaying` is not flipped here. It follows the player's play and pause events, so the icon
    // shows what the player reports and not what was asked for.
    void (isPlaying ? player.pause() : player.play());
  };
  const toggleControls = () => {
    const next = !showControls;
    setShowControls(next);
    // Controls brought back during playback get a new three seconds; while paused they stay until
    // the next tap.
    if (next && playingRef.current) startHide();
  };
  const seekTo = async (ms: number) => {
    if (!player) return;
    await player.seekTo(ms);
    // The page can close while the seek is under way, and its state is then left alone.
    if (mounted.current) setPosition(ms);
  };

  const durationText = formatDuration(asset.duration ?? 0);
  // Keeps the value within the slider's range: a position of 75200 with a duration of 75000 gives
  // 75000. With no usable duration the thumb rests at 0.
  const sliderValue = duration < 1 ? 0 : Math.min(position, duration);
  const ratio = previewAspectRatio(asset);

  return (
    <div
      data-testid="video-preview"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'var(--safe-area-top, 0px)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <button
          type="button"
          aria-label="返回上一页"
          onClick={onBack}
          style={{ background: 'transparent', border: 0, padding: 8 }}
        >
          <AppIcon icon="arrow_back" size={24} color="#fff" />
        </button>
        <AppIcon icon={ImportIcons.play_circle} size={22} color={CYAN} />
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>视频预览</h2>
        {chip(durationText, { marginLeft: 'auto', fontSize: 12, background: `${CYAN}33` })}
      </header>
      <div
        data-testid="preview-area"
        onClick={toggleControls}
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!isInitialized || !player ? (
          isLoading ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
              <div className={styles.spinner} style={spinner} />
              加载视频中...
            </div>
          ) : errorMessage === null ? (
            thumbnail ? (
              <div style={{ position: 'relative', width: '100%', height: '100%' }}>
                <img src={thumbnail} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
                <AppIcon
                  icon={ImportIcons.play_circle}
                  size={72}
                  color="rgba(255,255,255,0.9)"
                  style={{ position: 'absolute', left: 'calc(50% - 36px)', top: 'calc(50% - 36px)' }}
                />
              </div>
            ) : (
              <div style={{ width: '100%', height: '100%', background: '#333', display: 'grid', placeItems: 'center' }}>
                <div className={styles.spinner} style={spinner} />
              </div>
            )
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
              <AppIcon icon={ImportIcons.error} size={48} color="#FF5252" />
              <div style={{ textAlign: 'center', fontSize: 14 }}>{errorMessage}</div>
              <button
                type="button"
                onClick={(e) => {
                  // The button lies inside the preview area, whose click handler toggles the
                  // controls; the tap must not count for both.
                  e.stopPropagation();
                  void initializePlayer();
                }}
                style={{ border: 0, borderRadius: 18, padding: '8px 24px', background: CYAN, color: '#000' }}
              >
                重试
              </button>
            </div>
          )
        ) : (
          <div style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(ratio) }}>
            <div style={{ position: 'absolute', inset: 0 }}>{player.buildView()}</div>
            {showControls ? (
              <div
                data-testid="preview-controls"
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, rgba(0,0,0,0.1), rgba(0,0,0,0.6))',
                }}
              >
                <button
                  type="button"
                  aria-label={isPlaying ? '暂停' : '播放'}
                  onClick={(e) => {
                    // Without this the same tap would reach the preview area and hide the controls
                    // along with starting or pausing the video.
                    e.stopPropagation();
                    togglePlayPause();
                  }}
                  style={{
                    position: 'absolute',
                    left: 'calc(50% - 32px)',
                    top: 'calc(50% - 32px)',
                    width: 64,
                    height: 64,
                    borderRadius: 32,
                    border: 0,
                    background: 'rgba(0,0,0,0.5)',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <AppIcon icon={isPlaying ? ImportIcons.pause : ImportIcons.play_arrow} size={40} color="#fff" />
                </button>
                <div
                  onClick={(e) => e.stopPropagation()}
                  style={{
                    position: 'absolute',
                    left: 12,
                    right: 12,
                    bottom: 8,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    fontSize: 12,
                  }}
                >
                  <span data-testid="preview-position">{formatDurationProgress(position)}</span>
                  <input
                    type="range"
                    aria-label="播放进度"
                    min={0}
                    max={Math.max(duration, 0)}
                    value={sliderValue}
                    style={{ flex: 1, accentColor: CYAN }}
                    onPointerDown={() => {
                      // Holds back the position timer for the length of the drag. The hide timer
                      // is cancelled as well, since hiding the controls would remove the slider
                      // from under the finger.
                      draggingRef.current = true;
                      setDragging(true);
                      cancelHide();
                    }}
                    onChange={(e) => setPosition(Math.round(Number(e.target.value)))}
                    onPointerUp={(e) => {
                      // Until now `onChange` has only moved the displayed position; the player
                      // itself seeks once, on release. Changes made with the keyboard reach it
                      // through the key-up handler.
                      draggingRef.current = false;
                      setDragging(false);
                      void seekTo(Math.round(Number((e.target as HTMLInputElement).value)));
                      // The countdown cancelled at the start of the drag begins again, but only
                      // while the video plays.
                      if (playingRef.current) startHide();
                    }}
                    onKeyUp={(e) => void seekTo(Math.round(Number((e.target as HTMLInputElement).value)))}
                    data-dragging={isDragging}
                  />
                  <span>{formatDurationProgress(duration)}</span>
                </div>
              </div>
            ) : null}
          </div>
        )}
      </div>
      <div style={{ margin: '12px 16px', padding: 12, borderRadius: 12, background: '#1C1C1E', fontSize: 13 }}>
        {(
          [
            [ImportIcons.aspect_ratio, '分辨率', `${asset.width} × ${asset.height}`],
            [ImportIcons.timer, '时长', durationText],
            [ImportIcons.crop_landscape, '比例', getAspectRatioText(asset.width, asset.height)],
            [ImportIcons.schedule, '修改时间', formatDate(asset.modifiedSeconds, clock().now())],
          ] as const
        ).map(([icon, label, value]) => (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
            <AppIcon icon={icon} size={16} color={CYAN} />
            <span style={{ color: '#aaa' }}>{label}</span>
            <span style={{ marginLeft: 'auto' }}>{value}</span>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px calc(16px + var(--safe-area-bottom, 0px))' }}>
        <button type="button" onClick={onBack} style={{ ...previewButton, flex: 1, background: '#2C2C2E' }}>
          返回
        </button>
        <button
          type="button"
          onClick={onSelect}
          style={{ ...previewButton, flex: 2, background: `linear-gradient(90deg, ${CYAN}, ${PURPLE})` }}
        >
          选择此视频
        </button>
      </div>
    </div>
  );
}

/**
 * `borderTopColor` has to stay after `border`: the shorthand sets all four sides and would
 * overwrite the coloured one.
 */
const spinner: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(255,255,255,0.25)',
  borderTopColor: CYAN,
};

/**
 * Spread first into both buttons at the bottom, which add their own width share and background.
 */
const previewButton: CSSProperties = {
  height: 46,
  borderRadius: 23,
  border: 0,
  color: '#fff',
  fontSize: 16,
  fontWeight: 600,
};

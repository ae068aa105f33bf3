/**
 * A tutorial video full screen over the connect page: from the video cache
 * when it holds the file, else streamed while the cache fills in the
 * background for next time. Play/pause, a seekable progress bar, loading and
 * error states with a retry; × or back closes it.
 */
import { useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { makeAutoObservable, observableRef, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../../../../common_widgets/dialogs/dialog_route';
import { CommonTips } from '../../../../../../common_widgets/overlays/common_tips';
import { HapticFeedback } from '../../../../../../platform/haptics';
import { Nav } from '../../../../../../platform/navigation';
import {
  PLAY_PAGE_PLAYER_CONFIGURATION,
  createVideoPlayer,
  fileDataSource,
  networkDataSource,
  type VideoPlayer,
} from '../../../../../../platform/player';
import { Registry } from '../../../../../../platform/registry';
import { pointInElement } from '../../../../../../platform/screen';
import { VideoCacheService } from '../../../../../../services/video_cache_service';
import { Logger, type LevelLogger } from '../../../../../../utils/logging/logger';
import { errorMessage } from '../../../../../../utils/logging/error_message';
import { TOAST_ORANGE } from '../../../../../../common_widgets/overlays/toast_colors';

export const PURPLE = '#955AE7';
export const LOAD_FAILED_TIP = '视频加载失败,请检查网络连接后重试';
const VOLUME = 0.3;

/** Two-digit minutes (within the hour) and seconds. */
function clockText(ms: number): string {
  // 92,000 ms are 92 s, so 1 minute and 32 seconds, shown as "01:32". Parts of a second are cut
  // off, a negative time counts as 0, and whole hours are dropped.
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** "position/duration", e.g. "00:07/01:32". */
export function formatReadout(positionMs: number, durationMs: number): string {
  return `${clockText(positionMs)}/${clockText(durationMs)}`;
}

/**
 * What the state needs from outside, so that it can run without a real player or cache. `cache`
 * and `createPlayer` are functions because they are called anew in each loading attempt.
 */
export interface VideoGuideDependencies {
  cache: () => Pick<VideoCacheService, 'isVideoCached' | 'getCachedVideo'>;
  createPlayer: () => VideoPlayer;
  log: LevelLogger;
  toast: (message: string) => void;
}

const defaultDependencies = (): VideoGuideDependencies => ({
  cache: () => Registry.find(VideoCacheService),
  // The shared play page settings with one change: `contain` shows the whole picture instead of
  // cropping it.
  createPlayer: () => createVideoPlayer({ ...PLAY_PAGE_PLAYER_CONFIGURATION, fit: 'contain' }),
  log: new Logger('VideoGuideDialog'),
  // Opaque: the error text of the dialog lies right behind it.
  toast: (message) => CommonTips.show(message, { backgroundColor: TOAST_ORANGE, opacity: 1, durationMs: 3000 }),
});

/** The dialog's state: one loading attempt at a time, each with its own player. */
export class _VideoGuideDialogState {
  /**
   * Null before an attempt has created its player and after a release. The state owns the player
   * and is the one to dispose it.
   */
  _controller: VideoPlayer | null = null;
  /**
   * True once playback has started; until then, unless there is an error, the loading view shows.
   */
  _isInitialized = false;
  _hasError = false;
  _errorMessage = '';
  _isPlaying = false;
  private _shown = false;
  /**
   * The number of the newest loading attempt. An older one that is still waiting finds out by it
   * that it has been replaced.
   */
  private _attempt = 0;
  private _stopWatching: (() => void) | null = null;

  constructor(
    readonly videoUrl: string,
    private readonly _deps: VideoGuideDependencies = defaultDependencies(),
  ) {
    // Only the reference to the player is observed, not its inside. The private fields marked
    // false are plain bookkeeping that no view has to react to; TypeScript requires private names
    // to be listed in the type argument.
    makeAutoObservable<this, '_deps' | '_stopWatching' | '_attempt' | '_shown'>(this, {
      _controller: observableRef,
      _deps: false,
      _stopWatching: false,
      _attempt: false,
      _shown: false,
    });
  }

  get isShown(): boolean {
    return this._shown;
  }

  /**
   * Checks the cache, creates a player, sets it up and plays. After an await the code is no longer
   * inside a MobX action, so the observable fields are changed through small methods like _started
   * and _failed, each of which is an action of its own.
   */
  async _initializeVideo(): Promise<void> {
    const attempt = ++this._attempt;
    const { log } = this._deps;
    // Asked after every await. If a retry starts attempt 2 while attempt 1 is waiting, 1 no longer
    // matches and attempt 1 ends silently; a closed dialog ends it the same way.
    const goOn = () => this._shown && attempt === this._attempt;
    try {
      log.i(`开始初始化视频播放器: ${this.videoUrl}`);
      const cache = this._deps.cache();
      const cached = await cache.isVideoCached(this.videoUrl);
      if (!goOn()) return;
      let player: VideoPlayer;
      let source;
      if (cached) {
        log.i('视频已缓存,使用本地文件播放');
        const file = await cache.getCachedVideo(this.videoUrl);
        if (!goOn()) return;
        // Created only after the check above, so an attempt abandoned during the cache lookup
        // leaves no player behind.
        player = this._deps.createPlayer();
        source = fileDataSource(file.path);
      } else {
        log.i('视频未缓存,使用网络流播放并自动缓存');
        player = this._deps.createPlayer();
        source = networkDataSource(this.videoUrl);
        // The download goes on after the dialog closes and fills the cache for next time.
        cache.getCachedVideo(this.videoUrl).then(
          () => log.i('视频已后台缓存完成'),
          (error: unknown) => log.w(`后台缓存失败(不影响播放): ${errorMessage(error)}`),
        );
      }
      // Handed over before the setup is awaited, so that closing the dialog or retrying can
      // dispose the player while it is still loading.
      this._setController(player);
      await player.setupDataSource(source);
      if (!goOn()) return;
      await player.setVolume(VOLUME);
      if (!goOn()) return;
      // The watch starts before play(), so no change of the playing state from then on is missed.
      this._watch(player);
      await player.play();
      if (!goOn()) return;
      this._started();
      log.i('视频播放器初始化成功');
    } catch (error) {
      // Disposing a player can make its pending setup fail. That error belongs to an abandoned
      // attempt and is neither shown nor toasted.
      if (!goOn()) return;
      log.e('视频播放器初始化失败', { error });
      this._failed(`视频加载失败: ${errorMessage(error)}`);
      this._deps.toast(LOAD_FAILED_TIP);
    }
  }

  private _setController(player: VideoPlayer): void {
    // An abandoned attempt's player is released, not leaked.
    if (this._controller && this._controller !== player) this._release();
    this._controller = player;
  }

  /**
   * Sets both flags in one action, so the controls appear with the pause icon already in place.
   */
  private _started(): void {
    this._isInitialized = true;
    this._isPlaying = true;
  }

  private _failed(message: string): void {
    this._hasError = true;
    this._errorMessage = message;
  }

  /**
   * Ends an earlier watch first, so only one is active. The tracked expression builds a new array
   * each time, which never equals the last one, so a change in any of the four values runs the
   * handler.
   */
  private _watch(player: VideoPlayer): void {
    this._stopWatching?.();
    this._stopWatching = reaction(
      () => [player.state.isPlaying, player.state.positionMs, player.state.durationMs, player.state.isCompleted],
      () => this._onPlayerStateChanged(),
    );
  }

  /** Mirrors the playing state; at the end the video goes back to its first frame, paused. */
  _onPlayerStateChanged(): void {
    const player = this._controller;
    if (!player || !this._shown) return;
    const { state } = player;
    // Written only when it differs. The flag follows the player, so playback stopped from
    // elsewhere changes the button too.
    if (state.isPlaying !== this._isPlaying) this._isPlaying = state.isPlaying;
    const duration = state.durationMs;
    // The length must be known and above 0: with a length of 0 the position 0 would already count
    // as the end, and a video still loading would be sent back and paused.
    if (duration !== null && duration > 0 && (state.isCompleted || state.positionMs >= duration)) {
      void player.seekTo(0);
      void player.pause();
      // Set at once instead of waiting for the player to report the pause.
      this._isPlaying = false;
    }
  }

  /**
   * The flag is not flipped here. The player is asked to change, and the watch copies the result,
   * so the icon shows what the player really does.
   */
  togglePlay(): void {
    HapticFeedback.lightImpact();
    const player = this._controller;
    if (!player) return;
    void (this._isPlaying ? player.pause() : player.play());
  }

  /**
   * Takes a share of the length, not a time: 0.5 of 92,000 ms seeks to 46,000. A drag beyond the
   * bar gives values such as 1.3 or -0.2, which are held to 1 and 0. While the length is unknown
   * the call does nothing.
   */
  seekTo(fraction: number): void {
    const player = this._controller;
    const duration = player?.state.durationMs ?? null;
    if (!player || duration === null) return;
    void player.seekTo(Math.round(Math.max(0, Math.min(1, fraction)) * duration));
  }

  /** A new attempt with a new player; the failed one is released. */
  retry(): void {
    this._hasError = false;
    this._errorMessage = '';
    this._isInitialized = false;
    // The old player goes before the new attempt starts, so two never play side by side.
    this._release();
    void this._initializeVideo();
  }

  /**
   * The watch ends before the player is disposed, so state changes during the disposal do not
   * reach the handler. The field is emptied first as well, so views no longer hold a player that
   * is going away. Calling it twice does no harm, as the second call finds nothing.
   */
  private _release(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    const player = this._controller;
    this._controller = null;
    if (player) void player.dispose();
  }

  /** The dialog is (again) on screen: a new attempt starts. */
  attach(): void {
    this._shown = true;
    this._hasError = false;
    this._errorMessage = '';
    this._isInitialized = false;
    void this._initializeVideo();
  }

  dispose(): void {
    // Set before the release, so that an attempt woken by the disposal already sees the dialog as
    // closed. The attempt number can stay: the next attach() raises it.
    this._shown = false;
    this._release();
  }
}

/**
 * An observer of its own: the position changes many times a second, and reading it here keeps the
 * rest of the dialog from being rendered each time.
 */
const ProgressBar = observer(function ProgressBar({ state }: { state: _VideoGuideDialogState }) {
  const player = state._controller;
  const duration = player?.state.durationMs ?? 0;
  const position = player?.state.positionMs ?? 0;
  const buffered = player?.state.bufferedMs ?? 0;
  // With 23,000 of 92,000 ms the result is 0.25, so the bar is filled to 25 %. An unknown length
  // is taken as 0 and gives an empty bar instead of a division by zero.
  const fraction = (ms: number) => (duration > 0 ? Math.max(0, Math.min(1, ms / duration)) : 0);
  const seek = (event: ReactPointerEvent<HTMLDivElement>) => {
    const bar = event.currentTarget;
    // A touch 75 pixels into a bar 300 wide seeks to a quarter of the video. Values outside 0 to 1
    // are left to seekTo to limit.
    state.seekTo(pointInElement(bar, event.clientX, event.clientY).x / bar.offsetWidth);
  };
  return (
    <div
      data-testid="guide-progress"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={position}
      onPointerDown={(event) => {
        // With the pointer captured, the moves of a drag keep arriving here when the finger slides
        // off the thin bar. The optional call covers environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event);
      }}
      onPointerMove={(event) => {
        // No pressed button means a mouse merely passing over the bar, which must not seek.
        if (event.buttons !== 0) seek(event);
      }}
      style={{ flex: 1, height: 24, display: 'flex', alignItems: 'center', cursor: 'pointer', touchAction: 'none' }}
    >
      <div
        style={{ position: 'relative', width: '100%', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.1)' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: '0 auto 0 0',
            width: `${fraction(buffered) * 100}%`,
            borderRadius: 2,
            background: 'rgba(255,255,255,0.3)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            inset: '0 auto 0 0',
            width: `${fraction(position) * 100}%`,
            borderRadius: 2,
            background: PURPLE,
          }}
        />
      </div>
    </div>
  );
});

/**
 * Separate for the same reason as the progress bar. Before the length is known it reads
 * "00:00/00:00".
 */
const Readout = observer(function Readout({ state }: { state: _VideoGuideDialogState }) {
  const player = state._controller;
  return (
    <span
      data-testid="guide-readout"
      style={{ width: 90, flex: 'none', textAlign: 'right', color: '#fff', fontSize: 11, whiteSpace: 'nowrap' }}
    >
      {formatReadout(player?.state.positionMs ?? 0, player?.state.durationMs ?? 0)}
    </span>
  );
});

/**
 * The error is tested before the loading state, because after a failed attempt _isInitialized is
 * false too and the spinner would hide the retry button.
 */
const VideoContent = observer(function VideoContent({ state }: { state: _VideoGuideDialogState }) {
  if (state._hasError) {
    return (
      <div style={{ ...fill, flexDirection: 'column', gap: 16 }} data-testid="guide-error">
        <AppIcon icon="error" size={64} color="#F44336" />
        <div style={{ color: '#fff', fontSize: 14, padding: '0 24px', textAlign: 'center' }}>{state._errorMessage}</div>
        <button
          type="button"
          onClick={() => state.retry()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '10px 20px',
            border: 'none',
            borderRadius: 8,
            background: PURPLE,
            color: '#fff',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon="refresh" size={18} color="#fff" />
          重试
        </button>
      </div>
    );
  }
  if (!state._isInitialized) {
    return (
      <div style={{ ...fill, flexDirection: 'column', gap: 16 }} data-testid="guide-loading">
        <span
          style={{
            width: 48,
            height: 48,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `4px solid rgba(149, 90, 231, 0.25)`,
            borderTopColor: PURPLE,
            animation: 'guide-spin 1s linear infinite',
          }}
        />
        <style>{'@keyframes guide-spin { to { transform: rotate(360deg); } }'}</style>
        <div style={{ color: '#fff', fontWeight: 500 }}>视频加载中...</div>
      </div>
    );
  }
  const player = state._controller;
  const size = player?.state.size;
  // A missing or zero size falls back to 16:9, which also avoids dividing by zero. A 640 × 480
  // video has an aspect of 1.33, so on an 800 × 400 screen its box is the smaller of 800 and 533
  // wide, and 400 high.
  const aspect = size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  // In that 533 × 400 box a 16:9 view becomes the larger of 533 and 711 wide. It is 400 high and
  // centred, so about 89 pixels stick out on either side and are clipped; those are the bars
  // beside the 4:3 picture.
  const shape = player?.configuration.aspectRatio ?? 16 / 9;
  // The picture's own box, fitted into the screen (the content layer is a size container): across
  // the width alone it ran past the bottom of a landscape screen and left no barrier beside it. The
  // player's view of its configured shape covers the box, so its letterbox bars are cut off.
  return (
    <div
      data-testid="guide-video"
      style={{
        position: 'relative',
        width: `min(100cqw, calc(100cqh * ${aspect}))`,
        aspectRatio: String(aspect),
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: `max(100cqw, calc(100cqh * ${shape}))`,
          transform: 'translate(-50%, -50%)',
        }}
      >
        {player?.buildView()}
      </div>
    </div>
  );
});

/**
 * Read only when VideoContent renders, by which time the module has finished loading, so it may
 * stand below its use.
 */
const fill = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface VideoGuideDialogProps {
  title: string;
  videoUrl: string;
  dependencies?: VideoGuideDependencies;
}

/**
 * The component and its `show` function share one name, so callers open the dialog without
 * handling routes themselves.
 */
export const VideoGuideDialog = Object.assign(
  observer(function VideoGuideDialog({ title, videoUrl, dependencies }: VideoGuideDialogProps) {
    // Created once per mounted dialog, from the props of the first render; later renders keep the
    // same state and player.
    const [state] = useState(() => new _VideoGuideDialogState(videoUrl, dependencies));
    const close = useCloseDialog();
    // Loading starts after mounting, not in the constructor, so a state that is created but never
    // shown opens no player. If the effect runs again, attach() starts a new attempt on the same
    // object.
    useEffect(() => {
      state.attach();
      return () => state.dispose();
    }, [state]);
    // The play button and the bar need a player that is ready; the title and the close button show
    // in every state, so a stuck load can still be closed.
    const showControls = state._isInitialized && !state._hasError;
    return (
      <div data-testid="video-guide-dialog" style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            containerType: 'size',
          }}
        >
          <VideoContent state={state} />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: 'calc(var(--safe-area-top, 0px) + 16px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <span style={{ color: '#fff', fontWeight: 600, fontSize: 18, textShadow: '0 1px 4px rgba(0,0,0,0.6)' }}>
            {title}
          </span>
          <button
            type="button"
            aria-label="关闭"
            onClick={() => {
              HapticFeedback.lightImpact();
              close();
            }}
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              border: 'none',
              background: 'rgba(0,0,0,0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <AppIcon icon="close" size={20} color="#fff" />
          </button>
        </div>
        {showControls ? (
          <div
            data-testid="guide-controls"
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 'calc(var(--safe-area-bottom, 0px) + 16px)',
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '6px 14px 6px 6px',
              borderRadius: 24,
              background: 'rgba(0,0,0,0.5)',
            }}
          >
            <button
              type="button"
              aria-label={state._isPlaying ? '暂停' : '播放'}
              onClick={() => state.togglePlay()}
              style={{
                width: 36,
                height: 36,
                flex: 'none',
                borderRadius: '50%',
                border: 'none',
                background: 'rgba(255,255,255,0.15)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <AppIcon icon={state._isPlaying ? 'pause_rounded' : 'play_arrow_rounded'} size={22} color="#fff" />
            </button>
            <ProgressBar state={state} />
            <Readout state={state} />
          </div>
        ) : null}
      </div>
    );
  }),
  {
    /** Shows the dialog over a black 85 % barrier that a tap does not dismiss; the back action closes it. */
    show(title: string, videoUrl: string): Promise<void> {
      // No dependencies are passed, so the state uses its defaults. The promise resolves when the
      // dialog has closed, and whatever the route returns is dropped.
      return Nav.showDialog<void>(<VideoGuideDialog title={title} videoUrl={videoUrl} />, {
        barrierDismissible: false,
        backDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.85)',
        name: 'video-guide-dialog',
      }).then(() => undefined);
    },
  },
);

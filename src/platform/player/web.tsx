/**
 * The player in a `<video>` element: plain sources straight to the element, ".m3u8" through
 * hls.js (the element's own HLS where there are no media source extensions), files-port paths through the files port's media
 * URL (an object URL in a browser, the shell's file server in the WebView).
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { fileSystem, type FileSystem, type MediaUrl } from '../files/index';
import {
  PlayerState,
  VideoPlayerException,
  isHlsUrl,
  type PlayerConfiguration,
  type PlayerDataSource,
  type PlayerEventListener,
  type VideoPlayer,
  type VideoPlayerFactory,
} from './index';
import { errorMessage } from '../../utils/logging/error_message';
import { Logger } from '../../utils/logging/logger';

type HlsClass = typeof Hls;

export interface WebVideoPlayerOptions {
  files?: () => FileSystem;
  loadHls?: () => Promise<HlsClass>;
  /**
   * Whether requests may carry headers the browser reserves ("User-Agent"). A page's XHR may not,
   * so the HLS source goes without it there.
   */
  canSetRestrictedHeaders?: () => boolean;
}

const RESTRICTED_HEADERS = new Set(['user-agent']);

/** Header setters for hls.js's requests, leaving out the ones the platform refuses. */
export function hlsHeaderSetter(
  headers: Readonly<Record<string, string>>,
  canSetRestrictedHeaders: boolean,
): (xhr: Pick<XMLHttpRequest, 'setRequestHeader'>) => void {
  const allowed = Object.entries(headers).filter(
    ([name]) => canSetRestrictedHeaders || !RESTRICTED_HEADERS.has(name.toLowerCase()),
  );
  return (xhr) => {
    for (const [name, value] of allowed) xhr.setRequestHeader(name, value);
  };
}

/** hls.js settings for a source: its buffering goals and allowed headers. */
export function hlsConfig(source: PlayerDataSource, canSetRestrictedHeaders: boolean): Partial<HlsConfig> {
  const setHeaders = hlsHeaderSetter(source.headers, canSetRestrictedHeaders);
  return {
    autoStartLoad: true,
    maxBufferLength: source.buffering.minBufferMs / 1000,
    maxMaxBufferLength: source.buffering.maxBufferMs / 1000,
    maxBufferSize: source.cache.useCache ? source.cache.preCacheSize * 20 : 60 * 1000 * 1000,
    renderTextTracksNatively: source.useAsmsSubtitles,
    xhrSetup: (xhr) => setHeaders(xhr),
  };
}

const log = new Logger('WebVideoPlayer');

// Pages show a failure's text after their own prefix: the browser's words are English.
const NETWORK_FAILED = '网络异常，视频加载失败';
const DECODE_FAILED = '视频解码失败';
const PLAY_FAILED = '视频播放失败';

function mediaErrorText(video: HTMLVideoElement): string {
  switch (video.error?.code) {
    case 1: // MEDIA_ERR_ABORTED
      return '视频加载已中断';
    case 2: // MEDIA_ERR_NETWORK
      return NETWORK_FAILED;
    case 3: // MEDIA_ERR_DECODE
      return DECODE_FAILED;
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return '视频无法打开或格式不支持';
    default:
      return PLAY_FAILED;
  }
}

function hlsErrorText(type: string): string {
  if (type === 'networkError') return NETWORK_FAILED;
  return type === 'mediaError' ? DECODE_FAILED : PLAY_FAILED;
}

export class WebVideoPlayer implements VideoPlayer {
  readonly state = new PlayerState();
  readonly element: HTMLVideoElement;
  private hls: Hls | null = null;
  private media: MediaUrl | null = null;
  private generation = 0;
  private disposed = false;
  /** Aborted when the source goes (a new one, or the player disposed): an element event awaited for it never comes then. */
  private sourceGone = new AbortController();
  private readonly detach: () => void;

  constructor(
    readonly configuration: Readonly<PlayerConfiguration>,
    private readonly options: WebVideoPlayerOptions = {},
  ) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.autoplay = configuration.autoPlay;
    video.loop = configuration.looping;
    video.controls = configuration.showControls;
    this.element = video;
    const on: Record<string, () => void> = {
      loadedmetadata: () => this.state.initialized(this.readDuration(), this.readSize()),
      durationchange: () => this.state.isInitialized && this.state.initialized(this.readDuration(), this.readSize()),
      resize: () => this.state.isInitialized && this.state.initialized(this.readDuration(), this.readSize()),
      timeupdate: () => this.state.progressed(Math.round(video.currentTime * 1000)),
      progress: () => this.state.bufferedTo(this.readBufferedEnd()),
      play: () => this.state.playing(true),
      pause: () => !video.ended && this.state.playing(false),
      waiting: () => this.state.buffering(true),
      playing: () => this.state.buffering(false),
      canplay: () => this.state.buffering(false),
      ended: () => this.state.finished(),
      error: () => {
        log.w(`video error ${video.error?.code ?? '?'}: ${video.error?.message ?? ''}`);
        if (this.state.source) this.state.failed(mediaErrorText(video));
      },
    };
    for (const [name, handler] of Object.entries(on)) video.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of Object.entries(on)) video.removeEventListener(name, handler);
    };
  }

  get currentDataSource() {
    return this.state.source;
  }
  get positionMs() {
    return this.state.isInitialized ? Math.round(this.element.currentTime * 1000) : null;
  }
  get durationMs() {
    return this.state.durationMs;
  }
  get isCompleted() {
    return this.state.isCompleted;
  }
  get isDisposed() {
    return this.disposed;
  }

  private readDuration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  /** The end of the buffered range that holds the position. */
  private readBufferedEnd(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return Math.round(buffered.end(i) * 1000);
    }
    return 0;
  }

  private readSize() {
    const { videoWidth: width, videoHeight: height } = this.element;
    return width > 0 && height > 0 ? { width, height } : null;
  }

  /**
   * Resolves at the element's next `event`, or as the source goes: a caller waiting on a pause or a
   * seek (a dance's end taking the player down) goes on when the page's close disposes the player.
   */
  private untilElement(event: string): Promise<void> {
    const gone = this.sourceGone.signal;
    if (gone.aborted) return Promise.resolve();
    const video = this.element;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener(event, done);
        gone.removeEventListener('abort', done);
        resolve();
      };
      video.addEventListener(event, done);
      gone.addEventListener('abort', done);
    });
  }

  private releaseSource(): void {
    this.sourceGone.abort();
    this.sourceGone = new AbortController();
    this.hls?.destroy();
    this.hls = null;
    this.media?.release();
    this.media = null;
    this.element.removeAttribute('src');
    this.element.load();
  }

  async setupDataSource(source: PlayerDataSource): Promise<void> {
    if (this.disposed) throw new VideoPlayerException('player disposed', source.url);
    const generation = ++this.generation;
    this.releaseSource();
    this.state.reset(source);
    const video = this.element;
    const opened = new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new VideoPlayerException(mediaErrorText(video), source.url));
      };
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
      this.failSetup = (message) => {
        done();
        reject(new VideoPlayerException(message, source.url));
      };
    });
    try {
      await this.attach(source, generation);
    } catch (error) {
      const message = errorMessage(error);
      if (generation === this.generation) this.state.failed(message);
      throw error instanceof VideoPlayerException ? error : new VideoPlayerException(message, source.url);
    }
    await opened;
  }

  /** Ends a pending `setupDataSource` with a failure that the element does not report itself. */
  private failSetup: (message: string) => void = () => {};

  private async attach(source: PlayerDataSource, generation: number): Promise<void> {
    const video = this.element;
    if (source.type === 'file') {
      const media = await (this.options.files ?? fileSystem)().mediaUrl(source.url);
      if (generation !== this.generation) return media.release();
      this.media = media;
      video.src = media.url;
      return;
    }
    if (isHlsUrl(source.url)) {
      // hls.js wherever media source extensions exist, so the source's headers and buffering
      // apply; the element's own HLS only where they do not.
      const HlsClass = await (this.options.loadHls ?? (async () => (await import('hls.js')).default))();
      if (generation !== this.generation) return;
      if (!HlsClass.isSupported()) {
        if (!video.canPlayType('application/vnd.apple.mpegurl')) {
          throw new VideoPlayerException('当前设备不支持播放此视频', source.url);
        }
        video.src = source.url;
        return;
      }
      const hls = new HlsClass(hlsConfig(source, this.options.canSetRestrictedHeaders?.() ?? false));
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (!data.fatal || generation !== this.generation) return;
        log.w(`HLS error: ${data.type} ${data.details}`);
        const message = hlsErrorText(data.type);
        this.state.failed(message);
        this.failSetup(message);
      });
      this.hls = hls;
      hls.loadSource(source.url);
      hls.attachMedia(video);
      return;
    }
    video.src = source.url;
  }

  async play() {
    if (this.disposed || !this.state.source) return;
    try {
      await this.element.play();
    } catch (error) {
      // A page may not start sound without the user's gesture: the video goes on muted then.
      if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError' || this.element.muted) throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }

  /** Resolves once the element has told its pause, so the pause event has gone out. */
  async pause() {
    if (this.disposed) return;
    const video = this.element;
    if (video.paused) return;
    const paused = this.untilElement('pause');
    video.pause();
    await paused;
  }

  async seekTo(positionMs: number) {
    if (this.disposed || !this.state.isInitialized) return;
    const video = this.element;
    const seeked = this.untilElement('seeked');
    video.currentTime = Math.max(0, positionMs) / 1000;
    this.state.progressed(Math.round(video.currentTime * 1000));
    await seeked;
  }

  async setSpeed(speed: number) {
    if (this.disposed) return;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.state.speedChanged(speed);
  }

  async setVolume(volume: number) {
    if (this.disposed) return;
    this.element.volume = Math.max(0, Math.min(1, volume));
    this.state.volumeChanged(this.element.volume);
  }

  async dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.element.pause();
    this.state.playing(false);
    this.detach();
    this.releaseSource();
    this.element.remove();
  }

  addEventsListener(listener: PlayerEventListener): () => void {
    return this.state.addListener(listener);
  }

  buildView() {
    return <WebVideoView player={this} />;
  }
}

/** The player's box: the video fitted as configured, the source's placeholder until it is ready. */
const WebVideoView = observer(function WebVideoView({ player }: { player: WebVideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const holder = box.current;
    if (!holder || player.isDisposed) return;
    const video = player.element;
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: player.configuration.fit,
      display: 'block',
    });
    holder.prepend(video);
    return () => video.remove();
  }, [player]);
  const style: CSSProperties = {
    position: 'relative',
    width: '100%',
    aspectRatio: String(player.configuration.aspectRatio),
    background: '#000',
    overflow: 'hidden',
  };
  const placeholder = player.state.isInitialized ? null : player.state.source?.placeholder;
  return (
    <div ref={box} style={style}>
      {placeholder ? <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div> : null}
    </div>
  );
});

/** Players of the browser and of the shell's WebView. */
export function webVideoPlayerFactory(options: WebVideoPlayerOptions = {}): VideoPlayerFactory {
  return (configuration) => new WebVideoPlayer(configuration, options);
}

/**
 * A scripted player for tests and tools: what a source gives (its length and size, a failure, or
 * nothing ever) is set per URL by the test, and playback moves only when the test says so.
 */
import {
  PlayerState,
  VideoPlayerException,
  type PlayerConfiguration,
  type PlayerDataSource,
  type PlayerEventListener,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoSize,
} from './index';
import { errorMessage } from '../../utils/logging/error_message';

export interface ScriptedMedia {
  durationMs: number;
  size: VideoSize;
}

/** How a source opens: media, a failure, 'hang' (never initialises) or a function deciding. */
export type ScriptedSource = ScriptedMedia | Error | 'hang' | ((source: PlayerDataSource) => Promise<ScriptedMedia>);

export class ScriptedVideoPlayer implements VideoPlayer {
  readonly state = new PlayerState();
  readonly calls: string[] = [];
  private disposed = false;

  constructor(
    readonly configuration: Readonly<PlayerConfiguration>,
    private readonly sources: (url: string) => ScriptedSource | undefined,
  ) {}

  get currentDataSource() {
    return this.state.source;
  }
  get positionMs() {
    return this.state.isInitialized ? this.state.positionMs : null;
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

  async setupDataSource(source: PlayerDataSource): Promise<void> {
    this.calls.push(`setupDataSource ${source.url}`);
    if (this.disposed) throw new VideoPlayerException('player disposed', source.url);
    this.state.reset(source);
    const script = this.sources(source.url);
    if (script === 'hang') return new Promise<void>(() => {});
    try {
      if (script === undefined) throw new VideoPlayerException(`no such source: ${source.url}`, source.url);
      if (script instanceof Error) throw script;
      const media = typeof script === 'function' ? await script(source) : script;
      if (this.disposed || this.state.source !== source) return;
      this.state.initialized(media.durationMs, media.size);
    } catch (error) {
      const message = errorMessage(error);
      this.state.failed(message);
      throw error instanceof VideoPlayerException ? error : new VideoPlayerException(message, source.url);
    }
  }

  async play() {
    this.calls.push('play');
    if (!this.disposed && this.state.isInitialized) this.state.playing(true);
  }
  async pause() {
    this.calls.push('pause');
    if (!this.disposed) this.state.playing(false);
  }
  async seekTo(positionMs: number) {
    this.calls.push(`seekTo ${positionMs}`);
    if (!this.disposed) this.state.progressed(Math.max(0, Math.min(positionMs, this.state.durationMs ?? positionMs)));
  }
  async setSpeed(speed: number) {
    this.calls.push(`setSpeed ${speed}`);
    if (!this.disposed) this.state.speedChanged(speed);
  }
  async setVolume(volume: number) {
    this.calls.push(`setVolume ${volume}`);
    if (!this.disposed) this.state.volumeChanged(Math.max(0, Math.min(1, volume)));
  }
  async dispose() {
    if (this.disposed) return;
    this.calls.push('dispose');
    this.disposed = true;
    this.state.playing(false);
  }

  addEventsListener(listener: PlayerEventListener): () => void {
    return this.state.addListener(listener);
  }

  buildView() {
    return null;
  }

  /** Playback moves on by `ms` of video at the current speed; reaching the end finishes. */
  advance(ms: number): void {
    if (this.disposed || !this.state.isPlaying) return;
    const end = this.state.durationMs ?? Infinity;
    const next = this.state.positionMs + ms * this.state.speed;
    if (next >= end) this.state.finished();
    else this.state.progressed(next);
  }

  bufferingStarted(): void {
    this.state.buffering(true);
  }
  bufferingEnded(): void {
    this.state.buffering(false);
  }
  fail(message: string): void {
    this.state.failed(message);
  }
}

/**
 * A factory of scripted players that keeps every player it made; sources are looked up in
 * `sources` by URL (a files-port path for a file source).
 */
export class ScriptedVideoPlayers {
  readonly created: ScriptedVideoPlayer[] = [];
  readonly sources = new Map<string, ScriptedSource>();

  readonly factory: VideoPlayerFactory = (configuration) => {
    const player = new ScriptedVideoPlayer(configuration, (url) => this.sources.get(url));
    this.created.push(player);
    return player;
  };

  get last(): ScriptedVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}

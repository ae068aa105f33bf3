import { makeAutoObservable, observableRef } from 'mobx';
import { Logger } from '../../utils/logging/logger';
import type { PlayerDataSource, PlayerEvent, PlayerEventListener, VideoSize } from './index';

const log = new Logger('VideoPlayer');

/**
 * What a player knows of its current source, observable for views. Adapters change it only
 * through `apply`, which also sends the matching event, so state and events never disagree.
 */
export class PlayerState {
  source: PlayerDataSource | null = null;
  isInitialized = false;
  /** Last reported position (views); `VideoPlayer.positionMs` reads the live one. */
  positionMs = 0;
  durationMs: number | null = null;
  size: VideoSize | null = null;
  isPlaying = false;
  isBuffering = false;
  isCompleted = false;
  speed = 1;
  volume = 1;
  /** Where the buffered range that holds the position ends, in milliseconds of video. */
  bufferedMs = 0;
  errorMessage: string | null = null;

  private readonly listeners = new Set<PlayerEventListener>();

  constructor() {
    // The source is kept as given, so callers can compare it with theirs.
    makeAutoObservable<PlayerState, 'listeners'>(
      this,
      { listeners: false, source: observableRef, size: observableRef },
      { autoBind: true },
    );
  }

  addListener(listener: PlayerEventListener): () => void {
    const entry: PlayerEventListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** A new source: everything known of the last one is forgotten. */
  reset(source: PlayerDataSource | null): void {
    this.source = source;
    this.isInitialized = false;
    this.positionMs = 0;
    this.durationMs = null;
    this.size = null;
    this.isPlaying = false;
    this.isBuffering = false;
    this.isCompleted = false;
    this.bufferedMs = 0;
    this.errorMessage = null;
    if (source) this.send({ type: 'setupDataSource' });
  }

  initialized(durationMs: number | null, size: VideoSize | null): void {
    this.durationMs = durationMs;
    this.size = size;
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.send({ type: 'initialized' });
  }

  progressed(positionMs: number): void {
    this.positionMs = positionMs;
    if (this.isCompleted && this.durationMs !== null && positionMs < this.durationMs) this.isCompleted = false;
  }

  playing(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    if (playing) this.isCompleted = false;
    this.send({ type: playing ? 'play' : 'pause' });
  }

  buffering(buffering: boolean): void {
    if (this.isBuffering === buffering) return;
    this.isBuffering = buffering;
    this.send({ type: buffering ? 'bufferingStart' : 'bufferingEnd' });
  }

  finished(): void {
    if (this.durationMs !== null) this.positionMs = this.durationMs;
    this.isPlaying = false;
    this.isBuffering = false;
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.send({ type: 'finished' });
  }

  failed(message: string): void {
    this.errorMessage = message;
    this.isPlaying = false;
    this.isBuffering = false;
    this.send({ type: 'exception', message });
  }

  speedChanged(speed: number): void {
    this.speed = speed;
  }

  volumeChanged(volume: number): void {
    this.volume = volume;
  }

  bufferedTo(ms: number): void {
    this.bufferedMs = ms;
  }

  /** Listeners run in order; one that throws is logged and the rest still hear the event. */
  private send(event: PlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.e(`player event listener failed on ${event.type}`, { error });
      }
    }
  }
}

/**
 * The video player port: one player per use (a page visit, a measurement), given a data source,
 * then played, paused, sought, sped up and disposed. What it knows (position, duration, size,
 * buffering, completion, the source) is observable on `state`; what happens to it arrives as
 * events in the order the phone's player sends them.
 *
 * `web.tsx` plays in a `<video>` element (hls.js for ".m3u8" where the browser has no HLS of its
 * own); the shell's WebView uses the same adapter with file paths served by the shell; `node.ts`
 * is a scripted fake for tests and tools.
 */
import type { ReactElement, ReactNode } from 'react';
import type { PlayerState } from './player_state';

export { PlayerState } from './player_state';

export interface PlayerConfiguration {
  autoPlay: boolean;
  looping: boolean;
  /** Width over height of the player's box. */
  aspectRatio: number;
  /** The video inside its box: 'contain' fits it without cropping. */
  fit: 'contain' | 'cover' | 'fill';
  showControls: boolean;
}

/** The play page's player: no automatic start, no looping, 16:9, fitted, no controls of its own. */
export const PLAY_PAGE_PLAYER_CONFIGURATION: Readonly<PlayerConfiguration> = Object.freeze({
  autoPlay: false,
  looping: false,
  aspectRatio: 16 / 9,
  fit: 'contain',
  showControls: false,
});

export interface PlayerCacheConfiguration {
  useCache: boolean;
  /** Bytes of all cached files together. */
  maxCacheSize: number;
  maxCacheFileSize: number;
  /** Bytes fetched ahead of the position. */
  preCacheSize: number;
}

export interface PlayerBufferingConfiguration {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export const PLAYER_BUFFERING: Readonly<PlayerBufferingConfiguration> = Object.freeze({
  minBufferMs: 25000,
  maxBufferMs: 6553600,
  bufferForPlaybackMs: 3000,
  bufferForPlaybackAfterRebufferMs: 6000,
});

export const NETWORK_CACHE: Readonly<PlayerCacheConfiguration> = Object.freeze({
  useCache: true,
  maxCacheSize: 536870912,
  maxCacheFileSize: 10485760,
  preCacheSize: 3145728,
});

export const NO_CACHE: Readonly<PlayerCacheConfiguration> = Object.freeze({
  useCache: false,
  maxCacheSize: 0,
  maxCacheFileSize: 0,
  preCacheSize: 0,
});

/** The headers an HLS source is requested with. */
export const HLS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'ExoPlayer-Groovix',
  Accept: '*/*',
});

export type PlayerDataSourceType = 'network' | 'file';

export interface PlayerDataSource {
  type: PlayerDataSourceType;
  /** A URL for a network source, a files-port path for a file source. */
  url: string;
  liveStream: boolean;
  headers: Readonly<Record<string, string>>;
  useAsmsSubtitles: boolean;
  useAsmsTracks: boolean;
  useAsmsAudioTracks: boolean;
  cache: Readonly<PlayerCacheConfiguration>;
  showNotification: boolean;
  buffering: Readonly<PlayerBufferingConfiguration>;
  /** Shown in the player's box until the first frame. */
  placeholder: ReactNode | null;
}

/** True for an HLS playlist URL: it ends with ".m3u8" (a query after it does not count). */
export function isHlsUrl(url: string): boolean {
  return url.endsWith('.m3u8');
}

function dataSource(type: PlayerDataSourceType, url: string, placeholder: ReactNode | null): PlayerDataSource {
  return {
    type,
    url,
    liveStream: false,
    headers: type === 'network' && isHlsUrl(url) ? HLS_HEADERS : {},
    useAsmsSubtitles: true,
    useAsmsTracks: true,
    useAsmsAudioTracks: true,
    cache: type === 'network' ? NETWORK_CACHE : NO_CACHE,
    showNotification: false,
    buffering: PLAYER_BUFFERING,
    placeholder,
  };
}

/** A dance's network source: HLS headers for ".m3u8", the disk cache on. */
export function networkDataSource(url: string, placeholder: ReactNode | null = null): PlayerDataSource {
  return dataSource('network', url, placeholder);
}

/** A file on the phone (a files-port path): no headers, no cache. */
export function fileDataSource(path: string, placeholder: ReactNode | null = null): PlayerDataSource {
  return dataSource('file', path, placeholder);
}

export type PlayerEventType =
  'initialized' | 'setupDataSource' | 'bufferingStart' | 'bufferingEnd' | 'play' | 'pause' | 'finished' | 'exception';

export interface PlayerEvent {
  type: PlayerEventType;
  /** For 'exception': the failure's text. */
  message?: string;
}

export type PlayerEventListener = (event: PlayerEvent) => void;

export interface VideoSize {
  width: number;
  height: number;
}

/** Raised by `setupDataSource` when the source cannot be opened. */
export class VideoPlayerException extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'VideoPlayerException';
  }
}

export interface VideoPlayer {
  readonly configuration: Readonly<PlayerConfiguration>;
  /** Observable facts of the current source. */
  readonly state: PlayerState;
  /** The source last given to `setupDataSource`, or null. */
  readonly currentDataSource: PlayerDataSource | null;
  /** The playing position in milliseconds, read live; null before a source is initialised. */
  readonly positionMs: number | null;
  readonly durationMs: number | null;
  readonly isCompleted: boolean;
  readonly isDisposed: boolean;
  /**
   * Opens a source (replacing the current one) and resolves once it is initialised (duration and
   * size known); rejects with `VideoPlayerException` when it cannot be opened.
   */
  setupDataSource(source: PlayerDataSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Releases the source and the decoder; later calls do nothing. */
  dispose(): Promise<void>;
  addEventsListener(listener: PlayerEventListener): () => void;
  /** The player's box (the video fitted into it, the placeholder until the first frame). */
  buildView(): ReactElement | null;
}

export type VideoPlayerFactory = (configuration: Readonly<PlayerConfiguration>) => VideoPlayer;

let factory: VideoPlayerFactory | null = null;

/** Chosen at start-up (web or shell) or by a test (the scripted player). */
export function setVideoPlayerFactory(next: VideoPlayerFactory | null): void {
  factory = next;
}

/** A new player of the current platform. */
export function createVideoPlayer(
  configuration: Readonly<PlayerConfiguration> = PLAY_PAGE_PLAYER_CONFIGURATION,
): VideoPlayer {
  if (!factory) throw new Error('video player not set up');
  return factory(configuration);
}

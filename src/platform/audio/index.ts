/**
 * Short sounds and looping music from the app's own assets. A browser and the
 * shell's WebView play them with an `HTMLAudioElement`; Node tests install a
 * recording fake. Sound is a nicety: a player that cannot play fails its call
 * and the caller logs it.
 */
export interface AudioPlayer {
  /** An app asset path such as "audios/Bgm_vbr.m4a". */
  setAsset(path: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  /** Stops and frees the player; later calls do nothing. */
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Where the app's assets are served from. */
export function assetUrl(path: string): string {
  return `/assets/${path.replace(/^\/+/, '')}`;
}

export class WebAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = new Audio();

  private get audio(): HTMLAudioElement | null {
    return this._audio;
  }

  async setAsset(path: string): Promise<void> {
    if (this.audio) this.audio.src = assetUrl(path);
  }
  async setVolume(volume: number): Promise<void> {
    if (this.audio) this.audio.volume = Math.min(1, Math.max(0, volume));
  }
  async setLooping(looping: boolean): Promise<void> {
    if (this.audio) this.audio.loop = looping;
  }
  async play(): Promise<void> {
    await this.audio?.play();
  }
  async pause(): Promise<void> {
    this.audio?.pause();
  }
  async stop(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }
  async dispose(): Promise<void> {
    const audio = this._audio;
    this._audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

/** Where no audio element exists. */
class SilentAudioPlayer implements AudioPlayer {
  async setAsset() {}
  async setVolume() {}
  async setLooping() {}
  async play() {
    throw new Error('no audio on this platform');
  }
  async pause() {}
  async stop() {}
  async dispose() {}
}

const defaultFactory: AudioPlayerFactory = () =>
  typeof Audio === 'undefined' ? new SilentAudioPlayer() : new WebAudioPlayer();

let factory: AudioPlayerFactory = defaultFactory;

/** Tests install a recording factory; null puts the default back. */
export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next ?? defaultFactory;
}

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

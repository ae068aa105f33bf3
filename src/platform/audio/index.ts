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

/** Loaded sound elements that disposed players gave back, by address, a few of each at most. */
const idleSounds = new Map<string, HTMLAudioElement[]>();
export const IDLE_SOUNDS_PER_ADDRESS = 4;

/**
 * A player of one element at a time. A disposed player's element, its sound loaded, waits for the
 * next player of the same sound: a new element loads, demuxes and opens a decoder each time, which
 * every judgement of a dance did anew beside the video decoder.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _address: string | null = null;
  private _volume = 1;
  private _looping = false;
  private _disposed = false;

  async setAsset(path: string): Promise<void> {
    if (this._disposed) return;
    const address = assetUrl(path);
    if (address === this._address) return;
    this._giveBack();
    const audio = idleSounds.get(address)?.pop() ?? new Audio(address);
    audio.volume = this._volume;
    audio.loop = this._looping;
    this._audio = audio;
    this._address = address;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._audio) this._audio.volume = this._volume;
  }
  async setLooping(looping: boolean): Promise<void> {
    this._looping = looping;
    if (this._audio) this._audio.loop = looping;
  }
  async play(): Promise<void> {
    await this._audio?.play();
  }
  async pause(): Promise<void> {
    this._audio?.pause();
  }
  async stop(): Promise<void> {
    const audio = this._audio;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }
  async dispose(): Promise<void> {
    this._disposed = true;
    this._giveBack();
  }

  /** Stops the element and keeps it for the next player of its sound, or frees it. */
  private _giveBack(): void {
    const audio = this._audio;
    const address = this._address;
    this._audio = null;
    this._address = null;
    if (!audio || address === null) return;
    audio.pause();
    const idle = idleSounds.get(address) ?? [];
    if (idle.length < IDLE_SOUNDS_PER_ADDRESS && audio.error === null) {
      audio.currentTime = 0;
      idle.push(audio);
      idleSounds.set(address, idle);
      return;
    }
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

/**
 * Short sounds and looping music from the app's own assets. A browser and the shell's WebView
 * decode each asset once and play it through the app's one Web Audio context, so a sound costs
 * the main thread no media element of its own; Node tests install a recording fake. Sound is a
 * nicety: a player that cannot play fails its call and the caller logs it.
 */
import { delay } from '../clock';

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

/** How long `play` waits for a suspended context to be let run. */
export const RESUME_WAIT_MS = 250;

let sharedContext: AudioContext | null = null;

/** The app's one context, made when the first sound is played. */
function audioContext(): AudioContext {
  return (sharedContext ??= new AudioContext());
}

/** Read through a call: TypeScript would keep an earlier check's narrowing across awaits. */
const stateOf = (context: AudioContext): AudioContextState => context.state;

/**
 * Whether the context runs, asking it to resume first. Before the page has had a user's gesture
 * Chromium leaves `resume()` pending until one comes, so the wait is bounded and nothing waits on
 * the resume itself: a sound started then would burst out long after its moment.
 */
async function running(context: AudioContext): Promise<boolean> {
  if (stateOf(context) === 'running') return true;
  await Promise.race([context.resume().catch(() => undefined), delay(RESUME_WAIT_MS)]);
  return stateOf(context) === 'running';
}

/** The decoded assets by address, kept for the app's life: they are its own few small sounds. */
const buffers = new Map<string, Promise<AudioBuffer>>();

/** The asset's decoded sound, loaded once; a failed load is forgotten so that a later player tries again. */
function decoded(context: AudioContext, address: string): Promise<AudioBuffer> {
  const known = buffers.get(address);
  if (known) return known;
  const ready = (async () => {
    try {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await context.decodeAudioData(await response.arrayBuffer());
    } catch (error) {
      throw new Error(`could not load the sound ${address}: ${String(error)}`, { cause: error });
    }
  })();
  buffers.set(address, ready);
  ready.catch(() => {
    if (buffers.get(address) === ready) buffers.delete(address);
  });
  return ready;
}

/**
 * A player of one asset at a time through a gain node of its own. Each `play` starts a new buffer
 * source (a source plays once) at the position the last one was paused at.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _address: string | null = null;
  private _volume = 1;
  private _looping = false;
  private _disposed = false;
  private _gain: GainNode | null = null;
  private _source: AudioBufferSourceNode | null = null;
  /** The context time at which the playing source was at the start of its sound. */
  private _origin = 0;
  /** Where the next `play` starts, in seconds into the sound. */
  private _offset = 0;
  /** The `play` still loading or waiting for the context; pause, stop, another asset or dispose cancel it. */
  private _starting: Promise<void> | null = null;
  private _turn = 0;

  async setAsset(path: string): Promise<void> {
    if (this._disposed) return;
    const address = assetUrl(path);
    if (address === this._address) return;
    this._halt();
    this._offset = 0;
    this._address = address;
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._gain) this._gain.gain.value = this._volume;
  }
  async setLooping(looping: boolean): Promise<void> {
    this._looping = looping;
    const source = this._source;
    if (!source || source.loop === looping) return;
    // Where it is now, worked out under the old flag, is where the new one counts from.
    const context = source.context;
    this._origin = context.currentTime - this._position(source);
    source.loop = looping;
  }
  play(): Promise<void> {
    if (this._disposed || this._address === null || this._source) return Promise.resolve();
    if (!this._starting) {
      const starting = this._start(this._address).finally(() => {
        if (this._starting === starting) this._starting = null;
      });
      this._starting = starting;
    }
    return this._starting;
  }
  async pause(): Promise<void> {
    const source = this._source;
    if (source) this._offset = this._position(source);
    this._halt();
  }
  async stop(): Promise<void> {
    this._halt();
    this._offset = 0;
  }
  async dispose(): Promise<void> {
    this._disposed = true;
    this._halt();
    this._gain?.disconnect();
    this._gain = null;
  }

  private async _start(address: string): Promise<void> {
    const turn = this._turn;
    const context = audioContext();
    const [buffer, runs] = await Promise.all([decoded(context, address), running(context)]);
    if (turn !== this._turn) return;
    if (!runs || stateOf(context) !== 'running') throw new Error(`sound is not allowed to play yet (${address})`);
    if (!this._gain) {
      this._gain = context.createGain();
      this._gain.connect(context.destination);
    }
    this._gain.gain.value = this._volume;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this._looping;
    source.connect(this._gain);
    // A sound paused at or past its end plays again from the start, as an element does.
    const offset = this._offset < buffer.duration ? this._offset : 0;
    source.onended = () => {
      if (this._source !== source) return;
      this._source = null;
      this._offset = 0;
      source.disconnect();
    };
    source.start(0, offset);
    this._origin = context.currentTime - offset;
    this._source = source;
  }

  /** How far into its sound the source is now. */
  private _position(source: AudioBufferSourceNode): number {
    const duration = source.buffer?.duration ?? 0;
    const elapsed = Math.max(0, source.context.currentTime - this._origin);
    if (duration <= 0) return 0;
    return source.loop ? elapsed % duration : Math.min(elapsed, duration);
  }

  /** Stops the playing source, if any, and cancels a `play` still on its way. */
  private _halt(): void {
    this._turn += 1;
    this._starting = null;
    const source = this._source;
    this._source = null;
    if (!source) return;
    source.onended = null;
    source.stop();
    source.disconnect();
  }
}

/** Where Web Audio does not exist. */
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
  typeof AudioContext === 'undefined' ? new SilentAudioPlayer() : new WebAudioPlayer();

let factory: AudioPlayerFactory = defaultFactory;

/** Tests install a recording factory; null puts the default back. */
export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next ?? defaultFactory;
}

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/*
 * Stands in for audio in tests by noting calls instead of making sound. The factory can be
 * installed through setAudioPlayerFactory; each player it makes is kept, so a test can read its
 * calls and state afterwards.
 */
import type { AudioPlayer, AudioPlayerFactory } from './index';

export interface AudioState {
  asset: string | null;
  volume: number;
  looping: boolean;
  playing: boolean;
  disposed: boolean;
}

/** Tests: a player that records its calls and state; `failPlay` makes `play` fail. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly state: AudioState = { asset: null, volume: 1, looping: false, playing: false, disposed: false };
  failPlay = false;

  /**
   * Logs the call even after dispose, and answers whether it may still change the state, so late
   * calls show in `calls` but leave `state` alone.
   */
  private _call(name: string): boolean {
    this.calls.push(name);
    return !this.state.disposed;
  }

  async setAsset(path: string) {
    if (this._call(`setAsset ${path}`)) this.state.asset = path;
  }
  async setVolume(volume: number) {
    if (this._call(`setVolume ${volume}`)) this.state.volume = volume;
  }
  async setLooping(looping: boolean) {
    if (this._call(`setLooping ${looping}`)) this.state.looping = looping;
  }
  async play() {
    if (!this._call('play')) return;
    // The refused play is already in `calls`, while `playing` keeps its earlier value.
    if (this.failPlay) throw new Error('play refused');
    this.state.playing = true;
  }
  async pause() {
    if (this._call('pause')) this.state.playing = false;
  }
  async stop() {
    if (this._call('stop')) this.state.playing = false;
  }
  async dispose() {
    this._call('dispose');
    this.state.playing = false;
    this.state.disposed = true;
  }
}

/** Keeps every player it made, newest last. */
export class RecordingAudioPlayers {
  readonly players: RecordingAudioPlayer[] = [];
  readonly factory: AudioPlayerFactory = () => {
    const player = new RecordingAudioPlayer();
    this.players.push(player);
    return player;
  };
}

/**
 * The effects page's own state: the live explosions, one at a time. A tap
 * while one runs (or with 10 alive) is dropped; the completion of the last
 * one lets the next tap through.
 */
import { makeAutoObservable } from 'mobx';

export const MAX_ALIVE = 10;
export const EXPLOSION_SCALE = 0.8;

export interface LiveExplosion {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export class EffectsPageState {
  effects: LiveExplosion[] = [];
  isExploding = false;
  /** Whether the page still asks for the privacy reminder (until the user agrees in it). */
  showBanner = true;
  private _nextKey = 1;
  private _shown = true;

  constructor() {
    makeAutoObservable<EffectsPageState, '_nextKey' | '_shown'>(
      this,
      { _nextKey: false, _shown: false },
      { autoBind: true },
    );
  }

  /** A tap at (x, y) in the page's coordinates; answers the new explosion, or null when dropped. */
  tapDown(x: number, y: number): LiveExplosion | null {
    if (!this._shown || this.isExploding || this.effects.length >= MAX_ALIVE) return null;
    this.isExploding = true;
    const effect = { key: this._nextKey++, x, y, scale: EXPLOSION_SCALE };
    this.effects.push(effect);
    return effect;
  }

  /** An explosion has completed: the last one goes and taps count again. */
  onExplosionComplete(): void {
    if (!this._shown) return;
    const last = this.effects.at(-1);
    if (last) this.effects = this.effects.filter((e) => e.key !== last.key);
    this.isExploding = false;
  }

  /** The reminder was agreed to: the page stops asking for it. */
  onBannerAgreed(): void {
    this.showBanner = false;
  }

  dispose(): void {
    this._shown = false;
    this.effects = [];
  }
}

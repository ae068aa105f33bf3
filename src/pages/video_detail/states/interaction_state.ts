/**
 * The like, collect and follow flags of the dance on the detail page, one
 * permanent instance shared with the play page, which clears them as it leaves.
 */
import { makeAutoObservable } from 'mobx';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { Logger } from '../../../utils/logging/logger';

export class InteractionState {
  isLiked = false;
  isCollected = false;
  isFollowing = false;
  videoId = 0;
  isCommunity = false;
  private readonly _log = new Logger('InteractionState');

  constructor() {
    makeAutoObservable<InteractionState, '_log'>(this, { _log: false }, { autoBind: true });
  }

  /** The dance the flags belong to; the flags themselves stay. */
  init(videoId: number, isCommunity: boolean): void {
    this.videoId = videoId;
    this.isCommunity = isCommunity;
  }

  /** One flag as a status read or a toggle's answer left it. */
  setFlag(flag: 'isLiked' | 'isCollected' | 'isFollowing', value: boolean): void {
    this[flag] = value;
  }

  /** Clears the three flags once the current frame is drawn (views may still read them in this one). */
  safeReset(): void {
    addPostFrameCallback(() => {
      try {
        this._clearFlags();
      } catch (error) {
        this._log.e(`InteractionState safeReset error: ${String(error)}`, { error });
      }
    });
  }

  private _clearFlags(): void {
    this.isLiked = false;
    this.isCollected = false;
    this.isFollowing = false;
  }

  getDebugInfo(): string {
    return [
      '    InteractionState: ',
      `    - videoId: ${this.videoId}`,
      `    - isCommunity: ${this.isCommunity}`,
      `    - isLiked: ${this.isLiked}`,
      `    - isCollected: ${this.isCollected}`,
      `    - isFollowing: ${this.isFollowing}`,
      '    ',
    ].join('\n');
  }
}

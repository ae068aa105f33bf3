import type { VideoPlayer } from '../../../platform/player/index';

/** The small play/pause wrapper screen recording uses; nothing without a player. */
export class PlayerControlAdapter {
  constructor(readonly player: VideoPlayer | null) {}

  async play(): Promise<void> {
    await this.player?.play();
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }
}

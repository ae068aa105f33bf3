// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PLAY_PAGE_PLAYER_CONFIGURATION, networkDataSource } from './index';
import { WebVideoPlayer } from './web';

/**
 * The stubbed play notes the muted flag at each attempt and, while sound is on, rejects with a
 * DOMException whose name is `refusal`; null lets every attempt through.
 */
function playerRefusing(refusal: string | null) {
  const player = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
  // `play` returns early without a source, so the state is given one directly and the element
  // loads nothing.
  player.state.reset(networkDataSource('http://127.0.0.1/v.mp4'));
  const attempts: boolean[] = [];
  player.element.play = async () => {
    attempts.push(player.element.muted);
    if (refusal && !player.element.muted) throw new DOMException('no gesture', refusal);
  };
  return { player, attempts };
}

describe('WebVideoPlayer.play', () => {
  it('plays muted when the page may not start sound', async () => {
    const { player, attempts } = playerRefusing('NotAllowedError');
    await player.play();
    expect(attempts).toEqual([false, true]);
  });

  it('passes on other refusals without muting', async () => {
    const { player, attempts } = playerRefusing('NotSupportedError');
    await expect(player.play()).rejects.toThrow('no gesture');
    expect([attempts, player.element.muted]).toEqual([[false], false]);
  });
});

describe('WebVideoPlayer waits on its element', () => {
  // The element tells neither its pause nor its seek before the player is disposed.
  it.each([
    ['pause', (player: WebVideoPlayer) => player.pause()],
    ['seekTo', (player: WebVideoPlayer) => player.seekTo(0)],
  ])('%s ends when the player is disposed meanwhile', async (_name, wait) => {
    const player = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
    player.state.reset(networkDataSource('http://127.0.0.1/v.mp4'));
    // `seekTo` returns at once until the state is initialized.
    player.state.initialized(30_000, { width: 640, height: 360 });
    // `pause` returns at once on a paused element, so an own property makes this one look as if it
    // were playing.
    Object.defineProperty(player.element, 'paused', { value: false });
    player.element.pause = () => {};
    let ended = false;
    const waiting = wait(player).then(() => (ended = true));
    // One microtask is enough for a wait that returned early to have set `ended`.
    await Promise.resolve();
    expect(ended).toBe(false);
    // Disposing aborts the source's signal, which settles the pending wait.
    await player.dispose();
    await waiting;
    expect(ended).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PLAY_PAGE_PLAYER_CONFIGURATION, networkDataSource } from './index';
import { WebVideoPlayer } from './web';

function playerRefusing(refusal: string | null) {
  const player = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
  // Without a source `play` would return before it reaches the element, leaving `attempts` empty.
  player.state.reset(networkDataSource('http://127.0.0.1/v.mp4'));
  const attempts: boolean[] = [];
  player.element.play = async () => {
    attempts.push(player.element.muted);
    // The error's name decides what follows: only NotAllowedError on an unmuted element leads to a
    // muted retry.
    if (refusal && !player.element.muted) throw new DOMException('no gesture', refusal);
  };
  return { player, attempts };
}

describe('WebVideoPlayer.play', () => {
  it('plays muted when the page may not start sound', async () => {
    const { player, attempts } = playerRefusing('NotAllowedError');
    await player.play();
    // The refused attempt had sound; the player then mutes the element and tries once more.
    expect(attempts).toEqual([false, true]);
  });

  it('passes on other refusals without muting', async () => {
    const { player, attempts } = playerRefusing('NotSupportedError');
    await expect(player.play()).rejects.toThrow('no gesture');
    // One attempt, still unmuted: the error is rethrown before `muted` is touched.
    expect([attempts, player.element.muted]).toEqual([[false], false]);
  });
});

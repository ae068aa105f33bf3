import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDLE_SOUNDS_PER_ADDRESS, WebAudioPlayer } from './index';

/** An audio element that records what it is told. */
class FakeAudio {
  static made: FakeAudio[] = [];
  src: string;
  volume = 1;
  loop = false;
  currentTime = 0;
  paused = true;
  error: { code: number } | null = null;
  freed = false;

  constructor(src = '') {
    this.src = src;
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.freed = this.src === '';
  }
}

const globals = globalThis as { Audio?: unknown };
let previous: unknown;
beforeEach(() => {
  previous = globals.Audio;
  globals.Audio = FakeAudio;
  FakeAudio.made = [];
});
afterEach(() => {
  globals.Audio = previous;
});

async function played(path: string, settings: { volume?: number; looping?: boolean } = {}): Promise<WebAudioPlayer> {
  const player = new WebAudioPlayer();
  if (settings.volume !== undefined) await player.setVolume(settings.volume);
  if (settings.looping !== undefined) await player.setLooping(settings.looping);
  await player.setAsset(path);
  await player.play();
  return player;
}

describe('the web audio player', () => {
  it('hands a disposed player’s loaded sound to the next player of it, rewound and with that player’s settings', async () => {
    const first = await played('audios/one.mp3', { volume: 0.4, looping: true });
    FakeAudio.made[0]!.currentTime = 1.2;
    await first.dispose();
    const second = await played('audios/one.mp3');
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]).toMatchObject({ src: '/assets/audios/one.mp3', currentTime: 0, volume: 1, loop: false });
    expect(FakeAudio.made[0]!.paused).toBe(false);
    await second.dispose();
  });

  it('gives players playing at once elements of their own, and another sound a new element', async () => {
    const a = await played('audios/two.mp3');
    const b = await played('audios/two.mp3');
    const c = await played('audios/three.mp3');
    expect(FakeAudio.made.map((e) => e.src)).toEqual([
      '/assets/audios/two.mp3',
      '/assets/audios/two.mp3',
      '/assets/audios/three.mp3',
    ]);
    for (const p of [a, b, c]) await p.dispose();
    expect(FakeAudio.made.every((e) => e.paused)).toBe(true);
  });

  it.each([
    ['a sound that failed to load', 1, true],
    [`more than ${IDLE_SOUNDS_PER_ADDRESS} of one sound`, IDLE_SOUNDS_PER_ADDRESS + 1, false],
  ])('frees %s instead of keeping it', async (_name, count, failed) => {
    const path = `audios/${failed ? 'broken' : 'many'}.mp3`;
    const players = [];
    for (let i = 0; i < count; i++) players.push(await played(path));
    if (failed) FakeAudio.made[0]!.error = { code: 4 };
    for (const p of players) await p.dispose();
    expect(FakeAudio.made.filter((e) => e.freed)).toHaveLength(1);
    expect(FakeAudio.made.at(-1)!.freed).toBe(true);
  });

  it('takes no sound once disposed', async () => {
    const player = new WebAudioPlayer();
    await player.dispose();
    await player.setAsset('audios/late.mp3');
    await player.play();
    expect(FakeAudio.made).toHaveLength(0);
  });
});

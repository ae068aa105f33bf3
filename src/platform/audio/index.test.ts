/*
 * Checks the web audio player against fakes of Web Audio and fetch, so no real sound or server is
 * needed. Before each case the fakes are stubbed as globals and the module is imported afresh,
 * since its context and decoded sounds are module state. A case then drives a player, moves the
 * context's clock by hand and reads what the fakes recorded: the sources made, their start
 * offsets, gains, decodes and addresses fetched. FakeContext.made links the two sides: context()
 * takes its first entry, so a play must have made one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AudioModule from './index';

/** A buffer source that records how it was started and stopped. */
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  connectedTo: unknown = null;

  constructor(readonly context: FakeContext) {}
  connect(node: unknown) {
    this.connectedTo = node;
  }
  disconnect() {
    this.connectedTo = null;
  }
  /**
   * Keeps the offset into the sound, not the time to start at, because the offset is what shows
   * whether a pause, stop or end was remembered.
   */
  start(_when: number, offset = 0) {
    this.startedAt = offset;
  }
  /**
   * Doesn't fire onended as a real source would; a case plays a sound's end by calling onended
   * itself.
   */
  stop() {
    this.stopped = true;
  }
}

class FakeGain {
  readonly gain = { value: 1 };
  connectedTo: unknown = null;
  connect(node: unknown) {
    this.connectedTo = node;
  }
  disconnect() {
    this.connectedTo = null;
  }
}

/**
 * A context whose clock the test sets. `allowRun` is what `resume()` does: 'now' runs at once,
 * 'never' leaves the promise pending until `letRun` (Chromium before a user's gesture).
 */
class FakeContext {
  static made: FakeContext[] = [];
  /** How the next context starts. */
  static starts: { state: 'suspended' | 'running'; allowRun: 'now' | 'never' } = { state: 'running', allowRun: 'now' };
  /**
   * Both settings are read from the static at construction, so a case sets FakeContext.starts
   * before its first play.
   */
  state = FakeContext.starts.state;
  allowRun = FakeContext.starts.allowRun;
  currentTime = 0;
  readonly destination = { name: 'speakers' };
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  decodes = 0;
  private _pending: (() => void)[] = [];

  constructor() {
    FakeContext.made.push(this);
  }
  resume(): Promise<void> {
    if (this.allowRun === 'now') {
      this.state = 'running';
      return Promise.resolve();
    }
    return new Promise((resolve) => this._pending.push(resolve));
  }
  letRun() {
    this.state = 'running';
    // splice(0) empties the list as it hands it over, so each pending resume resolves once.
    for (const resolve of this._pending.splice(0)) resolve();
  }
  createBufferSource() {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    this.decodes += 1;
    // "sound 2" decodes to a duration of 2 seconds, the number after the six-character prefix; a
    // body without the prefix fails as undecodable bytes do.
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith('sound ')) throw new Error('unable to decode audio data');
    return { duration: Number(text.slice(6)) };
  }
}

/** The stand-in server: each asset's body ("sound <seconds>" decodes), or a status. */
let served: Record<string, string | number> = {};
let fetched: string[] = [];
const fakeFetch = async (address: string) => {
  fetched.push(address);
  const body = served[address] ?? 404;
  return typeof body === 'number' ? new Response(null, { status: body }) : new Response(body);
};

let audio: typeof AudioModule;
const context = () => FakeContext.made[0]!;
const lastSource = () => context().sources.at(-1)!;

beforeEach(async () => {
  FakeContext.made = [];
  FakeContext.starts = { state: 'running', allowRun: 'now' };
  served = { '/assets/audios/two.mp3': 'sound 2', '/assets/audios/other.mp3': 'sound 5' };
  fetched = [];
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', fakeFetch);
  // The context and the decoded sounds live as long as the module: each case takes a fresh one.
  vi.resetModules();
  audio = await import('./index');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function playing(path = 'audios/two.mp3', looping = false) {
  const player = audio.createAudioPlayer();
  await player.setLooping(looping);
  await player.setAsset(path);
  await player.play();
  return player;
}

/**
 * A number sets the context's clock to that absolute second; it isn't a wait.
 */
type Step = number | 'play' | 'pause' | 'stop' | 'end' | 'loop off';

describe('the web audio player', () => {
  // Each row gives the steps and the start offset expected of every source made; the sound lasts 2
  // seconds. With looping, 5.5 seconds elapsed wrap to 5.5 % 2 = 1.5. Paused at 3 without looping,
  // the position is capped at 2, which isn't below the duration, so the next play starts at 0. In
  // the last row the position at 3 is 1, so turning looping off moves the origin to 2 and a pause
  // at 3.5 keeps 1.5.
  it.each<[string, boolean, Step[], number[]]>([
    ['a pause keeps the position', false, ['play', 0.5, 'pause', 4, 'play'], [0, 0.5]],
    ['a looping sound’s position wraps', true, ['play', 5.5, 'pause', 'play'], [0, 1.5]],
    ['stop rewinds', false, ['play', 1, 'stop', 'play'], [0, 0]],
    [
      'an ended sound plays again from the start',
      false,
      ['play', 0.5, 'pause', 'play', 2.2, 'end', 'play'],
      [0, 0.5, 0],
    ],
    ['a sound paused past its end starts again', false, ['play', 3, 'pause', 'play'], [0, 0]],
    [
      'a sound no longer looping counts on from where it was',
      true,
      ['play', 3, 'loop off', 3.5, 'pause', 'play'],
      [0, 1.5],
    ],
  ])('%s', async (_name, looping, steps, offsets) => {
    const player = audio.createAudioPlayer();
    await player.setLooping(looping);
    await player.setAsset('audios/two.mp3');
    for (const step of steps) {
      if (typeof step === 'number') context().currentTime = step;
      else if (step === 'play') await player.play();
      else if (step === 'pause') await player.pause();
      else if (step === 'stop') await player.stop();
      else if (step === 'end') lastSource().onended?.();
      else await player.setLooping(false);
    }
    expect(context().sources.map((s) => s.startedAt)).toEqual(offsets);
    // Only the last source may still play; every earlier one was stopped or had ended.
    expect(
      context()
        .sources.slice(0, -1)
        .every((s) => s.stopped || s.connectedTo === null),
    ).toBe(true);
  });

  it('plays once through its own gain while already playing, and takes another sound from its start', async () => {
    const player = audio.createAudioPlayer();
    await player.setAsset('audios/two.mp3');
    // The two plays share one loading promise, and the third finds a source already playing, so a
    // single source is made.
    await Promise.all([player.play(), player.play()]);
    await player.play();
    expect(context().sources).toHaveLength(1);
    expect(lastSource().connectedTo).toBe(context().gains[0]);
    expect(context().gains[0]!.connectedTo).toBe(context().destination);
    context().currentTime = 1;
    await player.setAsset('audios/other.mp3');
    expect(context().sources[0]!.stopped).toBe(true);
    await player.play();
    expect(lastSource()).toMatchObject({ startedAt: 0, buffer: { duration: 5 } });
    expect(context().gains).toHaveLength(1);
  });

  it.each(['pause', 'stop', 'another sound'] as const)(
    'a %s while a play is still loading cancels it, and the next play starts',
    async (step) => {
      const player = audio.createAudioPlayer();
      await player.setAsset('audios/two.mp3');
      const first = player.play();
      if (step === 'pause') await player.pause();
      else if (step === 'stop') await player.stop();
      else await player.setAsset('audios/other.mp3');
      // The first play resolves without a source because the step changed the player's turn; only
      // the second gets past that check, with the asset set by then.
      await Promise.all([first, player.play()]);
      expect(context().sources.map((s) => s.buffer?.duration)).toEqual([step === 'another sound' ? 5 : 2]);
    },
  );

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])('a volume of %s plays at %s, set before or while playing', async (volume, heard) => {
    const before = audio.createAudioPlayer();
    await before.setVolume(volume);
    await before.setAsset('audios/two.mp3');
    await before.play();
    const during = await playing();
    await during.setVolume(volume);
    // One gain per player: the first gets the clamped volume when its gain is made, the second
    // when setVolume writes to a gain already there.
    expect(context().gains.map((g) => g.gain.value)).toEqual([heard, heard]);
  });

  it('makes one context at the first play and decodes each sound once for every player', async () => {
    const idle = audio.createAudioPlayer();
    await idle.setAsset('audios/two.mp3');
    expect(FakeContext.made).toHaveLength(0);
    // These run side by side, so the second player must share a load still in flight, not just a
    // finished one.
    await Promise.all([playing(), playing(), playing('audios/other.mp3')]);
    await playing();
    expect(FakeContext.made).toHaveLength(1);
    expect(context().decodes).toBe(2);
    expect(fetched).toEqual(['/assets/audios/two.mp3', '/assets/audios/other.mp3']);
    expect(context().sources.map((s) => s.buffer?.duration)).toEqual([2, 2, 5, 2]);
  });

  it.each([
    ['a sound the server does not have', 404, /could not load the sound \/assets\/audios\/two\.mp3: Error: HTTP 404/],
    ['bytes that do not decode', 'not a sound', /could not load the sound \/assets\/audios\/two\.mp3: .*decode/],
  ])('%s fails that play, is not kept, and the next player loads it again', async (_name, body, message) => {
    served['/assets/audios/two.mp3'] = body;
    await expect(playing()).rejects.toThrow(message);
    expect(context().sources).toHaveLength(0);
    served['/assets/audios/two.mp3'] = 'sound 2';
    await playing();
    // The address appears twice because the rejected load was dropped from the cache; a kept one
    // would fail the second player without a fetch.
    expect(fetched).toEqual(['/assets/audios/two.mp3', '/assets/audios/two.mp3']);
    expect(context().sources).toHaveLength(1);
  });

  it('starts nothing while the context may not run, neither then nor when it is later let run', async () => {
    vi.useFakeTimers();
    FakeContext.starts = { state: 'suspended', allowRun: 'never' };
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(playing()).rejects.toThrow(/not allowed to play/);
    await vi.advanceTimersByTimeAsync(audio.RESUME_WAIT_MS);
    await failed;
    const made = context();
    // Resolves the resume the failed play had asked for; nothing hangs on it, so no source appears
    // late.
    made.letRun();
    await vi.advanceTimersByTimeAsync(audio.RESUME_WAIT_MS);
    expect(made.sources).toHaveLength(0);
    // Once it runs, the next play sounds.
    vi.useRealTimers();
    await playing();
    expect(made.sources).toHaveLength(1);
  });

  it('resumes a suspended context that may run and plays', async () => {
    FakeContext.starts = { state: 'suspended', allowRun: 'now' };
    await playing();
    expect(context().state).toBe('running');
    expect(context().sources).toHaveLength(1);
  });

  it('takes nothing once disposed, and a play still loading when it is disposed starts nothing', async () => {
    const player = await playing();
    const loading = audio.createAudioPlayer();
    await loading.setAsset('audios/other.mp3');
    const play = loading.play();
    // The loading player is disposed before its sound arrives, so it makes no gain or source and
    // its play resolves quietly; the one source belongs to the other player.
    await Promise.all([player.dispose(), loading.dispose()]);
    await play;
    expect(context().sources).toHaveLength(1);
    expect(context().sources[0]!.stopped).toBe(true);
    expect(context().gains.every((g) => g.connectedTo === null)).toBe(true);
    for (const p of [player, loading]) {
      await p.setAsset('audios/two.mp3');
      await p.play();
    }
    expect(context().sources).toHaveLength(1);
  });

  it('gives the silent player where there is no Web Audio', async () => {
    // Stubbing after the import is enough, since the default factory looks for AudioContext each
    // time it makes a player.
    vi.stubGlobal('AudioContext', undefined);
    const player = audio.createAudioPlayer();
    await player.setAsset('audios/two.mp3');
    await expect(player.play()).rejects.toThrow('no audio on this platform');
    expect(fetched).toEqual([]);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR, WALK_PARTS, WALK_STILL_TIMES, derivedFixture, walkStill } from '../tools/derived_fixtures.ts';

// The stand-in's dance videos: the whole walk clip and parts of it, each with the walk's reference
// skeleton cut to the part and shifted to its times, so dancing a video's moves scores as it should.
// Dances and community dances share them by id; covers are stills of the same clip.

export interface DanceClip {
  /** The clip's file (made into the cache on first use when a set-up has not made it). */
  file(): string;
  seconds: number;
  /** The reference skeleton text of the clip. */
  reference(): string;
}

const WALK_FILE = join(FIXTURES_DIR, 'walk_640x480.mp4');
const WALK_REFERENCE = join(FIXTURES_DIR, 'walk_640x480_reference.txt');

let walkReference: string | null = null;
function wholeReference(): string {
  return (walkReference ??= readFileSync(WALK_REFERENCE, 'utf8'));
}

/** The reference lines from `start` for `seconds`, their times shifted to start at 0. */
export function shiftReference(text: string, start: number, seconds: number): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const cut = line.indexOf('#');
    if (cut <= 0) continue;
    const at = Number(line.slice(0, cut));
    if (!Number.isFinite(at) || at < start - 1e-6 || at >= start + seconds - 1e-6) continue;
    lines.push(`${(at - start).toFixed(8)}${line.slice(cut)}`);
  }
  return lines.join('\n');
}

const made = new Map<string, string>();
function cached(key: string, make: () => string): string {
  let value = made.get(key);
  if (value === undefined) made.set(key, (value = make()));
  return value;
}

export const DANCE_CLIPS: readonly DanceClip[] = [
  { file: () => WALK_FILE, seconds: 30, reference: wholeReference },
  ...WALK_PARTS.map((part) => ({
    file: () => cached(part.recipe.name, () => derivedFixture(part.recipe)),
    seconds: part.seconds,
    reference: () =>
      cached(`${part.recipe.name}.txt`, () => shiftReference(wholeReference(), part.start, part.seconds)),
  })),
];

/** The clip a dance (or community dance) of this id dances. */
export function clipOf(id: number): DanceClip {
  return DANCE_CLIPS[Math.abs(id) % DANCE_CLIPS.length]!;
}

/** Catalogue dances that play the whole walk clip from routes of their own (an MP4 and an HLS cut). */
export const WHOLE_WALK_DANCE_IDS: ReadonlySet<number> = new Set([200001, 200002, 200004]);

/** The clip a catalogue dance dances. */
export function catalogueClip(id: number): DanceClip {
  return WHOLE_WALK_DANCE_IDS.has(id) ? DANCE_CLIPS[0]! : clipOf(id);
}

/** A still of the walk clip for the cover of this id: 4:3 for cards, 16:9 for the video's own cover. */
export function stillOf(id: number, shape: 'card' | 'wide'): Buffer {
  const at = WALK_STILL_TIMES[Math.floor(Math.abs(id) / DANCE_CLIPS.length) % WALK_STILL_TIMES.length]!;
  const recipe = walkStill(at, shape);
  return readFileSync(cached(recipe.name, () => derivedFixture(recipe)));
}

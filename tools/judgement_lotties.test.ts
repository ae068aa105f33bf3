/*
 * Guards the committed animation files against drifting from their generator: each is parsed and
 * compared with fresh output, so a change to a look, glyph or timing fails until the files are
 * written again. It also checks the empty ending and the stroke font's coverage.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JUDGEMENT_LOOKS, STROKE_FONT, judgementLottie } from './judgement_lotties';

const lotties = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'lotties');

describe('the judgement animations', () => {
  it.each(Object.entries(JUDGEMENT_LOOKS))(
    '%s.json is what the generator makes, and ends on empty frames',
    (name, look) => {
      const file = JSON.parse(readFileSync(join(lotties, `${name}.json`), 'utf8')) as {
        op: number;
        layers: Array<{ op: number }>;
      };
      expect(file).toEqual(judgementLottie(look));
      // The frame a finished animation keeps is past every layer's end.
      expect(Math.max(...file.layers.map((l) => l.op))).toBeLessThan(file.op - 1);
    },
  );

  it('has a glyph for every letter of the words, and refuses a word it cannot draw', () => {
    const letters = new Set(Object.values(JUDGEMENT_LOOKS).flatMap((l) => [...l.word]));
    expect([...letters].filter((c) => !STROKE_FONT[c])).toEqual([]);
    // The font has no M, so the throw comes at the first letter, before any animation is returned.
    expect(() => judgementLottie({ word: 'MISS', color: '#FFFFFF', rays: 4 })).toThrow('no glyph for "M"');
  });
});

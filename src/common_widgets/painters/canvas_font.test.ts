/*
 * Checks how `installedFamily` picks the one family a canvas should draw in, against a made-up
 * device whose fonts are a table of character widths. A family counts as present when its width
 * differs from that of a bare fallback. Results are cached per list for the whole module, so a
 * case that must measure needs a list no earlier case used.
 */
import { describe, expect, it } from 'vitest';
import { installedFamily } from './canvas_font';

/** A 2D context whose text widths come from the first family of its font that is "installed". */
function fakeContext(installed: Record<string, number>) {
  // The widths differ, so over the 20-character sample a missing family measures 200 before
  // monospace and 140 before serif, exactly like the fallback alone.
  const generic: Record<string, number> = { monospace: 10, serif: 7, 'sans-serif': 8 };
  let measured = 0;
  const context = {
    font: '10px sans-serif',
    measureText(text: string) {
      measured += 1;
      const families = context.font
        .replace(/^\d+px /, '')
        .split(',')
        .map((f) => f.trim().replace(/"/g, '').toLowerCase());
      // Keys of `installed` must be lower case and unquoted, because names are normalised before
      // this lookup.
      const family = families.find((f) => f in installed || f in generic) ?? 'serif';
      return { width: text.length * (installed[family] ?? generic[family]!) };
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, measured: () => measured };
}

describe('installedFamily', () => {
  it.each([
    [
      'the first installed family, with the generic one',
      '-apple-system, "Helvetica Neue", arial, roboto, sans-serif',
      { arial: 9, roboto: 11 },
      'arial, sans-serif',
    ],
    ['the generic one when none is installed', '-apple-system, "PingFang SC", sans-serif', {}, 'sans-serif'],
    ['a generic family that comes first', 'serif, arial', { arial: 9 }, 'serif'],
    ['sans-serif when the list names no generic family', 'Foo, Bar', { bar: 9 }, 'Bar, sans-serif'],
    // As wide as the monospace fallback: the serif comparison still finds it.
    [
      'a family as wide as monospace',
      'Missing, "Mono Like", sans-serif',
      { 'mono like': 10 },
      '"Mono Like", sans-serif',
    ],
  ])('%s', (_, list, installed, expected) => {
    const { context } = fakeContext(installed);
    context.font = '600 17px whatever';
    expect(installedFamily(context, list)).toBe(expected);
    // The caller's font is left as it was.
    expect(context.font).toBe('600 17px whatever');
  });

  it('measures a list once', () => {
    const { context, measured } = fakeContext({ arial: 9 });
    const list = 'Nope, arial, sans-serif';
    expect(installedFamily(context, list)).toBe('arial, sans-serif');
    // Six so far: four for Nope, which equals both fallbacks, and two for arial, whose 180 against
    // 200 settles it at once.
    const after = measured();
    expect(installedFamily(context, list)).toBe('arial, sans-serif');
    expect(measured()).toBe(after);
  });
});

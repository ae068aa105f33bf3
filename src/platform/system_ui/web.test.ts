/*
 * Drives the web adapter with a made-up window whose full-screen state changes as the adapter
 * enters and leaves it. The table covers when entering is allowed; the last test covers who may
 * leave, which depends on what the same adapter instance did before.
 */
import { describe, expect, it } from 'vitest';
import { WebSystemUi } from './web';

/** A window whose document records full-screen calls. */
function fakeWindow({ coarse, active, enabled = true }: { coarse: boolean; active: boolean | undefined; enabled?: boolean }) {
  const calls: string[] = [];
  // The two full-screen functions update `fullscreenElement` as a browser would, because the
  // adapter reads it before it enters or exits.
  const document = {
    fullscreenEnabled: enabled,
    fullscreenElement: null as unknown,
    documentElement: {
      requestFullscreen: async () => {
        calls.push('enter');
        document.fullscreenElement = document.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exit');
      document.fullscreenElement = null;
    },
  };
  const win = {
    document,
    // Only this exact query can match, so a different media query in the adapter would make the
    // phone cases fail.
    matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }),
    navigator: active === undefined ? {} : { userActivation: { isActive: active } },
  };
  return { win: win as unknown as Window, calls, document };
}

describe('WebSystemUi', () => {
  // After the name come `coarse`, `active`, `enabled` and the expected calls. An undefined
  // `active` leaves `userActivation` out of the navigator, which the adapter takes as permission.
  it.each([
    ['a phone, on a tap', true, true, true, ['enter']],
    ['a phone whose browser tells no activation', true, undefined, true, ['enter']],
    ['a phone, long after the tap', true, false, true, []],
    ['a desktop window', false, true, true, []],
    ['a browser without full screen', true, true, false, []],
  ] as const)('hiding the bars on %s', async (_name, coarse, active, enabled, expected) => {
    const { win, calls } = fakeWindow({ coarse, active, enabled });
    await new WebSystemUi(win).setMode('immersiveSticky');
    expect(calls).toEqual(expected);
  });

  it('leaves only the full screen it entered', async () => {
    const own = fakeWindow({ coarse: true, active: true });
    const ui = new WebSystemUi(own.win);
    await ui.setMode('immersiveSticky');
    // The repeats must do nothing: here `fullscreenElement` is already set, and the second
    // 'barsShown' finds `entered` already false.
    await ui.setMode('immersiveSticky');
    await ui.setMode('barsShown');
    await ui.setMode('barsShown');
    expect(own.calls).toEqual(['enter', 'exit']);

    const theirs = fakeWindow({ coarse: true, active: false });
    // Full screen is on, but this adapter did not enter it, so it must not exit.
    theirs.document.fullscreenElement = {};
    await new WebSystemUi(theirs.win).setMode('barsShown');
    expect(theirs.calls).toEqual([]);
  });
});

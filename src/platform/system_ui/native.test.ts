/*
 * Checks which bar calls each mode makes, and in what order, with both plug-ins replaced by fakes
 * that write to one shared log. The navigation bar can be made to fail, which separates the one
 * failure the adapter swallows from those it passes on.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi, type NavigationBarPlugin } from './native';
import type { SystemUiMode } from './index';

function fakes(navigationFailure: Error | null = null) {
  const calls: string[] = [];
  const statusBar = {
    show: async () => void calls.push('status.show'),
    hide: async () => void calls.push('status.hide'),
  };
  // Throws before logging, so a failed navigation call leaves no entry behind.
  const navigate = (name: string) => async () => {
    if (navigationFailure) throw navigationFailure;
    calls.push(name);
  };
  const navigationBar: NavigationBarPlugin = { show: navigate('nav.show'), hide: navigate('nav.hide') };
  return { ui: new CapacitorSystemUi(statusBar, navigationBar), calls };
}

describe('CapacitorSystemUi', () => {
  it.each<[SystemUiMode, string[]]>([
    ['barsShown', ['status.show', 'nav.show']],
    ['immersiveSticky', ['status.hide', 'nav.hide']],
  ])('%s', async (mode, expected) => {
    const { ui, calls } = fakes();
    await ui.setMode(mode);
    expect(calls).toEqual(expected);
  });

  it('still hides the status bar in a shell without the navigation-bar plug-in', async () => {
    // The adapter recognises this error as a missing plug-in, so `setMode` resolves and only the
    // status bar call is logged.
    const { ui, calls } = fakes(new CapacitorException('not implemented', ExceptionCode.Unimplemented));
    await ui.setMode('immersiveSticky');
    expect(calls).toEqual(['status.hide']);
  });

  it('passes other navigation-bar failures on', async () => {
    // A plain Error has no such meaning and must reject `setMode`.
    const { ui } = fakes(new Error('window gone'));
    await expect(ui.setMode('barsShown')).rejects.toThrow('window gone');
  });
});

/*
 * Runs the status bar adapter against a fake plug-in that logs each call with its argument, then
 * compares the complete log with the expected one. Every case builds its own fake, so no log
 * carries over from one case to the next.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { CapacitorStatusBar, type StatusBarPluginPart } from './native';
import { TRANSPARENT_DARK_ICONS, TRANSPARENT_LIGHT_ICONS, type StatusBarStyle } from './index';

function fakePlugin() {
  const calls: unknown[][] = [];
  const plugin: StatusBarPluginPart = {
    setStyle: async (o) => void calls.push(['setStyle', o.style]),
    setBackgroundColor: async (o) => void calls.push(['setBackgroundColor', o.color]),
    setOverlaysWebView: async (o) => void calls.push(['setOverlaysWebView', o.overlay]),
    show: async () => void calls.push(['show']),
    hide: async () => void calls.push(['hide']),
  };
  return { plugin, calls };
}

describe('CapacitorStatusBar', () => {
  // The columns are the case's name, the style given, the plug-in style expected and whether the
  // bar should overlay the page. '#FFFFFF00' has nine characters and ends in 00, so it overlays;
  // '#7c4dff' has seven and '#0000007f' ends in 7f, so neither does.
  it.each<[string, StatusBarStyle, Style, boolean]>([
    ['transparent, light icons', TRANSPARENT_LIGHT_ICONS, Style.Dark, true],
    ['transparent, dark icons', TRANSPARENT_DARK_ICONS, Style.Light, true],
    ['any fully transparent colour', { backgroundColor: '#FFFFFF00', iconBrightness: 'dark' }, Style.Light, true],
    ['an opaque colour', { backgroundColor: '#7c4dff', iconBrightness: 'light' }, Style.Dark, false],
    ['a half-transparent colour', { backgroundColor: '#0000007f', iconBrightness: 'light' }, Style.Dark, false],
  ])('%s', async (_case, style, pluginStyle, overlay) => {
    const { plugin, calls } = fakePlugin();
    await new CapacitorStatusBar(plugin).setStyle(style);
    // Comparing the whole list fixes the order and number of the plug-in calls as well as their
    // values.
    expect(calls).toEqual([
      ['setStyle', pluginStyle],
      ['setOverlaysWebView', overlay],
      ['setBackgroundColor', style.backgroundColor],
    ]);
  });

  it('shows and hides the bar', async () => {
    const { plugin, calls } = fakePlugin();
    const bar = new CapacitorStatusBar(plugin);
    await bar.hide();
    await bar.show();
    expect(calls).toEqual([['hide'], ['show']]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// AppTheme keeps each value from its first use, so every test loads fresh modules.
async function load() {
  vi.resetModules();
  const screen = await import('../platform/screen');
  const { AppTheme } = await import('./app_theme');
  return { screen, AppTheme };
}

beforeEach(() => vi.resetModules());
afterEach(() => vi.resetModules());

describe('AppTheme', () => {
  it('scales each value by its factor at first use and keeps it after the screen changes', async () => {
    const { screen, AppTheme } = await load();
    screen.setScreenSize(750, 1624); // twice the design canvas
    expect(AppTheme.bodyStyle).toEqual({ fontSize: 24, color: '#333333' });
    expect(AppTheme.titleStyle).toEqual({ fontSize: 32, color: '#595959', fontWeight: 700 });
    expect(AppTheme.horizontalPadding).toBe(32);
    expect(AppTheme.largeRadius).toBe(32);

    screen.setScreenSize(375, 812);
    expect(AppTheme.bodyStyle.fontSize).toBe(24);
    expect(AppTheme.horizontalPadding).toBe(32);
    // First used only now: the current factors.
    expect(AppTheme.itemSpacing).toBe(8);
  });

  it('heights count at least 700 and radii take the smaller factor', async () => {
    const { screen, AppTheme } = await load();
    screen.setScreenSize(750, 600);
    expect(AppTheme.verticalPadding).toBeCloseTo((16 * 700) / 812);
    expect(AppTheme.smallRadius).toBeCloseTo((8 * 700) / 812);
    expect(AppTheme.subtitle12Style.lineHeight).toBeCloseTo((1.2 * 700) / 812);
    expect(AppTheme.cardDecoration).toEqual({
      background: '#ffffff',
      borderRadius: (6 * 700) / 812,
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)',
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// AppTheme shares each value from its first use, so every test loads fresh modules.
async function load() {
  vi.resetModules();
  const screen = await import('../platform/screen');
  const { AppTheme } = await import('./app_theme');
  return { screen, AppTheme };
}

beforeEach(() => vi.resetModules());
afterEach(() => vi.resetModules());

describe('AppTheme', () => {
  it('scales each value by its factor, shares it while the screen stays and scales it again once it changes', async () => {
    const { screen, AppTheme } = await load();
    screen.setScreenSize(750, 1624); // twice the design canvas
    const body = AppTheme.bodyStyle;
    expect(body).toEqual({ fontSize: 24, color: '#333333' });
    expect(AppTheme.bodyStyle).toBe(body);
    expect(AppTheme.titleStyle).toEqual({ fontSize: 32, color: '#595959', fontWeight: 700 });
    expect(AppTheme.horizontalPadding).toBe(32);
    expect(AppTheme.largeRadius).toBe(32);

    // Turned and back: the sizes of the screen it is on, not of the one it passed through.
    screen.setScreenSize(812, 375);
    expect(AppTheme.bodyStyle.fontSize).toBeCloseTo((12 * 812) / 375);
    screen.setScreenSize(375, 812);
    expect(AppTheme.bodyStyle.fontSize).toBe(12);
    expect(AppTheme.horizontalPadding).toBe(16);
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

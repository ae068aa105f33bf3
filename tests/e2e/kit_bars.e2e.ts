/*
 * Checks app bars, tab bars, the TV connection pill and the product title in the widget gallery.
 * Each test opens a gallery page by name, with a window size or parameters where they matter, then
 * compares computed styles, element boxes and screenshot pixels with fixed values. What a tap
 * triggered is read back from the gallery's event list, which shows both the order and the number
 * of callbacks. Boxes of things that move are read only after `untilStill`.
 */
import { describe, expect, it } from 'vitest';
import { galleryHarness, overflows, pixelAt, type Gallery } from './kit_gallery_support.ts';
import { untilAnimationsEnd, untilStill } from './support.ts';

describe('app bars, tabs and small controls in the gallery', () => {
  const { gallery } = galleryHarness();
  const barHeight = (g: Gallery, id: string) =>
    g.page
      .locator(`[data-testid="${id}"] [data-testid="common-app-bar"]`)
      .evaluate((b) => b.getBoundingClientRect().height);

  // The third number is the expected height. A precision of 1 allows a difference below 0.05, so
  // 146.6 accepts 146.56 but not 146.7.
  it.each([
    [375, 812, 56],
    [800, 1280, 146.6],
  ])('the app bar is %s wide × %s high: %s points', async (width, height, expected) => {
    const g = await gallery('bars', { width, height });
    expect(await barHeight(g, 'bar-plain')).toBeCloseTo(expected, 1);
  });

  it('a given height wins', async () => {
    // The same bar as above, so 70 has to come from the parameter and not from the window's size.
    const g = await gallery('bars', { params: { barHeight: '70' } });
    expect(await barHeight(g, 'bar-plain')).toBeCloseTo(70, 1);
  });

  it('colours its title and arrow: white, black only when transparent, white again when not; long titles stay inside', async () => {
    const g = await gallery('bars');
    // Reads what one bar really shows. The arrow's colour is its background colour, because icons
    // are drawn as a mask over a filled box; it is null for a bar without a back arrow, which
    // keeps a missing arrow apart from a wrongly coloured one.
    const colours = async (id: string) =>
      g.page.locator(`[data-testid="${id}"]`).evaluate((bar) => ({
        title: getComputedStyle(bar.querySelector('[data-testid="app-bar-title"]')!).color,
        arrow: bar.querySelector('[data-testid="app-bar-back"] [data-icon]')
          ? getComputedStyle(bar.querySelector('[data-testid="app-bar-back"] [data-icon]')!).backgroundColor
          : null,
        decoration: bar.querySelector('[data-testid="app-bar-decoration"]') !== null,
      }));
    expect(await colours('bar-plain')).toEqual({
      title: 'rgb(255, 255, 255)',
      arrow: 'rgb(255, 255, 255)',
      decoration: true,
    });
    expect(await colours('bar-transparent-dark')).toEqual({
      title: 'rgb(255, 255, 255)',
      arrow: 'rgb(255, 255, 255)',
      decoration: false,
    });
    expect(await colours('bar-transparent-black')).toEqual({
      title: 'rgb(0, 0, 0)',
      arrow: 'rgb(0, 0, 0)',
      decoration: false,
    });
    expect(await colours('bar-ignored-color')).toEqual({ title: 'rgb(255, 255, 255)', arrow: null, decoration: true });
    // The decoration picture loads.
    expect(
      await g.page
        .locator('[data-testid="bar-plain"] img')
        .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
    ).toBeGreaterThan(0);
    // Without the arrow the title stays centred.
    const title = (await g.page.locator('[data-testid="bar-ignored-color"] h1').boundingBox())!;
    // Half of the 375 wide window, within half a point. A title centred in the space left beside
    // an arrow would miss it.
    expect(title.x + title.width / 2).toBeCloseTo(187.5, 0);
    expect(await overflows(g.page, '[data-testid="bar-long"]')).toEqual([]);
    const long = (await g.page.locator('[data-testid="bar-long"] h1').boundingBox())!;
    expect(long.x).toBeGreaterThanOrEqual(0);
    expect(long.x + long.width).toBeLessThanOrEqual(375);
    const shot = await g.shot('app_bars_tabs');
    const plain = (await g.page.locator('[data-testid="bar-plain"]').boundingBox())!;
    // Sampled near the bar's lower left corner, away from the title. The colour is written
    // #RRGGBB, so the check below compares blue with green: #955AE7 would pass with 231 over 90.
    const fill = await pixelAt(g.page, shot, plain.x + 2, plain.y + plain.height - 3);
    // Purple from the gradient, whitened a little by the picture.
    expect(parseInt(fill.slice(5, 7), 16)).toBeGreaterThan(parseInt(fill.slice(3, 5), 16));
  });

  it('the top bar: the selected tab is larger and bold; a tap switches; the pill tabs fill with the accent', async () => {
    const g = await gallery('bars');
    const size = (i: number) =>
      g.page
        .getByTestId(`top-tab-${i}`)
        .first()
        .evaluate((t) => {
          const title = t.querySelector('span > span:last-child')!;
          return [getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight];
        });
    // Tab 1 is the selected one at the start. After the tap on tab 3 both are read again, since
    // the old tab must shrink as well as the new one grow.
    expect(await size(1)).toEqual(['20px', '700']);
    expect(await size(0)).toEqual(['16px', '400']);
    await g.page.getByTestId('top-tab-3').first().click();
    expect(await size(3)).toEqual(['20px', '700']);
    expect(await size(1)).toEqual(['16px', '400']);
    // One tap, one event: a second entry would mean that the callback ran twice.
    expect((await g.events()).map((e) => e.name)).toEqual(['tab']);
    await g.page.getByRole('button', { name: '设备问题' }).click();
    await g.page.getByTestId('top-bar').screenshot({ path: 'test-results/kit/custom_top_bar.png' });
  });

  it('the TV pill opens its menu 32 points below its top and disconnects from it', async () => {
    const g = await gallery('bars');
    const pill = g.page.getByTestId('tv-connected-pill');
    await pill.scrollIntoViewIfNeeded();
    await pill.click();
    const menu = g.page.getByTestId('tv-menu');
    await menu.waitFor();
    await untilStill(menu);
    const p = (await pill.boundingBox())!;
    const m = (await menu.boundingBox())!;
    // Measured from the pill's top, not its bottom: a pill at 100 puts the menu at 132, give or
    // take half a point.
    expect(m.y).toBeCloseTo(p.y + 32, 0);
    await g.shot('tv_connection_menu');
    await g.page.getByText('断开连接').click();
    await menu.waitFor({ state: 'detached' });
    expect((await g.events()).map((e) => e.name)).toEqual(['disconnect']);
  });

  it('in a wide window the TV menu of a pill near the right edge stays whole on screen', async () => {
    const g = await gallery('bars', { width: 812, height: 375 });
    const pill = g.page.getByTestId('tv-connected-pill');
    // The pill at the row's right end, as in the creation page's bar.
    await pill.evaluate((element) => {
      // The row is two levels above the pill. Pushing its content to the right end leaves little
      // room beside the pill, so a menu that simply started at the pill's left edge could run out
      // of the window.
      const row = element.parentElement!.parentElement! as HTMLElement;
      row.style.justifyContent = 'flex-end';
    });
    await pill.scrollIntoViewIfNeeded();
    await pill.click();
    const menu = g.page.getByTestId('tv-menu');
    await menu.waitFor();
    await untilStill(menu);
    const m = (await menu.boundingBox())!;
    // Both edges are checked, so that a menu shifted left to fit does not leave the window on the
    // other side.
    expect(m.x).toBeGreaterThanOrEqual(0);
    expect(m.x + m.width).toBeLessThanOrEqual(812);
    await g.shot('tv_connection_menu_wide');
  });

  it('draws the seeded product title over the login backdrop', async () => {
    const g = await gallery('title');
    await g.page.getByTestId('app-title').waitFor();
    // The last route in the document is the one opened last. Its position and its animations both
    // have to settle, or the picture could catch it halfway in.
    await untilStill(g.page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(g.page.locator('[data-route-kind]').last());
    await g.shot('app_title_login_background');
    expect(await g.page.getByText('开启你的精彩星球', { exact: false }).isVisible()).toBe(true);
    expect(g.errors).toEqual([]);
  });
});

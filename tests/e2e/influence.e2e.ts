import { describe, expect, it } from 'vitest';
import {
  appBarTitle,
  editAnswerData,
  openSignedIn,
  pageErrors,
  phonePage,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/influence';
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };

describe('the share statistics page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  it('shows the cumulative figures with the ring at 12.5 %, and an empty day', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const bodies: unknown[] = [];
    // Attached before signing in so that the first request is not missed. The bodies are kept in
    // order for the check at the end: one for the period shown on opening, one for the tap on 日. A
    // repeated request would add an entry and fail it.
    page.on('request', (r) => {
      if (r.url().endsWith('/uaa/userCount/getUserShareCount') && r.method() === 'POST') bodies.push(r.postDataJSON());
    });
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/influence'));
    await page.getByTestId('conversion-ring').waitFor({ timeout: 15_000 });
    // The text is polled since it may still be changing when the ring appears. The attribute below
    // holds the fraction and the text the percentage: 0.125 × 100 = 12.5, which is also 2 out of
    // the 16 in the metrics.
    await expect.poll(() => page.getByTestId('conversion-rate').textContent(), { timeout: 5000 }).toBe('12.5%');
    expect(await page.getByTestId('conversion-ring').getAttribute('data-fraction')).toBe('0.125');
    expect(await page.getByTestId('influence-metric-value').allTextContents()).toEqual(['16', '8', '2']);
    await expect.poll(() => page.getByTestId('rate-arrow-1').getAttribute('data-opacity')).toBe('1');
    // The white title keeps the bar's own size and weight.
    const title = await appBarTitle(page);
    expect(title.fontSize).toBeCloseTo(18 * title.scaleText, 1);
    expect([title.fontWeight, title.color]).toEqual(['600', 'rgb(255, 255, 255)']);
    await untilStill(page.getByTestId('conversion-ring'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/total.png` });
    await page.getByRole('button', { name: '分享点击次数说明' }).click();
    await page.getByText('分享的链接当有人点击时可获得积分').waitFor();
    // The dialog fades in: the shot shows it as it stays.
    await untilStill(page.getByText('分享的链接当有人点击时可获得积分'));
    await page.screenshot({ path: `${SHOTS}/help.png` });
    // A click away from the bubble closes it. It must be gone before the next tap, which is aimed
    // at the page beneath.
    await page.mouse.click(20, 780);
    await page.getByTestId('influence-help').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '日', exact: true }).click();
    await page.getByTestId('influence-empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/today_empty.png` });
    expect(bodies).toEqual([{ countType: 'total' }, { countType: 'today' }]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('the shown period asked again while the server fails keeps its figures under the toast; another period says it failed', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const switches = suite.server.ctx.switches;
    try {
      await openSignedIn(page, suite.server.url);
      await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/influence'));
      const values = page.getByTestId('influence-metric-value');
      await expect.poll(() => values.allTextContents(), { timeout: 15_000 }).toEqual(['16', '8', '2']);
      // Set only after the first load has succeeded, so the page has figures to keep when the same
      // period is asked for again.
      switches.failPaths = { '/uaa/userCount/getUserShareCount': { code: 500, status: 500, msg: '服务器错误' } };
      await page.getByRole('button', { name: '累计', exact: true }).click();
      await page.getByTestId('tips-overlay').getByText('获取数据失败，请稍后重试').waitFor({ timeout: 15_000 });
      await expect.poll(() => values.allTextContents(), { timeout: 15_000 }).toEqual(['16', '8', '2']);
      expect(await page.getByTestId('load-error').count()).toBe(0);
      await expect.poll(() => page.getByTestId('conversion-rate').textContent(), { timeout: 5000 }).toBe('12.5%');
      await page.screenshot({ path: `${SHOTS}/total_again_failed.png` });
      // The week has not been loaded, so it has no figures of its own to keep: the error view must
      // replace the metrics rather than leave the cumulative ones under another period.
      await page.getByRole('button', { name: '周', exact: true }).click();
      await page.getByTestId('load-error').waitFor({ timeout: 15_000 });
      expect(await values.count()).toBe(0);
    } finally {
      // Cleared even when an assertion throws, because the tests after this one ask the same
      // server for the same path.
      switches.failPaths = {};
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    [375, 812],
    [812, 375],
  ])(
    'figures of 10^9 at %i×%i stay inside the ring and their rows',
    async (width, height) => {
      const { context, page, offenders } = await phonePage(suite.browser, { width, height });
      const errors = pageErrors(page);
      const huge = 1e9;
      // Put in place before signing in, so that the page's first answer already carries the huge
      // figures; the spread keeps the answer's other fields as the server sent them.
      await editAnswerData(page, '**/uaa/userCount/getUserShareCount', (data) => ({
        ...data,
        shareNum: huge,
        shareClickNum: huge,
        registerUserNum: huge,
        conversionRate: huge,
        clickNumRate: huge,
        registerRate: huge,
      }));
      await openSignedIn(page, suite.server.url);
      await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/influence'));
      const rate = page.getByTestId('conversion-rate');
      // The answer's rate is already a percentage: 1e9 is shown as it is with one decimal, neither
      // multiplied by 100 nor shortened.
      await expect.poll(() => rate.textContent(), { timeout: 15_000 }).toBe('1000000000.0%');
      await untilStill(rate);
      await page.screenshot({ path: `${SHOTS}/huge_${width}.png` });
      // The figure stays within the ring's hole: the ring's width less its stroke on each side.
      const ring = (await page.getByTestId('conversion-ring').boundingBox())!;
      const figure = (await rate.boundingBox())!;
      // The stroke grows with the ring, 12 for a width of 170, so a ring drawn 340 wide has 24 on
      // each side.
      const stroke = ring.width * (12 / 170);
      expect(figure.x).toBeGreaterThanOrEqual(ring.x + stroke);
      expect(figure.x + figure.width).toBeLessThanOrEqual(ring.x + ring.width - stroke);
      for (const row of await page.getByTestId('influence-metric').all()) {
        // `scrollWidth` exceeds `clientWidth` when content runs past the row's end, even where the
        // overflow is clipped and a picture would not show it.
        expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('a help bubble opened in a landscape window stays whole beside its button once the window is portrait', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 });
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/influence'));
    await expect.poll(() => page.getByTestId('conversion-rate').textContent(), { timeout: 15_000 }).toBe('12.5%');
    // Found by its label: the page under a dialog is hidden from the accessibility tree.
    const button = page.locator('button[aria-label="分享次数说明"]');
    await button.click();
    const bubble = page.getByTestId('influence-help');
    await untilStill(bubble);
    /** The bubble inside the window, beside its button: under it, or above it where the window ends too soon below. */
    const placed = async () => {
      const [at, by] = [await bubble.boundingBox(), await button.boundingBox()];
      const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
      // A box is null while its element is not visible. That counts as not placed, so the poll
      // below tries again instead of throwing.
      if (at === null || by === null) return false;
      const inside = at.x >= 0 && at.x + at.width <= width && at.y >= 0 && at.y + at.height <= height;
      // With a button from 300 to 320, the bubble must start below 320 or end above 300; touching
      // or covering the button fails.
      return inside && (at.y > by.y + by.height || at.y + at.height < by.y);
    };
    expect(await placed()).toBe(true);
    await page.setViewportSize({ width: 375, height: 812 });
    // Polled because the bubble may take a moment to follow the resize, while the check before it
    // reads a bubble already at rest.
    await expect.poll(placed, { timeout: 10_000 }).toBe(true);
    await untilStill(bubble);
    await page.screenshot({ path: `${SHOTS}/help_turned.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});

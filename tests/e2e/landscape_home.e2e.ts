/*
 * Walks the start, login, home, search, calorie, message and screen-cast pages in a real browser,
 * once for each window size, taking screenshots and measuring laid-out boxes on the way. The tests
 * of one window share the suite's browser and server, but each opens its own page through `open`
 * and works with the `shot` and `close` it returns. Positions are read after the elements have
 * come to rest, since a box measured in mid-transition proves nothing about the layout. A test
 * ends with `close`, which is where the errors and offenders gathered along the way are asserted.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { FROZEN_USER } from '../../server/seed.ts';
import {
  acceptReminder,
  gridOf,
  phonePage,
  openApp,
  openSignedIn,
  pageErrors,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A window without touch lays the portrait pages out upright: 812 wide and 375 high at a phone's size.
const SHOTS = 'test-results/landscape_home';
/**
 * Each row is spread in order over the title's %s and %i and over the callback's label, width and
 * height. The label also picks the upright-only and landscape-only expectations below, so renaming
 * one means changing those comparisons.
 */
const WINDOWS = [
  ['landscape', 812, 375],
  ['portrait', 375, 812],
] as const;

type Hooks = { __e2e: { push(name: string, args?: unknown): void } };
/**
 * The callback runs in the browser, where the test's variables do not exist, so the path goes in
 * as evaluate's argument.
 */
const push = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Hooks).__e2e.push(n), name);

describe.each(WINDOWS)('the start, login and home pages in a %s window (%i × %i)', (label, width, height) => {
  const suite = standInSuite(SHOTS);
  // The label keeps the two windows from overwriting each other's shots: `type_grid` becomes
  // `landscape_type_grid.png` or `portrait_type_grid.png`.
  const shotName = (name: string) => `${SHOTS}/${label}_${name}.png`;

  async function open(signedIn: boolean) {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    // Set up before the first navigation, so that errors thrown while the app loads count too.
    const errors = pageErrors(page);
    if (signedIn) {
      await openSignedIn(page, suite.server.url);
      await page.getByTestId('main-view').waitFor();
      await withHooks(page, (h) => h.agreePrivacy());
    } else {
      await openApp(page, `${suite.server.url}/`);
    }
    /** A shot once `settled` has come to rest. */
    const shot = async (name: string, settled: Locator) => {
      // The order matters: the element must be visible before its movement can be watched. The
      // picture then takes in the whole window, not only `settled`.
      await settled.waitFor();
      await untilStill(settled);
      await untilAnimationsEnd(settled);
      await page.screenshot({ path: shotName(name) });
    };
    // Called last, because the lists cover everything since `open`. A failure here may therefore
    // stem from any earlier step of the test.
    const close = async () => {
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    };
    return { page, shot, close };
  }

  it('the dance grids of the type tabs and of search show whole cards, two to a row upright', async () => {
    const { page, shot, close } = await open(true);
    /** A card taller than its grid's view never shows its cover and its name at once. */
    const expectWholeCards = async (cards: Locator) => {
      const grid = await gridOf(cards);
      expect(grid.cardHeight, JSON.stringify(grid)).toBeLessThanOrEqual(grid.view);
      if (label === 'portrait') expect(grid.perRow).toBe(2);
    };
    // The tab's place in the strip is the number in its grid's test id, counted from 0, so 热舞 goes
    // with `type-grid-1`.
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞', exact: true }).click();
    const typeCards = page.getByTestId('type-grid-1').getByTestId('material-card');
    await typeCards.first().waitFor({ timeout: 15_000 });
    await shot('type_grid', page.getByTestId('type-grid-1'));
    await expectWholeCards(typeCards);

    await push(page, '/search');
    const popular = page.getByTestId('search-popular').getByTestId('material-card');
    await popular.first().waitFor({ timeout: 15_000 });
    await shot('search_start', page.getByTestId('search-page'));
    await expectWholeCards(popular);
    // The field takes the bar up to its 取消, whole on one line: it kept its hint's width, centred in
    // empty bar on both sides.
    const box = await page.getByTestId('search-page').evaluate((view) => {
      // All three boxes come from one evaluate and so from one layout. toJSON turns a DOMRect,
      // whose numbers are prototype getters, into a plain object that can be handed back to the
      // test.
      const rect = (el: Element) => el.getBoundingClientRect();
      const cancel = [...view.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
      // Climbs from the input to the ancestor exactly three levels below the header, which is the
      // pill around it. Another wrapper in the header's markup would make this pick a different
      // element.
      const field = view.querySelector('[data-testid="search-field"]')!.closest('header > div > div > *')!;
      const input = view.querySelector('[data-testid="search-field"]')!;
      return { field: rect(field).toJSON(), cancel: rect(cancel).toJSON(), input: rect(input).toJSON() };
    });
    // The typed text runs to the pill's end, not only across its hint's width.
    expect(box.input.right, JSON.stringify(box)).toBeGreaterThanOrEqual(box.field.right - 24);
    // The bound grows with the window: with a 取消 30 wide, the field must be at least 375 − 56 − 30
    // − 8 − 1 = 280 upright and 717 in landscape. A field of one fixed width cannot follow that.
    expect(box.field.width, JSON.stringify(box)).toBeGreaterThanOrEqual(width - 56 - box.cancel.width - 8 - 1);
    expect(box.field.right, JSON.stringify(box)).toBeLessThanOrEqual(box.cancel.left + 0.5);
    expect(box.cancel.right).toBeLessThanOrEqual(width);
    expect(box.cancel.height, JSON.stringify(box)).toBeLessThan(2 * 15);
    await retype(page.getByTestId('search-field'), '舞');
    await page.keyboard.press('Enter');
    const resultCards = page.getByTestId('search-grid').getByTestId('material-card');
    await resultCards.first().waitFor({ timeout: 15_000 });
    await shot('search_results', page.getByTestId('search-results'));
    await expectWholeCards(resultCards);
    await close();
  });

  it('a walk through the reminder, the login pages and their dialogs', async () => {
    // Signed out, the app starts at the reminder. Each step needs the page that the one before it
    // opened, so they cannot be reordered.
    const { page, shot, close } = await open(false);
    const banner = page.getByTestId('friendly-reminder-banner');
    await shot('reminder', banner);
    await page.getByRole('button', { name: '拒绝并退出' }).click();
    await shot('reminder_exit_confirmation', page.getByTestId('reminder-exit-confirmation'));
    // Thinking again leads back to the banner, whose policy link the next step clicks.
    await page.getByRole('button', { name: '再想想' }).click();
    await banner.getByRole('link', { name: '《隐私政策》' }).click();
    await shot('privacy_policy', page.getByTestId('agreement-detail'));
    await page.getByRole('button', { name: '返回' }).click();
    await acceptReminder(page);
    await shot('login_page', page.getByTestId('login-page'));
    await page.getByTestId('other-login-link').click();
    await shot('agreement_dialog', page.getByTestId('agreement-dialog'));
    await page.getByRole('button', { name: '同意并登录' }).click();
    await shot('phone_page', page.getByTestId('counter-page'));
    await retype(page.getByTestId('phone-number-field'), FROZEN_USER.phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('验证码已发送，请注意查收').waitFor();
    await page.screenshot({ path: shotName('code_sent') });
    // Asked for only after the page has confirmed the sending, since before that this number's
    // code might not exist yet. The fetch runs in the test process, not in the page.
    const sms = (await (await fetch(`${suite.server.url}/__test__/sms/last?phone=${FROZEN_USER.phone}`)).json()) as {
      data: { code: string };
    };
    await retype(page.getByTestId('sms-code-field'), sms.data.code);
    // Without `exact`, a button whose name merely contains 登录, such as 同意并登录, would match too.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The code is the right one, yet the walk ends at this message, because the account itself is
    // frozen.
    await shot('frozen_account', page.getByText('账号状态异常'));
    await close();
  });

  it('a walk through the home tab, the calorie target and messages', async () => {
    const { page, shot, close } = await open(true);
    await shot('featured', page.getByTestId('recommended-panel'));
    // The marquee's settings are a JSON string inside the config, hence the inner stringify.
    await page.evaluate(() =>
      (window as unknown as { __e2e: E2eHooks }).__e2e.setRemoteConfig({
        showNotificationMarquee: true,
        showFeedbackBanner: true,
        notificationMarqueeConfig: JSON.stringify({
          enabled: true,
          scroll_speed: 60,
          switch_interval: 1,
          messages: [
            {
              id: 'long',
              content: '周末挑战赛开启：跟跳任意三支舞蹈即可领取限定徽章，快来参加吧！',
              icon: '🏆',
              priority: 3,
              created_at: '2026-01-01T00:00:00Z',
            },
          ],
        }),
      }),
    );
    await page.getByTestId('notification-marquee').waitFor();
    await page.screenshot({ path: shotName('featured_marquee') });
    await page.getByTestId('marquee-close').click();
    await page.getByTestId('notification-marquee').waitFor({ state: 'detached' });
    // The panel's parent is what scrolls. scrollHeight is more than it can scroll, so the browser
    // stops at the very end.
    await page.getByTestId('recommended-panel').evaluate((e) => e.parentElement!.scrollTo(0, e.scrollHeight));
    await shot('featured_end', page.getByTestId('recommended-panel'));
    await page.getByTestId('recommended-panel').evaluate((e) => e.parentElement!.scrollTo(0, 0));
    const tabs = await page.getByTestId('custom-top-bar').getByRole('tab').allTextContents();
    for (const [i, tab] of tabs.entries()) {
      // The first tab has no type grid to wait for; its panel was shot above.
      if (i === 0) continue;
      await page.getByTestId('custom-top-bar').getByRole('tab', { name: tab, exact: true }).click();
      await page.getByTestId(`type-grid-${i}`).getByTestId('material-card').first().waitFor({ timeout: 15_000 });
      await shot(`type_tab_${i}`, page.getByTestId(`type-grid-${i}`));
    }
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: '精选' }).click();
    await page.getByTestId('calories-card').click();
    await shot('calories_target', page.getByTestId('calories-target-view'));
    await page.getByTestId('calories-target-settings').click();
    await shot('calories_target_detail', page.getByTestId('calories-target-detail-view'));
    await push(page, '/message');
    await shot('message', page.getByTestId('message-view'));
    await close();
  });

  it('the type tabs’ strip moves sideways only when its tabs do not fit, and then to its last tab whole, clear of the search', async () => {
    const { page, shot, close } = await open(true);
    const strip = page.getByTestId('top-tab-strip');
    const tabs = strip.getByRole('tab');
    const box = async () => {
      const [s, last, search] = await Promise.all([
        strip.boundingBox(),
        tabs.last().boundingBox(),
        page.getByTestId('home-search').boundingBox(),
      ]);
      return { strip: s!, last: last!, search: search! };
    };
    /** A sideways wheel over the strip, and how far it then lies scrolled. */
    const swiped = async () => {
      // The wheel acts on whatever lies under the pointer, so the pointer is put at the strip's
      // centre first.
      const { strip: s } = await box();
      await page.mouse.move(s.x + s.width / 2, s.y + s.height / 2);
      await page.mouse.wheel(400, 0);
      // `wheel` returns without waiting for the scrolling, so scrollLeft is read only once the
      // last tab has stopped moving.
      await untilStill(tabs.last());
      return strip.evaluate((e) => e.scrollLeft);
    };
    await tabs.first().waitFor();
    // Measures from the first tab's left to the last one's right, a difference that does not
    // change with scrolling. One pixel is allowed for rounding: 400.6 across a strip of 400 still
    // fits.
    const fits = await strip.evaluate((e) => {
      const items = [...e.children].map((c) => c.getBoundingClientRect());
      return items[items.length - 1]!.right - items[0]!.left <= e.clientWidth + 1;
    });
    // Both ends of the strip's choices: the first tab selected, and the last, whose glow is at the strip's end.
    for (const selected of [0, (await tabs.count()) - 1]) {
      await tabs.nth(selected).click();
      await expect.poll(() => tabs.nth(selected).getAttribute('aria-selected')).toBe('true');
      // Clicking a tab can itself scroll the strip. Starting again from 0 makes the later offset
      // the wheel's work alone.
      await strip.evaluate((e) => e.scrollTo(0, 0));
      const scrolled = await swiped();
      // Measured again after the swipe, because scrolling moves the last tab's box.
      const { strip: s, last, search } = await box();
      if (fits) expect(scrolled, `tab ${selected} selected`).toBe(0);
      else {
        expect(scrolled, `tab ${selected} selected`).toBeGreaterThan(0);
        expect(last.x + last.width, `tab ${selected} selected`).toBeLessThanOrEqual(s.x + s.width);
      }
      expect(last.x + last.width).toBeLessThan(search.x);
    }
    // Only the landscape window's strip holds all the home page's tabs.
    expect(fits).toBe(label === 'landscape');
    await shot('top_tabs_last_selected', page.getByTestId('custom-top-bar'));
    await close();
  });

  it('the screen-cast guides show each step’s picture whole, at its own proportions', async () => {
    const { page, shot, close } = await open(true);
    await push(page, '/screen-cast-guide');
    await shot('screen_cast_guide', page.getByTestId('screen-cast-guide'));
    for (const [i, row] of ['手机如何设置', '大屏电视如何开启Miracast', '如何使用投屏器/投屏线'].entries()) {
      await page.getByText(row).click();
      const scroll = page.getByTestId('guide-scroll').last();
      await shot(`cast_guide_${i}`, scroll);
      const pictures = scroll.getByTestId('guide-step').locator('img');
      // An image has no natural size until it has loaded, and the proportions below divide by it.
      // `every` also holds for an empty list, which the length check further down rules out.
      await expect
        .poll(() => pictures.evaluateAll((all) => all.every((p) => (p as HTMLImageElement).complete)))
        .toBe(true);
      // Drawn box over the picture's own proportions: a picture scaled to cover a wider box loses its top and bottom.
      const stretch = await pictures.evaluateAll((all) =>
        all.map((p) => {
          const img = p as HTMLImageElement;
          const box = img.getBoundingClientRect();
          // 1 means undistorted. An 800 × 600 picture drawn in a 320 × 160 box gives 2 / 1.33 =
          // 1.5. A picture that failed to load gives NaN, which fails the comparison as well.
          return box.width / box.height / (img.naturalWidth / img.naturalHeight);
        }),
      );
      expect(stretch.length).toBeGreaterThan(0);
      // One decimal digit means within 0.05 of 1.
      for (const s of stretch) expect(s, JSON.stringify(stretch)).toBeCloseTo(1, 1);
      await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await shot(`cast_guide_${i}_end`, scroll);
      await page.getByTestId('app-bar-back').last().click();
      // Waits until this guide is gone, so that the next round's `last()` cannot pick up its
      // scroll view.
      await page.getByTestId('guide-scroll').waitFor({ state: 'detached' });
    }
    await close();
  });
});

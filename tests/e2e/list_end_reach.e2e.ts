/*
 * Checks, for a table of pages and four window shapes, that the last row can be seen and tapped
 * once its page is scrolled to the end. A list's entry in the table opens the page and says which
 * elements are its rows and what marks its end. The shared test signs in, calls that `open`,
 * scrolls until the height settles, then probes points of the last row with the browser's own hit
 * test and compares the row's box with the window's usable height. Insets are set before sign-in,
 * so the pages are laid out with them from the start.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { PlantedWork } from '../../src/app/e2e_works_hooks.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  acceptReminder,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  setSafeAreaInsets,
  untilStill,
  type StandIn,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A list scrolled to its end: whatever floats over the page (a button, a bar) must leave its last row whole.
const SHOTS = 'test-results/list_end_reach';

/**
 * Describes just the part of `window.__e2e` used here; the casts to it check nothing at run time.
 */
type Hooks = {
  __e2e: {
    push(name: string, args?: unknown): void;
    plantWorks(list: PlantedWork[], sources: { videoUrl: string; stillUrl: string }): Promise<unknown>;
    detail: { setUserData(user: Record<string, unknown>): Promise<void> };
  };
};
/**
 * The route travels as an argument because the callback runs in the browser and cannot see the
 * test's variables.
 */
const push = (page: Page, route: string) => page.evaluate((r) => (window as unknown as Hooks).__e2e.push(r), route);

/** Scrolls the list holding `rows` to its very end, through every page it loads on the way, until it grows no more. */
async function scrollToEnd(rows: Locator, end: Locator): Promise<void> {
  // No scroll height is -1, so the first poll can never count as settled and at least two equal
  // readings are needed.
  let last = -1;
  await expect
    .poll(
      async () => {
        // `rows.last()` is looked up again on each poll, because a newly loaded page of results
        // makes another row the last.
        const height = await rows.last().evaluate((row) => {
          let box: HTMLElement | null = row.parentElement;
          // Climbs to the nearest ancestor that both overflows and may scroll; a box that merely
          // clips its content is passed over.
          while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY)))
            box = box.parentElement;
          // Nothing scrolls, so the content fits. Two readings of 0 then settle the poll, provided
          // `end` is visible.
          if (!box) return 0;
          // The browser clamps this to the largest possible offset, so the full height is a simple
          // way to ask for the very end.
          box.scrollTop = box.scrollHeight;
          return box.scrollHeight;
        });
        // With heights 1200, 2400, 2400 the third poll settles, if the end mark shows by then.
        // Height alone would not do: it also stays the same while the next page is still loading.
        const settled = height === last && (await end.isVisible());
        last = height;
        return settled;
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(true);
  // The caller measures positions next, and a row still moving would give wrong ones.
  await untilStill(rows.last());
}

/**
 * The controls and texts of `row` that a tap or a look at their middle does not reach: something else lies
 * there, the home bar's inset (`bottom`) does, or the middle is outside the window.
 */
const covered = (row: Locator, bottom: number) =>
  row.evaluate((root, inset) => {
    const out: string[] = [];
    // `parts` gathers controls first, then elements with text. A button with its own text gets in
    // twice and may be reported twice, which does not matter to a check for an empty list.
    const parts = [...root.querySelectorAll<HTMLElement>('button, [role="button"], [role="checkbox"]')];
    for (const element of [root as HTMLElement, ...root.querySelectorAll<HTMLElement>('*')]) {
      // Node type 3 is a text node. Only an element's own text counts, so a wrapper whose words
      // all sit in its children is not probed.
      if ([...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')) parts.push(element);
    }
    for (const element of parts) {
      const box = element.getBoundingClientRect();
      // A collapsed element has no middle that could be hit.
      if (box.width < 1 || box.height < 1) continue;
      // A control at its middle; a text along its middle, top to bottom, so a half-hidden line counts too.
      const x = box.left + box.width / 2;
      // A text 20 px high with its top at 700 is probed at 704, 710 and 716; a button of that size
      // only at 710.
      const ys = element.tagName === 'BUTTON' || element.role ? [0.5] : [0.2, 0.5, 0.8];
      for (const y of ys.map((f) => box.top + box.height * f)) {
        // Gives null for a point outside the window, which is reported below as 'outside'.
        const hit = document.elementFromPoint(x, y);
        // The home bar is no element of the page, so the hit test cannot find it and arithmetic
        // has to: in a window 812 high with an inset of 34, any point below 778 is under it.
        const underHomeBar = y > window.innerHeight - inset;
        // Hitting a child or an ancestor is fine, since neither is something foreign lying on top.
        // Only an unrelated element counts as cover.
        if (!underHomeBar && hit && (element.contains(hit) || hit.contains(element))) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent!.trim().slice(0, 12);
        // Names the nearest ancestor with a test id, so a failure tells what lies on top.
        const over = underHomeBar
          ? 'the home bar'
          : hit
            ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName)
            : 'outside';
        out.push(`${element.tagName} "${name}" under ${over}`);
        // One covered point is enough; the element's remaining points would only repeat the
        // message.
        break;
      }
    }
    return out;
  }, bottom);

const works = (page: Page) => page.locator('[data-testid="main-view"] [data-testid="creation-view"]');

interface ListCase {
  /** Opens the list, signed in to `server`. */
  open(page: Page, server: StandIn): Promise<void>;
  rows(page: Page): Locator;
  /** Shown once the list has nothing more to load. */
  end(page: Page): Locator;
}

/**
 * The keys serve as test titles, as part of the screenshot names and as the way the test finds its
 * entry, so renaming one changes all three.
 */
const LISTS: Record<string, ListCase> = {
  'the cloud works list': {
    async open(page) {
      await push(page, '/cloud-works-management');
      await page.getByTestId('cloud-intro').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: '我知道了' }).click();
      await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
    },
    rows: (page) => page.getByTestId('cloud-work-row'),
    end: (page) => page.getByTestId('cloud-works-list').getByTestId('no-more-data'),
  },
  // An even count: the last card stands in the right column, under the floating add button.
  'the works tab grid': {
    // The page is already signed in when this runs, which is what makes the hooks available for
    // planting. The app is then opened a second time, so that the init script takes effect.
    async open(page, { url }) {
      await page.evaluate(([list, sources]) => (window as unknown as Hooks).__e2e.plantWorks(list, sources), [
        Array.from({ length: 10 }, (_, i) => ({ id: `local-${i}`, title: `作品${i}`, durationSeconds: 60 + i })),
        { videoUrl: `${url}/media/dances/200001/walk.mp4`, stillUrl: `${url}/media/covers/person_single.jpg` },
      ] as const);
      // An init script runs in documents loaded after it is added, ahead of their own scripts, so
      // the stored flag is in place when the app starts.
      await page
        .context()
        .addInitScript(([key, value]) => localStorage.setItem(key, value), [
          `${WEB_PREFERENCES_PREFIX}creation_intro_shown`,
          encodePreference({ t: 'bool', v: true }),
        ] as const);
      await openSignedIn(page, url);
      await acceptReminder(page);
      await page.getByRole('tab', { name: '创作' }).click();
    },
    rows: (page) => works(page).locator('[data-testid^="work_item_"]'),
    // The count in the selector must equal the number of works planted in `open`; with another
    // number the scroll would never settle.
    end: (page) => works(page).locator('[data-testid="works-grid"][data-count="10"]'),
  },
  // Height and weight unset: the tip floats over the page's end.
  'the personal information page under its unset tip': {
    async open(page, server) {
      // Written straight to the server's database before the page is opened again, so the tab
      // loads the unset values.
      server.ctx.db.prepare('UPDATE users SET user_height = 0, user_weight = 0 WHERE id = ?').run(DEMO_USER.id);
      await openMeTab(page, server.url);
      await page.getByTestId('user-info-section').click();
      await page.getByTestId('unset-tip').waitFor({ timeout: 10_000 });
    },
    // The rows are the grandchildren of the scroll box, whatever they are, so the last one is
    // whatever ends the page.
    rows: (page) => page.locator('[data-testid="user-info-scroll"] > * > *'),
    end: (page) => page.getByText('如有疑问，请联系客服'),
  },
  // Its own rank pinned at the foot of the tab, the floating speed button beside it.
  "a dance's leaderboard tab": {
    async open(page) {
      // The user is set before the detail page is pushed, with the same id as the seeded account.
      await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
        id: DEMO_USER.id,
        nickname: DEMO_USER.nickname,
      });
      await page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-detail', a), {
        id: 200002,
        from: '/main',
      });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
      await page.getByRole('tab', { name: '榜单' }).click();
      await page.getByTestId('my-rank-bar').waitFor({ timeout: 15_000 });
    },
    rows: (page) => page.getByTestId('ranking-row'),
    // With no end mark to wait for, the last row stands in. Visible does not mean in view to
    // Playwright, so here the settled height decides.
    end: (page) => page.getByTestId('ranking-row').last(),
  },
  'the leaderboard page': {
    async open(page) {
      await push(page, '/ranking');
      await page.getByTestId('my-rank').waitFor({ timeout: 15_000 });
    },
    rows: (page) => page.getByTestId('rank-row'),
    end: (page) => page.getByTestId('rank-row').last(),
  },
  'the search results': {
    async open(page) {
      await push(page, '/search');
      await retype(page.getByTestId('search-field'), '爵士');
    },
    rows: (page) => page.getByTestId('search-grid').getByTestId('material-card'),
    end: (page) => page.getByTestId('search-no-more'),
  },
  // Nothing typed: the history and the suggested dances.
  "the search page's suggestions": {
    async open(page) {
      await push(page, '/search');
    },
    rows: (page) => page.getByTestId('search-start').getByTestId('material-card'),
    end: (page) => page.getByTestId('search-start').getByTestId('material-card').last(),
  },
  'the influence page': {
    async open(page) {
      await push(page, '/influence');
    },
    rows: (page) => page.getByTestId('influence-metric'),
    end: (page) => page.getByTestId('influence-metric').last(),
  },
  'the calories target page': {
    async open(page) {
      await push(page, '/calories_target');
    },
    rows: (page) => page.getByTestId('calories-week-card'),
    // A page without a list uses a single card as both its last row and its end.
    end: (page) => page.getByTestId('calories-week-card'),
  },
  'the calories target setting page': {
    async open(page) {
      await push(page, '/calories_target_detail');
    },
    rows: (page) => page.getByTestId('health-tips'),
    end: (page) => page.getByTestId('health-tips'),
  },
  'the about page': {
    async open(page) {
      await push(page, '/about-us');
    },
    // The text sits inside the row, so `..` steps up to the parent, which is what gets probed.
    rows: (page) => page.getByText('《用户协议》').locator('..'),
    end: (page) => page.getByTestId('brand-card'),
  },
  'the works statistics page': {
    async open(page) {
      await push(page, '/works-statistics');
    },
    rows: (page) => page.getByTestId('statistics-categories'),
    end: (page) => page.getByTestId('statistics-categories'),
  },
  'the medals page': {
    async open(page) {
      await push(page, '/medal-detail');
    },
    rows: (page) => page.getByTestId('medal-card'),
    end: (page) => page.getByTestId('medal-card').last(),
  },
  'the exercise statistics page': {
    async open(page) {
      await push(page, '/exercise-stats-detail');
    },
    rows: (page) => page.getByText('跳舞天数').locator('..'),
    end: (page) => page.getByText('跳舞天数'),
  },
  'the message centre': {
    async open(page) {
      await push(page, '/message');
    },
    // The view's own id starts with `message-` too, but as the ancestor in this selector it is not
    // matched itself.
    rows: (page) => page.locator('[data-testid="message-view"] [data-testid^="message-"]'),
    end: (page) => page.locator('[data-testid="message-view"] [data-testid^="message-"]').last(),
  },
  'the works tab grid choosing works': {
    async open(page, server) {
      // Reuses the plain grid's setup, then switches to choosing; the wait for an indicator makes
      // sure the rows are measured in that state.
      await LISTS['the works tab grid']!.open(page, server);
      await works(page).getByTestId('works-batch-button').click();
      await works(page).getByTestId('select-indicator').first().waitFor();
    },
    rows: (page) => works(page).locator('[data-testid^="work_item_"]'),
    end: (page) => works(page).locator('[data-testid="works-grid"][data-count="10"]'),
  },
};

const UPRIGHT = { width: 375, height: 812 };
const SIDEWAYS = { width: 812, height: 375 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const HOME_BAR = { top: 47, right: 0, bottom: 34, left: 0 };
/**
 * The checks use only `bottom`; the other sides matter through the layout they cause.
 */
const HOME_BAR_SIDEWAYS = { top: 0, right: 0, bottom: 21, left: 59 };

const WINDOWS = [
  ['375x812', UPRIGHT, NO_INSETS],
  ['375x812 with a home bar', UPRIGHT, HOME_BAR],
  ['812x375', SIDEWAYS, NO_INSETS],
  ['812x375 with a home bar', SIDEWAYS, HOME_BAR_SIDEWAYS],
] as const;

/**
 * Crosses each list with each window, 16 by 4, giving 64 tests. List and window name come first
 * because they fill the two `%s` of the title.
 */
const CASES = Object.keys(LISTS).flatMap((list) =>
  WINDOWS.map(([name, viewport, insets]) => [list, name, viewport, insets] as const),
);

describe('the end of a list under what floats over its page', () => {
  const suite = standInSuite(SHOTS);

  it.each(CASES)(
    '%s scrolled to its end in %s leaves every control and text of its last row reachable',
    async (list, name, viewport, insets) => {
      const cell = LISTS[list]!;
      const { context, page, offenders } = await phonePage(suite.browser, { ...viewport });
      const errors = pageErrors(page);
      await setSafeAreaInsets(page, insets);
      await openSignedIn(page, suite.server.url);
      await cell.open(page, suite.server);
      await cell.rows(page).first().waitFor({ timeout: 20_000 });
      await scrollToEnd(cell.rows(page), cell.end(page));
      // Taken before the checks, so a failing case leaves its picture as well.
      await page.screenshot({ path: `${SHOTS}/${`${list} ${name}`.replace(/ /g, '-')}.png` });
      expect(await covered(cell.rows(page).last(), insets.bottom)).toEqual([]);
      // Its whole box too: a list taller than its room ends below the window's edge.
      const last = (await cell.rows(page).last().boundingBox())!;
      // Upright with a home bar the row must end by 812 - 34 + 0.5 = 778.5; the half pixel allows
      // for fractional layout.
      expect(last.y + last.height).toBeLessThanOrEqual(viewport.height - insets.bottom + 0.5);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
});

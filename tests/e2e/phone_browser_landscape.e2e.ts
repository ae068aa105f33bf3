import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { Jimp } from 'jimp';
import { WALK_SKELETON } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  acceptReminder,
  clickIfShown,
  editAnswerData,
  fakeCameraFlags,
  fakeCameraVideo,
  openApp as openAppAt,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  phonePage,
  setHidden,
  untilAnimationsEnd,
  untilJudged,
  untilStill,
} from './support.ts';
import { importWalkClip } from './import_flow.ts';
import { standInSuite } from './stand_in_suite.ts';

// A phone browser outside full screen refuses the orientation lock: no test hook turns the viewport here,
// so the landscape pages stay in a 375 × 812 window and are drawn turned by 90°.
const SHOTS = 'test-results/phone_browser_landscape';
const DANCE_MS = 60_000;
const LOCAL_ID = '7e3b1c9d-2a4f-4b6e-9c8d-1f2e3d4c5b6a';
const LOCK_REFUSED = '横屏锁定失败';

type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
  };
};
type Box = { x: number; y: number; width: number; height: number };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/** The page as the browser reports it hidden or shown again (the app's pause and resume). */
/** Whether the app is drawn turned, the route's layer as it lies in the window and as it is laid out. */
const frameOf = (page: Page, route: string) =>
  page.evaluate((r) => {
    const layer = document.querySelector(`[data-route="${r}"]`) as HTMLElement | null;
    const box = layer?.getBoundingClientRect();
    return {
      turned: document.querySelector('[data-testid="app-root"]')?.hasAttribute('data-turned') ?? false,
      window: [window.innerWidth, window.innerHeight],
      shown: box ? [box.x, box.y, box.width, box.height].map(Math.round) : null,
      laidOut: layer ? [layer.offsetWidth, layer.offsetHeight] : null,
    };
  }, route);

/**
 * How sharp both ends of the turned frame (the window's top and bottom, clear of a centred dialog's card)
 * look: the mean brightness step between neighbouring pixels, clear of the window's sides, where a blur
 * fades out. Read from a shot of the whole window: a shot of a part alone is drawn differently.
 */
async function endsSharpness(page: Page): Promise<number[]> {
  const image = await Jimp.read(await page.screenshot());
  const { data, width, height } = image.bitmap;
  // The turned frame's ends: the window's top and bottom in a portrait window, its sides in a landscape one.
  const sideways = width > height;
  const scale = Math.min(width, height) / 375;
  const lum = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  };
  return [16, 640].map((start) => {
    let steps = 0;
    let n = 0;
    for (let along = Math.round(start * scale); along < Math.round((start + 150) * scale); along++) {
      for (let across = Math.round(16 * scale); across < Math.round(359 * scale); across++) {
        const [x, y] = sideways ? [along, across] : [across, along];
        steps += Math.abs(lum(x, y) - lum(x + 1, y)) + Math.abs(lum(x, y) - lum(x, y + 1));
        n++;
      }
    }
    return steps / n;
  });
}

/** Fine stripes over the route's page, under any dialog: a blur shows on them unmistakably. */
const laySharpStripes = (page: Page, route: string) =>
  page.evaluate((r) => {
    const stripes = document.createElement('div');
    stripes.dataset.testid = 'sharp-stripes';
    stripes.style.cssText =
      'position:absolute;inset:0;z-index:2147483647;pointer-events:none;' +
      'background:repeating-linear-gradient(90deg,#000 0 4px,#fff 4px 8px)';
    document.querySelector(`[data-route="${r}"]`)!.append(stripes);
  }, route);

/**
 * Opens the exit dialog over the route's page with `open` and waits until its backdrop has blurred the page
 * from one end of the turned frame to the other. Fine stripes laid over the page for the check show a blur
 * unmistakably (the barrier's tint alone leaves them sharp); they are taken away afterwards.
 */
async function expectBlurredEdgeToEdge(page: Page, route: string, open: () => Promise<void>) {
  await laySharpStripes(page, route);
  const before = await endsSharpness(page);
  await open();
  await expect
    .poll(async () => (await endsSharpness(page)).map((after, i) => after <= before[i] / 5), { timeout: 10_000 })
    .toEqual([true, true]);
  // The backdrop lies over the whole window, which the turned frame fills.
  const blur = await page.getByTestId('exit-dialog-blur').boundingBox();
  expect(blur && [blur.x, blur.y, blur.width, blur.height].map(Math.round)).toEqual([0, 0, 375, 812]);
  await page.evaluate(() => document.querySelector('[data-testid="sharp-stripes"]')?.remove());
}

/** Turned: the landscape page fills the portrait window, laid out 812 wide and 375 high. */
const TURNED = { turned: true, window: [375, 812], shown: [0, 0, 375, 812], laidOut: [812, 375] };
const UPRIGHT = { turned: false, window: [375, 812], shown: [0, 0, 375, 812], laidOut: [375, 812] };

describe('the landscape pages in a portrait phone browser that refuses the lock', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  async function openApp() {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes(LOCK_REFUSED)) refusals.push(m.text());
    });
    // At 1.5× the 30 s walk plays in 20 s.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
      encodePreference({ t: 'double', v: 1.5 }),
    ] as const);
    await openSignedIn(page, suite.server.url);
    return { context, page, offenders, errors, refusals };
  }

  it('calibration: turned to fill the window, its guide and back taken by taps, upright again on the detail page', async () => {
    const { context, page, offenders, errors, refusals } = await openApp();
    await push(page, '/video-detail', { id: 200001, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /单人模式/ }).click();
    await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => frameOf(page, '/calibration'), { timeout: 10_000 }).toEqual(TURNED);
    await page.getByTestId('calibration-guide').waitFor({ timeout: 15_000 });
    await untilStill(page.getByTestId('calibration-guide'));
    await untilAnimationsEnd(page.getByTestId('calibration-guide'));
    await page.screenshot({ path: `${SHOTS}/calibration_guide.png` });
    await page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('calibration-guide').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('single-mode-panel').waitFor({ timeout: 20_000 });
    await untilStill(page.getByTestId('single-mode-panel'));
    await untilAnimationsEnd(page.getByTestId('calibration-page'));
    await page.screenshot({ path: `${SHOTS}/calibration.png` });

    await page.getByTestId('calibration-page').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
    await expect.poll(() => frameOf(page, '/video-detail'), { timeout: 10_000 }).toEqual(UPRIGHT);
    await page.screenshot({ path: `${SHOTS}/detail_after_calibration.png` });
    expect(refusals).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a back while the screen turns for calibration: no calibration, and the page beneath stays upright', async () => {
    const { context, page, offenders, errors } = await openApp();
    await push(page, '/video-detail', { id: 200001, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    // The back comes the moment the app is drawn turned: within the start's pause, before calibration opens.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="app-root"]')!;
      const w = window as unknown as { __e2e: { back(): Promise<boolean>; stack(): string[] }; backedFrom?: string[] };
      new MutationObserver((_, seen) => {
        if (!root.hasAttribute('data-turned')) return;
        seen.disconnect();
        w.backedFrom = w.__e2e.stack();
        void w.__e2e.back();
      }).observe(root, { attributes: true, attributeFilter: ['data-turned'] });
    });
    await page.getByRole('button', { name: /单人模式/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { backedFrom?: string[] }).backedFrom), { timeout: 20_000 })
      .toEqual(['/main', '/video-detail']);
    await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
    await expect.poll(() => frameOf(page, '/main'), { timeout: 10_000 }).toEqual(UPRIGHT);
    expect(await page.evaluate(() => (window as unknown as { __e2e: { stack(): string[] } }).__e2e.stack())).toEqual([
      '/main',
    ]);
    await page.screenshot({ path: `${SHOTS}/main_after_start_left.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it(
    'a local dance: the play page and the results turned, their buttons taken by taps, and the same shares on the detail page',
    async () => {
      const { context, page, offenders, errors, refusals } = await openApp();
      const videoPath = await openLocalDanceDetail(page, {
        id: LOCAL_ID,
        name: '我的走路舞',
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
      });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 20_000 });
      // A dancer with a picture of their own: it takes the placeholder's place once loaded.
      await editAnswerData(page, '**/qvxuser/getUser', (data) => ({
        ...data,
        icon: `${suite.server.url}/media/avatars/3.png`,
      }));
      await push(page, '/video-play', {
        videoId: LOCAL_ID,
        isLocalVideo: true,
        videoUrls: [],
        localVideoPath: videoPath,
        isPKMode: false,
      });
      await page.getByTestId('layout-floating').waitFor({ timeout: 30_000 });
      await expect.poll(() => frameOf(page, '/video-play'), { timeout: 10_000 }).toEqual(TURNED);
      await expect
        .poll(() =>
          page.evaluate(() => {
            const picture = document.querySelector<HTMLImageElement>('[data-testid=avatar-image]');
            return {
              drawn: !!picture && picture.naturalWidth > 0 && getComputedStyle(picture).opacity === '1',
              placeholders: document.querySelectorAll('[data-testid=avatar-placeholder]').length,
            };
          }),
        )
        .toEqual({ drawn: true, placeholders: 0 });
      await untilJudged(page, 30_000);
      await page.screenshot({ path: `${SHOTS}/play.png` });

      // Paused: the back button takes a tap, the exit dialog's cancel another, and the dance goes on.
      await setHidden(page, true);
      await page.getByTestId('pause-shade').waitFor();
      await expectBlurredEdgeToEdge(page, '/video-play', async () => {
        await page.getByTestId('play-back-button').locator('button').click();
        await page.getByText('退出舞蹈').waitFor();
      });
      await page.screenshot({ path: `${SHOTS}/play_exit_dialog.png` });
      await page.getByText('继续跳舞').click();
      await page.getByText('退出舞蹈').waitFor({ state: 'detached' });
      await setHidden(page, false);
      await page.getByTestId('pause-shade').waitFor({ state: 'detached' });

      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      const visible = page.getByTestId('settlement-visible');
      await visible.getByTestId('judgement-percent').first().waitFor();
      await expect.poll(() => frameOf(page, '/settlement'), { timeout: 10_000 }).toEqual(TURNED);
      await untilStill(visible.getByTestId('judgement-percent').first());
      await untilAnimationsEnd(visible);
      await page.screenshot({ path: `${SHOTS}/results.png` });
      const shares = (await visible.getByTestId('judgement-percent').allTextContents()).map((t) => t.replace('%', ''));
      expect(shares).toHaveLength(5);
      expect(Math.round(shares.reduce((s, p) => s + Number(p), 0) * 10)).toBe(1000);

      await expectBlurredEdgeToEdge(page, '/settlement', async () => {
        await page.getByTestId('action-button-退出').click();
        await page.getByText('确定要退出当前舞蹈视频吗？').waitFor();
      });
      await page.screenshot({ path: `${SHOTS}/results_exit_dialog.png` });
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      await expect.poll(() => frameOf(page, '/video-detail'), { timeout: 10_000 }).toEqual(UPRIGHT);
      // The detail page's best score is this dance: its bars read the results page's shares as whole numbers, cut.
      const whole = shares.map((share) => String(Math.trunc(Number(share))));
      const card = page.getByTestId('game-stats-card');
      await expect
        .poll(
          async () => (await card.getByTestId('judgement-percent').allTextContents()).map((t) => t.replace('%', '')),
          {
            timeout: 10_000,
          },
        )
        .toEqual(whole);
      await untilStill(card);
      await untilAnimationsEnd(page.locator('[data-route-kind]').last());
      await page.screenshot({ path: `${SHOTS}/detail_after_results.png` });
      expect(refusals).toHaveLength(1);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    3 * DANCE_MS,
  );
});

describe('the portrait pages in a phone browser lying on its side', () => {
  const suite = standInSuite(SHOTS);

  /** A touch phone whose browser window is landscape, as it is when the phone lies on its side. */
  async function openSideways() {
    const { context, page, offenders, errors } = await touchPhone(812, 375);
    await openSignedIn(page, suite.server.url);
    return { context, page, offenders, errors };
  }

  async function touchPhone(width: number, height: number) {
    const phone = await phonePage(suite.browser, { width, height }, { touch: true });
    return { ...phone, errors: pageErrors(phone.page) };
  }

  /** Turned back: the portrait page fills the landscape window, laid out 375 wide and 812 high. */
  const SIDEWAYS = { turned: true, window: [812, 375], shown: [0, 0, 812, 375], laidOut: [375, 812] };

  it('the main page is drawn upright for the phone, whole, and its tabs and pages take taps', async () => {
    const { context, page, offenders, errors } = await openSideways();
    await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
    await expect.poll(() => frameOf(page, '/main'), { timeout: 10_000 }).toEqual(SIDEWAYS);
    // The bottom bar lies whole in the window: along its left edge, the phone's bottom.
    const bar = await page.getByTestId('bottom-nav-bar').boundingBox();
    expect(bar).not.toBeNull();
    expect(bar!.x).toBeGreaterThanOrEqual(0);
    expect(bar!.y).toBeGreaterThanOrEqual(0);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(375.5);
    expect(bar!.height).toBeGreaterThan(bar!.width);
    await untilStill(page.getByTestId('home-view'));
    await untilAnimationsEnd(page.getByTestId('bottom-nav-bar'));
    await page.screenshot({ path: `${SHOTS}/sideways_home.png` });

    // The community's cards, their covers drawn.
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'VIro' }).tap();
    const card = page.getByTestId('community-card').first();
    await card.getByTestId('material-image-picture').waitFor({ timeout: 20_000 });
    await untilStill(card);
    await page.screenshot({ path: `${SHOTS}/sideways_community.png` });

    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).tap();
    await page.getByTestId('profile-view').waitFor({ timeout: 20_000 });
    await untilStill(page.getByTestId('profile-view'));
    await untilAnimationsEnd(page.getByTestId('bottom-nav-bar'));
    await page.screenshot({ path: `${SHOTS}/sideways_me.png` });
    await push(page, '/video-detail', { id: 200002, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await expect.poll(() => frameOf(page, '/video-detail'), { timeout: 10_000 }).toEqual(SIDEWAYS);
    await untilStill(page.getByTestId('video-title'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/sideways_detail.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
  // Each dialog as a user meets it, and the box that holds its content.
  const DIALOGS: {
    name: string;
    open: (page: Page, url: string) => Promise<void>;
    box: string;
    /** The route whose page the dialog's barrier blurs. */
    blurs?: string;
  }[] = [
    {
      name: 'the first-start reminder on the login page',
      open: (page, url) => openAppAt(page, `${url}/`),
      box: '[data-testid="friendly-reminder-banner"]',
    },
    {
      name: "the import page's introduction",
      open: async (page, url) => {
        await openSignedIn(page, url);
        await acceptReminder(page);
        await push(page, '/video-import', { resetState: true });
      },
      box: '[data-testid="feature-intro"] > div',
      blurs: '/video-import',
    },
  ];

  /** Both ends of the turned (or upright) frame are blurred: far less sharp than with the blur taken off. */
  const expectBlurredEnds = async (page: Page, route: string) => {
    await laySharpStripes(page, route);
    const setBlurs = (on: boolean) =>
      page.evaluate((blurOn) => {
        for (const e of document.querySelectorAll<HTMLElement>('[data-nav-part="barrier-blur"], [data-blurs]')) {
          if (!blurOn) e.dataset.blurWas = e.style.backdropFilter;
          e.style.backdropFilter = blurOn ? (e.dataset.blurWas ?? '') : 'none';
        }
      }, on);
    const blurred = await endsSharpness(page);
    await setBlurs(false);
    const sharp = await endsSharpness(page);
    await setBlurs(true);
    await page.evaluate(() => document.querySelector('[data-testid="sharp-stripes"]')?.remove());
    expect(blurred.map((b, i) => b <= sharp[i]! / 5)).toEqual([true, true]);
  };

  it.each(DIALOGS)(
    '$name is laid out on the sideways phone as on the upright one',
    async ({ open, box, blurs }) => {
      const sizeOf = async (width: number, height: number, shot: string) => {
        const { context, page, offenders, errors } = await touchPhone(width, height);
        await open(page, suite.server.url);
        const dialog = page.locator(box);
        await dialog.waitFor({ timeout: 30_000 });
        // Its opening animation done: the size no longer changes from one frame to the next.
        let last = '';
        await expect
          .poll(
            async () => {
              const size = JSON.stringify(
                await dialog.evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight]),
              );
              const settled = size === last;
              last = size;
              return settled;
            },
            { timeout: 20_000, interval: 300 },
          )
          .toBe(true);
        await page.screenshot({ path: `${SHOTS}/${shot}.png` });
        if (blurs) await expectBlurredEnds(page, blurs);
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
        await context.close();
        return JSON.parse(last) as number[];
      };
      const shot = box.includes('reminder') ? 'reminder' : 'import_intro';
      const upright = await sizeOf(375, 812, `${shot}_upright`);
      const sideways = await sizeOf(812, 375, `${shot}_sideways`);
      expect(sideways).toEqual(upright);
    },
    120_000,
  );
  it("the first work's hint frames the new work on the sideways phone, its bubble beside it", async () => {
    const { context, page, offenders, errors } = await openSideways();
    await acceptReminder(page);
    // The first work as a user makes it: a video imported, annotated and saved, then shown.
    await page.getByRole('tab', { name: '创作' }).click();
    const works = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    await clickIfShown(page.getByText('跳过'));
    await works.getByText('导入舞蹈视频').first().click();
    await page.getByTestId('video-import-page').waitFor({ timeout: 20_000 });
    await importWalkClip(page);
    await page.getByRole('button', { name: '自动标注' }).click();
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: '去编辑' }).click();
    const form = page.getByTestId('video-upload-page');
    await form.getByTestId('cover-image').waitFor({ timeout: 30_000 });
    await form.getByText('本地保存').click();
    await page.getByText('保存成功！可在"我的作品"中查看').waitFor({ timeout: 60_000 });
    await form.getByText('查看').click();

    const card = works.locator('[data-testid^="work_item_"]').first();
    await card.waitFor({ timeout: 30_000 });
    const highlight = page.getByTestId('guide-highlight');
    await highlight.waitFor({ timeout: 30_000 });
    const boxes = () =>
      Promise.all([highlight, card, page.getByTestId('guide-bubble')].map(async (l) => (await l.boundingBox())!));
    // All drawn through the same turn: the pulsing frame lies on the work (its centre, whatever its pulse), the bubble off it.
    const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2];
    await expect
      .poll(
        async () => {
          const [frame, work] = await boxes();
          const [fx, fy] = centre(frame!);
          const [wx, wy] = centre(work!);
          return [Math.abs(fx! - wx!) < 8, Math.abs(fy! - wy!) < 8];
        },
        { timeout: 20_000 },
      )
      .toEqual([true, true]);
    await page.screenshot({ path: `${SHOTS}/sideways_first_work_hint.png` });
    const [, work, bubble] = await boxes();
    const overlap = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlap(bubble!, work!)).toBe(false);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 420_000);
  it("a swipe across the Me tab's pages, as the user sees it on the sideways phone, turns the page", async () => {
    const { context, page, offenders, errors } = await openSideways();
    await acceptReminder(page);
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).tap();
    await page.getByTestId('profile-tab-page-0').waitFor({ timeout: 20_000 });
    // Points of the page's own layout (375 wide), where they show in the window through the turn.
    const shown = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const root = document.querySelector('[data-testid="app-root"]')!;
          const p = new DOMMatrix(getComputedStyle(root).transform).transformPoint(new DOMPoint(px, py));
          return [p.x, p.y] as const;
        },
        [x, y] as const,
      );
    const box = await page.getByTestId('profile-tab-page-0').evaluate((e) => {
      const el = e as HTMLElement;
      let top = 0;
      for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) top += n.offsetTop;
      return { top, height: el.offsetHeight };
    });
    const y = box.top + Math.min(box.height / 2, 80);
    const [from, to] = [await shown(300, y), await shown(80, y)];
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    await page.mouse.move(to[0], to[1], { steps: 10 });
    await page.mouse.up();
    await page.getByTestId('profile-tab-page-1').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  // A finger's swipe along the phone's own axes (the page's layout, 375 wide): Chromium's touches, turned
  // into the window as the user's finger is. `by` is the finger's move in the page's points.
  const SWIPES: {
    name: string;
    open: (page: Page) => Promise<void>;
    /** Where the finger lands: the middle of this element's part in the window. */
    from: string;
    by: [number, number];
    /** Done when this holds: an element's scroller moved, or a page shows. */
    moved: { scroller: string; axis: 'x' | 'y'; snaps?: true } | { shows: string };
  }[] = [
    {
      name: 'along a theme strip',
      open: async () => {},
      from: '[data-testid="strip-list"]',
      by: [-200, 0],
      moved: { scroller: '[data-testid="strip-list"]', axis: 'x' },
    },
    {
      name: 'up the featured tab, from a strip',
      open: async () => {},
      from: '[data-testid="strip-list"]',
      by: [0, -250],
      moved: { scroller: '[data-testid="strip-list"]', axis: 'y' },
    },
    {
      name: "along the home tab's pages",
      open: async () => {},
      from: '[data-testid="strip-title"]',
      by: [-220, 0],
      moved: { scroller: '[data-testid="home-pager"]', axis: 'x', snaps: true },
    },
    {
      name: "up a dance's leaderboard",
      open: async (page) => {
        await push(page, '/video-detail', { id: 200002, from: '/main' });
        await page.getByRole('tab', { name: '榜单' }).tap();
        await page.getByTestId('ranking-row').nth(8).waitFor({ timeout: 20_000 });
        await untilStill(page.getByTestId('ranking-page'));
      },
      from: '[data-testid="ranking-podium"]',
      by: [0, -250],
      moved: { scroller: '[data-testid="ranking-list"]', axis: 'y' },
    },
    {
      name: "along the Me tab's pages",
      open: async (page) => {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).tap();
        await page.getByTestId('profile-tab-page-0').waitFor({ timeout: 20_000 });
      },
      from: '[data-testid="profile-tab-page-0"]',
      by: [-220, 0],
      moved: { shows: '[data-testid="profile-tab-page-1"]' },
    },
    {
      name: 'up the Me tab',
      open: async (page) => {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).tap();
        await page.getByTestId('profile-tab-page-0').waitFor({ timeout: 20_000 });
      },
      from: '[data-testid="profile-tab-page-0"]',
      by: [0, -250],
      moved: { scroller: '[data-testid="profile-tab-page-0"]', axis: 'y' },
    },
  ];

  it.each(SWIPES)(
    'a finger swipes $name on the sideways phone, and it moves',
    async ({ name, open, from, by, moved }) => {
      const { context, page, offenders, errors } = await openSideways();
      await acceptReminder(page);
      await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid="strip-list"]').first().waitFor({ timeout: 20_000 });
      await open(page);
      await untilAnimationsEnd(page.locator('[data-route-kind]').last());
      /** The offset of the nearest scroller of `selector`'s first element along `axis` that can move that way. */
      const offset = (selector: string, axis: 'x' | 'y') =>
        page.evaluate(
          ([selector, axis]) => {
            for (let e = document.querySelector(selector); e; e = e.parentElement) {
              const style = getComputedStyle(e);
              const along = axis === 'x' ? style.overflowX : style.overflowY;
              const room = axis === 'x' ? e.scrollWidth - e.clientWidth : e.scrollHeight - e.clientHeight;
              if (/auto|scroll/.test(along) && room > 1) return axis === 'x' ? e.scrollLeft : e.scrollTop;
            }
            return null;
          },
          [selector, axis] as const,
        );
      const before = 'scroller' in moved ? await offset(moved.scroller, moved.axis) : 0;
      expect(before).toBe(0);
      // The finger's path in the page's points, where each point shows in the window through the turn.
      const start = await page
        .locator(from)
        .first()
        .evaluate((e) => {
          const root = document.querySelector('[data-testid="app-root"]')!;
          const toFrame = new DOMMatrix(getComputedStyle(root).transform).inverse();
          const r = e.getBoundingClientRect();
          const a = toFrame.transformPoint(new DOMPoint(r.left, r.top));
          const b = toFrame.transformPoint(new DOMPoint(r.right, r.bottom));
          const [left, right] = [Math.max(0, Math.min(a.x, b.x)), Math.min(375, Math.max(a.x, b.x))];
          const [top, bottom] = [Math.max(0, Math.min(a.y, b.y)), Math.min(812, Math.max(a.y, b.y))];
          return [(left + right) / 2 + 60, (top + bottom) / 2] as [number, number];
        });
      const shown = (x: number, y: number) =>
        page.evaluate(
          ([px, py]) => {
            const root = document.querySelector('[data-testid="app-root"]')!;
            const p = new DOMMatrix(getComputedStyle(root).transform).transformPoint(new DOMPoint(px, py));
            return { x: p.x, y: p.y };
          },
          [x, y] as const,
        );
      const cdp = await context.newCDPSession(page);
      const steps = 15;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await shown(...start)] });
      for (let i = 1; i <= steps; i++) {
        const point = await shown(start[0] + (by[0] * i) / steps, start[1] + (by[1] * i) / steps);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if ('scroller' in moved) {
        await expect.poll(() => offset(moved.scroller, moved.axis), { timeout: 10_000 }).toBeGreaterThan(40);
        // A pager comes to rest on a page, as it does upright.
        if (moved.snaps) await expect.poll(() => offset(moved.scroller, moved.axis), { timeout: 10_000 }).toBe(375);
      } else {
        await page.locator(moved.shows).waitFor({ timeout: 10_000 });
      }
      await page.screenshot({ path: `${SHOTS}/swipe_${name.replace(/\W+/g, '_')}.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );
});

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import {
  acceptReminder,
  clickIfShown,
  gridOf,
  phonePage,
  openSignedIn,
  pageErrors,
  untilStill,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite, type StandInSuite } from './stand_in_suite.ts';
import { current, importWalkClip } from './import_flow.ts';

const SHOTS = 'test-results/landscape_creation';

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** How much of the element's content its own box cuts off, in CSS pixels. */
const cutOff = (target: Locator) => target.evaluate((el) => el.scrollHeight - el.clientHeight);

async function openImport(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await withHooks(page, (h) => h.agreePrivacy());
  await acceptReminder(page);
  await withHooks(page, (h) => h.push('/video-import', { resetState: true }));
  await page.getByTestId('video-import-page').getByText('导入舞蹈视频').waitFor();
}

/** Plants a dozen works and opens the works tab on them; answers the tab. */
async function openWorksTab(page: Page, url: string): Promise<Locator> {
  await openSignedIn(page, url);
  await withHooks(page, (h) => h.agreePrivacy());
  const works = Array.from({ length: 12 }, (_, i) => ({ id: `landscape-${i}`, title: `作品${i}` }));
  const sources = {
    videoUrl: `${url}/media/dances/200001/walk.mp4`,
    stillUrl: `${url}/media/covers/person_single.jpg`,
  };
  await page.evaluate(([list, from]) => (window as unknown as { __e2e: E2eHooks }).__e2e.plantWorks([...list], from), [
    works,
    sources,
  ] as const);
  // A fresh start loads the planted works.
  await openSignedIn(page, url);
  await acceptReminder(page);
  await page.getByRole('tab', { name: '创作' }).click();
  await clickIfShown(page.getByText('跳过'));
  return page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
}

/**
 * The works tab without works: its picture, banner, 导入舞蹈视频 and 使用教程 in the first view, the add
 * button clear of their words, and the button opens the import page.
 */
async function onboardingInSight(suite: StandInSuite, label: string, width: number, height: number): Promise<void> {
  const { context, page, offenders } = await phonePage(suite.browser, { width, height });
  const errors = pageErrors(page);
  await openSignedIn(page, suite.server.url);
  await withHooks(page, (h) => h.agreePrivacy());
  await acceptReminder(page);
  await page.getByRole('tab', { name: '创作' }).click();
  const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
  const onboarding = tab.getByTestId('works-onboarding');
  await onboarding.waitFor({ timeout: 20_000 });
  await clickIfShown(page.getByText('跳过'));
  const button = onboarding.getByRole('button', { name: '导入舞蹈视频' });
  await untilStill(button);
  await page.screenshot({ path: `${SHOTS}/${label}_works_onboarding.png` });
  // What the user sees of the tab as it first shows: below the pinned chips, above the tab bar.
  const scroller = await boxOf(tab.getByTestId('creation-scroll'));
  const chips = await boxOf(tab.getByTestId('works-chip-header'));
  const bar = await boxOf(page.getByTestId('bottom-nav-bar'));
  const top = chips.y + chips.height;
  const seen = { ...scroller, y: top, height: Math.min(scroller.y + scroller.height, bar.y) - top };
  // A column longer than its room left the button and the link below the fold (the picture filled a landscape view).
  const parts = {
    picture: onboarding.locator('img, [class*="illustrationTile"]').first(),
    banner: onboarding.getByTestId('works-banner'),
    button,
    tutorial: onboarding.getByTestId('works-tutorial'),
  };
  const placed = Object.fromEntries(
    await Promise.all(Object.entries(parts).map(async ([name, part]) => [name, inside(await boxOf(part), seen)])),
  );
  expect(placed, JSON.stringify(seen)).toEqual({ picture: true, banner: true, button: true, tutorial: true });
  // The add button floats over the tab's corner, clear of every word of it.
  const add = await boxOf(tab.getByTestId('works-add-button'));
  const words = await onboarding.evaluate((root) => {
    const out: { text: string; box: Box }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Each line of the text as it shows, cut by the boxes that clip it (the banner's other pages lie beside it).
      for (const line of range.getClientRects()) {
        let [left, top, right, bottom] = [line.left, line.top, line.right, line.bottom];
        for (let up = node.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (right - left >= 1 && bottom - top >= 1)
          out.push({ text, box: { x: left, y: top, width: right - left, height: bottom - top } });
      }
    }
    return out;
  });
  expect(
    words.filter((word) => overlap(word.box, add)).map((word) => word.text),
    JSON.stringify(add),
  ).toEqual([]);
  await button.click();
  await page.getByTestId('video-import-page').getByText('导入舞蹈视频').waitFor();
  expect(errors).toEqual([]);
  expect(offenders).toEqual([]);
  await context.close();
}

/**
 * The portrait pages from import to the save form, in a window without touch lying on its side
 * (laid out upright, 812 wide and 375 tall at a phone's size) and upright at the design size.
 */
describe.each([
  ['landscape', 812, 375],
  ['portrait', 375, 812],
])('the new-dance road in a %s window', (label, width, height) => {
  const suite = standInSuite(SHOTS);

  it('the works grid keeps phone-sized cards: two to a row upright, more when laid out sideways', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    const errors = pageErrors(page);
    const tab = await openWorksTab(page, suite.server.url);
    const cards = tab.locator('[data-testid^="work_item_"]');
    await cards.nth(3).waitFor({ timeout: 20_000 });
    await untilStill(cards.first());
    await page.screenshot({ path: `${SHOTS}/${label}_works.png` });
    // Two across the window's long side made each card taller than the window.
    const grid = await gridOf(cards);
    expect(grid.cardWidth, JSON.stringify(grid)).toBeLessThanOrEqual(375 / 2);
    if (label === 'portrait') expect(grid.perRow).toBe(2);
    // The cards of a row stand side by side within the grid, none over another.
    const boxes = await cards.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as Box));
    const row = boxes.filter((b) => Math.round(b.y) === Math.round(boxes[0]!.y));
    for (let i = 1; i < row.length; i++) expect(row[i]!.x).toBeGreaterThanOrEqual(row[i - 1]!.x + row[i - 1]!.width);
    expect(row.at(-1)!.x + row.at(-1)!.width).toBeLessThanOrEqual(width);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('without works the tab opens on its picture, banner, 导入舞蹈视频 and 使用教程 all in sight, and the button opens the import page', () =>
    onboardingInSight(suite, label, width, height));

  it("the add button's import panel opens whole: its title and both choices can be scrolled to and take the tap", async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    const errors = pageErrors(page);
    const tab = await openWorksTab(page, suite.server.url);
    await tab.locator('[data-testid^="work_item_"]').first().waitFor({ timeout: 20_000 });
    await tab.getByTestId('works-add-button').click();
    const panel = tab.getByTestId('works-import-panel');
    await untilStill(panel);
    await page.screenshot({ path: `${SHOTS}/${label}_import_panel.png` });
    for (const text of ['选择导入方式', '导入视频', '导入作品']) {
      const part = panel.getByText(text, { exact: true });
      // Brought into view the way a finger would: by the box that scrolls it, if any.
      const reach = await part.evaluate((el) => {
        for (let box = el.parentElement; box; box = box.parentElement) {
          if (['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
            const r = el.getBoundingClientRect();
            const b = box.getBoundingClientRect();
            box.scrollTop += r.top - b.top - (b.height - r.height) / 2;
            break;
          }
        }
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        const hit = document.elementFromPoint(x, y);
        return {
          inWindow: y >= 0 && y <= innerHeight && x >= 0 && x <= innerWidth,
          takesTap: !!hit && el.contains(hit),
        };
      });
      expect(reach, text).toEqual({ inWindow: true, takesTap: true });
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a search that finds no work: its title shows under the chips without scrolling, the rest by scrolling, and its button clears the search', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    const errors = pageErrors(page);
    const tab = await openWorksTab(page, suite.server.url);
    await tab.locator('[data-testid^="work_item_"]').first().waitFor({ timeout: 20_000 });
    await tab.getByTestId('works-search-collapsed').click();
    await retype(tab.getByTestId('works-search-field'), '没有这个名字');
    const empty = tab.getByTestId('works-filtered-empty');
    await empty.waitFor({ timeout: 20_000 });
    await untilStill(empty);
    await page.screenshot({ path: `${SHOTS}/${label}_search_empty.png` });
    const scroll = tab.getByTestId('creation-scroll');
    // Below the pinned chips and above the scroll box's bottom edge: what the user sees of the list.
    const seen = async (): Promise<Box> => {
      const scroller = await boxOf(scroll);
      const chips = await boxOf(tab.getByTestId('works-chip-header'));
      const top = chips.y + chips.height;
      return { x: scroller.x, y: top, width: scroller.width, height: scroller.y + scroller.height - top };
    };
    // A centred view 420 px high put the title below a landscape window's bottom edge.
    const title = await boxOf(empty.getByText('未找到匹配的作品', { exact: true }));
    expect(inside(title, await seen()), JSON.stringify({ title, seen: await seen() })).toBe(true);
    for (const part of [
      empty.getByText('试试其他关键词或清空搜索条件', { exact: true }),
      empty.getByRole('button', { name: '清空搜索' }),
    ]) {
      await part.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      expect(inside(await boxOf(part), await seen())).toBe(true);
    }
    await empty.getByRole('button', { name: '清空搜索' }).click();
    await tab.locator('[data-testid^="work_item_"]').first().waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it("shows the video tips page's example pictures whole, and the tip below them by scrolling", async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    const errors = pageErrors(page);
    await openImport(page, suite.server.url);
    await clickIfShown(page.getByRole('button', { name: '开始体验' }));
    await page.getByTestId('import-tips').locator('*').first().click();
    const tip = page.getByTestId('video-import-tips').getByTestId('tip-page').first();
    await untilStill(tip);
    await page.screenshot({ path: `${SHOTS}/${label}_import_tips.png` });
    // Each picture keeps its 16:9, not squeezed into a strip to fit the page's height.
    for (const example of ['bad-example', 'good-example']) {
      const box = await boxOf(tip.getByTestId(example));
      expect(box.width / box.height, example).toBeCloseTo(16 / 9, 1);
    }
    const title = tip.getByText('光线充足', { exact: true });
    await title.scrollIntoViewIfNeeded();
    expect(inside(await boxOf(title), { x: 0, y: 0, width, height })).toBe(true);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('shows the whole imported video card and the preview with all its buttons', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width, height });
    const errors = pageErrors(page);
    await openImport(page, suite.server.url);
    await importWalkClip(page);

    // The card is scrolled with the page, not squeezed to the window and cut: the clear button, the
    // file's name and its last fact are there to scroll to.
    const card = page.getByTestId('video-import-card');
    await untilStill(card);
    expect(await cutOff(card)).toBeLessThanOrEqual(1);
    const size = card.getByText(/^文件大小: /);
    await size.scrollIntoViewIfNeeded();
    await untilStill(size);
    expect(inside(await boxOf(size), { x: 0, y: 0, width, height })).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${label}_import.png` });
    await card.getByRole('button', { name: '清除视频' }).scrollIntoViewIfNeeded();
    expect(inside(await boxOf(card.getByRole('button', { name: '清除视频' })), { x: 0, y: 0, width, height })).toBe(
      true,
    );

    await page.getByRole('button', { name: '自动标注' }).click();
    await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 240_000 });
    await page.getByRole('button', { name: '预览骨架' }).click();
    const preview = page.getByTestId('skeleton-preview-page');
    await preview.getByTestId('skeleton-canvas').waitFor();
    await untilStill(preview.getByTestId('skeleton-canvas'));
    await page.screenshot({ path: `${SHOTS}/${label}_preview.png` });
    // The frame's buttons lie whole inside the preview, and the delete button leaves the tips reachable.
    const frame = await boxOf(preview.getByTestId('skeleton-canvas').locator('xpath=..'));
    const tips = await boxOf(preview.getByTestId('preview-tips'));
    const remove = await boxOf(preview.getByRole('button', { name: '删除当前帧' }));
    const save = await boxOf(preview.getByRole('button', { name: '保存并返回' }));
    for (const button of [tips, remove, save]) expect(inside(button, frame)).toBe(true);
    expect(overlap(tips, remove)).toBe(false);
    // The skeleton's square fills the frame's shorter side: a short window drew it 100 px in a 238 px frame.
    const canvas = await boxOf(preview.getByTestId('skeleton-canvas'));
    expect(inside(canvas, frame)).toBe(true);
    expect(canvas.height, JSON.stringify({ canvas, frame })).toBeGreaterThanOrEqual(
      Math.min(frame.width, frame.height) - 8,
    );
    // The player's controls below it are reached by scrolling.
    const next = preview.getByRole('button', { name: '下一帧' });
    await next.scrollIntoViewIfNeeded();
    expect(inside(await boxOf(next), { x: 0, y: 0, width, height })).toBe(true);

    await preview.getByRole('button', { name: '保存并返回' }).scrollIntoViewIfNeeded();
    await preview.getByRole('button', { name: '保存并返回' }).click();
    await expect.poll(() => current(page)).toBe('/video-upload');
    await page.getByTestId('video-upload-page').getByText('保存作品').waitFor();

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 300_000);
});

// Heights count at least 700 points: on a shorter phone the tab's column runs longer than the window.
describe('the works tab without works on a small phone', () => {
  const suite = standInSuite(SHOTS);

  it('shows its picture, banner, 导入舞蹈视频 and 使用教程 above the tab bar, the add button clear of their words', () =>
    onboardingInSight(suite, 'small', 320, 568));
});

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { demoPageSuite } from './stand_in_suite.ts';
import { clickIfShown, setHidden, type StandIn, untilJudged, withHooks } from './support.ts';

// Every dance the demo's lists show a user, in one page: its card's cover in the lists, its detail
// page's cover and title, its preview playing, and each distinct video and skeleton danced through
// calibration to the play page. The dances come from the stand-in's own answers, so a dance added
// later is checked too.

type Json = Record<string, unknown>;

async function answer(server: StandIn, method: 'GET' | 'POST', path: string, body?: object): Promise<Json> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'access-token': DEMO_USER.accessToken, 'content-type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const json = (await res.json()) as { code: number; data: Json };
  if (json.code !== 0) throw new Error(`${path} answered ${json.code}`);
  return json.data;
}

async function everyPage(server: StandIn, path: string, body: object = {}): Promise<Json[]> {
  const all: Json[] = [];
  for (let pageIndex = 1; pageIndex < 50; pageIndex++) {
    const data = await answer(server, 'POST', path, { ...body, page: { pageIndex, pageSize: 50 } });
    const list = data.list as Json[];
    all.push(...list);
    if (list.length < 50 || data.lastPage === true) break;
  }
  return all;
}

/** The catalogue and community dances the home tab, search, the Me tab's lists and the community feed list. */
async function listedDances(server: StandIn): Promise<{ catalogue: number[]; community: number[] }> {
  const catalogue = new Set<number>();
  const community = new Set<number>();
  const types = (await answer(server, 'POST', '/uaa/danceTypeLyxq/allDanceTypeList')) as unknown as Array<{
    id: number;
    children?: Array<{ id: number }>;
  }>;
  for (const type of types) {
    for (const id of [type.id, ...(type.children ?? []).map((c) => c.id)]) {
      const list = await everyPage(server, '/uaa/materialLyxq/getDanceTypeMaterialList', { typeIdList: [id] });
      for (const d of list) catalogue.add(Number(d.id));
    }
  }
  for (const theme of await everyPage(server, '/uaa/danceTypeLyxq/danceThemeTypeList')) {
    for (const d of theme.materialList as Json[]) catalogue.add(Number(d.id));
  }
  for (const path of [
    '/userDanceHistory/userDanceListPage',
    '/dance/userDanceLike/userDanceListPage',
    '/dance/userDanceCollect/userDanceListPage',
  ]) {
    for (const d of await everyPage(server, path)) catalogue.add(Number(d.id));
  }
  for (const materialName of ['舞', 'jiewu', '广场', 'Hip']) {
    for (const d of await everyPage(server, '/uaa/materialLyxq/searchListPage', { materialName })) {
      catalogue.add(Number(d.id));
    }
  }
  // The detail page's "guess you like" strip, as far as the app pages through it.
  for (let index = 1; index <= 80; index++) {
    const data = await answer(server, 'POST', '/uaa/materialLyxq/getLikeMaterialList', { index });
    for (const d of data.list as Json[]) catalogue.add(Number(d.id));
  }
  const feedTypes = (await answer(server, 'POST', '/community/danceType/allTypeList')) as unknown as Json[];
  const feeds: Array<[string, object]> = [
    ['/community/recommend/getLatestMaterialList', {}],
    ['/community/recommend/getHotMaterialList', {}],
    ['/community/attention/userMaterialListPage', {}],
    ...feedTypes.map((t): [string, object] => ['/community/recommend/getMaterialList', { typeIdList: [t.id] }]),
  ];
  for (const [path, body] of feeds) for (const d of await everyPage(server, path, body)) community.add(Number(d.id));
  return { catalogue: [...catalogue], community: [...community] };
}

/** A digest of the first bytes of an address's content and its whole size. */
async function contentKey(url: string): Promise<string> {
  const res = await fetch(url, { headers: { range: 'bytes=0-65535' } });
  const bytes = Buffer.from(await res.arrayBuffer());
  const size = res.headers.get('content-range')?.split('/')[1] ?? String(bytes.length);
  // A playlist names its segments under the dance's own path; the same segments count as the same video.
  const text = url.endsWith('.m3u8') ? Buffer.from(bytes.toString('utf8').replace(/\d+/g, '#')) : bytes;
  return `${res.status}:${size}:${createHash('sha256').update(text).digest('hex').slice(0, 16)}`;
}

/**
 * What a dance plays: its video's kind and content and its reference skeleton. Dances that share one
 * play the same on the play page, so the dance road is walked once for each.
 */
async function playKey(server: StandIn, id: number, community: boolean): Promise<string> {
  const detail = community
    ? await answer(server, 'GET', `/community/material/detail?communityMaterialId=${id}`)
    : await answer(server, 'GET', `/dance/material/detail?materialId=${id}`);
  const extend = community
    ? await answer(server, 'GET', `/community/material/detailExtend?communityMaterialId=${id}`)
    : await answer(server, 'GET', `/uaa/materialLyxq/detailExtend?materialId=${id}`);
  const sources = Object.entries((detail.fullMvDTO ?? {}) as Record<string, string>).sort();
  // The route a video comes from counts too (a whole file, a part, a playlist), by its path without ids.
  const videos = await Promise.all(
    sources.map(
      async ([kind, url]) => `${kind}=${new URL(url).pathname.replace(/\d+/g, '#')}:${await contentKey(url)}`,
    ),
  );
  const skeleton = createHash('sha256')
    .update(String(extend.bodyData ?? ''))
    .digest('hex')
    .slice(0, 16);
  return `${community ? 'community' : 'catalogue'} ${videos.join(',')} ${skeleton}`;
}

/** One dance of each video and skeleton the demo's lists offer. */
async function playRoads(server: StandIn): Promise<Array<{ id: number; community: boolean }>> {
  const { catalogue, community } = await listedDances(server);
  const roads = new Map<string, { id: number; community: boolean }>();
  for (const id of catalogue) {
    const key = await playKey(server, id, false);
    if (!roads.has(key)) roads.set(key, { id, community: false });
  }
  for (const id of community) {
    const key = await playKey(server, id, true);
    if (!roads.has(key)) roads.set(key, { id, community: true });
  }
  return [...roads.values()];
}

describe('every dance of the demo', () => {
  const demo = demoPageSuite({ camera: true, agreePrivacy: true });

  /** What the detail page of a dance shows: its cover loaded, its title, and how far its preview played. */
  async function detailOf(args: object): Promise<string> {
    await demo.page.evaluate(
      (a) => (window as unknown as { __e2e: { push(n: string, a: unknown): void } }).__e2e.push('/video-detail', a),
      args,
    );
    const thumb = demo.page.getByTestId('video-thumbnail');
    try {
      await thumb.waitFor({ timeout: 20_000 });
      await expect
        .poll(
          () =>
            thumb.evaluate((el) => {
              const img = el.querySelector('img');
              return Boolean(img?.complete && img.naturalWidth > 0);
            }),
          { timeout: 20_000 },
        )
        .toBe(true);
    } catch {
      return 'no cover';
    }
    const title = ((await demo.page.getByTestId('video-title').textContent()) ?? '').trim();
    if (title === '') return 'no title';
    await thumb.click();
    const time = () =>
      demo.page
        .getByTestId('preview-player')
        .locator('video')
        .evaluate((v) => (v as HTMLVideoElement).currentTime)
        .catch(() => 0);
    try {
      await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.5);
    } catch {
      return 'preview did not play';
    }
    return 'ok';
  }

  /** From the detail page of a dance: "单人模式", calibration with the fake camera, and the dance judged. */
  async function dancing(args: object): Promise<string> {
    await demo.page.evaluate(
      (a) => (window as unknown as { __e2e: { push(n: string, a: unknown): void } }).__e2e.push('/video-detail', a),
      args,
    );
    await demo.page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await demo.page.getByRole('button', { name: /单人模式/ }).click();
    await demo.page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
    await clickIfShown(demo.page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
    try {
      await expect
        .poll(() => withHooks(demo.page, (h) => h.current()), { timeout: 120_000, interval: 500 })
        .toBe('/video-play');
    } catch {
      return 'calibration never ended';
    }
    const time = () =>
      demo.page
        .getByTestId('play-video-area')
        .locator('video')
        .first()
        .evaluate((v) => (v as HTMLVideoElement).currentTime)
        .catch(() => 0);
    try {
      await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(2);
    } catch {
      return `video did not play ${await demo.page
        .getByTestId('play-error')
        .textContent()
        .catch(() => '')}`;
    }
    if ((await demo.page.getByText('视频播放失败').count()) > 0) return '视频播放失败';
    try {
      await untilJudged(demo.page, 60_000);
    } catch {
      return 'never judged';
    }
    return 'ok';
  }

  /** A dance judged, then paused (in the background): it offers its way out. */
  async function danced(args: object): Promise<string> {
    const r = await dancing(args);
    if (r !== 'ok') return r;
    await setHidden(demo.page, true);
    await demo.page.getByTestId('play-back-button').locator('button').click();
    await demo.page.getByText('确认退出').click();
    await expect.poll(() => withHooks(demo.page, (h) => h.current()), { timeout: 20_000 }).not.toBe('/video-play');
    await setHidden(demo.page, false);
    return 'ok';
  }

  /** A dance judged and danced to its end: the results page with the score it earned, then "退出". */
  async function dancedToResults(args: object): Promise<string> {
    const r = await dancing(args);
    if (r !== 'ok') return r;
    try {
      await expect
        .poll(() => withHooks(demo.page, (h) => h.current()), { timeout: 120_000, interval: 500 })
        .toBe('/settlement');
      await demo.page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
    } catch {
      return `no results, on ${await withHooks(demo.page, (h) => h.current())}`;
    }
    const points = Number(
      await demo.page.getByTestId('settlement-visible').getByTestId('performance-points').textContent(),
    );
    if (!(points > 0)) return `results score ${points}`;
    await demo.page.getByTestId('action-button-退出').click();
    await demo.page.getByText('确认', { exact: true }).click();
    await expect.poll(() => withHooks(demo.page, (h) => h.current()), { timeout: 20_000 }).toBe('/video-detail');
    return 'ok';
  }

  /** Back to the main page, whatever a failed check left on top: a page at a time. */
  async function backToMain(): Promise<void> {
    const depth = () => withHooks(demo.page, (h) => h.stack().length);
    for (let left = await depth(); left > 1; left = await depth()) {
      await withHooks(demo.page, (h) => h.pop());
      await expect.poll(depth, { timeout: 20_000 }).toBeLessThan(left);
    }
    expect(await withHooks(demo.page, (h) => h.current())).toBe('/main');
  }

  /** Walks a list down half a screen at a time, each card's cover loaded once in view; the ids of the cards seen. */
  async function cardsShown(
    list: Locator,
    card: string,
    wanted: readonly number[],
    scroller: Locator = list,
  ): Promise<Set<number>> {
    const seen = new Set<number>();
    const inView = (el: Element, selector: string) =>
      [...el.querySelectorAll(selector)]
        .filter((c) => {
          const box = c.getBoundingClientRect();
          return box.width > 40 && box.top >= 0 && box.bottom <= innerHeight;
        })
        .map((c) => ({
          id: Number(c.getAttribute('data-material-id')),
          // A cover shown in full is its box's background, set once its picture has loaded.
          shown:
            c.querySelector('[data-picture]') !== null ||
            [...c.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
        }));
    while (wanted.some((id) => !seen.has(id))) {
      const cards = await list.evaluate(
        (el, [selector, source]) => (0, eval)(source)(el, selector) as Array<{ id: number; shown: boolean }>,
        [card, `(${inView.toString()})`] as const,
      );
      await expect
        .poll(
          () =>
            list.evaluate(
              (el, [selector, source]) =>
                ((0, eval)(source)(el, selector) as Array<{ id: number; shown: boolean }>)
                  .filter((c) => !c.shown)
                  .map((c) => c.id),
              [card, `(${inView.toString()})`] as const,
            ),
          { timeout: 30_000 },
        )
        .toEqual([]);
      cards.forEach((c) => seen.add(c.id));
      // On down; at the end the list's next page, if any, lets it move on.
      const moved = await expect
        .poll(
          () =>
            scroller.evaluate((el) => {
              let box: Element | null = el;
              while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
              if (!box) return false;
              const before = box.scrollTop;
              box.scrollBy(0, innerHeight * 0.5);
              box.dispatchEvent(new Event('scroll'));
              return box.scrollTop !== before;
            }),
          { timeout: 10_000 },
        )
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (!moved) break;
    }
    return seen;
  }

  it('shows every dance of every type tab with its cover', async () => {
    const types = (await answer(demo.server, 'POST', '/uaa/danceTypeLyxq/allDanceTypeList')) as unknown as Json[];
    const missing: string[] = [];
    for (const [i, type] of types.entries()) {
      const wanted = (
        await everyPage(demo.server, '/uaa/materialLyxq/getDanceTypeMaterialList', { typeIdList: [type.id] })
      ).map((d) => Number(d.id));
      await demo.page
        .getByTestId('custom-top-bar')
        .getByRole('tab', { name: String(type.typeName) })
        .click();
      // The featured tab comes first.
      const grid = demo.page.getByTestId(`type-grid-${i + 1}`);
      await grid.getByTestId('material-card').first().waitFor({ timeout: 20_000 });
      const seen = await cardsShown(grid, '[data-testid="material-card"]', wanted);
      for (const id of wanted) if (!seen.has(id)) missing.push(`${String(type.typeName)} ${id}`);
    }
    expect(missing).toEqual([]);
  }, 600_000);

  it("shows every dance of the community's lists with its cover", async () => {
    await demo.page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'VIro' }).click();
    const panel = demo.page.getByTestId('community-panel');
    const card = '[data-testid="community-card"]';
    // The list's own scroller sits inside its pull-to-refresh.
    const inner = (list: Locator) => list.getByTestId('refresh-indicator').locator('xpath=./div[2]');
    const lists: Array<[string, Locator, () => Promise<void>, string, object]> = [
      [
        '最新',
        panel.getByTestId('community-list-tab-1'),
        () => panel.getByTestId('filter-chip').filter({ hasText: '最新' }).click(),
        '/community/recommend/getLatestMaterialList',
        {},
      ],
      [
        '热门',
        panel.getByTestId('community-list-tab-2'),
        () => panel.getByTestId('filter-chip').filter({ hasText: '热门' }).click(),
        '/community/recommend/getHotMaterialList',
        {},
      ],
    ];
    for (const t of (await answer(demo.server, 'POST', '/community/danceType/allTypeList')) as unknown as Json[]) {
      lists.push([
        String(t.typeName),
        panel.getByTestId(`community-list-type-${String(t.id)}`),
        async () => {
          // The types stand under "全部".
          await panel.getByTestId('filter-chip').filter({ hasText: '全部' }).click();
          await panel
            .getByTestId('community-category')
            .filter({ hasText: String(t.typeName) })
            .click();
        },
        '/community/recommend/getMaterialList',
        { typeIdList: [t.id] },
      ]);
    }
    const missing: string[] = [];
    for (const [name, list, open, path, body] of lists) {
      const wanted = (await everyPage(demo.server, path, body)).map((d) => Number(d.id));
      await open();
      if (wanted.length === 0) continue;
      await list.locator(card).first().waitFor({ timeout: 20_000 });
      const seen = await cardsShown(list, card, wanted, inner(list));
      for (const id of wanted) if (!seen.has(id)) missing.push(`${name} ${id}`);
    }
    expect(missing).toEqual([]);
  }, 600_000);

  // Every dance's cover is seen on its card above; dances that play the same video and skeleton open and
  // dance alike, so one of each opens its page and dances (all 475 pages one by one took 19 minutes).
  it('opens a dance of each video with its cover and title, its preview plays, and it dances', async () => {
    const results: string[] = [];
    const roads = await playRoads(demo.server);
    for (const { id, community: isCommunity } of roads) {
      const r = await detailOf(
        isCommunity ? { id, from: '/main', isCommunity: true } : { id: String(id), from: '/main' },
      );
      if (r !== 'ok') results.push(`${isCommunity ? 'community ' : ''}${id}: ${r}`);
      await backToMain();
    }
    for (const { id, community: isCommunity } of roads) {
      const r = await danced(
        isCommunity ? { id, from: '/main', isCommunity: true } : { id: String(id), from: '/main' },
      );
      if (r !== 'ok') results.push(`play ${id}: ${r}`);
      await backToMain();
    }
    expect(results).toEqual([]);
    expect(demo.failedAnswers).toEqual([]);
    expect(demo.errors).toEqual([]);
    expect(demo.offenders).toEqual([]);
  }, 900_000);

  it('dances a dance of each video to its results, with the score it earned', async () => {
    const results: string[] = [];
    for (const { id, community: isCommunity } of await playRoads(demo.server)) {
      const r = await dancedToResults(
        isCommunity ? { id, from: '/main', isCommunity: true } : { id: String(id), from: '/main' },
      );
      if (r !== 'ok') results.push(`${isCommunity ? 'community ' : ''}${id}: ${r}`);
      await backToMain();
    }
    expect(results).toEqual([]);
    expect(demo.failedAnswers).toEqual([]);
    expect(demo.errors).toEqual([]);
    expect(demo.offenders).toEqual([]);
  }, 900_000);
});

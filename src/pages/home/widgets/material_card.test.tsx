// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { DanceMaterial } from '../../../models/dance_material';
import { DanceRecord } from '../../../models/dance_record';
import { MaterialData } from '../../../models/material_data';
import { ThemeMaterial } from '../../../models/theme_material';
import { User } from '../../../models/user';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { CustomImageCacheManager } from '../../../services/custom_image_cache_manager';
import { MaterialScoreService } from '../../../services/material_score_service';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { HomeController } from '../controllers/home_controller';
import { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import {
  _calorieCache,
  _extractDetailArgs,
  _getCaloriesWithCache,
  _getMaterialData,
  difficultyLabel,
  MAX_DIFFICULTY_ICONS,
  MaterialCard,
  resetMaterialCardCaches,
} from './material_card';
import { formatDuration, infoLine } from './title_section';

/**
 * A dance built without overrides carries no difficulty and no best score, which
 * `_getMaterialData` turns into 0 and ''. Rows that need either pass it in `fields`, which is
 * spread last and so wins over the defaults.
 */
const dance = (fields: Partial<ConstructorParameters<typeof DanceMaterial>[0]> = {}) =>
  new DanceMaterial({
    id: 5,
    materialName: '活力街舞',
    mvPeriod: 200,
    mainCoverUrl: 'http://127.0.0.1/c.png',
    ...fields,
  });
/**
 * Record fields the card's conversion doesn't depend on here; `record` fills them with empty text
 * so that `DanceRecord.fromJson` finds a string under these keys.
 */
const RECORD_KEYS = [
  'classId',
  'userId',
  'uploadMv',
  'createTime',
  'fileName',
  'perfectCount',
  'excellentCount',
  'goodCount',
  'okCount',
  'missCount',
  'kcal',
];
/**
 * Spread order matters: blanks first, then the values the card reads, then the test's overrides.
 * Numbers are given as text because the card parses them itself: '61' becomes a period of 61 and
 * '9' an id of 9.
 */
const record = (fields: Record<string, string> = {}) =>
  DanceRecord.fromJson({
    ...Object.fromEntries(RECORD_KEYS.map((k) => [k, ''])),
    materialId: '9',
    materialName: '高光',
    uploadPic: 'p.png',
    videoTime: '61',
    aiScore: '88',
    ...fields,
  });
const theme = ThemeMaterial.fromMap({
  id: 6,
  materialName: '主题舞',
  mvPeriod: 90,
  difficulty: 2,
  mainCoverUrl: 't.png',
});

/**
 * Assigned anew in `beforeEach`, since `restoreAllMocks` undoes the spy after a test.
 */
let push: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Cache ages are tested by advancing this fake time. Microtasks must still run for real: the
  // best-score test awaits one.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  // The calorie map and the user snapshot live at module level and outlast a test. Left in place,
  // an earlier test's body data could still be inside its 30 s window, and the tests that count or
  // list cache keys would see foreign entries.
  resetMaterialCardCaches();
  push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  // Covers stay loading: these tests look at everything but the picture.
  vi.spyOn(CustomImageCacheManager.prototype, 'getImage').mockReturnValue(new Promise(() => {}));
});
afterEach(() => {
  // Unmounts the cards, because `getByTestId` throws when a card left from an earlier test matches
  // as well.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the controllers and services a test registered. With no home controller registered,
  // `_getCachedUser` returns null and the estimate falls back to its default body.
  Registry.reset();
});

/** A home controller whose user record changes as the real one's does, observably. */
function observableHome(user: Record<string, unknown>) {
  // `observableRef` tracks the reference held in `user`, so a test signals a change by assigning a
  // whole new User inside an action; that is what the reaction set up by `_followBody` responds
  // to.
  const home = observable({ user: User.fromJson(user), currentTabIndex: 2 }, { user: observableRef });
  Registry.put(HomeController, home as unknown as HomeController);
  return home;
}

/**
 * A plain object, so later changes to `user` would go unnoticed; use `observableHome` for those. A
 * null user isn't kept as a snapshot and yields the default body. The tab index is read when a tap
 * is tracked, giving the section 'tab_2'.
 */
function homeWithUser(user: Record<string, unknown> | null) {
  const home = { user: user ? User.fromJson(user) : null, currentTabIndex: 2 } as unknown as HomeController;
  Registry.put(HomeController, home);
  return home;
}

describe('record to view record', () => {
  // Columns are label, record, theme flag, highlight flag and the expected name, cover, period,
  // difficulty, id and score. The theme dance scores '0' because no score service is registered;
  // the highlight gets '0' despite its aiScore of 88. '61.5' and 'x' aren't whole numbers, so the
  // period falls to 0 and the id to null.
  it.each([
    [
      'a dance',
      dance({ difficulty: 4, maxScore: '91' }),
      false,
      false,
      ['活力街舞', 'http://127.0.0.1/c.png', 200, 4, 5, '91'],
    ],
    ['a dance without difficulty', dance(), false, false, ['活力街舞', 'http://127.0.0.1/c.png', 200, 0, 5, '']],
    ['a theme dance', theme, true, false, ['主题舞', 't.png', 90, 2, 6, '0']],
    ['a history record', record(), false, false, ['高光', 'p.png', 61, 0, 9, '88']],
    ['a highlight', record(), false, true, ['高光', 'p.png', 61, 0, 9, '0']],
    [
      'a record with odd texts',
      record({ videoTime: '61.5', materialId: 'x' }),
      false,
      false,
      ['高光', 'p.png', 0, 0, null, '88'],
    ],
  ])('%s', (_label, material, isTheme, isHighlight, expected) => {
    const data = _getMaterialData(material, isTheme, isHighlight);
    expect([data.name, data.coverUrl, data.period, data.difficulty, data.id, data.maxScore]).toEqual(expected);
  });

  // The flags are checked before the record's type, so a valid dance under the wrong flag fails
  // with that flag's message. The plain object passes both checks, matches no model class and
  // reaches the final throw, which names its constructor.
  it.each([
    ['a plain object', { id: 1 }, false, false, 'Invalid dance material type: Object'],
    ['a dance as a theme dance', dance(), true, false, 'Invalid theme material type'],
    ['a dance as a highlight', dance(), false, true, 'Invalid material type for highlight'],
  ])('refuses %s', (_label, material, isTheme, isHighlight, message) => {
    expect(() => _getMaterialData(material, isTheme, isHighlight)).toThrow(message);
  });
});

describe("a theme dance's best score", () => {
  it('is the cached score; without one the build shows "0" and queues the fetch once the build is done', async () => {
    const asked: number[] = [];
    const cached = new Map([[7, '92']]);
    Registry.put(MaterialScoreService, {
      watchMaterialScore: (id: number) => cached.get(id) ?? null,
      getMaterialScore: async (id: number) => {
        asked.push(id);
        return null;
      },
    } as unknown as MaterialScoreService);
    const other = ThemeMaterial.fromMap({ id: 7, materialName: '有分', mvPeriod: 90, difficulty: 1, mainCoverUrl: '' });
    expect(_getMaterialData(other, true, false).maxScore).toBe('92');
    expect(_getMaterialData(theme, true, false).maxScore).toBe('0');
    // Still empty straight after the synchronous conversion: the request is put in a microtask,
    // not made during a render.
    expect(asked).toEqual([]);
    // The fetch's microtask was queued before this await, so it runs before the test continues. Id
    // 7 had a cached score and therefore queued nothing.
    await Promise.resolve();
    expect(asked).toEqual([6]);
  });
});

describe('title and difficulty', () => {
  it.each([
    [200, 45, '3分20秒•45Kcal'],
    [180, 45, '3分•45Kcal'],
    [59, 3, '0分59秒•3Kcal'],
    [0, 0, '0分•0Kcal'],
  ])('%i s and %i kcal read %s', (seconds, kcal, text) => {
    expect(infoLine(seconds, kcal)).toBe(text);
  });

  // Label and icon count go separate ways outside 1 to 5: level 7 has no label of its own and
  // falls back to '入门', yet still draws 7 icons. The count is capped at `MAX_DIFFICULTY_ICONS`,
  // the label isn't.
  it.each([
    [0, '入门', 0],
    [3, '挑战', 3],
    [7, '入门', 7],
    [1_000_000_000, '入门', MAX_DIFFICULTY_ICONS],
  ])('difficulty %i shows "%s" with %i indicators', (level, label, icons) => {
    expect(difficultyLabel(level)).toBe(label);
    render(<MaterialCard material={dance({ difficulty: level })} />);
    const strip = screen.getByTestId('difficulty-strip');
    const shown = [...strip.querySelectorAll<HTMLElement>('[data-testid="difficulty-icons"]')];
    // A level may be split over several elements, so their counts are summed: with five per
    // element, 7 is drawn as 5 + 2. Level 0 yields no element and the sum stays at 0.
    expect([strip.textContent, shown.reduce((n, e) => n + Number(e.dataset.count), 0)]).toEqual([label, icons]);
    // Each element's width spaces out its icons exactly: a width for one more would show one more.
    for (const e of shown) {
      const count = Number(e.dataset.count);
      // With 12 px icons and 2 px gaps, five icons take 68 px, and 68 / 12 rounds down to 5. Seven
      // in one element would take 96 px, which has room for eight.
      expect(Math.floor(Number.parseFloat(e.style.width) / Number.parseFloat(e.style.height))).toBe(count);
    }
  });

  it('shows hostile text as text, and no badge or strip on a highlight', () => {
    render(<MaterialCard material={dance({ materialName: '<img src=x onerror="window.__x=1">' })} />);
    expect(screen.getByTestId('material-name').textContent).toBe('<img src=x onerror="window.__x=1">');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // The first card must go before the second render, or its difficulty strip would still be
    // found below.
    cleanup();
    render(<MaterialCard material={record()} isHighlight />);
    expect(screen.queryByTestId('difficulty-strip')).toBeNull();
    expect(formatDuration(61)).toBe('1分1秒');
  });

  // The conversion throws during the render; the view catches it and returns the placeholder, so
  // one bad record doesn't take down the grid around it.
  it('a record it cannot read shows the error placeholder in its place', () => {
    render(<MaterialCard material={{ id: 1 }} />);
    expect(screen.getByTestId('material-card-error')).toBeTruthy();
  });
});

describe('calorie estimate', () => {
  const data = (fields: Partial<ConstructorParameters<typeof MaterialData>[0]> = {}) =>
    new MaterialData({ name: '舞', coverUrl: 'c.png', period: 180, difficulty: 3, id: 5, ...fields });

  // The key reads id, weight × 10, height × 10, age, difficulty, period: 60 kg and 170 cm give 600
  // and 1700. Clamping comes before the key is built, so bodies that clamp to the same values
  // share an entry.
  it.each([
    ['no user: 60 kg, 170 cm, 30 years', null, '5-600-1700-30-3-180', 18],
    [
      'stored zeros clamp to 30 kg, 120 cm, 5 years',
      { id: 1, userWeight: 0, userHeight: 0, age: 0 },
      '5-300-1200-5-3-180',
      9,
    ],
  ])('%s', (_label, user, key, kcal) => {
    homeWithUser(user);
    expect(_getCaloriesWithCache(data())).toBe(kcal);
    expect([..._calorieCache.keys()]).toEqual([key]);
  });

  // An empty cover counts as missing, which is why the last row falls through to the name.
  it.each([
    ['an id', { id: 5 }, '5-'],
    ['no id: the cover', { id: null }, 'c.png-'],
    ['no id, no cover: the name', { id: null, coverUrl: '' }, '舞-'],
  ])('keys a record with %s', (_label, fields, prefix) => {
    _getCaloriesWithCache(data(fields));
    expect([..._calorieCache.keys()][0]!.startsWith(prefix)).toBe(true);
  });

  // Both records have id 5 and the same body; the keys differ just in their tails, '0-30' against
  // '3-180'. Without difficulty and period in the key, the second call would return the first
  // one's 1.
  it('one dance read from records of other facts: each gets its own estimate, not the first one cached', () => {
    homeWithUser(null);
    // A history record's difficulty of 0 is estimated at the lowest level: 2.5 MET × 60 kg × 30 s.
    const fromHistory = _getCaloriesWithCache(data({ difficulty: 0, period: 30 }));
    const fromTheme = _getCaloriesWithCache(data());
    expect([fromHistory, fromTheme]).toEqual([1, 18]);
  });

  it('computes once per 120 s and sees a new weight of the home controller’s user at once', () => {
    const home = observableHome({ id: 1, userWeight: 60, userHeight: 170, age: 30 });
    const spy = vi.spyOn(MaterialData.prototype, 'calculateCalories');
    _getCaloriesWithCache(data());
    _getCaloriesWithCache(data());
    expect(spy).toHaveBeenCalledTimes(1);
    // Exactly the entry's lifetime: an entry aged 120 s already counts as expired, so the next
    // call computes again. It also re-reads the user, whose snapshot lasts 30 s.
    vi.advanceTimersByTime(120_000);
    _getCaloriesWithCache(data());
    expect(spy).toHaveBeenCalledTimes(2);
    runInAction(() => (home.user = User.fromJson({ id: 1, userWeight: 80, userHeight: 170, age: 30 })));
    // Ten seconds is well inside the snapshot's 30 s, so 25 can come out only if the weight change
    // itself dropped the snapshot. The new weight also changes the key from 600 to 800, missing
    // the old entry.
    vi.advanceTimersByTime(10_000);
    expect(_getCaloriesWithCache(data())).toBe(25);
  });

  it.each([
    ['a plain card', dance(), false],
    ['a theme card', theme, true],
  ])('%s already drawn shows the estimate of a new weight', (_label, material, isThemeMaterial) => {
    const home = observableHome({ id: 1, userWeight: 60, userHeight: 170, age: 30 });
    render(<MaterialCard material={material} isThemeMaterial={isThemeMaterial} />);
    const before = screen.getByTestId('material-info').textContent;
    // The card's props stay the same, so memo alone would keep the old text. The redraw comes from
    // the reaction raising the body version that the view subscribes to.
    act(() => runInAction(() => (home.user = User.fromJson({ id: 1, userWeight: 90, userHeight: 170, age: 30 }))));
    expect(screen.getByTestId('material-info').textContent).not.toBe(before);
  });

  // 300 entries age 121 s, then 213 fresh ones follow. The sweep starts when the size exceeds 512,
  // here on the 513th insertion, and removes the 300 old ones. Were none expired, the map would
  // simply grow past the limit.
  it('past 512 entries drops only the expired ones', () => {
    for (let i = 0; i < 300; i++) _getCaloriesWithCache(data({ id: i }));
    vi.advanceTimersByTime(121_000);
    for (let i = 300; i < 513; i++) _getCaloriesWithCache(data({ id: i }));
    expect(_calorieCache.size).toBe(213);
  });
});

describe('tap', () => {
  // Without props, `from` becomes '/main' and the hero tag is built from the cover. A history
  // record keeps its id as text, '9', while dances pass their numeric id.
  it.each([
    [
      'a dance',
      dance(),
      { from: '/search' },
      {
        id: 5,
        from: '/search',
        preloadedCover: 'http://127.0.0.1/c.png',
        heroTag: 'material_image_http://127.0.0.1/c.png',
      },
    ],
    ['a theme dance', theme, { heroTag: 'h' }, { id: 6, from: '/main', preloadedCover: 't.png', heroTag: 'h' }],
    [
      'a history record',
      record(),
      {},
      { id: '9', from: '/main', preloadedCover: 'p.png', heroTag: 'material_image_p.png' },
    ],
  ] as Array<[string, unknown, { from?: string; heroTag?: string }, object]>)(
    '%s opens the detail route with its arguments',
    (_label, material, props, args) => {
      homeWithUser(null);
      expect(_extractDetailArgs(material, props.from, props.heroTag)).toEqual(args);
      render(<MaterialCard material={material} isThemeMaterial={material instanceof ThemeMaterial} {...props} />);
      fireEvent.click(screen.getByTestId('material-card'));
      expect(push).toHaveBeenCalledWith('/video-detail', args, { preventDuplicates: false });
    },
  );

  it.each([
    ['no detail page open: a stale controller is removed', [], false],
    ['a detail page beneath: its controller stays', [{ path: '/video-detail' }], true],
  ])('%s', (_label, entries, kept) => {
    homeWithUser(null);
    Registry.put(VideoDetailController, {} as VideoDetailController);
    const before = Nav.entries;
    // `Nav` is shared between tests and `restoreAllMocks` doesn't undo a plain assignment, so the
    // old entries are put back before the assertions; a failing one then can't leave the fake ones
    // behind.
    runInAction(() => ((Nav as { entries: unknown }).entries = entries));
    render(<MaterialCard material={dance()} />);
    fireEvent.click(screen.getByTestId('material-card'));
    runInAction(() => ((Nav as { entries: unknown }).entries = before));
    expect(Registry.isRegistered(VideoDetailController)).toBe(kept);
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The highlight branch returns before `_extractDetailArgs`, so the page receives the record
  // itself, and no id is required.
  it('a highlight opens the highlight page with the record', () => {
    homeWithUser(null);
    const highlight = record();
    render(<MaterialCard material={highlight} isHighlight />);
    fireEvent.click(screen.getByTestId('material-card'));
    expect(push).toHaveBeenCalledWith(
      '/highlight-detail',
      { material: highlight, isThemeMaterial: false },
      { preventDuplicates: false },
    );
  });

  // The card still renders, as a null id is allowed there. The tap then fails in
  // `_extractDetailArgs`, and because the error is a MaterialException its own message is shown
  // instead of the general one.
  it('a record without an id toasts "无效的素材数据" and opens nothing', () => {
    homeWithUser(null);
    const toast = vi.spyOn(CommonTips, 'show').mockImplementation(() => undefined);
    render(<MaterialCard material={record({ materialId: '' })} />);
    fireEvent.click(screen.getByTestId('material-card'));
    expect(push).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(
      '无效的素材数据',
      expect.objectContaining({ textColor: '#FFFFFF', durationMs: 2000 }),
    );
  });
});

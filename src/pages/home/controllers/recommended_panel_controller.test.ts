import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiErrorType, ApiResult } from '../../../core/network/api_result';
import { DanceTheme } from '../../../models/dance_theme';
import { setSecondStore, storage } from '../../../platform/kv';
import { MemoryContainer, MemorySecondStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import type { DanceThemeService } from '../../../services/dance_theme_service';
import { MaterialScoreService } from '../../../services/material_score_service';
import type { HomeController } from './home_controller';
import {
  CALORIES_TARGET_KEY,
  CALORIES_TARGET_USER_KEY,
  RecommendedPanelController,
  THEME_FAILED_TEXT,
} from './recommended_panel_controller';

/**
 * An empty danceIds gives a theme with an empty materialList, the kind the controller filters out
 * of its strips.
 */
function theme(id: number, danceIds: number[]): DanceTheme {
  return DanceTheme.fromMap({
    id,
    typeName: `主题${id}`,
    materialList: danceIds.map((d) => ({ id: d, materialName: `舞${d}`, mainCoverUrl: '' })),
  });
}

/**
 * Theme ids start at 300 and dance ids at 1000, so two calls give overlapping ids and a second
 * fetch looks like themes already seen. With emptyEvery 0 each theme has one dance; themes(10, 4)
 * leaves indexes 0, 4 and 8 without any, so 7 of 10 can be shown.
 */
const themes = (count: number, emptyEvery = 0) =>
  Array.from({ length: count }, (_, i) => theme(300 + i, emptyEvery && i % emptyEvery === 0 ? [] : [1000 + i]));

interface Fixture {
  controller: RecommendedPanelController;
  themeCalls: string[];
  /**
   * Request paths and cancels go into one list in the order they happen, so a test can check
   * sequence as well as presence.
   */
  sent: string[];
  /**
   * Takes effect for fetches that have not yet finished waiting; an Error makes them reject.
   */
  setThemes(next: DanceTheme[] | Error): void;
  answers: Record<string, ApiResult>;
  home: { refreshRecommendedPageData: ReturnType<typeof vi.fn>; danceHistories: unknown[]; isUserLoggedIn: boolean };
}

function fixture(initial: DanceTheme[] | Error = themes(10)): Fixture {
  let next: DanceTheme[] | Error = initial;
  const themeCalls: string[] = [];
  const sent: string[] = [];
  const answers: Record<string, ApiResult> = {
    today: new ApiResult({
      code: 0,
      data: { targetCalorie: 500, calorie: 120.5, achieveBoolean: false, achievePercent: 24.1 },
    }),
    week: new ApiResult({
      code: 0,
      data: { targetCalorie: 500, achieveDays: 2, calorieWeekList: [{ weekDate: '周一', calorie: 300 }] },
    }),
    set: new ApiResult({ code: 0, data: null }),
  };
  const api = {
    getHeaders: async () => ({}),
    cancelRequest: (key: string) => sent.push(`cancel ${key}`),
    postEnhanced: async (path: string) => {
      sent.push(path);
      // The reply is looked up when the request is made, so replacing answers.today or
      // answers.week changes what the next refresh gets.
      return path.endsWith('getUserTodayCalorie') ? answers.today : answers.week;
    },
    getEnhanced: async (path: string) => {
      sent.push(path);
      return answers.set;
    },
  } as unknown as ApiClient;
  const themeService = {
    fetchDanceThemes: async (key: string) => {
      themeCalls.push(key);
      // The wait runs on the fake clock, which keeps a theme load pending until a test advances
      // time. That lets a second call arrive while the first is still running.
      await new Promise((r) => setTimeout(r, 50));
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as DanceThemeService;
  const home = {
    refreshRecommendedPageData: vi.fn(async () => undefined),
    refreshDanceHistory: vi.fn(async () => undefined),
    danceHistories: [] as unknown[],
    isUserLoggedIn: true,
    user: { id: 7 },
  };
  // The constructor registers no listeners; that happens in onInit, which these tests don't call.
  // So no score service is registered either, and the score prefetch stops early unless a test
  // puts one in the registry.
  const controller = new RecommendedPanelController(home as unknown as HomeController, {
    themeService,
    api: () => api,
  });
  return { controller, themeCalls, sent, answers, home, setThemes: (t) => (next = t) };
}

/**
 * Takes a promise that has already started, since awaiting a theme load before moving the clock
 * would hang. 100 ms covers the 50 ms theme delay, and the gate tests below count these 100 ms in
 * their sums.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  setSecondStore(new MemorySecondStore());
});
afterEach(() => {
  Registry.reset();
  vi.useRealTimers();
});

describe('RecommendedPanelController themes', () => {
  // The "more" flag depends on how many themes were fetched, not how many are shown: 10 fetched
  // reaches the threshold of 10 though only 7 survive the filter, while 9 fetched and 9 shown does
  // not.
  it.each<[string, DanceTheme[], number, boolean]>([
    ['9 themes: no more', themes(9), 9, false],
    ['10 themes, 3 without dances: 7 shown, more may follow', themes(10, 4), 7, true],
  ])('%s', async (_, fetched, shown, more) => {
    const { controller } = fixture(fetched);
    await run(controller.loadThemes());
    expect(controller.themes).toHaveLength(shown);
    expect(controller.themes.every((t) => t.materialList.length > 0)).toBe(true);
    expect(controller.hasMoreThemes).toBe(more);
    expect([...controller.loadedThemeIds]).toEqual(controller.themes.map((t) => Number(t.id)));
  });

  it('load-mores 500 ms apart make one request, 600 ms apart two; a failed one also holds the gate', async () => {
    const { controller, themeCalls, setThemes } = fixture();
    await run(controller.loadThemes());
    // Starts at 100 ms on the test's clock and ends at 200; the 400 ms that follow put the next
    // attempt at 600, which is 500 after this one and inside the 600 ms gate.
    await run(controller.loadMoreThemes());
    await vi.advanceTimersByTimeAsync(400); // 500 ms after the first
    await run(controller.loadMoreThemes());
    expect(themeCalls.filter((k) => k === 'recommended_themes_more')).toHaveLength(1);
    // The attempt that was held back must not restart the gate. Time is now 1100, 1000 ms after
    // the first request but only 500 after the held one, and this call has to go through.
    await vi.advanceTimersByTimeAsync(400); // 1000 ms after the first
    setThemes(new Error('offline'));
    await run(controller.loadMoreThemes());
    expect(themeCalls.filter((k) => k === 'recommended_themes_more')).toHaveLength(2);
    // The failed request started at 1100 and it is now 1600, so the gate still holds because its
    // time was set before the request went out.
    await vi.advanceTimersByTimeAsync(400);
    await run(controller.loadMoreThemes());
    expect(themeCalls.filter((k) => k === 'recommended_themes_more')).toHaveLength(2);
  });

  it('a load-more of seen themes only ends the list and leaves it; new ones are appended', async () => {
    const { controller, setThemes, themeCalls } = fixture(themes(10));
    await run(controller.loadThemes());
    await run(controller.loadMoreThemes());
    expect(controller.hasMoreThemes).toBe(false);
    expect(controller.themes).toHaveLength(10);
    // Steps past the gate. The controller's hasMoreThemes is false by now, but loadMoreThemes does
    // not consult it, so the call still reaches the service.
    await vi.advanceTimersByTimeAsync(700);
    // Ten seen ids, one new theme with a dance and one new theme without: only 900 passes both
    // filters.
    setThemes([...themes(10), theme(900, [1]), theme(901, [])]);
    await run(controller.loadMoreThemes());
    expect(themeCalls.filter((k) => k === 'recommended_themes_more')).toHaveLength(2);
    expect(controller.themes.map((t) => Number(t.id)).slice(-1)).toEqual([900]);
  });

  it('a failed load keeps the themes and sets the error text; the next good load clears it', async () => {
    const { controller, setThemes } = fixture(themes(12));
    await run(controller.loadThemes());
    // The list is replaced only after a fetch succeeds, so a rejection leaves the 12 themes and
    // the flag they set.
    setThemes(new Error('500'));
    await run(controller.loadThemes());
    expect(controller.themes).toHaveLength(12);
    expect(controller.hasMoreThemes).toBe(true);
    expect(controller.themeErrorMessage).toBe(THEME_FAILED_TEXT);
    setThemes(themes(3));
    await run(controller.loadThemes());
    expect(controller.themeErrorMessage).toBe('');
    expect(controller.themes).toHaveLength(3);
  });

  it('queues every theme dance id (repeats included) with the best-score service', async () => {
    // The mock has to return a promise, because the controller chains a catch onto the call.
    const scores = { fetchMaterialScores: vi.fn(async () => undefined) };
    Registry.put(MaterialScoreService, scores as unknown as MaterialScoreService);
    const { controller } = fixture([theme(1, [5, 6]), theme(2, [6, 7])]);
    await run(controller.loadThemes());
    expect(scores.fetchMaterialScores).toHaveBeenCalledWith([5, 6, 6, 7]);
  });
});

describe('RecommendedPanelController calories', () => {
  it('reads the figures as texts; a key the server left out is "null"', async () => {
    const { controller, answers } = fixture();
    // Leaves out calorie but sends achievePercent as 0, to tell a missing value from a zero: only
    // null and undefined become "null".
    answers.today = new ApiResult({ code: 0, data: { targetCalorie: 500, achievePercent: 0 } });
    await run(controller.refreshAllCalorieList());
    expect([controller.todayTargetCalorie, controller.todayCalorie, controller.todayAchievePercent]).toEqual([
      '500',
      'null',
      '0',
    ]);
    expect([controller.weekTargetCalorie, controller.weekAchieveDays]).toEqual(['500', '2']);
    expect(controller.calorieWeekList).toEqual([{ weekDate: '周一', calorie: 300 }]);
  });

  it('a failed reply keeps the figures; a week list that is no list of objects empties the chart', async () => {
    const { controller, answers } = fixture();
    await run(controller.refreshAllCalorieList());
    answers.today = new ApiResult({ code: -1, msg: '网络错误', errorType: ApiErrorType.network });
    // The list is checked before any figure is assigned, so the 800 sent along with the bad list
    // is dropped and the target stays 500.
    answers.week = new ApiResult({ code: 0, data: { targetCalorie: 800, achieveDays: 1, calorieWeekList: [3] } });
    await run(controller.refreshAllCalorieList());
    expect(controller.todayCalorie).toBe('120.5');
    expect(controller.calorieWeekList).toEqual([]);
    expect(controller.weekTargetCalorie).toBe('500');
  });

  const server = () => new ApiResult({ code: 500, msg: '服务器错误', errorType: ApiErrorType.server });
  const offline = () => new ApiResult({ code: -1, msg: '网络错误', errorType: ApiErrorType.network });
  // Code 0 alone is not success: the data is a string rather than an object, so the controller
  // takes its failure branch.
  const noFigures = () => new ApiResult({ code: 0, msg: 'success', data: 'success' });
  const notList = () => new ApiResult({ code: 0, data: { targetCalorie: 800, calorieWeekList: [3] } });
  const failureOf = (c: RecommendedPanelController, which: 'today' | 'week') =>
    which === 'today' ? c.todayLoadFailure : c.weekLoadFailure;
  const figureOf = (c: RecommendedPanelController, which: 'today' | 'week') =>
    which === 'today' ? c.todayCalorie : c.weekAchieveDays;
  it.each([
    ['today', 'a server error', server, 'server', '120.5'],
    ['today', 'no answer', offline, 'network', '120.5'],
    ['today', 'code 0 without figures', noFigures, 'server', '120.5'],
    ['week', 'a server error', server, 'server', '2'],
    ['week', 'no answer', offline, 'network', '2'],
    ['week', 'code 0 without figures', noFigures, 'server', '2'],
  ] as const)(
    "%s's figures failing (%s) before any came is a failure the page shows, until figures come",
    async (which, _l, answer, kind, shown) => {
      const { controller, answers } = fixture();
      // Keeps the good reply so it can be put back after the failing one.
      const figures = answers[which];
      answers[which] = answer();
      await run(controller.refreshAllCalorieList());
      expect(failureOf(controller, which)).toBe(kind);
      answers[which] = figures;
      await run(controller.refreshAllCalorieList());
      expect([failureOf(controller, which), figureOf(controller, which)]).toEqual([null, shown]);
      // The day's figures once shown stay under a later failure.
      answers[which] = answer();
      await run(controller.refreshAllCalorieList());
      expect([failureOf(controller, which), figureOf(controller, which)]).toEqual([null, shown]);
    },
  );

  it('a week list that is no list of objects, emptying the chart, is a failure the page shows', async () => {
    const { controller, answers } = fixture();
    await run(controller.refreshAllCalorieList());
    // Unlike a failed reply, a bad list also forgets the day the week's figures belong to. Without
    // that, the figures loaded a moment ago would suppress the failure and leave an empty chart
    // unexplained.
    answers.week = notList();
    await run(controller.refreshAllCalorieList());
    expect([controller.calorieWeekList, controller.weekLoadFailure]).toEqual([[], 'server']);
  });

  it('a target the server took whose figures then fail to come shows the failure, not the target of before', async () => {
    const { controller, answers } = fixture();
    await run(controller.refreshAllCalorieList());
    answers.today = server();
    answers.week = server();
    // True reports only that the server took the target. The controller forgets both days before
    // reloading, so the old figures, though from the same day, no longer hide the two failures.
    expect(await run(controller.updateTargetCalories(800))).toBe(true);
    expect([controller.todayLoadFailure, controller.weekLoadFailure]).toEqual(['server', 'server']);
  });

  it("yesterday's figures are not shown as today's when the new day's ask fails", async () => {
    const { controller, answers } = fixture();
    await run(controller.refreshAllCalorieList());
    answers.today = new ApiResult({ code: -1, msg: '网络错误', errorType: ApiErrorType.network });
    // Moves the date on by 24 hours. The held figures then belong to another day than the one
    // asked for, so the failure is set instead of being suppressed.
    vi.setSystemTime(Date.now() + 86_400_000);
    await run(controller.refreshAllCalorieList());
    expect(controller.todayLoadFailure).toBe('network');
  });

  it.each([
    ['refused', new ApiResult({ code: 500, msg: '目标超出范围', errorType: ApiErrorType.business }), false],
    ['accepted', new ApiResult({ code: 0, data: null }), true],
  ])('800 is stored when %s; the lists reload only when accepted', async (_, answer, reloads) => {
    const { controller, answers, sent } = fixture();
    answers.set = answer;
    await run(controller.updateTargetCalories(800));
    // Storing comes before sending, so 800 is kept even when refused. The owner is the text '7'
    // because the numeric user id is turned into a string.
    expect(storage().container().read(CALORIES_TARGET_KEY)).toBe(800);
    expect(storage().container().read(CALORIES_TARGET_USER_KEY)).toBe('7');
    expect(sent[0]).toBe('/qvxuser/extend/setTargetCalorie?calorie=800');
    // Today's figures are awaited before the week's are requested, which fixes this order.
    expect(sent.slice(1)).toEqual(
      reloads ? ['/qvxuser/extend/getUserTodayCalorie', '/qvxuser/extend/getUserWeekCalorieList'] : [],
    );
  });
});

describe('RecommendedPanelController target kept on the phone', () => {
  it("a target whose owner cannot be stored (a full disk) is nobody's, never the previous user's", async () => {
    // Off while user 9's target is seeded, then switched on so that only the update under test
    // meets the failure.
    let full = false;
    // The owner can no longer be written; removing it still works.
    class FullStore extends MemorySecondStore {
      protected override createContainer(name: string): MemoryContainer {
        return new MemoryContainer(name, {
          persistKey: async (key, value) => {
            if (full && key === CALORIES_TARGET_USER_KEY && value !== undefined) throw new Error('no space left');
          },
        });
      }
    }
    // Replaces the plain store from beforeEach, and must come before init so the box is created by
    // the failing store.
    setSecondStore(new FullStore());
    const box = await storage().init();
    await box.write(CALORIES_TARGET_KEY, 1200);
    await box.write(CALORIES_TARGET_USER_KEY, '9');
    full = true;
    const { controller } = fixture();
    // The old owner is removed, 800 is written, then writing owner '7' throws. The update returns
    // false at that point, before anything is sent to the server.
    expect(await controller.updateTargetCalories(800)).toBe(false);
    // User 9 must not find 800 as theirs (and send it to the server as their target).
    expect(box.read(CALORIES_TARGET_USER_KEY)).toBeNull();
  });
});

describe('RecommendedPanelController refresh and close', () => {
  it('a pull while one runs does nothing; a pull reloads home data, themes and figures', async () => {
    const { controller, home, themeCalls } = fixture();
    // Left unawaited on purpose: isRefreshing is set synchronously, so the second call returns at
    // once without the clock moving, and only then is the first one run to its end.
    const first = controller.refreshAllData();
    await controller.refreshAllData();
    await run(first);
    expect(home.refreshRecommendedPageData).toHaveBeenCalledTimes(1);
    expect(themeCalls).toEqual(['recommended_themes']);
    expect(controller.isRefreshing).toBe(false);
  });

  // Closing also has to work when onInit has not run, with no dance listener to stop. The order is
  // that of the controller's cancel-key table.
  it('closing cancels its five keys in order', () => {
    const { controller, sent } = fixture();
    controller.onClose();
    expect(sent).toEqual([
      'cancel recommended_today_calories',
      'cancel recommended_week_calories',
      'cancel recommended_set_target',
      'cancel recommended_themes',
      'cancel recommended_themes_more',
    ]);
  });
});

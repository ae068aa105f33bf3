import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import { DEMO_USER } from '../../../../server/seed';
import { HOSTILE_NICKNAME } from '../../../../server/seed_ranking';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiResult } from '../../../core/network/api_result';
import { setSecondStore, storage } from '../../../platform/kv';
import { AppLifecycle } from '../../../platform/lifecycle';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import type { HomeController } from '../../home/controllers/home_controller';
import { RankingController } from './ranking_controller';

/**
 * Looked up at each request, not captured, so a test can restart the server and a controller
 * already open will reach the new one.
 */
let app: FastifyInstance;
/**
 * One entry per request, in the order sent; its length is the number of requests the controller
 * made.
 */
let bodies: Array<Record<string, unknown>>;
let cancelled: string[];
/**
 * Overrides the reply when it returns a result; returning null, or being null, lets the server's
 * own reply through. The server handles the request in either case.
 */
let answer: ((body: Record<string, unknown>) => ApiResult | null) | null;
let toasts: string[];
let lifecycle: AppLifecycle;
/** A local time on the test's clock. */
const at = ([y, mo, d, h, mi]: number[]) => new Date(y!, mo! - 1, d, h, mi).getTime();
/** Every controller a test opened: closed after it, so none hears the next test's notices. */
let opened: RankingController[] = [];

/** The API client's postEnhanced against the stand-in, answers held `delayMs` on fake time. */
function api(delayMs = 50): ApiClient {
  // The body is recorded first, so a request counts even while its reply is held. The override is
  // asked only after the delay, which lets a test change the answer of a request already on its
  // way. An override that throws makes the call reject.
  return {
    postEnhanced: async (path: string, body: Record<string, unknown>) => {
      bodies.push(body);
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'access-token': DEMO_USER.accessToken },
        payload: body,
      });
      await new Promise((r) => setTimeout(r, delayMs));
      const fixed = answer?.(body);
      if (fixed) return fixed;
      const json = res.json();
      return new ApiResult({ code: json.code, data: json.data, msg: json.msg });
    },
    // Only notes the key. A cancelled request still gets its reply, so a test that needs the
    // cancelled outcome supplies it through answer.
    cancelRequest: (key: string) => cancelled.push(key),
  } as unknown as ApiClient;
}

/**
 * Stands in for the page: builds the controller with a home that has nothing but a user, then
 * calls onInit by hand. Messages land in toasts. Opening again with the same id models a return to
 * the page; another id or look models a changed user.
 */
function open(userId = DEMO_USER.id, look: { nickname?: string; icon?: string } = {}) {
  const home = { user: { id: userId, ...look } } as unknown as HomeController;
  const controller = new RankingController(
    () => home,
    () => api(),
    undefined,
    (text) => toasts.push(text),
    lifecycle,
  );
  controller.onInit();
  opened.push(controller);
  return controller;
}

/**
 * At 200 ms it outlasts the 50 ms hold on a reply. The async form lets promise callbacks run
 * between timers, which the request chain depends on.
 */
const settle = (ms = 200) => vi.advanceTimersByTimeAsync(ms);

// The server is created on real time, before the clock is faked. Only Date, setTimeout and
// clearTimeout are replaced, so the other scheduling the in-process server needs goes on running.
beforeEach(async () => {
  ({ app } = await createServer({ testMode: true }));
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const store = new MemorySecondStore();
  // A new, empty store for each test; otherwise a board kept by one test would spare the next its
  // request and upset the counts.
  setSecondStore(store);
  await store.init();
  bodies = [];
  cancelled = [];
  answer = null;
  toasts = [];
  lifecycle = new AppLifecycle();
});
afterEach(async () => {
  // Tests that close a controller themselves leave it in this list, so onClose runs twice on it
  // and has to bear that.
  for (const c of opened) c.onClose();
  opened = [];
  vi.useRealTimers();
  await app.close();
});

describe('RankingController', () => {
  it('first opening: one year request with the body the server expects, and the stand-in’s board', async () => {
    const c = open();
    // A single settle may not do, because the server's part of a request does not run on the fake
    // clock. Each try moves the time on and looks again until the board is there.
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData).not.toBeNull();
    });
    expect(bodies).toEqual([{ classId: 0, n: 50, sortType: 'organ', periodType: 'year', userId: DEMO_USER.id }]);
    const data = c.rankingData!;
    expect(data.userSortList).toHaveLength(50);
    // The ranks have to run 1 to 50 without gap or repeat, in list order.
    expect(data.userSortList.map((u) => u.sort)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // The nickname has to come through unaltered: the controller passes on text as it came.
    expect(data.userSortList.some((u) => u.nickname === HOSTILE_NICKNAME)).toBe(true);
    expect(data.userMineIsOn).toBe(true);
    expect(data.userMine!.sort).toBeGreaterThan(25);
  });

  // Checks both sides of the limit. The 300 s count from the load, not from the last look: the
  // second opening shows the kept board without renewing it, so one more second is enough for the
  // third to ask again.
  it('reopened at 299 s: no request; at 300 s: one', async () => {
    const first = open();
    await vi.waitFor(async () => {
      await settle();
      expect(first.rankingData).not.toBeNull();
    });
    first.onClose();
    await settle(299_000 - 400);
    const again = open();
    await settle();
    expect(bodies).toHaveLength(1);
    expect(again.rankingData).not.toBeNull();
    again.onClose();
    await settle(1_000);
    const third = open();
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
    });
    third.onClose();
  });

  it('reopened within 300 s of a dance the server took: the kept boards are dropped, one request', async () => {
    const first = open();
    await vi.waitFor(async () => {
      await settle();
      expect(first.rankingData).not.toBeNull();
    });
    first.changePeriodType('week');
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
      expect(first.isLoading).toBe(false);
    });
    first.onClose();
    // The first controller is closed by now, so the dropping of the boards cannot depend on an
    // open page. Both periods must go, not only the one last shown.
    DanceSavedNotice.announce('200002');
    await settle();
    expect([storage().container().read('ranking_year'), storage().container().read('ranking_week')]).toEqual([
      null,
      null,
    ]);
    const again = open();
    await vi.waitFor(async () => {
      await settle();
      // Three in all: year and week from the first controller, then the year board asked for
      // again.
      expect(bodies).toHaveLength(3);
      expect(again.rankingData).not.toBeNull();
    });
    again.onClose();
  });

  it.each([
    ['while it shows', false],
    ['while its load is on its way', true],
  ])(
    'a dance the server took %s: the board is asked again and the one of after shows and is kept',
    async (_, early) => {
      // Each answer says which ask it was: the demo user's own row carries its number as the score.
      let asks = 0;
      // The count rises when a reply is made, so the score tells the replies apart: 1 is the board
      // from before the dance, 2 the one after.
      answer = () => {
        asks++;
        const mine = { userId: DEMO_USER.id, score: asks, sort: 1, nickname: DEMO_USER.nickname, icon: '' };
        return new ApiResult({ code: 0, data: { userSortList: [mine], userMine: mine, userMineIsOn: true } });
      };
      const c = open();
      // In the early case nothing is awaited, so the notice falls while the first request is still
      // out. The reply to that request may then be neither the board shown nor the one kept at the
      // end.
      if (!early) {
        await vi.waitFor(async () => {
          await settle();
          expect(c.rankingData?.userMine?.score).toBe(1);
        });
      }
      DanceSavedNotice.announce('200002');
      await vi.waitFor(async () => {
        await settle();
        expect(bodies).toHaveLength(2);
        expect(c.isLoading).toBe(false);
      });
      expect(c.rankingData?.userMine?.score).toBe(2);
      // The outer data belongs to the kept entry, the inner one to the reply stored inside it.
      const kept = storage().container().read<{ data: { data: { userMine: { score: number } } } }>('ranking_year');
      expect(kept?.data.data.userMine.score).toBe(2);
      c.onClose();
    },
  );

  // The user id stays the same in both rows, so the look of the user alone has to rule out the
  // kept board.
  it.each([
    ['nickname', { nickname: '新昵称' }],
    ['avatar', { icon: 'http://127.0.0.1/new.png' }],
  ])('reopened within 300 s of a %s change: the kept board is not shown, one request', async (_, changed) => {
    const before = { nickname: DEMO_USER.nickname, icon: 'http://127.0.0.1/old.png' };
    const first = open(DEMO_USER.id, before);
    await vi.waitFor(async () => {
      await settle();
      expect(first.rankingData).not.toBeNull();
    });
    first.onClose();
    const again = open(DEMO_USER.id, { ...before, ...changed });
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
      expect(again.rankingData).not.toBeNull();
    });
    again.onClose();
    // The board kept after the change is the user's as he now is.
    const third = open(DEMO_USER.id, { ...before, ...changed });
    await settle();
    expect(bodies).toHaveLength(2);
    expect(third.rankingData).not.toBeNull();
    third.onClose();
  });

  // Set back an hour, the kept entry seems to come from the future, with an age of about -3600 s.
  // A bare "younger than 300 s" test would accept it for over an hour; the request expected here
  // shows that a negative age counts as expired.
  it('reopened after the clock was set back an hour: the kept board counts as expired, one request', async () => {
    const first = open();
    await vi.waitFor(async () => {
      await settle();
      expect(first.rankingData).not.toBeNull();
    });
    first.onClose();
    vi.setSystemTime(Date.now() - 3_600_000);
    const again = open();
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
    });
    again.onClose();
  });

  // The last number in each row is how many requests that period should see. The gaps are only 2
  // to 4 minutes, all within 300 s, so a second request can come only from the new day, week or
  // month. The last row, four minutes within one day, is the counter-check and stays at one.
  it.each([
    [
      '日榜 kept at 23:58 on 31 December, reopened at 00:02 on 1 January',
      'today',
      [2026, 12, 31, 23, 58],
      [2027, 1, 1, 0, 2],
      2,
    ],
    ['周榜 kept late on Sunday, reopened just after Monday 00:00', 'week', [2027, 1, 3, 23, 59], [2027, 1, 4, 0, 1], 2],
    ['月榜 kept on 29 February, reopened on 1 March', 'month', [2028, 2, 29, 23, 58], [2028, 3, 1, 0, 1], 2],
    ['日榜 kept at 23:55, reopened at 23:59 the same day', 'today', [2026, 12, 31, 23, 55], [2026, 12, 31, 23, 59], 1],
  ])('%s: the %s board', async (_label, period, keptAt, reopenedAt, asked) => {
    // A fresh controller opens on the year board, so the wanted period takes a switch. The second
    // wait checks the selected period as well, since the year board alone already satisfies the
    // check for data.
    const showPeriod = async (c: RankingController) => {
      await vi.waitFor(async () => {
        await settle();
        expect(c.rankingData).not.toBeNull();
      });
      await settle(400);
      c.changePeriodType(period);
      await vi.waitFor(async () => {
        await settle();
        expect(c.isLoading).toBe(false);
        expect(c.selectedPeriodType).toBe(period);
        expect(c.rankingData).not.toBeNull();
      });
    };
    vi.setSystemTime(at(keptAt));
    // The stand-in's logins are made at its start and live two hours: it starts at the test's clock.
    await app.close();
    ({ app } = await createServer({ testMode: true }));
    const first = open();
    await showPeriod(first);
    first.onClose();
    // Moves the date without firing timers, so the jump itself sets off nothing in the controller.
    vi.setSystemTime(at(reopenedAt));
    const again = open();
    await showPeriod(again);
    // Filtered by period because the year requests of both openings are in the list too.
    expect(bodies.filter((b) => b.periodType === period)).toHaveLength(asked);
  });

  it.each([
    ['the next morning', [2027, 1, 1, 8, 0], 2],
    ['a minute later, the same day', [2026, 12, 31, 23, 59], 1],
  ])('日榜 shown at 23:58 on 31 December, the app back in front %s', async (_label, backAt, asked) => {
    vi.setSystemTime(at([2026, 12, 31, 23, 58]));
    // The stand-in's logins are made at its start and live two hours: it starts at the test's clock.
    await app.close();
    ({ app } = await createServer({ testMode: true }));
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData).not.toBeNull();
    });
    await settle(400);
    c.changePeriodType('today');
    await vi.waitFor(async () => {
      await settle();
      expect(bodies.map((b) => b.periodType)).toEqual(['year', 'today']);
      expect(c.isLoading).toBe(false);
    });
    // The clock moves between paused and resumed, as for an app left in the background. The same
    // controller stays open, so a new request can come only from the return to the front.
    lifecycle.moveTo('paused');
    vi.setSystemTime(at(backAt));
    // Eight hours outlast the two-hour logins, so the server starts anew at the later time. After
    // one minute the login still holds and the server stays.
    if (asked === 2) {
      await app.close();
      ({ app } = await createServer({ testMode: true }));
    }
    lifecycle.moveTo('resumed');
    await vi.waitFor(async () => {
      await settle();
      expect(bodies.filter((b) => b.periodType === 'today')).toHaveLength(asked);
      expect(c.isLoading).toBe(false);
    });
    expect(c.rankingData).not.toBeNull();
  });

  // The order of the bodies shows that the week request went out at the first tap and the today
  // request was added, not put in its place.
  it('two taps 200 ms apart: the second period loads when the window ends; the first period’s reply is cached, not shown', async () => {
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData).not.toBeNull();
    });
    await settle(400);
    c.changePeriodType('week');
    await settle(200);
    c.changePeriodType('today');
    await vi.waitFor(async () => {
      await settle();
      expect(bodies.map((b) => b.periodType)).toEqual(['year', 'week', 'today']);
      expect(c.isLoading).toBe(false);
    });
    expect(c.selectedPeriodType).toBe('today');
    // The demo user has nothing today.
    expect(c.rankingData!.userMineIsOn).toBe(false);
    // The week's reply is kept although its period is no longer selected. The entry names its user
    // as text, hence the String.
    expect(storage().container().read('ranking_week')).toMatchObject({ userId: String(DEMO_USER.id) });
  });

  it('a pull while the entry is fresh sends a request anyway', async () => {
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData).not.toBeNull();
    });
    // Not awaited: the reply is held by a timer on the fake clock, so awaiting here would stall
    // before the lines that move the time.
    void c.refreshData();
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
      expect(c.isLoading).toBe(false);
    });
  });

  // Entries are stored by period, not by user, so the second user finds the first one's year board
  // under the same key. The second request shows that the user in the entry is compared.
  it("another user's entry counts as none", async () => {
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData).not.toBeNull();
    });
    c.onClose();
    const other = open(10011);
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(2);
    });
    other.onClose();
  });

  it('code 0 without data changes no data and reads as a failure; a failure with nothing shown gives its message', async () => {
    answer = () => new ApiResult({ code: 0, data: null });
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect(bodies).toHaveLength(1);
      expect(c.isLoading).toBe(false);
    });
    // An empty message is not the same as null: it marks a failure that came without a text, while
    // null means no failure.
    expect([c.rankingData, c.errorMessage]).toEqual([null, '']);
    // An empty reply must not be kept, or it would count as a fresh board at the next opening.
    expect(storage().container().read('ranking_year')).toBeNull();
    answer = () => new ApiResult({ code: -1, msg: '网络错误，请稍后重试' });
    void c.refreshData();
    await vi.waitFor(async () => {
      await settle();
      expect(c.errorMessage).toBe('网络错误，请稍后重试');
    });
  });

  // The thrown error leaves through the client as a rejection. The controller has to end its
  // loading state all the same, or the page would stay on its spinner.
  it('a load that throws with nothing shown reads as a failure; a later success clears it', async () => {
    answer = () => {
      throw new Error('broken reply');
    };
    const c = open();
    await vi.waitFor(async () => {
      await settle();
      expect([c.isLoading, c.errorMessage]).toEqual([false, '']);
    });
    answer = null;
    void c.refreshData();
    await vi.waitFor(async () => {
      await settle();
      expect(c.rankingData?.userSortList).toHaveLength(50);
    });
    expect(c.errorMessage).toBeNull();
  });

  it('closed while a load runs, after a switch: the period then selected is not loaded, nothing is told', async () => {
    const c = open();
    c.changePeriodType('week');
    c.onClose();
    // Set after the close, yet it applies to the year request already out, since the override is
    // read only when the delay is over.
    answer = () => new ApiResult({ code: -1, msg: '请求已取消' });
    await vi.waitFor(async () => {
      await settle();
      expect(c.isLoading).toBe(false);
    });
    // Another second of fake time, so a week request merely put off would have been sent by now
    // and would show in bodies.
    for (let i = 0; i < 5; i++) await settle();
    expect(bodies.map((b) => b.periodType)).toEqual(['year']);
    expect(toasts).toEqual([]);
  });

  it('closing cancels the five periods', () => {
    const c = open();
    c.onClose();
    // All five are cancelled though only the year request was started, and the keys equal those
    // the boards are stored under. The comparison fixes the order as well.
    expect(cancelled).toEqual(['ranking_year', 'ranking_today', 'ranking_week', 'ranking_month', 'ranking_season']);
  });
});

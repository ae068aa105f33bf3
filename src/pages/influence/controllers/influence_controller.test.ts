/*
 * Tests the share statistics controller against a fake `fetch` whose replies the test gives by
 * hand. Every request waits in `pending` in the order it was sent, so a test can answer late, out
 * of order or not at all. Timers are faked throughout, which makes the arrow delay and the request
 * timeout exact to the millisecond. Most tests start a load, answer it by its index, wait for
 * `isLoading` to fall and then compare figures, toasts and the failure flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginExpiredHandler } from '../../../core/network/account_frozen_handler';
import type { CacheService } from '../../../services/cache_service';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { captureLogs } from '../../../utils/logging/log_capture';
import { FAILURE_TOAST, InfluenceController } from './influence_controller';

captureLogs();

/**
 * One request on its way: what was sent, the signal that can abort it, and the function that lets
 * its reply through.
 */
type Pending = {
  body: { countType: string };
  resolve: (r: Response) => void;
  signal: AbortSignal;
  headers: Record<string, string>;
};

function setup(cache: CacheService | null = null) {
  const pending: Pending[] = [];
  const toasts: string[] = [];
  // The promise settles only through `answer`, a direct `resolve` or an abort, so a request nobody
  // answers stays open like a stalled connection.
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      // A real fetch also rejects when its signal aborts. Without this the timeout would fire and
      // the controller would wait on forever.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push({
        body: JSON.parse(String(init.body)),
        resolve,
        signal,
        headers: init.headers as Record<string, string>,
      });
    });
  });
  const c = new InfluenceController({
    fetch,
    // With no cache there are no tokens; the first test accordingly sees an empty access-token
    // header.
    cache: () => cache,
    prefs: () => new MemoryPreferencesStore(),
    toast: (m) => void toasts.push(m),
  });
  // `status` is the HTTP status and `code` the service's own result, 0 for success. When `data` is
  // undefined, JSON.stringify leaves the field out, which is how the "no data" reply is made.
  const answer = (i: number, data: unknown, status = 200, code = 0) =>
    pending[i]!.resolve(new Response(JSON.stringify({ code, msg: 'ok', data }), { status }));
  return { c, pending, toasts, answer };
}

type Answer = ReturnType<typeof setup>['answer'];

/**
 * The rate is typed `unknown` so that a test can send text in place of a number.
 */
const figures = (shareNum: number, conversionRate: unknown = 12.5) => ({
  shareNum,
  shareClickNum: 8,
  registerUserNum: 2,
  clickNumRate: 50,
  registerRate: 25,
  conversionRate,
});

// While timers are faked, `vi.waitFor` moves them on a little at each check, so waiting for a
// result also lets short delays pass.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the share statistics', () => {
  it('opens on "total" with the first arrow at once and the second 300 ms later', async () => {
    const { c, pending, answer } = setup();
    c.onInit();
    // Checked without an await in between: `onInit` must send its request synchronously.
    expect(pending.map((p) => p.body)).toEqual([{ countType: 'total' }]);
    expect(pending[0]!.headers).toMatchObject({ appChannel: 'phone_qzlm', device_sn: '2', 'access-token': '' });
    // Advancing by 0 ms runs what is already due together with pending promises, and leaves the
    // second arrow's 300 ms untouched.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.arrowOpacities).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.arrowOpacities).toEqual([1, 1]);
    answer(0, figures(16));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The reply carries the number 16 and the controller holds it as text, while the conversion
    // rate stays a number.
    expect(c.shareCountData.shareNum).toBe('16');
    expect(c.conversionRate).toBe(12.5);
  });

  // The empty state depends on the counts: three zeros or no data at all show it, but three
  // registrations with no shares or clicks are enough to show the figures.
  it.each([
    ['no data', undefined, true],
    ['all zero', { shareNum: 0, shareClickNum: 0, registerUserNum: 0 }, true],
    ['registrations only', { shareNum: 0, shareClickNum: 0, registerUserNum: 3 }, false],
  ])('a reply with %s shows the empty state: %s', async (_, data, empty) => {
    const { c, answer } = setup();
    void c.fetchUserShareCount('today');
    answer(0, data);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.isAllDataEmpty).toBe(empty);
  });

  it('a conversion rate that is no number reads 0', async () => {
    const { c, answer } = setup();
    void c.fetchUserShareCount();
    answer(0, figures(1, 'abc'));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.conversionRate).toBe(0);
  });

  // The failed reply carries 99 in its body, so a controller that read the body despite the status
  // would be caught by the check for 16. The failure flag is set here because the figures held
  // belong to "total" while "week" was asked for.
  it('HTTP 500 toasts and keeps the figures of before', async () => {
    const { c, toasts, answer } = setup();
    void c.fetchUserShareCount('total');
    answer(0, figures(16));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    void c.fetchUserShareCount('week');
    answer(1, figures(99), 500);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(toasts).toEqual([FAILURE_TOAST]);
    expect(c.shareCountData.shareNum).toBe('16');
    // The page shows the failure with a retry, not "no data"; a retry that works clears it.
    expect(c.loadFailed).toBe(true);
    void c.fetchUserShareCount();
    answer(2, figures(20));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect([c.loadFailed, c.shareCountData.shareNum]).toEqual([false, '20']);
  });

  it.each([401, 403])(
    'a login refused with HTTP %i goes to the sign-out, which tells the user; no failure toast',
    async (status) => {
      // The handler is shared by the whole module, so it is taken away again in `finally`;
      // otherwise it would still be in place for later tests.
      let signOuts = 0;
      setLoginExpiredHandler(async () => void signOuts++);
      try {
        // Both tokens are present, so the refusal meets a signed-in user. The cast lets two
        // getters pass for the whole cache service.
        const signedIn = { getAccessTokenSync: () => 'acc', getRefreshTokenSync: () => 'ref' } as CacheService;
        const { c, toasts, pending } = setup(signedIn);
        void c.fetchUserShareCount('week');
        pending[0]!.resolve(new Response(JSON.stringify({ code: status, msg: '登录已过期，请重新登录' }), { status }));
        await vi.waitFor(() => expect(c.isLoading).toBe(false));
        expect([signOuts, toasts]).toEqual([1, []]);
      } finally {
        setLoginExpiredHandler(null);
      }
    },
  );

  // Two ways to fail: an HTTP error, and an HTTP 200 whose body carries the code 7. Both must end
  // the same way.
  it.each([
    ['HTTP 500', (answer: Answer) => answer(1, figures(99), 500)],
    ['a refusal', (answer: Answer) => answer(1, figures(99), 200, 7)],
  ])('%s for the period shown keeps its figures under the toast, not the error', async (_label, fail) => {
    const { c, toasts, answer } = setup();
    c.updateCountType('week');
    answer(0, figures(16));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Choosing the period already shown still sends a request, the one at index 1. When it fails,
    // the figures on screen do belong to that period, so they stay and `loadFailed` remains false.
    c.updateCountType('week');
    fail(answer);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect([toasts, c.loadFailed, c.shareCountData.shareNum]).toEqual([[FAILURE_TOAST], false, '16']);
  });

  it('the latest tap wins: an earlier reply arriving late is dropped, and loading follows the latest', async () => {
    const { c, answer } = setup();
    c.updateCountType('week');
    c.updateCountType('month');
    // The second request is answered first and ends the loading. The reply to "week" then comes
    // late, and the 10 ms give it time to do damage: 6 must not replace 10.
    answer(1, figures(10));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    answer(0, figures(6));
    await vi.advanceTimersByTimeAsync(10);
    expect(c.currentCountType).toBe('month');
    expect(c.shareCountData.shareNum).toBe('10');
  });

  it('a request that stalls gives up after 10 s with the failure toast', async () => {
    const { c, toasts, pending } = setup();
    void c.fetchUserShareCount('total');
    // One millisecond short of the limit the page still loads. The next one aborts the signal, and
    // the abort's rejection ends the loading with a toast.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(pending[0]!.signal.aborted).toBe(true);
    expect(toasts).toEqual([FAILURE_TOAST]);
  });

  it('leaving the page aborts the request on its way: nothing is told and nothing is written', async () => {
    const { c, toasts, pending } = setup();
    c.onInit();
    c.updateCountType('week');
    c.onClose();
    // Both the request from `onInit` and the one for "week" are aborted once the page closes.
    expect(pending.map((p) => p.signal.aborted)).toEqual([true, true]);
    // Runs past the 10 s limit to show that no timeout left behind raises a toast after the page
    // has gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual([]);
    expect(c.loadFailed).toBe(false);
  });
});

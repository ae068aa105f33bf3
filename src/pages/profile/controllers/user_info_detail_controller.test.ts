/*
 * Tests UserInfoDetailController against an in-memory user record, preference stores and a fake
 * fetch, with no real network or clock. A change goes from the controller into the fake fetch,
 * which logs its body and headers and asks `answer` for the response; an accepted body is merged
 * into `server`, and the reload builds a new User from that record. The tests share module-level
 * variables that `beforeEach` sets anew, and each test may replace `answer` or `home` before
 * acting. Time moves only when a test advances it, so debounces and timeouts are checked to the
 * millisecond. The last groups deal with answers that arrive after the account ended, the login
 * was refused or the page was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, observableRef, runInAction } from 'mobx';
import { setLoginExpiredHandler } from '../../../core/network/account_frozen_handler';
import type { HealthTipsManager } from '../../../common_widgets/overlays/health_tips_manager';
import { User } from '../../../models/user';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { HomeController } from '../../home/controllers/home_controller';
import { UserInfoDetailBinding } from '../bindings/profile_binding';
import { LAST_UNSET_TIP_KEY, MODIFY_PROFILE_PATH, UserInfoDetailController } from './user_info_detail_controller';

captureLogs();

const HOUR = 3_600_000;
/**
 * Months count from 0 here, so this is 10 June 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 10, 12);

interface FakeHome {
  user: User | null;
  prefs: MemoryPreferencesStore | null;
  fetchUserInfo: () => Promise<boolean>;
  reloadUserAfterChange: (fields: Record<string, unknown>) => Promise<boolean>;
}

/**
 * The account as the server holds it. `accept` writes into it and `fetchUserInfo` reads from it,
 * so a change shows in `home.user` only after a reload.
 */
let server: Record<string, unknown>;
let bodies: Array<Record<string, unknown>>;
/** What each reload after a taken change was handed, to show should the reload fail. */
let reloads: Array<Record<string, unknown>>;
let headers: Array<Record<string, string>>;
/**
 * Decides the response to each request. It may return a promise that settles later or never, which
 * is how the tests hold a request in flight.
 */
let answer: (body: Record<string, unknown>) => Response | Promise<Response>;
let toasts: string[];
let tips: string[];
let home: FakeHome;
let cache: CacheService;

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
/**
 * Merges the fields before answering, so the reload that follows a success already reads the new
 * value.
 */
const accept = (body: Record<string, unknown>) => {
  Object.assign(server, body);
  return json({ code: 0, msg: 'success' });
};

/**
 * Builds a home and makes its record the current `server`. A second call therefore switches the
 * signed-in user and the server's account together, with a fresh preferences store.
 */
function makeHome(record: Record<string, unknown>): FakeHome {
  server = { ...record };
  const prefs = new MemoryPreferencesStore();
  // `fake` names the observable object itself, so assigning `fake.user` inside its own methods
  // notifies the controller. Only replacing the user is tracked.
  const fake: FakeHome = observable(
    {
      user: User.fromJson(server as never),
      prefs,
      fetchUserInfo: async () => {
        runInAction(() => (fake.user = User.fromJson({ ...server } as never)));
        return true;
      },
      // Logs the fields it was handed, then reloads from `server`. An empty `reloads` thus proves
      // that a change never got as far as touching the record.
      reloadUserAfterChange: async (fields) => {
        reloads.push(fields);
        return fake.fetchUserInfo();
      },
    },
    { user: observableRef, prefs: false, fetchUserInfo: false, reloadUserAfterChange: false },
  );
  return fake;
}

/**
 * Creates and initialises the controller under test; `extra` is spread last, so it can replace any
 * default below.
 */
function controller(extra: Partial<ConstructorParameters<typeof UserInfoDetailController>[0]> = {}) {
  const c = new UserInfoDetailController({
    // Read through a function at each call, so a test that reassigns `home` changes what the
    // controller gets next.
    home: () => home as unknown as HomeController,
    cache: () => cache,
    fetch: async (url, init) => {
      expect(url.endsWith(MODIFY_PROFILE_PATH)).toBe(true);
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      // Recorded before the answer is known, so refused and unanswered requests count in `bodies`
      // too.
      bodies.push(body);
      headers.push(init.headers as Record<string, string>);
      // Rejects on abort as a real fetch does, so a request whose answer never comes can still be
      // ended by its signal. `answer` runs at once, while the request is being made.
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        Promise.resolve(answer(body)).then(resolve, reject);
      });
    },
    toast: (m) => toasts.push(m),
    healthTip: { showGameTip: (message: string) => tips.push(message) } as unknown as HealthTipsManager,
    showLoading: () => () => undefined,
    clearImageCache: () => undefined,
    ...extra,
  });
  c.onInit();
  return c;
}

beforeEach(async () => {
  // The clock is fixed first, because the tip tests compare stored times with exactly NOW.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: NOW });
  bodies = [];
  reloads = [];
  headers = [];
  toasts = [];
  tips = [];
  answer = accept;
  home = makeHome({
    id: 7,
    nickname: '舞者',
    gender: '1',
    genderName: '男',
    age: 30,
    userHeight: 172.9,
    userWeight: 65,
  });
  // The cache is built on this home's preferences, so `home` has to exist first. The tokens and
  // cookie stored next are the ones the header test expects.
  cache = new CacheService(new MemorySecureStore(), home.prefs!);
  await cache.init();
  await cache.setTokens('acc', 'ref');
  await home.prefs!.setString('cookie', 'sid=1');
});
afterEach(() => vi.useRealTimers());

describe('copies of the user', () => {
  // The fraction is dropped, not rounded: 172.9 becomes 172. Without a user the copies fall back
  // to an empty string and zeros.
  it('cuts height and weight to whole numbers and follows the user record', () => {
    const c = controller();
    expect([c.gender, c.age, c.height, c.weight]).toEqual(['1', 30, 172, 65]);
    runInAction(() => (home.user = null));
    expect([c.gender, c.age, c.height, c.weight]).toEqual(['', 0, 0, 0]);
  });

  it('follows a new login’s home controller once the page opens again', () => {
    const c = controller();
    home = makeHome({ id: 8, nickname: '新人', age: 18, userHeight: 160, userWeight: 50 });
    // Replacing `home` alone does not move the controller over; this call does. The age of 19 set
    // afterwards arrives without a second call, so the new record is being followed.
    c.followCurrentUser();
    expect([c.age, c.height]).toEqual([18, 160]);
    runInAction(() => (home.user = User.fromJson({ id: 8, age: 19 })));
    expect(c.age).toBe(19);
  });
});

describe('the unset-information tip', () => {
  // The limit includes its edge: exactly 72 hours shows the tip again, 71 does not. A closing time
  // in the future, as after the clock was set back, keeps it hidden.
  it.each([
    ['never closed', null, true],
    ['closed 72 h ago', NOW - 72 * HOUR, true],
    ['closed 71 h ago', NOW - 71 * HOUR, false],
    ['closed in the future', NOW + 24 * HOUR, false],
  ])('%s: shown %s', async (_label, closedAt, shown) => {
    if (closedAt !== null) await home.prefs!.setInt(LAST_UNSET_TIP_KEY, closedAt);
    expect(controller().showUnsetTip).toBe(shown);
  });

  it('closing stores the time and hides it', () => {
    const c = controller();
    c.hideTipAndRecordTime();
    expect(c.showUnsetTip).toBe(false);
    expect(home.prefs!.getInt(LAST_UNSET_TIP_KEY)).toBe(NOW);
  });

  // Closing the tip left the flag false in a controller that outlives the account, so
  // `followCurrentUser` has to work it out again from the new account's preferences.
  it('the next account is shown it again, though the last one closed it', async () => {
    const c = controller();
    c.hideTipAndRecordTime();
    await cache.clearPreferencesAndSecrets();
    home = makeHome({ id: 8, nickname: '新人' });
    c.followCurrentUser();
    expect(c.showUnsetTip).toBe(true);
  });
});

describe('weight range and advice', () => {
  // The pairs agree with 16 and 30 times the squared height in metres, rounded. For 170 cm, 1.7 *
  // 1.7 = 2.89 gives 46.24 and 86.7, hence 46 and 87.
  it.each([
    [100, [16, 30]],
    [160, [41, 77]],
    [170, [46, 87]],
    [220, [77, 145]],
  ])('%d cm suggests %j kg', (cm, range) => {
    expect(controller().getWeightRange(cm)).toEqual(range);
  });

  // At 160 cm the suggested range is 41 to 77 kg, and both ends already get the low and high
  // advice; 60 lies between. A height of 99 gets no title, an empty message and black.
  it.each([
    [160, 41, '健康加油站', '#FFB156'],
    [160, 60, '完美体型达成！', '#4CAF50'],
    [160, 77, '健康守护者', '#FF5252'],
    [99, 60, null, '#000000'],
  ])('%d cm and %d kg: %s', (cm, kg, title, color) => {
    const advice = controller().getWeightSuggestionWithGameStyle(cm, kg);
    expect([advice.title, advice.color]).toEqual([title, color]);
    if (title === null) expect(advice.message).toBe('');
  });
});

describe('one-field changes', () => {
  it('sends one key with the stored tokens and cookie, then reloads the user', async () => {
    const c = controller();
    expect(await c.handleHeightUpdate(180)).toBe(true);
    expect(bodies).toEqual([{ userHeight: 180 }]);
    // Checks only the headers listed; others may be present.
    expect(headers[0]).toMatchObject({
      'access-token': 'acc',
      'refresh-token': 'ref',
      Cookie: 'sid=1',
      appChannel: 'phone_qzlm',
      device_sn: '2',
      'Content-Type': 'application/json',
    });
    expect(home.user!.userHeight).toBe(180);
  });

  it.each<[string, (c: UserInfoDetailController) => Promise<unknown>, Record<string, unknown>]>([
    ['a nickname', (c) => c.updateUsername('新名字'), { nickname: '新名字' }],
    ['a weight', (c) => c.handleWeightUpdate(70), { userWeight: 70 }],
    ['a height', (c) => c.handleHeightUpdate(181), { userHeight: 181 }],
    ['a gender', (c) => c.updateGender('2'), { gender: '2' }],
    ['an avatar', (c) => c.updateUserProfile('http://127.0.0.1/a.png'), { icon: 'http://127.0.0.1/a.png' }],
  ])(
    '%s the server took is handed to the reload, which shows it should the record not come',
    async (_l, change, sent) => {
      await change(controller());
      expect(reloads).toEqual([sent]);
    },
  );

  // The picks fall at 0, 200 and 400 ms. At 600 ms nothing has been sent, so each pick restarted
  // the wait; 300 ms later, 500 ms after the last pick, the one request has gone out. Each call
  // returns true before anything is sent.
  it('age picks 20, 21, 22 send one request with 22 and toast once', async () => {
    const c = controller();
    for (const age of [20, 21, 22]) {
      expect(await c.handleAgeUpdate(age)).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(bodies).toEqual([{ age: 22 }]);
    expect(toasts).toEqual(['年龄修改成功']);
  });

  it('a weight without a height below 100 asks for the height and sends nothing', async () => {
    home = makeHome({ id: 7, userHeight: 0, userWeight: 0 });
    const c = controller();
    expect(await c.handleWeightUpdate(60)).toBe(false);
    // The prompt comes through the health tip, not the toast.
    expect(tips).toEqual(['请先设置身高']);
    expect(bodies).toEqual([]);
  });

  // The server's own message is shown when there is one. A missing message and a body that is not
  // JSON both fall back to the general text.
  it.each([
    ['with its message', () => json({ code: 400, message: '体重须在30到200之间' }), '体重须在30到200之间'],
    ['without a message', () => json({ code: 500 }), '修改失败，请重试'],
    ['with HTTP 502', () => new Response('<html>bad gateway</html>', { status: 502 }), '修改失败，请重试'],
  ])('a refused weight %s is told and the value goes back', async (_label, refusal, toast) => {
    answer = refusal;
    const c = controller();
    expect(await c.handleWeightUpdate(90)).toBe(false);
    expect(c.weight).toBe(65);
    expect(toasts).toEqual([toast]);
    expect(home.user!.userWeight).toBe(65);
  });

  it('gives up after 30 s with "网络连接超时"; busy while any change runs', async () => {
    // The height request never gets an answer, while the gender change is accepted at once. The
    // controller must stay busy until the slower of the two ends.
    answer = (body) => (body.userHeight ? new Promise<Response>(() => undefined) : accept(body));
    const c = controller();
    const height = c.handleHeightUpdate(175);
    const gender = c.updateGender('2');
    expect(c.isLoading).toBe(true);
    expect(await gender).toBe(true);
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await height).toBe(false);
    expect(c.isLoading).toBe(false);
    expect(toasts).toEqual(['网络连接超时']);
    expect(c.height).toBe(172);
  });

  it.each([
    // Nothing changes, so nothing is said.
    ['the same nickname', '舞者', []],
    // Nothing would show: refused in the server's words.
    ['only spaces', '   ', ['昵称须为1到30个字符']],
    ['only zero-width spaces', '\u200B\u200B\u200B', ['昵称须为1到30个字符']],
    ['only direction marks', '\u202E\u200F', ['昵称须为1到30个字符']],
  ])('%s is not sent', async (_label, nickname, told) => {
    // An unchanged name and a refused one both return false; the toast is what tells them apart.
    expect(await controller().updateUsername(nickname)).toBe(false);
    expect(bodies).toEqual([]);
    expect(toasts).toEqual(told);
  });

  it('a new nickname is sent as typed and sets no copy', async () => {
    const c = controller();
    expect(await c.updateUsername('<b>新</b>')).toBe(true);
    expect(bodies).toEqual([{ nickname: '<b>新</b>' }]);
    expect(home.user!.nickname).toBe('<b>新</b>');
  });

  it('a nickname loses its direction overrides before it is sent', async () => {
    const c = controller();
    // Only the U+202E mark is removed; the letters keep their typed order. Left in, it would make
    // the rest of the name display right to left.
    expect(await c.updateUsername('舞者\u202Egpj.exe')).toBe(true);
    expect(bodies).toEqual([{ nickname: '舞者gpj.exe' }]);
  });
});

describe('a change the server answers after the account ended', () => {
  it.each<[string, (c: UserInfoDetailController) => Promise<unknown>]>([
    ['a nickname', (c) => c.updateUsername('旧账号的名字')],
    ['a weight', (c) => c.handleWeightUpdate(90)],
    ['a height', (c) => c.handleHeightUpdate(199)],
    ['a gender', (c) => c.updateGender('2')],
    ['an avatar', (c) => c.updateUserProfile('http://127.0.0.1/old.png')],
    ['an age picked just before the end', (c) => c.handleAgeUpdate(31)],
  ])('%s reaches neither the next account’s record nor its page', async (_l, change) => {
    let release = () => {};
    // The body is merged on release, when `server` is already the next account's record. A reload
    // made by the old change would then carry its value into `home.user` and fail the check.
    answer = (body) => new Promise<Response>((resolve) => (release = () => resolve(accept(body))));
    const c = controller();
    const sent = change(c);
    // Lets the request leave before the account ends. The age is still waiting out its debounce
    // here; the 600 ms below outlast it.
    await vi.advanceTimersByTimeAsync(0);
    await AccountLifetime.end();
    // The next account signs in and opens the page while the last one's change is still on its way.
    home = makeHome({ id: 8, nickname: '新人', gender: '1', age: 18, userHeight: 160, userWeight: 50 });
    c.followCurrentUser();
    await vi.advanceTimersByTimeAsync(600);
    release();
    await sent;
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toEqual([]);
    expect([home.user!.nickname, c.gender, c.age, c.height, c.weight]).toEqual(['新人', '1', 18, 160, 50]);
  });
});

describe('avatar change', () => {
  it('two taps start one change', async () => {
    let picks = 0;
    const c = controller({
      pickAndUpload: async () => {
        picks++;
        return 'http://127.0.0.1:1/uploads/1.png';
      },
    });
    // Both calls start before the first pick resolves, so the second has to be turned away by the
    // upload already running.
    await Promise.all([c.handleAvatarUpload(), c.handleAvatarUpload()]);
    expect(picks).toBe(1);
    expect(bodies).toEqual([{ icon: 'http://127.0.0.1:1/uploads/1.png' }]);
    expect(toasts).toEqual(['头像更新成功']);
    expect(c.isUploadingAvatar).toBe(false);
  });

  it('an upload whose icon the server refuses says "更新头像失败" and keeps the avatar', async () => {
    answer = () => json({ code: 400, message: '头像地址无效' });
    const c = controller({ pickAndUpload: async () => 'http://127.0.0.1:1/uploads/9.png' });
    await c.handleAvatarUpload();
    // Unlike a refused weight, the server's own message is not shown here.
    expect(toasts).toEqual(['更新头像失败']);
    expect(home.user!.icon).toBe('');
  });

  it('a cancelled pick ends quietly', async () => {
    let closed = 0;
    // A null pick means the user cancelled. `closed` must still reach exactly 1, or the loading
    // overlay would stay open.
    const c = controller({ pickAndUpload: async () => null, showLoading: () => () => closed++ });
    await c.handleAvatarUpload();
    expect([toasts, bodies, closed, c.isUploadingAvatar]).toEqual([[], [], 1, false]);
  });
});

describe('a refused login', () => {
  let signOuts: number;
  beforeEach(() => {
    signOuts = 0;
    setLoginExpiredHandler(async () => void signOuts++);
  });
  // The handler is shared by the whole module, so it is removed to keep it out of later tests.
  afterEach(() => setLoginExpiredHandler(null));

  it.each<[string, number, (c: UserInfoDetailController) => Promise<unknown>]>([
    ['a nickname', 401, (c) => c.updateUsername('新名字')],
    ['a gender', 403, (c) => c.updateGender('2')],
    ['the avatar’s icon', 401, (c) => c.handleAvatarUpload()],
  ])(
    'on %s (HTTP %i) goes to the sign-out, which tells the user; the page adds no failure',
    async (_, status, change) => {
      answer = () => json({ code: status, msg: '登录已过期，请重新登录' }, status);
      const c = controller({ pickAndUpload: async () => 'http://127.0.0.1:1/uploads/3.png' });
      await change(c);
      // Exactly one sign-out and no toast: a failure message from the page as well would tell the
      // user twice.
      expect([signOuts, toasts]).toEqual([1, []]);
      expect([c.gender, home.user!.nickname, home.user!.icon]).toEqual(['1', '舞者', '']);
    },
  );
});

describe('leaving the page', () => {
  afterEach(() => Registry.reset());

  /** The permanent controller, registered before the page's first push as the binding would keep it. */
  function openable() {
    Registry.reset();
    let release = () => {};
    let refusing = false;
    const reply = (body: Record<string, unknown>) =>
      refusing ? json({ code: 400, message: '昵称须为1到30个字符' }) : accept(body);
    answer = (body) => new Promise<Response>((resolve) => (release = () => resolve(reply(body))));
    const c = controller({ pickAndUpload: async () => 'http://127.0.0.1:1/uploads/2.png' });
    Registry.put(UserInfoDetailController, c, { permanent: true });
    const nav = new NavigatorModel({
      routes: [
        { name: '/main', page: () => null },
        { name: '/user-info-detail', page: () => null, binding: UserInfoDetailBinding },
      ],
    });
    void nav.push('/main');
    void nav.push('/user-info-detail');
    // `release` is wrapped because each request reassigns the variable; returning it directly
    // would hand out the initial function that does nothing.
    return { c, nav, release: () => release(), refuse: () => (refusing = true) };
  }

  it.each([
    ['an age confirmed just before leaving', 'age'],
    ['a nickname that the server refuses once the page was left', 'refused'],
    ['an avatar whose change ends once the page was left', 'avatar'],
  ])('%s is sent, and tells nothing on the page beneath', async (_what, kind) => {
    const { c, nav, release, refuse } = openable();
    if (kind === 'refused') refuse();
    const change =
      kind === 'age' ? c.handleAgeUpdate(31) : kind === 'refused' ? c.updateUsername('新名字') : c.handleAvatarUpload();
    await vi.advanceTimersByTimeAsync(0);
    nav.pop();
    // Outlasts the age debounce, so an age confirmed before the pop is sent after the page has
    // gone. Leaving silences the messages but does not cancel the change.
    await vi.advanceTimersByTimeAsync(600);
    release();
    await change;
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(nav.current).toBe('/main');
  });

  it('a change made on the page opened again is told there', async () => {
    const { c, nav, release } = openable();
    nav.pop();
    void nav.push('/user-info-detail');
    const change = c.handleHeightUpdate(180);
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect(await change).toBe(true);
    await c.handleAgeUpdate(31);
    // `handleAgeUpdate` resolves before its request exists, so the debounce must pass before
    // `release` can answer it. The height change succeeds without a toast, which leaves the age
    // message as the only one.
    await vi.advanceTimersByTimeAsync(600);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['年龄修改成功']);
  });
});

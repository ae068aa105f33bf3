/*
 * Drives ScoreOutbox against a fake server and a SQLite database in a temporary folder, checking
 * what is sent, what is kept and in which order. Each box reads `driver`, `server` and `user`
 * through closures, so a test can change the server's answer or the signed-in user midway, and a
 * second box on the same folder acts as a new app start. The later groups send through
 * VideoPlayService, to check what the pages are told and how the saves of one dance end behave
 * together. AccountLifetime and DanceSavedNotice are shared by the whole process, so owners take
 * the current generation and listeners are removed after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCELLED_MESSAGE } from '../core/network/api_client';
import { ApiErrorType, ApiResult } from '../core/network/api_result';
import { AccountLifetime } from '../platform/account_lifetime';
import { SqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { captureLogs } from '../utils/logging/log_capture';
import { PoseScoreData } from '../pose/model/pose_score_data';
import { VideoPlayService } from '../pages/video_play/services/video_play_service';
import { DanceSavedNotice } from './dance_saved_notice';
import { MaterialScoreService } from './material_score_service';
import { IDEMPOTENCY_HEADER, ScoreOutbox } from './score_outbox';

captureLogs();

const OK = new ApiResult({ code: 0, data: null, msg: 'ok' });
const DOWN = new ApiResult({ code: -1, data: null, msg: '网络连接异常', errorType: ApiErrorType.network });

/** A server that answers with what `answer` says and keeps what reached it. */
class FakeServer {
  /**
   * Asked anew for each request, so a test can change the server's mood between two sends, or make
   * it depend on the path.
   */
  answer: (path: string) => ApiResult = () => OK;
  /** Holds the answer to a request until it resolves (a slow server). */
  holdAnswer: (path: string) => Promise<void> = async () => {};
  /**
   * Holds just the requests answered with code 0, in the order of their answers; failed and
   * refused ones appear in `tried` alone.
   */
  readonly heard: Array<{ path: string; key: string | undefined }> = [];
  /** Every request that reached it, answered or not (an answer may be lost on the way back). */
  readonly tried: Array<{ path: string; key: string | undefined }> = [];
  readonly getEnhanced = async (path: string, options: { additionalHeaders?: Record<string, string> } = {}) =>
    this._hear(path, options.additionalHeaders?.[IDEMPOTENCY_HEADER]);
  readonly postEnhanced = async (
    path: string,
    _body?: Record<string, unknown> | null,
    options: { additionalHeaders?: Record<string, string> } = {},
  ) => this._hear(path, options.additionalHeaders?.[IDEMPOTENCY_HEADER]);
  /**
   * The order matters: the request is noted in `tried` before the wait, so a test can see it under
   * way, and `answer` is asked after the wait, so the setting at release decides the outcome.
   */
  private async _hear(path: string, key: string | undefined): Promise<ApiResult> {
    this.tried.push({ path, key });
    await this.holdAnswer(path);
    const result = this.answer(path);
    if (result.code === 0) this.heard.push({ path, key });
    return result;
  }
}

let driver: NodeSqlDriver;
let server: FakeServer;
let user: string | null;
/** What the network bar was told of failed sends. */
let failures: string[];
/**
 * Each call makes a new box that shares nothing in memory with earlier ones; what it knows of
 * waiting results comes from the database folder.
 */
const outbox = () =>
  new ScoreOutbox(
    () => new SqlDatabaseFactory(driver),
    () => server as never,
    async () => user,
    () => ({ recordFailure: (message) => failures.push(message) }),
  );
const post = (path: string) => ({ method: 'POST' as const, path, body: { score: '80.0' }, cancelKey: 'k' });

beforeEach(() => {
  driver = NodeSqlDriver.inTemporaryFolder();
  server = new FakeServer();
  user = '7';
  // Replaced, not emptied. The box's callback looks the variable up when it is called, so it
  // writes to the new list.
  failures = [];
});

afterEach(() => driver.dispose());

describe('results waiting for the server', () => {
  it('sends at once while the server answers, and keeps nothing', async () => {
    const box = outbox();
    expect(await box.send(post('/score'))).toEqual({ result: OK, kept: false });
    expect(await box.pendingCount()).toBe(0);
    expect(server.heard.map((h) => h.path)).toEqual(['/score']);
    // A result sent at the first attempt carries a key too, because nobody knows beforehand
    // whether its answer will be lost.
    expect(server.heard[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
  });

  // In each of these cases the result may still be accepted later: three have code -1, the fourth
  // is a 401 for the login and not for the result.
  it.each([
    ['no network', DOWN],
    ['a broken gateway', new ApiResult({ code: -1, data: null, msg: '服务器错误', errorType: ApiErrorType.server })],
    [
      'a send cut short',
      new ApiResult({ code: -1, data: null, msg: CANCELLED_MESSAGE, errorType: ApiErrorType.unknown }),
    ],
    [
      'a login that expired',
      new ApiResult({ code: 401, data: null, msg: '登录已过期，请重新登录', errorType: ApiErrorType.authentication }),
    ],
  ])('%s keeps them, in order, until a later pass sends each once', async (_name, failure) => {
    const box = outbox();
    server.answer = () => failure;
    expect((await box.send(post('/score'))).kept).toBe(true);
    expect((await box.send({ method: 'GET', path: '/count?x=1', cancelKey: 'c' })).kept).toBe(true);
    expect(await box.pendingCount()).toBe(2);
    server.answer = () => OK;
    // A new app start finds them on the phone.
    await outbox().flush();
    // The second pass would send both again if the first had left them stored; the list of two
    // below rules that out.
    await outbox().flush();
    expect(server.heard.map((h) => h.path)).toEqual(['/score', '/count?x=1']);
    expect(await box.pendingCount()).toBe(0);
    // GET or POST, a resend carries the key of the tries that went unanswered.
    for (const { path, key } of server.heard) {
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      // Collects the keys of all tries for the path, failed ones included. A key made anew for the
      // resend would put a second member in the set.
      expect(new Set(server.tried.filter((t) => t.path === path).map((t) => t.key))).toEqual(new Set([key]));
    }
  });

  it('a refusal the server answered is not sent again', async () => {
    const box = outbox();
    // Compare the broken gateway above: there the code is -1 and the result is kept. Here the
    // server itself answered with code 500, so the caller gets its message and nothing waits.
    server.answer = () => new ApiResult({ code: 500, data: null, msg: '服务器繁忙', errorType: ApiErrorType.business });
    const { result, kept } = await box.send(post('/score'));
    expect([result.msg, kept]).toEqual(['服务器繁忙', false]);
    expect(await box.pendingCount()).toBe(0);
  });

  it('a new result waits behind an older one still unanswered, and then goes after it', async () => {
    const box = outbox();
    server.answer = () => DOWN;
    await box.send(post('/first'));
    // The server would now take /second, yet /first still fails. /second is kept all the same and
    // nothing is heard, since sending it would break the order.
    server.answer = (path) => (path === '/first' ? DOWN : OK);
    expect((await box.send(post('/second'))).kept).toBe(true);
    expect(server.heard).toEqual([]);
    server.answer = () => OK;
    // One send clears the queue: /first and /second go out ahead of /third, which is then sent
    // directly and not kept.
    const third = await box.send(post('/third'));
    expect(third.kept).toBe(false);
    expect(server.heard.map((h) => h.path)).toEqual(['/first', '/second', '/third']);
    // Each keeps its own key: a resend after a lost answer is the same request.
    expect(new Set(server.heard.map((h) => h.key)).size).toBe(3);
  });

  it('keeps each user’s results to that user', async () => {
    server.answer = () => DOWN;
    await outbox().send(post('/mine'));
    user = '8';
    server.answer = () => OK;
    await outbox().flush();
    // The count covers the signed-in user alone: it is 0 for user 8 while the result of user 7 is
    // still stored, as the pass below proves.
    expect([server.heard, await outbox().pendingCount()]).toEqual([[], 0]);
    user = '7';
    await outbox().flush();
    expect(server.heard.map((h) => h.path)).toEqual(['/mine']);
  });

  it('a pass whose account ends sends no more of it under the next login; the rest waits for that account', async () => {
    const box = outbox();
    server.answer = () => DOWN;
    await box.send(post('/first'));
    await box.send(post('/second'));
    // Forgets the failed tries from above, so that the wait below sees just the request of the new
    // pass.
    server.tried.length = 0;
    // The server answers again, slowly: the first is under way when the account ends.
    server.answer = () => OK;
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolve function
    // before anything waits on `slow`.
    const slow = new Promise<void>((resolve) => (release = resolve));
    server.holdAnswer = (path) => (path === '/first' ? slow : Promise.resolve());
    const pass = box.flush();
    // Waits until the pass has a request at the server. Ending the account sooner could stop the
    // pass before it sent anything, which is a different case.
    await vi.waitFor(() => expect(server.tried.map((t) => t.path)).toEqual(['/first']), { timeout: 10_000 });
    // A dance that ended just then waits behind the pass.
    const late = box.send(post('/third'));
    await AccountLifetime.end();
    // User 8 is in place before the answer is released, so the pass resumes with another account
    // signed in. Its next send would go out under the wrong login if it did not stop.
    user = '8';
    release();
    await pass;
    expect(await late).toMatchObject({ kept: true });
    expect(server.tried.map((t) => t.path)).toEqual(['/first']);
    expect(await box.pendingCount()).toBe(0);

    user = '7';
    // /second and /third are left for user 7. /first was taken by the server before the pass
    // stopped, so it is no longer stored.
    expect(await box.pendingCount()).toBe(2);
    await box.flush();
    expect(server.heard.map((h) => h.path)).toEqual(['/first', '/second', '/third']);
  });

  it.each([
    ['kept under it for its next sign-in', '7', 1],
    ['with no id to keep it under, dropped', null, 0],
  ])(
    'a result of a dance whose account ended before it was sent never goes out under no login: %s',
    async (_name, userId, kept) => {
      const box = outbox();
      // Taken before the account ends, so by the time of the send its generation belongs to an
      // account that is over.
      const owner = { userId, account: AccountLifetime.generation };
      // The dance's first save was refused: the login is wiped before the next one is sent.
      await AccountLifetime.end();
      user = null;
      expect(await box.send(post('/score'), owner)).toMatchObject({ kept: kept > 0 });
      // The fake server would have answered OK, so an empty list means the box did not even try.
      expect(server.tried).toEqual([]);
      user = '7';
      // Signed in as user 7 again to look for the result: one row if the owner had an id, none if
      // the id was null.
      expect(await box.pendingCount()).toBe(kept);
    },
  );
});

describe('a dance kept on the phone and taken later', () => {
  // Makes a score without running the class's constructor: methods come from the prototype and the
  // fields are set by hand.
  const score = Object.assign(Object.create(PoseScoreData.prototype) as PoseScoreData, {
    score: 96,
    calorie: 20,
    perfectCount: 3,
    greatCount: 1,
    goodCount: 0,
    okCount: 0,
    missCount: 0,
  });
  /** What the results page saves of a finished dance that the pages beneath show. */
  const finishers = {
    catalogue: async (play: VideoPlayService, id: string) => {
      await play.saveDanceScore(score, id);
      await play.saveUserDanceHistory(id);
    },
    community: async (play: VideoPlayService, id: string) => {
      await play.saveCommunityDanceScore(score, id);
    },
    // The user's own work: its score names the work, not a catalogue dance.
    own: async (play: VideoPlayService, id: string) => {
      await play.saveLocalDanceScoreToServer(score, `work-${id}`);
      await play.saveUserDanceCount(30);
    },
  };
  const REFUSED = new ApiResult({ code: 500, data: null, msg: '服务器繁忙' });
  /** The play page's saves, sent through `box` as the signed-in user. */
  const playThrough = (box: ScoreOutbox) =>
    new VideoPlayService({
      api: server as never,
      // The cache offers the one method needed here and reads `user` at the call, so the saves
      // follow a change of account.
      cache: () => ({ getCachedUserId: async () => user }) as never,
      outbox: box,
    });

  it('a catalogue dance is told once the pass sent all it kept: its dance count, saved after its history, too', async () => {
    const box = outbox();
    const play = playThrough(box);
    server.answer = () => DOWN;
    await play.saveDanceScore(score, '101');
    await play.saveUserDanceHistory('101');
    await play.saveUserDanceCount(30);
    expect(await box.pendingCount()).toBe(3);

    server.answer = () => OK;
    // What the server holds when the pages ask again: the Me tab's minutes come from the dance counts.
    const heldWhenTold: string[][] = [];
    // Takes a copy of what the server holds at each notice. One inner list means one notice, and
    // three paths in it mean that it came after the dance count; a notice sent right after the
    // history would show two.
    const stopHearing = DanceSavedNotice.listen(() => heldWhenTold.push(server.heard.map((h) => h.path)));
    try {
      await box.flush();
    } finally {
      // Listeners outlive a test unless removed, and would then record the notices of later ones,
      // so this runs even when the pass fails.
      stopHearing();
    }
    expect(heldWhenTold).toEqual([
      ['/uaa/lyxqDanceScore/save', '/userDanceHistory/save?materialId=101', '/uaa/userCount/saveUserDanceCount'],
    ]);
  });

  it('a pass that takes a catalogue dance and a work of the user tells the catalogue dance alone, once', async () => {
    const box = outbox();
    const play = playThrough(box);
    server.answer = () => DOWN;
    // Queues the catalogue dance between two works of the user. Works give null as their id, so
    // the expected list of '101' alone shows that they add no notices of their own to this pass.
    await finishers.own(play, '1');
    await finishers.catalogue(play, '101');
    await finishers.own(play, '2');
    server.answer = () => OK;
    const heard: Array<string | null> = [];
    const stopHearing = DanceSavedNotice.listen((id) => heard.push(id));
    try {
      await box.flush();
    } finally {
      stopHearing();
    }
    expect([heard, await box.pendingCount()]).toEqual([['101'], 0]);
  });

  // Columns are the label, the kind of dance, how the kept saves get out, the server's later
  // answer, the ids told and the final badge. With 'next', a second dance is finished and takes
  // the waiting one along, so two notices are expected.
  it.each([
    ['a catalogue dance sent at start or on network recovery', 'catalogue', 'flush', OK, ['101'], '96'],
    ['a catalogue dance sent with the next dance', 'catalogue', 'next', OK, ['101', '102'], '96'],
    ['a community dance sent at start or on network recovery', 'community', 'flush', OK, ['101'], '96'],
    ['a community dance sent with the next dance', 'community', 'next', OK, ['101', '102'], '96'],
    ['a catalogue dance the server then refuses', 'catalogue', 'flush', REFUSED, [], '70'],
    ['a community dance the server then refuses', 'community', 'flush', REFUSED, [], '70'],
    // No catalogue id to tell: the pages that ask again on any dance (calories, the Me tab) hear of it all the same.
    ["a dance of the user's own work sent at start or on network recovery", 'own', 'flush', OK, [null], '70'],
    ["a dance of the user's own work sent with the next one", 'own', 'next', OK, [null, null], '70'],
    ["a dance of the user's own work the server then refuses", 'own', 'flush', REFUSED, [], '70'],
  ] as const)(
    '%s: the pages hear of each dance once, and its best-score badge shows what the server has',
    async (_name, kind, delivery, answer, told, badge) => {
      let best = 70;
      const bests = {
        // Answers with the value `best` has at the time of the request, so a changed best score
        // shows only after asking again.
        get: async () => ({ code: 0, data: { maxScore: best }, msg: null, error_type: null, error_details: null }),
      };
      const scores = new MaterialScoreService(
        () => bests as never,
        () => ({ getUserData: async () => ({ id: Number(user) }) }) as never,
      );
      const heard: Array<string | null> = [];
      const stopHearing = DanceSavedNotice.listen((id) => heard.push(id));
      try {
        // Loads 70 before the dance. A badge of 96 at the end can then come only from a second
        // request.
        expect(await scores.getMaterialScore(101)).toBe('70');
        const box = outbox();
        const play = playThrough(box);
        server.answer = () => DOWN;
        await finishers[kind](play, '101');
        expect(await box.pendingCount()).toBeGreaterThan(0);
        // Saves that are merely kept on the phone tell the pages nothing yet.
        expect(heard).toEqual([]);

        server.answer = () => answer;
        // Has to be set before the delivery: the notice makes the score be fetched again, and a
        // later change would be missed by that request.
        if (answer === OK) best = 96;
        if (delivery === 'flush') await box.flush();
        else await finishers[kind](play, '102');
        expect(await box.pendingCount()).toBe(0);
        expect(heard).toEqual(told);
        // The badge is refreshed after the notice without the box waiting for it, so the value is
        // polled. Rows expecting 70 can pass at the first look.
        await vi.waitFor(() => expect(scores.getMaterialScoreSync(101)).toBe(badge), { timeout: 10_000 });
      } finally {
        stopHearing();
        scores.onClose();
      }
    },
  );
});

describe('the saves of one dance end while the server does not answer', () => {
  const TIMED_OUT = new ApiResult({ code: -1, data: null, msg: '请求超时', errorType: ApiErrorType.timeout });
  const score = Object.assign(Object.create(PoseScoreData.prototype) as PoseScoreData, {
    score: 88,
    calorie: 12,
    perfectCount: 2,
    greatCount: 1,
    goodCount: 0,
    okCount: 0,
    missCount: 1,
  });
  // The paths of one dance end in the order in which danceEnd makes the saves; the calories 12 are
  // written as 12.0.
  const SAVED = [
    '/qvxuser/extend/accCalorie?calorie=12.0',
    '/uaa/lyxqDanceScore/save',
    '/userDanceHistory/save?materialId=101',
    '/uaa/userCount/saveUserDanceCount',
  ];
  const playThrough = (box: ScoreOutbox) =>
    new VideoPlayService({
      api: server as never,
      cache: () => ({ getCachedUserId: async () => user }) as never,
      outbox: box,
    });
  /** The play page's saves of one catalogue dance, in their order, all under the one owner of its end. */
  const danceEnd = async (box: ScoreOutbox, owner = { userId: user, account: AccountLifetime.generation }) => {
    const play = playThrough(box);
    return [
      await play.accumulateCalories(12, owner),
      await play.saveDanceScore(score, '101', owner),
      await play.saveUserDanceHistory('101', owner),
      await play.saveUserDanceCount(30, owner),
    ];
  };

  it.each([
    ['a server that holds its answers past the time-out', TIMED_OUT, [], '请求超时'],
    ['a server away', DOWN, [], '网络错误'],
    ['a server away, with a result of an earlier dance still waiting', DOWN, ['/earlier'], '网络错误'],
  ] as const)(
    '%s: one try of the oldest, the rest kept at once; all go out once each, in order, when it answers',
    async (_name, failure, earlier, told) => {
      const box = outbox();
      server.answer = () => failure;
      for (const path of earlier) await box.send(post(path));
      // Drops the try of the earlier dance, leaving just the requests that this dance end causes.
      server.tried.length = 0;
      const outcomes = await danceEnd(box);
      expect(outcomes.map((o) => o.kept)).toEqual([true, true, true, true]);
      // One request for four saves. With /earlier waiting, that oldest result is the one tried and
      // the new saves are not sent at all; otherwise it is the calories.
      expect(server.tried.map((t) => t.path)).toEqual([earlier[0] ?? SAVED[0]]);
      // Nothing is lost by not trying: four results wait, or five with the earlier one.
      expect(await box.pendingCount()).toBe(earlier.length + SAVED.length);
      // The client tells the network bar of the one sent; the three kept unsent count as it would have.
      expect(failures).toEqual([told, told, told]);

      server.answer = () => OK;
      await box.flush();
      expect(server.heard.map((h) => h.path)).toEqual([...earlier, ...SAVED]);
      // As many different keys as results, 4 or 5, so no two results share a key.
      expect(new Set(server.heard.map((h) => h.key)).size).toBe(earlier.length + SAVED.length);
      expect(await box.pendingCount()).toBe(0);
    },
  );

  it('the next dance end tries again, and so does a save after the network came back and all went out', async () => {
    const box = outbox();
    server.answer = () => DOWN;
    await danceEnd(box);
    server.tried.length = 0;
    await danceEnd(box);
    // The second dance end has a new owner object, so it may try once more. The one request is
    // again the oldest waiting result, the calories of the first dance.
    expect(server.tried.map((t) => t.path)).toEqual([SAVED[0]]);

    // The network back between two saves of one dance end: the saves after it go out at once.
    const owner = { userId: user, account: AccountLifetime.generation };
    const play = playThrough(box);
    // Kept behind the eight results of the two dance ends, so the pass below has nine to send.
    expect((await play.saveUserDanceCount(30, owner)).kept).toBe(true);
    server.answer = () => OK;
    await box.flush();
    server.heard.length = 0;
    // Same owner object as the kept save before. Its earlier failure no longer holds it back once
    // the queue has gone out, so this save is sent directly and is the only one heard.
    expect(await play.saveUserDanceCount(40, owner)).toMatchObject({ accepted: true, kept: false });
    expect(server.heard.map((h) => h.path)).toEqual(['/uaa/userCount/saveUserDanceCount']);
    expect(await box.pendingCount()).toBe(0);
  });

  it('a fast server takes each save as it is made', async () => {
    const box = outbox();
    const outcomes = await danceEnd(box);
    // The calories' refresher is the home page's: without it the calories count as taken but untold.
    expect(outcomes.slice(1).map((o) => o.accepted)).toEqual([true, true, true]);
    expect(server.heard.map((h) => h.path)).toEqual(SAVED);
    expect(await box.pendingCount()).toBe(0);
  });
});

/*
 * Exercises the share service and the share mixin against a real server listening on a local port,
 * and the text helpers of the share sheet on their own. The link tests make requests through the
 * API client and compare the answers with rows read straight from the server's database. The
 * counting tests put a recording WeChat port in the mixin, move a faked clock and look at whether
 * the service was asked to count. One server, database and signed-in cache serve the whole run,
 * while the client and the server's switches are renewed for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../../server/app';
import type { ServerContext } from '../../../../../server/context';
import { DEMO_USER } from '../../../../../server/seed';
import { ApiClient } from '../../../../core/network/api_client';
import { MemoryPreferencesStore } from '../../../../platform/kv/memory';
import { MemorySecureStore } from '../../../../platform/secure/memory';
import { RecordingWeChat } from '../../../../platform/wechat/node';
import { CacheService } from '../../../../services/cache_service';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { Logger } from '../../../../utils/logging/logger';
import { ReportService } from '../../services/report_service';
import { ShareService } from '../../services/share_service';
import { VideoInfoState } from '../../states/video_info_state';
import { formatName, shareDescription } from '../../views/widgets/share_bottom_sheet';
import { VideoShareMixin, type ShareHost } from './video_share_mixin';

captureLogs();

let app: FastifyInstance;
let ctx: ServerContext;
let api: ApiClient;
let cache: CacheService;

beforeAll(async () => {
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ app, ctx } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port, which is why the link test matches any digits there.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  await cache.setUserData({ id: DEMO_USER.id });
  base_ = base;
});
/**
 * Declared after the hook that fills it, which works because hooks run only once the whole module
 * has been evaluated, so this initial value cannot overwrite the address.
 */
let base_ = '';
afterAll(() => app.close());
beforeEach(() => {
  // The switches live on the shared server, so a bad id or page address set by one test would
  // otherwise still be served to the next.
  Object.assign(ctx.switches, { sharePicId: null, pageUrl: null });
  // A client per test: identical requests of one client share an answer for 500 ms.
  api = new ApiClient({
    baseUrl: base_,
    networkLog: null,
    monitor: () => null,
    preferences: () => new MemoryPreferencesStore(),
    tokens: () => cache,
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The default argument is built on each call, so it picks up the client made for the current test.
 */
const shares = (service = new ShareService(api, () => cache)) => service;

describe('the share link', () => {
  it.each([
    [false, 'lyxqPicShare', '1'],
    [true, 'communityPicShare', '2'],
  ])('community %s: the server page with pageType %s (the picture says %s)', async (community, pageType, kind) => {
    const s = shares();
    // The id returned here is the row's key in the database and also the uploadId the page address
    // must carry.
    const id = await s.submitCoursePicture(200002, community);
    expect(id).toBeGreaterThan(0);
    const row = ctx.db.prepare('SELECT share_dance_type FROM share_pictures WHERE id = ?').get(id);
    expect(row).toEqual({ share_dance_type: kind });
    expect(await s.getPageUrl(id, community)).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/h5/share\\?pageType=${pageType}&uploadId=${id}$`),
    );
  });

  it.each([
    ['missing', -1],
    ['text', -1],
  ])('a picture id %s gives -1', async (shape, id) => {
    // The switch makes the server answer with an unusable id. The service turns that into -1, the
    // value on which prepareShare skips the address request.
    ctx.switches.sharePicId = shape;
    expect(await shares().submitCoursePicture(200002, false)).toBe(id);
  });

  // None of these is an http address with a host: one is another scheme, one a bare path, one a
  // file and one has no host. The empty string they give is what keeps prepareShare from storing a
  // link.
  it.each(['javascript:alert(1)', '/h5/share', 'file:///etc/passwd', 'http://'])(
    'a page address %s gives no link',
    async (url) => {
      ctx.switches.pageUrl = url;
      expect(await shares().getPageUrl(5, false)).toBe('');
    },
  );

  it('id -1 asks for no page address and leaves the link empty', async () => {
    const host = hostFor();
    const service = shares();
    const getPageUrl = vi.spyOn(service, 'getPageUrl');
    vi.spyOn(service, 'submitCoursePicture').mockResolvedValue(-1);
    await new VideoShareMixin(host, service, new ReportService(api), () => new RecordingWeChat()).prepareShare();
    expect(getPageUrl).not.toHaveBeenCalled();
    expect(host.infoState.pageUrl).toBe('');
  });
});

/**
 * Builds a new host for each mixin, because prepareShare and beginShare write the upload id, start
 * time and pending flag into it.
 */
function hostFor(): ShareHost {
  const infoState = new VideoInfoState();
  infoState.videoId = 200002;
  return {
    infoState,
    videoId: 200002,
    isCommunity: false,
    videoDetail: null,
    log: new Logger('test'),
    _shareUploadId: -1,
    _shareStartTime: 0,
    _shareCountPending: false,
  };
}

describe('counting a share', () => {
  async function prepared() {
    // Only the clock and the timers are faked. prepareShare below still waits for real HTTP
    // answers, so what Node's networking runs on, such as setImmediate, has to stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const weChat = new RecordingWeChat();
    const service = shares();
    const addShareCount = vi.spyOn(service, 'addShareCount').mockResolvedValue(true);
    const host = hostFor();
    const mixin = new VideoShareMixin(host, service, new ReportService(api), () => weChat);
    // Must finish before a test sends a response, since the WeChat listener is added as its last
    // step.
    await mixin.prepareShare();
    return { weChat, addShareCount, mixin };
  }

  // Elapsed time is rounded down to whole seconds: 5900 ms gives 5, below the minimum of 6, and
  // 6000 ms gives 6. The early success returns before the pending flag is cleared, so the later
  // one can still count; that one clears the flag, and the third response finds nothing pending.
  it('counts a success at 6.0 s after the share began, not at 5.9 s, and only once', async () => {
    const { weChat, addShareCount, mixin } = await prepared();
    mixin.beginShare();
    vi.advanceTimersByTime(5900);
    weChat.respond({ kind: 'share', errCode: 0 });
    expect(addShareCount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    weChat.respond({ kind: 'share', errCode: 0 });
    weChat.respond({ kind: 'share', errCode: 0 });
    expect(addShareCount).toHaveBeenCalledTimes(1);
    expect(addShareCount).toHaveBeenCalledWith(200002);
  });

  it.each([
    ['a share not started from this page', (m: VideoShareMixin) => void m, { kind: 'share', errCode: 0 } as const],
    ['a failed share', (m: VideoShareMixin) => m.beginShare(), { kind: 'share', errCode: -2 } as const],
    ['a response of another kind', (m: VideoShareMixin) => m.beginShare(), { kind: 'other', errCode: 0 } as const],
    [
      'a share after the page closed',
      (m: VideoShareMixin) => (m.beginShare(), m.dispose()),
      { kind: 'share', errCode: 0 } as const,
    ],
  ])('counts nothing for %s', async (_, before, response) => {
    const { weChat, addShareCount, mixin } = await prepared();
    before(mixin);
    // Seven seconds is past the minimum, so the time limit cannot be what stops the count; each
    // row has to be stopped by its own condition.
    vi.advanceTimersByTime(7000);
    weChat.respond(response);
    expect(addShareCount).not.toHaveBeenCalled();
  });

  it('a share counted reaches the stand-in for the token user', async () => {
    // Compared with a count taken beforehand, because the database is shared and may already hold
    // shares.
    const before = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_shares').get() as { n: number }).n;
    expect(await shares().addShareCount(200002)).toBe(true);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM user_shares').get()).toEqual({ n: before + 1 });
  });

  it('without a signed-in user nothing is sent', async () => {
    // Initialised but given neither tokens nor user data, unlike the shared cache. The call has to
    // answer false rather than throw.
    const nobody = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
    await nobody.init();
    const get = vi.spyOn(api, 'get');
    expect(await new ShareService(api, () => nobody).addShareCount(200002)).toBe(false);
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
  });
});

// The limit is 16 characters for a purely Latin name and 8 once a Chinese character appears. So
// "ab舞cdefghij", 11 characters long, is cut after its eighth, while 16 Latin letters stay whole.
// The dots come on top of the limit, and a null name gives the app's name.
describe('the shared card', () => {
  it.each([
    ['街舞律动', '街舞律动'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop...'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['ab舞cdefghij', 'ab舞cdefg...'],
    [null, '乐跃星球'],
  ])('%s is written %s', (name, text) => {
    expect(formatName(name)).toBe(text);
  });

  // This name has six characters, within the eight that formatName leaves whole, so the case pins
  // the sentence around it and not the treatment of a longer name.
  it('quotes the name in the invitation', () => {
    expect(shareDescription('街舞基础律动')).toBe('快来围观！我在乐跃星球上跳了街舞基础律动太好玩了，快来挑战我吧！');
  });
});

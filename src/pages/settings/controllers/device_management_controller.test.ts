/*
 * Follows a device entry from a faked HTTP reply through the service and the controller to the
 * rows of the detail view. Only the network client is replaced, so the parsing, the fallback
 * messages and the state changes under test are the real ones. The controller cases run on fake
 * timers because a rename waits on the clock. The cases about leaving the page also go through the
 * shared `Registry`, which is therefore reset before and after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/common_tips';
import { ApiClient } from '../../../core/network/api_client';
import { NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { DeviceManagementBinding } from '../bindings/settings_bindings';
import { detailRows } from '../views/device_detail_view';
import { DeviceManagementService } from '../services/device_management_service';
import { DeviceManagementController, RENAME_DELAY_MS } from './device_management_controller';

const BEIJING = encodeURIComponent('北京');
/**
 * The id is a number here and comes out of the service as '7'. Overriding a field with undefined
 * stands for a server that left it out.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 7,
  deviceId: 'dev-7',
  deviceName: 'Mi 14',
  baseOS: 'Android',
  loginAddress: BEIJING,
  createTime: '2026-12-01 10:00:00',
  ...over,
});

/**
 * A method without a reply answers undefined. The path is recorded before the answer, so `calls`
 * counts the requests sent, whatever became of them.
 */
function fakeApi(reply: { post?: unknown; get?: unknown }) {
  const calls: string[] = [];
  const api = {
    post: vi.fn(async (path: string) => {
      calls.push(path);
      return reply.post;
    }),
    get: vi.fn(async (path: string) => {
      calls.push(path);
      return reply.get;
    }),
  };
  return { api: api as unknown as ApiClient, calls };
}

const service = (reply: { post?: unknown; get?: unknown }) => new DeviceManagementService(fakeApi(reply).api);

describe('reading the device list', () => {
  // The version after the name does not matter: 'iOS 17.2' reads 'ios'. An unfamiliar system and a
  // missing one both read 'android'.
  it.each([
    ['iOS 17.2', 'ios'],
    ['HarmonyOS', 'android'],
    [undefined, 'android'],
  ])('baseOS %s reads %s', async (baseOS, expected) => {
    const r = await service({ post: { code: 0, data: [entry({ baseOS })] } }).getDeviceList();
    expect(r.data![0]!.baseOS).toBe(expected);
  });

  it('fills the defaults and takes the server name as the nickname', async () => {
    // An empty `loginAddress` is enough for a valid entry: the field must be there but may be
    // blank, and the others have defaults.
    const r = await service({ post: { code: 0, data: [{ loginAddress: '' }] } }).getDeviceList();
    expect(r).toMatchObject({ ok: true, code: 0, msg: '获取成功' });
    expect(r.data![0]).toMatchObject({ id: '', sdkInt: '0', status: '0', nickname: null, ip: null });
    // Numbers become text on the way in: id 7 reads '7' and sdkInt 34 reads '34'.
    const named = await service({ post: { code: 0, data: [entry({ sdkInt: 34 })] } }).getDeviceList();
    expect(named.data![0]).toMatchObject({ id: '7', sdkInt: '34', nickname: 'Mi 14', loginAddress: '北京' });
  });

  // A good entry stands before the bad one, so a parser that merely skipped bad entries would
  // return one device and fail here.
  it.each([
    ['no loginAddress', { loginAddress: undefined }],
    ['a number status', { status: 1 }],
    ['a text userId', { userId: '10001' }],
  ])('an entry with %s fails the whole list', async (_label, over) => {
    const r = await service({ post: { code: 0, data: [entry(), entry(over)] } }).getDeviceList();
    expect(r).toEqual({ code: -1, data: null, msg: '获取设备列表失败，请稍后重试', ok: false });
  });

  // The code alone does not tell success: code 0 without a list still has `ok` false. Callers must
  // look at `ok`.
  it.each([
    [{ code: 500, msg: '服务器错误' }, 500, '服务器错误'],
    [{ code: 3 }, 3, '获取设备列表失败'],
    [{ code: 0, data: null }, 0, '获取设备列表失败'],
    // A success without its list: the server's "success" is no reason to show.
    [{ code: 0, msg: 'success', data: null }, 0, '获取设备列表失败'],
  ])('a refused answer %j keeps its code and message', async (post, code, msg) => {
    expect(await service({ post }).getDeviceList()).toMatchObject({ code, msg, ok: false });
  });

  // '%zz' is no valid percent escape and `decodeURIComponent` throws on it, so such text stays as
  // it came. In the last row the direction override and the NUL appear only after decoding, and
  // both are dropped.
  it.each([
    [BEIJING, '北京'],
    ['%zz北京', '%zz北京'],
    ['北京 朝阳', '北京 朝阳'],
    // What the decoding brings out obeys the rule the answer's own text did.
    ['%E2%80%AE%E4%BA%AC%E5%8C%97%00', '京北'],
  ])('_decodeLocation(%s) is %s', (text, expected) => {
    expect(service({})._decodeLocation(text)).toBe(expected);
  });
});

describe('removal on the server', () => {
  it('sends the id as one query value', async () => {
    const { api, calls } = fakeApi({ get: { code: 0 } });
    expect(await new DeviceManagementService(api).removeDevice('a&b=c')).toMatchObject({ ok: true });
    // The recorded path is relative, so `URL` needs some base to parse it. Left unescaped, the '&'
    // would end the value at 'a' and begin a second parameter.
    expect(new URL(calls[0]!, 'http://127.0.0.1').searchParams.getAll('id')).toEqual(['a&b=c']);
  });

  // An empty message counts as none and gets the fallback. A code sent as the text '0' is no
  // success but a malformed answer, which reads as -1.
  it.each([
    [
      { code: 404, msg: '设备不存在' },
      { code: 404, msg: '设备不存在', ok: false },
    ],
    [{ code: 1 }, { code: 1, msg: '删除设备失败', ok: false }],
    [
      { code: 500, msg: '' },
      { code: 500, msg: '删除设备失败', ok: false },
    ],
    [{ code: '0' }, { code: -1, msg: '删除设备失败，请稍后重试', ok: false }],
  ])('answer %j reads %j', async (get, expected) => {
    expect(await service({ get }).removeDevice('7')).toMatchObject(expected);
  });
});

describe('the controller', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));
  afterEach(() => vi.useRealTimers());

  const make = (reply: { post?: unknown; get?: unknown }) => {
    const toasts: string[] = [];
    const { api, calls } = fakeApi(reply);
    const c = new DeviceManagementController({
      service: new DeviceManagementService(api),
      toast: (m) => toasts.push(m),
    });
    return { c, toasts, calls };
  };

  it('a pull while a load runs sends nothing; a malformed list leaves the devices and toasts', async () => {
    const { c, toasts, calls } = make({ post: { code: 0, data: [entry(), entry({ id: 8 })] } });
    // Not awaited on purpose: `fetchDevices` sets `isLoading` before its first await, so the
    // second call finds it set and returns without a request.
    const first = c.fetchDevices();
    await c.fetchDevices();
    await first;
    expect([calls.length, c.devices.map((d) => d.id)]).toEqual([1, ['7', '8']]);
    const bad = make({ post: { code: 0, data: [entry({ loginAddress: undefined })] } });
    await bad.c.fetchDevices();
    expect([bad.c.devices, bad.toasts]).toEqual([[], ['获取设备列表失败，请稍后重试']]);
    // Nothing shown: the page shows the failure with a retry, not a blank list.
    expect(bad.c.loadError).toBe('获取设备列表失败，请稍后重试');
    expect(toasts).toEqual([]);
    expect(c.loadError).toBeNull();
  });

  it('removes the device on success, keeps the list when refused, and refuses an unknown id', async () => {
    const { c, toasts } = make({ post: { code: 0, data: [entry(), entry({ id: 8 })] }, get: { code: 0 } });
    await c.fetchDevices();
    await c.removeDevice('8');
    // No device has the id 99, so the controller gives up before asking the server. The fake would
    // have answered code 0, and a request would have shown the success message.
    await c.removeDevice('99');
    expect([c.devices.map((d) => d.id), toasts, c.isLoading]).toEqual([['7'], ['设备已移除', '移除设备失败'], false]);
    const refused = make({ post: { code: 0, data: [entry()] }, get: { code: 404, msg: '设备不存在' } });
    await refused.c.fetchDevices();
    await refused.c.removeDevice('7');
    expect([refused.c.devices.length, refused.toasts]).toEqual([1, ['设备不存在']]);
  });

  it('renames locally after a second of spinner; a reload brings the server name back', async () => {
    const { c, toasts, calls } = make({ post: { code: 0, data: [entry()] } });
    await c.fetchDevices();
    // The call runs as far as its delay before it returns, so the spinner is already on at the
    // next line.
    const done = c.updateDeviceNickname('7', '客厅');
    expect(c.isLoading).toBe(true);
    // At 999 ms the old name must still stand; the one millisecond that follows ends the wait.
    await vi.advanceTimersByTimeAsync(RENAME_DELAY_MS - 1);
    expect([c.isLoading, c.devices[0]!.nickname]).toEqual([true, 'Mi 14']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([c.isLoading, c.devices[0]!.nickname, c.devices[0]!.deviceId, toasts]).toEqual([
      false,
      '客厅',
      'dev-7',
      ['设备备注已更新'],
    ]);
    // The list request is the only one: the rename never reaches the server, which is why the
    // reload below undoes it.
    expect(calls).toEqual(['/uaa/device/deviceList']);
    await c.fetchDevices();
    expect(c.devices[0]!.nickname).toBe('Mi 14');
  });
});

describe('leaving the page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    Registry.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Registry.reset();
  });

  it.each([
    ['a list that fails once the page was left', 'list'],
    ['a rename that ends once the page was left', 'rename'],
  ])('%s tells nothing', async (_what, kind) => {
    // No toast is passed in here, so the tips widget itself is watched for a message that slips
    // out.
    const tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    // The list case swaps in the resolver of its pending request. In the rename case this stays a
    // no-op, and calling it below does nothing.
    let answer = (_reply: unknown) => {};
    const post = vi.fn(() =>
      kind === 'list' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ code: 0, data: [entry()] }),
    );
    Registry.put(ApiClient, { post } as unknown as ApiClient);
    const nav = new NavigatorModel({
      routes: [
        { name: '/settings', page: () => null },
        { name: '/device-management', page: () => null, binding: DeviceManagementBinding },
      ],
    });
    void nav.push('/settings');
    void nav.push('/device-management');
    const c = Registry.find(DeviceManagementController);
    // Advancing by zero lets settled promises run on, so the rename case has its device loaded
    // before it starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(1);
    const renaming = kind === 'rename' ? c.updateDeviceNickname('7', '客厅') : null;
    // The work is under way before the page goes; the answer and the end of the delay both come
    // after it.
    nav.pop();
    answer({ code: 500, msg: '服务器开小差了' });
    await vi.advanceTimersByTimeAsync(RENAME_DELAY_MS);
    await renaming;
    expect(tips).not.toHaveBeenCalled();
  });
});

describe('the detail rows', () => {
  // Goes through the service instead of building a `DeviceInfo` by hand, so the rows are checked
  // against the defaults that parsing really gives.
  const read = async (over: Record<string, unknown>) =>
    detailRows((await service({ post: { code: 0, data: [entry(over)] } }).getDeviceList()).data![0]!);

  // The label differs by system, and iOS keeps its row even when the id is empty.
  it.each([
    ['iOS with an empty id', { baseOS: 'iOS 17.2', deviceId: '' }, ['设备标识', '']],
    ['Android with an id', { deviceId: 'dev-7' }, ['设备标识符', 'dev-7']],
  ])('%s shows its device id row', async (_label, over, row) => {
    expect(await read(over)).toContainEqual(row);
  });

  it('hides the Android id row when empty; a missing ip, address or system version reads as unknown', async () => {
    // `entry` has no ip, so that row needs no override.
    const rows = await read({ deviceId: '', loginAddress: '', sdkInt: '0' });
    expect(rows.map(([label]) => label)).not.toContain('设备标识符');
    expect(rows).toEqual(
      expect.arrayContaining([
        ['系统版本', '未知'],
        ['IP地址', '未知'],
        ['所在地区', '未知地点'],
      ]),
    );
  });
});

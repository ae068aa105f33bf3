/*
 * Runs DeviceInfoService against an in-memory device port, second store and preferences, and
 * checks what it answers, stores and logs. The service finds its consent gate in Registry, which
 * is emptied around each test, so a test has to call `consent` before it asks for real values.
 * `service()` builds a new instance per call over the same port and store; an id that stays equal
 * between two calls was therefore kept in the store, not in the object. Failures are injected
 * through the port or the store getter and show up as empty answers plus a log record, never as a
 * rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { setSecondStore } from '../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { Registry } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { DeviceInfoService, TEMP_DEVICE_ID } from './device_info_service';
import { registerPrivacyGate } from './testing/privacy_gate';

/**
 * The fixed 4 and the [89ab] follow from the masks in randomUuid: a byte 6 of 0xff becomes 0x4f,
 * and byte 8 lands between 0x80 and 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let port: FakeDevicePort;
let second: MemorySecondStore;
let prefs: MemoryPreferencesStore;
const logs = captureLogs();

const consent = (agreed: boolean) => registerPrivacyGate(agreed, prefs);

/**
 * The getters read `port` and `second` when the service calls them, so an instance sees what
 * beforeEach assigned last.
 */
const service = () =>
  new DeviceInfoService(
    () => port,
    () => second,
  );
/**
 * Opens the container the service itself uses, so an empty list proves that no id, not even the
 * placeholder, was written.
 */
const storedIds = async () => (await second.init('device_identity')).getKeys();

// No gate is registered here; the test for a missing consent service depends on that.
beforeEach(() => {
  Registry.reset();
  // Two ABIs make the comma join visible, and a usable serial keeps the device id from replacing
  // it.
  port = new FakeDevicePort({ facts: { serialNumber: 'R58N123', supportedAbis: ['arm64-v8a', 'armeabi-v7a'] } });
  second = new MemorySecondStore();
  prefs = new MemoryPreferencesStore();
});

afterEach(() => {
  Registry.reset();
});

describe('DeviceInfoService before consent', () => {
  it('answers placeholders, reads no device facts and stores nothing', async () => {
    await consent(false);
    const s = service();
    expect(await s.getDeviceUniqueId()).toBe(TEMP_DEVICE_ID);
    expect(await s.getBrandInfo()).toEqual({ brand: '', manufacturer: '', model: '', product: '' });
    const map = await s.collectDeviceInfo(TEMP_DEVICE_ID);
    // Comparing entries as an array pins the key order as well as the values; comparing two
    // objects would ignore order. The release is the package version, which the service may ask
    // for without consent.
    expect(Object.entries(map)).toEqual([
      ['id', 'temp_device_id'],
      ['vendorId', 'temp_device_id'],
      ['serialNumber', 'temp_device_id'],
      ['baseOS', 'Android'],
      ['release', '1.2.3'],
      ['sdkInt', '0'],
      ['brand', ''],
      ['device', ''],
      ['model', ''],
      ['manufacturer', ''],
      ['product', ''],
      ['display', ''],
      ['hardware', ''],
      ['host', ''],
      ['board', ''],
      ['supportedAbis', ''],
      ['isLowRamDevice', 'false'],
    ]);
    // The three calls above include getPackageInfo, which does not count as reading device facts.
    expect(port.factReads).toBe(0);
    expect(await storedIds()).toEqual([]);
    expect(prefs.getKeys()).toEqual(new Set());
    expect(logs.records.filter((r) => r.level === 'warning').map((r) => r.message)).toEqual([
      '用户未同意隐私政策，返回临时设备ID',
      '用户未同意隐私政策，返回默认品牌信息',
      '用户未同意隐私政策，返回脱敏设备信息',
    ]);
  });

  // With no gate in Registry the consent check throws inside each method's try block, before the
  // port is used, so every answer is the error value rather than the placeholder.
  it('fails closed when the consent service is missing', async () => {
    expect(await service().getDeviceUniqueId()).toBe('');
    expect(await service().getBrandInfo()).toEqual({ brand: '', manufacturer: '', model: '', product: '' });
    expect(await service().collectDeviceInfo('x')).toEqual({});
    expect(port.factReads).toBe(0);
  });
});

describe('DeviceInfoService device id after consent', () => {
  // Runs after the outer beforeEach, so the gate goes into the freshly reset Registry.
  beforeEach(() => consent(true));

  it('makes one random id per install and keeps it across instances', async () => {
    const id = await service().getDeviceUniqueId();
    expect(id).toMatch(UUID_V4);
    // The system build text is equal on phones with the same build, so an id taken from it would
    // not tell installations apart.
    expect(id).not.toBe(port.facts.display);
    expect(await service().getDeviceUniqueId()).toBe(id);
    expect(await storedIds()).toEqual(['device_unique_id']);

    // Another installation on a phone with the same system build gets its own id.
    const otherInstall = new DeviceInfoService(
      () => port,
      () => new MemorySecondStore(),
    );
    // The getter makes a new empty store on every call, so this instance may be asked only once: a
    // second call would find nothing stored and make another id.
    expect(await otherInstall.getDeviceUniqueId()).not.toBe(id);
  });

  it('gives overlapping first calls the same id', async () => {
    // All three instances can find the container empty before anything is written. They agree
    // because the pending creation is held at module level; held per instance, each would write
    // its own id.
    const ids = await Promise.all([
      service().getDeviceUniqueId(),
      service().getDeviceUniqueId(),
      service().getDeviceUniqueId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect((await second.init('device_identity')).read('device_unique_id')).toBe(ids[0]);
  });

  it('survives the account clean-up that wipes preferences and secrets', async () => {
    const id = await service().getDeviceUniqueId();
    // The clean-up gets the same `prefs` but no reference to `second`, where the id lives.
    await new CacheService(new MemorySecureStore(), prefs).clearPreferencesAndSecrets();
    expect(await service().getDeviceUniqueId()).toBe(id);
  });

  it('treats a stored empty id as missing', async () => {
    // An empty string passes the type check, so only the length check sends the service on to make
    // a new id.
    await (await second.init('device_identity')).write('device_unique_id', '');
    expect(await service().getDeviceUniqueId()).toMatch(UUID_V4);
  });

  it('answers the empty text when the store fails', async () => {
    const failing = new DeviceInfoService(
      () => port,
      () => {
        // Thrown by the getter itself, before any promise exists; the call sits inside the try
        // block, so it is still caught.
        throw new Error('no storage');
      },
    );
    expect(await failing.getDeviceUniqueId()).toBe('');
    expect(logs.records.at(-1)!.message).toBe('获取设备唯一标识符失败');
  });
});

describe('DeviceInfoService device facts after consent', () => {
  beforeEach(() => consent(true));

  it('builds the device map in its key order with the app version as release', async () => {
    const map = await service().collectDeviceInfo('dev-1');
    expect(Object.keys(map)).toEqual([
      'id',
      'vendorId',
      'serialNumber',
      'baseOS',
      'release',
      'sdkInt',
      'brand',
      'device',
      'model',
      'manufacturer',
      'product',
      'display',
      'hardware',
      'host',
      'board',
      'supportedAbis',
      'isLowRamDevice',
    ]);
    expect(map).toMatchObject({
      id: 'dev-1',
      vendorId: 'dev-1',
      serialNumber: 'R58N123',
      release: '1.2.3',
      sdkInt: '34',
      brand: 'google',
      model: 'Pixel 7',
      supportedAbis: 'arm64-v8a,armeabi-v7a',
      isLowRamDevice: 'true',
    });
  });

  // Both an empty serial and "unknown" give way to the device id, while SERIAL9 passes through.
  // The last column follows the physical-device flag whatever the serial is.
  it.each([
    ['unknown', true, 'dev-1', 'true'],
    ['', false, 'dev-1', 'false'],
    ['SERIAL9', true, 'SERIAL9', 'true'],
  ])(
    'serial %j on a physical device %s -> serialNumber %s, isLowRamDevice %s',
    async (serial, physical, expected, flag) => {
      // Replaces two facts and keeps the rest; `port` remains the same object.
      port.facts = { ...port.facts, serialNumber: serial, isPhysicalDevice: physical };
      const map = await service().collectDeviceInfo('dev-1');
      expect(map.serialNumber).toBe(expected);
      expect(map.isLowRamDevice).toBe(flag);
    },
  );

  it('copies the brand facts, and answers empty ones when the platform fails', async () => {
    expect(await service().getBrandInfo()).toEqual({
      brand: 'google',
      manufacturer: 'Google',
      model: 'Pixel 7',
      product: 'panther',
    });
    // From here on the fact reads fail, and the two calls below log one error each, in call order.
    port.failWith = new Error('no device info');
    expect(await service().getBrandInfo()).toEqual({ brand: '', manufacturer: '', model: '', product: '' });
    expect(await service().collectDeviceInfo('dev-1')).toEqual({});
    expect(logs.records.slice(-2).map((r) => r.message)).toEqual(['获取设备品牌信息失败', '收集设备信息失败']);
  });
});

describe('DeviceInfoService defaults', () => {
  it('uses the app-wide ports', async () => {
    await consent(true);
    setDevicePort(port);
    setSecondStore(second);
    const id = await new DeviceInfoService().getDeviceUniqueId();
    // The default instance wrote its id through the app-wide store. Reading the same id through
    // `second` shows that both reach one store.
    expect(id).toBe(await service().getDeviceUniqueId());
  });
});

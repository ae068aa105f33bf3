import { describe, expect, it } from 'vitest';
import { DeviceInfo, DeviceResponse, DeviceSubmitDTO } from './device_info';
import { JsonReadError } from './json_read';

describe('DeviceInfo', () => {
  it('writes its 26 keys in order, absent values as null', () => {
    const info = new DeviceInfo({
      id: '1',
      tenantId: null,
      userId: 9007199254740993n,
      deviceId: 'dev',
      deviceName: 'Pixel',
      baseOS: 'Android',
      release: '14',
      sdkInt: '34',
      board: null,
      brand: 'google',
      display: null,
      hardware: null,
      host: null,
      manufacturer: 'Google',
      model: 'Pixel 8',
      product: null,
      supportedAbis: null,
      serialNumber: null,
      isLowRamDevice: 'false',
      loginAddress: '上海',
      ip: null,
      status: '1',
      createTime: '2024-05-01',
      updateTime: null,
      nickname: null,
      isCurrentDevice: true,
    });
    const json = info.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'tenantId',
      'userId',
      'deviceId',
      'deviceName',
      'baseOS',
      'release',
      'sdkInt',
      'board',
      'brand',
      'display',
      'hardware',
      'host',
      'manufacturer',
      'model',
      'product',
      'supportedAbis',
      'serialNumber',
      'isLowRamDevice',
      'loginAddress',
      'ip',
      'status',
      'createTime',
      'updateTime',
      'nickname',
      'isCurrentDevice',
    ]);
    expect(json).toMatchObject({ tenantId: null, userId: 9007199254740993n, brand: 'google', isCurrentDevice: true });
    expect(info.deviceName).toBe('Pixel');
  });
});

describe('DeviceSubmitDTO', () => {
  it('writes sixteen keys in order, missing ones as null', () => {
    const json = new DeviceSubmitDTO({ brand: 'vivo', device: 'PD2', isLowRamDevice: 'false' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'baseOS',
      'release',
      'sdkInt',
      'board',
      'brand',
      'device',
      'display',
      'hardware',
      'host',
      'manufacturer',
      'model',
      'product',
      'supportedAbis',
      'serialNumber',
      'isLowRamDevice',
    ]);
    expect(json).toMatchObject({ id: null, brand: 'vivo', device: 'PD2', serialNumber: null });
  });
});

describe('DeviceResponse', () => {
  it.each<[string, Record<string, unknown>, [number, unknown, string, boolean]]>([
    ['a full answer', { code: 0, data: { id: 3 }, msg: 'ok', ok: true }, [0, { id: 3 }, 'ok', true]],
    ['an empty map', {}, [-1, null, '', false]],
    ['nulls', { code: null, data: null, msg: null, ok: null }, [-1, null, '', false]],
  ])('reads %s', (_name, json, [code, data, msg, ok]) => {
    expect(DeviceResponse.fromJson(json)).toEqual(new DeviceResponse(code, data, msg, ok));
  });

  it.each([[{ code: '0' }], [{ code: 0.5 }], [{ msg: 1 }], [{ ok: 1 }], [{ ok: 'true' }]])('fails on %j', (json) => {
    expect(() => DeviceResponse.fromJson(json)).toThrow(JsonReadError);
  });
});

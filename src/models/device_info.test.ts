/*
 * Covers the device records: what `DeviceInfo` and `DeviceSubmitDTO` write, and how
 * `DeviceResponse` reads an answer. The two written records are compared with literals whose key
 * order is itself the expected order. The response cases separate missing or null values, which
 * take defaults, from mistyped ones, which fail.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceInfo,
  type DeviceInfoFields,
  DeviceResponse,
  DeviceSubmitDTO,
  type DeviceSubmitFields,
} from './device_info';
import { JsonReadError } from './json_read';

// Fields in the order the device records are written.
const device: DeviceInfoFields = {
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
};

/**
 * `Required` makes the compiler demand every submission key here, so `Object.keys(facts)` can
 * serve as the full expected list. Reordering these lines breaks the order checks.
 */
const facts: Required<DeviceSubmitFields> = {
  id: 'dev-1',
  baseOS: 'Android',
  release: '1.2.0',
  sdkInt: '34',
  board: 'kona',
  brand: 'vivo',
  device: 'PD2',
  display: 'TP1A.220624',
  hardware: 'qcom',
  host: 'builder',
  manufacturer: 'vivo',
  model: 'V2',
  product: 'PD2_A',
  supportedAbis: 'arm64-v8a,armeabi-v7a',
  serialNumber: 'SN-1',
  isLowRamDevice: 'false',
};

describe('DeviceInfo', () => {
  it('writes its 26 keys in order, null values kept', () => {
    const info = new DeviceInfo(device);
    const json = info.toJson();
    // The keys are compared as arrays because `toEqual` on the objects below ignores their order.
    expect(Object.keys(json)).toEqual(Object.keys(device));
    // The bigint `userId` must come out as the same bigint, neither rounded nor turned into text.
    expect(json).toEqual(device);
    expect(info.deviceName).toBe('Pixel');
  });
});

describe('DeviceSubmitDTO', () => {
  it('writes sixteen keys in order, missing ones as null', () => {
    const full = new DeviceSubmitDTO(facts).toJson();
    expect(Object.keys(full)).toEqual(Object.keys(facts));
    expect(full).toEqual(facts);
    // Only three facts are given; the other thirteen keys must still be written.
    const partial = new DeviceSubmitDTO({ brand: 'vivo', device: 'PD2', isLowRamDevice: 'false' }).toJson();
    expect(Object.keys(partial)).toEqual(Object.keys(facts));
    // Starts with null under every key, then lays the three given facts over it.
    expect(partial).toEqual({
      ...Object.fromEntries(Object.keys(facts).map((key) => [key, null])),
      brand: 'vivo',
      device: 'PD2',
      isLowRamDevice: 'false',
    });
  });
});

describe('DeviceResponse', () => {
  // Each tuple lists the expected code, data, msg and ok. A missing code reads as -1, which keeps
  // it apart from a real 0.
  it.each<[string, Record<string, unknown>, [number, unknown, string, boolean]]>([
    ['a full answer', { code: 0, data: { id: 3 }, msg: 'ok', ok: true }, [0, { id: 3 }, 'ok', true]],
    ['an empty map', {}, [-1, null, '', false]],
    ['nulls', { code: null, data: null, msg: null, ok: null }, [-1, null, '', false]],
  ])('reads %s', (_name, json, [code, data, msg, ok]) => {
    expect(DeviceResponse.fromJson(json)).toEqual(new DeviceResponse(code, data, msg, ok));
  });

  // Nothing is converted: the text '0' is no int, and neither 1 nor 'true' counts as a bool.
  it.each([[{ code: '0' }], [{ code: 0.5 }], [{ msg: 1 }], [{ ok: 1 }], [{ ok: 'true' }]])('fails on %j', (json) => {
    expect(() => DeviceResponse.fromJson(json)).toThrow(JsonReadError);
  });
});

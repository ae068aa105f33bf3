/*
 * Vitest checks for a discovered TV record: reading strict JSON, writing it back in a fixed key
 * order, copying with changes, and comparing by value. The cases share one builder that returns a
 * fresh, fully described record, so equality is tested between separate instances. Failure cases
 * expect the specific JSON error type, not just any throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../../../models/json_read';
import { parseJson } from '../../../../../utils/json';
import { DiscoveredTVDevice } from './discovered_tv_device';

const KEYS = [
  'id',
  'name',
  'ip',
  'port',
  'isLocal',
  'signalStrength',
  'isUdpDevice',
  'version',
  'brand',
  'manufacturer',
  'product',
  'model',
  'buildNumber',
  'freeStorageMB',
];

/**
 * Leaves out isLocal and signalStrength, so these two come from the constructor's defaults, false
 * and 100.
 */
const full = () =>
  new DiscoveredTVDevice({
    id: 'tv-1',
    name: 'Den',
    ip: '192.168.1.64',
    port: 8080,
    isUdpDevice: false,
    version: '2.3.8',
    brand: 'B',
    manufacturer: 'M',
    product: 'P',
    model: 'X1',
    buildNumber: '238',
    freeStorageMB: 2048,
  });

describe('DiscoveredTVDevice', () => {
  it('reads a minimal object with the defaults and writes all fourteen keys in order, nulls included', () => {
    const d = DiscoveredTVDevice.fromJson({ id: '1', ip: '192.168.1.64', port: 20000 });
    expect([d.name, d.isLocal, d.signalStrength, d.isUdpDevice, d.version, d.freeStorageMB]).toEqual([
      'Groovix TV',
      false,
      100,
      false,
      null,
      null,
    ]);
    const json = d.toJson();
    // Comparing key arrays also pins their order, which comparing the objects with toEqual would
    // not do.
    expect(Object.keys(json)).toEqual(KEYS);
    // Index 7 is version, where the seven nullable fields begin; unset ones must appear as null
    // instead of being dropped.
    expect(KEYS.slice(7).map((k) => json[k])).toEqual(Array(7).fill(null));
  });

  it('round-trips a full record, and reads 8080.0 as the integer 8080', () => {
    expect(DiscoveredTVDevice.fromJson(full().toJson()).equals(full())).toBe(true);
    const parsed = parseJson('{"id":"1","ip":"10.0.0.2","port":8080.0,"freeStorageMB":512.0}') as Record<
      string,
      unknown
    >;
    const d = DiscoveredTVDevice.fromJson(parsed);
    expect([d.port, d.freeStorageMB]).toEqual([8080, 512]);
  });

  // Each row spoils one field and keeps the other required ones valid, so the error can only come
  // from the named fault. Numeric strings such as '8080' are not converted.
  it.each([
    ['no port', { id: '1', ip: 'x' }],
    ['a text port', { id: '1', ip: 'x', port: '8080' }],
    ['a fractional port', { id: '1', ip: 'x', port: 8080.5 }],
    ['no id', { ip: 'x', port: 1 }],
    ['a numeric id', { id: 7, ip: 'x', port: 1 }],
    ['a numeric name', { id: '1', ip: 'x', port: 1, name: 3 }],
    ['a text flag', { id: '1', ip: 'x', port: 1, isUdpDevice: 'true' }],
    ['a text free storage', { id: '1', ip: 'x', port: 1, freeStorageMB: '5' }],
  ])('fails on %s', (_case, json) => {
    expect(() => DiscoveredTVDevice.fromJson(json)).toThrow(JsonReadError);
  });

  it('changes only what copyWith is given, and never back to none', () => {
    const d = full();
    expect(d.copyWith({ version: null, brand: undefined }).equals(d)).toBe(true);
    const moreSpace = d.copyWith({ freeStorageMB: 100 });
    expect(moreSpace.freeStorageMB).toBe(100);
    // Putting 2048 back over the changed 100 must restore the original JSON, which shows no other
    // field moved.
    expect({ ...moreSpace.toJson(), freeStorageMB: 2048 }).toEqual(d.toJson());
    expect(d.freeStorageMB).toBe(2048);
  });

  it('is equal only when all fields are, with a hash that agrees', () => {
    const a = full();
    const b = full();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ freeStorageMB: 1 }))).toBe(false);
    // The spread copies every field value but yields a plain object, so the instanceof check
    // rejects it.
    expect(a.equals({ ...a })).toBe(false);
  });
});

/*
 * Tests the vivo-specific helpers with the device, gallery and permission ports replaced by fakes.
 * They cover recognising the brand, the consent needed before device facts are used, the fallback
 * order of the album queries and the debug texts. Consent comes from a gate put in the shared
 * `Registry`, and the gallery fake records its queries so that their order can be checked as well
 * as the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { setGallery, type AlbumQuery, type GalleryAlbum } from '../platform/gallery/index';
import { FakeGallery } from '../platform/gallery/node';
import { setPermissionsPort } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/node';
import { Registry } from '../platform/registry';
import { registerPrivacyGate } from './testing/privacy_gate';
import { DeviceBrandDetector } from '../utils/device_brand_detector';
import { DeviceBrandInfo } from '../utils/device_brand_info';
import { captureLogs } from '../utils/logging/log_capture';
import { VivoVideoCompatibility } from './vivo_video_compatibility';

const logs = captureLogs();
// These settings are shared by the whole process. The tests that run without a consent gate depend
// on the registry being emptied here.
afterEach(() => {
  Registry.reset();
  setDevicePort(new FakeDevicePort());
  setGallery(null);
});

describe('DeviceBrandDetector.isVivoOrIqoo', () => {
  // A match in any one of the three fields is enough, whatever its letter case, and the model may
  // hold more text around the name, as in "iQOO Neo9".
  it.each([
    ['vivo', '', '', true],
    ['', 'IQOO', '', true],
    ['Other', 'Other', 'iQOO Neo9', true],
    ['google', 'Google', 'Pixel 7', false],
    ['', '', '', false],
  ])('brand %j, manufacturer %j, model %j: %s', (brand, manufacturer, model, vivo) => {
    expect(DeviceBrandDetector.isVivoOrIqoo(new DeviceBrandInfo(brand, manufacturer, model, ''))).toBe(vivo);
  });
});

describe('VivoVideoCompatibility.isVivoDevice', () => {
  // The middle row has a matching brand but no consent, so its false comes from the consent alone.
  it.each([
    [true, 'vivo', true],
    [false, 'vivo', false],
    [true, 'Xiaomi', false],
  ])('consent %s, brand %s: %s', async (consent, brand, vivo) => {
    setDevicePort(new FakeDevicePort({ facts: { brand, manufacturer: brand, model: 'X' } }));
    await registerPrivacyGate(consent);
    expect(await VivoVideoCompatibility.isVivoDevice()).toBe(vivo);
  });

  it('is false without the consent gate', async () => {
    expect(await VivoVideoCompatibility.isVivoDevice()).toBe(false);
  });
});

describe('VivoVideoCompatibility.getCompatibleVideoAlbums', () => {
  const album = (id: string): GalleryAlbum => ({ id, name: id, isAll: id === 'all' });
  // Turns a query into a short key: a query for videos with `onlyAll` set gives "video all", and
  // one for three types gives "image+video+audio".
  const queryKey = (q: AlbumQuery) => `${q.types.join('+')}${q.onlyAll ? ' all' : ''}`;

  // Installs a gallery that answers by query key. A key that is not listed finds no albums, and an
  // `Error` stands for a query that fails.
  function library(answers: Record<string, GalleryAlbum[] | Error>): FakeGallery {
    const fake = new FakeGallery();
    fake.albumsFor = (q) => answers[queryKey(q)] ?? [];
    setGallery(fake);
    return fake;
  }

  it('answers the first query that finds albums, asking no further', async () => {
    const fake = library({ 'video all': [album('all')] });
    expect(await VivoVideoCompatibility.getCompatibleVideoAlbums()).toEqual([album('all')]);
    // The recorded queries show that the search stopped at the first success.
    expect(fake.queries.map(queryKey)).toEqual(['video all']);
  });

  it('asks for every video album when the album of all videos is missing or fails', async () => {
    const fake = library({ 'video all': new Error('MediaStore refused'), video: [album('Camera'), album('DCIM')] });
    expect((await VivoVideoCompatibility.getCompatibleVideoAlbums()).map((a) => a.id)).toEqual(['Camera', 'DCIM']);
    expect(fake.queries.map(queryKey)).toEqual(['video all', 'video']);
  });

  it('else keeps, in order, the albums with a video among their first three items', async () => {
    // Only the broadest query is given albums, so the two video queries come back empty first and
    // the albums' contents have to be examined.
    const fake = library({ 'image+video+audio': ['Photos', 'Late', 'Broken', 'Mixed', 'Music'].map(album) });
    fake.assets.set('Photos', [{ id: 'p1', type: 'image' }]);
    // The only video is the fourth item, just past the three that are looked at, so this album is
    // left out. "Mixed" has its video in second place and is kept.
    fake.assets.set('Late', [
      { id: 'l1', type: 'image' },
      { id: 'l2', type: 'image' },
      { id: 'l3', type: 'image' },
      { id: 'l4', type: 'video' },
    ]);
    // An album that cannot be read is passed over; "Mixed", which comes after it, is still found.
    fake.assets.set('Broken', new Error('cannot read'));
    fake.assets.set('Mixed', [
      { id: 'm1', type: 'image' },
      { id: 'm2', type: 'video' },
    ]);
    fake.assets.set('Music', [{ id: 'a1', type: 'audio' }]);
    expect((await VivoVideoCompatibility.getCompatibleVideoAlbums()).map((a) => a.id)).toEqual(['Mixed']);
    expect(fake.queries.map(queryKey)).toEqual(['video all', 'video', 'image+video+audio']);
  });

  it('answers an empty list, logged, when nothing holds videos or the library is missing', async () => {
    library({});
    expect(await VivoVideoCompatibility.getCompatibleVideoAlbums()).toEqual([]);
    expect(logs.records.map((r) => r.message)).toContain('vivo系设备：所有查询策略都失败，未找到包含视频的相册');
    // With no gallery at all the answer is again an empty list rather than an error.
    setGallery(null);
    expect(await VivoVideoCompatibility.getCompatibleVideoAlbums()).toEqual([]);
  });
});

describe('VivoVideoCompatibility debug texts', () => {
  it('tells the photos and storage permission states', async () => {
    const permissions = new FakePermissions();
    permissions.statuses.set('photos', 'granted');
    permissions.statuses.set('storage', 'permanentlyDenied');
    setPermissionsPort(permissions);
    expect(await VivoVideoCompatibility.getPermissionDebugInfo()).toBe(
      '权限状态 - photos: PermissionStatus.granted, storage: PermissionStatus.permanentlyDenied',
    );
  });

  it.each([
    [false, '用户未同意隐私政策，无法获取设备信息'],
    [true, '设备信息: vivo V2309A, 制造商: BBK, SDK: 33'],
  ])('device facts with consent %s', async (consent, text) => {
    // Both rows use the same device facts, so the consent alone decides which text comes back.
    setDevicePort(new FakeDevicePort({ facts: { brand: 'vivo', model: 'V2309A', manufacturer: 'BBK', sdkInt: 33 } }));
    await registerPrivacyGate(consent);
    expect(await VivoVideoCompatibility.getDeviceDebugInfo()).toBe(text);
  });

  it('answers an error text when the facts cannot be read', async () => {
    // No consent gate is registered here. The failure comes back as text instead of a rejection,
    // and only its fixed beginning is compared because the rest depends on the error.
    expect(await VivoVideoCompatibility.getDeviceDebugInfo()).toMatch(/^获取设备信息失败: /);
  });
});

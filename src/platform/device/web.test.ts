/*
 * Checks how a browser's device facts are derived from plain user agent strings and stubbed
 * navigators. The parser and the browser naming are tested alone first, then through the port,
 * where the model comes from client hints, then the user agent, then the browser's name. No real
 * browser is needed, as the navigator is passed in.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceName, parseAndroidUserAgent, WebDevicePort } from './web';

describe('WebDevicePort', () => {
  // A "K" in the model's place is read as no model, giving an empty string, while a user agent
  // without "Android" gives null.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36',
      { model: 'Pixel 7', display: 'UQ1A.240205.004' },
    ],
    ['Mozilla/5.0 (Linux; Android 13; V2227A) AppleWebKit/537.36', { model: 'V2227A', display: '' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { model: '', display: '' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', null],
  ])('reads %s', (userAgent, expected) => {
    expect(parseAndroidUserAgent(userAgent)).toEqual(expected);
  });

  it('reports the model from client hints, and the Android application id as the package', async () => {
    // The user agent's "K" yields no model, so the expected one can only come from the hints;
    // "arm" with bitness "64" joins to "arm64".
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'SM-S918B', architecture: 'arm', bitness: '64' }) },
    } as unknown as Navigator;
    const port = new WebDevicePort(nav);
    expect(await port.getDeviceFacts()).toMatchObject({ model: 'SM-S918B', supportedAbis: ['arm64'], platform: 'web' });
    expect((await port.getPackageInfo()).packageName).toBe('com.qzlm.fluxor');
  });

  // Order of matching matters: the Edge and WeChat strings also contain "Chrome/" and "Safari/",
  // so the narrower names must be tried first.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 'Chrome 浏览器'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1', 'Safari 浏览器'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'Firefox 浏览器'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 EdgA/120.0', 'Edge 浏览器'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/116 Mobile Safari/537.36 MicroMessenger/8.0.44', '微信 浏览器'],
    ['', '浏览器'],
  ])('names a browser without a model: %s', (userAgent, name) => {
    expect(browserDeviceName(userAgent)).toBe(name);
  });

  it('a browser that tells no model is named after itself', async () => {
    const nav = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36' } as Navigator;
    expect((await new WebDevicePort(nav).getDeviceFacts()).model).toBe('Chrome 浏览器');
  });
});

import { describe, expect, it } from 'vitest';
import { parseAndroidUserAgent, WebDevicePort } from './web';

describe('WebDevicePort', () => {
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
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'SM-S918B', architecture: 'arm', bitness: '64' }) },
    } as unknown as Navigator;
    const port = new WebDevicePort(nav);
    expect(await port.getDeviceFacts()).toMatchObject({ model: 'SM-S918B', supportedAbis: ['arm64'], platform: 'web' });
    expect((await port.getPackageInfo()).packageName).toBe('com.qzlm.fluxor');
  });
});

import { settings } from '../../config/app_settings';
import { version } from '../../../package.json';
import type { AppPackageInfo, DeviceFacts, DevicePort } from './index';

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; architecture?: string; bitness?: string }>;
}

/** Model and build label from an Android user agent ("Android 14; Pixel 7 Build/UQ1A.240205.004)"). */
export function parseAndroidUserAgent(userAgent: string): { model: string; display: string } | null {
  const match = /Android [^;)]*;\s*([^;)]*?)(?:\s+Build\/([^;)]+))?\s*[;)]/.exec(userAgent);
  if (!match) return null;
  const model = match[1]!.trim();
  return { model: model === 'K' ? '' : model, display: match[2]?.trim() ?? '' };
}

const BROWSERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/MicroMessenger\//, '微信'],
  [/EdgA?\/|EdgiOS\//, 'Edge'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** A name for the browser where no model is known ("Chrome 浏览器"), so its login row has a name. */
export function browserDeviceName(userAgent: string): string {
  const name = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  return name ? `${name} 浏览器` : '浏览器';
}

/**
 * What a browser can tell: the model where the user agent gives it (else
 * the browser's name), nothing of the maker or the build. The app's package name is the Android
 * application id from the settings, so the browser build behaves as the app.
 */
export class WebDevicePort implements DevicePort {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async getDeviceFacts(): Promise<DeviceFacts> {
    const userAgent = this.nav?.userAgent ?? '';
    const parsed = parseAndroidUserAgent(userAgent);
    let model = parsed?.model ?? '';
    let abis: string[] = [];
    const uaData = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const values = await uaData.getHighEntropyValues(['model', 'architecture', 'bitness']);
        if (values.model) model = values.model;
        if (values.architecture) abis = [`${values.architecture}${values.bitness === '64' ? '64' : ''}`];
      } catch {
        // the browser may refuse high-entropy hints; the user agent's model stays
      }
    }
    if (model === '') model = browserDeviceName(userAgent);
    return {
      platform: 'web',
      brand: '',
      manufacturer: '',
      model,
      product: '',
      device: '',
      display: parsed?.display ?? '',
      hardware: '',
      host: '',
      board: '',
      serialNumber: 'unknown',
      sdkInt: 0,
      supportedAbis: abis,
      isPhysicalDevice: true,
    };
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    return {
      packageName: settings().androidApplicationId,
      appName: globalThis.document?.title ?? '',
      versionName: version,
      buildNumber: '',
      installerPackageName: settings().webInstallerPackageName,
    };
  }
}

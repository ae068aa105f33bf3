import { devicePort, type AppPackageInfo } from '../platform/device';

/** The app's package information; a device port that is not set up yet rejects instead of throwing. */
export function packageInfo(): Promise<AppPackageInfo> {
  try {
    return devicePort().getPackageInfo();
  } catch (error) {
    return Promise.reject(error);
  }
}

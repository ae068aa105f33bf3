/**
 * The analytics SDK behind the privacy-consent gate.
 *
 * For now this holds only what the consent gate needs: starting the SDK once
 * consent exists, its launch event, and stopping it when consent is
 * withdrawn. The gated `onEvent` / `onProfileSignIn` and the SDK adapters
 * come with the analytics core.
 */
import { settings } from '../../config/app_settings';
import { Logger } from '../logging/logger';

/** The SDK's plug-in, as the app uses it. */
export interface UmengSdk {
  init(androidAppKey: string, iosAppKey: string, channel: string): Promise<void>;
  setPageCollectionModeAuto(): Promise<void>;
  onEvent(name: string, properties: Record<string, unknown>): Promise<void>;
  /** Stops collecting and sending in this process. */
  disable(): Promise<void>;
}

let sdk: UmengSdk | null = null;

/** Installed at start-up by the platform's adapter. */
export function setUmengSdk(next: UmengSdk | null): void {
  sdk = next;
}

const log = new Logger('UmengUtil');

export class UmengUtil {
  private static _started = false;

  private constructor() {}

  /** Whether the SDK was started in this process and not stopped since. */
  static get isSdkStarted(): boolean {
    return UmengUtil._started;
  }

  /** Initialises the SDK with the app keys and the channel and switches on automatic page collection. */
  static async initSdk(channel: string): Promise<void> {
    if (!sdk) throw new Error('analytics SDK not installed');
    await sdk.init(settings().umengAndroidAppKey, settings().umengIosAppKey, channel);
    await sdk.setPageCollectionModeAuto();
    UmengUtil._started = true;
  }

  /** Sends an event straight to a started SDK (the consent gate's launch event). */
  static async sendDirect(name: string, properties: Record<string, unknown>): Promise<void> {
    if (!sdk || !UmengUtil._started) throw new Error('analytics SDK not started');
    await sdk.onEvent(name, properties);
  }

  /** Consent withdrawn: the SDK stops sending in this process. */
  static async revoke(): Promise<void> {
    if (!UmengUtil._started) return;
    UmengUtil._started = false;
    try {
      await sdk?.disable();
    } catch (error) {
      log.e('友盟SDK停止失败', { error });
    }
  }
}

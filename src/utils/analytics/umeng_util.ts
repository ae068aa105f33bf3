/**
 * The analytics SDK behind the privacy-consent gate.
 *
 * For now this holds what the consent gate and start-up need: starting the
 * SDK once consent exists, its launch event, the gated raw `onEvent`, and
 * stopping it when consent is withdrawn. `onProfileSignIn` and the SDK
 * adapters come with the analytics core.
 */
import { settings } from '../../config/app_settings';
import { Registry } from '../../platform/registry';
import { PrivacyComplianceService } from '../../services/privacy_compliance_service';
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

  /** A raw event (no base properties, values unchanged), sent only with consent; never throws. */
  static async onEvent(name: string, properties: Record<string, unknown>): Promise<void> {
    const privacy = Registry.maybeFind(PrivacyComplianceService);
    if (!privacy) {
      log.w(`隐私合规服务未注册，跳过友盟事件统计: ${name}`);
      return;
    }
    if (!privacy.isPrivacyAgreed) {
      log.w(`用户未同意隐私政策，跳过友盟事件统计: ${name}`);
      return;
    }
    try {
      if (!sdk) throw new Error('analytics SDK not installed');
      await sdk.onEvent(name, properties);
      log.d(`友盟事件统计发送成功: ${name}`);
    } catch (error) {
      log.e('友盟事件统计发送失败', { error });
    }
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

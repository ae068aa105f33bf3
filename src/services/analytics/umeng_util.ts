/**
 * The analytics SDK behind the privacy-consent gate: the SDK's bridge (its
 * adapter is installed at start-up with `setUmengSdk`), its start by the
 * consent gate, the gated raw events, page starts and ends and the account
 * sign-in, and its stop when consent is withdrawn.
 *
 * No event lets a phone number out: `user_phone` and `phone_prefix` always
 * reach the SDK as empty texts.
 */
import { settings } from '../../config/app_settings';
import { Registry } from '../../platform/registry';
import { ConsentGate } from '../../platform/consent_gate';
import { Logger } from '../../utils/logging/logger';

/** The SDK's plug-in, as the app uses it. */
export interface UmengSdk {
  init(androidAppKey: string, iosAppKey: string, channel: string): Promise<void>;
  setPageCollectionModeAuto(): Promise<void>;
  onEvent(name: string, properties: Record<string, unknown>): Promise<void>;
  onPageStart(pageName: string): Promise<void>;
  onPageEnd(pageName: string): Promise<void>;
  onProfileSignIn(accountId: string): Promise<void>;
  /** Unbinds the signed-in account (logout). */
  onProfileSignOff(): Promise<void>;
  /** Stops collecting and sending in this process. */
  disable(): Promise<void>;
}

let sdk: UmengSdk | null = null;

/** Installed at start-up by the platform's adapter. */
export function setUmengSdk(next: UmengSdk | null): void {
  sdk = next;
}

/** The installed SDK (browser tests read the recording one). */
export function umengSdk(): UmengSdk | null {
  return sdk;
}

/** Keys that would carry the phone number; kept in the schema, always empty. */
const PHONE_KEYS = ['user_phone', 'phone_prefix'];

function withoutPhone(properties: Record<string, unknown>): Record<string, unknown> {
  if (!PHONE_KEYS.some((key) => Object.hasOwn(properties, key))) return properties;
  const copy = { ...properties };
  for (const key of PHONE_KEYS) if (Object.hasOwn(copy, key)) copy[key] = '';
  return copy;
}

const log = new Logger('UmengUtil');

type GateSubject = 'event' | 'signIn' | 'page';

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
    if (!UmengUtil._started) throw new Error('analytics SDK not started');
    await UmengUtil._sendEvent(name, properties);
  }

  /** Whether events may leave: the consent gate is registered and open (warnings name the dropped call). */
  static hasConsent(subject: GateSubject, name: string): boolean {
    const privacy = Registry.maybeFind(ConsentGate);
    if (!privacy) {
      log.w(
        subject === 'signIn' ? '隐私合规服务未注册，跳过用户登录统计' : `隐私合规服务未注册，跳过友盟事件统计: ${name}`,
      );
      return false;
    }
    if (!privacy.isPrivacyAgreed) {
      log.w(
        subject === 'signIn' ? '用户未同意隐私政策，跳过用户登录统计' : `用户未同意隐私政策，跳过友盟事件统计: ${name}`,
      );
      return false;
    }
    return true;
  }

  /** A raw event (no base properties, values unchanged), sent only with consent; never throws. */
  static async onEvent(name: string, properties: Record<string, unknown>): Promise<void> {
    if (!UmengUtil.hasConsent('event', name)) return;
    try {
      await UmengUtil._sendEvent(name, properties);
      log.d(`友盟事件统计发送成功: ${name}`);
    } catch (error) {
      log.e('友盟事件统计发送失败', { error });
    }
  }

  /** Tells the SDK which account is signed in, only with consent; never throws. */
  static async onProfileSignIn(accountId: string): Promise<void> {
    if (!UmengUtil.hasConsent('signIn', accountId)) return;
    try {
      await UmengUtil._deliver((target) => target.onProfileSignIn(accountId));
      log.d(`友盟用户登录统计发送成功: ${accountId}`);
    } catch (error) {
      log.e('友盟用户登录统计发送失败', { error });
    }
  }

  /** Unbinds the account after a logout. Never throws. */
  static async onProfileSignOff(): Promise<void> {
    // Without consent no account was ever signed in.
    if (!Registry.maybeFind(ConsentGate)?.isPrivacyAgreed) return;
    try {
      await UmengUtil._deliver((target) => target.onProfileSignOff());
    } catch (error) {
      log.e('友盟用户登出统计发送失败', { error });
    }
  }

  /** A page opened (its analytics page name), only with consent; never throws. */
  static onPageStart(pageName: string): Promise<void> {
    return UmengUtil._page(pageName, (target) => target.onPageStart(pageName));
  }

  /** A page closed, only with consent; never throws. */
  static onPageEnd(pageName: string): Promise<void> {
    return UmengUtil._page(pageName, (target) => target.onPageEnd(pageName));
  }

  private static async _page(pageName: string, call: (target: UmengSdk) => Promise<void>): Promise<void> {
    if (!UmengUtil.hasConsent('page', pageName)) return;
    try {
      await UmengUtil._deliver(call);
    } catch (error) {
      log.e('友盟页面统计发送失败', { error });
    }
  }

  /** The one way calls reach the SDK. */
  private static async _deliver(call: (target: UmengSdk) => Promise<void>): Promise<void> {
    if (!sdk) throw new Error('analytics SDK not installed');
    await call(sdk);
  }

  private static _sendEvent(name: string, properties: Record<string, unknown>): Promise<void> {
    return UmengUtil._deliver((target) => target.onEvent(name, withoutPhone(properties)));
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

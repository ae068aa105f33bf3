import { settings } from '../config/app_settings';
import type { PlatformTarget } from './adapters';
import { setAppExitPort } from './app_exit/index';
import { CapacitorAppExit } from './app_exit/native';
import { WebAppExit } from './app_exit/web';
import { setAppleSignInPort } from './apple_sign_in/index';
import { CapacitorAppleSignIn } from './apple_sign_in/native';
import { FakeSdkAppleSignIn } from './apple_sign_in/web';
import { setWeChatPort } from './wechat/index';
import { CapacitorWeChat } from './wechat/native';
import { BrowserWeChat, FakeSdkWeChat } from './wechat/web';

/**
 * The login SDKs and app exit. A browser has no WeChat and no Sign in with
 * Apple; where the stand-in server's fake authorisation is configured it gets
 * stand-ins that sign in against it.
 */
export function installAccountAdapters(target: PlatformTarget): void {
  if (target === 'native') {
    setWeChatPort(new CapacitorWeChat());
    setAppleSignInPort(new CapacitorAppleSignIn());
    setAppExitPort(new CapacitorAppExit());
    return;
  }
  const fake = settings().fakeSdkAuthorizeUrl;
  setWeChatPort(fake ? new FakeSdkWeChat(fake) : new BrowserWeChat());
  setAppleSignInPort(fake ? new FakeSdkAppleSignIn(fake) : null);
  setAppExitPort(new WebAppExit());
}

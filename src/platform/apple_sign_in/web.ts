import { fakeSdkAuthorize } from '../wechat/fake_sdk_account';
import type { AppleCredential, AppleSignInPort } from './index';

/** The browser's stand-in: a one-time code from the stand-in server. */
export class FakeSdkAppleSignIn implements AppleSignInPort {
  constructor(private readonly _authorizeUrl: string) {}

  async getAppleIdCredential(): Promise<AppleCredential> {
    const code = await fakeSdkAuthorize(this._authorizeUrl, 'apple');
    if (!code) throw new Error('Apple授权已取消');
    return { authorizationCode: code };
  }
}

import type { AppleCredential, AppleScope, AppleSignInPort } from './index';

/** Tests: answers `code`, or fails with `error`; records the scopes asked for. */
export class ScriptedAppleSignIn implements AppleSignInPort {
  code: string | null = 'apple-code';
  error: Error | null = null;
  readonly requests: (readonly AppleScope[])[] = [];

  async getAppleIdCredential(scopes: readonly AppleScope[]): Promise<AppleCredential> {
    this.requests.push(scopes);
    if (this.error) throw this.error;
    if (!this.code) throw new Error('no credential');
    return { authorizationCode: this.code };
  }
}

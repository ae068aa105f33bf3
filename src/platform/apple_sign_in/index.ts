/**
 * Sign in with Apple: one credential request with the e-mail and full-name
 * scopes, answering the authorisation code the server checks. The shell's
 * plug-in "SignInWithApple" serves it on a phone; a browser has a stand-in
 * only where `fakeSdkAuthorizeUrl` is set; elsewhere the request fails.
 */
export type AppleScope = 'email' | 'fullName';

export interface AppleCredential {
  authorizationCode: string;
}

export interface AppleSignInPort {
  /** Fails when the user cancels or no credential comes. */
  getAppleIdCredential(scopes: readonly AppleScope[]): Promise<AppleCredential>;
}

export class AbsentAppleSignIn implements AppleSignInPort {
  async getAppleIdCredential(): Promise<AppleCredential> {
    throw new Error('Sign in with Apple is not available');
  }
}

let port: AppleSignInPort = new AbsentAppleSignIn();

export function setAppleSignInPort(next: AppleSignInPort | null): void {
  port = next ?? new AbsentAppleSignIn();
}

export function appleSignInPort(): AppleSignInPort {
  return port;
}

/*
 * Asks the phone's plug-in for one Apple credential and hands back just its code, turning the
 * port's scopes into one space-separated string: ['email', 'fullName'] is sent as "email name".
 */
import { registerPlugin } from '@capacitor/core';
import type { AppleCredential, AppleScope, AppleSignInPort } from './index';

interface SignInWithApplePlugin {
  authorize(options: { scopes: string }): Promise<{ response: { authorizationCode: string } }>;
}

const SignInWithApple = registerPlugin<SignInWithApplePlugin>('SignInWithApple');

const SCOPE_NAMES: Record<AppleScope, string> = { email: 'email', fullName: 'name' };

export class CapacitorAppleSignIn implements AppleSignInPort {
  async getAppleIdCredential(scopes: readonly AppleScope[]): Promise<AppleCredential> {
    const { response } = await SignInWithApple.authorize({ scopes: scopes.map((s) => SCOPE_NAMES[s]).join(' ') });
    // An empty code fails here just as a missing one does.
    if (!response?.authorizationCode) throw new Error('no authorisation code');
    return { authorizationCode: response.authorizationCode };
  }
}

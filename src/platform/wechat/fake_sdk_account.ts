/**
 * Which account the browser's stand-in SDKs (WeChat, Sign in with Apple)
 * authorise as: the stand-in server knows "bound" (the demo account, phone
 * bound), "unbound" (a WeChat identity without a phone), "new" (a fresh
 * identity each time) and "cancel" (the user backs out). Browser tests pick
 * it through their hooks; the demo uses "bound".
 */
export type FakeSdkAccount = 'bound' | 'unbound' | 'new' | 'cancel';

let account: FakeSdkAccount = 'bound';

export function setFakeSdkAccount(next: FakeSdkAccount): void {
  account = next;
}

export function fakeSdkAccount(): FakeSdkAccount {
  return account;
}

/** A one-time code from the stand-in's authorisation endpoint, or null when none was given (cancelled, refused). */
export async function fakeSdkAuthorize(baseUrl: string, provider: 'wechat' | 'apple'): Promise<string | null> {
  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/${provider}/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account }),
  });
  if (!response.ok) return null;
  const answer = (await response.json()) as { code?: unknown; data?: { code?: unknown } | null };
  const code = answer.code === 0 ? answer.data?.code : null;
  return typeof code === 'string' && code !== '' ? code : null;
}

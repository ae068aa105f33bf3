/** The header map of the app's requests, for the few sent with plain `fetch` past the API client. */

export const APP_CHANNEL = 'phone_qzlm';
/** What a plain request sends as `device_sn` where it does not look the device up. */
export const PLAIN_DEVICE_SN = '2';

export interface RequestHeaderValues {
  access: string;
  refresh: string;
  /** The stored cookie, or null for none (a browser page may not set one). */
  cookie: string | null;
  deviceSn?: string;
}

export function requestHeaders({ access, refresh, cookie, deviceSn = PLAIN_DEVICE_SN }: RequestHeaderValues): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'access-token': access,
    appChannel: APP_CHANNEL,
    device_sn: deviceSn,
    'refresh-token': refresh,
  };
  if (cookie !== null) headers.Cookie = cookie;
  return headers;
}

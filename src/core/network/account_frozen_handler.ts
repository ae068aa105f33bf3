/**
 * What the API client needs when an answer says the account is frozen (code
 * 10006): the frozen-account dialog, and the handling that runs once the user
 * confirmed it (wipe the local account, open the login page). The account
 * services install the real handler at start-up; until then one that only logs
 * stands in.
 */
import { AccountLifetime } from '../../platform/account_lifetime';
import { Logger } from '../../utils/logging/logger';

export interface AccountFrozenHandler {
  /**
   * Shows the frozen-account dialog; `onConfirmed` runs when the user confirms it, `onClosed` when it
   * closed some other way (the page stack was replaced), so the caller may show it again later.
   */
  showAccountFrozenDialog(onConfirmed: () => void, onClosed?: () => void): void;
  /** The frozen-account handling after the dialog. */
  handleAccountFrozen(): Promise<void>;
}

const log = new Logger('AccountFrozenHandler');

export const loggingAccountFrozenHandler: AccountFrozenHandler = {
  showAccountFrozenDialog() {
    log.w('账号已被冻结（未安装冻结账号处理）');
  },
  async handleAccountFrozen() {
    log.w('账号已被冻结（未安装冻结账号处理）');
  },
};

let installed: AccountFrozenHandler = loggingAccountFrozenHandler;

export function setAccountFrozenHandler(handler: AccountFrozenHandler): void {
  installed = handler;
}

export function accountFrozenHandler(): AccountFrozenHandler {
  return installed;
}

/**
 * What the API client runs when the server refused the signed-in account's login (HTTP 401 or 403):
 * that account ends and the login page opens. Calls while one runs share it. Null until the account
 * services install it.
 */
export type LoginExpiredHandler = () => Promise<void>;

let loginExpired: LoginExpiredHandler | null = null;

export function setLoginExpiredHandler(handler: LoginExpiredHandler | null): void {
  loginExpired = handler;
}

export function loginExpiredHandler(): LoginExpiredHandler | null {
  return loginExpired;
}

/**
 * For a request sent with a plain HTTP client past the API client: taken as it is sent, with the access
 * token it carries. The answer's HTTP status then goes to the returned check: a 401 or 403 of a request
 * that carried the login of the account still signed in ends that account on the API client's own road
 * (one notice, the wipe, the login page). True when the answer refused a login it carried, so the caller
 * adds no failure text of its own; false for every other answer, a refusal of no login included.
 */
export function refusedLoginCheck(accessToken: string): (status: number) => boolean {
  const account = AccountLifetime.generation;
  return (status) => {
    if ((status !== 401 && status !== 403) || accessToken === '') return false;
    // A later account's pages never end for an earlier account's late answer.
    if (!AccountLifetime.isCurrent(account)) return true;
    const handler = loginExpired;
    if (!handler) return false;
    log.w(`登录已过期（HTTP ${status}），退出当前账号`);
    handler().catch((error: unknown) => log.e('登录过期处理失败', { error }));
    return true;
  };
}

/** Thrown past a plain request's own failure handling when its login was refused: the sign-out speaks for it. */
export class LoginRefusedError extends Error {
  constructor(status: number) {
    super(`登录已过期（HTTP ${status}）`);
    this.name = 'LoginRefusedError';
  }
}

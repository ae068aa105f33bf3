/**
 * What the API client needs when an answer says the account is frozen (code
 * 10006): the frozen-account dialog, and the handling that runs once the user
 * confirmed it (wipe the local account, open the login page). The account
 * services install the real handler at start-up; until then one that only logs
 * stands in.
 */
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

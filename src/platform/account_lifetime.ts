/**
 * How long a signed-in account's data lives in memory. Every holder of
 * account data kept outside the stores (lists, mappings, a linked TV, a
 * page's loaded rows) registers here; logout, deletion, the frozen-account
 * path and consent withdrawal end the account after the stores are wiped,
 * and every holder drops its copy. A continuation that started under one
 * account compares `generation` before it writes anything back.
 */
import { Logger } from '../utils/logging/logger';

/** How the account ended. */
export interface AccountEnding {
  /** The id of an account the server deleted: what the phone kept under it goes too, not only what is in memory. */
  readonly deletedUserId?: string | null;
}

export type AccountDataHolder = (ending: AccountEnding) => void | Promise<void>;

const log = new Logger('AccountLifetime');

class AccountLifetimeImpl {
  private readonly holders = new Map<AccountDataHolder, string>();
  private _generation = 0;

  /** Bumped each time an account ends: work begun under an older value belongs to a gone account. */
  get generation(): number {
    return this._generation;
  }

  /** Registers `drop` to run when the account ends; returns the remover. */
  onEnd(name: string, drop: AccountDataHolder): () => void {
    this.holders.set(drop, name);
    return () => this.holders.delete(drop);
  }

  /** Whether `generation` (read when some work began) is still the current account's. */
  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Runs every holder's drop; one failing holder never keeps the others from dropping. */
  async end(ending: AccountEnding = {}): Promise<void> {
    this._generation++;
    for (const [drop, name] of [...this.holders]) {
      try {
        await drop(ending);
      } catch (error) {
        log.e(`${name} 清理账号数据失败`, { error });
      }
    }
  }

  /** Forgets every holder (tests). */
  reset(): void {
    this.holders.clear();
  }
}

export const AccountLifetime = new AccountLifetimeImpl();

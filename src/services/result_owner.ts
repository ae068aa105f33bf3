/**
 * Whose dance results these are, read once when the dance ends. A dance's
 * saves run one after another; when the account ends between them (the first
 * save's login refused), the rest still belong to the account that danced:
 * they are kept under its id for its next sign-in, never sent under no login
 * or filed under nobody. The saves of one dance end pass the same owner
 * (one object): the outbox takes them as one go, so a server that does not
 * answer holds the dance's end for one time-out, not one a save.
 */
import { AccountLifetime } from '../platform/account_lifetime';
import { Registry } from '../platform/registry';
import { CacheService } from './cache_service';

export interface ResultOwner {
  /** The signed-in user's id as decimal text; null when none could be read. */
  readonly userId: string | null;
  /** The account generation the id was read under. */
  readonly account: number;
}

/** The signed-in account now; an account ending while the id is read counts as ended. */
export async function currentResultOwner(cache?: CacheService): Promise<ResultOwner> {
  const account = AccountLifetime.generation;
  let userId: string | null = null;
  try {
    userId = await (cache ?? Registry.find(CacheService)).getCachedUserId();
  } catch {
    // An unreadable record is no one's: the savers treat it as they treat none.
  }
  return { userId, account };
}

/**
 * New dances whose registration with the server failed, tried again later:
 * kept in the preferences (so a restart does not forget them) under the
 * signed-in account, retried with a growing wait while the app runs and
 * again when the works list loads. Until one succeeds the server does not
 * know the work, so its cloud status reads as not registered.
 */
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock } from '../../../platform/clock';
import type { PreferencesStore } from '../../../platform/kv';
import { Logger } from '../../../utils/logging/logger';

export const PENDING_REGISTRATIONS_KEY = 'pending_work_registrations';
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;
/**
 * After this many refusals of the server (the first try included) the work stays unregistered; the
 * edit page's cloud switch can still register it. Tries the server never answered do not count.
 */
export const MAX_REGISTRATION_ATTEMPTS = 8;

/** What one try came to: registered, not tried (nobody signed in), refused, or no answer of the server. */
export type RegistrationOutcome = 'registered' | 'skipped' | 'failed' | 'unanswered';

interface Pending {
  workId: string;
  title: string;
  /** Every try so far: the wait grows with it. */
  attempts: number;
  /** The tries the server answered with a refusal; absent in lists kept before it was counted. */
  refusals?: number;
}

export interface WorkRegistrationRetryDeps {
  prefs: () => PreferencesStore;
  register: (workId: string, title: string) => Promise<RegistrationOutcome>;
  /** Whether the dance is still on the phone (a deleted one is never registered). */
  isStored: (workId: string) => Promise<boolean>;
}

const log = new Logger('WorkRegistrationRetry');
let shared: WorkRegistrationRetry | null = null;

function readPending(prefs: PreferencesStore): Pending[] {
  try {
    const parsed: unknown = JSON.parse(prefs.getString(PENDING_REGISTRATIONS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is Pending =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as Pending).workId === 'string' &&
        typeof (p as Pending).title === 'string' &&
        Number.isSafeInteger((p as Pending).attempts),
    );
  } catch {
    return [];
  }
}

export class WorkRegistrationRetry {
  private timer: ReturnType<ReturnType<typeof clock>['setTimeout']> | null = null;
  private running: Promise<void> | null = null;
  /** Works noted by `keep` whose first try is still on its way: a retry now would only repeat it. */
  private readonly firstTries = new Set<string>();
  private readonly dropAccount: () => void;

  constructor(private readonly deps: WorkRegistrationRetryDeps) {
    // The list lives in the preferences, which the account's end wipes; only the timer is ours.
    this.dropAccount = AccountLifetime.onEnd('WorkRegistrationRetry', () => {
      this.cancel();
      this.firstTries.clear();
    });
  }

  /**
   * The app's one instance (`deps` only where none is made yet). It holds only its timer, which
   * the account's end cancels; the list itself lives in the preferences.
   */
  static shared(deps: () => WorkRegistrationRetryDeps): WorkRegistrationRetry {
    shared ??= new WorkRegistrationRetry(deps());
    return shared;
  }

  get pending(): Pending[] {
    return readPending(this.deps.prefs());
  }

  /** Notes a work before its first try, so an app killed during that try still tries it at the next start. */
  async keep(workId: string, title: string): Promise<void> {
    const list = this.pending;
    if (list.some((p) => p.workId === workId)) return;
    this.firstTries.add(workId);
    list.push({ workId, title, attempts: 0, refusals: 0 });
    await this.save(list);
  }

  /** Forgets a work that its first try registered. */
  async drop(workId: string): Promise<void> {
    this.firstTries.delete(workId);
    const list = this.pending;
    const at = list.findIndex((p) => p.workId === workId);
    if (at < 0) return;
    list.splice(at, 1);
    await this.save(list);
  }

  /** Keeps the work for a later try and schedules it; `refused` when the first try was refused, not unanswered. */
  async add(workId: string, title: string, refused = true): Promise<void> {
    this.firstTries.delete(workId);
    const list = this.pending.filter((p) => p.workId !== workId);
    list.push({ workId, title, attempts: 1, refusals: refused ? 1 : 0 });
    await this.save(list);
    this.schedule(list);
  }

  /** Schedules a try when works are waiting (start-up, the works list). */
  resume(): void {
    const list = this.pending;
    if (list.length > 0 && this.timer === null && this.running === null) this.schedule(list, 0);
  }

  /** Tries every waiting work once now. */
  runNow(): Promise<void> {
    this.running ??= this.tryAll().finally(() => {
      this.running = null;
      const left = this.pending;
      if (left.length > 0) this.schedule(left);
    });
    return this.running;
  }

  cancel(): void {
    if (this.timer !== null) clock().clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
    this.dropAccount();
  }

  private schedule(list: readonly Pending[], waitMs?: number): void {
    if (this.timer !== null) return;
    const fewest = Math.min(...list.map((p) => p.attempts));
    const wait = waitMs ?? Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, fewest - 1), LONGEST_WAIT_MS);
    this.timer = clock().setTimeout(() => {
      this.timer = null;
      void this.runNow();
    }, wait);
  }

  private async tryAll(): Promise<void> {
    const account = AccountLifetime.generation;
    for (const item of this.pending) {
      // Its account ended: the rest would be registered under the next one's login.
      if (!AccountLifetime.isCurrent(account)) return;
      if (this.firstTries.has(item.workId)) continue;
      let outcome: RegistrationOutcome;
      try {
        outcome = (await this.deps.isStored(item.workId))
          ? await this.deps.register(item.workId, item.title)
          : 'registered';
      } catch (error) {
        log.w(`重试作品注册出错: ${item.workId}: ${String(error)}`);
        outcome = 'failed';
      }
      // Re-read: a save may have added a work meanwhile.
      const list = this.pending;
      const at = list.findIndex((p) => p.workId === item.workId);
      if (at < 0) continue;
      if (outcome === 'registered') {
        list.splice(at, 1);
      } else if (outcome === 'failed' || outcome === 'unanswered') {
        // A phone without network for an afternoon must not use up a work's tries.
        const kept = list[at]!;
        const attempts = kept.attempts + 1;
        const refusals = (kept.refusals ?? 0) + (outcome === 'failed' ? 1 : 0);
        if (refusals >= MAX_REGISTRATION_ATTEMPTS) {
          log.w(`作品注册多次失败，不再重试: ${item.workId}`);
          list.splice(at, 1);
        } else list[at] = { ...kept, attempts, refusals };
      }
      await this.save(list);
      // Nobody signed in: the rest would be skipped too.
      if (outcome === 'skipped') return;
    }
  }

  private async save(list: readonly Pending[]): Promise<void> {
    const prefs = this.deps.prefs();
    const ok =
      list.length === 0
        ? await prefs.remove(PENDING_REGISTRATIONS_KEY)
        : await prefs.setString(PENDING_REGISTRATIONS_KEY, JSON.stringify(list));
    if (!ok) log.w('待注册作品列表未能保存');
  }
}

/*
 * Checks how failed registrations are kept, retried with growing waits, given up and stopped at
 * the end of an account. Fake timers drive the waits, an in-memory store holds the list, and the
 * server is a queue of scripted answers. Cases add works, advance the time and compare the ids
 * recorded in `tried` with the list left in the preferences. The variables below are rebuilt
 * before each case, and the retry object reads them when it runs, so a case may replace them
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  MAX_REGISTRATION_ATTEMPTS,
  PENDING_REGISTRATIONS_KEY,
  WorkRegistrationRetry,
  type RegistrationOutcome,
} from './work_registration_retry';

captureLogs();

let prefs: MemoryPreferencesStore;
let answers: RegistrationOutcome[];
let tried: string[];
let stored: Set<string>;

function retry(): WorkRegistrationRetry {
  return new WorkRegistrationRetry({
    prefs: () => prefs,
    register: async (workId) => {
      tried.push(workId);
      // Answers are used up from the front. An empty queue means success, so a case lists just the
      // tries that should go wrong.
      return answers.shift() ?? 'registered';
    },
    isStored: async (workId) => stored.has(workId),
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  prefs = new MemoryPreferencesStore();
  await prefs.init();
  answers = [];
  tried = [];
  stored = new Set(['w1', 'w2']);
});
afterEach(() => {
  vi.useRealTimers();
  AccountLifetime.reset();
});

describe('WorkRegistrationRetry', () => {
  it('tries a failed registration again later, waiting longer each time, until it is registered', async () => {
    const r = retry();
    answers = ['failed', 'failed'];
    // `add` counts the save's own try as attempt 1, so the first wait is 30 s × 2^0. Two more
    // failures make the waits 60 s and then 120 s.
    await r.add('w1', '街舞');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(tried).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tried).toEqual(['w1']);
    // Second failure: the wait doubles.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tried).toEqual(['w1', 'w1']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tried).toEqual(['w1', 'w1', 'w1']);
    // An emptied list removes its key instead of storing an empty array.
    expect(prefs.containsKey(PENDING_REGISTRATIONS_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(tried).toHaveLength(3);
    r.dispose();
  });

  it('survives a restart: the next instance resumes the waiting works; a deleted dance is dropped untried', async () => {
    const first = retry();
    await first.add('w1', 'a');
    await first.add('gone', 'b');
    // Cancels the first instance's timer, so what is tried below comes from the second one.
    first.dispose();
    const next = retry();
    // `resume` schedules with a wait of 0, which is why advancing by 0 ms is enough to run it.
    next.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(tried).toEqual(['w1']);
    expect(next.pending).toEqual([]);
    next.dispose();
  });

  it('gives up after the last attempt, and forgets its timer when the account ends', async () => {
    const r = retry();
    answers = Array.from({ length: 20 }, () => 'failed' as const);
    await r.add('w1', 'a');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    // The first try already counts as one refusal, so seven more reach the limit of 8. Their waits
    // are 30, 60, 120, 240, 480, 960 and 1800 s (1920 capped), about an hour in total, well within
    // the day.
    expect(tried).toHaveLength(MAX_REGISTRATION_ATTEMPTS - 1);
    expect(r.pending).toEqual([]);

    await r.add('w2', 'b');
    await AccountLifetime.end();
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    // The count has not moved: the timer for w2 was cancelled before its 30 s were over.
    expect(tried).toHaveLength(MAX_REGISTRATION_ATTEMPTS - 1);
    r.dispose();
  });

  const unanswered = (n: number) => Array.from({ length: n }, () => 'unanswered' as const);
  const refused = (n: number) => Array.from({ length: n }, () => 'failed' as const);
  it.each([
    ['a day without network: no try is answered', unanswered(100)],
    ['refusals one fewer than the limit among the unanswered tries', [...refused(3), ...unanswered(50), ...refused(3)]],
  ])('%s: the work waits and is registered once the server answers again', async (_case, outcomes) => {
    const r = retry();
    // The save's own try was refused.
    await r.add('w1', 'a');
    // The queue must outlast the day, because an empty one answers 'registered'. With waits capped
    // at 30 minutes, about fifty tries fit in.
    answers = [...outcomes, ...unanswered(100)];
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(r.pending.map((p) => p.workId)).toEqual(['w1']);
    answers = [];
    await r.runNow();
    expect(r.pending).toEqual([]);
    expect(tried.at(-1)).toBe('w1');
    r.dispose();
  });

  it('stops a run when its account ends: the works left are not registered under the next login', async () => {
    stored = new Set(['w1', 'w2', 'w3']);
    // Assigned once the try for w1 is under way, so the case has to see w1 in `tried` before
    // calling it.
    let answer!: () => void;
    const r = new WorkRegistrationRetry({
      prefs: () => prefs,
      register: async (workId) => {
        tried.push(workId);
        if (workId === 'w1') await new Promise<void>((resolve) => (answer = resolve));
        return 'registered';
      },
      isStored: async (workId) => stored.has(workId),
    });
    await r.add('w1', 'a');
    await r.add('w2', 'b');
    await r.add('w3', 'c');
    // Not awaited yet: the run cannot finish until `answer` is called.
    const run = r.runNow();
    await vi.waitFor(() => expect(tried).toEqual(['w1']));
    // Logout (the preferences wiped) and the next account signed in while the first try was out.
    await prefs.clear();
    await AccountLifetime.end();
    answer();
    await run;
    // When w1 returns, the re-read list is empty, so nothing is saved. The loop then finds that
    // its account is no longer current and stops before w2.
    expect(tried).toEqual(['w1']);
    expect(prefs.containsKey(PENDING_REGISTRATIONS_KEY)).toBe(false);
    r.dispose();
  });
});

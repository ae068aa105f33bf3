/*
 * Fixes the timing rules of the network monitor by feeding it failures and successes under a fake
 * clock and reading its state. The main group uses a recording probe: a streak of failures leads
 * to the error state, a countdown leads to probes, and an answer leads to recovery, a notice and
 * the registered callbacks. The monitor and its probe are rebuilt for each test there, so streaks
 * and callbacks do not carry over. The second group swaps in the real HTTP probe against a local
 * server, to check what it reports and that the monitor can recover through it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { reaction } from 'mobx';
import { createServer } from '../../server/app';
import { withLogCapture } from '../utils/logging/log_capture';
import { HttpNetworkProbe, PROBE_USER_AGENT, type NetworkProbe } from '../utils/network/network_probe';
import { NetworkFailureType, NetworkStatus, NetworkStatusMonitor } from './network_status_monitor';

/** A probe that records when each target was asked and answers as `answer` says. */
class RecordingProbe implements NetworkProbe {
  readonly calls: Array<{ url: string; atSeconds: number }> = [];
  constructor(
    private readonly start: number,
    public answer: (url: string) => number | null = () => null,
  ) {}
  async head(url: string) {
    // The call is noted before it is answered, so targets that give null are recorded too.
    this.calls.push({ url, atSeconds: (Date.now() - this.start) / 1000 });
    return this.answer(url);
  }
}

/**
 * The async form lets promise callbacks run between timers, which a probe and the countdown after
 * it depend on.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('NetworkStatusMonitor', () => {
  let probe: RecordingProbe;
  let monitor: NetworkStatusMonitor;
  beforeEach(() => {
    // The fake clock goes in first, so that the probe's start time and the monitor's timers share
    // it.
    vi.useFakeTimers();
    probe = new RecordingProbe(Date.now());
    monitor = new NetworkStatusMonitor({ probe, probeUrls: () => ['http://a/', 'http://b/'] });
  });
  afterEach(() => {
    // The monitor is closed while the fake clock is still in place, so its timers are cleared on
    // the clock that made them.
    monitor.onClose();
    vi.useRealTimers();
  });

  // A number means that many seconds of waiting between reports; the words are reports made at the
  // current moment.
  type Step = 'fail' | 'server' | 'ok' | number;
  // The last column is the countdown right after the steps. Two network failures no more than 30 s
  // apart give 10, three server failures give 30, and a streak that is broken, too slow or of
  // mixed kinds leaves 0.
  it.each<[string, Step[], NetworkStatus, number]>([
    ['one failure', ['fail'], NetworkStatus.normal, 0],
    ['two failures within 30 s', ['fail', 15, 'fail'], NetworkStatus.error, 10],
    ['failure, success, failure', ['fail', 'ok', 'fail'], NetworkStatus.normal, 0],
    ['two failures 40 s apart', ['fail', 40, 'fail'], NetworkStatus.normal, 0],
    ['two failures exactly 30 s apart', ['fail', 30, 'fail'], NetworkStatus.error, 10],
    ['a server failure, then a network one', ['server', 'fail'], NetworkStatus.normal, 0],
    ['two server failures', ['server', 'server'], NetworkStatus.normal, 0],
    ['three server failures', ['server', 'server', 'server'], NetworkStatus.error, 30],
  ])('%s', async (_name, steps, status, countdown) => {
    for (const step of steps) {
      if (typeof step === 'number') await seconds(step);
      else if (step === 'ok') monitor.recordSuccess();
      else monitor.recordFailure('x', step === 'server' ? { errorType: NetworkFailureType.server } : {});
    }
    expect(monitor.networkStatus).toBe(status);
    expect(monitor.retryCountdown).toBe(countdown);
    expect(monitor.isAutoRetrying).toBe(status === NetworkStatus.error);
  });

  it('a new kind restarts the streak at 1 and takes over the current kind', () => {
    monitor.recordFailure('服务器繁忙', { errorType: NetworkFailureType.server });
    // The second failure has another kind, so the streak is 1 and not 2; otherwise a mix of kinds
    // could reach the limit of either.
    monitor.recordFailure('请求超时');
    expect(monitor.consecutiveFailures).toBe(1);
    expect(monitor.currentFailureType).toBe(NetworkFailureType.network);
  });

  // Probe times add up the countdowns. The fast plan waits 10, 15, 20, 30, 30 and 30 s, giving 10,
  // 25, 45, 75, 105 and 135; the slow one waits 30, 60, 90 and 120 s, giving 30, 90, 180 and 300.
  it.each([
    ['fast plan', NetworkFailureType.network, 2, [10, 25, 45, 75, 105, 135]],
    ['slow plan', NetworkFailureType.server, 3, [30, 90, 180, 300]],
  ])(
    '%s with no network: probes at the planned times, then the retry stops and the bar stays',
    async (_n, kind, n, at) => {
      for (let i = 0; i < n; i++) monitor.recordFailure('x', { errorType: kind });
      // Longer than the slow plan's last probe at 300 s, so an extra round would have time to show
      // up.
      await seconds(400);
      const firstTargetTimes = probe.calls.filter((c) => c.url === 'http://a/').map((c) => c.atSeconds);
      expect(firstTargetTimes).toEqual(at);
      // With no answer from the first target, the second is asked in the same round, so both have
      // equal counts.
      expect(probe.calls.filter((c) => c.url === 'http://b/')).toHaveLength(at.length);
      expect(monitor.isAutoRetrying).toBe(false);
      expect(monitor.retryCountdown).toBe(0);
      expect(monitor.networkStatus).toBe(NetworkStatus.error);
      // Once the plan is used up the error state stays but its kind is reset to unknown.
      expect(monitor.currentFailureType).toBe(NetworkFailureType.unknown);
    },
  );

  it('a probe answer from any target recovers: notice for 3 s, callbacks after 1 s, later targets not asked', async () => {
    // Only the second target answers, so a null from the first must not end the round.
    probe.answer = (url) => (url === 'http://b/' ? 204 : null);
    const refresh = vi.fn();
    monitor.addRecoveryCallback(refresh);
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    await seconds(10);
    expect(probe.calls.map((c) => c.url)).toEqual(['http://a/', 'http://b/']);
    expect(monitor.networkStatus).toBe(NetworkStatus.normal);
    expect(monitor.isAutoRetrying).toBe(false);
    expect(monitor.justRecovered).toBe(true);
    // Recovery happens at 10 s. The callback runs 1000 ms later and not at 999, and the notice
    // ends after 999 + 1 + 1999 + 1 = 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(monitor.justRecovered).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.justRecovered).toBe(false);
  });

  it('runs each registered callback once per recovery, in order, past one that throws; removed ones do not run', async () => {
    const ran: string[] = [];
    const first = () => ran.push('first');
    const failing = () => {
      ran.push('failing');
      throw new Error('boom');
    };
    const rejecting = async () => {
      ran.push('rejecting');
      throw new Error('async boom');
    };
    const removed = () => ran.push('removed');
    const last = () => ran.push('last');
    await withLogCapture(async () => {
      // `first` is added twice but runs once and counts once, so the six additions less the
      // duplicate and the removed one leave four.
      for (const cb of [first, failing, first, rejecting, removed, last]) monitor.addRecoveryCallback(cb);
      monitor.removeRecoveryCallback(removed);
      monitor.recordFailure('x');
      monitor.recordFailure('x');
      monitor.recordSuccess();
      // Callbacks start 1 s after the recovery, so 2 s covers them, including the one that rejects
      // asynchronously.
      await seconds(2);
    });
    expect(ran).toEqual(['first', 'failing', 'rejecting', 'last']);
    expect(monitor.recoveryCallbackCount).toBe(4);
  });

  it('within 5 s after recovery four failures keep the state; the fifth ends the protection and flips to error', async () => {
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    monitor.recordSuccess();
    // No time passes here, so all these failures fall inside the 5 s protection, where the usual
    // limit of two does not apply.
    for (let i = 0; i < 4; i++) monitor.recordFailure('x');
    expect(monitor.networkStatus).toBe(NetworkStatus.normal);
    expect(monitor.justRecovered).toBe(true);
    monitor.recordFailure('x');
    expect(monitor.networkStatus).toBe(NetworkStatus.error);
    // Going back to the error state also ends the notice early, before its 3 s are over.
    expect(monitor.justRecovered).toBe(false);
  });

  it('after the protection period two failures are enough again', async () => {
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    monitor.recordSuccess();
    // At exactly 5 s the protection is already over, so the ordinary limit of two holds again.
    await seconds(5);
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    expect(monitor.networkStatus).toBe(NetworkStatus.error);
  });

  it('a tap during a countdown of 25 jumps to 3; then the next countdown uses the plan’s second value', async () => {
    for (let i = 0; i < 3; i++) monitor.recordFailure('x', { errorType: NetworkFailureType.server });
    await seconds(5);
    expect(monitor.retryCountdown).toBe(25);
    monitor.manualRetry();
    expect(monitor.retryCountdown).toBe(3);
    await seconds(3);
    // Two calls are one round, one per target. As neither answers, the attempt count becomes 1 and
    // the countdown takes the slow plan's second wait, 60 s, so the tap shortened the first wait
    // without using up a step.
    expect(probe.calls).toHaveLength(2);
    expect(monitor.retryAttempt).toBe(1);
    expect(monitor.retryCountdown).toBe(60);
  });

  it('a tap after the retry stopped restarts it with a 3-second countdown', async () => {
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    // The fast plan's last probe is at 135 s, so by 200 s the automatic retry has ended.
    await seconds(200);
    expect(monitor.isAutoRetrying).toBe(false);
    // Drops the twelve calls of the six earlier rounds, so that only the round started by the tap
    // is checked below.
    probe.calls.length = 0;
    monitor.manualRetry();
    expect(monitor.isAutoRetrying).toBe(true);
    expect(monitor.retryCountdown).toBe(3);
    await seconds(3);
    expect(probe.calls.map((c) => c.url)).toEqual(['http://a/', 'http://b/']);
  });

  it('a success while the recovery callbacks run keeps the error state', async () => {
    // The refresh's own requests fail five times (inside the protection period), then one succeeds.
    monitor.addRecoveryCallback(() => {
      // Five failures are what it takes to break the protection, so the monitor is back in the
      // error state before the success arrives.
      for (let i = 0; i < 5; i++) monitor.recordFailure('x');
      monitor.recordSuccess();
    });
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    monitor.recordSuccess();
    await seconds(1);
    // The success from inside the callbacks clears the streak but not the error state.
    expect(monitor.networkStatus).toBe(NetworkStatus.error);
    expect(monitor.consecutiveFailures).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(monitor.justRecovered).toBe(false);
    // Half a second later the callbacks are over, and an ordinary success recovers the monitor at
    // once.
    monitor.recordSuccess();
    expect(monitor.networkStatus).toBe(NetworkStatus.normal);
  });

  it('with the API dead but the probe answering: one notice, quiet refreshes at growing pauses, one recovery when it is back', async () => {
    probe.answer = () => 204;
    let apiUp = false;
    const runs: number[] = [];
    let notices = 0;
    // The reaction runs when the value changes, and only a change to true is counted, so this is
    // the number of separate notices.
    const stop = reaction(
      () => monitor.justRecovered,
      (shown) => {
        if (shown) notices++;
      },
    );
    // A tab's reload: six requests that fail while the API is down, one that works once it is back.
    monitor.addRecoveryCallback(() => {
      runs.push(Date.now());
      if (apiUp) monitor.recordSuccess();
      else for (let i = 0; i < 6; i++) monitor.recordFailure('x');
    });
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    await seconds(120);
    expect(monitor.networkStatus).toBe(NetworkStatus.error);
    expect(notices).toBe(1);
    // The pauses between successive runs; the first run is skipped because it has none before it.
    const gaps = runs.slice(1).map((t, i) => t - runs[i]!);
    // At most four reloads in two minutes, with each pause longer than the one before, so a dead
    // API is not flooded by refreshes while the probe keeps answering.
    expect(runs.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]!);
    apiUp = true;
    await seconds(300);
    expect(monitor.networkStatus).toBe(NetworkStatus.normal);
    // One notice for the probe's first recovery and one for the real return; the quiet attempts
    // between them raise none.
    expect(notices).toBe(2);
    const count = runs.length;
    await seconds(300);
    // Once recovered, the quiet refreshes must stop, so another five minutes add no run.
    expect(runs).toHaveLength(count);
    stop();
  });

  it('a quiet refresh that failed, then a request of the user’s that works before the next probe: the recovery runs the refreshes again', async () => {
    probe.answer = () => 204;
    let apiUp = false;
    const runs: boolean[] = [];
    monitor.addRecoveryCallback(() => {
      runs.push(apiUp);
      if (apiUp) monitor.recordSuccess();
      else for (let i = 0; i < 6; i++) monitor.recordFailure('x');
    });
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    // The probe's recovery, its refreshes failing, and a quiet check failing too.
    await seconds(40);
    expect({ runs, status: monitor.networkStatus }).toEqual({ runs: [false, false], status: NetworkStatus.error });
    // The API is back; a retry tap on a page's load error gets through first.
    apiUp = true;
    // This success comes from outside the callbacks, so it counts as a recovery. The pages still
    // hold their failed loads, which is why the callbacks have to run once more.
    monitor.recordSuccess();
    expect(monitor.networkStatus).toBe(NetworkStatus.normal);
    await seconds(2);
    expect(runs).toEqual([false, false, true]);
  });

  it('onClose stops the automatic retry', async () => {
    monitor.recordFailure('x');
    monitor.recordFailure('x');
    monitor.onClose();
    // The first probe would have been due at 10 s, so 100 s without a call shows that the
    // countdown was stopped.
    await seconds(100);
    expect(probe.calls).toHaveLength(0);
    expect(monitor.isAutoRetrying).toBe(false);
  });
});

describe('HttpNetworkProbe against a loopback server', () => {
  let app: FastifyInstance;
  let base: string;
  const agents: Array<string | undefined> = [];
  beforeAll(async () => {
    ({ app } = await createServer({ testMode: true }));
    // If the probe followed the redirect, it would report the status of the second address instead
    // of 302.
    app.head('/__t/redirect', async (_req, reply) => reply.redirect('/__t/elsewhere', 302));
    app.head('/__t/agent', async (req, reply) => {
      agents.push(req.headers['user-agent']);
      return reply.code(204).send();
    });
    // Port 0 lets the system pick a free port, and `listen` returns the address that was chosen.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('answers the status, keeps redirects unfollowed, and says who it is', async () => {
    const probe = new HttpNetworkProbe();
    expect(await probe.head(`${base}/__probe`)).toBe(204);
    expect(await probe.head(`${base}/__t/redirect`)).toBe(302);
    expect(await probe.head(`${base}/__t/agent`)).toBe(204);
    // Only the agent route records the header, and it was asked once, so the list has a single
    // entry.
    expect(agents).toEqual([PROBE_USER_AGENT]);
  });

  it('answers null for a target that does not answer', async () => {
    // Starting a server and closing it again yields an address that was just valid and on which
    // nothing listens now.
    const closed = await createServer();
    const url = await closed.app.listen({ host: '127.0.0.1', port: 0 });
    await closed.app.close();
    expect(await new HttpNetworkProbe().head(`${url}/__probe`)).toBeNull();
  });

  it('a monitor in the error state recovers through the real probe', async () => {
    // Only the interval and the date are faked. Real timeouts must keep running, as the HTTP
    // request to the local server goes over a real connection.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const monitor = new NetworkStatusMonitor({ probeUrls: () => [`${base}/__probe`] });
    try {
      monitor.recordFailure('x');
      monitor.recordFailure('x');
      await vi.advanceTimersByTimeAsync(10_000);
      // Advancing the fake clock starts the probe at the end of the 10 s countdown but cannot
      // finish its network traffic, so the state is polled until the answer has come in.
      await vi.waitFor(() => expect(monitor.networkStatus).toBe(NetworkStatus.normal));
    } finally {
      monitor.onClose();
      vi.useRealTimers();
    }
  });
});

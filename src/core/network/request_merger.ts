/**
 * Identical requests in flight share one exchange with the server, and for a
 * short hold after it ends. "Identical" means the server could not tell them
 * apart: same method, path, exact body text and request headers that carry
 * identity (tokens, cookie, the caller's own extra headers).
 *
 * Each sharer may leave on its own (its cancel key was cancelled); the exchange
 * itself is aborted only when its last sharer leaves.
 *
 * Only a caller asked before an exchange ended may share it: one asked after the
 * answer came (a retry of what it found wanting, a reload after a change) wants
 * the server's answer of now, so the hold serves those asked while it ran that
 * were still waiting for their turn. When the server takes a change, the
 * exchanges in flight leave the table: their answers may be from before it.
 */
import { clock, type TimerHandle } from '../../platform/clock';
import { withinWindow } from '../../utils/time_window';

export type ExchangeOutcome<R> = { ok: true; response: R } | { ok: false; error: unknown };

/** What one sharer gets: the exchange's outcome, or word that it left before the end. */
export type SharedOutcome<R> = ExchangeOutcome<R> | { ok: false; left: true };

export interface RequestKeyParts {
  method: string;
  path: string;
  /** The exact body text sent; absent when there is no body. */
  bodyText?: string;
  /** Headers that may change the server's answer. */
  headers: Record<string, string>;
}

export function requestKey({ method, path, bodyText, headers }: RequestKeyParts): string {
  const names = Object.keys(headers);
  const parts: Array<string | null> = [method.toUpperCase(), path, bodyText ?? null];
  if (names.length > 1) {
    names.sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  for (const name of names) parts.push(name.toLowerCase(), headers[name]!);
  return JSON.stringify(parts);
}

/** A cancel key's token: cancelling it tells every listener once. */
export class CancelHandle {
  private _reason: string | null = null;
  private readonly _listeners = new Set<(reason: string) => void>();

  get isCancelled(): boolean {
    return this._reason !== null;
  }

  get reason(): string | null {
    return this._reason;
  }

  cancel(reason: string): void {
    if (this._reason !== null) return;
    this._reason = reason;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener(reason);
  }

  /** Calls `listener` when cancelled (at once if it already is); returns the unsubscribe. */
  onCancel(listener: (reason: string) => void): () => void {
    if (this._reason !== null) {
      listener(this._reason);
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class SharedExchange<R> {
  readonly outcome: Promise<ExchangeOutcome<R>>;
  /** Own abort only where a sharer can leave: an exchange begun without a cancel handle keeps its first sharer. */
  private readonly _abort: AbortController | null;
  private _sharers = 0;
  private _ended = false;
  private _abandoned = false;
  /** The merger's step when it ended: a caller asked from then on shares it no more. */
  endedAt = Number.POSITIVE_INFINITY;

  constructor(
    send: (signal: AbortSignal) => Promise<R>,
    private readonly _onAbandoned: () => void,
    sharedSignal?: AbortSignal,
    onEnded?: (outcome: ExchangeOutcome<R>) => void,
  ) {
    this._abort = sharedSignal ? null : new AbortController();
    const signal = sharedSignal ?? this._abort!.signal;
    const end = (outcome: ExchangeOutcome<R>) => {
      this._ended = true;
      onEnded?.(outcome);
      return outcome;
    };
    this.outcome = new Promise<R>((resolve) => resolve(send(signal))).then(
      (response) => end({ ok: true, response }),
      (error: unknown) => end({ ok: false, error }),
    );
  }

  get sharers(): number {
    return this._sharers;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** True when every sharer left before the end and the exchange was aborted. */
  get abandoned(): boolean {
    return this._abandoned;
  }

  /** Aborts the exchange for everyone (the client closes). */
  abort(reason: string): void {
    if (!this._ended) this._abort?.abort(reason);
  }

  /**
   * Waits for the exchange as one sharer. When `handle` is cancelled first, this
   * sharer leaves with `{ left: true }`, unless it is the last one: then the
   * exchange is aborted and the sharer gets the abort's own outcome.
   */
  share(handle: CancelHandle | null): Promise<SharedOutcome<R>> {
    this._sharers++;
    let present = true;
    const leave = () => {
      if (!present) return;
      present = false;
      this._sharers--;
    };
    if (!handle) {
      return this.outcome.then((outcome) => {
        leave();
        return outcome;
      });
    }
    return new Promise((resolve) => {
      let settled = false;
      const unsubscribe = handle.onCancel((reason) => {
        if (this._ended || settled) return;
        leave();
        if (this._sharers > 0 || !this._abort) {
          settled = true;
          resolve({ ok: false, left: true });
          return;
        }
        this._abandoned = true;
        this._onAbandoned();
        this._abort.abort(reason);
      });
      void this.outcome.then((outcome) => {
        unsubscribe();
        leave();
        if (settled) return;
        settled = true;
        resolve(outcome);
      });
    });
  }
}

/** The pending-response table: request key to the exchange in flight or just ended. */
export class RequestMerger<R> {
  private readonly _pending = new Map<string, SharedExchange<R>>();
  /** Ended exchanges in the order they end, so in the order their hold runs out; one timer for the oldest. */
  private readonly _holding: Array<{ key: string; exchange: SharedExchange<R>; at: number }> = [];
  /** Exchanges a change took out of the table while still in flight: the client's close still aborts them. */
  private readonly _displaced = new Set<SharedExchange<R>>();
  private _sweep: TimerHandle | null = null;
  private _step = 0;

  /** `shouldHold` picks the outcomes a caller whose turn comes after the end may still share: never a failure. */
  constructor(
    readonly holdMs = 500,
    private readonly _shouldHold: (outcome: ExchangeOutcome<R>) => boolean = (outcome) => outcome.ok,
  ) {}

  get size(): number {
    return this._pending.size;
  }

  /** Where the merger stands now, counted in exchanges ended: a caller notes it when asked. */
  get step(): number {
    return this._step;
  }

  /** The exchange a caller asked at `askedAt` (its `step` then) may share, if any. */
  find(key: string, askedAt: number): SharedExchange<R> | undefined {
    const exchange = this._pending.get(key);
    if (exchange && askedAt >= exchange.endedAt) return undefined;
    // A phone that slept fires the clean-up late, and a clock set back puts it off: a hold outside its time shares nothing.
    const held = exchange?.ended ? this._holding.find((entry) => entry.exchange === exchange) : undefined;
    if (exchange && held && !withinWindow(held.at, this.holdMs, clock().now())) {
      this._forget(key, exchange);
      return undefined;
    }
    return exchange;
  }

  /**
   * Starts an exchange and enters it under the key in the same step. With
   * `sharedSignal` the exchange has no abort of its own (its first sharer cannot
   * leave); the signal's owner aborts it.
   */
  start(key: string, send: (signal: AbortSignal) => Promise<R>, sharedSignal?: AbortSignal): SharedExchange<R> {
    const exchange: SharedExchange<R> = new SharedExchange<R>(
      send,
      // A new caller must never join an exchange everyone abandoned: it goes at once.
      () => this._forget(key, exchange),
      sharedSignal,
      (outcome) => {
        exchange.endedAt = ++this._step;
        if (exchange.abandoned || this._pending.get(key) !== exchange) {
          this._displaced.delete(exchange);
          return;
        }
        if (!this._shouldHold(outcome)) {
          this._pending.delete(key);
          return;
        }
        this._holding.push({ key, exchange, at: clock().now() });
        if (this._sweep === null) this._armSweep();
      },
    );
    this._pending.set(key, exchange);
    return exchange;
  }

  /**
   * The server took a change: the exchanges in flight may answer from before it, so callers asked from
   * now on share none of them; each still answers the callers it has.
   */
  closeOpen(): void {
    for (const [key, exchange] of this._pending) {
      if (exchange.ended) continue;
      this._pending.delete(key);
      this._displaced.add(exchange);
    }
  }

  /** Aborts every exchange in flight and forgets the table. */
  abortAll(reason: string): void {
    for (const exchange of [...this._pending.values(), ...this._displaced]) exchange.abort(reason);
    this._displaced.clear();
    this._pending.clear();
    this._holding.length = 0;
    clock().clearTimeout(this._sweep);
    this._sweep = null;
  }

  private _armSweep(): void {
    const oldest = this._holding[0];
    if (!oldest) {
      this._sweep = null;
      return;
    }
    this._sweep = clock().setTimeout(
      () => {
        const now = clock().now();
        while (this._holding.length > 0 && !withinWindow(this._holding[0]!.at, this.holdMs, now)) {
          const { key, exchange } = this._holding.shift()!;
          this._forget(key, exchange);
        }
        this._armSweep();
      },
      Math.min(this.holdMs, Math.max(0, oldest.at + this.holdMs - clock().now())),
    );
  }

  private _forget(key: string, exchange: SharedExchange<R>): void {
    if (this._pending.get(key) === exchange) this._pending.delete(key);
  }
}

/**
 * The analytics SDK where the vendor's native plug-in does not exist (the
 * browser, Node tests and tools): it keeps the latest calls in memory, so
 * tests and developers can see what the app reports, and, when the
 * `analyticsCollectorUrl` setting names one, posts each call there as JSON.
 * Off by default: nothing leaves the device unless a collector is set.
 * The app keys are never recorded or posted.
 */
import { settings } from '../../config/app_settings';
import { clock } from '../../platform/clock';
import { stringifyJson } from '../../utils/json';
import { Logger } from '../../utils/logging/logger';
import type { UmengSdk } from './umeng_util';

export type UmengCallKind =
  'init' | 'pageCollectionAuto' | 'event' | 'pageStart' | 'pageEnd' | 'profileSignIn' | 'profileSignOff' | 'disable';

export interface UmengCall {
  kind: UmengCallKind;
  /** Event name, page name, account id or channel. */
  name?: string;
  properties?: Record<string, unknown>;
  /** Epoch milliseconds. */
  at: number;
}

export interface RecordingUmengSdkOptions {
  /** Default: the `analyticsCollectorUrl` setting, read at each call. */
  collectorUrl?: () => string;
  /** Default: the global fetch. */
  fetch?: typeof globalThis.fetch;
  /** Calls kept in memory, oldest dropped first. */
  capacity?: number;
}

const log = new Logger('RecordingUmengSdk');

export class RecordingUmengSdk implements UmengSdk {
  readonly calls: UmengCall[] = [];
  private readonly _collectorUrl: () => string;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _capacity: number;
  private _warned = false;

  constructor(options: RecordingUmengSdkOptions = {}) {
    this._collectorUrl = options.collectorUrl ?? (() => settings().analyticsCollectorUrl);
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._capacity = options.capacity ?? 1000;
  }

  /** The recorded events as [name, properties]. */
  get events(): [string, Record<string, unknown>][] {
    return this.calls.filter((c) => c.kind === 'event').map((c) => [c.name!, c.properties!]);
  }

  clear(): void {
    this.calls.length = 0;
  }

  async init(_androidAppKey: string, _iosAppKey: string, channel: string): Promise<void> {
    this._record({ kind: 'init', name: channel });
  }

  async setPageCollectionModeAuto(): Promise<void> {
    this._record({ kind: 'pageCollectionAuto' });
  }

  async onEvent(name: string, properties: Record<string, unknown>): Promise<void> {
    this._record({ kind: 'event', name, properties: { ...properties } });
  }

  async onPageStart(pageName: string): Promise<void> {
    this._record({ kind: 'pageStart', name: pageName });
  }

  async onPageEnd(pageName: string): Promise<void> {
    this._record({ kind: 'pageEnd', name: pageName });
  }

  async onProfileSignIn(accountId: string): Promise<void> {
    this._record({ kind: 'profileSignIn', name: accountId });
  }

  async onProfileSignOff(): Promise<void> {
    this._record({ kind: 'profileSignOff' });
  }

  async disable(): Promise<void> {
    this._record({ kind: 'disable' });
  }

  private _record(call: Omit<UmengCall, 'at'>): void {
    const recorded: UmengCall = { ...call, at: clock().now() };
    this.calls.push(recorded);
    if (this.calls.length > this._capacity) this.calls.splice(0, this.calls.length - this._capacity);
    this._forward(recorded);
  }

  /** Posted without waiting; a collector that fails is logged once and never holds the app up. */
  private _forward(call: UmengCall): void {
    const url = this._collectorUrl();
    if (!url) return;
    this._fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stringifyJson(call),
    })
      .then((response) => {
        if (!response.ok) throw new Error(`collector answered HTTP ${response.status}`);
      })
      .catch((error: unknown) => {
        if (this._warned) return;
        this._warned = true;
        log.w(`分析数据转发失败: ${String(error)}`);
      });
  }
}

/**
 * "/influence": what the user's shares achieved in a period. The figures come
 * from one plain request; the latest tap wins (a reply for another period
 * than the last asked is dropped) and a request gives up after 10 s.
 */
import { refusedLoginCheck } from '../../../core/network/account_frozen_handler';
import { requestHeaders } from '../../../core/network/request_headers';
import { makeAutoObservable, runInAction } from 'mobx';
import { loadFailureOf, type LoadFailureKind } from '../../../core/network/load_failure';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/common_tips';
import { ApiConfig } from '../../../config/api_config';
import { isJsonMap, parseDoubleText } from '../../../models/json_read';
import { UserShareCountData } from '../../../models/user_share_count_data';
import { NetworkRecoveryMixin } from '../../../network/network_recovery_mixin';
import { clock } from '../../../platform/clock';
import { preferences, type PreferencesStore } from '../../../platform/kv';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { Logger } from '../../../utils/logging/logger';
import { canSetRestrictedHeaders } from '../../../utils/network/http_environment';

export const SHARE_COUNT_PATH = '/uaa/userCount/getUserShareCount';
export const REQUEST_TIMEOUT_MS = 10_000;
export const ARROW_STEP_MS = 300;
export const FAILURE_TOAST = '获取数据失败，请稍后重试';

export const PERIODS = [
  { title: '累计', countType: 'total' },
  { title: '日', countType: 'today' },
  { title: '周', countType: 'week' },
  { title: '月', countType: 'month' },
] as const;

export interface InfluenceDeps {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  cache?: () => CacheService | null;
  prefs?: () => PreferencesStore;
  toast?: (message: string) => void;
  /** The page's lifetime: its toasts wait while another page lies over it. */
  owner?: TipsOwner;
}

export class InfluenceController {
  isLoading = false;
  /** The last load failed: the page shows the error and a retry, not "no data"; what went wrong. */
  loadFailure: LoadFailureKind | null = null;
  shareCountData = new UserShareCountData();
  currentCountType = 'total';
  arrowOpacities = [0, 0];

  private readonly _log = new Logger('InfluenceController');
  private readonly _recovery = new NetworkRecoveryMixin(this);
  private readonly _fetch: NonNullable<InfluenceDeps['fetch']>;
  private readonly _cache: NonNullable<InfluenceDeps['cache']>;
  private readonly _prefs: NonNullable<InfluenceDeps['prefs']>;
  private readonly _toast: NonNullable<InfluenceDeps['toast']>;
  private _requestSeq = 0;
  /** The period whose figures `shareCountData` holds; null before any arrived. */
  private _shownType: string | null = null;
  /** The requests still on their way; the page's close aborts them. */
  private readonly _inFlight = new Set<AbortController>();
  private _arrowTimers: unknown[] = [];

  get loadFailed(): boolean {
    return this.loadFailure !== null;
  }

  constructor(deps: InfluenceDeps = {}) {
    this._fetch = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._cache = deps.cache ?? (() => Registry.maybeFind(CacheService));
    this._prefs = deps.prefs ?? preferences;
    this._toast = deps.toast ?? ((m) => CommonTips.show(m, { position: TipsPosition.top, owner: deps.owner }));
    makeAutoObservable<
      InfluenceController,
      | '_log'
      | '_recovery'
      | '_fetch'
      | '_cache'
      | '_prefs'
      | '_toast'
      | '_requestSeq'
      | '_shownType'
      | '_inFlight'
      | '_arrowTimers'
    >(
      this,
      {
        _log: false,
        _recovery: false,
        _fetch: false,
        _cache: false,
        _prefs: false,
        _toast: false,
        _requestSeq: false,
        _shownType: false,
        _inFlight: false,
        _arrowTimers: false,
      },
      { autoBind: true },
    );
  }

  get logTag(): string {
    return '影响力';
  }

  onInit(): void {
    this._recovery.registerNetworkRecovery();
    this.startArrowAnimations();
    void this.fetchUserShareCount('total');
  }

  onClose(): void {
    this._recovery.unregisterNetworkRecovery();
    this._requestSeq++;
    for (const request of this._inFlight) request.abort();
    this._inFlight.clear();
    this._clearArrowTimers();
  }

  startArrowAnimations(): void {
    this._clearArrowTimers();
    this.arrowOpacities.forEach((_, i) => {
      this._arrowTimers.push(
        clock().setTimeout(() => runInAction(() => (this.arrowOpacities[i] = 1)), i * ARROW_STEP_MS),
      );
    });
  }

  resetArrowAnimations(): void {
    this._clearArrowTimers();
    this.arrowOpacities = this.arrowOpacities.map(() => 0);
  }

  private _clearArrowTimers(): void {
    for (const timer of this._arrowTimers) clock().clearTimeout(timer as never);
    this._arrowTimers = [];
  }

  updateCountType(type: string): void {
    this.currentCountType = type;
    this.resetArrowAnimations();
    this.startArrowAnimations();
    void this.fetchUserShareCount(type);
  }

  refreshData(): Promise<void> {
    return this.fetchUserShareCount();
  }

  async onNetworkRecovered(): Promise<void> {
    this._log.i('【影响力】🎉 网络已恢复，自动刷新影响力数据');
    await this.refreshData();
  }

  /** The headers of a request sent past the API client, read at each request. */
  _getHeaders(): Record<string, string> {
    const cache = this._cache();
    return requestHeaders({
      access: cache?.getAccessTokenSync() ?? '',
      refresh: cache?.getRefreshTokenSync() ?? '',
      // A browser refuses to set a Cookie header itself.
      cookie: canSetRestrictedHeaders() ? (this._prefs().getString('cookie') ?? '') : null,
    });
  }

  async fetchUserShareCount(type?: string): Promise<void> {
    const countType = type ?? this.currentCountType;
    const seq = ++this._requestSeq;
    const latest = () => seq === this._requestSeq;
    this.isLoading = true;
    const abort = new AbortController();
    this._inFlight.add(abort);
    const timer = clock().setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    // A refused login says so on its own road; the page adds no failure to it.
    let loginRefused = false;
    try {
      const headers = this._getHeaders();
      const refused = refusedLoginCheck(headers['access-token'] ?? '');
      const response = await this._fetch(ApiConfig.getFullUrl(SHARE_COUNT_PATH), {
        method: 'POST',
        headers,
        body: JSON.stringify({ countType }),
        signal: abort.signal,
      });
      const text = await response.text();
      loginRefused = refused(response.status);
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const reply: unknown = JSON.parse(text);
      if (!isJsonMap(reply) || reply.code !== 0)
        throw new Error(`获取影响力数据失败: ${isJsonMap(reply) ? String(reply.msg) : text}`);
      // A reply for a period the user has since left is not shown.
      if (!latest()) return;
      // No data reads as all zeros; data of another kind cannot be read, and must not pass for "nothing shared".
      const data = reply.data ?? {};
      if (!isJsonMap(data)) throw new TypeError('影响力数据不是对象');
      this._shownType = countType;
      runInAction(() => {
        this.shareCountData = UserShareCountData.fromJson(data);
        this.loadFailure = null;
        if (type !== undefined) this.currentCountType = type;
      });
    } catch (error) {
      if (!latest()) return;
      this._log.e('获取影响力数据失败', { error });
      // The sign-out tells it; the page, on its way out, shows no failure of its own.
      if (loginRefused) return;
      // The period's own figures stay shown under the toast; another period's give way to the error.
      const kept = this._shownType === countType;
      runInAction(() => (this.loadFailure = kept ? null : loadFailureOf(error)));
      this._toast(FAILURE_TOAST);
    } finally {
      clock().clearTimeout(timer);
      this._inFlight.delete(abort);
      if (latest()) runInAction(() => (this.isLoading = false));
    }
  }

  /** The page shows its empty state when nothing was shared, clicked or registered. */
  get isAllDataEmpty(): boolean {
    const d = this.shareCountData;
    return d.shareNum === '0' && d.shareClickNum === '0' && d.registerUserNum === '0';
  }

  /** The conversion rate as a number; a text that is no number counts as 0. */
  get conversionRate(): number {
    const value = parseDoubleText(this.shareCountData.conversionRate.trim());
    return value !== null && Number.isFinite(value) ? value : 0;
  }
}

/**
 * The one client of the service's server: JSON over HTTP(S) to one base URL.
 * Every call comes back as an `ApiResult`, never as an exception.
 *
 * On the way: account and device headers on every request, the envelope read,
 * each transport failure turned into a fixed Chinese text and a kind, identical
 * requests merged, cancel keys, a page's reads not sent once it has gone, the
 * request queue (three at once), reports to the network-status monitor, the
 * frozen-account code 10006, and one metric line per request in the network
 * log file.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { settings } from '../../config/app_settings';
import { isJsonMap, valueAt, type JsonMap } from '../../models/json_read';
import { AccountLifetime } from '../../platform/account_lifetime';
import { clock } from '../../platform/clock';
import { preferences, type PreferencesStore } from '../../platform/kv';
import { Registry } from '../../platform/registry';
import { CacheService } from '../../services/cache_service';
import { DeviceInfoService, isPlaceholderDeviceId } from '../../services/device_info_service';
import { countRequestFailure, NetworkStatusMonitor } from '../../services/network_status_monitor';
import { stringifyJson, tryParseJson } from '../../utils/json';
import { Logger } from '../../utils/logging/logger';
import { canSetRestrictedHeaders } from '../../utils/network/http_environment';
import {
  QUEUE_DISPOSED_MESSAGE,
  RequestPriority,
  RequestQueueManager,
  StateError,
} from '../../utils/network/request_queue_manager';
import {
  accountFrozenHandler,
  loginExpiredHandler,
  type AccountFrozenHandler,
  type LoginExpiredHandler,
} from './account_frozen_handler';
import { ApiErrorType, ApiResult, type ApiResultMap } from './api_result';
import { FileNetworkLogStorage, NetworkLogFile, redactUrl } from './network_log_file';
import { CancelHandle, RequestMerger, requestKey } from './request_merger';
import { APP_CHANNEL, requestHeaders } from './request_headers';
import { mayHoldUnsafeText, stripUnsafeDeep } from '../../utils/user_text';

export { APP_CHANNEL };
export const DEVICE_ID_KEY = 'device_id';
export const COOKIE_KEY = 'cookie';
export const REQUEST_TIMEOUT_MS = 10_000;
export const MERGE_HOLD_MS = 500;
const MAX_REDIRECTS = 3;

export const CANCELLED_MESSAGE = '请求已取消';
const ACCOUNT_ENDED_DETAILS = '账号已退出';

export interface TokenReader {
  getAccessTokenSync(): string;
  getRefreshTokenSync(): string;
}

export interface DeviceIdReader {
  getDeviceUniqueId(): Promise<string>;
}

export type Headers = Record<string, string>;

/** What the client reports to the network-status monitor. */
export type NetworkMonitorPort = Pick<NetworkStatusMonitor, 'recordFailure' | 'recordSuccess'>;

export interface RequestOptions {
  /** Cancels the previous request registered under the key; `cancelRequest(key)` cancels this one. */
  cancelKey?: string;
  /** Accepted for callers' sake; every request is sent once, since every failure already comes back as a result. */
  maxRetries?: number;
  /** False sends at once, past the queue of three. */
  useQueue?: boolean;
  /**
   * False never joins an identical request in flight or just answered, nor
   * lets one join it: toggles whose repeats must each reach the server. Such a
   * request answered with code 0 may have changed what the server holds: no
   * request asked after it shares an exchange asked before it.
   */
  merge?: boolean;
  /** Added to this request only. */
  additionalHeaders?: Headers;
  /**
   * Its page's lifetime: aborted (the page has gone) before the request's turn in the queue, it is
   * never sent. What the user asked for (a toggle, a report) goes without, so it reaches the server.
   */
  signal?: AbortSignal;
}

export type PostOptions = RequestOptions;

export interface ApiClientOptions {
  /** Default: the `apiBaseUrl` setting. */
  baseUrl?: string;
  tokens?: () => TokenReader;
  preferences?: () => PreferencesStore;
  deviceIds?: () => DeviceIdReader;
  /** Where metric lines go (default: "network_logs.txt" in the documents folder); null writes none. */
  networkLog?: NetworkLogFile | null;
  monitor?: () => NetworkMonitorPort | null;
  accountFrozen?: () => AccountFrozenHandler;
  loginExpired?: () => LoginExpiredHandler | null;
  timeoutMs?: number;
  mergeHoldMs?: number;
}

type Method = 'GET' | 'POST';

interface RequestSpec {
  method: Method;
  path: string;
  body?: unknown;
  additionalHeaders?: Headers;
  cancelKey?: string;
  merge?: boolean;
  /** The app-clock time by which the answer must be in, counted from the call, wait in the queue included. */
  deadline?: number;
  /** The account's generation when the request was made: the headers are only set when it is sent. */
  account?: number;
  /** The merger's step when the request was made: it shares no exchange that had ended by then. */
  asked?: number;
  /** Set while a request with a cancel key waits in the queue: a cancel meanwhile keeps it from being sent. */
  waiting?: WaitingRequest;
  signal?: AbortSignal;
}

interface WaitingRequest {
  cancelled: boolean;
}

enum FailureKind {
  timeout,
  badCertificate,
  connectionError,
  cancelled,
  badResponse,
  unknown,
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function failureKind(error: AxiosError): FailureKind {
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return FailureKind.cancelled;
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT || (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))) {
    return FailureKind.timeout;
  }
  if (error.response) return FailureKind.badResponse;
  if (CERTIFICATE_CODES.has(code)) return FailureKind.badCertificate;
  if (CONNECTION_CODES.has(code)) return FailureKind.connectionError;
  return FailureKind.unknown;
}

/** The failures the response check raised for a successful answer of code 10006. */
const FROZEN_ANSWERS = new WeakSet<object>();

/** Whether `body` is an envelope whose code is `expected`. */
function hasCode(body: unknown, expected: number): body is JsonMap {
  if (!isJsonMap(body)) return false;
  const code = valueAt(body, 'code');
  return (typeof code === 'number' && code === expected) || (typeof code === 'bigint' && code === BigInt(expected));
}

/** The envelope's code: absent reads as -1; anything but an integer is a reading error. */
function readCode(value: unknown): number {
  if (value === undefined || value === null) return -1;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`code is not an integer: ${typeof value === 'string' ? `"${value}"` : String(value)}`);
}

function readMsg(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`msg is not a text: ${String(value)}`);
}

/**
 * The failure as it may be logged: an axios error carries the request's config,
 * and with it the token headers, which a console prints in full.
 */
function loggable(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = error.stack;
  return Object.assign(copy, { code: error.code, status: error.response?.status });
}

/** Responses keep the body as read: a parsed JSON value, or the text when it is not JSON. */
/** Answers as JSON where they are; direction overrides and control characters never reach a page. */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const parsed = tryParseJson(data, data);
  return mayHoldUnsafeText(data) ? stripUnsafeDeep(parsed) : parsed;
}

export class ApiClient {
  private readonly _log = new Logger('ApiClient');
  private readonly _options: ApiClientOptions;
  private _engine: AxiosInstance | null = null;
  private _queue: RequestQueueManager | null = null;
  private _baseUrl = '';
  private _closed = false;
  private readonly _cancelHandles = new Map<string, CancelHandle>();
  /** Requests with a cancel key still waiting in the queue, by key. */
  private readonly _waiting = new Map<string, Set<WaitingRequest>>();
  private readonly _merger: RequestMerger<AxiosResponse>;
  private _unmergedSeq = 0;
  private _frozenDialogShowing = false;
  /** The account generation whose refused login was handed on: the answers refused with it go on once. */
  private _expiredAccount: number | null = null;
  /** Aborts, at close, the exchanges that have no abort of their own. */
  private readonly _closing = new AbortController();

  private readonly _networkLog: NetworkLogFile | null;

  constructor(options: ApiClientOptions = {}) {
    this._options = options;
    // Only a successful answer is shared after its end, and only with callers asked before it came.
    this._merger = new RequestMerger(options.mergeHoldMs ?? MERGE_HOLD_MS, (o) => o.ok && hasCode(o.response.data, 0));
    this._networkLog =
      options.networkLog === undefined ? new NetworkLogFile(new FileNetworkLogStorage()) : options.networkLog;
  }

  // ---- lifecycle

  onInit(): void {
    if (this._engine || this._closed) return;
    this._baseUrl = this._options.baseUrl ?? settings().apiBaseUrl;
    const engine = axios.create({
      baseURL: this._baseUrl,
      timeout: this._options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      // Bodies go out as the exact text the merge key was made of, and come back through the one JSON reader.
      transformRequest: [(data: unknown) => data],
      transformResponse: [parseBody],
      transitional: { clarifyTimeoutError: true },
    });
    engine.interceptors.request.use((config) => this._requestHeaders(config));
    // One pair: a failure the response check raises (the frozen account) skips the error report.
    engine.interceptors.response.use(
      (response) => this._responseCheck(response),
      (error: unknown) => this._errorReport(error),
    );
    this._engine = engine;
    this._queue = new RequestQueueManager();
    this._log.i(`🚀 请求队列管理器初始化完成，最大并发数: ${RequestQueueManager.maxConcurrentRequests}`);
  }

  onClose(): void {
    this.cancelAllRequests();
    this._closed = true;
    // Requests in flight are aborted at once.
    this._merger.abortAll('客户端已关闭');
    this._closing.abort('客户端已关闭');
    this._queue?.dispose();
  }

  // ---- requests

  getEnhanced(
    path: string,
    { additionalHeaders, cancelKey, useQueue = true, merge = true, signal }: RequestOptions = {},
  ): Promise<ApiResult> {
    return this._issue({ method: 'GET', path, additionalHeaders, cancelKey, merge, signal }, useQueue);
  }

  postEnhanced(
    path: string,
    body?: Record<string, unknown> | null,
    { additionalHeaders, cancelKey, useQueue = true, merge = true, signal }: PostOptions = {},
  ): Promise<ApiResult> {
    return this._issue(
      { method: 'POST', path, body: body ?? undefined, additionalHeaders, cancelKey, merge, signal },
      useQueue,
    );
  }

  async get(path: string, { signal }: Pick<RequestOptions, 'signal'> = {}): Promise<ApiResultMap> {
    return (await this.getEnhanced(path, { signal })).toMap();
  }

  async post(
    path: string,
    body?: Record<string, unknown> | null,
    { additionalHeaders, merge, signal }: Pick<RequestOptions, 'additionalHeaders' | 'merge' | 'signal'> = {},
  ): Promise<ApiResultMap> {
    return (await this.postEnhanced(path, body, { additionalHeaders, merge, signal })).toMap();
  }

  cancelRequest(cancelKey: string): void {
    const waiting = this._waiting.get(cancelKey);
    if (waiting) {
      for (const request of waiting) request.cancelled = true;
      this._waiting.delete(cancelKey);
      this._log.d(`🚫 已取消排队中的请求: ${cancelKey}`);
    }
    const handle = this._cancelHandles.get(cancelKey);
    if (!handle) {
      if (waiting) return;
      this._log.d(`🚫 未找到要取消的请求: ${cancelKey}`);
      return;
    }
    handle.cancel(CANCELLED_MESSAGE);
    this._cancelHandles.delete(cancelKey);
    this._log.d(`🚫 已取消请求: ${cancelKey}`);
  }

  cancelAllRequests(): void {
    for (const waiting of this._waiting.values()) for (const request of waiting) request.cancelled = true;
    this._waiting.clear();
    for (const handle of this._cancelHandles.values()) handle.cancel('取消所有请求');
    this._cancelHandles.clear();
    this._log.d('🚫 已取消所有请求');
  }

  /** The common headers, for the few requests sent with a plain HTTP client. */
  async getHeaders(): Promise<Headers> {
    const { access, refresh } = this._tokens();
    const deviceSn = await this._deviceId();
    return requestHeaders({ access, refresh, deviceSn, cookie: canSetRestrictedHeaders() ? this._cookie() : null });
  }

  // ---- the attempt

  private get _timeoutMs(): number {
    return this._options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  private _issue(spec: RequestSpec, useQueue: boolean): Promise<ApiResult> {
    this.onInit();
    if (!this._queue) return Promise.reject(new StateError(QUEUE_DISPOSED_MESSAGE));
    // The time-out runs from the call: a page learns of a slow server when its own request times out,
    // not after the requests queued before it have taken their turns.
    const timed: RequestSpec = {
      ...spec,
      deadline: clock().now() + this._timeoutMs,
      account: AccountLifetime.generation,
      asked: this._merger.step,
    };
    // Its cancel handle comes when it is sent; until then a cancel of its key is kept here.
    if (spec.cancelKey) {
      timed.waiting = { cancelled: false };
      let waiting = this._waiting.get(spec.cancelKey);
      if (!waiting) this._waiting.set(spec.cancelKey, (waiting = new Set()));
      waiting.add(timed.waiting);
    }
    return this._queue.enqueue(() => this._attempt(timed), useQueue ? RequestPriority.normal : RequestPriority.urgent);
  }

  private _leaveWaiting(spec: RequestSpec): void {
    if (!spec.cancelKey || !spec.waiting) return;
    const waiting = this._waiting.get(spec.cancelKey);
    waiting?.delete(spec.waiting);
    if (waiting?.size === 0) this._waiting.delete(spec.cancelKey);
  }

  private async _attempt(spec: RequestSpec): Promise<ApiResult> {
    this._leaveWaiting(spec);
    const start = clock().now();
    const url = `${this._baseUrl}${spec.path}`;
    if (spec.waiting?.cancelled || spec.signal?.aborted) {
      // Cancelled while it waited (its page has gone): sent now, it would run on for nobody.
      this._log.d(`🚫 排队中已取消，未发送: ${redactUrl(url)}`);
      return new ApiResult({
        code: -1,
        msg: CANCELLED_MESSAGE,
        errorType: ApiErrorType.unknown,
        errorDetails: CANCELLED_MESSAGE,
      });
    }
    if (spec.deadline !== undefined && spec.deadline <= start) {
      // Its time ran out in the queue: never sent, so no news about the network either.
      const waited = `timeout of ${this._timeoutMs}ms exceeded`;
      return this._mapFailure(new AxiosError(waited, AxiosError.ETIMEDOUT), spec.method, url);
    }
    if (spec.account !== undefined && !AccountLifetime.isCurrent(spec.account)) {
      // Its account ended while it waited: sent now, it would carry the next account's login.
      this._log.d(`🚫 账号已退出，未发送: ${redactUrl(url)}`);
      return new ApiResult({
        code: -1,
        msg: CANCELLED_MESSAGE,
        errorType: ApiErrorType.unknown,
        errorDetails: ACCOUNT_ENDED_DETAILS,
      });
    }
    try {
      const bodyText = spec.method === 'POST' && spec.body !== undefined ? stringifyJson(spec.body) : undefined;
      const identity = this._identity(spec);
      const shared = requestKey({ method: spec.method, path: spec.path, bodyText, headers: identity });
      // An unmerged request gets a key of its own that nothing else can meet.
      const key = spec.merge === false ? `${shared}\u0000${++this._unmergedSeq}` : shared;

      let exchange = this._merger.find(key, spec.asked ?? this._merger.step);
      const joined = exchange !== undefined;
      let handle: CancelHandle | null = null;
      if (exchange) {
        this._log.d(`🔄 检测到重复请求，复用: ${spec.path}`);
        if (spec.cancelKey) handle = this._shareCancelKey(spec.cancelKey);
      } else {
        if (spec.cancelKey) handle = this._renewCancelKey(spec.cancelKey);
        exchange = this._merger.start(
          key,
          (signal) => this._send(spec, url, bodyText, signal, start),
          handle ? undefined : this._closing.signal,
        );
      }

      const outcome = await exchange.share(handle);
      if ('left' in outcome) {
        // This caller cancelled; the others sharing the exchange still get their answer.
        this._log.d(`🚫 请求已取消(正常流程): ${url}`);
        return new ApiResult({
          code: -1,
          msg: CANCELLED_MESSAGE,
          errorType: ApiErrorType.unknown,
          errorDetails: handle?.reason ?? CANCELLED_MESSAGE,
        });
      }
      if (outcome.ok) {
        if (spec.merge === false && hasCode(outcome.response.data, 0)) this._merger.closeOpen();
        return this._readEnvelope(outcome.response.data);
      }
      if (joined)
        this._writeMetric(start, spec.method, url, this._statusOf(outcome.error), this._errorText(outcome.error));
      const failure = this._mapFailure(outcome.error, spec.method, url);
      if (failure.errorType === ApiErrorType.authentication && identity['access-token'] !== '') {
        this._loginExpiredStep(spec);
      }
      return failure;
    } catch (error) {
      return this._unexpected(error, spec.method);
    }
  }

  /** One exchange with the server; writes its metric when it ends. */
  private async _send(
    spec: RequestSpec,
    url: string,
    bodyText: string | undefined,
    signal: AbortSignal,
    start: number,
  ): Promise<AxiosResponse> {
    const engine = this._engine!;
    try {
      const response = await engine.request({
        method: spec.method,
        url: spec.path,
        data: bodyText,
        // Without a body there is no content to type (a strict JSON parser refuses an empty one).
        headers: (bodyText === undefined
          ? { ...spec.additionalHeaders, 'Content-Type': false }
          : spec.additionalHeaders) as RawAxiosRequestHeaders | undefined,
        signal,
        ...(spec.deadline !== undefined ? { timeout: Math.max(1, spec.deadline - clock().now()) } : {}),
      });
      this._writeMetric(start, spec.method, url, response.status, null);
      return response;
    } catch (error) {
      this._writeMetric(start, spec.method, url, this._statusOf(error), this._errorText(error));
      if (error instanceof Object && FROZEN_ANSWERS.has(error)) this._frozenAccountStep(spec);
      throw error;
    }
  }

  private _renewCancelKey(cancelKey: string): CancelHandle {
    this._cancelHandles.get(cancelKey)?.cancel('新请求已触发');
    const handle = new CancelHandle();
    this._cancelHandles.set(cancelKey, handle);
    return handle;
  }

  /** A caller joining a merged exchange answers to its key too, without cancelling what else runs under it. */
  private _shareCancelKey(cancelKey: string): CancelHandle {
    const existing = this._cancelHandles.get(cancelKey);
    if (existing && !existing.isCancelled) return existing;
    const handle = new CancelHandle();
    this._cancelHandles.set(cancelKey, handle);
    return handle;
  }

  // ---- interceptors

  private async _requestHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const tokens = this._tokens();
      config.headers.set('access-token', tokens.access);
      config.headers.set('refresh-token', tokens.refresh);
      config.headers.set('appChannel', APP_CHANNEL);
      if (canSetRestrictedHeaders()) config.headers.set('Cookie', this._cookie());
      // Device registration sends the id it registers; that one is kept.
      const given = config.headers.get('device_sn');
      if (typeof given !== 'string' || given === '') config.headers.set('device_sn', await this._deviceId());
    } catch (error) {
      this._log.e('请求拦截器错误', { error });
    }
    return config;
  }

  private _responseCheck(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (hasCode(body, 10006)) {
      const failure = new AxiosError(
        '账号已被冻结',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
      // Thrown on to the exchange, which knows whose request it was: the frozen-account step is taken there.
      FROZEN_ANSWERS.add(failure);
      throw failure;
    }
    if (hasCode(body, 0)) {
      try {
        this._monitor()?.recordSuccess();
      } catch {
        // The monitor never stops an answer.
      }
    }
    return response;
  }

  private _errorReport(error: unknown): never {
    const axiosError = axios.isAxiosError(error) ? error : null;
    const kind = axiosError ? failureKind(axiosError) : FailureKind.unknown;
    if (kind === FailureKind.cancelled) this._log.d(`请求已取消: ${axiosError?.config?.url ?? ''}`);
    else this._log.e('请求错误', { error: loggable(error) });
    if (kind !== FailureKind.cancelled) {
      try {
        const monitor = this._monitor();
        if (monitor)
          countRequestFailure(monitor, {
            timedOut: kind === FailureKind.timeout,
            status: axiosError?.response?.status,
            message: (error as { message?: string } | null)?.message,
          });
      } catch {
        // The monitor never stops a failure report.
      }
    }
    throw error;
  }

  private _frozenAccountStep(spec: RequestSpec): void {
    // An ended account's late answer: the account signed in now is not the one the server froze.
    if (spec.account !== undefined && !AccountLifetime.isCurrent(spec.account)) return;
    if (this._frozenDialogShowing) return;
    this._frozenDialogShowing = true;
    this._log.w('🔒 检测到账号冻结错误码（10006），显示冻结弹窗');
    try {
      const handler = (this._options.accountFrozen ?? accountFrozenHandler)();
      handler.showAccountFrozenDialog(
        () => {
          this._frozenDialogShowing = false;
          handler.handleAccountFrozen().catch((error: unknown) => this._log.e('账号冻结处理失败', { error }));
        },
        () => {
          this._frozenDialogShowing = false;
        },
      );
    } catch (error) {
      this._log.e('显示冻结弹窗失败', { error });
    }
  }

  /**
   * The server refused the login a request of the signed-in account carried: the account ends once,
   * whatever number of its requests come back refused (a page loads several at once).
   */
  private _loginExpiredStep(spec: RequestSpec): void {
    if (spec.account === undefined || !AccountLifetime.isCurrent(spec.account)) return;
    if (this._expiredAccount === spec.account) return;
    const handler = (this._options.loginExpired ?? loginExpiredHandler)();
    if (!handler) return;
    const account = spec.account;
    this._expiredAccount = account;
    this._log.w('🔒 登录已过期，退出当前账号');
    handler()
      .catch((error: unknown) => this._log.e('登录过期处理失败', { error }))
      .finally(() => {
        // Not ended after all: the next refusal tries again.
        if (AccountLifetime.isCurrent(account)) this._expiredAccount = null;
      });
  }

  // ---- reading results

  private _readEnvelope(body: unknown): ApiResult {
    if (!isJsonMap(body)) {
      return new ApiResult({ code: -1, msg: '响应数据格式错误', errorType: ApiErrorType.unknown });
    }
    try {
      const code = readCode(valueAt(body, 'code'));
      const msg = readMsg(valueAt(body, 'msg'));
      const data = valueAt(body, 'data');
      if (code === 0) return new ApiResult({ code, data, msg });
      return new ApiResult({
        code,
        data,
        msg,
        errorType: ApiErrorType.business,
        errorDetails: `Business error: code=${code}`,
      });
    } catch (error) {
      this._log.e('解析响应失败', { error });
      return new ApiResult({
        code: -1,
        msg: '数据解析失败',
        errorType: ApiErrorType.unknown,
        errorDetails: String(error),
      });
    }
  }

  private _mapFailure(error: unknown, method: Method, url: string): ApiResult {
    if (!axios.isAxiosError(error)) return this._unexpected(error, method);
    const kind = failureKind(error);
    const response = error.response;
    const body: unknown = response?.data;
    if (kind === FailureKind.badResponse && hasCode(body, 10006)) {
      const msg = valueAt(body, 'msg');
      return new ApiResult({
        code: 10006,
        data: valueAt(body, 'data'),
        msg: typeof msg === 'string' && msg !== '' ? msg : '账号已被冻结',
        errorType: ApiErrorType.business,
        errorDetails: '账号已被冻结',
      });
    }
    const status = response?.status;
    const [msg, errorType] = this._failureText(kind, status);
    if (kind === FailureKind.cancelled) this._log.d(`🚫 请求已取消(正常流程): ${url}`);
    return new ApiResult({
      code: status ?? -1,
      msg,
      errorType,
      errorDetails: error.message,
      httpStatusCode: status,
    });
  }

  private _failureText(kind: FailureKind, status: number | undefined): [string, ApiErrorType] {
    switch (kind) {
      case FailureKind.timeout:
        return ['请求超时，请检查网络后重试', ApiErrorType.timeout];
      case FailureKind.badCertificate:
        return ['网络错误，请稍后重试', ApiErrorType.network];
      case FailureKind.connectionError:
        return ['网络连接异常，请检查网络后重试', ApiErrorType.network];
      case FailureKind.cancelled:
        return [CANCELLED_MESSAGE, ApiErrorType.unknown];
      case FailureKind.badResponse: {
        const s = status ?? -1;
        if (s === 401 || s === 403) return ['登录已过期，请重新登录', ApiErrorType.authentication];
        if (s === 404) return ['服务器繁忙，请稍后重试', ApiErrorType.server];
        if (s >= 500) return ['服务器错误，请稍后重试', ApiErrorType.server];
        return [`请求失败(${s})，请稍后重试`, ApiErrorType.unknown];
      }
      default:
        return ['网络错误，请稍后重试', ApiErrorType.network];
    }
  }

  private _unexpected(error: unknown, method: Method): ApiResult {
    this._log.e(`${method}请求异常`, { error });
    return new ApiResult({
      code: -1,
      msg: '网络错误，请稍后重试',
      errorType: ApiErrorType.unknown,
      errorDetails: String(error),
    });
  }

  // ---- metrics

  private _statusOf(error: unknown): number {
    return axios.isAxiosError(error) ? (error.response?.status ?? -1) : -1;
  }

  private _errorText(error: unknown): string {
    return String(error);
  }

  private _writeMetric(start: number, method: Method, url: string, status: number, error: string | null): void {
    const durationMs = Math.max(0, Math.floor(clock().now() - start));
    const log = this._networkLog;
    if (log) {
      log
        .write({ start, method, url, durationMs, status, error })
        .catch((e: unknown) => this._log.e('保存日志文件失败', { error: e }));
    }
    if (status === 200 && error === null) return;
    const shown = redactUrl(url);
    if (status === -1) this._log.d(`请求已取消: ${shown} (${durationMs}ms)`);
    this._log.e(
      `请求异常 ${JSON.stringify({ url: shown, status_code: status, duration: `${durationMs}ms`, error_details: error })}`,
    );
  }

  // ---- collaborators

  /** The headers that tell callers apart, for the merge key. A failing store reads as empty, as the header step then sends. */
  private _identity(spec: RequestSpec): Headers {
    let tokens = { access: '', refresh: '' };
    let cookie = '';
    try {
      tokens = this._tokens();
    } catch {
      // The header step logs it.
    }
    try {
      cookie = this._cookie();
    } catch {
      // The header step logs it.
    }
    return { ...spec.additionalHeaders, 'access-token': tokens.access, 'refresh-token': tokens.refresh, cookie };
  }

  private _tokens(): { access: string; refresh: string } {
    const reader = (this._options.tokens ?? (() => Registry.find(CacheService)))();
    return { access: reader.getAccessTokenSync() ?? '', refresh: reader.getRefreshTokenSync() ?? '' };
  }

  private _preferences(): PreferencesStore {
    return (this._options.preferences ?? preferences)();
  }

  private _cookie(): string {
    return this._preferences().getString(COOKIE_KEY) ?? '';
  }

  private _monitor(): NetworkMonitorPort | null {
    return (this._options.monitor ?? (() => Registry.maybeFind(NetworkStatusMonitor)))();
  }

  /** The stored device id; asks the device service only while none is stored, and stores only a real one. */
  private async _deviceId(): Promise<string> {
    const store = this._preferences();
    const stored = store.getString(DEVICE_ID_KEY);
    if (!isPlaceholderDeviceId(stored)) return stored!;
    const id = await (this._options.deviceIds ?? (() => new DeviceInfoService()))().getDeviceUniqueId();
    if (!isPlaceholderDeviceId(id)) await store.setString(DEVICE_ID_KEY, id);
    return id;
  }
}

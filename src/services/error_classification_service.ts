/**
 * Sorts an error into authentication, network, server or unknown problems and
 * decides what the user sees: a logout for an expired login, only a log line
 * for the others (the network bar shows those).
 *
 * An expired login is recognised from facts the error carries (HTTP status 401
 * or 403, or the kind the API client attached) and from explicit token-expiry
 * phrases, never from bare digits or words like "permission denied" in some
 * error's text: a file-system error must not log the user out.
 */
import { isApiErrorType, ApiErrorType } from '../core/network/api_result';
import { loginRouteFor } from './login_route';
import { Nav } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';
import { AuthService } from './auth_service';

export enum ErrorCategory {
  authentication = 'authentication',
  network = 'network',
  server = 'server',
  unknown = 'unknown',
}

export interface ErrorClassificationResult {
  type: ErrorCategory;
  /** For the log: a prefix and the error's own text. */
  message: string;
  /** For the user. */
  userMessage: string;
  shouldLogout: boolean;
}

const NETWORK_KEYWORDS = [
  'SocketException',
  'TimeoutException',
  'Connection',
  'connection',
  'Network',
  'network',
  'timeout',
  'unreachable',
  'DNS',
  'dns',
  'Connection refused',
  'Connection reset',
  'No route to host',
  'Host unreachable',
  'Connection timed out',
  'Failed to connect',
  'ClientException',
  'HttpException',
];

const SERVER_KEYWORDS = ['Server Error', 'server error', 'Database', 'database'];

const TOKEN_EXPIRY_PHRASES = [
  'Token expired',
  'Token invalid',
  'Invalid token',
  'Token has expired',
  'Access token expired',
  'Refresh token expired',
  'Login expired',
  'Session expired',
  'Please login again',
];

const AUTH_STATUSES = new Set([401, 403]);

interface Verdict {
  prefix: string;
  userMessage: string;
  shouldLogout: boolean;
}

const VERDICTS: Record<ErrorCategory, Verdict> = {
  [ErrorCategory.network]: { prefix: '网络异常: ', userMessage: '网络连接异常，请检查网络后重试', shouldLogout: false },
  [ErrorCategory.server]: { prefix: '服务器异常: ', userMessage: '服务器异常，请稍后重试', shouldLogout: false },
  [ErrorCategory.authentication]: { prefix: '认证异常: ', userMessage: '登录已过期，请重新登录', shouldLogout: true },
  [ErrorCategory.unknown]: { prefix: '未知异常: ', userMessage: '操作失败，请稍后重试', shouldLogout: false },
};

function field(error: unknown, name: string): unknown {
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

/** The HTTP status an error carries: ours (`httpStatusCode`), axios' (`status`, `response.status`). */
function statusOf(error: unknown): number | undefined {
  for (const value of [
    field(error, 'httpStatusCode'),
    field(error, 'status'),
    field(field(error, 'response'), 'status'),
  ]) {
    if (typeof value === 'number') return value;
  }
  return undefined;
}

/** The category the API client's error kind stands for, if it stands for one. */
function categoryOfType(error: unknown): ErrorCategory | null {
  const type = field(error, 'errorType');
  if (!isApiErrorType(type)) return null;
  switch (type) {
    case ApiErrorType.authentication:
      return ErrorCategory.authentication;
    case ApiErrorType.network:
    case ApiErrorType.timeout:
      return ErrorCategory.network;
    case ApiErrorType.server:
      return ErrorCategory.server;
    default:
      return null;
  }
}

function hits(lowerText: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => lowerText.includes(keyword.toLowerCase()));
}

export type LoginPageOpener = () => unknown;

/** Replaces the whole page stack by the login route the app offers now. */
function openLoginPage(): unknown {
  const route = Registry.maybeFind(AuthService)?.loginRoute ?? loginRouteFor([]);
  return Nav.clearAndPush(route);
}

export class ErrorClassificationService {
  private readonly _log = new Logger('ErrorClassificationService');

  /** `openLoginPage` replaces the whole page stack by the login route. */
  constructor(private readonly _openLoginPage: LoginPageOpener = openLoginPage) {}

  classifyError(error: unknown): ErrorClassificationResult {
    const text = String(error);
    const category = this._categorise(error, text);
    const verdict = VERDICTS[category];
    return {
      type: category,
      message: `${verdict.prefix}${text}`,
      userMessage: verdict.userMessage,
      shouldLogout: verdict.shouldLogout,
    };
  }

  async handleError(result: ErrorClassificationResult, logout: () => unknown, context: string): Promise<void> {
    this._log.e(`${context} 发生错误: ${result.message}`);
    if (result.type === ErrorCategory.authentication && result.shouldLogout) {
      try {
        await logout();
      } catch (error) {
        this._log.e(`登出处理失败: ${String(error)}`, { error });
      }
      await this._openLoginPage();
      return;
    }
    this._log.w(`${VERDICTS[result.type].prefix}${result.userMessage}（由NetworkStatusWidget统一显示）`);
  }

  private _categorise(error: unknown, text: string): ErrorCategory {
    const carried = categoryOfType(error);
    if (carried) return carried;
    const status = statusOf(error);
    if (status !== undefined && AUTH_STATUSES.has(status)) return ErrorCategory.authentication;
    const lower = text.toLowerCase();
    if (hits(lower, NETWORK_KEYWORDS)) return ErrorCategory.network;
    if (hits(lower, SERVER_KEYWORDS)) return ErrorCategory.server;
    if (hits(lower, TOKEN_EXPIRY_PHRASES)) return ErrorCategory.authentication;
    return ErrorCategory.unknown;
  }
}

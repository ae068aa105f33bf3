/** The outcome of a server call through the API client: never an exception. */

export enum ApiErrorType {
  network = 'network',
  timeout = 'timeout',
  server = 'server',
  authentication = 'authentication',
  business = 'business',
  unknown = 'unknown',
}

const ERROR_TYPES = new Set<string>(Object.values(ApiErrorType));

export function isApiErrorType(value: unknown): value is ApiErrorType {
  return typeof value === 'string' && ERROR_TYPES.has(value);
}

/** The map `get` and `post` return, keys in this order. */
export interface ApiResultMap {
  code: number;
  data: unknown;
  msg: string | null;
  error_type: string | null;
  error_details: string | null;
  http_status_code: number | null;
}

export interface ApiResultFields {
  code: number;
  data?: unknown;
  msg?: string;
  errorType?: ApiErrorType;
  errorDetails?: string;
  httpStatusCode?: number;
}

export class ApiResult {
  /** The envelope's code; on a failed exchange the HTTP status, or -1 when there is none. */
  readonly code: number;
  readonly data: unknown;
  readonly msg: string | undefined;
  /** Absent on success. */
  readonly errorType: ApiErrorType | undefined;
  /** Technical description, for logs. */
  readonly errorDetails: string | undefined;
  /** HTTP status of a failed exchange that had a response. */
  readonly httpStatusCode: number | undefined;

  constructor({ code, data, msg, errorType, errorDetails, httpStatusCode }: ApiResultFields) {
    this.code = code;
    this.data = data;
    this.msg = msg;
    this.errorType = errorType;
    this.errorDetails = errorDetails;
    this.httpStatusCode = httpStatusCode;
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }

  toMap(): ApiResultMap {
    return {
      code: this.code,
      data: this.data ?? null,
      msg: this.msg ?? null,
      error_type: this.errorType ?? null,
      error_details: this.errorDetails ?? null,
      http_status_code: this.httpStatusCode ?? null,
    };
  }

  /** The failure as an error that keeps its kind and status, for code that throws it on. */
  toError(): ApiError {
    return new ApiError(this);
  }
}

/**
 * A failed result turned into an exception. It carries the result's kind and
 * HTTP status, so the error classifier decides by them, not by words in the text.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly errorType: ApiErrorType;
  readonly httpStatusCode: number | undefined;

  constructor(readonly result: ApiResult) {
    super(result.msg ?? result.errorDetails ?? `code=${result.code}`);
    this.name = 'ApiError';
    this.code = result.code;
    this.errorType = result.errorType ?? ApiErrorType.unknown;
    this.httpStatusCode = result.httpStatusCode;
  }
}

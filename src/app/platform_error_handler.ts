/**
 * What happens to errors nobody caught: the UI toolkit's (React's render
 * errors) and the platform's (uncaught exceptions and rejections). Neither
 * stops the app. A cancelled request that reaches the top is normal flow.
 */
import { Logger } from '../utils/logging/logger';
import { errorWithName } from '../utils/logging/error_message';

const log = new Logger('GlobalErrorHandler');

const CANCELLED_MARKERS = ['request cancelled', 'request canceled', '请求已取消'];

/** Whether the error only reports a cancelled request. */
export function isCancelledRequest(error: unknown): boolean {
  const text = errorWithName(error).toLowerCase();
  return CANCELLED_MARKERS.some((marker) => text.includes(marker));
}

/** The platform error handler: logs the error and reports it handled. */
export function handlePlatformError(error: unknown, stackTrace?: string): boolean {
  if (isCancelledRequest(error)) {
    log.d('🚫 请求已取消(正常流程)');
  } else {
    log.e('⛔ 全局错误', { error, stackTrace });
  }
  return true;
}

/** The toolkit error handler: the default presentation (console), then the log. */
export function handleToolkitError(error: unknown, componentStack?: string): void {
  console.error(error);
  log.e(`界面错误: ${errorWithName(error)}`, { error, stackTrace: componentStack });
}

export type ToolkitErrorHandler = (error: unknown, componentStack?: string) => void;

let toolkitHandler: ToolkitErrorHandler | null = null;

/** Installs the toolkit error handler (start-up). */
export function setToolkitErrorHandler(handler: ToolkitErrorHandler | null): void {
  toolkitHandler = handler;
}

/** Where the root view reports the toolkit's errors; before installation they only reach the console. */
export function reportToolkitError(error: unknown, componentStack?: string): void {
  if (toolkitHandler) toolkitHandler(error, componentStack);
  else console.error(error);
}

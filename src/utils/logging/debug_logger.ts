/*
 * Puts an on/off switch in front of any LevelLogger: a call either reaches the wrapped logger
 * unchanged or ends here.
 */
import type { ErrorDetails, LevelLogger } from './logger';

/** A logger behind a per-module switch fixed at creation: silent modules drop every line. */
export class LoggerWrapper implements LevelLogger {
  constructor(
    readonly logger: LevelLogger,
    readonly enabled: boolean,
  ) {}

  d(message: string): void {
    // The caller has already built the message, so switching off saves the output but not the
    // formatting.
    if (this.enabled) this.logger.d(message);
  }

  i(message: string): void {
    if (this.enabled) this.logger.i(message);
  }

  w(message: string): void {
    if (this.enabled) this.logger.w(message);
  }

  e(message: string, details?: ErrorDetails): void {
    if (this.enabled) this.logger.e(message, details);
  }
}

export const DebugLogger = {
  wrap(logger: LevelLogger, enabled: boolean): LoggerWrapper {
    return new LoggerWrapper(logger, enabled);
  },
};

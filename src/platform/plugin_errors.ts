import { ExceptionCode } from '@capacitor/core';

/** The shell has no such plug-in or method (built without it, or an older shell). */
export function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
}

/** The text a log line shows for a caught value: an error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error as "Name: message", anything else as text. */
export function errorWithName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A caught value as a page shows it: the app's own errors as "Exception: " and the message. */
export function exceptionText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

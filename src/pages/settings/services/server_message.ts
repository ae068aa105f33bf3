/**
 * A reply message as a plain HTTP client may hand it over: UTF-8 bytes read
 * as Latin-1. Taken back to bytes and read as UTF-8 it is the server's text;
 * a message that cannot be such a reading (a character above 255, bytes that
 * are not UTF-8) is already the right text and stays as it is.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function repairServerMessage(message: string): string {
  const bytes = new Uint8Array(message.length);
  for (let i = 0; i < message.length; i++) {
    const unit = message.charCodeAt(i);
    if (unit > 0xff) return message;
    bytes[i] = unit;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return message;
  }
}

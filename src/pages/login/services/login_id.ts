/** Identifiers the logins send: a login id per request and an OAuth state per authorisation. */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 36 a byte reaches; bytes from it up are drawn again, so every character is equally likely. */
const BYTE_LIMIT = 256 - (256 % ALPHABET.length);

/** 32 characters, each uniform over a–z and 0–9, from the platform's secure random source. */
export function generateLoginId(length = 32): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= BYTE_LIMIT) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A fresh OAuth state: 128 random bits as hex. */
export function generateOAuthState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

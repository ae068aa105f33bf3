/**
 * Dotted IPv4 texts as the UDP link handles them: the format test the typed
 * address passes, the canonical form it is linked, matched and stored in
 * (192.168.01.010 is 192.168.1.10, the form a sender's address arrives in),
 * and the private ranges where a TV may be.
 */

/** Four parts, each an integer 0 to 255; leading zeros are accepted. */
export function ipv4Parts(text: string): number[] | null {
  if (text === '') return null;
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return null;
    const n = Number(part);
    if (n > 255) return null;
    numbers.push(n);
  }
  return numbers;
}

/** The address without leading zeros; null when it is not a dotted IPv4 address. */
export function canonicalIPv4(text: string): string | null {
  return ipv4Parts(text)?.join('.') ?? null;
}

/**
 * 10/8, 172.16/12, 192.168/16 and link-local 169.254/16; 127/8 too when
 * `allowLoopback` (tests against a TV on loopback).
 */
export function isPrivateIPv4(text: string, allowLoopback = false): boolean {
  const p = ipv4Parts(text);
  if (!p) return false;
  const [a, b] = p as [number, number];
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (allowLoopback && a === 127)
  );
}

/** The first three parts ("192.168.1" of 192.168.1.37). */
export function prefix24(text: string): string {
  return text.split('.').slice(0, 3).join('.');
}

/** The directed broadcast of an address and mask; null unless both are four integers 0 to 255. */
export function directedBroadcast(ip: string, mask: string): string | null {
  const a = ipv4Parts(ip);
  const m = ipv4Parts(mask);
  if (!a || !m) return null;
  return a.map((octet, i) => (octet & m[i]!) | (~m[i]! & 255)).join('.');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm:ss" in the server's local time: the one form of every time the stand-in writes,
 * as the real server writes its own. The app reads such zone-less texts as its local time, so a
 * UTC text here would be hours off on a machine outside UTC.
 */
export function serverTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

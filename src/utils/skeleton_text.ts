/**
 * A quick reading of a skeleton text (the "BodyData.txt" format): whether it
 * holds at least one frame the pose comparer would take, "<seconds>#<joints>"
 * with joints as "x,y[,z]" joined by "&". Header lines start with "#".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isDecimal(text: string | undefined): boolean {
  if (text === undefined) return false;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed));
}

export function hasSkeletonFrame(text: string): boolean {
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const parts = line.split('#');
    if (parts.length !== 2 || !isDecimal(parts[0])) continue;
    const first = parts[1]!.split('&')[0]!.split(',');
    if (first.length >= 2 && isDecimal(first[0]) && isDecimal(first[1])) return true;
  }
  return false;
}

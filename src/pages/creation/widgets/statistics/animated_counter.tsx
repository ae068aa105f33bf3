/**
 * A number that counts to its value: from 0 when it first shows (after a
 * 100 ms pause), and from wherever it stands to a new value at once, each run
 * 800 ms ease-in-out. Shown numbers are clamped to ±999999 and written with
 * thousands separators.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useFrame } from '../../../../common_widgets/animation/frame_ticker';
import { Curves } from '../../../../common_widgets/curves';
import { clock } from '../../../../platform/clock';

export const COUNT_DURATION_MS = 800;
const FIRST_COUNT_DELAY_MS = 100;
const LIMIT = 999999;

/** "1234567" → "1,234,567"; a leading "-" stays in front. */
export function _addThousandsSeparator(digits: string): string {
  if (digits === '') return '';
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  let out = '';
  for (let i = 0; i < body.length; i++) {
    if (i > 0 && (body.length - i) % 3 === 0) out += ',';
    out += body[i];
  }
  return negative ? `-${out}` : out;
}

/** Whole numbers cut toward zero; otherwise rounded to `decimalPlaces` digits. */
export function _formatNumber(value: number, decimalPlaces: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (decimalPlaces < 1) return _addThousandsSeparator(String(Math.trunc(value)));
  const [whole = '0', fraction = ''] = value.toFixed(decimalPlaces).split('.');
  return `${_addThousandsSeparator(whole)}.${fraction}`;
}

/** The text the counter shows for `value`. */
export function counterText(value: number, decimalPlaces: number, suffix: string): string {
  try {
    return `${_formatNumber(Math.min(LIMIT, Math.max(-LIMIT, value)), decimalPlaces)}${suffix}`;
  } catch {
    return `0${suffix}`;
  }
}

interface Run {
  from: number;
  to: number;
  startedAt: number;
}

export interface AnimatedCounterProps {
  value: number;
  suffix: string;
  decimalPlaces: number;
  style?: CSSProperties;
}

export function AnimatedCounter({ value, suffix, decimalPlaces, style }: AnimatedCounterProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const run = useRef<Run | null>(null);
  const [running, setRunning] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    const start = (from: number) => {
      run.current = { from, to: value, startedAt: clock().monotonic() };
      setRunning(true);
    };
    if (!started.current) {
      // A counter gone within the pause never starts.
      const timer = clock().setTimeout(() => {
        started.current = true;
        start(0);
      }, FIRST_COUNT_DELAY_MS);
      return () => clock().clearTimeout(timer);
    }
    if (run.current?.to !== value) start(shownRef.current);
    return undefined;
  }, [value]);

  useFrame(() => {
    const current = run.current;
    if (!current) return;
    const t = Math.min(1, (clock().monotonic() - current.startedAt) / COUNT_DURATION_MS);
    const next = current.from + (current.to - current.from) * Curves.easeInOut(t);
    shownRef.current = next;
    setShown(next);
    if (t >= 1) setRunning(false);
  }, running);

  return (
    <span
      data-testid="animated-counter"
      data-value={value}
      style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...style }}
    >
      {counterText(shown, decimalPlaces, suffix)}
    </span>
  );
}

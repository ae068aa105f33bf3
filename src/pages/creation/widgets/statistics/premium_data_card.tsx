/**
 * One statistic of the statistics page: a frosted card in its colour pair
 * with icon, title and a counting number. It enters after a delay by its
 * position (fade, slide up, turn upright, elastic scale), then pulses gently
 * for as long as it shows; a mouse pointer over it enlarges it. Three dots
 * mark a card that has a trend.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { Curves, elasticOut } from '../../../../common_widgets/curves';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import type { TrendInfo } from '../../../../services/works_statistics_service';
import { DeviceUtils } from '../../../../utils/device_utils';
import { AnimatedCounter } from './animated_counter';

/** Primary colour (icon, number) and accent (icon tile tint), by index modulo 4. */
export const CARD_COLOUR_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#6366F1', '#4F46E5'],
  ['#8B5CF6', '#7C3AED'],
  ['#06B6D4', '#0891B2'],
  ['#10B981', '#059669'],
];

const ENTRY_MS = 800;
const PULSE_AFTER_MS = 600;
const PULSE_MS = 2000;
const ENTRY_STEPS = 40;
const elastic = elasticOut(0.4);

export function colourPair(index: number): readonly [string, string] {
  return CARD_COLOUR_PAIRS[((index % 4) + 4) % 4]!;
}

/** 150 ms for the first card, 120 ms more for each after it. */
export function entryDelayMs(index: number): number {
  return 150 + 120 * index;
}

/** The entry as keyframes: fade in over the first 80 %, up from 0.8 of its height, upright from −0.1 rad, elastic scale from 0.6. */
function entryKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= ENTRY_STEPS; i++) {
    const t = i / ENTRY_STEPS;
    const eased = Curves.easeOutCubic(t);
    frames.push({
      offset: t,
      opacity: Curves.easeOut(Math.min(1, t / 0.8)),
      transform: `translateY(${(80 * (1 - eased)).toFixed(2)}%) rotate(${(-0.1 * (1 - eased)).toFixed(4)}rad) scale(${(0.6 + 0.4 * elastic(t)).toFixed(4)})`,
    });
  }
  return frames;
}

/** One line scaled down from its left edge while it is wider than its box (the counter's text changes every frame). */
function ShrinkToWidth({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const natural = inner.scrollWidth;
      const available = outer.clientWidth;
      inner.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(inner);
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ minWidth: 0, overflow: 'hidden' }}>
      <div ref={line} style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' }}>
        {children}
      </div>
    </div>
  );
}

export interface PremiumDataCardProps {
  title: string;
  value: number;
  /** A Material name or an SVG's address. */
  icon: string;
  unit: string;
  decimalPlaces: number;
  trend: TrendInfo | null;
  index: number;
}

export function PremiumDataCard({ title, value, icon, unit, decimalPlaces, trend, index }: PremiumDataCardProps) {
  useScreen();
  const [primary, accent] = colourPair(index);
  const entry = useRef<HTMLDivElement>(null);
  const pulse = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState(false);

  useEffect(() => {
    const delay = entryDelayMs(index);
    const entering = entry.current?.animate?.(entryKeyframes(), {
      duration: ENTRY_MS,
      delay,
      fill: 'both',
      easing: 'linear',
    });
    const pulsing = pulse.current?.animate?.([{ transform: 'scale(1)' }, { transform: 'scale(1.02)' }], {
      duration: PULSE_MS,
      delay: delay + PULSE_AFTER_MS,
      iterations: Infinity,
      direction: 'alternate',
      easing: 'ease-in-out',
    });
    // A card gone before its delay starts neither.
    return () => {
      entering?.cancel();
      pulsing?.cancel();
    };
    // The entry plays once per card: a new value only recounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={entry} data-testid="premium-data-card" data-index={index} style={{ willChange: 'transform, opacity' }}>
      <div ref={pulse}>
        <div
          onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
          onPointerLeave={() => setHovered(false)}
          style={{
            position: 'relative',
            height: h(DeviceUtils.isLargeScreen ? 140 : 120),
            boxSizing: 'border-box',
            padding: w(14),
            borderRadius: 20,
            overflow: 'hidden',
            isolation: 'isolate',
            background: `linear-gradient(135deg, rgba(255, 255, 255, 0.85), ${withOpacity(primary, 0.08)})`,
            backdropFilter: 'blur(12px)',
            WebkitBackdropFilter: 'blur(12px)',
            border: `1px solid ${withOpacity(primary, 0.12)}`,
            boxShadow: hovered
              ? `0 14px 32px ${withOpacity(primary, 0.28)}`
              : `0 6px 18px ${withOpacity(primary, 0.12)}`,
            transform: hovered ? 'scale(1.05)' : 'scale(1)',
            transition: 'transform 200ms ease-out, box-shadow 200ms ease-out',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0 }}>
            <span
              style={{
                width: w(36),
                height: w(36),
                borderRadius: 10,
                flex: 'none',
                background: withOpacity(accent, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon icon={icon} size={w(20)} color={primary} />
            </span>
            <span
              style={{
                fontSize: sp(13),
                fontWeight: 600,
                color: '#475569',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {title}
            </span>
          </div>
          {trend && (
            <span
              data-testid="trend-dots"
              style={{ position: 'absolute', top: w(12), right: w(12), display: 'flex', gap: 3 }}
            >
              {[0.3, 0.2, 0.1].map((opacity) => (
                <span
                  key={opacity}
                  style={{ width: 5, height: 5, borderRadius: '50%', background: withOpacity(primary, opacity) }}
                />
              ))}
            </span>
          )}
          <ShrinkToWidth>
            <AnimatedCounter
              value={value}
              suffix={unit}
              decimalPlaces={decimalPlaces}
              style={{ fontSize: sp(26), fontWeight: 800, color: primary, lineHeight: 1.1, overflow: 'visible' }}
            />
          </ShrinkToWidth>
        </div>
      </div>
    </div>
  );
}

/**
 * One line of text in a clipped box: a text that fits stands still for the
 * still time, a wider one runs one linear pass through the box; either then
 * reports completion. The text is measured once per text and style (canvas),
 * and moved by translation only. A pass that completes while the same text
 * stays (a lone message) runs again after the still time.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { textWidth as canvasTextWidth } from '../../../common_widgets/fitted_line';
import { clock, type TimerHandle } from '../../../platform/clock';
import { marqueeDurationMs } from './marquee_text_layout';

export interface MarqueeTextProps {
  text: string;
  style: CSSProperties & { fontSize?: number; lineHeight?: number };
  /** Logical pixels per second. */
  speed: number;
  onComplete?: () => void;
  stillMs: number;
}

function _measureTextWidth(text: string, style: MarqueeTextProps['style']): number {
  const family = style.fontFamily ?? getComputedStyle(document.body).fontFamily;
  return canvasTextWidth(text, `${style.fontWeight ?? 400} ${style.fontSize ?? 14}px ${family}`);
}

export const MarqueeText = memo(function MarqueeText({ text, style, speed, onComplete, stillMs }: MarqueeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  const fontSize = style.fontSize ?? 20;
  const height = fontSize * (style.lineHeight ?? 1.2);
  const [textWidth, setTextWidth] = useState(0);
  const done = useRef(onComplete);
  useEffect(() => {
    done.current = onComplete;
  });

  useLayoutEffect(() => {
    setTextWidth(_measureTextWidth(text, style));
    // Measured again only when the text or its style changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, style.fontSize, style.fontWeight, style.fontFamily]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setBoxWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setBoxWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const scrolls = boxWidth > 0 && textWidth > boxWidth;

  useEffect(() => {
    const el = line.current;
    if (!el || boxWidth === 0) return;
    let timer: TimerHandle | null = null;
    let animation: Animation | null = null;
    let cancelled = false;
    const still = (then: () => void) => {
      timer = clock().setTimeout(() => !cancelled && then(), stillMs);
    };
    if (!scrolls) {
      el.style.transform = 'translateX(0px)';
      still(() => done.current?.());
    } else {
      const pass = () => {
        const duration = marqueeDurationMs(textWidth, boxWidth, speed);
        animation = el.animate(
          [{ transform: `translateX(${boxWidth}px)` }, { transform: `translateX(${-textWidth}px)` }],
          { duration, easing: 'linear', fill: 'forwards' },
        );
        animation.onfinish = () => {
          if (cancelled) return;
          done.current?.();
          still(pass);
        };
      };
      pass();
    }
    return () => {
      cancelled = true;
      clock().clearTimeout(timer);
      animation?.cancel();
    };
  }, [scrolls, textWidth, boxWidth, speed, stillMs, text]);

  return (
    <div
      ref={box}
      data-testid="marquee-text"
      data-scrolls={scrolls ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height, overflow: 'hidden', contain: 'paint' }}
    >
      <span
        ref={line}
        style={{
          ...style,
          position: 'absolute',
          left: 0,
          top: 0,
          whiteSpace: 'nowrap',
          lineHeight: `${height}px`,
          willChange: scrolls ? 'transform' : undefined,
        }}
      >
        {text}
      </span>
    </div>
  );
});

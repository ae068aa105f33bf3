/*
 * After each render the component compares the content's own width with that of its box and writes
 * the ratio straight to the content's element as a CSS transform, with no React state, so fitting
 * causes no further render; a resize of the box repeats the step.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of content scaled down as a whole until it fits the width it is
 * given; never enlarged, never wrapped.
 */
export function FitText({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // With no dependency list this runs after every render, as new children can change the content's
  // width while the box keeps its size; being a layout effect, it sets the scale before the
  // browser paints.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      // A transform leaves layout sizes alone, so this is the unscaled width even when an earlier
      // fit shrank the content, and repeated fits don't compound.
      const natural = content.scrollWidth;
      const available = box.clientWidth;
      // Content 200 wide in a box of 150 gets 0.75; content of 100 in the same box gets 1, which
      // clears the transform below.
      const scale = natural > available && natural > 0 ? available / natural : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    // Without ResizeObserver the fit is redone only on the next render.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <span
      ref={outer}
      className={className}
      style={{ display: 'flex', justifyContent: 'center', minWidth: 0, maxWidth: '100%', overflow: 'hidden', ...style }}
    >
      <span
        ref={inner}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', flex: 'none', transformOrigin: 'center' }}
      >
        {children}
      </span>
    </span>
  );
}

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** Fades its content in over `ms` each time it mounts (a change of `key` remounts it: a cross-fade). */
export function FadeIn({ ms, children, style }: { ms: number; children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && typeof element.animate === 'function') {
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'ease-in-out' });
    }
  }, [ms]);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

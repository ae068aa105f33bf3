/**
 * The app's shared text styles, spacings, radii and card look. Each value is
 * computed at its first use with the screen-scaling factors of that moment
 * (text by the width factor; spacings by the factor their table names) and
 * shared until the screen size changes: a page drawn after the screen turns
 * and back gets the sizes of the screen it is on.
 * Text styles set only what they list; font family and letter spacing stay the
 * platform's.
 */
import type { CSSProperties } from 'react';
import { h, r, screenMetrics, sp, w, type ScreenMetrics } from '../platform/screen';

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let madeFor: ScreenMetrics | null = null;
  return () => {
    const metrics = screenMetrics();
    if (madeFor !== metrics) {
      value = make();
      madeFor = metrics;
    }
    return value as T;
  };
}

function text(size: number, color: string, fontWeight?: number): CSSProperties {
  const style: CSSProperties = { fontSize: sp(size), color };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  return style;
}

const values = {
  bodyStyle: once(() => text(12, '#333333')),
  titleStyle: once(() => text(16, '#595959', 700)),
  subtitleStyle: once(() => text(12, '#666666')),
  subtitle14Style: once(() => text(14, 'rgba(51, 51, 51, 0.92)')),
  subtitle12Style: once(() => ({ ...text(12, '#333333'), lineHeight: 1.2 * screenMetrics().scaleHeight })),
  headlineStyle: once(() => text(19, '#ffffff', 600)),
  font15Style: once(() => text(15, '#333333', 500)),
  captionStyle: once(() => text(12, '#999999')),
  font8Style: once(() => text(8, '#333333')),
  horizontalPadding: once(() => w(16)),
  verticalPadding: once(() => h(16)),
  sectionSpacing: once(() => h(16)),
  itemSpacing: once(() => w(8)),
  smallRadius: once(() => r(8)),
  mediumRadius: once(() => r(12)),
  largeRadius: once(() => r(16)),
  cardDecoration: once((): CSSProperties => ({
    background: '#ffffff',
    borderRadius: r(6),
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)',
  })),
};

export class AppTheme {
  private constructor() {}

  static get bodyStyle(): CSSProperties {
    return values.bodyStyle();
  }
  static get titleStyle(): CSSProperties {
    return values.titleStyle();
  }
  static get subtitleStyle(): CSSProperties {
    return values.subtitleStyle();
  }
  static get subtitle14Style(): CSSProperties {
    return values.subtitle14Style();
  }
  static get subtitle12Style(): CSSProperties {
    return values.subtitle12Style();
  }
  static get headlineStyle(): CSSProperties {
    return values.headlineStyle();
  }
  static get font15Style(): CSSProperties {
    return values.font15Style();
  }
  static get captionStyle(): CSSProperties {
    return values.captionStyle();
  }
  static get font8Style(): CSSProperties {
    return values.font8Style();
  }
  static get horizontalPadding(): number {
    return values.horizontalPadding();
  }
  static get verticalPadding(): number {
    return values.verticalPadding();
  }
  static get sectionSpacing(): number {
    return values.sectionSpacing();
  }
  static get itemSpacing(): number {
    return values.itemSpacing();
  }
  static get smallRadius(): number {
    return values.smallRadius();
  }
  static get mediumRadius(): number {
    return values.mediumRadius();
  }
  static get largeRadius(): number {
    return values.largeRadius();
  }
  static get cardDecoration(): CSSProperties {
    return values.cardDecoration();
  }
}

/**
 * The one canvas host of the kit's painters. A painter draws on a 2D context
 * in CSS pixels (the host scales for the screen's pixel ratio); a new painter
 * repaints only when its `shouldRepaint` says the old one's picture is stale.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface Size {
  width: number;
  height: number;
}

export interface CustomPainter {
  paint(canvas: CanvasRenderingContext2D, size: Size): void;
  /** Whether `oldPainter`'s picture must be replaced by this painter's. */
  shouldRepaint(oldPainter: CustomPainter): boolean;
}

export interface CustomPaintProps {
  painter: CustomPainter;
  /** Default: the parent's size, followed as it changes. */
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * Draws `painter`'s picture on `canvas`, `size` CSS pixels at `ratio` device pixels each (the
 * canvas is sized only when that changes). False where the canvas cannot draw.
 */
export function paintCanvas(
  canvas: HTMLCanvasElement,
  painter: CustomPainter,
  size: Size,
  ratio: number = globalThis.devicePixelRatio || 1,
): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  context.save();
  painter.paint(context, size);
  context.restore();
  return true;
}

export function CustomPaint({ painter, width, height, className, style, ...rest }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: CustomPainter; size: Size; ratio: number } | null>(null);
  const [measured, setMeasured] = useState<Size | null>(null);
  const fixed = width !== undefined && height !== undefined;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (fixed || !canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setMeasured({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [fixed]);

  const size = fixed ? { width, height } : measured;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0 || size.height <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const last = painted.current;
    const resized = !last || last.size.width !== size.width || last.size.height !== size.height || last.ratio !== ratio;
    if (!resized && (last.painter === painter || !painter.shouldRepaint(last.painter))) {
      last.painter = painter;
      return;
    }
    if (paintCanvas(canvas, painter, size, ratio)) painted.current = { painter, size, ratio };
  });

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ display: 'block', width: width ?? '100%', height: height ?? '100%', ...style }}
      {...rest}
    />
  );
}

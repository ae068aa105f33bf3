/**
 * The camera image (or a dark box), an optional layer of the page's, and the live skeleton
 * overlay, all in the preview's own pixel size and fitted into the space the page gives it.
 * The overlay follows every result by itself, once a frame (the page re-renders the preview when
 * the camera or its size changes, not for each result).
 */
import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FrameCoalescer } from '../../platform/frame_scheduler';
import type { PoseController } from '../Controller/pose_controller';
import { PosePainter } from '../utils/pose_painter';
import { PoseCameraPreview } from './pose_camera_preview';

/** How the preview box is fitted into the space given: wholly inside, or to the height. */
export type PosePreviewFit = 'contain' | 'fitHeight';

export interface PosePreviewProps {
  controller: PoseController;
  showCamera: boolean;
  privacyMode?: boolean;
  child?: ReactNode;
  fit?: PosePreviewFit;
}

const FitScale = createContext(1);

// The picture rebuilds itself when the camera's value changes; a new result redraws the overlay
// alone, not the picture (whose every build also asks the device for its orientation).
const CameraPicture = memo(PoseCameraPreview);

/** A box of width × height scaled by `fit` into its parent, centred, allowed to overflow it. */
function FittedBox({
  width,
  height,
  fit,
  children,
}: {
  width: number;
  height: number;
  fit: PosePreviewFit;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => {
      // Layout sizes: the drawn box is turned where the app is drawn turned.
      const rect = { width: element.clientWidth, height: element.clientHeight };
      setSpace((old) =>
        old && old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const measured = space !== null && space.width > 0 && space.height > 0;
  const scale = !measured
    ? 1
    : fit === 'fitHeight'
      ? space.height / height
      : Math.min(space.width / width, space.height / height);
  const left = measured ? (space.width - width * scale) / 2 : 0;
  const top = measured ? (space.height - height * scale) / 2 : 0;
  return (
    <div ref={outer} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible' }}>
      <div
        data-testid="pose-preview-box"
        style={{ position: 'absolute', left, top, width, height, transform: `scale(${scale})`, transformOrigin: '0 0' }}
      >
        <FitScale.Provider value={scale}>{children}</FitScale.Provider>
      </div>
    </div>
  );
}

/** Paints the overlay with the controller's latest result; set by the mounted overlay. */
type OverlayPaint = () => void;

function SkeletonOverlay(props: {
  controller: PoseController;
  width: number;
  height: number;
  privacyMode: boolean;
  paintRef: { current: OverlayPaint | null };
}) {
  const { controller, width, height, privacyMode, paintRef } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: PosePainter; pixels: number } | null>(null);
  const scale = useContext(FitScale);
  const density = (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1) * scale;
  const pixelWidth = Math.max(1, Math.round(width * density));
  const pixelHeight = Math.max(1, Math.round(height * density));

  // The paint of this build's sizes, for this build and for the results until the next one.
  const paint = () => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    const poses = controller.rawPoses;
    if (!element || !context || !poses) return;
    const painter = new PosePainter(poses, { width, height }, privacyMode, controller.resultVersion);
    const pixels = pixelWidth * pixelHeight;
    // A resized canvas has lost its picture.
    if (painted.current?.pixels === pixels && !painter.shouldRepaint(painted.current.painter)) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    painter.paint(context);
    painted.current = { painter, pixels };
  };
  useLayoutEffect(() => {
    paintRef.current = paint;
    paint();
  });
  useLayoutEffect(
    () => () => {
      paintRef.current = null;
    },
    [paintRef],
  );

  return (
    <canvas
      ref={canvas}
      data-testid="pose-skeleton-overlay"
      width={pixelWidth}
      height={pixelHeight}
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}

/**
 * Each new result, once a frame: the mounted overlay paints it; the first one (no overlay yet)
 * rebuilds the preview so that the overlay mounts.
 */
function useLiveOverlay(controller: PoseController): { current: OverlayPaint | null } {
  const paintRef = useRef<OverlayPaint | null>(null);
  const [, rebuild] = useState(0);
  useLayoutEffect(() => {
    const frame = new FrameCoalescer(() => {
      if (paintRef.current) paintRef.current();
      else if (controller.rawPoses && !controller.isDisposed) rebuild((n) => n + 1);
    });
    const stop = controller.addResultListener(() => frame.request());
    return () => {
      stop();
      frame.close();
    };
  }, [controller]);
  return paintRef;
}

export function PosePreview({ controller, showCamera, privacyMode = false, child, fit = 'contain' }: PosePreviewProps) {
  const paintRef = useLiveOverlay(controller);
  const camera = controller.camera.cameraController;
  if (controller.isDisposed || !camera || !camera.value.isInitialized) return <div data-testid="pose-preview-empty" />;
  const { width, height } = controller.getCameraPreviewSize();
  if (width <= 0 || height <= 0) return <div data-testid="pose-preview-empty" />;
  const [sx, sy] = controller.getCameraPreviewScale();
  const raw = controller.rawPoses;
  return (
    <FittedBox width={width} height={height} fit={fit}>
      {showCamera ? (
        <div style={{ position: 'absolute', inset: 0, transform: `scale(${-sx}, ${sy})` }}>
          <CameraPicture controller={camera} />
        </div>
      ) : (
        <div
          data-testid="pose-preview-dark"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0 }}>{child}</div>
      {raw && (
        <SkeletonOverlay
          controller={controller}
          width={width}
          height={height}
          privacyMode={privacyMode}
          paintRef={paintRef}
        />
      )}
    </FittedBox>
  );
}

/**
 * The camera image (or a dark box), an optional layer of the page's, and the live skeleton
 * overlay, all in the preview's own pixel size and fitted into the space the page gives it.
 * The page re-renders it from the pose controller's state callback, so the overlay follows every
 * result.
 */
import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PoseController } from '../Controller/pose_controller';
import type { PoseDetectionResult } from '../utils/pose_plugin';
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
      const rect = element.getBoundingClientRect();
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

function SkeletonOverlay(props: {
  poses: PoseDetectionResult;
  width: number;
  height: number;
  privacyMode: boolean;
  version: number;
}) {
  const { poses, width, height, privacyMode, version } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: PosePainter; pixels: number } | null>(null);
  const scale = useContext(FitScale);
  const density = (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1) * scale;
  const pixelWidth = Math.max(1, Math.round(width * density));
  const pixelHeight = Math.max(1, Math.round(height * density));

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const painter = new PosePainter(poses, { width, height }, privacyMode, version);
    const pixels = pixelWidth * pixelHeight;
    // A resized canvas has lost its picture.
    if (painted.current?.pixels === pixels && !painter.shouldRepaint(painted.current.painter)) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    painter.paint(context);
    painted.current = { painter, pixels };
  });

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

export function PosePreview({ controller, showCamera, privacyMode = false, child, fit = 'contain' }: PosePreviewProps) {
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
          poses={raw}
          width={width}
          height={height}
          privacyMode={privacyMode}
          version={controller.resultVersion}
        />
      )}
    </FittedBox>
  );
}

/**
 * The camera image turned upright by the camera's own orientations and held at its aspect ratio.
 */
import { Component, useEffect, useReducer, useState, type ReactNode } from 'react';
import type { DeviceOrientation, PlatformCameraController } from '../../platform/camera/index';
import { PoseDevice } from '../utils/pose_device';

const QUARTER_TURNS: Readonly<Record<DeviceOrientation, number>> = {
  portraitUp: 0,
  landscapeRight: 1,
  portraitDown: 2,
  landscapeLeft: 3,
};

function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

/** Turns its child by quarter turns, swapping width and height for odd ones. */
function QuarterTurns({ turns, children }: { turns: number; children: ReactNode }) {
  if (turns % 2 === 0) {
    return (
      <div style={{ position: 'absolute', inset: 0, transform: turns === 2 ? 'rotate(180deg)' : undefined }}>
        {children}
      </div>
    );
  }
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: '100cqh',
        height: '100cqw',
        transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
      }}
    >
      {children}
    </div>
  );
}

function layoutOf(controller: PlatformCameraController): { aspectRatio: number; turns: number } | null {
  try {
    const value = controller.value;
    const applicable = value.previewPauseOrientation ?? value.deviceOrientation;
    const aspectRatio = isLandscape(applicable) ? value.aspectRatio : 1 / value.aspectRatio;
    return { aspectRatio, turns: QUARTER_TURNS[applicable] ?? 0 };
  } catch {
    return null;
  }
}

/** Any failure while building the preview shows an empty box. */
class EmptyOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <div data-testid="pose-camera-preview-empty" /> : this.props.children;
  }
}

export function PoseCameraPreview({ controller }: { controller: PlatformCameraController | null }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [deviceOrientation, setDeviceOrientation] = useState<DeviceOrientation>('portraitUp');

  // Rebuilt on every change of the camera's value.
  useEffect(() => controller?.addListener(rebuild), [controller]);

  // Each build asks for the device orientation; only a landscape answer is kept. The layout
  // follows the camera's own orientations, not this one.
  useEffect(() => {
    let shown = true;
    void PoseDevice.getOrientation().then((answer) => {
      if (shown && answer !== deviceOrientation && isLandscape(answer)) setDeviceOrientation(answer);
    });
    return () => {
      shown = false;
    };
  });

  const layout = controller?.value.isInitialized ? layoutOf(controller) : null;
  if (!controller || !layout) return <div data-testid="pose-camera-preview-empty" />;
  return (
    <EmptyOnError>
      <div
        data-testid="pose-camera-preview"
        style={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          aspectRatio: layout.aspectRatio,
          containerType: 'size',
        }}
      >
        <QuarterTurns turns={layout.turns}>{controller.buildPreview()}</QuarterTurns>
        <div style={{ position: 'absolute', inset: 0 }} />
      </div>
    </EmptyOnError>
  );
}

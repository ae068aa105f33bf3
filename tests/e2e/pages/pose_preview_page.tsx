// Test-only page (built in mode 'e2e'): the live pose controller on the fake camera, shown by
// PosePreview with its skeleton overlay, as the calibration and play pages show it.
import { useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { installPoseDetector } from '../../../src/platform/pose_detector/index';
import type { UiContext } from '../../../src/pose/Controller/pose_camera_controller';
import { PoseController } from '../../../src/pose/Controller/pose_controller';
import { PosePluginManager } from '../../../src/pose/utils/pose_plugin_manager';
import { PosePreview } from '../../../src/pose/view/pose_preview';

// The camera asks for its permission through the permissions port, as in the app.
setPermissionsPort(new WebPermissions());
const controller = PoseController.shared();
const windowContext: UiContext = { screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) };
let setPrivacy: (on: boolean) => void = () => {};
let failure: string | null = null;
let paused: typeof controller.camera.onImage = null;

function App() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [privacy, setPrivacyState] = useState(false);
  useEffect(() => {
    setPrivacy = setPrivacyState;
    controller.setContext(windowContext);
    controller.setOnStateChanged(rebuild);
    // As at app start-up, the model is loaded before any page, untimed; the controller's own set-up
    // (5 s) then only adjusts it, and a loaded machine's slow first load cannot fail it.
    installPoseDetector()
      .then(() => new PosePluginManager().initialize())
      .then(() => controller.initialize(2))
      .catch((error: unknown) => (failure = String(error)));
  }, []);
  return (
    <div data-testid="preview-space" style={{ width: 360, height: 480 }}>
      <PosePreview controller={controller} showCamera privacyMode={privacy} fit="contain" />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);

type Point = { x: number; y: number };

const api = {
  state() {
    const persons = (controller.rawPoses ?? []).map((p) => p.map((j) => j.toMap()));
    return {
      failure,
      resultVersion: controller.resultVersion,
      persons,
      previewSize: controller.getCameraPreviewSize(),
    };
  },
  setPrivacy(on: boolean) {
    setPrivacy(on);
  },
  /** Stops handing frames to the detector, so that the last result stays on screen. */
  pause() {
    if (controller.camera.onImage) paused = controller.camera.onImage;
    controller.camera.onImage = null;
  },
  /** Hands frames to the detector again. */
  resume() {
    if (paused) controller.camera.onImage = paused;
    paused = null;
  },
  /** Opaque overlay pixels inside and outside a box given in preview pixels, and the colour at a point. */
  overlay(box: { left: number; top: number; right: number; bottom: number }, at: Point) {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pose-skeleton-overlay"]');
    if (!canvas) return null;
    const { width } = controller.getCameraPreviewSize();
    const k = canvas.width / width;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if (data[(y * canvas.width + x) * 4 + 3]! < 128) continue;
        const px = x / k;
        const py = y / k;
        if (px >= box.left && px <= box.right && py >= box.top && py <= box.bottom) inside++;
        else outside++;
      }
    }
    const i = (Math.round(at.y * k) * canvas.width + Math.round(at.x * k)) * 4;
    return { inside, outside, colourAt: Array.from(data.slice(i, i + 4)) };
  },
};

export type PosePreviewTestApi = typeof api;
(window as unknown as { previewTest: PosePreviewTestApi }).previewTest = api;
document.title = 'ready';

// Test-only page (built in mode 'e2e'), the play benchmark's reference: what the play page cannot
// do without and nothing else. The dance video in the app's player, full screen; the live pose
// controller on the fake camera with the app's detector, shown by PosePreview with its skeleton in
// the floating layout's camera box. No scores, judgements, track, avatars or page state.
// `window.playBare.start(url)` starts it; `playBare.playProbe` times it as the play page is timed.
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import { createRoot } from 'react-dom/client';
import { createPoseProbe } from '../../../src/app/e2e_play_probe';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { PLAY_PAGE_PLAYER_CONFIGURATION, networkDataSource } from '../../../src/platform/player/index';
import { WebVideoPlayer } from '../../../src/platform/player/web';
import { installPoseDetector } from '../../../src/platform/pose_detector/index';
import { bindScreenToWindow, useScreen, w } from '../../../src/platform/screen';
import type { UiContext } from '../../../src/pose/Controller/pose_camera_controller';
import { PoseController } from '../../../src/pose/Controller/pose_controller';
import { PosePluginManager } from '../../../src/pose/utils/pose_plugin_manager';
import { PosePreview } from '../../../src/pose/view/pose_preview';
import { videoDisplaySize } from '../../../src/pages/video_play/views/play_layout';

setPermissionsPort(new WebPermissions());
bindScreenToWindow(window);
const controller = PoseController.shared();
const player = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
const windowContext: UiContext = { screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) };
let failure: string | null = null;
let playing = false;

/** The camera's state and preview size: the preview is built again only when these change. */
function cameraKey(): string {
  const ready = controller.camera.cameraController?.value.isInitialized === true;
  const size = ready ? controller.getCameraPreviewSize() : { width: 0, height: 0 };
  return `${ready}:${size.width}x${size.height}`;
}

const App = observer(function App() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const m = useScreen();
  useEffect(() => {
    let key = cameraKey();
    controller.setContext(windowContext);
    controller.setOnStateChanged(() => {
      const next = cameraKey();
      if (next === key) return;
      key = next;
      rebuild();
    });
  }, []);
  // The camera box sits at the top right of the video's fitted box, as in the floating layout.
  const video = videoDisplaySize(player.state.size, m);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}>
      <div style={{ position: 'relative', width: m.width, height: m.height, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, width: m.width, height: m.height }}>{player.buildView()}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: (m.width - video.width) / 2,
          top: (m.height - video.height) / 2,
          width: video.width,
          height: video.height,
        }}
      >
        <div style={{ position: 'absolute', top: 0, right: 0, width: w(40), height: w(40), overflow: 'hidden' }}>
          <PosePreview controller={controller} showCamera />
        </div>
      </div>
    </div>
  );
});

createRoot(document.getElementById('root')!).render(<App />);

const api = {
  /** Loads the detector as the app's start-up does, starts the camera for one dancer and plays `url`. */
  async start(url: string): Promise<void> {
    try {
      await installPoseDetector();
      await new PosePluginManager().initialize();
      await controller.initialize(1);
      await player.setupDataSource(networkDataSource(url));
      await player.play();
      playing = true;
    } catch (error) {
      failure = String(error);
    }
  },
  state() {
    return { failure, playing, results: controller.resultVersion, positionMs: player.positionMs };
  },
  playProbe: createPoseProbe(() => (controller.isDisposed ? null : controller)),
};

export type PlayBareApi = typeof api;
(window as unknown as { playBare: PlayBareApi }).playBare = api;
document.title = 'ready';

// Test-only page (built in mode 'e2e'): the phone-as-camera pipeline on the fake camera and the real
// detector, linked to the test's TV peer on loopback through the WebSocket link, as the connect page
// and the phone-as-camera page set it up. The peer's port and id come in the page's address.
import { overrideSettings } from '../../../src/config/app_settings';
import { setAccelerometerPort } from '../../../src/platform/accelerometer/index';
import { WebAccelerometer } from '../../../src/platform/accelerometer/web';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { installPoseDetector } from '../../../src/platform/pose_detector/index';
import { Registry } from '../../../src/platform/registry';
import { setWebSocketPort } from '../../../src/platform/websocket/index';
import { WebWebSocketPort } from '../../../src/platform/websocket/web';
import type { UiContext } from '../../../src/pose/Controller/pose_camera_controller';
import { PosePluginManager } from '../../../src/pose/utils/pose_plugin_manager';
import { MobilePoseSocketService } from '../../../src/pages/home/connect/mobile/services/mobile_pose_socket_service';
import { PoseDataService } from '../../../src/pages/home/connect/mobile/services/pose_data_service';

/**
 * The port and id are read once here, and `run` hands them to the link.
 */
const params = new URL(location.href).searchParams;
// Set before `run` connects, because the TV peer is at 127.0.0.1.
overrideSettings({ tvAllowLoopback: true });
setPermissionsPort(new WebPermissions());
setWebSocketPort(new WebWebSocketPort());
setAccelerometerPort(new WebAccelerometer(window));

/**
 * Progress for the test to poll: `linked` and `started` are filled as `run` gets that far, and
 * `failure` stays null unless a step rejects.
 */
const state = { failure: null as string | null, linked: false, started: false };
const context: UiContext = { screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) };

async function run(): Promise<void> {
  await installPoseDetector();
  Registry.put(PosePluginManager, new PosePluginManager(), { permanent: true });
  const link = Registry.put(
    MobilePoseSocketService,
    new MobilePoseSocketService({
      deviceInfo: () => ({ getDeviceUniqueId: async () => 'e2e-phone', collectDeviceInfo: async () => ({}) }),
    }),
    { permanent: true },
  );
  // A false answer does not stop the run: it is kept in `linked` and the pipeline is still
  // started, so the two flags tell different things. An address without a port gives
  // `Number(null)`, which is 0.
  state.linked = await link.connectWithQRData({
    ip: '127.0.0.1',
    port: Number(params.get('port')),
    id: params.get('id'),
  });
  const pipeline = Registry.put(PoseDataService, new PoseDataService({ context: () => context }), { permanent: true });
  await pipeline.init();
  await pipeline.initialize({ context });
  await pipeline.start();
  // Read after `start()` has resolved, so it is the pipeline's own word and not just a sign that
  // the call was made.
  state.started = pipeline.isInitialized;
}

// Not awaited: the lines below run while the detector is still loading. A failure with `linked`
// true and `started` false came from a step after the link.
run().catch((error: unknown) => (state.failure = String(error)));

/**
 * Each call copies the fields, so an answer the test holds does not change later.
 */
const api = { state: () => ({ ...state }) };
export type TvStreamTestApi = typeof api;
(window as unknown as { tvStream: TvStreamTestApi }).tvStream = api;
// Tells that `tvStream` can be called, not that the pipeline is up; for that the test reads
// `state()`.
document.title = 'ready';

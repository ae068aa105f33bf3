/*
 * Exercises the phone-as-camera pipeline from camera set-up to the text sent to the TV. Most tests
 * hand detections straight to the service's callback and watch two recording links, with fake
 * timers deciding when a send is due. Further groups swap in the real camera controller with
 * scripted permissions, run the detection service alone, or put the real plugin manager on a
 * recording detector. The hook below rebuilds the shared fakes and the service before each test;
 * the nested groups then replace or add the parts they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerPort, AccelerometerReading } from '../../../../../platform/accelerometer';
import type { CameraImage } from '../../../../../platform/camera';
import { fakeImage } from '../../../../../platform/camera/node';
import { MethodChannel, PlatformException } from '../../../../../platform/channel';
import { POSE_LANDMARKER_CHANNEL } from '../../../../../platform/pose_detector/index';
import { RecordingPoseDetector } from '../../../../../platform/pose_detector/node';
import type { PermissionStatus } from '../../../../../platform/permissions';
import { FakePermissions } from '../../../../../platform/permissions/node';
import { PoseCameraController } from '../../../../../pose/Controller/pose_camera_controller';
import { PoseJoint } from '../../../../../pose/model/pose_joint';
import { DETECTOR_FAILED_TEXT } from '../../../../../pose/utils/pose_plugin';
import { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { PermissionManager } from '../../../../../utils/permission/permission_manager';
import { PoseDataProcessor } from './pose_data_processor';
import { orientationFromReading, PoseDataService } from './pose_data_service';
import { PoseDetectionService } from './pose_detection_service';

captureLogs();
/**
 * Moves the fake clock and lets pending promises run; with 0 it merely flushes work that is
 * waiting on promises.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/**
 * Landmark i is at (0.2 + i/200, 0.3 + i/200), so the last one, 32, is at (0.36, 0.46) and all lie
 * inside the picture.
 */
const person = () => Array.from({ length: 33 }, (_, i) => new PoseJoint(0.2 + i / 200, 0.3 + i / 200));

/**
 * Records set-up options and detections without finding anybody. Tests clear isInitialized to act
 * out a detector that is not ready.
 */
class FakeManager {
  isInitialized = true;
  onPoseDetected: ((persons: PoseJoint[][]) => void) | null = null;
  initializations: unknown[] = [];
  detections: { width: number; targetWidth: number | null; orientation: number }[] = [];
  plugin = {
    enableGpu: async () => true,
    detect: async (
      image: CameraImage,
      _front: boolean,
      orientation: number,
      _s: number,
      o: { targetWidth?: number | null },
    ) => {
      // A missing target width is stored as null, so that "no downscaling asked for" can be
      // compared directly.
      this.detections.push({ width: image.width, targetWidth: o.targetWidth ?? null, orientation });
    },
  };
  async initialize(options: unknown) {
    this.initializations.push(options);
  }
}

/**
 * Has no controller until initialize succeeds and none after dispose, as the service expects when
 * it chooses between starting the stream and setting the camera up again.
 */
class FakeCamera {
  cameraController: {
    value: { isInitialized: boolean; isStreamingImages: boolean };
    stopImageStream: () => Promise<void>;
  } | null = null;
  onImage: ((image: CameraImage) => void) | null = null;
  isFront = true;
  sensorOrientation = 270;
  deviceOrientation: 'portraitUp' | 'landscapeLeft' = 'portraitUp';
  isStreaming = false;
  /**
   * The number of initialize calls still to fail, counted down by each call.
   */
  failures = 0;
  initCalls: number[] = [];
  streamStarts = 0;
  async initialize() {
    // Noted before the possible failure, so failed attempts are timed too.
    this.initCalls.push(Date.now());
    if (this.failures-- > 0) throw new Error('camera busy');
    this.cameraController = {
      value: { isInitialized: true, isStreamingImages: false },
      stopImageStream: async () => {},
    };
    return true;
  }
  /**
   * Sets the owner's flag and leaves the controller's isStreamingImages false, so stop() has no
   * image stream to end in these tests.
   */
  startImageStream() {
    this.streamStarts++;
    this.isStreaming = true;
  }
  async dispose() {
    this.cameraController = null;
    this.isStreaming = false;
  }
  getPreviewSize() {
    return { width: 720, height: 1280 };
  }
}

/**
 * Holds a single listener that tests call with a reading of their choice; the returned function
 * removes it.
 */
class ScriptedAccelerometer implements AccelerometerPort {
  listener: ((r: AccelerometerReading) => void) | null = null;
  listen(_period: number, onReading: (r: AccelerometerReading) => void) {
    this.listener = onReading;
    return () => (this.listener = null);
  }
}

/**
 * Only the width matters to these tests; the plane holds one byte, and the cast covers what is
 * left out.
 */
const image = (width: number): CameraImage =>
  ({ width, height: 240, planes: [{ bytes: new Uint8Array(1), bytesPerRow: 1, bytesPerPixel: 1 }] }) as CameraImage;

let manager: FakeManager;
let camera: FakeCamera;
let accelerometer: ScriptedAccelerometer;
let socket: { isConnected: boolean; sent: string[]; sendPoseData(t: string): void };
let udp: { isConnected: boolean; sent: string[]; sendToConnected(t: string): Promise<void> };
let detection: PoseDetectionService;
let processor: PoseDataProcessor;
let service: PoseDataService;

beforeEach(async () => {
  // Comes first so that every timestamp and delay of the objects built below runs on the fake
  // clock.
  vi.useFakeTimers();
  manager = new FakeManager();
  camera = new FakeCamera();
  accelerometer = new ScriptedAccelerometer();
  socket = { isConnected: false, sent: [], sendPoseData: (t) => socket.sent.push(t) };
  udp = { isConnected: false, sent: [], sendToConnected: async (t) => void udp.sent.push(t) };
  detection = new PoseDetectionService({
    manager: manager as unknown as PosePluginManager,
    orientationDetector: { initialize: async () => {}, stop: async () => {} },
  });
  processor = new PoseDataProcessor();
  // The service's initialize does not set the processor up, init() does; tests that skip init()
  // rely on this call.
  await processor.initialize();
  // The links are passed as functions over the shared variables, so a test can raise isConnected
  // after the service was built.
  service = new PoseDataService({
    camera: camera as never,
    manager: manager as unknown as PosePluginManager,
    accelerometer: () => accelerometer,
    context: () => ({ screenSize: () => ({ width: 375, height: 812 }) }),
    socket: () => socket,
    udp: () => udp,
    detection: () => detection,
    processor: () => processor,
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Brings the service up with a camera that opens at once. The zero advance is enough because no
 * retry delay is involved.
 */
async function ready(): Promise<void> {
  const initialized = service.initialize();
  await ms(0);
  await initialized;
  expect(service.isInitialized).toBe(true);
}

describe('PoseDataService', () => {
  it('sends the first of two detections 20 ms apart, and the next one 35 ms after the first', async () => {
    await ready();
    socket.isConnected = true;
    service._onPoseDetected([person()]);
    await ms(20);
    service._onPoseDetected([person()]);
    await ms(14);
    service._onPoseDetected([person()]);
    // At 34 ms after the first send the window is still closed; the next millisecond opens it. The
    // refused detections do not push it further out.
    expect(socket.sent).toHaveLength(1);
    await ms(1);
    service._onPoseDetected([person()]);
    expect(socket.sent).toHaveLength(2);
    // The overlay takes a detection whether or not its frame was sent.
    expect(service.poses).toHaveLength(1);
  });

  it.each([
    [true, true, 'websocket'],
    [false, true, 'udp'],
    [false, false, 'none'],
  ])('with WebSocket %s and UDP %s the frame goes by %s', async (ws, viaUdp, road) => {
    await ready();
    socket.isConnected = ws;
    udp.isConnected = viaUdp;
    service._onPoseDetected([person()]);
    // Lets the asynchronous UDP send finish before the links are compared.
    await ms(0);
    // With both links up the WebSocket takes the frame alone; it is not sent twice.
    expect([socket.sent.length, udp.sent.length]).toEqual([road === 'websocket' ? 1 : 0, road === 'udp' ? 1 : 0]);
    // The UDP text starts with the prefix, directly followed by the same JSON.
    if (road === 'udp') expect(udp.sent[0]!.startsWith('qavex.joints{"pointsArray":[')).toBe(true);
    if (road === 'websocket') expect(JSON.parse(socket.sent[0]!).width).toBe(720);
  });

  it('moves the send time on while no link is up', async () => {
    await ready();
    service._onPoseDetected([person()]);
    await ms(20);
    socket.isConnected = true;
    service._onPoseDetected([person()]);
    // The first detection had no link to go out on, yet it started the 35 ms window, so 20 ms
    // later it is still too early.
    expect(socket.sent).toEqual([]);
    await ms(15);
    service._onPoseDetected([person()]);
    expect(socket.sent).toHaveLength(1);
  });

  it('builds and sends nothing while the switch is off, emptying the overlay', async () => {
    await ready();
    socket.isConnected = true;
    service._onPoseDetected([person()]);
    service.shouldShowPose = false;
    // Long enough for the send window to have passed, so it must be the switch that holds the
    // second frame back.
    await ms(100);
    const before = service.overlayRevision;
    service._onPoseDetected([person()]);
    // The one text sent is from before the switch went off; the redraw count still rises once so
    // that the page wipes the old skeleton.
    expect([socket.sent.length, service.poses, service.overlayRevision]).toEqual([1, null, before + 1]);
  });

  it('empties the overlay on a detection without persons, redrawing only when it held some', async () => {
    await ready();
    service._onPoseDetected([person()]);
    const held = service.overlayRevision;
    service._onPoseDetected([]);
    expect([service.poses, service.overlayRevision]).toEqual([null, held + 1]);
    // A person without landmarks counts as nobody; with the overlay already empty, no further
    // redraw is asked for.
    service._onPoseDetected([[]]);
    expect(service.overlayRevision).toBe(held + 1);
  });

  it('ignores detections until initialised', () => {
    socket.isConnected = true;
    // The link is up, so the missing set-up is the only thing that can stop this frame.
    service._onPoseDetected([person()]);
    expect(socket.sent).toEqual([]);
  });

  it.each([
    [{ x: 9.5, y: 0.5 }, 'landscapeLeft'],
    [{ x: -9.5, y: 0.5 }, 'landscapeRight'],
    [{ x: 0.5, y: 9.5 }, 'portraitUp'],
    [{ x: 0.5, y: -9.5 }, 'portraitDown'],
    [{ x: 5, y: 5 }, 'landscapeLeft'],
  ])('reads %j as %s', async (reading, orientation) => {
    // Starts the accelerometer; initialize() does not listen to it.
    await service.init();
    accelerometer.listener!({ ...reading, z: 0 });
    // The reading (5, 5) has equal magnitudes, so it is landscape, and the positive x makes it
    // landscapeLeft.
    expect(service.detectedOrientation).toBe(orientation);
    expect(orientationFromReading(reading.x, reading.y)).toBe(orientation);
  });

  it('rotates frames by the phone held on its left side', async () => {
    await service.init();
    await ready();
    socket.isConnected = true;
    accelerometer.listener!({ x: 9.5, y: 0.5, z: 0 });
    service._onPoseDetected([person()]);
    const points = JSON.parse(socket.sent[0]!).pointsArray as number[];
    // The nose (0.2, 0.3) turns into (0.3, 1 - 0.2), so x scales to 216 and y to 1024.
    expect(points[0]).toBeCloseTo(0.3 * 720);
    expect(points[1]).toBeCloseTo(0.8 * 1280);
  });

  it('tries the camera three times 500 ms apart, then stays uninitialised', async () => {
    // Equals the number of attempts; with 2, the third one would succeed.
    camera.failures = 3;
    const t0 = Date.now();
    const done = service.initialize();
    await ms(2000);
    // Resolves although every attempt failed: initialize reports failure through isInitialized.
    await done;
    // No delay follows the third failure, so two waits of 500 ms separate three calls.
    expect(camera.initCalls.map((t) => t - t0)).toEqual([0, 500, 1000]);
    expect(service.isInitialized).toBe(false);
  });

  it('starts detection and the stream, installing its callback over another', async () => {
    // Another owner's callback is already in place; initialize has to leave it alone, and start
    // takes it over.
    manager.onPoseDetected = () => {};
    await ready();
    expect(manager.onPoseDetected).not.toBe(service._onPoseDetected);
    await service.start();
    expect([detection.isRunning, camera.streamStarts, manager.onPoseDetected === service._onPoseDetected]).toEqual([
      true,
      1,
      true,
    ]);
    const stopped = service.stop();
    // stop() waits 300 ms before it gives the camera up, so the clock has to move for it to
    // finish.
    await ms(300);
    await stopped;
    // The service clears the callback because it is its own by then.
    expect([detection.isRunning, manager.onPoseDetected, camera.cameraController]).toEqual([false, null, null]);
  });
});

describe('PoseDataService with the real camera owner and permission flow', () => {
  let port: FakePermissions;
  let events: string[];
  let toasts: string[];
  let opened: number;

  beforeEach(() => {
    port = new FakePermissions();
    // Prompts and settings dialogs go into one list, so a repeated question of either kind shows
    // up as an extra entry.
    port.onPrompt = (p) => void events.push(`prompt:${p}`);
    events = [];
    toasts = [];
    opened = 0;
    PermissionManager.setDependencies({
      permissions: () => port,
      dialogs: {
        showExplanation: () => () => {},
        // Answers the dialog with false, that is, the user does not go to the settings.
        confirmSettings: async (title) => (events.push(`settings dialog:${title}`), false),
      },
      toast: (m) => void toasts.push(m),
    });
    // Replaces the service from the outer hook; the manager, detection and processor stay the
    // shared ones.
    service = new PoseDataService({
      camera: new PoseCameraController({
        platform: async () => {
          // Counts attempts to open the camera itself, which must not happen without the
          // permission.
          opened++;
          throw new Error('no camera in this test');
        },
      }),
      manager: manager as unknown as PosePluginManager,
      accelerometer: () => accelerometer,
      context: () => ({ screenSize: () => ({ width: 375, height: 812 }) }),
      detection: () => detection,
      processor: () => processor,
    });
  });
  // The dependencies are static, so without this they would leak into other tests.
  afterEach(() => PermissionManager.resetDependencies());

  it.each<[string, PermissionStatus | null, string[], string]>([
    ['refused in the prompt', null, ['prompt:camera'], '需要开启相机权限以进行人体姿态识别和AI评分'],
    [
      'refused for good, then "不允许"',
      'permanentlyDenied',
      ['settings dialog:相机权限说明'],
      '需要开启相机权限以进行人体姿态识别和AI评分',
    ],
  ])('a camera %s is asked for once, not once per camera attempt', async (_case, status, asked, toast) => {
    // Without a stored status the flow gets as far as the system prompt, which the next line
    // answers with a refusal.
    if (status) port.statuses.set('camera', status);
    port.answers.set('camera', 'denied');
    const initialized = service.initialize();
    // Far longer than the two retry delays, so a second or third question would have had time to
    // appear.
    await ms(5000);
    await initialized;
    expect(service.isInitialized).toBe(false);
    expect(events).toEqual(asked);
    expect(toasts).toEqual([toast]);
    expect(opened).toBe(0);
  });
});

describe('PoseDetectionService', () => {
  it('passes every second image at 180 px during the first second, then every image at 360 px', async () => {
    await detection.initialize();
    await detection.start();
    // Four images arrive at the same moment inside the first second; two of them are passed on.
    for (let i = 0; i < 4; i++) detection.processCameraImage(image(480), true, 'landscapeLeft', 270);
    // Brings the clock to the end of the thinning period.
    await ms(1000);
    detection.processCameraImage(image(480), true, 'landscapeLeft', 270);
    // At 320 px the image is already narrower than 360, and it goes on without a target width.
    detection.processCameraImage(image(320), true, 'portraitUp', 270);
    expect(manager.detections).toEqual([
      { width: 480, targetWidth: 180, orientation: 1 },
      { width: 480, targetWidth: 180, orientation: 1 },
      { width: 480, targetWidth: 360, orientation: 1 },
      { width: 320, targetWidth: null, orientation: 0 },
    ]);
  });

  it('refuses to start before initialize, and drops images while the detector is not ready', async () => {
    await expect(detection.start()).rejects.toThrow('姿态检测服务未初始化');
    await detection.initialize();
    await detection.start();
    manager.isInitialized = false;
    // Past the first second no image is skipped for warm-up, so the empty list is due to the
    // detector not being ready.
    await ms(1000);
    detection.processCameraImage(image(320), true, 'portraitUp', 270);
    expect(manager.detections).toEqual([]);
  });
});

describe('PoseDataService on the real detector front end', () => {
  let detector: RecordingPoseDetector;
  let uninstall: () => void;
  let real: PosePluginManager;
  let pipeline: PoseDataService;

  beforeEach(() => {
    // This flag is static and survives from one test to the next, so it is cleared before a new
    // manager is made.
    PosePluginManager.callbackRegistered = false;
    detector = new RecordingPoseDetector();
    uninstall = detector.install();
    real = new PosePluginManager();
    const realDetection = new PoseDetectionService({
      manager: real,
      orientationDetector: { initialize: async () => {}, stop: async () => {} },
    });
    pipeline = new PoseDataService({
      camera: camera as never,
      manager: real,
      accelerometer: () => accelerometer,
      context: () => ({ screenSize: () => ({ width: 375, height: 812 }) }),
      socket: () => socket,
      udp: () => udp,
      detection: () => realDetection,
      processor: () => processor,
    });
  });
  afterEach(() => {
    uninstall();
    // Takes the handler off the channel, so that a later test does not reach this manager.
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
  });

  /** Lets `step` run through its settling waits. */
  async function settled<T>(step: Promise<T>): Promise<T> {
    // Marks a rejection as handled while the clock moves; the step itself is returned, so the
    // caller still sees the failure.
    void step.catch(() => {});
    // Covers the 300 ms settling and the 500 ms camera delay of one step.
    await ms(1000);
    return step;
  }

  /** Camera images for a while, past every warm-up. */
  async function images(): Promise<void> {
    // Twenty images 100 ms apart span two seconds, twice the detection service's first-second
    // thinning.
    for (let i = 0; i < 20; i++) {
      camera.onImage?.(fakeImage(320, 240));
      await ms(100);
    }
  }

  it('a detector gone mid-stream that cannot be set up again fails the next start with its reason; once it can, frames reach it again', async () => {
    await settled(pipeline.initialize());
    await settled(pipeline.start());
    await images();
    // Proves the stream reaches the detector before it is made to fail; otherwise the later checks
    // would mean little.
    expect(detector.callsOf('detect').length).toBeGreaterThan(0);
    detector.detectError = new PlatformException('detector_unavailable', 'gone');
    // Both errors are needed: one breaks detection, the other keeps the detector from being set up
    // again.
    detector.initializeError = new PlatformException('detector_unavailable', 'no model');
    await images();

    // "重试": the page stops the pipeline and starts it again.
    await settled(pipeline.stop());
    await settled(pipeline.initialize());
    // initialize() keeps its failure to itself, so start() is where the page learns the reason.
    await expect(settled(pipeline.start())).rejects.toThrow(DETECTOR_FAILED_TEXT);

    detector.detectError = null;
    detector.initializeError = null;
    await settled(pipeline.stop());
    await settled(pipeline.initialize());
    await settled(pipeline.start());
    // Taken after the restart, so that only images of the new stream can raise the count.
    const before = detector.callsOf('detect').length;
    await images();
    expect(detector.callsOf('detect').length).toBeGreaterThan(before);
  });
});

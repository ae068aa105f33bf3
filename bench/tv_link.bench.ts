// The phone-as-camera link on loopback: frames per second the WebSocket link sustains through
// PoseDataService (synthetic two-person detections, no send interval) and the median time from a
// detection to its send, against a bare `ws` send of the same text and an inline build of the frame
// (rotate, fill, stringify, send); heap growth over 100,000 frames; the UDP road against `dgram` on
// one kept socket, reported.
import { createSocket } from 'node:dgram';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket, { WebSocketServer } from 'ws';
import { settings } from '../src/config/app_settings';
import { MemoryContainer, MemoryPreferencesStore } from '../src/platform/kv/memory';
import { NodeUdpPort } from '../src/platform/udp/node';
import { NodeWebSocketPort } from '../src/platform/websocket/node';
import { FakeWifiPort } from '../src/platform/wifi/node';
import { PoseJoint } from '../src/pose/model/pose_joint';
import { register } from 'node:module';
import type { MobilePoseSocketService as SocketServiceType } from '../src/pages/home/connect/mobile/services/mobile_pose_socket_service';
import type { PoseDataService as PoseDataServiceType } from '../src/pages/home/connect/mobile/services/pose_data_service';
import { JOINTS_PREFIX, UDPService } from '../src/pages/home/connect/mobile/services/udp_service';
import { setLogSink } from '../src/utils/logging/logger';
import { median } from './bench_support';

const ROUNDS = 40;
const ROUND_FRAMES = 2000;
const WARM_FRAMES = 2000;
const HEAP_FRAMES = 100_000;
const UDP_FRAMES = 2000;
/**
 * Bytes allowed to wait in a socket's send buffer before `road` pauses, which keeps a fast sender
 * from queueing a whole round in memory.
 */
const HIGH_WATER = 64 * 1024;
/**
 * Landmark indices in the order they are written to the message. -1 is no landmark:
 * `inlineMessage` puts the midpoint of landmarks 11 and 12 there. The 14 entries must match that
 * function's loop bound.
 */
const POINTS = [0, -1, 11, 13, 15, 12, 14, 16, 23, 25, 27, 24, 26, 28];

// The flag has to be set before the context below is created: a new V8 context then carries a
// global `gc`, which saves starting Node with a command-line switch.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * 64 different detections, a power of two so that callers can wrap with `k & 63` (frame 70 takes
 * detection 6). Person 0 is centred on x = 0.2 and person 1 on 0.6, and the sines move the joints
 * from one detection to the next, so successive frames do not stringify to the same text. All
 * coordinates stay within 0 to 1.
 */
const detections: PoseJoint[][][] = Array.from({ length: 64 }, (_, i) =>
  [0, 1].map((p) =>
    Array.from(
      { length: 33 },
      (_, k) => new PoseJoint(0.2 + p * 0.4 + Math.sin(i + k) * 0.05, 0.3 + k / 60 + Math.cos(i) * 0.02),
    ),
  ),
);

/** A TV that only counts what arrives. */
async function sink(): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  // Port 0 lets the system choose a free port, so the real one can be read only after the
  // listening event.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  let count = 0;
  server.on('connection', (ws) => ws.on('message', () => count++));
  const port = (server.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}/pose/connect?id=bench`,
    received: () => count,
    close: () =>
      new Promise((resolve) => {
        // Closing a WebSocketServer does not drop its open clients, and its callback waits for
        // them; without terminating them first, this promise could stay pending.
        for (const c of server.clients) c.terminate();
        server.close(() => resolve());
      }),
  };
}

/**
 * Resolves after a pass of the event loop. An already resolved promise would run only microtasks,
 * so the sockets would get no chance to drain or deliver while a caller loops on it.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Sends `frames` through `send`, pausing while more than 64 KiB wait; answers fps and the median send time. */
async function road(
  frames: number,
  buffered: () => number,
  received: () => number,
  send: (i: number) => void,
): Promise<{ fps: number; medianUs: number }> {
  // The sink's counter runs on through all roads, so arrivals are counted from here. Two roads
  // running at once would count each other's frames.
  const start0 = received();
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    // The pause stands outside the timed span: waiting for the buffer lowers the frame rate but
    // does not count as send time.
    while (buffered() > HIGH_WATER) await turn();
    const s = performance.now();
    send(i);
    // Milliseconds to microseconds. This is the time the synchronous call takes, not the time
    // until delivery.
    times.push((performance.now() - s) * 1000);
  }
  // The clock stops once the sink has counted every frame, so frames still buffered are not
  // credited early. It follows that `send` must produce one message per call, or this loop does
  // not end.
  while (received() - start0 < frames) await turn();
  return { fps: (frames * 1000) / (performance.now() - t0), medianUs: median(times) };
}

/**
 * Builds the whole frame by hand as the yardstick for the service. The caller's `values` array is
 * overwritten on each call, which is fine because it is stringified before returning.
 */
function inlineMessage(persons: readonly (readonly PoseJoint[])[], values: number[]): string {
  values.fill(0);
  for (let p = 0; p < 2; p++) {
    const person = persons[p]!;
    for (let k = 0; k < 14; k++) {
      const i = POINTS[k]!;
      const x = i < 0 ? (person[11]!.x + person[12]!.x) / 2 : person[i]!.x;
      const y = i < 0 ? (person[11]!.y + person[12]!.y) / 2 : person[i]!.y;
      // portrait-up rotation: (x, y)
      values[28 * p + 2 * k] = x * 720;
      // Each person takes 28 slots, an x and a y for each of 14 points. For p = 1, k = 1 the pair
      // lands in slots 30 and 31, so two persons fill exactly 56.
      values[28 * p + 2 * k + 1] = y * 1280;
    }
  }
  const now = Date.now();
  return JSON.stringify({
    type: 'pose_data',
    pose_data: { pointsArray: values, width: 720, height: 1280, rotation: 0, num: 2 },
    frame_id: now % 100000,
    timestamp: now,
  });
}

async function pipeline(url: string): Promise<{ service: PoseDataServiceType; link: SocketServiceType }> {
  // The pipeline reaches the camera wrapper, whose permission dialogs import stylesheets and icons.
  register('./asset_stub_loader.mjs', import.meta.url);
  // Imported here rather than at the top because static imports are resolved before any code of
  // this module runs, which would be too early for the loader registered above. The types at the
  // top are erased and load nothing.
  const { MobilePoseSocketService } =
    await import('../src/pages/home/connect/mobile/services/mobile_pose_socket_service');
  const { PoseDataProcessor } = await import('../src/pages/home/connect/mobile/services/pose_data_processor');
  const { PoseDataService } = await import('../src/pages/home/connect/mobile/services/pose_data_service');
  const prefs = new MemoryPreferencesStore();
  await prefs.init();
  const link = new MobilePoseSocketService({
    webSocket: () => new NodeWebSocketPort(),
    deviceInfo: () => ({ getDeviceUniqueId: async () => 'bench', collectDeviceInfo: async () => ({}) }),
    preferences: () => prefs,
    settings: () => ({ ...settings(), tvAllowLoopback: true }),
  });
  const port = Number(new URL(url).port);
  // The link must be up before anything is measured; a refused connection ends the benchmark
  // instead of timing a service with nowhere to send.
  if (!(await link.connectWithQRData({ ip: '127.0.0.1', port, id: 'bench' }))) throw new Error('no link');
  const processor = new PoseDataProcessor();
  await processor.initialize();
  // Only the preview size, screen size, socket and processor have substance here. The camera,
  // manager and detection objects are nearly empty and cast to `never`, so a change that makes the
  // send path read more of them will fail at run time, not in the type check.
  const service = new PoseDataService({
    camera: { getPreviewSize: () => ({ width: 720, height: 1280 }) } as never,
    manager: {} as never,
    context: () => ({ screenSize: () => ({ width: 375, height: 812 }) }),
    socket: () => link,
    udp: () => null,
    detection: () => ({}) as never,
    processor: () => processor,
  });
  // Set by hand because the service's own start-up is not run here.
  service.isInitialized = true;
  service.sendIntervalMs = 0;
  return { service, link };
}

export default async function (): Promise<void> {
  const tv = await sink();
  const bare = new WebSocket(tv.url);
  await new Promise((resolve) => bare.once('open', resolve));
  const { service, link } = await pipeline(tv.url);
  const values = new Array<number>(56).fill(0);
  const text = inlineMessage(detections[0]!, values);

  // The three roads take turns in short rounds, in an order that changes from round to round, each
  // after a collection of the garbage the one before it left; a ratio is taken within each round
  // and the median round's is the figure, so a machine getting busier weighs on both sides alike.
  type Run = { fps: number; medianUs: number };
  // The position in this array is the road's identity further down: 0 is the bare send, 1 the
  // inline build, 2 the service.
  const roads: ((n: number) => Promise<Run>)[] = [
    (n) => road(n, () => bare.bufferedAmount, tv.received, () => bare.send(text)),
    (n) => road(n, () => bare.bufferedAmount, tv.received, (k) => bare.send(inlineMessage(detections[k & 63]!, values))),
    // Each send had its own time stamp: MobilePoseSocketService keys frame ids by the millisecond.
    (n) => road(n, () => link.bufferedAmount, tv.received, (k) => service._onPoseDetected(detections[k & 63]!)),
  ];
  // Two unrecorded passes over all three roads, so that the first measured round does not pay for
  // code the engine has not yet optimised.
  for (let warm = 0; warm < 2; warm++) for (const go of roads) await go(WARM_FRAMES);
  const rounds: Run[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Odd rounds reverse the order and each pair of rounds shifts it by one: 012, 210, 120, 021,
    // 201, 102, then again from the start. Over six rounds each road runs twice in each position.
    const order = [0, 1, 2].map((k) => (round % 2 ? 2 - k : k)).map((k) => (k + (round >> 1)) % 3);
    const runs: Run[] = [];
    for (const k of order) {
      gc();
      // Stored by road, not by turn, so `r[1]` is the inline build whatever the order was.
      runs[k] = await roads[k]!(ROUND_FRAMES);
    }
    rounds.push(runs);
  }
  const typical = (k: number) => ({
    fps: median(rounds.map((r) => r[k]!.fps)),
    medianUs: median(rounds.map((r) => r[k]!.medianUs)),
  });
  const b = typical(0);
  const i = typical(1);
  const s = typical(2);
  // Both ratios are turned so that above 1 means the service is slower. Inline at 30,000 fps
  // against the service at 20,000 gives 1.5, which still passes.
  const fpsRatios = rounds.map((r) => r[1]!.fps / r[2]!.fps);
  const timeRatios = rounds.map((r) => r[2]!.medianUs / r[1]!.medianUs);
  const spread = (xs: number[]) => `rounds ${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
  const fpsRatio = median(fpsRatios);
  const timeRatio = median(timeRatios);
  console.log(`bare ws: ${b.fps.toFixed(0)} fps, median send ${b.medianUs.toFixed(1)} µs`);
  console.log(
    `inline build: ${i.fps.toFixed(0)} fps (${(i.fps / b.fps).toFixed(2)} of bare), median ${i.medianUs.toFixed(1)} µs (${(i.medianUs / b.medianUs).toFixed(1)}x bare)`,
  );
  console.log(
    `PoseDataService: ${s.fps.toFixed(0)} fps (${(s.fps / b.fps).toFixed(2)} of bare), median ${s.medianUs.toFixed(1)} µs (${(s.medianUs / b.medianUs).toFixed(1)}x bare)`,
  );
  console.log(
    `fps: inline / service ${fpsRatio.toFixed(2)}x, median of ${ROUNDS} rounds (${spread(fpsRatios)}) (target ≤ 1.5x) ${fpsRatio <= 1.5 ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `detection-to-sent: service / inline ${timeRatio.toFixed(2)}x, median of ${ROUNDS} rounds (${spread(timeRatios)}) (target ≤ 1.5x) ${timeRatio <= 1.5 ? 'PASS' : 'FAIL'}`,
  );

  // Collecting before both readings leaves only objects still referenced, so the difference is
  // what the frames left behind. The limit of 512 KiB over 100,000 frames comes to about 5 bytes a
  // frame.
  gc();
  const before = process.memoryUsage().heapUsed;
  await road(
    HEAP_FRAMES,
    () => link.bufferedAmount,
    tv.received,
    (k) => service._onPoseDetected(detections[k & 63]!),
  );
  gc();
  const growthKiB = (process.memoryUsage().heapUsed - before) / 1024;
  console.log(
    `heap growth over ${HEAP_FRAMES} frames: ${growthKiB.toFixed(1)} KiB ${growthKiB < 512 ? 'PASS' : 'FAIL'}`,
  );

  // The sending ends close before the sink, and the UDP part starts only when the WebSocket part
  // is finished, so neither loads the other.
  bare.close();
  await link.disconnectFromTV();
  await tv.close();
  await udpRoad();
}

/** Frames by UDP: the link's fresh socket per datagram against one kept `dgram` socket. */
async function udpRoad(): Promise<void> {
  // Log output is muted so that writing it does not slow the timed sends; the previous sink is put
  // back at the end.
  const previousSink = setLogSink(() => {});
  const tv = createSocket('udp4');
  let count = 0;
  tv.on('message', () => count++);
  await new Promise<void>((resolve) => tv.bind(0, '127.0.0.1', () => resolve()));
  const port = tv.address().port;
  const store = new MemoryContainer('GetStorage');
  const udp = new UDPService({
    udp: () => new NodeUdpPort(() => false),
    wifi: () => new FakeWifiPort(),
    store: () => store,
    settings: () => ({
      ...settings(),
      tvUdpBindAddress: '127.0.0.1',
      phoneUdpPort: 0,
      tvUdpPort: port,
      tvAllowLoopback: true,
    }),
  });
  await udp.start();
  udp.stopDiscovery();
  udp.connect('127.0.0.1');
  const frame =
    JOINTS_PREFIX +
    JSON.stringify({ pointsArray: Array(56).fill(123.4), width: 720, height: 1280, rotation: 0, num: 2 });
  let t0 = performance.now();
  // Each send is awaited before the next, here and in the loop for the kept socket, so both sides
  // are compared with one datagram under way at a time.
  for (let i = 0; i < UDP_FRAMES; i++) await udp.sendToConnected(frame);
  const linkFps = (UDP_FRAMES * 1000) / (performance.now() - t0);
  const kept = createSocket('udp4');
  await new Promise<void>((resolve) => kept.bind(0, '127.0.0.1', () => resolve()));
  // Encoded once outside the clock, so the kept socket's figure is for sending alone.
  const bytes = Buffer.from(frame);
  t0 = performance.now();
  for (let i = 0; i < UDP_FRAMES; i++)
    await new Promise<void>((resolve) => kept.send(bytes, port, '127.0.0.1', () => resolve()));
  const keptFps = (UDP_FRAMES * 1000) / (performance.now() - t0);
  // UDP reports no delivery, so datagrams still on their way get 200 ms to be counted. `count`
  // covers both loops, hence the comparison with twice UDP_FRAMES, 4000.
  await new Promise((resolve) => setTimeout(resolve, 200));
  console.log(
    `UDP: link ${linkFps.toFixed(0)} frames/s (a socket per datagram), one kept dgram socket ${keptFps.toFixed(0)} frames/s (${(keptFps / linkFps).toFixed(1)}x); ${count} of ${2 * UDP_FRAMES} arrived (loopback drops what the reader cannot keep up with)`,
  );
  udp.stop();
  kept.close();
  tv.close();
  setLogSink(previousSink);
}

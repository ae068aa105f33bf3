/** The transfer socket against a bare loopback `ws` server; real sockets and real timers unless told. */
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeWebSocketPort } from '../platform/websocket/node';
import { captureLogs } from '../utils/logging/log_capture';
import { BinaryChunkTransferProtocol } from './binary_chunk_transfer_protocol';
import {
  ConnectionState,
  HybridTransferService,
  MAX_INCOMING_FRAME,
  MAX_INCOMING_TEXT,
  TEXT_ALREADY_CONNECTING,
  TEXT_CONNECT_FAILED,
  TEXT_NOT_CONNECTED,
  TRANSFER_CONNECT_TIMEOUT_MS,
} from './hybrid_transfer_service';

const logs = captureLogs();
const ID = '123e4567-e89b-12d3-a456-426614174000';

/**
 * Polls `done` every 2 ms until it holds and throws after 5 s, naming `what`. It waits on
 * `setTimeout`, so call it only under real timers: with that function faked, the loop would hang
 * until the fake clock was advanced.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

let wss: WebSocketServer;
let url: string;
let peer: WebSocket | null;
/**
 * In order of arrival; each entry holds either `text` or `bytes`, so a test can tell the frame
 * kind as well as the content.
 */
let received: { text?: string; bytes?: Uint8Array }[];
let service: HybridTransferService;
let states: ConnectionState[];

beforeEach(async () => {
  received = [];
  peer = null;
  // Port 0 lets the system pick a free port, which `address()` can report only after the server is
  // listening; hence the wait before `url` is built.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}/transfer?id=tv`;
  wss.on('connection', (socket) => {
    peer = socket;
    socket.on('message', (data, isBinary) => {
      const buffer = data as Buffer;
      received.push(isBinary ? { bytes: new Uint8Array(buffer) } : { text: buffer.toString('utf8') });
    });
  });
  service = new HybridTransferService({ webSocket: () => new NodeWebSocketPort() });
  states = [];
  // The arrow reads `states` at each event, so a test may assign a fresh array midway and go on
  // recording into it.
  service.stateChanges.listen((s) => states.push(s));
});

afterEach(async () => {
  // Comes first because a test that fails under fake timers would leave them installed for the
  // teardown.
  vi.useRealTimers();
  await service.dispose();
  // The server's close callback waits for its connections to end, so clients still open are cut
  // first.
  for (const client of wss.clients) client.terminate();
  await new Promise((resolve) => wss.close(resolve));
});

describe('HybridTransferService', () => {
  it('is connected only after the handshake, sends text and chunk frames in order, and refuses a second connect', async () => {
    await service.connect(url);
    expect([service.state, states]).toEqual([ConnectionState.connected, ['connecting', 'connected']]);
    await expect(service.connect(url)).rejects.toThrow(TEXT_ALREADY_CONNECTING);
    expect(service.state).toBe(ConnectionState.connected);

    // Without a `type`, the message still goes out, and the debug line checked below names it
    // `unknown`.
    service.sendControlMessage({ payload: {} });
    await service.sendChunk(new Uint8Array([1, 2, 3]), 4, 'cover', ID);
    await until(() => received.length === 2, 'both messages');
    expect(received[0]).toEqual({ text: '{"payload":{}}' });
    const chunk = await new BinaryChunkTransferProtocol().parseChunkFrame(received[1]!.bytes!);
    expect([chunk.transferId, chunk.chunkIndex, chunk.fileType, [...chunk.data]]).toEqual([ID, 4, 'cover', [1, 2, 3]]);
    expect(logs.messages('debug')).toContain('[HybridTransfer] 📤 发送控制消息: unknown');

    states = [];
    await service.disconnect();
    // The repeated call must add no events: the list below holds a single
    // disconnecting/disconnected pair.
    await service.disconnect();
    expect(states).toEqual(['disconnecting', 'disconnected']);
    // This one throws synchronously, hence the wrapping arrow; `sendChunk` reports the same state
    // through a rejected promise.
    expect(() => service.sendControlMessage({ type: 'x' })).toThrow(TEXT_NOT_CONNECTED);
  });

  it('fails at once on a refused TV, and may connect again afterwards', async () => {
    // Listening and closing again yields a port number that nothing serves, so the connection is
    // refused rather than left hanging.
    const closed: Server = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));

    await expect(service.connect(`ws://127.0.0.1:${deadPort}/transfer?id=tv`)).rejects.toThrow(TEXT_CONNECT_FAILED);
    expect(service.state).not.toBe(ConnectionState.connected);
    await expect(service.sendChunk(new Uint8Array(1), 0, 'cover', ID)).rejects.toThrow(TEXT_NOT_CONNECTED);
    await service.connect(url);
    expect(service.state).toBe(ConnectionState.connected);
  });

  it('gives up on a TV that never finishes the handshake after 10 s on the app clock', async () => {
    // A TCP server that accepts and never answers the upgrade.
    const sockets: { destroy(): void }[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    // Installed before `connect`, so its timeout runs on the fake clock. Only these two functions
    // are faked; socket events still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = service.connect(`ws://127.0.0.1:${port}/transfer?id=tv`);
    let outcome: unknown = null;
    // Attached before the clock moves, so the rejection already has a handler when it comes and is
    // kept for the checks.
    attempt.catch((e: unknown) => (outcome = e));
    // Stops one millisecond short, 9,999 ms for a 10 s limit, to prove the attempt is still open;
    // the single millisecond after it must end it.
    await vi.advanceTimersByTimeAsync(TRANSFER_CONNECT_TIMEOUT_MS - 1);
    expect([outcome, service.state]).toEqual([null, ConnectionState.connecting]);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(outcome)).toContain(TEXT_CONNECT_FAILED);
    expect(service.state).toBe(ConnectionState.error);
    vi.useRealTimers();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('publishes JSON objects only, and drops bad or oversized texts and frames from the TV with a log', async () => {
    const controls: unknown[] = [];
    const chunks: unknown[] = [];
    service.controlMessages.listen((m) => controls.push(m));
    service.incomingChunks.listen((c) => chunks.push(c));
    await service.connect(url);
    await until(() => peer !== null, 'the peer');
    const good = await new BinaryChunkTransferProtocol().buildChunkFrame(new Uint8Array([9]), 0, 'video', ID);
    // The bad messages go first and the valid frame last. Messages keep their order on one socket,
    // so once that frame is published the earlier ones have already arrived.
    peer!.send('[1,2]');
    // Valid JSON with a `type`, so only its length can get it dropped: the padding alone reaches
    // the limit and the surrounding text goes past it.
    peer!.send(`{"type":"x","pad":"${'a'.repeat(MAX_INCOMING_TEXT)}"}`);
    peer!.send(new Uint8Array(10));
    peer!.send(new Uint8Array(MAX_INCOMING_FRAME + 1));
    peer!.send('{"type":"anything","n":1}');
    peer!.send(good);
    await until(() => chunks.length === 1, 'the good frame');
    expect(controls).toEqual([{ type: 'anything', n: 1 }]);
    const warnings = logs.messages('warning');
    // One warning for the array, which parses but is no object, and one for the oversized text.
    expect(warnings.filter((w) => w.startsWith('解析控制消息失败'))).toHaveLength(2);
    expect(warnings).toContain('解析二进制分片失败: ProtocolException: 帧数据过短，至少需要49字节');
    expect(warnings.some((w) => w.startsWith('解析二进制分片失败: 帧过大'))).toBe(true);
    expect(service.state).toBe(ConnectionState.connected);
  });

  it('holds a chunk send while the socket queue is over 8 MiB, and goes to disconnected when the TV closes', async () => {
    await service.connect(url);
    await until(() => peer !== null, 'the peer');
    // The peer stops reading, so the queue fills.
    (peer as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = new Uint8Array(1024 * 1024);
    let pending = 0;
    let stuck = false;
    for (let i = 0; i < 40 && !stuck; i++) {
      const send = service.sendChunk(big, i, 'video', ID);
      // A send that has not settled within 200 ms counts as held. The loop ends there, or after 40
      // MiB if nothing is ever held.
      const done = await Promise.race([send.then(() => true), new Promise((r) => setTimeout(() => r(false), 200))]);
      if (!done) {
        stuck = true;
        pending = i;
        void send.catch(() => {});
      }
    }
    expect(stuck).toBe(true);
    // `pending` is the index of the held send and so the number completed before it: 7 means sends
    // 0 to 6 went through, 7 MiB. System socket buffers take some data too, so the exact number
    // varies and only a lower bound is checked.
    expect(pending).toBeGreaterThanOrEqual(7);
    // Cuts the connection without a closing handshake, which the paused peer could not read its
    // part of.
    peer!.terminate();
    await until(() => service.state === ConnectionState.disconnected, 'the close');
  });
});

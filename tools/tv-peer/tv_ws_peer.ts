/**
 * The WebSocket side of the loopback TV stand-in, built from what the phone
 * expects of the TV app: it serves "/pose/connect?id=…" on 127.0.0.1, checks
 * that "device_info" comes first with its members in order, records every
 * message and the skeleton frames, answers "ping" with "pong" (switchable),
 * sends the TV's messages on cue, and misbehaves on cue: no pong, garbage,
 * a refused or delayed upgrade, an abrupt close, a reader that stalls.
 *
 * It imports nothing from the app.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { TvTransferPeer, type TvTransferPeerOptions } from './tv_transfer_peer.ts';

export const DEVICE_INFO_MEMBERS = [
  'type',
  'deviceName',
  'deviceModel',
  'deviceId',
  'brand',
  'manufacturer',
  'osVersion',
  'timestamp',
];
export const SKELETON_KEYS = ['pointsArray', 'width', 'height', 'rotation', 'num'];

export interface TvWsMessage {
  /** Date.now() at arrival (fake timers move it). */
  at: number;
  text: string;
  json: Record<string, unknown> | null;
}

export interface TvWsPeerOptions {
  id?: string;
  name?: string;
  /** Loopback only. */
  host?: string;
  port?: number;
}

/** What is wrong with a skeleton frame as the TV reads it; empty when nothing is. */
export function checkSkeletonFrame(frame: unknown): string[] {
  const problems: string[] = [];
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return ['not an object'];
  const f = frame as Record<string, unknown>;
  if (Object.keys(f).join(',') !== SKELETON_KEYS.join(',')) problems.push(`keys ${Object.keys(f).join(',')}`);
  const points = f.pointsArray;
  if (
    !Array.isArray(points) ||
    points.length !== 56 ||
    !points.every((v) => typeof v === 'number' && Number.isFinite(v))
  ) {
    problems.push('pointsArray is not 56 numbers');
  }
  const { width, height, rotation, num } = f;
  if (!Number.isInteger(width) || !Number.isInteger(height)) problems.push('width or height not an integer');
  else if ((width as number) > (height as number)) problems.push('width above height');
  if (rotation !== 0) problems.push(`rotation ${String(rotation)}`);
  if (num !== 1 && num !== 2) problems.push(`num ${String(num)}`);
  return problems;
}

/** Gaps between arrival times: count, smallest, median, and frames a second over the whole span. */
export function gapStatistics(times: number[]): {
  frames: number;
  minGapMs: number;
  medianGapMs: number;
  perSecond: number;
} {
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  const span = times.length > 1 ? times.at(-1)! - times[0]! : 0;
  return {
    frames: times.length,
    minGapMs: sorted[0] ?? 0,
    medianGapMs: sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0,
    perSecond: span > 0 ? ((times.length - 1) * 1000) / span : 0,
  };
}

export class TvWsPeer {
  readonly messages: TvWsMessage[] = [];
  /** Problems with the phone's side of the protocol, in the order seen. */
  readonly violations: string[] = [];
  /** Answer each "ping" with "pong". */
  answerPings = true;
  /** Refuse the upgrade with this HTTP status (403, say); null accepts. */
  refuseUpgradeWith: number | null = null;
  /** Hold the upgrade this long before answering it. */
  upgradeDelayMs = 0;
  readonly id: string;
  readonly name: string;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private client: WebSocket | null = null;
  private sawFirst = false;
  /** The receiving side on "/transfer", when the test asked for one. */
  transfer: TvTransferPeer | null = null;

  private constructor(
    private readonly server: Server,
    readonly host: string,
    options: TvWsPeerOptions,
  ) {
    this.id = options.id ?? 'tv-peer-1';
    this.name = options.name ?? 'Groovix TV';
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.wss.on('connection', (ws) => this.accept(ws));
  }

  static async start(options: TvWsPeerOptions = {}): Promise<TvWsPeer> {
    const host = options.host ?? '127.0.0.1';
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the TV peer stays on loopback, not ${host}`);
    const server = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
    return new TvWsPeer(server, host, options);
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  get url(): string {
    return `ws://${this.host}:${this.port}/pose/connect?id=${encodeURIComponent(this.id)}`;
  }

  /** The connection data of its QR code in the three forms the phone reads. */
  qrPayloads(): { json: string; url: string; custom: string } {
    return {
      json: JSON.stringify({ ip: this.host, port: this.port, id: this.id, name: this.name }),
      url: `ws://${this.host}:${this.port}/pose/connect?id=${encodeURIComponent(this.id)}&name=${encodeURIComponent(this.name)}`,
      custom: `GV:${this.host}:${this.port}:${this.id}:${this.name}`,
    };
  }

  get connected(): boolean {
    return this.client !== null && this.client.readyState === this.client.OPEN;
  }

  /** Messages of one type, in arrival order. */
  ofType(type: string): TvWsMessage[] {
    return this.messages.filter((m) => m.json?.type === type);
  }

  /** The frames of the "pose_data" messages. */
  frames(): unknown[] {
    return this.ofType('pose_data').map((m) => m.json!.pose_data);
  }

  /** Serves the transfer endpoint beside the link, on the same port and id, as the TV app does. */
  withTransfer(options: Omit<TvTransferPeerOptions, 'id' | 'host' | 'port'> = {}): TvTransferPeer {
    this.transfer ??= TvTransferPeer.beside(this.host, () => this.port, { ...options, id: this.id });
    return this.transfer;
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.transfer?.handleUpgrade(req, socket, head)) return;
    const url = new URL(req.url ?? '/', `http://${this.host}`);
    if (url.pathname !== '/pose/connect' || url.searchParams.get('id') !== this.id) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const answer = () => {
      if (this.refuseUpgradeWith !== null) {
        socket.end(`HTTP/1.1 ${this.refuseUpgradeWith} Refused\r\n\r\n`);
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    };
    if (this.upgradeDelayMs > 0) setTimeout(answer, this.upgradeDelayMs);
    else answer();
  }

  private accept(ws: WebSocket): void {
    this.client = ws;
    this.sawFirst = false;
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '<binary>' : String(data);
      let json: Record<string, unknown> | null = null;
      try {
        const parsed = JSON.parse(text) as unknown;
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
      } catch {
        this.violations.push(`not JSON: ${text.slice(0, 40)}`);
      }
      this.messages.push({ at: Date.now(), text, json });
      if (!this.sawFirst) {
        this.sawFirst = true;
        if (json?.type !== 'device_info') this.violations.push(`first message is ${String(json?.type)}`);
        else if (Object.keys(json).join(',') !== DEVICE_INFO_MEMBERS.join(',')) {
          this.violations.push(`device_info members ${Object.keys(json).join(',')}`);
        }
      }
      if (json?.type === 'ping' && this.answerPings) this.send({ type: 'pong', timestamp: Date.now() });
      if (json?.type === 'pose_data') {
        const problems = checkSkeletonFrame(json.pose_data);
        if (problems.length) this.violations.push(`frame: ${problems.join('; ')}`);
      }
    });
  }

  /** One TV message; members in the order given. */
  send(message: Record<string, unknown>): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(data: string | Uint8Array): void {
    if (!this.client) throw new Error('no phone connected');
    this.client.send(data, { binary: typeof data !== 'string' });
  }

  sendVersionInfo(version: unknown, buildNumber: unknown): void {
    this.send({ type: 'tv_version_info', version, buildNumber });
  }

  sendDeviceInfo(info: Record<string, unknown>): void {
    this.send({ type: 'tv_device_info', ...info });
  }

  sendConnectionMode(mode: unknown): void {
    this.send({ type: 'tv_connection_mode', mode });
  }

  sendPlayMode(members: Record<string, unknown>): void {
    this.send({ type: 'tv_play_mode', ...members });
  }

  sendConnectionStatus(status: unknown): void {
    this.send({ type: 'connection_status', status });
  }

  sendDisconnect(message?: string): void {
    this.send({ type: 'disconnect', message });
  }

  sendTimeout(message?: string): void {
    this.send({ type: 'timeout', message });
  }

  /** Ends the link without a closing handshake. */
  dropAbruptly(): void {
    this.client?.terminate();
  }

  /** Ends the link with a TCP reset, as the phone meets a TV that left the network once its writes give up. */
  resetLink(): void {
    (this.client as unknown as { _socket?: Socket })._socket?.resetAndDestroy();
  }

  /** Closes the link properly. */
  closeLink(code = 1000): void {
    this.client?.close(code);
  }

  /** Stops reading from the phone, so its sends pile up in its own buffer. */
  stallReader(): void {
    (this.client as unknown as { _socket?: Duplex })._socket?.pause();
  }

  async close(): Promise<void> {
    await this.transfer?.close();
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

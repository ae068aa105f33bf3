/*
 * Carries UDP requests and incoming datagrams as JSON text over one shared WebSocket. `request`
 * connects on demand, stores a promise under a fresh id and sends; `receive` settles that promise
 * by id, or hands a datagram to the callback registered for its socket id. When the WebSocket
 * closes, the requests still waiting are rejected and the next one connects again.
 */
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import type { UdpBindOptions, UdpDatagram, UdpPort, UdpSendOptions, UdpSocket } from './index';

/** The relay's messages: requests carry an id, answers echo it; datagrams arrive as events. */
export type BridgeRequest =
  | { id: number; op: 'bind'; options: UdpBindOptions }
  | { id: number; op: 'close'; socketId: number }
  | { id: number; op: 'send'; host: string; port: number; data: string; options: UdpSendOptions };

export type BridgeMessage =
  | { id: number; ok: true; socketId?: number; port?: number }
  | { id: number; ok: false; error: string }
  | { event: 'datagram'; socketId: number; address: string; port: number; data: string };

/** The part of the browser's WebSocket the bridge uses (Node tests pass `ws`). */
export interface BridgeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * The conditional applies `Omit` to each member of the union in turn. `Omit` on the union itself
 * would keep only the keys all members share, here just `op`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (m: BridgeMessage & { ok: true }) => void; reject: (e: Error) => void };

/**
 * Browser tests only: a page has no UDP, so its datagrams go over a WebSocket
 * to a Node relay (tools/tv-peer/udp_bridge.ts) that sends them with the Node
 * adapter, loopback guard included. Never part of a build the user gets.
 */
export class BridgeUdpPort implements UdpPort {
  readonly supported = true;
  /**
   * Holds the promise rather than the open socket, so requests made while it is still connecting
   * share one connection.
   */
  private socket: Promise<BridgeSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly receivers = new Map<number, (datagram: UdpDatagram) => void>();

  constructor(
    private readonly url: string,
    private readonly open: (url: string) => BridgeSocket = (u) => new WebSocket(u) as unknown as BridgeSocket,
  ) {}

  private connect(): Promise<BridgeSocket> {
    this.socket ??= new Promise((resolve, reject) => {
      const ws = this.open(this.url);
      ws.addEventListener('open', () => resolve(ws));
      ws.addEventListener('error', () => reject(new Error(`UDP bridge unreachable: ${this.url}`)));
      ws.addEventListener('close', () => {
        // Forgetting the socket lets the next request open a new one; without this, requests would
        // go on using the closed one.
        this.socket = null;
        // No answer can arrive for these any more, so their callers would otherwise wait forever.
        for (const p of this.pending.values()) p.reject(new Error('UDP bridge closed'));
        this.pending.clear();
      });
      ws.addEventListener('message', (event) => this.receive(String(event.data)));
    });
    return this.socket;
  }

  private receive(text: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      // Text that is not JSON is dropped, and no waiting request is affected.
      return;
    }
    // Datagrams carry no request id, so they are told apart by `event` before the lookup by id.
    // One for a socket id without a receiver is dropped.
    if ('event' in message) {
      this.receivers.get(message.socketId)?.({
        bytes: decodeBase64(message.data),
        address: message.address,
        port: message.port,
      });
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message);
    else pending.reject(new Error(message.error));
  }

  private async request(body: WithoutId<BridgeRequest>): Promise<BridgeMessage & { ok: true }> {
    const ws = await this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so the answer finds its entry whenever it comes.
      this.pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ ...body, id }));
    });
  }

  async bind(options: UdpBindOptions, onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket> {
    const answer = await this.request({ op: 'bind', options });
    const socketId = answer.socketId!;
    // The relay assigns the socket id, so the callback can be registered only once the answer has
    // brought it.
    this.receivers.set(socketId, onDatagram);
    return {
      port: answer.port!,
      close: async () => {
        // Removed before the relay is asked, so datagrams that arrive while the close is under way
        // no longer reach the callback.
        this.receivers.delete(socketId);
        await this.request({ op: 'close', socketId });
      },
    };
  }

  async sendOnce(host: string, port: number, bytes: Uint8Array, options: UdpSendOptions): Promise<void> {
    // JSON has no type for raw bytes, so the payload travels as base64 text.
    await this.request({ op: 'send', host, port, data: encodeBase64(bytes), options });
  }
}

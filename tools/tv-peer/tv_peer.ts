/**
 * A stand-in for the companion TV app on loopback, built from what the phone
 * expects of it: it answers "qavex.port:N" with "qavex.sn:" and its name sent
 * to the sender's port N, answers every other datagram with a chosen text,
 * records what arrives and decodes "qavex.joints" frames. Faults come on cue:
 * seeded drops, silence, late answers, odd names, an unasked sender, floods.
 *
 * It imports nothing from the app, so it can only agree with the app where
 * both follow the protocol.
 */
import { createSocket, type Socket } from 'node:dgram';

export const PROBE_PREFIX = 'qavex.port:';
export const REPLY_PREFIX = 'qavex.sn:';
export const JOINTS_PREFIX = 'qavex.joints';
export const DEFAULT_ANSWER = 'qavex.alive';

export interface TvPeerArrival {
  text: string;
  bytes: Uint8Array;
  from: string;
  fromPort: number;
  /** Date.now() when it arrived (fake timers move it). */
  at: number;
  dropped: boolean;
}

export interface TvPeerOptions {
  /** The name in the reply; bytes are sent as they are (malformed UTF-8, say). */
  name?: string | Uint8Array;
  /** Loopback only. */
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  /** Where answers to non-probe datagrams go until a probe announces a port. */
  phonePort?: number;
  /** The answer to every other datagram; null answers nothing. */
  answer?: string | null;
}

/** A small seeded generator, so a drop pattern repeats run after run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function assertLoopback(host: string): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the TV peer stays on loopback, not ${host}`);
}

function bound(socket: Socket, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export class TvPeer {
  readonly arrivals: TvPeerArrival[] = [];
  /** Each "qavex.joints" frame, parsed; a frame that is no JSON is kept as its text. */
  readonly frames: unknown[] = [];
  name: string | Uint8Array;
  answer: string | null;
  /** Answer nothing at all (the TV went away). */
  silent = false;
  /** Delay of every answer. */
  answerDelayMs = 0;
  private dropRate = 0;
  private random: () => number = Math.random;
  private phonePort: number;
  private readonly announced = new Map<string, number>();
  private readonly extraSockets: Socket[] = [];

  private constructor(
    private readonly socket: Socket,
    readonly host: string,
    options: TvPeerOptions,
  ) {
    this.name = options.name ?? 'Groovix TV';
    this.answer = options.answer === undefined ? DEFAULT_ANSWER : options.answer;
    this.phonePort = options.phonePort ?? 20001;
    socket.on('message', (bytes, rinfo) => this.receive(new Uint8Array(bytes), rinfo.address, rinfo.port));
  }

  static async start(options: TvPeerOptions = {}): Promise<TvPeer> {
    const host = options.host ?? '127.0.0.1';
    assertLoopback(host);
    const socket = createSocket({ type: 'udp4', reuseAddr: false });
    await bound(socket, host, options.port ?? 0);
    return new TvPeer(socket, host, options);
  }

  get port(): number {
    return this.socket.address().port;
  }

  /** Drops that share of arrivals (unanswered, still recorded), in a pattern fixed by the seed. */
  dropWithSeed(rate: number, seed: number): void {
    this.dropRate = rate;
    this.random = mulberry32(seed);
  }

  /** Where answers go for senders that announced no port. */
  answerTo(port: number): void {
    this.phonePort = port;
  }

  texts(): string[] {
    return this.arrivals.map((a) => a.text);
  }

  private receive(bytes: Uint8Array, from: string, fromPort: number): void {
    const text = new TextDecoder().decode(bytes);
    const dropped = this.dropRate > 0 && this.random() < this.dropRate;
    this.arrivals.push({ text, bytes, from, fromPort, at: Date.now(), dropped });
    if (text.startsWith(JOINTS_PREFIX)) {
      const frame = text.slice(JOINTS_PREFIX.length);
      try {
        this.frames.push(JSON.parse(frame));
      } catch {
        this.frames.push(frame);
      }
      return; // nothing is sent back for a frame
    }
    if (dropped || this.silent) return;
    if (text.startsWith(PROBE_PREFIX)) {
      const announced = Number(text.slice(PROBE_PREFIX.length));
      if (!Number.isInteger(announced) || announced < 1 || announced > 65535) return;
      this.announced.set(from, announced);
      const name = typeof this.name === 'string' ? new TextEncoder().encode(this.name) : this.name;
      this.later(concat(new TextEncoder().encode(REPLY_PREFIX), name), from, announced);
      return;
    }
    if (this.answer !== null)
      this.later(new TextEncoder().encode(this.answer), from, this.announced.get(from) ?? this.phonePort);
  }

  private later(bytes: Uint8Array, host: string, port: number): void {
    const send = () => this.socket.send(bytes, port, host, () => {});
    if (this.answerDelayMs > 0) setTimeout(send, this.answerDelayMs);
    else send();
  }

  /** Sends `payload` to the phone unasked, from this peer or from another loopback address. */
  async sendUnasked(
    payload: string | Uint8Array,
    toPort: number,
    fromHost = this.host,
    toHost = '127.0.0.1',
  ): Promise<void> {
    assertLoopback(fromHost);
    assertLoopback(toHost);
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    let socket = this.socket;
    if (fromHost !== this.host) {
      socket = createSocket({ type: 'udp4' });
      await bound(socket, fromHost, 0);
      this.extraSockets.push(socket);
    }
    await new Promise<void>((resolve, reject) =>
      socket.send(bytes, toPort, toHost, (e) => (e ? reject(e) : resolve())),
    );
  }

  /** `count` datagrams to the phone as fast as the socket takes them. */
  async flood(count: number, toPort: number, text = DEFAULT_ANSWER, toHost = '127.0.0.1'): Promise<void> {
    assertLoopback(toHost);
    const bytes = new TextEncoder().encode(text);
    await Promise.all(
      Array.from(
        { length: count },
        () => new Promise<void>((resolve) => this.socket.send(bytes, toPort, toHost, () => resolve())),
      ),
    );
  }

  async close(): Promise<void> {
    for (const s of [this.socket, ...this.extraSockets]) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

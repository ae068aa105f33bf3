/**
 * The receiving side of the loopback TV stand-in, built from the transfer's
 * message catalogue: it serves "/transfer?id=…" on 127.0.0.1, checks the
 * phone's request, manifest, metadata and cancel messages (members in order),
 * reads every chunk frame with its own codec (header, transfer id, MD5, index
 * and file order) and each finished file against the manifest, and keeps the
 * files. It answers on cue (accept, reject, "transfer_ack", "metadata_ack",
 * the verdicts, the dance list) and misbehaves on cue: silence, delays,
 * "transfer_error", a close after N frames, a stalled reader, a refused
 * upgrade, a bad frame to the phone. A counting mode only counts bytes.
 *
 * It imports nothing from the app.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * Largest data length of one chunk; only the last chunk of a file may be shorter.
 */
export const CHUNK_SIZE = 1_048_576;
const MAGIC = 0x47564e43;
/**
 * Bytes before the data: magic 4, version 2, message type 2, file code 1, transfer id 16, index 4,
 * length 4, which makes 33.
 */
const HEADER = 33;
const MD5_SIZE = 16;
/**
 * The position in this list is the file code in byte 8 of a frame, so cover is 2. Reordering the
 * list changes the wire format.
 */
export const FILE_CODES = ['metadata', 'video', 'cover', 'bodyData'] as const;
export type TransferFileType = (typeof FILE_CODES)[number];

/**
 * The key lists from here on are joined with commas and compared with a message's own keys, so a
 * member out of order counts as a violation just like a missing or extra one.
 */
export const ENVELOPE_KEYS = ['type', 'payload', 'timestamp'];
export const REQUEST_KEYS = ['transferId', 'transferMode', 'packageInfo', 'files', 'totalSize', 'clientVersion'];
export const PACKAGE_INFO_KEYS = [
  'title',
  'fileSize',
  'totalChunks',
  'chunkSize',
  'description',
  'categoryId',
  'categoryName',
  'level',
  'intensity',
  'danceId',
];
/**
 * The metadata entry is expected without checksum; onRequest filters it out for that type.
 */
export const MANIFEST_KEYS = ['type', 'name', 'size', 'checksum', 'totalChunks', 'chunkSize', 'required'];
export const MANIFEST_ORDER: TransferFileType[] = ['metadata', 'video', 'cover', 'bodyData'];
/** The order the phone sends the files in (metadata only when it goes as chunks). */
export const SEND_ORDER: TransferFileType[] = ['metadata', 'cover', 'bodyData', 'video'];
export const METADATA_KEYS = [
  'workId',
  'packageId',
  'name',
  'description',
  'category',
  'level',
  'intensity',
  'isMirrorEnabled',
  'showTips',
  'scoreModel',
  'videoDurationSeconds',
  'videoWidth',
  'videoHeight',
  'videoSize',
  'sharerId',
  'sharerName',
  'sharerAvatar',
  'createTime',
  'version',
];
/**
 * A cancel is flat, with no payload member, so it is checked against this list instead of the
 * envelope.
 */
export const CANCEL_KEYS = ['type', 'transferId', 'timestamp'];

/**
 * The two ack forms send "transfer_ack" with its members at top level, while accept and reject
 * wrap theirs in a payload.
 */
export type RequestAnswer = 'accept' | 'reject' | 'ack-true' | 'ack-false' | 'silent';
export type MetadataAnswer = 'ack' | 'ack-top-level' | 'silent';
export type VerdictAnswer = 'complete' | 'failed' | 'result-true' | 'result-false' | 'silent';

export interface ManifestEntry {
  type: TransferFileType;
  name: string;
  size: number;
  checksum?: string;
  totalChunks: number;
  chunkSize: number;
  required: boolean;
}

export interface ReceivedFrame {
  transferId: string;
  fileType: string;
  index: number;
  length: number;
}

/**
 * State of one transfer, created by onRequest and then filled in by the metadata, chunk, complete
 * and cancel handlers. A second request with the same id replaces the record and drops the chunks
 * kept so far.
 */
export interface TransferRecord {
  transferId: string;
  request: Record<string, unknown>;
  manifest: ManifestEntry[];
  /** From "dance_metadata", or assembled from its chunks. */
  metadata: Record<string, unknown> | null;
  metadataInline: boolean;
  /**
   * Keyed by file type, with chunks in arrival order; they are not sorted by index.
   */
  chunks: Map<string, Uint8Array[]>;
  cancelled: boolean;
  completeAsked: boolean;
}

export interface TvTransferPeerOptions {
  id?: string;
  /** Loopback only. */
  host?: string;
  port?: number;
  /** How the peer's delayed answers are timed (a test's app clock, say); default `setTimeout`. */
  schedule?: (fn: () => void, ms: number) => void;
}

type Key = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object", so both are ruled out before members are read.
 */
const isMap = (v: unknown): v is Key => typeof v === 'object' && v !== null && !Array.isArray(v);
const keysOf = (v: Key) => Object.keys(v).join(',');
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest();

/**
 * Turns the 16 id bytes into 32 lowercase hex digits grouped 8-4-4-4-12, the same form onRequest
 * demands, so ids from frames match the keys of the transfers map.
 */
function uuidOf(bytes: Uint8Array): string {
  const h = Buffer.from(bytes).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A chunk frame as the TV writes one: header, data, MD5 of the data (or a wrong one). */
export function buildFrame(
  data: Uint8Array,
  index: number,
  fileType: TransferFileType,
  transferId: string,
  options: { badMd5?: boolean } = {},
): Uint8Array {
  // Three data bytes make a frame of 33 + 3 + 16 = 52 bytes.
  const frame = new Uint8Array(HEADER + data.length + MD5_SIZE);
  const view = new DataView(frame.buffer);
  // DataView writes big-endian unless told otherwise, and parseFrame reads with the same default.
  view.setUint32(0, MAGIC);
  view.setUint16(4, 1);
  view.setUint16(6, 2);
  frame[8] = FILE_CODES.indexOf(fileType);
  // Without its hyphens the id is 32 hex digits, or 16 bytes, filling offsets 9 to 24 right up to
  // the index at 25.
  frame.set(Buffer.from(transferId.replaceAll('-', ''), 'hex'), 9);
  view.setUint32(25, index);
  view.setUint32(29, data.length);
  frame.set(data, HEADER);
  const sum = md5(data);
  // Inverting the first byte guarantees a sum that differs from the true one, while the rest of
  // the frame stays well formed.
  if (options.badMd5) sum[0]! ^= 0xff;
  frame.set(sum, HEADER + data.length);
  return frame;
}

/** Reads a frame strictly; the problem as text when it is not one. */
export function parseFrame(frame: Uint8Array): { frame: ReceivedFrame; data: Uint8Array } | string {
  // An empty chunk is still a frame: 33 header bytes and 16 of MD5 make 49, the smallest length
  // accepted.
  if (frame.length < HEADER + MD5_SIZE) return `frame of ${frame.length} bytes`;
  // The frame may be a view into a larger buffer, so its offset has to be passed on; otherwise the
  // reads would start at the beginning of that buffer.
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (view.getUint32(0) !== MAGIC) return 'bad magic';
  if (view.getUint16(4) !== 1) return `version ${view.getUint16(4)}`;
  if (view.getUint16(6) !== 2) return `message type ${view.getUint16(6)}`;
  const fileType = FILE_CODES[frame[8]!];
  if (!fileType) return `file code ${frame[8]}`;
  const length = view.getUint32(29);
  // The declared length must account for the whole frame, so cut-off data and trailing bytes are
  // both rejected before the data and MD5 are sliced out.
  if (HEADER + length + MD5_SIZE !== frame.length) return `length ${length} in a frame of ${frame.length}`;
  if (length > CHUNK_SIZE) return `chunk of ${length} bytes`;
  // This is a view on the frame, not a copy; keepChunk copies it before storing.
  const data = frame.subarray(HEADER, HEADER + length);
  if (!md5(data).equals(frame.subarray(HEADER + length))) return 'MD5 mismatch';
  return {
    frame: { transferId: uuidOf(frame.subarray(9, 25)), fileType, index: view.getUint32(25), length },
    data,
  };
}

/**
 * Accepts the phone's WebSocket, sends texts to onText and binary messages to onFrame, and keeps
 * one record per transfer id. Protocol errors are added to `violations` instead of being thrown,
 * and the configured answers still go out, so a test can inspect everything afterwards. The public
 * answer, delay and fault fields are read when a message or upgrade is handled, so they can be
 * changed in the middle of a run.
 */
export class TvTransferPeer {
  /** Every text message, parsed, in arrival order. */
  readonly messages: { at: number; json: Key }[] = [];
  /** Every chunk frame read, in arrival order. */
  readonly frames: ReceivedFrame[] = [];
  /** Problems with the phone's side of the protocol, in the order seen. */
  readonly violations: string[] = [];
  readonly transfers = new Map<string, TransferRecord>();
  requestAnswer: RequestAnswer = 'accept';
  rejectReason = '存储空间不足';
  metadataAnswer: MetadataAnswer = 'ack';
  verdictAnswer: VerdictAnswer = 'complete';
  /** Delays before each kind of answer, on `schedule`. */
  delays = { request: 0, metadata: 0, verdict: 0, danceList: 0 };
  answerDanceList = true;
  danceIds: unknown[] = [];
  /** Close the connection without a closing handshake after this many frames. */
  closeAfterFrames: number | null = null;
  /** Count frames and bytes only: no checks, nothing kept (the benchmark's receiver). */
  counting = false;
  countedBytes = 0;
  countedFrames = 0;
  /**
   * HTTP status for refusing upgrades, or null to accept them. Refusal comes before counting and
   * holding, so a refused upgrade does not use up the holdUpgradesAfter allowance.
   */
  refuseUpgradeWith: number | null = null;
  /** Upgrades past this many are held unanswered until `releaseUpgrades` (a connect stuck in its handshake); null holds none. */
  holdUpgradesAfter: number | null = null;
  /** Verdicts are held unsent until `releaseVerdicts` (a TV still checking the files). */
  holdVerdicts = false;
  /** Connections accepted so far. */
  connections = 0;
  /**
   * Counts upgrades that were not refused, including held ones, whereas `connections` grows only
   * once a handshake is complete.
   */
  private upgrades = 0;
  private readonly held: (() => void)[] = [];
  private readonly verdictsHeld: (() => void)[] = [];
  readonly id: string;
  /**
   * The payload limit of two chunk sizes leaves room for a full chunk with its 49 extra bytes, and
   * lets a moderately oversized chunk reach parseFrame and be reported instead of ending the
   * connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 2 * CHUNK_SIZE });
  /**
   * The most recently accepted connection. It is not cleared on disconnect, so `connected` also
   * has to look at the socket's state.
   */
  private client: WebSocket | null = null;
  private readonly schedule: (fn: () => void, ms: number) => void;

  private constructor(
    private readonly server: Server | null,
    readonly host: string,
    private readonly portOf: () => number,
    options: TvTransferPeerOptions,
  ) {
    this.id = options.id ?? 'tv-peer-1';
    this.schedule = options.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
    server?.on('upgrade', (req, socket, head) => {
      // Once an upgrade listener is attached, Node leaves the socket to it, so an unknown address
      // has to be answered here or the client would wait.
      if (!this.handleUpgrade(req, socket, head)) socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    });
    this.wss.on('connection', (ws) => this.accept(ws));
  }

  /** A peer on a server of its own. */
  static async start(options: TvTransferPeerOptions = {}): Promise<TvTransferPeer> {
    const host = options.host ?? '127.0.0.1';
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the TV peer stays on loopback, not ${host}`);
    const server = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
    // The address is looked up on every call because port 0 is only resolved by listening; a
    // server that is not listening gives 0.
    const port = () => {
      const a = server.address();
      return typeof a === 'object' && a ? a.port : 0;
    };
    return new TvTransferPeer(server, host, port, options);
  }

  /** A peer served beside another on that one's server: the caller hands it "/transfer" upgrades. */
  static beside(host: string, port: () => number, options: TvTransferPeerOptions = {}): TvTransferPeer {
    // With no server of its own, the peer attaches no upgrade listener, and close() leaves the
    // shared server running.
    return new TvTransferPeer(null, host, port, options);
  }

  get port(): number {
    return this.portOf();
  }

  get url(): string {
    return `ws://${this.host}:${this.port}/transfer?id=${encodeURIComponent(this.id)}`;
  }

  get connected(): boolean {
    return this.client !== null && this.client.readyState === this.client.OPEN;
  }

  /** Takes "/transfer?id=<its id>" upgrades; false for any other address. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // req.url holds only path and query, so a base is needed to parse it; the host in it plays no
    // part in the match.
    const url = new URL(req.url ?? '/', `http://${this.host}`);
    if (url.pathname !== '/transfer' || url.searchParams.get('id') !== this.id) return false;
    if (this.refuseUpgradeWith !== null) {
      // The socket has been dealt with, so the result is true; false would make the caller write a
      // second response.
      socket.end(`HTTP/1.1 ${this.refuseUpgradeWith} Refused\r\n\r\n`);
      return true;
    }
    // In noServer mode ws hands the socket to this callback and does not emit "connection" itself;
    // without the emit, accept() would not run.
    const answer = () => this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    this.upgrades++;
    // With a limit of 1 the first upgrade is answered at once and the second waits in `held`.
    if (this.holdUpgradesAfter !== null && this.upgrades > this.holdUpgradesAfter) this.held.push(answer);
    else answer();
    return true;
  }

  /** Upgrades held so far and not yet answered. */
  get heldUpgrades(): number {
    return this.held.length;
  }

  /** Answers every held upgrade and holds no more. */
  releaseUpgrades(): void {
    // The limit is lifted first, and splice empties the list, so no upgrade is answered twice.
    this.holdUpgradesAfter = null;
    for (const answer of this.held.splice(0)) answer();
  }

  /** Verdicts held so far and not yet sent. */
  get heldVerdicts(): number {
    return this.verdictsHeld.length;
  }

  /** Sends every held verdict and holds no more. */
  releaseVerdicts(): void {
    this.holdVerdicts = false;
    for (const send of this.verdictsHeld.splice(0)) send();
  }

  ofType(type: string): Key[] {
    return this.messages.filter((m) => m.json.type === type).map((m) => m.json);
  }

  /** The bytes of one received file, its chunks joined. */
  file(transferId: string, type: TransferFileType): Uint8Array | null {
    const chunks = this.transfers.get(transferId)?.chunks.get(type);
    return chunks ? Buffer.concat(chunks) : null;
  }

  /** The transfer ids in the order the requests came. */
  get transferIds(): string[] {
    return [...this.transfers.keys()];
  }

  private accept(ws: WebSocket): void {
    // A new connection takes over as the target of answers; messages from an older one that is
    // still open are still handled.
    this.client = ws;
    this.connections++;
    ws.on('message', (data, isBinary) => {
      const bytes = data as Buffer;
      // Wraps the received bytes without copying them.
      if (isBinary) this.onFrame(ws, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      else this.onText(bytes.toString('utf8'));
    });
  }

  private onText(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.violations.push(`not JSON: ${text.slice(0, 40)}`);
      return;
    }
    if (!isMap(json)) {
      this.violations.push('a text that is no JSON object');
      return;
    }
    // Stored before the envelope checks, so a message with wrong members can still be found
    // through ofType().
    this.messages.push({ at: Date.now(), json });
    const type = json.type;
    // Cancels leave before the envelope check, which their flat shape would fail.
    if (type === 'transfer_cancel') {
      this.onCancel(json);
      return;
    }
    if (keysOf(json) !== ENVELOPE_KEYS.join(',')) this.violations.push(`${String(type)} envelope ${keysOf(json)}`);
    if (!Number.isInteger(json.timestamp)) this.violations.push(`${String(type)} timestamp ${String(json.timestamp)}`);
    // A missing or malformed payload becomes an empty object, so the handlers report missing
    // members instead of throwing.
    const payload = isMap(json.payload) ? json.payload : {};
    switch (type) {
      case 'dance_package_transfer_request':
        return this.onRequest(payload);
      case 'dance_metadata':
        return this.onMetadata(payload);
      case 'dance_package_transfer_complete':
        return this.onComplete(payload);
      case 'dance_list_query':
        if (this.answerDanceList) {
          this.later(this.delays.danceList, {
            type: 'dance_list_response',
            payload: { queryId: payload.queryId, danceIds: this.danceIds },
            timestamp: Date.now(),
          });
        }
        return;
      default:
        this.violations.push(`unknown message ${String(type)}`);
    }
  }

  /**
   * Checks the request, stores a record and sends the configured answer. Problems do not turn an
   * accept into a reject; they only show up in `violations`.
   */
  private onRequest(p: Key): void {
    const problems: string[] = [];
    if (keysOf(p) !== REQUEST_KEYS.join(',')) problems.push(`request members ${keysOf(p)}`);
    const id = typeof p.transferId === 'string' ? p.transferId : '';
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id))
      problems.push(`transfer id ${id}`);
    if (p.transferMode !== 'direct') problems.push(`mode ${String(p.transferMode)}`);
    if (p.clientVersion !== '1.4.x') problems.push(`client version ${String(p.clientVersion)}`);
    const info = isMap(p.packageInfo) ? p.packageInfo : {};
    if (keysOf(info) !== PACKAGE_INFO_KEYS.join(',')) problems.push(`packageInfo members ${keysOf(info)}`);
    if (info.totalChunks !== 0 || info.chunkSize !== CHUNK_SIZE) problems.push('packageInfo chunks');
    const manifest = Array.isArray(p.files) ? (p.files as ManifestEntry[]) : [];
    if (manifest.map((f) => f.type).join(',') !== MANIFEST_ORDER.join(','))
      problems.push(`manifest order ${manifest.map((f) => f.type).join(',')}`);
    // The expected chunk count is the size divided by the chunk size, rounded up, and at least 1:
    // 2,500,000 bytes need 3 chunks, and an empty file still needs one.
    for (const f of manifest) {
      const keys = f.type === 'metadata' ? MANIFEST_KEYS.filter((k) => k !== 'checksum') : MANIFEST_KEYS;
      if (!isMap(f) || keysOf(f as unknown as Key) !== keys.join(','))
        problems.push(`manifest entry ${JSON.stringify(f)}`);
      else if (f.totalChunks !== Math.max(1, Math.ceil(f.size / CHUNK_SIZE)) || f.chunkSize !== CHUNK_SIZE)
        problems.push(`${f.type} chunk count ${f.totalChunks} for ${f.size} bytes`);
    }
    // A size that is not a number counts as 0, so the sum stays a number and the mismatch can be
    // reported.
    const sum = manifest.reduce((s, f) => s + (Number(f.size) || 0), 0);
    if (p.totalSize !== sum || info.fileSize !== sum) problems.push(`total ${String(p.totalSize)} of ${sum}`);
    this.violations.push(...problems);
    this.transfers.set(id, {
      transferId: id,
      request: p,
      manifest,
      metadata: null,
      metadataInline: false,
      chunks: new Map(),
      cancelled: false,
      completeAsked: false,
    });
    const answer: Record<RequestAnswer, Key | null> = {
      accept: { type: 'dance_package_transfer_accept', payload: { transferId: id } },
      reject: { type: 'dance_package_transfer_reject', payload: { transferId: id, reason: this.rejectReason } },
      'ack-true': { type: 'transfer_ack', transferId: id, accepted: true },
      'ack-false': { type: 'transfer_ack', transferId: id, accepted: false },
      silent: null,
    };
    const a = answer[this.requestAnswer];
    // Spreading first puts timestamp last, after the other members. It is taken when the answer is
    // queued, so a delayed answer carries the earlier time.
    if (a) this.later(this.delays.request, { ...a, timestamp: Date.now() });
  }

  private onMetadata(p: Key): void {
    const id = String(p.transferId);
    const t = this.transfers.get(id);
    if (!t) {
      this.violations.push(`metadata for unknown transfer ${id}`);
      return;
    }
    if (keysOf(p) !== 'transferId,metadata') this.violations.push(`dance_metadata members ${keysOf(p)}`);
    // The object is serialised again to measure its UTF-8 bytes, so the manifest size matches only
    // if it was taken from the same compact JSON.
    if (!isMap(p.metadata)) this.violations.push('metadata is no object');
    else this.checkMetadata(t, p.metadata, Buffer.byteLength(JSON.stringify(p.metadata)));
    t.metadataInline = true;
    if (this.metadataAnswer === 'ack') {
      this.later(this.delays.metadata, { type: 'metadata_ack', payload: { transferId: id }, timestamp: Date.now() });
    } else if (this.metadataAnswer === 'ack-top-level') {
      this.later(this.delays.metadata, { type: 'metadata_ack', transferId: id, timestamp: Date.now() });
    }
  }

  /**
   * Shared by inline and chunked metadata. The object is stored even when its keys or size are
   * wrong, so checkFiles complains only when none arrived at all.
   */
  private checkMetadata(t: TransferRecord, metadata: Key, bytes: number): void {
    t.metadata = metadata;
    if (keysOf(metadata) !== METADATA_KEYS.join(',')) this.violations.push(`metadata keys ${keysOf(metadata)}`);
    const declared = t.manifest.find((f) => f.type === 'metadata')?.size;
    if (declared !== bytes) this.violations.push(`metadata of ${bytes} bytes, manifest says ${String(declared)}`);
  }

  private onComplete(p: Key): void {
    const id = String(p.transferId);
    const t = this.transfers.get(id);
    if (!t) {
      this.violations.push(`complete for unknown transfer ${id}`);
      return;
    }
    t.completeAsked = true;
    // Counting mode keeps no chunks, so checking the files would report every one as missing.
    const problems = this.counting ? [] : this.checkFiles(t);
    this.violations.push(...problems);
    let verdict = this.verdictAnswer;
    // Only "complete" is turned into a failure by bad files; the other verdicts go out as chosen,
    // so result-true can be sent for a broken transfer.
    if (problems.length > 0 && verdict === 'complete') verdict = 'failed';
    const reason = problems[0] ?? '文件校验失败';
    const answer: Record<VerdictAnswer, Key | null> = {
      complete: { type: 'dance_package_transfer_complete', payload: { transferId: id } },
      failed: { type: 'dance_package_transfer_failed', payload: { transferId: id, reason } },
      'result-true': { type: 'transfer_result', transferId: id, success: true },
      'result-false': { type: 'transfer_result', transferId: id, success: false },
      silent: null,
    };
    const a = answer[verdict];
    if (!a) return;
    // For a held verdict, the delay and the timestamp both start at the release, not when the
    // phone asked.
    const send = () => this.later(this.delays.verdict, { ...a, timestamp: Date.now() });
    if (this.holdVerdicts) this.verdictsHeld.push(send);
    else send();
  }

  /** Each file of the manifest arrived whole, with its size and MD5. */
  private checkFiles(t: TransferRecord): string[] {
    const problems: string[] = [];
    if (!t.metadata) problems.push('no metadata');
    for (const entry of t.manifest) {
      // Metadata has no checksum in the manifest; its size and keys were checked when it arrived.
      if (entry.type === 'metadata') continue;
      const chunks = t.chunks.get(entry.type);
      if (!chunks) {
        problems.push(`${entry.type} missing`);
        continue;
      }
      const bytes = Buffer.concat(chunks);
      // Count, size and MD5 are tested separately, so one damaged file can add several problems;
      // the first problem of all becomes the reason sent to the phone.
      if (chunks.length !== entry.totalChunks)
        problems.push(`${entry.type}: ${chunks.length} of ${entry.totalChunks} chunks`);
      if (bytes.length !== entry.size) problems.push(`${entry.type}: ${bytes.length} of ${entry.size} bytes`);
      if (createHash('md5').update(bytes).digest('hex') !== entry.checksum)
        problems.push(`${entry.type}: MD5 mismatch`);
    }
    return problems;
  }

  private onCancel(json: Key): void {
    if (keysOf(json) !== CANCEL_KEYS.join(',')) this.violations.push(`transfer_cancel members ${keysOf(json)}`);
    const t = this.transfers.get(String(json.transferId));
    // Cancelling only sets a flag: chunks already kept stay readable through file(), and later
    // frames are still stored.
    if (t) t.cancelled = true;
    else this.violations.push(`cancel of unknown transfer ${String(json.transferId)}`);
  }

  private onFrame(ws: WebSocket, bytes: Uint8Array): void {
    if (this.counting) {
      this.countedFrames++;
      // Whole frames are counted, so each adds 49 bytes beyond its data.
      this.countedBytes += bytes.length;
      return;
    }
    const read = parseFrame(bytes);
    if (typeof read === 'string') {
      this.violations.push(`frame: ${read}`);
      return;
    }
    const { frame, data } = read;
    this.frames.push(frame);
    const t = this.transfers.get(frame.transferId);
    if (!t) this.violations.push(`frame of unknown transfer ${frame.transferId}`);
    else this.keepChunk(t, frame, data);
    // Unreadable frames have returned before this point and do not count. The total spans
    // connections, so a phone that reconnects is cut off again at its next readable frame unless
    // the limit is raised or cleared.
    if (this.closeAfterFrames !== null && this.frames.length >= this.closeAfterFrames) ws.terminate();
  }

  /**
   * Checks order, index and length, then stores the chunk even if a check failed, so the final
   * file check sees what really arrived.
   */
  private keepChunk(t: TransferRecord, frame: ReceivedFrame, data: Uint8Array): void {
    const type = frame.fileType as TransferFileType;
    const entry = t.manifest.find((f) => f.type === type);
    const chunks = t.chunks.get(type) ?? [];
    // The order of files is checked only at the first chunk of each. For bodyData that means
    // metadata and cover must be complete.
    if (chunks.length === 0) {
      // Every file sent before this one must be whole.
      const at = SEND_ORDER.indexOf(type);
      for (const before of SEND_ORDER.slice(0, at)) {
        const had = t.chunks.get(before)?.length ?? 0;
        const want = t.manifest.find((f) => f.type === before)?.totalChunks ?? 0;
        // Metadata without chunks is allowed, because it may have come inline.
        const skipped = before === 'metadata' && had === 0;
        if (!skipped && had !== want) this.violations.push(`${type} began after ${had} of ${want} ${before} chunks`);
      }
    }
    // The index due equals the number of chunks kept. If chunk 1 is sent twice, the repeat is
    // reported with 2 due, and since it is stored too, the real chunk 2 is reported with 3 due.
    if (frame.index !== chunks.length)
      this.violations.push(`${type} chunk ${frame.index} where ${chunks.length} was due`);
    if (type === 'metadata') {
      if (t.metadataInline) this.violations.push('metadata both inline and as chunks');
    } else if (entry) {
      const last = frame.index === entry.totalChunks - 1;
      // For 2,500,000 bytes the last chunk has index 2 and must hold 2,500,000 - 2 × 1,048,576 =
      // 402,848 bytes. An empty file's single chunk must hold 0.
      const want = last ? entry.size - frame.index * CHUNK_SIZE : CHUNK_SIZE;
      if (frame.length !== want)
        this.violations.push(`${type} chunk ${frame.index} of ${frame.length} bytes, ${want} due`);
    }
    // Copied because data is a view into the received message's buffer, which this class does not
    // own.
    chunks.push(Buffer.from(data));
    t.chunks.set(type, chunks);
    if (type === 'metadata') {
      const whole = Buffer.concat(chunks);
      const declared = t.manifest.find((f) => f.type === 'metadata')?.size ?? 0;
      // Parsing waits until the declared size is reached, as a partial document would be reported
      // as bad JSON. Unlike inline metadata, chunked metadata gets no acknowledgement.
      if (whole.length >= declared) {
        try {
          const parsed = JSON.parse(whole.toString('utf8')) as unknown;
          if (isMap(parsed)) this.checkMetadata(t, parsed, whole.length);
          else this.violations.push('chunked metadata is no object');
        } catch {
          this.violations.push('chunked metadata is not JSON');
        }
      }
    }
  }

  private later(ms: number, message: Key): void {
    // The connection is fixed when the answer is queued. If it closes during the delay the answer
    // is dropped, not sent to a phone that has reconnected since.
    const ws = this.client;
    const go = () => {
      if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    // Without a delay the answer goes out at once and bypasses `schedule`, so a test with its own
    // clock need not advance it.
    if (ms > 0) this.schedule(go, ms);
    else go();
  }

  /** One TV message now, members in the order given. */
  send(message: Key): void {
    this.sendRaw(JSON.stringify(message));
  }

  sendRaw(data: string | Uint8Array): void {
    if (!this.client) throw new Error('no phone connected');
    // Strings go out as text messages and byte arrays as binary ones, the same split accept()
    // makes on arrival.
    this.client.send(data, { binary: typeof data !== 'string' });
  }

  sendTransferError(message: string): void {
    this.send({ type: 'transfer_error', message, timestamp: Date.now() });
  }

  /** A chunk frame to the phone whose MD5 does not match its data. */
  sendBadFrame(transferId: string): void {
    this.sendRaw(buildFrame(new Uint8Array([1, 2, 3]), 0, 'cover', transferId, { badMd5: true }));
  }

  /** Stops reading from the phone, so its sends pile up in its own buffer. */
  stallReader(): void {
    // Reaches into the underlying socket that ws keeps as an internal member, hence the cast.
    // Without a client or that member, the call does nothing.
    (this.client as unknown as { _socket?: Duplex })._socket?.pause();
  }

  resumeReader(): void {
    (this.client as unknown as { _socket?: Duplex })._socket?.resume();
  }

  dropAbruptly(): void {
    this.client?.terminate();
  }

  async close(): Promise<void> {
    // Clients are terminated first because closing the WebSocket server does not end them, and its
    // callback waits until they are gone.
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    const server = this.server;
    // A peer made by beside() stops here; the shared server belongs to its caller.
    if (!server) return;
    await new Promise<void>((resolve) => {
      // server.close() waits for open connections, so the remaining HTTP ones are ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }
}

/** Uploads against the loopback TV peer: real sockets, real files; the app clock steps where waits matter. */
import { readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer';
import { setClock, type Clock } from '../platform/clock';
import type { WebSocketChannel, WebSocketPort } from '../platform/websocket';
import { NodeWebSocketPort } from '../platform/websocket/node';
import { SteppingClock, until, yieldToEventLoop } from '../testing/stepping_clock';
import { allowRealWorkTime } from '../testing/real_work';
import { captureLogs } from '../utils/logging/log_capture';
import { UploadStatus, type UploadProgress, type WorkIdMapping } from './dance_package_upload_service';
import { ConnectionState, MAX_QUEUED_BYTES } from './hybrid_transfer_service';
import { makeUploadRig, sizedWork, workOf, type UploadRig } from './upload_test_rig';

allowRealWorkTime();
const logs = captureLogs();
const MiB = 1_048_576;
const FIXTURES = new URL('../../tests/fixtures/', import.meta.url);

let peer: TvTransferPeer;
let rig: UploadRig;
/**
 * Null means real timers. A test that sets it through useSteppingClock moves the peer's delays to
 * the app clock too, since the peer asks steppingOrReal at each scheduling.
 */
let steps: SteppingClock | null;
let previousClock: Clock | null;
let mapped: [string, string | null, string][];
let cloudIds: Map<string, string>;
let statuses: (UploadStatus | undefined)[];

/**
 * An id found in `cloudIds` counts as already linked to the cloud. For other ids the lookup gives
 * null, and a successful upload then calls addMapping, whose arguments end up in `mapped`.
 */
const mapping: WorkIdMapping = {
  getCloudWorkId: (id) => cloudIds.get(id) ?? null,
  addMapping: async (cloud, cover, local) => void mapped.push([cloud, cover, local]),
};

beforeEach(async () => {
  steps = null;
  previousClock = null;
  mapped = [];
  cloudIds = new Map();
  // The clock is looked up inside the callback and not here, because a test swaps it long after
  // the peer has started. A clock taken now would leave the peer's delays on real time.
  peer = await TvTransferPeer.start({ id: 'tv 1', schedule: (fn, ms) => void steppingOrReal().setTimeout(fn, ms) });
  rig = await makeUploadRig(peer, () => mapping);
  statuses = [];
  rig.service.uploadStatus.listen((u) => {
    // A status update carries no status itself, so it is read from the session while the event is
    // being delivered. Read later it could be a newer one, or undefined once a cancel has cleared
    // the session.
    if (!u.progress) statuses.push(rig.service.currentSession?.status);
  });
});

afterEach(async () => {
  await rig.service.onClose();
  await peer.close();
  // Set only by a test that called useSteppingClock; the others leave the app clock as it was.
  if (previousClock) setClock(previousClock);
  await fs.rm(rig.files.root, { recursive: true, force: true });
});

function steppingOrReal(): Clock {
  // The real fallback has setTimeout and nothing else, and the cast hides that. Whoever uses this
  // clock may call no other method on it.
  return steps ?? ({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) } as Clock);
}

/**
 * Call it after the files are made and before the upload starts, so that the upload's time limits
 * run on this clock. Call it once per test: a second call would save the first stepping clock as
 * the one to restore.
 */
function useSteppingClock(): SteppingClock {
  steps = new SteppingClock();
  previousClock = setClock(steps);
  return steps;
}

/**
 * The real socket, but each buffer of a reusable send is given back only `lag` frames after the
 * socket says it is done with it, and is overwritten right when the socket says so: a socket still
 * reading it would put the scribble on the wire. `reused` gets the frames sent in, or written into,
 * a buffer not yet given back.
 */
function scribblingPort(lag: number) {
  const reused: number[] = [];
  let frames = 0;
  let queued = 0;
  const port: WebSocketPort = {
    connect(url) {
      const inner = new NodeWebSocketPort().connect(url);
      // Buffers the socket is done with but the sender has not got back yet, oldest first.
      const held: { index: number; bytes: Uint8Array; release: () => void }[] = [];
      // Holds the underlying ArrayBuffers and not the views, so a shorter last chunk sent from the
      // same memory still counts as the same buffer.
      const inUse = new Set<ArrayBufferLike>();
      const giveBack = (h: (typeof held)[number]) => {
        // The buffer was filled with 0xee when the socket finished. Any other byte now means that
        // the sender wrote into it before it was given back.
        if (h.bytes.some((b) => b !== 0xee)) reused.push(h.index);
        inUse.delete(h.bytes.buffer);
        h.release();
      };
      // No further frame will push the held buffers out after a close, so they are released here.
      // A sender waiting for one of them would otherwise wait for ever.
      inner.onClose(() => held.splice(0).forEach(giveBack));
      const channel: WebSocketChannel = {
        opened: inner.opened,
        send: (data) => inner.send(data),
        sendReusable: (bytes) => {
          const index = frames++;
          // The frame came in a buffer whose earlier send has not been released yet.
          if (inUse.has(bytes.buffer)) reused.push(index);
          inUse.add(bytes.buffer);
          // Taken before the send, to compare with what the buffer holds when the socket reports
          // it written.
          const copy = bytes.slice();
          const written = inner.sendReusable(bytes);
          // Sampled right after a send, when the queue has just grown, so the maximum is the
          // deepest point seen.
          queued = Math.max(queued, inner.bufferedAmount);
          // The sender gets this promise instead of the socket's own. It resolves in giveBack,
          // which is later than `written` by up to `lag` frames or until the close.
          return new Promise((release) => {
            void written.then(() => {
              // A difference means that the buffer was changed while the socket could still be
              // reading it.
              if (Buffer.compare(bytes, copy) !== 0) reused.push(index);
              bytes.fill(0xee);
              held.push({ index, bytes, release });
              // With a lag of 5 the first buffer goes back when the sixth is finished. The last
              // five of a connection stay held until it closes, so a sender must not wait for them
              // before going on.
              while (held.length > lag) giveBack(held.shift()!);
            });
          });
        },
        // A getter, so that the sender sees the live queue length when it decides whether to hold
        // back; a copied value would stay at what it was on connecting.
        get bufferedAmount() {
          return inner.bufferedAmount;
        },
        drained: (bound) => inner.drained(bound),
        onMessage: (listener) => inner.onMessage(listener),
        onError: (listener) => inner.onError(listener),
        onClose: (listener) => inner.onClose(listener),
        close: () => inner.close(),
      };
      return channel;
    },
  };
  // `reused` is handed out as the live array, but the two counters are plain numbers that go on
  // changing, so they are read through functions.
  return { port, reused, frames: () => frames, deepestQueue: () => queued };
}

/** The first transfer's files at the TV are these files, byte for byte. */
function expectFilesAtTv(paths: { video: string; cover: string; body: string }): void {
  // Looks at the first transfer only, so a test that uploads twice can't check its second one with
  // this.
  const id = peer.transferIds[0]!;
  for (const [type, path] of [
    ['video', paths.video],
    ['cover', paths.cover],
    ['bodyData', paths.body],
  ] as const) {
    expect(Buffer.from(peer.file(id, type)!).equals(readFileSync(path))).toBe(true);
  }
}

/**
 * The logged reasons of failed uploads. Comparing the whole list also shows that a failure was
 * logged once and with no second reason.
 */
const failures = () => logs.messages('error').filter((m) => m.startsWith('[直传模式] 上传失败'));

describe('an upload to the TV peer', () => {
  it('sends the walking dance: identical bytes at the TV, true, the transfer socket closed, the work mapped', async () => {
    const paths = {
      video: new URL('walk_640x480.mp4', FIXTURES).pathname,
      cover: new URL('person_single.jpg', FIXTURES).pathname,
      body: new URL('walk_640x480_reference.txt', FIXTURES).pathname,
    };
    const work = workOf(paths, { title: '院子里走路', extras: { category: 'walk', duration: 30 } });
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    const id = peer.transferIds[0]!;
    expectFilesAtTv(paths);
    expect(peer.violations).toEqual([]);
    expect(peer.transfers.get(id)!.metadata).toMatchObject({ name: '院子里走路', videoDurationSeconds: 30 });
    expect(rig.service.transferService.state).toBe(ConnectionState.disconnected);
    // The phone's state says disconnected as soon as its own side is done. The peer hears of the
    // close a little later, hence the wait.
    await until(() => !peer.connected, 'the TV to see the close');
    expect(statuses).toEqual(['initializing', 'uploading', 'completed']);
    // `cloudIds` is empty here, so the work's own id stands on both sides of the mapping.
    expect(mapped).toEqual([['local-1', paths.cover, 'local-1']]);
  });

  it('speaks the catalogue: request, manifest, metadata, frames in file order, completion', async () => {
    // The video is one byte over two chunks, which gives three chunks with a last one of a single
    // byte. Cover and skeleton fit into one chunk each.
    const work = await sizedWork(rig, { cover: 10, body: 2000, video: 2 * MiB + 1 }, { id: 'w-7', title: '三分片' });
    cloudIds.set('w-7', 'cloud-99');
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    expect(peer.violations).toEqual([]);
    expect(peer.messages.map((m) => m.json.type)).toEqual([
      'dance_package_transfer_request',
      'dance_metadata',
      'dance_package_transfer_complete',
    ]);
    const request = peer.ofType('dance_package_transfer_request')[0]!;
    const payload = request.payload as Record<string, unknown>;
    // Sizes are counted in UTF-8 bytes, and the title is Chinese, so the string length would come
    // out too small. The total adds the metadata to the three files, although the metadata travels
    // in its own message here.
    const metadataBytes = Buffer.byteLength(JSON.stringify(peer.transfers.get(payload.transferId as string)!.metadata));
    const total = metadataBytes + 10 + 2000 + 2 * MiB + 1;
    expect(payload).toEqual({
      transferId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      transferMode: 'direct',
      packageInfo: {
        title: '三分片',
        fileSize: total,
        totalChunks: 0,
        chunkSize: MiB,
        description: '',
        categoryId: '1',
        categoryName: 'popular',
        level: 'beginner',
        intensity: 'moderate',
        danceId: 'w-7',
      },
      files: [
        {
          type: 'metadata',
          name: 'metadata.json',
          size: metadataBytes,
          totalChunks: 1,
          chunkSize: MiB,
          required: true,
        },
        expect.objectContaining({ type: 'video', size: 2 * MiB + 1, totalChunks: 3 }),
        expect.objectContaining({ type: 'cover', size: 10, totalChunks: 1 }),
        expect.objectContaining({ type: 'bodyData', size: 2000, totalChunks: 1 }),
      ],
      totalSize: total,
      clientVersion: '1.4.x',
    });
    // The frames go cover, skeleton, video, while the manifest above lists the video before the
    // cover. There is no metadata frame because it was small enough to go inline as
    // dance_metadata.
    expect(peer.frames.map((f) => [f.fileType, f.index, f.length])).toEqual([
      ['cover', 0, 10],
      ['bodyData', 0, 2000],
      ['video', 0, MiB],
      ['video', 1, MiB],
      ['video', 2, 1],
    ]);
    // A work with a cloud id keeps its link.
    expect(mapped).toEqual([]);
  });

  // A TV can say no in two message forms at either end of the transfer. Both forms must give the
  // same reason, a failed session that stays readable, and a closed socket.
  it.each<[string, (p: TvTransferPeer) => void, string]>([
    ['a refusal', (p) => (p.requestAnswer = 'reject'), 'TV拒绝了传输请求'],
    ['transfer_ack false', (p) => (p.requestAnswer = 'ack-false'), 'TV拒绝了传输请求'],
    ['a failure verdict', (p) => (p.verdictAnswer = 'failed'), 'TV确认传输失败'],
    ['transfer_result false', (p) => (p.verdictAnswer = 'result-false'), 'TV确认传输失败'],
  ])('fails on %s and closes the socket', async (_, setUp, reason) => {
    setUp(peer);
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(false);
    expect(failures()).toEqual([`[直传模式] 上传失败: ${reason}`]);
    expect(rig.service.currentSession?.status).toBe(UploadStatus.failed);
    expect(rig.service.transferService.state).toBe(ConnectionState.disconnected);
  });

  it('accepts transfer_ack true and transfer_result true as answers', async () => {
    peer.requestAnswer = 'ack-true';
    peer.verdictAnswer = 'result-true';
    expect(await rig.service.uploadWorkItemDirect(await sizedWork(rig, { cover: 1, body: 1, video: 1 }))).toBe(true);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([expect.stringMatching(/^TV确认传输请求: /), expect.stringMatching(/成功=true$/)]),
    );
  });

  it.each<[string, (p: TvTransferPeer) => void, string, number]>([
    ['no answer to the request', (p) => (p.requestAnswer = 'silent'), '等待TV确认超时', 10_000],
    [
      'a metadata_ack with a top-level id only',
      (p) => (p.metadataAnswer = 'ack-top-level'),
      '等待TV确认metadata接收超时',
      5000,
    ],
    ['no verdict', (p) => (p.verdictAnswer = 'silent'), '等待TV确认完成超时', 30_000],
  ])('gives up after %s on the app clock', async (_, setUp, reason, limitMs) => {
    setUp(peer);
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    // Swapped in after the files are written and before the upload starts, so the three limits can
    // be reached without waiting up to 30 s of real time.
    const clock = useSteppingClock();
    let result: boolean | null = null;
    void rig.service.uploadWorkItemDirect(work).then((r) => (result = r));
    // Finds the message that starts each wait by its limit. The clock may move only once the peer
    // has that message; moving it sooner would use up time before the wait began.
    const asked = {
      10_000: 'dance_package_transfer_request',
      5000: 'dance_metadata',
      30_000: 'dance_package_transfer_complete',
    };
    await until(() => peer.ofType(asked[limitMs as keyof typeof asked]).length === 1, 'the message waited on');
    // Stops one millisecond short of the limit. The loop turns after it give a promise that
    // settled too early the chance to set `result`, so null proves that the upload is still
    // waiting.
    await clock.advance(limitMs - 1, 500);
    for (let i = 0; i < 20; i++) await yieldToEventLoop();
    expect(result).toBeNull();
    await clock.advance(1);
    await until(() => result !== null, 'the upload to end');
    expect([result, failures()]).toEqual([false, [`[直传模式] 上传失败: ${reason}`]]);
  });

  it.each([
    [9900, true],
    [10_100, false],
  ])('an accept %d ms after the request: %s', async (delayMs, ok) => {
    // The peer schedules its accept through steppingOrReal, so this delay and the phone's 10 s
    // limit run on the same stepping clock and their order is exact.
    peer.delays.request = delayMs;
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    const clock = useSteppingClock();
    let result: boolean | null = null;
    void rig.service.uploadWorkItemDirect(work).then((r) => (result = r));
    await until(() => peer.ofType('dance_package_transfer_request').length === 1, 'the request');
    await clock.advance(9900, 100);
    if (ok) await until(() => result !== null, 'the upload to end');
    else {
      // 9900 and 300 make 10,200 ms, past both the limit at 10,000 and the accept at 10,100. The
      // late accept must not bring the failed upload back.
      await clock.advance(300, 100);
      await until(() => result !== null, 'the upload to end');
    }
    expect(result).toBe(ok);
  });

  // The limit is 102,400 characters and counts as inline; one more character makes the metadata a
  // file of its own.
  it.each([
    [102_400, true],
    [102_401, false],
  ])('metadata of %d characters goes inline: %s', async (length, inline) => {
    const plain = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    // The length without a description, as the TV received it.
    expect(await rig.service.uploadWorkItemDirect(plain)).toBe(true);
    const base = JSON.stringify(peer.transfers.get(peer.transferIds[0]!)!.metadata).length;
    // Each "d" adds one character to the JSON, so a description of length - base brings the whole
    // metadata to exactly `length`. The same three files are reused to keep the rest equal.
    const work = workOf(
      { video: plain.localVideoPath, cover: plain.localCoverPath, body: plain.localBodyDataPath },
      { extras: { description: 'd'.repeat(length - base) } },
    );
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    expect(peer.violations).toEqual([]);
    const id = peer.transferIds[1]!;
    // The first upload sent its small metadata inline, so the count is 2 if the second did as well
    // and 1 if it did not.
    expect(peer.ofType('dance_metadata')).toHaveLength(inline ? 2 : 1);
    expect((peer.transfers.get(id)!.metadata!.description as string).length).toBe(length - base);
    expect(peer.transfers.get(id)!.metadataInline).toBe(inline);
    if (!inline) {
      expect(
        peer.frames
          .filter((f) => f.transferId === id)
          .map((f) => f.fileType)
          .slice(0, 2),
      ).toEqual(['metadata', 'cover']);
      // Metadata sent as a file passes through the temporary folder, and nothing of it may stay
      // there after the upload.
      expect(await rig.files.list(await rig.files.temporaryDir())).toEqual([]);
    }
  });

  it('reports progress per file: one event at 100 for one chunk, every tenth for ten chunks', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 2000, video: 10 * MiB });
    const seen: UploadProgress[] = [];
    const streamed: UploadProgress[] = [];
    // Status changes have a null progress and are skipped here. What remains must equal what the
    // callback got, in content and in order.
    rig.service.uploadStatus.listen((u) => u.progress && streamed.push(u.progress));
    expect(await rig.service.uploadWorkItemDirect(work, (p) => seen.push(p))).toBe(true);
    // Progress is per file and counts finished chunks from 1: chunk 3 of the 10 MiB video reports
    // 30 percent. A file of one chunk goes straight to 100.
    expect(seen.map((p) => [p.label, p.percent, p.chunkIndex, p.totalChunks])).toEqual([
      ['[cover] 传输中', 100, 1, 1],
      ['[bodyData] 传输中', 100, 1, 1],
      ...Array.from({ length: 10 }, (_, i) => ['[video] 传输中', (i + 1) * 10, i + 1, 10]),
    ]);
    expect(streamed).toEqual(seen);
    expect(seen.at(-1)!.toString()).toBe('UploadProgress([video] 传输中: 100%, 10/10 chunks)');
  });

  it('cancels in the video: transfer_cancel, cancelled, no session, false, the socket kept for the next upload', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 12 * MiB });
    let cancelled: Promise<void> | null = null;
    // The cancel starts inside the progress callback, while the video is being sent. Its promise
    // can't be awaited there, so it is kept and awaited after the upload has returned.
    const result = await rig.service.uploadWorkItemDirect(work, (p) => {
      if (p.label === '[video] 传输中' && p.chunkIndex === 2) cancelled = rig.service.cancelUpload();
    });
    await cancelled;
    expect(result).toBe(false);
    expect(statuses).toEqual(['initializing', 'uploading', 'cancelled']);
    expect(rig.service.currentSession).toBeNull();
    const [cancel] = peer.ofType('transfer_cancel');
    expect(Object.keys(cancel!)).toEqual(['type', 'transferId', 'timestamp']);
    expect(cancel!.transferId).toBe(peer.transferIds[0]);
    // Twelve chunks would be the whole video. The exact number depends on how many were under way
    // when the cancel came, so only "fewer" can be asserted.
    expect(peer.frames.filter((f) => f.fileType === 'video').length).toBeLessThan(12);
    expect(rig.service.transferService.state).toBe(ConnectionState.connected);

    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    // Still one connection after two transfers, so the second upload went over the socket that the
    // cancelled one had left open.
    expect(peer.connections).toBe(1);
    expect(new Set(peer.transferIds).size).toBe(2);
    expect(peer.violations).toEqual([]);
  });

  // Two ways in which the service keeps its socket open after the work is done. Both must be given
  // up once the service is pointed at another TV.
  it.each<[string, (service: UploadRig['service']) => Promise<unknown>]>([
    ['a dance-list query', (service) => service.queryTVDanceList(true)],
    [
      'a cancelled upload',
      async (service) => {
        let cancelled: Promise<void> | null = null;
        const work = await sizedWork(rig, { cover: 10, body: 20, video: 12 * MiB });
        await service.uploadWorkItemDirect(work, (p) => {
          if (p.label === '[video] 传输中' && p.chunkIndex === 2) cancelled = service.cancelUpload();
        });
        await cancelled;
      },
    ],
  ])('sends to the TV linked now, not over a connection %s left to the one before', async (_, leaveOpen) => {
    await leaveOpen(rig.service);
    expect(rig.service.transferService.state).toBe(ConnectionState.connected);
    // 0 after the query and 1 after the cancelled upload. Comparing with this number at the end
    // shows that the old TV got no new transfer.
    const sentBefore = peer.transferIds.length;
    const other = await TvTransferPeer.start({ id: 'tv 2' });
    try {
      // The link moved on to another TV (a new QR code); the old TV is still up.
      rig.service.initWithTVInfo({ ip: '127.0.0.1', port: other.port, id: other.id, name: '卧室电视' });
      other.danceIds = ['on-tv-2'];
      // The first call after the move. Its answer can only come from the second peer, because
      // "on-tv-2" was set there alone.
      expect(await rig.service.queryTVDanceList(false)).toEqual(['on-tv-2']);
      const work = await sizedWork(rig, { cover: 10, body: 20, video: 3 * MiB });
      expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
      expect(other.transferIds).toHaveLength(1);
      expect(peer.transferIds).toHaveLength(sentBefore);
    } finally {
      await other.close();
    }
  });

  it('cancels in the wait for the verdict at once, with no completion after it', async () => {
    peer.verdictAnswer = 'silent';
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    const upload = rig.service.uploadWorkItemDirect(work);
    await until(() => peer.ofType('dance_package_transfer_complete').length === 1, 'the completion message');
    await rig.service.cancelUpload();
    expect(await upload).toBe(false);
    // The verdict arrives after the cancel. It must not turn the upload into a completed one, and
    // the 50 ms of real time give a wrong status the chance to show up.
    peer.send({ type: 'dance_package_transfer_complete', payload: { transferId: peer.transferIds[0] } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statuses).toEqual(['initializing', 'uploading', 'cancelled']);
  });

  // The first stage needs no arranging: the upload is working on its checksums as soon as it is
  // called. The other two are held open by a TV that doesn't answer.
  it.each<[string, (p: TvTransferPeer) => void, (p: TvTransferPeer) => boolean]>([
    ['its file check (the checksums)', () => {}, () => true],
    [
      'the wait for the TV to accept',
      (p) => (p.requestAnswer = 'silent'),
      (p) => p.ofType('dance_package_transfer_request').length === 1,
    ],
    ['the wait for the metadata', (p) => (p.metadataAnswer = 'silent'), (p) => p.ofType('dance_metadata').length === 1],
  ])('a cancel in %s ends the upload as cancelled, never as success', async (_stage, arrange, reached) => {
    arrange(peer);
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 8 * MiB });
    const upload = rig.service.uploadWorkItemDirect(work);
    await until(() => reached(peer), 'the stage');
    expect(rig.service.isBusy).toBe(true);
    await rig.service.cancelUpload();
    expect(await upload).toBe(false);
    // The status has to be readable after the end, when a cancelled upload may have no current
    // session any more.
    expect(rig.service.lastUploadStatus).toBe(UploadStatus.cancelled);
    expect(rig.service.isBusy).toBe(false);
    expect(statuses).not.toContain('completed');
    expect(statuses).not.toContain('failed');
    // In these three stages the video has not begun, so a single video frame would mean that the
    // upload went on past the cancel.
    expect(peer.frames.filter((f) => f.fileType === 'video')).toEqual([]);
    expect(peer.ofType('dance_package_transfer_complete')).toEqual([]);
    expect(mapped).toEqual([]);
  });

  it('fails when the TV closes mid-video, and the next upload connects again', async () => {
    // Cover and skeleton take the first two frames, so a close after four falls inside the
    // five-chunk video.
    peer.closeAfterFrames = 4;
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 5 * MiB });
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(false);
    expect(rig.service.currentSession?.status).toBe(UploadStatus.failed);
    peer.closeAfterFrames = null;
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    // One connection per upload: the broken socket is not used again.
    expect(peer.connections).toBe(2);
  });

  // Two waits in which nothing is being sent, so no failing send can reveal that the TV has gone.
  // The closing of the socket has to end the wait by itself.
  it.each<[string, (p: TvTransferPeer) => void, (p: TvTransferPeer) => boolean]>([
    [
      'the wait for the TV to accept',
      (p) => (p.requestAnswer = 'silent'),
      (p) => p.ofType('dance_package_transfer_request').length === 1,
    ],
    [
      'the wait for the verdict',
      (p) => (p.verdictAnswer = 'silent'),
      (p) => p.ofType('dance_package_transfer_complete').length === 1,
    ],
  ])('fails at once when the TV goes in %s, not at the end of the wait', async (_stage, arrange, reached) => {
    arrange(peer);
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 30 });
    // The app clock stands still: only the closed socket can end the wait.
    useSteppingClock();
    let result: boolean | null = null;
    void rig.service.uploadWorkItemDirect(work).then((r) => (result = r));
    await until(() => reached(peer), 'the stage');
    peer.dropAbruptly();
    await until(() => result !== null, 'the upload to end');
    expect(result).toBe(false);
    expect(rig.service.currentSession?.status).toBe(UploadStatus.failed);
    expect(rig.service.isBusy).toBe(false);
    expect(mapped).toEqual([]);
  });

  it('fails at once on transfer_error, stops reading chunks, and never completes', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 12 * MiB });
    const result = await rig.service.uploadWorkItemDirect(work, (p) => {
      // The error is sent from the progress callback of the first video chunk, so it reaches the
      // phone while more chunks are on their way.
      if (p.label === '[video] 传输中' && p.chunkIndex === 1) peer.sendTransferError('磁盘已满');
    });
    expect(result).toBe(false);
    expect(logs.messages('error')).toContain('TV报告传输错误: 磁盘已满');
    expect(statuses).not.toContain('completed');
    expect(statuses.at(-1)).toBe('failed');
    // A completion message would ask the TV for a verdict on a transfer that it has already given
    // up.
    expect(peer.ofType('dance_package_transfer_complete')).toEqual([]);
    expect(peer.frames.filter((f) => f.fileType === 'video').length).toBeLessThan(12);
  });

  it('holds back with a stalled reader (the queue stays bounded) and finishes once the TV reads again', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 48 * MiB });
    let sent = 0;
    const upload = rig.service.uploadWorkItemDirect(work, (p) => p.label === '[video] 传输中' && (sent = p.chunkIndex));
    await until(() => peer.ofType('dance_metadata').length === 1, 'the metadata');
    peer.stallReader();
    // Real time, for the socket's queue and the system's own buffers to fill up. Until then chunks
    // still go out although nobody reads them.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stalledAt = sent;
    await new Promise((resolve) => setTimeout(resolve, 500));
    // No chunk in another half second: the sender is really held and not just slow. Were it not
    // held, it would run through all 48 chunks and pile them up in memory.
    expect(sent).toBe(stalledAt);
    expect(stalledAt).toBeLessThan(40);
    peer.resumeReader();
    expect(await upload).toBe(true);
  });

  it.each<
    [
      string,
      (clock: SteppingClock, service: UploadRig['service']) => Promise<void>,
      (p: TvTransferPeer) => void,
      UploadStatus,
    ]
  >([
    [
      'the queue standing still (the TV app hung, then reopened)',
      async (clock) => {
        // The app clock carries the stall limit forward by 1 s in steps of 250 ms, and the 20 ms
        // of real time let the socket's own events run between the rounds.
        await clock.advance(1000, 250);
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
      (p) => p.dropAbruptly(),
      UploadStatus.failed,
    ],
    [
      'a cancel (the TV reading again later)',
      async (clock, service) => {
        // Runs again in each round until the upload has ended, so repeated cancels of the same
        // upload must do no harm.
        void service.cancelUpload();
        await clock.advance(1000, 100);
      },
      (p) => p.resumeReader(),
      UploadStatus.cancelled,
    ],
  ])(
    'ends an upload held by a TV that stopped reading through %s, and the next upload goes',
    async (_, end, back, status) => {
      // The service doesn't show its socket's queue, so the port keeps the channels it opens and
      // the test reads bufferedAmount from the last one.
      const channels: WebSocketChannel[] = [];
      const watching: WebSocketPort = {
        connect(url) {
          const channel = new NodeWebSocketPort().connect(url);
          channels.push(channel);
          return channel;
        },
      };
      // A service of its own is needed to pass in the watching port. `statuses` listens to the
      // other rig, which is why lastUploadStatus is checked below.
      const other = await makeUploadRig(
        peer,
        () => mapping,
        undefined,
        () => watching,
      );
      try {
        const work = await sizedWork(other, { cover: 10, body: 20, video: 48 * MiB });
        const clock = useSteppingClock();
        let result: boolean | null = null;
        let stalled = false;
        void other.service
          .uploadWorkItemDirect(work, (p) => {
            // Stalls the TV once, at the first video chunk. Later progress events are ignored, so
            // the reader isn't stalled again in the next upload.
            if (p.label !== '[video] 传输中' || stalled) return;
            stalled = true;
            peer.stallReader();
          })
          .then((r) => (result = r));
        // The phone waits for its queue to come under the bound, which it no longer does.
        await until(() => (channels.at(-1)?.bufferedAmount ?? 0) > MAX_QUEUED_BYTES, 'the sends held', 20_000);
        // Each round moves the app clock by 1 s until the upload ends. The cap of 600 rounds turns
        // an upload that hangs into a clear error instead of an endless loop.
        for (let rounds = 0; result === null; rounds++) {
          if (rounds > 600) throw new Error('the upload never ended');
          await end(clock, other.service);
        }
        expect(result).toBe(false);
        expect(other.service.lastUploadStatus).toBe(status);
        expect(other.service.isBusy).toBe(false);
        expect(mapped).toEqual([]);
        // Brings the TV back in the way that fits the case: the hung app loses its connection, the
        // other just starts to read again. Either way the next upload must get through.
        back(peer);
        const next = await sizedWork(other, { cover: 10, body: 20, video: 3 * MiB });
        expect(await other.service.uploadWorkItemDirect(next)).toBe(true);
      } finally {
        // afterEach knows only the shared rig, so this one is closed and its folder removed here,
        // also when the test fails.
        await other.service.onClose();
        await fs.rm(other.files.root, { recursive: true, force: true });
      }
    },
  );

  it('reads no chunk into a buffer the socket may still read or its sender still holds, a stalled TV too', async () => {
    const scribbling = scribblingPort(5);
    const other = await makeUploadRig(peer, undefined, undefined, () => scribbling.port);
    try {
      // Sizes just over a chunk boundary, so the last chunks are short and a reused buffer would
      // show stale bytes behind them.
      const work = await sizedWork(other, { cover: 3000, body: 2 * MiB + 7, video: 30 * MiB + 5 });
      let stalled = false;
      const upload = other.service.uploadWorkItemDirect(work, (p) => {
        if (p.label !== '[video] 传输中' || stalled) return;
        stalled = true;
        peer.stallReader();
      });
      // Frames wait in the socket's own queue, not only in the kernel's, before the TV reads again.
      await until(() => scribbling.deepestQueue() > 4 * MiB, 'frames queued behind a stalled TV', 20_000);
      peer.resumeReader();
      expect(await upload).toBe(true);
      expectFilesAtTv({ video: work.localVideoPath!, cover: work.localCoverPath!, body: work.localBodyDataPath! });
      expect(peer.violations).toEqual([]);
      // 3000 bytes make 1 chunk, 2 MiB + 7 make 3 and 30 MiB + 5 make 31. The sum of 35 shows that
      // all frames passed through the scribbling channel.
      expect(scribbling.frames()).toBe(1 + 3 + 31);
      expect(scribbling.reused).toEqual([]);
    } finally {
      await other.service.onClose();
      await fs.rm(other.files.root, { recursive: true, force: true });
    }
  });

  it('drops a bad frame from the TV and goes on', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 3 * MiB });
    const result = await rig.service.uploadWorkItemDirect(work, (p) => {
      // Sent during the upload's own transfer and with its id, so the frame can't be passed over
      // as belonging to another one.
      if (p.label === '[cover] 传输中') peer.sendBadFrame(peer.transferIds[0]!);
    });
    expect(result).toBe(true);
    // The upload may finish before the log entry is there, so the test waits for it.
    await until(() => logs.messages('warning').some((m) => m.startsWith('解析二进制分片失败')), 'the dropped frame');
  });

  it('a cancel while the checksums are worked out stops the reads there, asks nothing of the TV, and the next upload goes', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 12 * MiB });
    // Bound to its object, because it is called as a plain function from the replacement below and
    // put back in that form later.
    const reads = rig.files.readRange.bind(rig.files);
    let videoReads = 0;
    let cancelled: Promise<void> | null = null;
    rig.files.readRange = (path, ...rest) => {
      // The cancel comes with the third read of the video, before that read starts, when the
      // checksums are only partly done.
      if (path === work.localVideoPath && ++videoReads === 3) cancelled = rig.service.cancelUpload();
      return reads(path, ...rest);
    };
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(false);
    await cancelled;
    // The reads already running when it came, and none after.
    expect(videoReads).toBeLessThanOrEqual(4);
    // The checksums come before the connection, so a cancel at this point leaves the TV without
    // even a socket.
    expect(peer.connections).toBe(0);
    expect(rig.service.currentSession).toBeNull();

    rig.files.readRange = reads;
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(true);
    expect(peer.transferIds).toHaveLength(1);
    expect(peer.violations).toEqual([]);
  });

  it('refuses a second upload while the first works out its checksums, and leaves the first alone', async () => {
    const work = await sizedWork(rig, { cover: 10, body: 20, video: 8 * MiB });
    const first = rig.service.uploadWorkItemDirect(work);
    // The first upload is deliberately not awaited, so it is still busy with its checksums when
    // the second call comes.
    expect(await rig.service.uploadWorkItemDirect(work)).toBe(false);
    expect(logs.messages('warning')).toContain('已有上传任务正在进行中');
    expect(await first).toBe(true);
    // One run of three statuses: the refused call published nothing and left the first one's
    // session alone.
    expect(statuses).toEqual(['initializing', 'uploading', 'completed']);
    expect(peer.transferIds).toHaveLength(1);
  });

  // An empty file exists on disk but counts as missing, and the message names which of the three
  // it is. The TV is not contacted, since the check runs before connecting.
  it.each<[string, { cover: number; body: number; video: number }, string]>([
    ['an empty cover', { cover: 0, body: 20, video: 30 }, '缺少封面图片'],
    ['an empty skeleton', { cover: 10, body: 0, video: 30 }, '缺少骨架数据文件'],
    ['an empty video', { cover: 10, body: 20, video: 0 }, '缺少视频文件'],
  ])('fails %s before asking the TV', async (_, sizes, text) => {
    expect(await rig.service.uploadWorkItemDirect(await sizedWork(rig, sizes))).toBe(false);
    expect(peer.connections).toBe(0);
    expect(failures()).toEqual([expect.stringContaining(text)]);
  });
});

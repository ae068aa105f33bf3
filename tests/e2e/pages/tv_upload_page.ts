// Test-only page (built in mode 'e2e'): the walking dance, written into the browser's own files, sent
// to the test's TV peer on loopback through the upload service over the browser's WebSocket; then sent
// again once its chunk MD5 worker is up, which counts the chunks it hashed.
import { overrideSettings } from '../../../src/config/app_settings';
import { setChunkMd5Threads } from '../../../src/dance_package_transfer/chunk_md5_threads';
import { WebChunkMd5Threads } from '../../../src/dance_package_transfer/chunk_md5_threads_web';
import {
  DancePackageUploadService,
  type UploadProgress,
} from '../../../src/dance_package_transfer/dance_package_upload_service';
import { ConnectionState } from '../../../src/dance_package_transfer/hybrid_transfer_service';
import { WorkItemData } from '../../../src/models/work_item_data';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { MemoryPreferencesStore } from '../../../src/platform/kv/memory';
import { setWebSocketPort } from '../../../src/platform/websocket/index';
import { WebWebSocketPort } from '../../../src/platform/websocket/web';
import { TransferSessionStorage } from '../../../src/dance_package_transfer/transfer_session_storage';
import { DateTime } from '../../../src/utils/date_time';

// The adapters go in before `upload` runs at the bottom, since `put` asks `fileSystem()` for the
// place to write.
installAdapters(webAdapters());
setWebSocketPort(new WebWebSocketPort());
overrideSettings({ tvAllowLoopback: true });

const workerThreads = new WebChunkMd5Threads();
/**
 * A do-nothing function until the next line, where the promise's executor runs at once and puts
 * `resolve` in its place. No worker message can come before that.
 */
let workerReady = () => {};
const ready = new Promise<void>((resolve) => (workerReady = resolve));
let workerAnswers = 0;
// Wraps the real worker threads without changing what the uploader sees: every message is passed
// on. The one with a `ready` field resolves the promise above; the others are counted as answers.
setChunkMd5Threads({
  start: (onMessage, onFailure) =>
    workerThreads.start((message) => {
      if ('ready' in message) workerReady();
      else workerAnswers++;
      onMessage(message);
    }, onFailure),
});

const params = new URL(location.href).searchParams;

/**
 * Copies a served fixture to dances/walk under the documents folder and returns its path. A bad
 * status throws, so an error page is never stored as if it were the video or the cover.
 */
async function put(name: string): Promise<string> {
  const files = fileSystem();
  const path = joinPath(await files.documentsDir(), 'dances', 'walk', name);
  const response = await fetch(`/__fixtures__/${name}`);
  if (!response.ok) throw new Error(`fixture ${name}: ${response.status}`);
  await files.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

interface Sent {
  ok: boolean;
  progress: string[];
  state: string;
}

async function upload(): Promise<{ first: Sent; again: Sent; workerAnswers: number }> {
  const service = new DancePackageUploadService({
    poseService: () => null,
    sessionStorage: () => new TransferSessionStorage(() => new MemoryPreferencesStore()),
    mapping: () => null,
  });
  // Initialised first, then told which TV to reach; both come before the first send, and the same
  // service does both sends.
  service.onInit();
  service.initWithTVInfo({ ip: '127.0.0.1', port: Number(params.get('port')), id: params.get('id')!, name: 'e2e TV' });
  const work = new WorkItemData({
    id: 'walk-1',
    title: '院子里走路',
    coverUrl: '',
    videoUrl: '',
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: await put('walk_640x480.mp4'),
    localCoverPath: await put('person_single.jpg'),
    localBodyDataPath: await put('walk_640x480_reference.txt'),
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: { duration: 30 },
  });
  // Each send has its own progress list. The entries are turned into text as they arrive, so the
  // list keeps what was reported at that moment. The connection state is read after the upload has
  // settled, and the disconnected value is given as a plain word the test can compare.
  const send = async (): Promise<Sent> => {
    const progress: string[] = [];
    const ok = await service.uploadWorkItemDirect(work, (p: UploadProgress) => progress.push(p.toString()));
    const state = service.transferService.state;
    return { ok, progress, state: state === ConnectionState.disconnected ? 'disconnected' : state };
  };
  const first = await send();
  // Waited for between the two sends: the first goes out whether or not the worker is up, the
  // second is sure to find it up. If the worker never reports ready, this never resolves and
  // `result()` stays at `done: false`.
  await ready;
  // Answers from the first send are taken off the count. With 3 before the second send and 11
  // after it, the page reports 8.
  const answeredBefore = workerAnswers;
  const again = await send();
  await service.onClose();
  return { first, again, workerAnswers: workerAnswers - answeredBefore };
}

/**
 * Starts as not done and is replaced once, by the value or by the error's text, so the test can
 * poll `result()` without catching anything.
 */
let outcome: { done: false } | { done: true; value: unknown } | { done: true; error: string } = { done: false };
upload().then(
  (value) => (outcome = { done: true, value }),
  (error: unknown) => (outcome = { done: true, error: String(error) }),
);
const api = { result: () => outcome };
export type TvUploadTestApi = typeof api;
(window as unknown as { tvUpload: TvUploadTestApi }).tvUpload = api;
// Set while the upload is still running; its end shows in `result()`.
document.title = 'ready';

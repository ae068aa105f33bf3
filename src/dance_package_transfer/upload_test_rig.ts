/**
 * Node-side set-up shared by the upload tests and the benchmark: an upload
 * service over real loopback sockets and a folder of its own, and works made
 * of files of chosen sizes.
 */
import { settings } from '../config/app_settings';
import { WorkItemData } from '../models/work_item_data';
import { NodeFileSystem } from '../platform/files/node';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import type { WebSocketPort } from '../platform/websocket';
import { NodeWebSocketPort } from '../platform/websocket/node';
import { DateTime } from '../utils/date_time';
import { setChunkMd5Threads } from './chunk_md5_threads';
import { NodeChunkMd5Threads } from './chunk_md5_threads_node';
import { DancePackageUploadService, type WorkIdMapping } from './dance_package_upload_service';
import { HybridTransferService } from './hybrid_transfer_service';
import { TransferSessionStorage } from './transfer_session_storage';
import type { VersionGateDialogs } from './tv_version_check';

// Chunk MD5s are taken on a thread, as in the app.
setChunkMd5Threads(new NodeChunkMd5Threads());

/**
 * The caller owns what is in here: it closes the service with onClose and then removes files.root,
 * which holds the files written for the works.
 */
export interface UploadRig {
  service: DancePackageUploadService;
  files: NodeFileSystem;
  dir: string;
}

export async function makeUploadRig(
  peer: { port: number; id: string },
  mapping: () => WorkIdMapping | null = () => null,
  versionDialogs?: VersionGateDialogs,
  webSocket: () => WebSocketPort = () => new NodeWebSocketPort(),
): Promise<UploadRig> {
  const files = await NodeFileSystem.inTemporaryFolder();
  const dir = await files.documentsDir();
  const service = new DancePackageUploadService({
    // There is no pose link, so the TV to send to comes from initWithTVInfo below.
    poseService: () => null,
    transfer: () => new HybridTransferService({ webSocket }),
    settings: () => ({ ...settings(), tvAllowLoopback: true }),
    files: () => files,
    // Sessions are kept in memory, so nothing from one rig carries over into the next.
    sessionStorage: () => new TransferSessionStorage(() => new MemoryPreferencesStore()),
    mapping,
    versionDialogs,
  });
  service.onInit();
  service.initWithTVInfo({ ip: '127.0.0.1', port: peer.port, id: peer.id, name: '测试电视' });
  return { service, files, dir };
}

/** Bytes that differ from chunk to chunk, so a swapped or repeated chunk shows. */
export function patternBytes(size: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(size);
  // The middle term marks the chunk. 31 times 1 MiB is a multiple of 256, so without it each 1 MiB
  // chunk would hold the same bytes. With seed 3 the first bytes of chunks 0, 1 and 2 are 3, 10
  // and 17. The pattern comes round again after 256 chunks.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >>> 20) * 7 + seed) & 0xff;
  return bytes;
}

/**
 * Builds the work without touching the disk: the paths are taken as given, and a null one stays
 * null in its local field. A null cover also leaves coverUrl empty.
 */
export function workOf(
  paths: { video: string | null; cover: string | null; body: string | null },
  over: { id?: string; title?: string; extras?: Record<string, unknown> } = {},
): WorkItemData {
  return new WorkItemData({
    id: over.id ?? 'local-1',
    title: over.title ?? '走路舞',
    coverUrl: paths.cover ?? '',
    videoUrl: '',
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: paths.video,
    localCoverPath: paths.cover,
    localBodyDataPath: paths.body,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: over.extras ?? {},
  });
}

/** A work whose cover, skeleton and video have these sizes. */
export async function sizedWork(
  rig: UploadRig,
  sizes: { cover: number; body: number; video: number },
  over: Parameters<typeof workOf>[1] = {},
): Promise<WorkItemData> {
  const path = async (name: string, size: number, seed: number) => {
    // The name starts with the work's id, so two works with the same id in one rig share their
    // files and the later one overwrites the earlier. Give `over.id` when both must stay intact.
    const p = `${rig.dir}/${over.id ?? 'local-1'}_${name}`;
    await rig.files.writeBytes(p, patternBytes(size, seed));
    return p;
  };
  // The seeds 1, 2 and 3 make the three files differ even at equal sizes, so a cover sent as the
  // skeleton would show. A size of 0 writes an empty file, which the upload treats as missing.
  return workOf(
    {
      cover: await path('cover.jpg', sizes.cover, 1),
      body: await path('body.txt', sizes.body, 2),
      video: await path('video.mp4', sizes.video, 3),
    },
    over,
  );
}

// Test-only page (built in mode 'e2e'): a dance shared as a package in one browser and imported
// through the file chooser in another, with the browser's own adapters.
import { createRoot } from 'react-dom/client';
import { WorkItemData } from '../../../src/models/work_item_data';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { setDevicePort } from '../../../src/platform/device';
import { WebDevicePort } from '../../../src/platform/device/web';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Registry } from '../../../src/platform/registry';
import { videoThumbnailer } from '../../../src/platform/video_thumbnail/index';
import { DanceEncryptionService } from '../../../src/pages/creation/services/dance_encryption_service';
import { DanceImportService } from '../../../src/pages/creation/services/dance_import_service';
import { DanceShareService } from '../../../src/pages/creation/services/dance_share_service';
import { DanceImportUtils } from '../../../src/pages/creation/utils/dance_import_utils';
import { LocalStorageService } from '../../../src/pages/video_upload/services/local_storage_service';
import { DateTime } from '../../../src/utils/date_time';

// Runs at module load, ahead of any flow, since the flows below reach files, thumbnails and the
// device through what is installed here.
installAdapters(webAdapters());
installMediaAdapters('web');
setDevicePort(new WebDevicePort());

/**
 * Grows for the life of the page, one `color:text` entry per toast, and is not emptied between
 * flows.
 */
const toasts: string[] = [];
// Only `toast` is replaced. The spread keeps the service's other dependencies, so the import
// itself runs as it does without this page.
DanceImportService.deps = { ...DanceImportService.deps, toast: (text, color) => toasts.push(`${color}:${text}`) };

/**
 * Lowercase hex of the digest. The padding keeps a byte below 16 at two digits (5 gives `05`), so
 * the 32 bytes come out as 64 characters.
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The first call creates, initialises and registers the service; later calls find it registered
 * and return that one.
 */
async function store(): Promise<LocalStorageService> {
  if (!Registry.isRegistered(LocalStorageService)) {
    Registry.put(LocalStorageService, await new LocalStorageService().init(), { permanent: true });
  }
  return LocalStorageService.to;
}

/** What a stored work is, file by file, for comparing the two browsers. */
async function describe(work: { video: string | null; cover: string | null; body: string | null }) {
  const files = fileSystem();
  // Read once as stored, then used twice: to tell whether the text is encrypted, and to decrypt
  // it. A work without a body gives null for the skeleton and false for the encrypted flag.
  const stored = work.body ? await files.readText(work.body) : null;
  return {
    video: work.video ? await sha256(await files.readBytes(work.video)) : null,
    cover: work.cover ? await sha256(await files.readBytes(work.cover)) : null,
    storedSkeletonEncrypted: stored !== null && DanceEncryptionService.isEncryptedTextData(stored),
    skeleton: stored === null ? null : await DanceEncryptionService.decryptBodyData(stored),
  };
}

/**
 * The single slot that `result()` reads. A test polls it until `done` is true, then finds either
 * `value` or `error`.
 */
let outcome: { done: false } | { done: true; value: unknown } | { done: true; error: string } = { done: false };

/**
 * Returns at once and leaves the flow running. The reset comes first so that a poll can't take the
 * previous flow's outcome for this one's. Run one flow at a time, as they share the slot. A
 * rejection is kept as a string.
 */
function start(flow: () => Promise<unknown>) {
  outcome = { done: false };
  flow().then(
    (value) => (outcome = { done: true, value }),
    (error: unknown) => (outcome = { done: true, error: String(error) }),
  );
}

/**
 * `seed` hands back its own promise, while `share` and `pickAndImport` return nothing and report
 * through `result()`.
 */
const api = {
  result: () => outcome,
  toasts: () => [...toasts],
  /** The walking dance as this phone's work: its video, a JPEG of its first frame, its reference stored encrypted. */
  async seed(): Promise<unknown> {
    const files = fileSystem();
    const folder = joinPath(await files.documentsDir(), 'dances', 'walk');
    const video = joinPath(folder, 'video.mp4');
    await files.writeBytes(video, new Uint8Array(await (await fetch('/__fixtures__/walk_640x480.mp4')).arrayBuffer()));
    const reference = await (await fetch('/__fixtures__/walk_640x480_reference.txt')).text();
    const body = joinPath(folder, 'BodyData.txt');
    await files.writeText(body, (await DanceEncryptionService.encryptBodyData(reference))!);
    const cover = joinPath(folder, 'cover.jpg');
    // The thumbnailer is given the video's path, so the video has to be written before this step.
    await files.writeBytes(cover, (await videoThumbnailer().thumbnailData({ path: video, timeMs: 0, quality: 90 }))!);
    const work = new WorkItemData({
      id: 'walk_1',
      title: '晨间散步 第1节',
      coverUrl: cover,
      videoUrl: video,
      isPublic: false,
      publishTime: DateTime.now(),
      viewCount: 0,
      likeCount: 0,
      localVideoPath: video,
      localCoverPath: cover,
      localBodyDataPath: body,
      sharerId: null,
      sharerName: null,
      sharerAvatar: null,
      extras: {
        fileSize: await files.size(video),
        duration: 30,
        categoryId: '3',
        category: 'Kpop',
        level: 'expert',
        intensity: 'vigorous',
        isMirrorEnabled: true,
        showTips: false,
        hasBodyData: true,
        scoreModel: '2',
        videoWidth: 640,
        videoHeight: 480,
        isLandscape: true,
        aspectRatio: 640 / 480,
        description: '院子里的散步',
        packageId: 'pkg-walk-1',
      },
    });
    // Kept on the global object for `share`, which the button calls later without arguments.
    (globalThis as { seededWork?: WorkItemData }).seededWork = work;
    // The plain reference goes back with the hashes, so the decrypted skeleton of either browser
    // can be compared with it.
    return { files: await describe({ video, cover, body }), reference };
  },
  // `seed` must have resolved in this page load, because the work is read from the global object.
  share(): void {
    start(() => DanceShareService.shareDanceWork((globalThis as { seededWork?: WorkItemData }).seededWork!, 'system'));
  },
  /** The picker (needs the test's tap), then the import of what was picked. */
  pickAndImport(): void {
    start(async () => {
      await store();
      const path = await DanceImportUtils._selectDanceFile();
      // With nothing picked the outcome holds `imported` alone, without the record fields.
      if (!path) return { imported: false };
      const imported = await DanceImportService.importPickedPackage(path);
      const all = await (await store()).getAllDanceVideos();
      // `records` carries the full count, and only the first record is described. With an empty
      // store, `record` and `files` are both null.
      const record = all[0] ?? null;
      return {
        imported,
        records: all.length,
        packageLeft: await fileSystem().exists(path),
        record: record && {
          id: record.id,
          name: record.name,
          description: record.description,
          category: { id: record.category.id, name: record.category.name },
          level: record.level.name,
          intensity: record.intensity.name,
          isMirrorEnabled: record.isMirrorEnabled,
          showTips: record.showTips,
          fileSize: record.fileSize,
          videoDurationSeconds: record.videoDurationSeconds,
          videoWidth: record.videoWidth,
          videoHeight: record.videoHeight,
          packageId: record.packageId,
          scoreModel: record.scoreModel,
          videoPath: record.videoPath,
        },
        files:
          record &&
          (await describe({ video: record.videoPath, cover: record.coverImagePath, body: record.bodyDataPath })),
      };
    });
  },
};

export type DancePackageTestApi = typeof api;
(window as unknown as { dancePackageTest: DancePackageTestApi }).dancePackageTest = api;

/**
 * Real buttons, because browsers open a file chooser only on a user's action.
 */
function Home() {
  return (
    <div style={{ padding: 24, display: 'flex', gap: 12 }}>
      <button type="button" data-testid="share" onClick={() => api.share()}>
        分享
      </button>
      <button type="button" data-testid="import" onClick={() => api.pickAndImport()}>
        导入
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Home />);
// Set after `window.dancePackageTest`, so a test that waits for this title finds the API in place.
// React may still draw the buttons a moment later.
document.title = 'ready';

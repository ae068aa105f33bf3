/**
 * Writes a new local dance: a folder named by a fresh UUID holding the video, the encrypted
 * skeleton text and the cover, then its record in the local dance store, its work-id mapping
 * and (not awaited) its registration with the server, which is kept and tried again later
 * when it fails.
 *
 * Nothing is half-saved: the folder is made only after the video's checks, and any stopping
 * failure deletes it with all it holds before the error reaches the caller; the record names
 * only files that were written. A skeleton that cannot be sealed stops the save: it is never
 * written in plain text.
 */
import { ApiClient } from '../../../core/network/api_client';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock } from '../../../platform/clock';
import { fileSystem, isStorageFull, joinPath, type FileSystem } from '../../../platform/files/index';
import { preferences } from '../../../platform/kv';
import { createVideoPlayer, fileDataSource } from '../../../platform/player/index';
import { Registry } from '../../../platform/registry';
import { MEGABYTE, storageSpace, type StorageSpace } from '../../../platform/storage_space/index';
import { isUnanswered } from '../../../services/score_outbox';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { DateTime } from '../../../utils/date_time';
import { Logger } from '../../../utils/logging/logger';
import { PackageIdGenerator } from '../../../utils/package_id_generator';
import { StoragePathUtil } from '../../../utils/storage_path_util';
import { DanceEncryptionService } from '../../creation/services/dance_encryption_service';
import { UserInfoService } from '../../creation/services/user_info_service';
import type { SaveDanceVideoParams } from '../models/save_dance_video_params';
import { LocalStorageService } from './local_storage_service';
import { PoseTransformService } from './pose_transform_service';
import { WorkRegistrationRetry, type RegistrationOutcome } from './work_registration_retry';
import { errorMessage } from '../../../utils/logging/error_message';

/**
 * Lower case with the dot, because `_validateVideoFile` lowers the path's extension before looking
 * it up here: "clip.MP4" passes as ".mp4".
 */
export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.flv', '.wmv', '.m4v', '.3gp'];
/** The cover names the local dance store repairs; anything else is stored as "cover.jpg". */
const COVER_EXTENSIONS = ['.jpg', '.jpeg', '.png'];
/**
 * Smallest accepted size: a file of exactly 1024 bytes passes and one of 1023 is refused.
 */
const MIN_VIDEO_BYTES = 1024;
/**
 * Largest accepted size, itself included; only a file with more bytes than this is refused.
 */
const MAX_VIDEO_BYTES = 2 * 1024 * 1024 * 1024;
/**
 * Room asked for on top of the video's own size, since the skeleton and the cover are written
 * beside the copy.
 */
const SPACE_MARGIN_BYTES = 30 * 1024 * 1024;
const MAX_ID_ATTEMPTS = 10;
export const REGISTER_WORK_PATH = '/uaa/lyxqClientMaterial/add';
const BODY_DATA_FILE = 'BodyData.txt';

/** The extension of the path's last segment, dot included ("" when none). */
export function extensionOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is taken
  // as the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A dot at index 0 is no extension: ".mp4" gives "", while "a.b.MOV" gives ".MOV" with its case
  // kept. Callers that compare must lower it themselves.
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * The part of a server answer the registration reads. Code 0 without an `errorType` is success;
 * `unanswered` splits the failures into two outcomes.
 */
type Post = (
  path: string,
  body: Record<string, unknown>,
) => Promise<{ code: number; message?: string; errorType?: unknown; unanswered?: boolean }>;

/**
 * Looks the API client up at each call, so loading this module does not need a registered client.
 */
const defaultPost: Post = async (path, body) => {
  const result = await Registry.find(ApiClient).postEnhanced(path, body);
  return { code: result.code, message: result.msg, errorType: result.errorType, unanswered: isUnanswered(result) };
};

/** One registration of a work with the server; never throws. */
async function attemptRegistration(
  log: Logger,
  users: UserInfoService | null,
  post: Post,
  workId: string,
  title: string,
): Promise<RegistrationOutcome> {
  // Everything that can throw sits inside this block, a synchronous throw from `post` included, so
  // the caller gets an outcome in each case.
  try {
    // No signed-in user is neither success nor failure: "skipped" sends no request, and
    // `_registerWorkToServer` queues nothing for it.
    if (!users?.currentUser) {
      log.i('用户未登录，跳过作品注册');
      return 'skipped';
    }
    const result = await post(REGISTER_WORK_PATH, { workId, title, userIdList: [] });
    // Both signs are needed: an answer with code 0 that still carries an `errorType` counts as a
    // failure.
    if (result.code !== 0 || result.errorType) {
      log.w(
        `作品注册失败: ${workId}, code: ${result.code}, message: ${result.message ?? ''}` +
          (result.errorType ? `, errorType: ${String(result.errorType)}` : ''),
      );
      // The two failures stay apart because `_registerWorkToServer` passes the difference on to
      // the retry list.
      return result.unanswered ? 'unanswered' : 'failed';
    }
    log.i(`作品已注册到服务器: ${workId}`);
    return 'registered';
  } catch (error) {
    log.e(`作品注册异常: ${workId}: ${errorMessage(error)}`, { error });
    return 'failed';
  }
}

/** One later try of a work's registration, through the app's API client. */
export function retryRegistration(workId: string, title: string): Promise<RegistrationOutcome> {
  // The user service is looked up at the time of the retry, so the attempt depends on who is
  // signed in then, not on who saved the dance.
  return attemptRegistration(
    new Logger('DanceVideoStorageService'),
    Registry.maybeFind(UserInfoService),
    defaultPost,
    workId,
    title,
  );
}

/** The app's one list of registrations to try again. */
export function workRegistrationRetry(): WorkRegistrationRetry {
  // The callback builds what the shared list works with; store and client are looked up inside its
  // functions, when those run.
  return WorkRegistrationRetry.shared(() => {
    return {
      prefs: preferences,
      register: retryRegistration,
      // Tells the list whether the dance still has a record under this id; a work id is the
      // dance's own id.
      isStored: async (workId) => (await Registry.find(LocalStorageService).getDanceVideoById(workId)) !== null,
    };
  });
}

/**
 * What the service reaches outside itself, each part replaceable. Most are functions called at the
 * moment of use, so a service registered after construction is still found; `transform` is an
 * object and is fixed at construction.
 */
export interface DanceVideoStorageDeps {
  files?: () => FileSystem;
  space?: () => StorageSpace;
  store?: () => LocalStorageService;
  transform?: PoseTransformService;
  encrypt?: (text: string) => Promise<string | null>;
  users?: () => UserInfoService | null;
  post?: Post;
  /** Where a failed registration waits for its next try. */
  retry?: () => Pick<WorkRegistrationRetry, 'add' | 'keep' | 'drop'>;
  uuid?: () => string;
  duration?: (path: string) => Promise<number | null>;
}

/** A save that stops: its message is what the user is told. */
const NO_SPACE_TEXT = '存储空间不足，无法保存视频。请清理设备存储后重试。';

/** A step's failure as the save reports it: a full storage as such, whichever write met it. */
function stepFailure(error: unknown, message: string): DanceSaveException {
  // The new exception does not carry the original error, so a full storage has to be recognised
  // here; further out, only the message would be left.
  return new DanceSaveException(isStorageFull(error) ? NO_SPACE_TEXT : message);
}

export class DanceSaveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DanceSaveException';
  }
}

export class DanceVideoStorageService {
  private readonly log = new Logger('DanceVideoStorageService');
  /**
   * `Required` because the constructor gives each dependency a default, so the methods use them
   * without null checks.
   */
  private readonly deps: Required<DanceVideoStorageDeps>;

  constructor(deps: DanceVideoStorageDeps = {}) {
    // Defaults come first and the given `deps` are spread over them last, so a caller replaces
    // just the parts it names.
    this.deps = {
      files: fileSystem,
      space: storageSpace,
      store: () => Registry.find(LocalStorageService),
      transform: Registry.maybeFind(PoseTransformService) ?? new PoseTransformService(),
      encrypt: (text) => DanceEncryptionService.encryptBodyData(text),
      users: () => Registry.maybeFind(UserInfoService),
      post: defaultPost,
      retry: workRegistrationRetry,
      uuid: () => globalThis.crypto.randomUUID(),
      duration: (path) => this.probeDuration(path),
      ...deps,
    };
  }

  /**
   * Runs in a fixed order: check the source, make the folder, copy the video, find the duration,
   * write skeleton and cover, store the record, then register and map the work. Steps before the
   * store call may fail and undo everything; registration and mapping only log their failures.
   * Resolves to the dance's id, which is also its folder name and its work id.
   */
  async saveDanceVideo(params: SaveDanceVideoParams): Promise<string> {
    // Marks who owns the folder: non-null means this save made it and must delete it on failure.
    // It is null before creation and again once the record is stored.
    let folder: string | null = null;
    try {
      const files = this.deps.files();
      params.onProgress(0.0);
      // The check answers only true or false, so each reason for refusal reaches the user as this
      // one message; the precise reason is in the log.
      if (!(await this._validateVideoFile(params.videoPath))) {
        throw new DanceSaveException('视频文件无效或已损坏，无法保存。请选择有效的视频文件。');
      }
      // Asked before the folder is made, so a shortage found here leaves nothing to undo.
      if (!(await this._hasEnoughSpace(params.videoPath))) {
        throw new DanceSaveException(NO_SPACE_TEXT);
      }
      if (!params.videoPath) throw new DanceSaveException('视频路径为空或不存在');
      // Looks again because the file may have gone during the awaits since the first check.
      if (!(await files.exists(params.videoPath))) {
        throw new DanceSaveException(`视频文件不存在: ${params.videoPath}`);
      }
      const root = await StoragePathUtil.getDanceStorageDirectory(files);
      const { id, path } = await this.makeDanceFolder(root);
      // Set before the next step that can throw; from here on the catch block deletes the folder.
      folder = path;
      params.onProgress(0.1);

      // The checks passed one of the listed extensions; its case is kept.
      const videoPath = joinPath(folder, `video${extensionOf(params.videoPath)}`);
      // The source is copied, not moved, and must stay in place until the record is built, which
      // reads its size from the original path.
      await files.copy(params.videoPath, videoPath);
      params.onProgress(0.2);

      // A given duration below one second counts as unknown: 0.4 becomes null and the copy is
      // probed, while 12.5 is kept as it is.
      let duration: number | null =
        params.videoDurationSeconds != null && params.videoDurationSeconds >= 1 ? params.videoDurationSeconds : null;
      duration ??= await this._getVideoDuration(videoPath);
      params.onProgress(0.3);

      // Stays null without `sourceInfo`, and is set only after the write succeeds, so the record
      // cannot name a missing skeleton.
      let bodyDataPath: string | null = null;
      if (params.sourceInfo) {
        try {
          const info = params.sourceInfo;
          const text = this.deps.transform.convertToBodyDataFormat(
            info.frames,
            info.poses,
            params.isMirrorEnabled,
            info.fps,
            info.height,
            info.width,
          );
          const target = joinPath(folder, BODY_DATA_FILE);
          // The argument is awaited before `writeText` is called, so a failed sealing throws
          // before a file exists.
          await files.writeText(target, await this.sealed(text));
          bodyDataPath = target;
        } catch (error) {
          throw stepFailure(error, `保存自动生成的骨骼数据文件失败: ${errorMessage(error)}`);
        }
      }
      params.onProgress(0.6);

      let coverPath: string | null = null;
      // Given bytes are stored in the record even when a cover file is also given; the file is
      // then the one copied into the folder.
      let coverBytes: Uint8Array | null = params.coverImageData ?? null;
      if (params.coverImageFile) {
        try {
          const extension = extensionOf(params.coverImageFile).toLowerCase();
          // "photo.PNG" becomes "cover.png" and "photo.webp" becomes "cover.jpg"; only the name
          // changes, the bytes are copied as they are.
          const target = joinPath(folder, `cover${COVER_EXTENSIONS.includes(extension) ? extension : '.jpg'}`);
          await files.copy(params.coverImageFile, target);
          // Reads the file only when the caller gave no bytes.
          coverBytes ??= await files.readBytes(params.coverImageFile);
          coverPath = target;
        } catch (error) {
          throw stepFailure(error, `保存封面图片文件失败: ${errorMessage(error)}`);
        }
      } else if (coverBytes) {
        // Bytes without a file carry no name to take an extension from, so they go to "cover.jpg".
        try {
          const target = joinPath(folder, 'cover.jpg');
          await files.writeBytes(target, coverBytes);
          coverPath = target;
        } catch (error) {
          throw stepFailure(error, `从二进制数据保存封面图片文件失败: ${errorMessage(error)}`);
        }
      } else {
        this.log.i('没有提供封面图片');
      }
      params.onProgress(0.8);

      const sharer = this.deps.users()?.getUserShareInfo() ?? null;
      // Built only after the files are written, so its paths are final. Width and height are cut
      // to whole numbers, and both are null without `sourceInfo`.
      const record = new LocalDanceVideo({
        id,
        name: params.videoName,
        description: params.description ? params.description : null,
        videoPath,
        bodyDataPath,
        coverImagePath: coverPath,
        coverImageData: coverBytes,
        category: params.category,
        level: params.level,
        intensity: params.intensity,
        isMirrorEnabled: params.isMirrorEnabled,
        showTips: params.showTips,
        createTime: DateTime.now(),
        fileSize: await files.size(params.videoPath),
        originalImportPath: params.originalImportPath ?? null,
        videoDurationSeconds: duration,
        sharerId: sharer?.sharerId ?? null,
        sharerName: sharer?.sharerName ?? null,
        sharerAvatar: sharer?.sharerAvatar ?? null,
        videoWidth: params.sourceInfo ? Math.trunc(params.sourceInfo.width) : null,
        videoHeight: params.sourceInfo ? Math.trunc(params.sourceInfo.height) : null,
        packageId: PackageIdGenerator.generatePackageId(),
        scoreModel: '3',
      });
      // Awaited, because until the record is stored a failure must still delete the folder.
      await this.deps.store().saveDanceVideo(record);
      folder = null; // stored: the folder is the dance's now

      // Runs on its own so a slow server does not hold up the save; the `catch` keeps a rejection
      // from going unhandled.
      this._registerWorkToServer(id, params.videoName).catch((error: unknown) =>
        this.log.w(`作品注册到服务器失败（不影响本地保存）: ${errorMessage(error)}`),
      );
      // The dance is mapped to its own id. A failure is only logged, since the record is already
      // stored and the save has succeeded.
      if (Registry.isRegistered(WorkIdMappingService)) {
        try {
          await Registry.find(WorkIdMappingService).addMapping(id, coverPath, id);
        } catch (error) {
          this.log.w(`添加作品ID映射失败: ${errorMessage(error)}`);
        }
      }
      params.onProgress(1.0);
      return id;
    } catch (error) {
      this.log.e(`保存舞蹈视频失败: ${errorMessage(error)}`, { error });
      // Runs before the rethrow, so the folder's removal has been tried by the time the caller
      // sees the error. `discard` swallows its own failure, which keeps the first error the one
      // reported.
      if (folder !== null) await this.discard(folder);
      // Catches a full storage met outside the skeleton and cover steps, such as while copying the
      // video; other errors pass on unchanged.
      throw isStorageFull(error) ? new DanceSaveException(NO_SPACE_TEXT) : error;
    }
  }

  /** The skeleton sealed; a skeleton that cannot be sealed is never written, so the save stops. */
  private async sealed(text: string): Promise<string> {
    let encrypted: string | null;
    try {
      encrypted = await this.deps.encrypt(text);
    } catch (error) {
      throw new Error(`BodyData加密过程出错: ${errorMessage(error)}`, { cause: error });
    }
    // Null and an empty string both count as failure, so an empty skeleton file is not written as
    // if it were sealed.
    if (!encrypted) throw new Error('BodyData加密失败');
    return encrypted;
  }

  private async discard(folder: string): Promise<void> {
    try {
      await this.deps.files().deleteDir(folder);
    } catch (error) {
      this.log.e(`删除未完成的舞蹈文件夹失败: ${folder}: ${errorMessage(error)}`, { error });
    }
  }

  /** A fresh UUID folder; after ten taken names, a UUID with the microseconds since the epoch. */
  private async makeDanceFolder(root: string): Promise<{ id: string; path: string }> {
    const files = this.deps.files();
    for (let attempt = 1; attempt <= MAX_ID_ATTEMPTS; attempt++) {
      const id = this.deps.uuid();
      const path = joinPath(root, id);
      if (!(await files.exists(path))) {
        await files.createDir(path);
        return { id, path };
      }
      this.log.w(`舞蹈ID冲突 (第${attempt}次): ${id}`);
      // The pause grows by 10 ms with each clash, 10 to 90, or 450 ms over nine waits; after the
      // tenth clash the fallback name follows at once.
      if (attempt < MAX_ID_ATTEMPTS) await new Promise<void>((r) => clock().setTimeout(r, attempt * 10));
    }
    const id = `${this.deps.uuid()}_${Math.trunc(clock().now() * 1000)}`;
    const path = joinPath(root, id);
    if (!(await files.exists(path))) await files.createDir(path);
    return { id, path };
  }

  /**
   * Turns each problem into false, unexpected errors included, and logs which one it was. The
   * order goes from cheap to costly: presence, size, extension, then a read.
   */
  async _validateVideoFile(path: string): Promise<boolean> {
    try {
      const files = this.deps.files();
      if (!path || !(await files.exists(path))) {
        this.log.w(`视频文件不存在: ${path}`);
        return false;
      }
      const size = await files.size(path);
      if (size < MIN_VIDEO_BYTES) {
        this.log.w(`视频文件过小（${size}字节），可能是空文件或损坏`);
        return false;
      }
      if (size > MAX_VIDEO_BYTES) {
        this.log.w(`视频文件过大（${(size / MEGABYTE).toFixed(2)}MB），超过2GB限制`);
        return false;
      }
      const extension = extensionOf(path).toLowerCase();
      if (!VIDEO_EXTENSIONS.includes(extension)) {
        this.log.w(`不支持的视频格式: ${extension}，支持的格式: ${VIDEO_EXTENSIONS.join(', ')}`);
        return false;
      }
      try {
        // Size and name can be known for a file that cannot be opened, so up to 1024 bytes are
        // really read. Their content is not examined.
        const head = await files.readRange(path, 0, 1024);
        if (head.length === 0) {
          this.log.w('视频文件无法读取或为空');
          return false;
        }
      } catch (error) {
        this.log.w(`视频文件读取失败，可能已损坏: ${errorMessage(error)}`);
        return false;
      }
      return true;
    } catch (error) {
      this.log.e(`验证视频文件时发生错误: ${errorMessage(error)}`, { error });
      return false;
    }
  }

  /**
   * Stops a save only on a known shortage. A missing file, a failed query or an unknown amount all
   * answer true, and a write that then runs out of space is reported by the save itself.
   */
  async _hasEnoughSpace(path: string): Promise<boolean> {
    try {
      const files = this.deps.files();
      if (!path || !(await files.exists(path))) return true;
      // For a video of 70 × 1024 × 1024 bytes the margin brings the need to 100 × 1024 × 1024
      // bytes; having exactly that much free is enough.
      const needed = ((await files.size(path)) + SPACE_MARGIN_BYTES) / MEGABYTE;
      let free: number | null;
      try {
        free = await this.deps.space().freeMegabytes(path);
      } catch (error) {
        this.log.w(`查询可用空间失败，跳过检查: ${errorMessage(error)}`);
        return true;
      }
      if (free === null || Number.isNaN(free)) return true;
      if (needed > free) {
        this.log.w(`存储空间不足！可用: ${free.toFixed(2)}MB, 需要: ${needed.toFixed(2)}MB`);
        return false;
      }
      return true;
    } catch (error) {
      this.log.w(`检查存储空间时出错: ${errorMessage(error)}`);
      return true;
    }
  }

  /**
   * The duration is optional in the record, so a failed probe gives null and the save goes on.
   */
  async _getVideoDuration(path: string): Promise<number | null> {
    try {
      return await this.deps.duration(path);
    } catch (error) {
      this.log.w(`获取视频时长失败: ${errorMessage(error)}`);
      return null;
    }
  }

  private async probeDuration(path: string): Promise<number | null> {
    const player = createVideoPlayer();
    try {
      await player.setupDataSource(fileDataSource(path));
      const ms = player.durationMs;
      // Whole seconds, rounded down: 61,900 ms gives 61. Null means the player knows no duration.
      return ms === null ? null : Math.trunc(ms / 1000);
    } finally {
      // Released on failure too; an error from `dispose` is dropped so that it cannot replace the
      // probe's result or its error.
      await player.dispose().catch(() => undefined);
    }
  }

  /** Registers the work; a failed registration is kept and tried again later. */
  async _registerWorkToServer(workId: string, title: string): Promise<void> {
    // Taken before the first await, so a change of account during the request can be noticed
    // afterwards.
    const account = AccountLifetime.generation;
    const users = this.deps.users();
    let kept = false;
    // The work is put on the list before the request goes out, so an app that ends before the
    // answer still has it noted. If noting it fails, the request is sent all the same.
    if (users?.currentUser) {
      try {
        await this.deps.retry().keep(workId, title);
        kept = true;
      } catch (error) {
        this.log.w(`记录待注册作品失败: ${errorMessage(error)}`);
      }
    }
    const outcome = await attemptRegistration(this.log, users, this.deps.post, workId, title);
    // Here the work is either registered or skipped, so nothing has to wait; an entry made above
    // is taken off again.
    if (outcome !== 'failed' && outcome !== 'unanswered') {
      // After an account change the list is no longer this save's to edit, so the entry is left
      // alone.
      if (kept && AccountLifetime.isCurrent(account)) {
        await this.deps
          .retry()
          .drop(workId)
          .catch((error: unknown) => this.log.w(`移除待注册作品失败: ${errorMessage(error)}`));
      }
      return;
    }
    // Kept now, it would wait in the next account's list and be registered under its login.
    if (!AccountLifetime.isCurrent(account)) return;
    try {
      // The flag is true for a request that failed and false for one that went unanswered.
      await this.deps.retry().add(workId, title, outcome === 'failed');
      this.log.i(`作品注册将稍后重试: ${workId}`);
    } catch (error) {
      this.log.w(`保存待重试的作品注册失败: ${errorMessage(error)}`);
    }
  }
}

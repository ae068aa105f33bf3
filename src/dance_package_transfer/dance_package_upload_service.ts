/**
 * Sending a work to the TV: the file check, the manifest, the TV's accept,
 * the metadata, the cover, skeleton and video as chunk frames, and the TV's
 * verdict, one upload at a time over the transfer socket this service owns.
 * It keeps the TV's address in step with the TV link, gates uploads on the
 * TV app's version and asks the TV which dances it holds. Its public entry
 * points never throw: failures are a false result and a `failed` status.
 * One upload flow runs at a time, busy from its first check (the caller's
 * version, storage and duplicate checks included) to its last step; a cancel
 * is honoured at every stage of the transfer.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { settings, type AppSettings } from '../config/app_settings';
import { isJsonMap, type JsonMap } from '../models/json_read';
import type { WorkItemData } from '../models/work_item_data';
import { MobilePoseSocketService } from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { clock, delay, type TimerHandle } from '../platform/clock';
import { fileSystem, joinPath, type FileSystem } from '../platform/files';
import { AccountLifetime } from '../platform/account_lifetime';
import { Registry } from '../platform/registry';
import { isRunCancelled, SingleRun, type Run } from '../platform/run_lifetime';
import { WorkIdMappingService } from '../services/work_id_mapping_service';
import { DateTime } from '../utils/date_time';
import { EventStream, type EventSource } from '../utils/event_stream';
import { parseJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { checkTvIp, isTvId, isTvPort } from '../utils/network/tv_endpoint';
import {
  ChunkBufferPool,
  DirectTransferService,
  StreamedChunkTransmitter,
  TRANSFER_CHUNK_SIZE,
  type ManifestEntry,
} from './direct_transfer_service';
import {
  ConnectionState,
  controlEnvelope,
  HybridTransferService,
  TEXT_CONNECT_FAILED,
  TEXT_NOT_CONNECTED,
} from './hybrid_transfer_service';
import { logPendingSessions, TransferSessionStorage } from './transfer_session_storage';
import { BinaryChunkTransferProtocol } from './binary_chunk_transfer_protocol';
import { ensureTVVersionReady } from './tv_version_gate';
import type { TVLinkSource, VersionGateDialogs } from './tv_version_check';
import { TvDanceListQuery } from './tv_dance_list_query';
import { TvLinkFollower } from './tv_link_follower';
import {
  CancelledException,
  UploadProgress,
  UploadSession,
  UploadStatus,
  UploadStatusUpdate,
  type TVInfo,
} from './upload_session';

export { AUTO_INIT_DELAY_MS } from './tv_link_follower';
export { DANCE_LIST_TIMEOUT_MS, MAX_DANCE_IDS } from './tv_dance_list_query';
export { CancelledException, UploadProgress, UploadSession, UploadStatus, UploadStatusUpdate, type TVInfo };

export type WorkIdMapping = Pick<WorkIdMappingService, 'addMapping' | 'getCloudWorkId'>;

export interface DancePackageUploadServiceDeps {
  poseService?: () => TVLinkSource | null;
  transfer?: () => HybridTransferService;
  settings?: () => Readonly<AppSettings>;
  files?: () => FileSystem;
  sessionStorage?: () => TransferSessionStorage;
  mapping?: () => WorkIdMapping | null;
  versionDialogs?: VersionGateDialogs;
  /** Each TV link service as it starts, so the TV information follows a link that appears later. */
  linkStarted?: EventSource<TVLinkSource>;
}

export const REQUEST_ANSWER_TIMEOUT_MS = 10_000;
export const METADATA_ACK_TIMEOUT_MS = 5000;
export const VERDICT_TIMEOUT_MS = 30_000;
export const CANCEL_SEND_WAIT_MS = 500;
/** Metadata texts longer than this go as chunk frames of type "metadata". */
export const MAX_INLINE_METADATA = 102_400;
export const CLIENT_VERSION = '1.4.x';

export const TEXT_NO_TV = '未初始化TV连接信息，请先连接TV';
export const TEXT_BUSY = '已有上传任务正在进行中';
export const TEXT_REQUEST_TIMEOUT = '等待TV确认超时';
export const TEXT_REJECTED = 'TV拒绝了传输请求';
export const TEXT_METADATA_TIMEOUT = '等待TV确认metadata接收超时';
export const TEXT_VERDICT_TIMEOUT = '等待TV确认完成超时';
export const TEXT_VERDICT_FAILED = 'TV确认传输失败';
export const TEXT_SERVICE_CLOSED = '服务已关闭';

export class InvalidTVAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTVAddress';
  }
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** One running upload: what ends its waits early (a cancel, a "transfer_error"). */
class UploadRun {
  ended: Error | null = null;
  /** Set once the run has its session. */
  transferId: string | null = null;
  private readonly _listeners = new Set<(error: Error) => void>();

  end(error: Error): void {
    if (this.ended) return;
    this.ended = error;
    for (const l of [...this._listeners]) l(error);
  }

  onEnd(listener: (error: Error) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  check(): void {
    if (this.ended) throw this.ended;
  }

  /** Settles as `work` does, or fails as soon as the run ends (a send stuck behind a stalled TV). */
  race<T>(work: Promise<T>): Promise<T> {
    if (this.ended) {
      // Nobody waits for it now: its own failure is the run's end seen again.
      work.catch(() => {});
      return Promise.reject(this.ended);
    }
    return new Promise<T>((resolve, reject) => {
      const stop = this.onEnd(reject);
      work.then(
        (value) => {
          stop();
          resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

/** The transfer id of a TV message: the payload's, else a top-level one. */
function transferIdOf(message: JsonMap): unknown {
  const payload = isJsonMap(message.payload) ? message.payload : null;
  return payload && payload.transferId !== undefined ? payload.transferId : message.transferId;
}

function reasonOf(message: JsonMap): string {
  const reason = isJsonMap(message.payload) ? message.payload.reason : undefined;
  return typeof reason === 'string' ? reason : '未知原因';
}

export class DancePackageUploadService {
  tvInfo: TVInfo | null = null;
  currentSession: UploadSession | null = null;

  private _transferService: HybridTransferService | null = null;
  private _chunkTransmitter: StreamedChunkTransmitter | null = null;
  private _sessionStorage: TransferSessionStorage | null = null;
  private _directTransferService: DirectTransferService | null = null;
  private _isCancelled = false;
  private _lastUploadStatus: UploadStatus | null = null;
  /** Set from the file check to the end, so a second upload is refused before the first is `uploading`. */
  private _run: UploadRun | null = null;
  private readonly _status = new EventStream<UploadStatusUpdate>();
  private readonly _pendingMetadataAcks = new Map<string, Pending<boolean>>();
  private readonly _danceList: TvDanceListQuery;
  private readonly _link: TvLinkFollower;
  private _stopAccount: () => void = () => {};
  /** The upload flow of a card or a batch: from its first check to its last transfer. */
  private readonly _flows = new SingleRun();
  private readonly _log = new Logger('DancePackageUploadService');
  private readonly _pose: () => TVLinkSource | null;
  private readonly _makeTransfer: () => HybridTransferService;
  private readonly _settings: () => Readonly<AppSettings>;
  private readonly _files: () => FileSystem;
  private readonly _makeSessionStorage: () => TransferSessionStorage;
  private readonly _mapping: () => WorkIdMapping | null;
  private readonly _versionDialogs: VersionGateDialogs | undefined;

  constructor(deps: DancePackageUploadServiceDeps = {}) {
    this._pose = deps.poseService ?? (() => Registry.maybeFind(MobilePoseSocketService) ?? null);
    this._makeTransfer = deps.transfer ?? (() => new HybridTransferService());
    this._settings = deps.settings ?? settings;
    this._files = deps.files ?? fileSystem;
    this._makeSessionStorage = deps.sessionStorage ?? (() => new TransferSessionStorage());
    this._mapping = deps.mapping ?? (() => Registry.maybeFind(WorkIdMappingService) ?? null);
    this._versionDialogs = deps.versionDialogs;
    this._danceList = new TvDanceListQuery(() => this.transferService, this._log);
    this._link = new TvLinkFollower(
      this._pose,
      deps.linkStarted ?? MobilePoseSocketService.started,
      (info) => this.initWithTVInfo(info),
      () => this._clearTVInfo(),
      this._log,
    );
    makeObservable(this, { tvInfo: observableRef, currentSession: observableRef });
  }

  static get to(): DancePackageUploadService {
    return Registry.find(DancePackageUploadService);
  }

  get isInitialized(): boolean {
    return this.tvInfo !== null;
  }

  get isUploading(): boolean {
    return this.currentSession?.status === UploadStatus.uploading;
  }

  /** An upload flow or a transfer is running: a second start is refused. */
  get isBusy(): boolean {
    return this._flows.isBusy || this._run !== null;
  }

  /**
   * Starts the one upload flow (its checks, then its transfers, which take it
   * as their flow); null while another runs. The caller ends it.
   */
  beginUploadFlow(): Run | null {
    return this._flows.start();
  }

  /** The status last reported, kept after a cancel has removed the session. */
  get lastUploadStatus(): UploadStatus | null {
    return this._lastUploadStatus;
  }

  get uploadStatus(): EventSource<UploadStatusUpdate> {
    return this._status;
  }

  get transferService(): HybridTransferService {
    if (!this._transferService) throw new Error('DancePackageUploadService used before onInit');
    return this._transferService;
  }

  private get _transmitter(): StreamedChunkTransmitter {
    if (!this._chunkTransmitter) throw new Error('DancePackageUploadService used before onInit');
    return this._chunkTransmitter;
  }

  private get _direct(): DirectTransferService {
    if (!this._directTransferService) throw new Error('DancePackageUploadService used before onInit');
    return this._directTransferService;
  }

  onInit(): void {
    // Each chunk is read into the buffer of its frame; the manifest's reads borrow the same buffers.
    const buffers = new ChunkBufferPool(BinaryChunkTransferProtocol.allocateChunkData);
    this._chunkTransmitter = new StreamedChunkTransmitter(this._files, buffers);
    this._sessionStorage = this._makeSessionStorage();
    this._directTransferService = new DirectTransferService(this._files, buffers);
    this._transferService = this._makeTransfer();
    const storage = this._sessionStorage;
    void storage
      .init()
      .then(() => {
        this._log.i('✅ 会话存储已初始化');
        return logPendingSessions(storage, this._log);
      })
      .catch((error: unknown) => this._log.e('会话存储初始化失败', { error }));
    this._transferService.controlMessages.listen((message) => this._handleControlMessage(message));
    this._link.start();
    this._stopAccount = AccountLifetime.onEnd('DancePackageUploadService', () => this._endAccount());
  }

  async onClose(): Promise<void> {
    this._stopAccount();
    this._link.close();
    this._flows.cancel();
    const closed = new Error(TEXT_SERVICE_CLOSED);
    for (const pending of [...this._pendingMetadataAcks.values()]) pending.reject(closed);
    this._pendingMetadataAcks.clear();
    this._danceList.rejectAll(closed);
    this._run?.end(closed);
    void this._transferService?.dispose();
    this._directTransferService?.dispose();
    this._status.close();
  }

  initWithTVInfo(info: TVInfo): void {
    runInAction(() => (this.tvInfo = { ip: info.ip, port: info.port, id: info.id, name: info.name }));
    this._log.i(`已初始化TV连接信息: ${info.name} (${info.ip}:${info.port})`);
  }

  manualSyncFromPoseService(): void {
    this._link.syncNow();
  }

  /** Whether the TV app is new enough for an upload; may ask the user. */
  ensureTVVersionReady(): Promise<boolean> {
    return ensureTVVersionReady(this._pose, this._versionDialogs);
  }

  /**
   * Sends one work to the TV; true when the TV confirmed it. Never throws.
   * `flow` is the caller's upload flow (`beginUploadFlow`); without one the
   * upload is a flow of its own.
   */
  async uploadWorkItemDirect(
    work: WorkItemData,
    onProgress?: (progress: UploadProgress) => void,
    flow?: Run,
  ): Promise<boolean> {
    const info = this.tvInfo;
    if (!info) {
      this._log.w(TEXT_NO_TV);
      // A refusal leaves a running upload's own status alone.
      if (!this._run) this._notifyError();
      return false;
    }
    const own = flow ? null : this._flows.start();
    const current = flow ?? own;
    if (!current || current.isEnded || current !== this._flows.current || this._run) {
      this._log.w(TEXT_BUSY);
      own?.end();
      return false;
    }
    const run = new UploadRun();
    this._run = run;
    this._isCancelled = false;
    // The flow's own cancel (account end, service closing) cancels its transfer too.
    const onFlowCancelled = () => void this.cancelUpload();
    current.signal.addEventListener('abort', onFlowCancelled);
    const transfer = this.transferService;
    let stopWatchingLink = () => {};
    try {
      current.check();
      const videoPath = work.localVideoPath ?? '';
      await this._direct.validateRequiredFiles(work.localBodyDataPath, work.localCoverPath, videoPath);
      run.check();
      const bodyPath = work.localBodyDataPath!;
      const coverPath = work.localCoverPath!;
      const files = await this._direct.prepareFileList(bodyPath, coverPath, videoPath, () => run.check());
      run.check();
      const metadataText = await this._direct.buildMetadataJson(this._metadataInput(work), videoPath);
      run.check();
      files[0]!.size = new TextEncoder().encode(metadataText).length;
      const totalSize = files.reduce((sum, f) => sum + f.size, 0);

      const transferId = crypto.randomUUID();
      run.transferId = transferId;
      runInAction(
        () =>
          (this.currentSession = new UploadSession(
            transferId,
            work.title,
            videoPath,
            totalSize,
            UploadStatus.initializing,
            DateTime.now(),
          )),
      );
      this._notifyStatus(UploadStatus.initializing);
      run.check();

      await transfer.connectTo(this._buildTransferWebSocketUrl(info));
      if (transfer.state !== ConnectionState.connected) throw new Error(TEXT_CONNECT_FAILED);
      // A TV that goes ends the waits for its answers at once, not at their time-outs.
      stopWatchingLink = transfer.stateChanges.listen((state) => {
        if (state === ConnectionState.disconnected || state === ConnectionState.error) {
          run.end(new Error(TEXT_NOT_CONNECTED));
        }
      });
      run.check();
      this._notifyStatus(UploadStatus.uploading);

      const accepted = await this._sendAndWait(
        run,
        this._transferRequest(transferId, work, files, totalSize),
        transferId,
        REQUEST_ANSWER_TIMEOUT_MS,
        TEXT_REQUEST_TIMEOUT,
        {
          dance_package_transfer_accept: () => true,
          dance_package_transfer_reject: (m) => {
            this._log.w(`TV拒绝传输: ${reasonOf(m)}`);
            return false;
          },
          transfer_ack: (m) => m.accepted === true,
        },
      );
      if (!accepted) throw new Error(TEXT_REJECTED);

      await this._transmitMetadata(run, transferId, metadataText);
      this._checkCancelled(run);
      for (const [type, path] of [
        ['cover', coverPath],
        ['bodyData', bodyPath],
        ['video', videoPath],
      ] as const) {
        await this._transmitFile(run, path, type, transferId, onProgress);
        this._checkCancelled(run);
      }

      const confirmed = await this._sendAndWait(
        run,
        controlEnvelope('dance_package_transfer_complete', { transferId }),
        transferId,
        VERDICT_TIMEOUT_MS,
        TEXT_VERDICT_TIMEOUT,
        {
          dance_package_transfer_complete: () => true,
          dance_package_transfer_failed: (m) => {
            this._log.w(`TV报告传输失败: ${reasonOf(m)}`);
            return false;
          },
          transfer_result: (m) => m.success === true,
        },
      );
      if (!confirmed) throw new Error(TEXT_VERDICT_FAILED);
      // A cancel or a "transfer_error" that came with the verdict still wins.
      this._checkCancelled(run);

      this._notifyStatus(UploadStatus.completed);
      await this._recordMapping(work);
      this._log.i(`[直传模式] ✅ 上传完成: ${work.title}`);
      return true;
    } catch (error) {
      if (error instanceof CancelledException || isRunCancelled(error) || this._isCancelled) {
        this._log.i(`[直传模式] 上传已取消: ${work.title}`);
        this._lastUploadStatus = UploadStatus.cancelled;
      } else {
        this._log.e(`[直传模式] 上传失败: ${String(error instanceof Error ? error.message : error)}`, { error });
        this._isCancelled = false;
        this._notifyError();
      }
      return false;
    } finally {
      stopWatchingLink();
      if (!this._isCancelled && transfer.state !== ConnectionState.disconnected) await transfer.disconnect();
      this._isCancelled = false;
      current.signal.removeEventListener('abort', onFlowCancelled);
      if (this._run === run) this._run = null;
      own?.end();
    }
  }

  /**
   * Cancels the running transfer at whatever stage it is (file check,
   * manifest, connect, request, files, verdict); it ends as cancelled, never
   * as success or failure. The cancel message gets 500 ms to leave.
   */
  async cancelUpload(): Promise<void> {
    const run = this._run;
    if (!run || run.ended) return;
    const current = this.currentSession;
    const session = current && run.transferId !== null && current.transferId === run.transferId ? current : null;
    this._log.i(`取消上传任务: ${session?.transferId ?? '准备中'}`);
    this._isCancelled = true;
    // No further chunk is read; chunks already started still go out.
    this._transmitter.cancel();
    const transfer = this.transferService;
    let sent = false;
    if (session && transfer.state === ConnectionState.connected) {
      try {
        transfer.sendControlMessage({
          type: 'transfer_cancel',
          transferId: session.transferId,
          timestamp: Math.trunc(clock().now()),
        });
        sent = true;
      } catch (error) {
        this._log.e(`❌ 发送取消消息失败: ${String(error)}`);
      }
    }
    if (session && this.currentSession?.transferId === session.transferId) {
      this._notifyStatus(UploadStatus.cancelled);
      runInAction(() => (this.currentSession = null));
    } else {
      // Cancelled before its session: the previous upload's session stays as it was.
      this._lastUploadStatus = UploadStatus.cancelled;
      this._status.add(new UploadStatusUpdate());
    }
    // Ends a wait for the TV's answer at once, so no verdict can complete a cancelled upload.
    run.end(new CancelledException());
    if (sent) await delay(CANCEL_SEND_WAIT_MS);
  }

  private _checkCancelled(run: UploadRun): void {
    if (this._isCancelled) throw new CancelledException();
    run.check();
  }

  private _metadataInput(work: WorkItemData): Record<string, unknown> {
    const x = work.extras;
    const or = (key: string, fallback: unknown) => x[key] ?? fallback;
    return {
      workId: work.id,
      packageId: or('packageId', work.id),
      title: work.title,
      description: or('description', ''),
      categoryId: or('categoryId', '1'),
      categoryName: or('category', 'popular'),
      level: or('level', 'beginner'),
      intensity: or('intensity', 'moderate'),
      duration: or('duration', 0),
      videoWidth: x.videoWidth ?? null,
      videoHeight: x.videoHeight ?? null,
      isMirrorEnabled: or('isMirrorEnabled', false),
      showTips: or('showTips', true),
      scoreModel: or('scoreModel', '3'),
      userId: work.sharerId,
      userName: work.sharerName,
      userAvatar: work.sharerAvatar,
    };
  }

  private _transferRequest(transferId: string, work: WorkItemData, files: ManifestEntry[], totalSize: number): JsonMap {
    const x = work.extras;
    const or = (key: string, fallback: unknown) => x[key] ?? fallback;
    return controlEnvelope('dance_package_transfer_request', {
      transferId,
      transferMode: 'direct',
      packageInfo: {
        title: work.title,
        fileSize: totalSize,
        totalChunks: 0,
        chunkSize: TRANSFER_CHUNK_SIZE,
        description: or('description', ''),
        categoryId: or('categoryId', '1'),
        categoryName: or('category', 'popular'),
        level: or('level', 'beginner'),
        intensity: or('intensity', 'moderate'),
        danceId: work.id,
      },
      files: files.map((f) => ({ ...f })),
      totalSize,
      clientVersion: CLIENT_VERSION,
    });
  }

  /**
   * Sends `message` and waits for the first answer of one of `decide`'s types for this transfer;
   * listening starts before the send, so no answer can slip past.
   */
  private async _sendAndWait(
    run: UploadRun,
    message: JsonMap,
    transferId: string,
    timeoutMs: number,
    timeoutText: string,
    decide: Record<string, (message: JsonMap) => boolean>,
  ): Promise<boolean> {
    const transfer = this.transferService;
    let stopListening = () => {};
    let stopRun = () => {};
    let timer: TimerHandle | null = null;
    const answer = new Promise<boolean>((resolve, reject) => {
      stopListening = transfer.controlMessages.listen((m) => {
        const type = typeof m.type === 'string' ? m.type : '';
        if (!Object.hasOwn(decide, type) || transferIdOf(m) !== transferId) return;
        resolve(decide[type]!(m));
      });
      stopRun = run.onEnd(reject);
      timer = clock().setTimeout(() => reject(new Error(timeoutText)), timeoutMs);
    });
    try {
      transfer.sendControlMessage(message);
      return await answer;
    } finally {
      stopListening();
      stopRun();
      clock().clearTimeout(timer);
    }
  }

  private async _transmitMetadata(run: UploadRun, transferId: string, text: string): Promise<void> {
    if (text.length <= MAX_INLINE_METADATA) {
      let timer: TimerHandle | null = null;
      let stopRun = () => {};
      const ack = new Promise<boolean>((resolve, reject) => {
        this._pendingMetadataAcks.set(transferId, { resolve, reject });
        stopRun = run.onEnd(reject);
        timer = clock().setTimeout(() => {
          this._log.w('[直传模式] 等待TV确认metadata接收超时');
          reject(new Error(TEXT_METADATA_TIMEOUT));
        }, METADATA_ACK_TIMEOUT_MS);
      });
      try {
        this.transferService.sendControlMessage(
          controlEnvelope('dance_metadata', { transferId, metadata: parseJson(text) }),
        );
        await ack;
        this._log.i('[直传模式] ✅ 元数据已发送并确认');
      } finally {
        this._pendingMetadataAcks.delete(transferId);
        stopRun();
        clock().clearTimeout(timer);
      }
      return;
    }
    this._log.i(`[直传模式] 元数据过大 (${text.length} 字节)，使用分片方式`);
    const files = this._files();
    const path = joinPath(await files.temporaryDir(), `metadata_${transferId}.json`);
    try {
      await files.writeText(path, text);
      await this._transmitFile(run, path, 'metadata', transferId);
    } finally {
      await files.deleteFile(path).catch((error: unknown) => this._log.w(`删除临时元数据文件失败: ${String(error)}`));
    }
  }

  private async _transmitFile(
    run: UploadRun,
    path: string,
    type: string,
    transferId: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    run.check();
    const length = await this._files().size(path);
    // The transmitter forgets an earlier cancel when it starts: look once more right before.
    run.check();
    this._log.i(`[直传模式] 开始传输${type}文件: ${path} (${length} 字节)`);
    const transfer = this.transferService;
    let lastPercent = 0;
    // The manifest already hashed each chunk; a file that changed size since is hashed afresh.
    const known = this._direct.chunkChecksums(path);
    const checksums = known?.length === Math.ceil(length / TRANSFER_CHUNK_SIZE) ? known : undefined;
    // A cancelled transmission returns normally; the next cancel check ends the upload.
    await this._transmitter.transmitFile(
      path,
      (index, bytes, release) =>
        run.race(transfer.sendChunk(bytes, index, type, transferId, checksums?.[index], release)),
      (error) => this._log.e(`[直传模式] 传输${type}失败`, { error }),
      (sent, total, chunks, totalChunks) => {
        const progress = new UploadProgress(type, sent, total, chunks, totalChunks);
        if (progress.percent === lastPercent) return;
        lastPercent = progress.percent;
        onProgress?.(progress);
        this._status.add(new UploadStatusUpdate(progress));
      },
    );
    this._log.i(`[直传模式] ✅ ${type}文件传输完成`);
  }

  /** A work sent to the TV keeps its cloud link; one without gets itself as its cloud id. */
  private async _recordMapping(work: WorkItemData): Promise<void> {
    try {
      const mapping = this._mapping();
      if (!mapping || mapping.getCloudWorkId(work.id) !== null) return;
      await mapping.addMapping(work.id, work.localCoverPath, work.id);
    } catch (error) {
      this._log.e('添加作品映射失败', { error });
    }
  }

  private _notifyStatus(status: UploadStatus): void {
    this._lastUploadStatus = status;
    const session = this.currentSession;
    if (session) runInAction(() => (this.currentSession = session.copyWith(status)));
    this._status.add(new UploadStatusUpdate());
  }

  private _notifyError(): void {
    this._notifyStatus(UploadStatus.failed);
  }

  /** The dance ids the TV holds; empty on any failure or time-out. */
  async queryTVDanceList(keepConnection: boolean): Promise<string[]> {
    const info = this.tvInfo;
    if (!info) {
      this._log.w('未初始化TV连接信息，无法查询舞蹈列表');
      return [];
    }
    return this._danceList.query(() => this._buildTransferWebSocketUrl(info), keepConnection);
  }

  async checkDanceExistsOnTV(workId: string): Promise<boolean> {
    const exists = workId !== '' && (await this.queryTVDanceList(false)).includes(workId);
    this._log.i(`[检查舞蹈存在性] workId=${workId}, 是否存在=${exists}`);
    return exists;
  }

  private _handleControlMessage(message: JsonMap): void {
    switch (message.type) {
      case 'transfer_ack':
        this._log.i(`TV确认传输请求: ${String(message.transferId)}`);
        return;
      case 'transfer_result':
        this._log.i(`TV确认传输完成: ${String(message.transferId)}, 成功=${String(message.success)}`);
        return;
      case 'transfer_error': {
        const text = `TV报告传输错误: ${String(message.message)}`;
        this._log.e(text);
        this._notifyError();
        // The running upload fails too: its wait ends and no further chunk is read.
        if (this._run) {
          this._chunkTransmitter?.cancel();
          this._run.end(new Error(text));
        }
        return;
      }
      case 'metadata_ack':
        this._handleMetadataAck(message);
        return;
      case 'dance_list_response':
        this._danceList.handleDanceListResponse(message);
        return;
      default:
        return;
    }
  }

  private _handleMetadataAck(message: JsonMap): void {
    const id = isJsonMap(message.payload) ? message.payload.transferId : undefined;
    if (typeof id !== 'string' || id === '') {
      this._log.w('[直传模式] metadata_ack消息缺少transferId');
      return;
    }
    const pending = this._pendingMetadataAcks.get(id);
    if (!pending) {
      this._log.w(`[直传模式] 收到延迟的metadata_ack，已被处理或超时: ${id}`);
      return;
    }
    this._pendingMetadataAcks.delete(id);
    pending.resolve(true);
    this._log.i(`[直传模式] ✅ 收到TV端metadata确认: ${id}`);
  }

  /** The transfer endpoint of `tvInfo`, refusing what is not a TV on the local network. */
  _buildTransferWebSocketUrl(info: TVInfo): string {
    const checked = typeof info.ip === 'string' ? checkTvIp(info.ip, this._settings().tvAllowLoopback) : null;
    if (checked === null || !checked.ok) {
      throw new InvalidTVAddress(`not a private IPv4 address: ${String(info.ip)}`);
    }
    if (!isTvPort(info.port)) {
      throw new InvalidTVAddress(`port out of range: ${String(info.port)}`);
    }
    if (!isTvId(info.id)) throw new InvalidTVAddress('bad TV id');
    return `ws://${checked.ip}:${info.port}/transfer?id=${encodeURIComponent(info.id)}`;
  }

  /**
   * The account ended: its upload stops and the TV it was sending to is
   * forgotten; the link's next connect (or the works page's sync) sets it again.
   */
  private _endAccount(): void {
    this._flows.cancel();
    void this.cancelUpload();
    if (this.tvInfo) runInAction(() => (this.tvInfo = null));
  }

  /** The link went away; a running upload and an open transfer connection are not touched. */
  _clearTVInfo(): void {
    if (!this.tvInfo) return;
    this._log.i('🔄 姿态服务已断开，清除TV连接信息');
    runInAction(() => (this.tvInfo = null));
  }
}

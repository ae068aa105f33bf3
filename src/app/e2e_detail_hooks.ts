/**
 * Browser-test hooks of the detail page: the signed-in user's record, a
 * local dance with practice records, a stored score curve, and a recording
 * WeChat whose shares the test reads and answers.
 */
import { LocalDanceVideo } from '../models/local_dance_video';
import { ScoreCurveData, ScorePoint } from '../models/score_curve_data';
import { fileSystem } from '../platform/files';
import { Registry } from '../platform/registry';
import { setWeChatPort, type WeChatResponse } from '../platform/wechat/index';
import { RecordingWeChat } from '../platform/wechat/node';
import { PoseCtrlType, PoseScoreData } from '../pose/model/pose_score_data';
import { CacheService } from '../services/cache_service';
import { LocalVideoScoreService } from '../services/local_video_score_service';
import { ScoreCurveService } from '../services/score_curve_service';
import { clock } from '../platform/clock';
import { DateTime } from '../utils/date_time';
import { StoragePathUtil } from '../utils/storage_path_util';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';

export interface PlantedDance {
  id: string;
  name: string;
  videoUrl: string;
  scores: number[];
  /** The reference skeleton: then the dance gets a folder of its own with the text encrypted as "BodyData.txt" beside its video. */
  skeletonText?: string;
  /** Further fields of the stored record (snake-case keys, as the store keeps them). */
  record?: Record<string, unknown>;
  /** A picture to store as the dance's "cover.jpg" (needs `skeletonText`, for a folder of its own). */
  coverUrl?: string;
}

async function plantLocalDance({
  id,
  name,
  videoUrl,
  scores,
  skeletonText,
  record,
  coverUrl,
}: PlantedDance): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(videoUrl)).arrayBuffer());
  const files = fileSystem();
  const dir = await StoragePathUtil.getDanceStorageDirectory(files);
  const folder = skeletonText === undefined ? dir : `${dir}/${id}`;
  const path = skeletonText === undefined ? `${dir}/${id}.mp4` : `${folder}/video.mp4`;
  await files.createDir(folder);
  await files.writeBytes(path, bytes);
  let bodyDataPath: string | null = null;
  if (skeletonText !== undefined) {
    const sealed = await DanceEncryptionService.encryptBodyData(skeletonText);
    if (sealed === null) throw new Error('骨架加密失败');
    bodyDataPath = `${folder}/BodyData.txt`;
    await files.writeText(bodyDataPath, sealed);
  }
  let coverPath: string | null = null;
  if (coverUrl !== undefined && skeletonText !== undefined) {
    coverPath = `${folder}/cover.jpg`;
    await files.writeBytes(coverPath, new Uint8Array(await (await fetch(coverUrl)).arrayBuffer()));
  }
  await Registry.find(LocalStorageService).saveDanceVideo(
    LocalDanceVideo.fromJson({
      id,
      name,
      video_path: path,
      body_data_path: bodyDataPath,
      category: { id: 'street', name: '街舞' },
      create_time: DateTime.now().toIso8601String(),
      file_size: bytes.length,
      is_mirror_enabled: false,
      cover_image_path: coverPath,
      ...record,
    }),
  );
  const service = Registry.find(LocalVideoScoreService);
  await service.ensureDatabaseInitialized();
  for (const score of scores) {
    const data = new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0);
    data.score = score;
    data.perfectCount = score > 0 ? 5 : 0;
    data.missCount = 2;
    data.totalCount = data.perfectCount + 2;
    await service.saveLocalVideoScore(id, data, 30, name);
    // Rows are named by their millisecond.
    const at = clock().now();
    while (clock().now() === at) await new Promise((r) => setTimeout(r, 2));
  }
  return path;
}

async function saveScoreCurve(videoId: string, duration: number, points: [number, number][]): Promise<string> {
  const now = DateTime.now();
  return new ScoreCurveService().saveScoreCurve(
    new ScoreCurveData({
      id: `curve_${now.millisecondsSinceEpoch}_${videoId}`,
      videoId,
      userId: (await Registry.find(CacheService).getCachedUserId()) ?? 'unknown',
      scorePoints: points.map(([t, s]) => new ScorePoint(t, s, now)),
      finalScore: points.at(-1)?.[1] ?? 0,
      videoDurationSeconds: duration,
      createTime: now,
      videoName: 'e2e',
      isLocalVideo: false,
    }),
  );
}

let weChat: RecordingWeChat | null = null;

export const detailHooks = {
  setUserData: (user: Record<string, unknown>) => Registry.find(CacheService).setUserData(user),
  plantLocalDance,
  /** The stored record of a local dance (snake-case keys), or null. */
  localDance: async (id: string) => (await Registry.find(LocalStorageService).getDanceVideoById(id))?.toJson() ?? null,
  saveScoreCurve,
  /** From now on WeChat is a recorder; what it was asked to share comes back from `weChatShares`. */
  useRecordingWeChat: () => {
    weChat = new RecordingWeChat();
    setWeChatPort(weChat);
  },
  weChatShares: () => weChat?.shares ?? [],
  /** Waits for the score database a start may still be opening: a closed one reads as no results. */
  localScoreCount: async (id: string) => {
    const scores = Registry.find(LocalVideoScoreService);
    await scores.ensureDatabaseInitialized();
    return (await scores.getLocalVideoScoreHistory(id)).length;
  },
  weChatRespond: (response: WeChatResponse) => weChat?.respond(response),
};

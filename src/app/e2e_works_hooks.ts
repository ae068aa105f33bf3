/**
 * Browser-test hook of the works page: local works planted as the save form
 * would leave them (a record in the local dance store, a folder with a cover
 * under the dance root, best scores), with given ids, titles, categories,
 * levels, durations, sharers, mirror flags and cover states, or raw paths.
 */
import { LocalDanceVideo } from '../models/local_dance_video';
import { fileSystem } from '../platform/files';
import { Registry } from '../platform/registry';
import { PoseCtrlType, PoseScoreData } from '../pose/model/pose_score_data';
import { LocalVideoScoreService } from '../services/local_video_score_service';
import { DateTime } from '../utils/date_time';
import { StoragePathUtil } from '../utils/storage_path_util';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';

export interface PlantedWork {
  id: string;
  title: string;
  category?: { id: string; name: string };
  /** A level's member name ("beginner" … "master"). */
  level?: string;
  durationSeconds?: number;
  sharerId?: string;
  mirror?: boolean;
  bestScore?: number;
  /** "still" (default): the still as its cover; "none": no cover; "missing": a cover path with no file. */
  cover?: 'still' | 'none' | 'missing';
  videoWidth?: number;
  videoHeight?: number;
  /** Raw paths, stored as they are. */
  videoPath?: string;
  coverPath?: string;
  /** Minutes before now; later entries default to older. */
  ageMinutes?: number;
}

export interface PlantSources {
  videoUrl: string;
  stillUrl: string;
}

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** Answers each work's cover path (null without one). */
export async function plantWorks(list: readonly PlantedWork[], sources: PlantSources): Promise<(string | null)[]> {
  const files = fileSystem();
  const dir = await StoragePathUtil.getDanceStorageDirectory(files);
  const [clip, still] = await Promise.all([bytesOf(sources.videoUrl), bytesOf(sources.stillUrl)]);
  // One copy of the clip serves every planted work.
  const clipPath = `${dir}/e2e_planted_clip.mp4`;
  await files.createDir(dir);
  await files.writeBytes(clipPath, clip);
  const store = Registry.find(LocalStorageService);
  const scores = Registry.find(LocalVideoScoreService);
  await scores.ensureDatabaseInitialized();
  const now = DateTime.now().millisecondsSinceEpoch;
  const covers: (string | null)[] = [];
  for (const [index, work] of list.entries()) {
    const folder = `${dir}/e2e_${index}_${work.id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
    let coverPath: string | null = work.coverPath ?? null;
    if (work.coverPath === undefined && (work.cover ?? 'still') !== 'none') {
      coverPath = `${folder}/cover.jpg`;
      if ((work.cover ?? 'still') === 'still') {
        await files.createDir(folder);
        await files.writeBytes(coverPath, still);
      }
    }
    covers.push(coverPath);
    await store.saveDanceVideo(
      LocalDanceVideo.fromJson({
        id: work.id,
        name: work.title,
        video_path: work.videoPath ?? clipPath,
        body_data_path: null,
        cover_image_path: coverPath,
        category: work.category ?? { id: '1', name: '流行舞' },
        level: work.level ?? 'beginner',
        create_time: DateTime.fromMillisecondsSinceEpoch(now - (work.ageMinutes ?? index) * 60_000).toIso8601String(),
        file_size: clip.length,
        is_mirror_enabled: work.mirror ?? false,
        video_duration_seconds: work.durationSeconds ?? 30,
        sharer_id: work.sharerId ?? null,
        video_width: work.videoWidth ?? null,
        video_height: work.videoHeight ?? null,
      }),
    );
    if (work.bestScore !== undefined) {
      const data = new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0);
      data.score = work.bestScore;
      data.perfectCount = 5;
      data.totalCount = 5;
      await scores.saveLocalVideoScore(work.id, data, work.durationSeconds ?? 30, work.title);
    }
  }
  return covers;
}

/** Overwrites a planted cover with other picture bytes (a cover replaced on disk). */
export async function replaceCover(path: string, url: string): Promise<void> {
  await fileSystem().writeBytes(path, await bytesOf(url));
}

import { describe, expect, it, vi } from 'vitest';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import type { LocalVideoScore } from '../../../models/local_video_score';
import type { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CreationPreloadService } from './creation_preload_service';
import { DEFAULT_DURATION_SECONDS, MyWorksService } from './my_works_service';

const stored = (id: string, extra: Record<string, unknown> = {}) =>
  LocalDanceVideo.fromJson({
    id,
    name: `舞蹈${id}`,
    video_path: `/ext/Groovix/dances/${id}/video.mp4`,
    body_data_path: `/ext/Groovix/dances/${id}/BodyData.txt`,
    cover_image_path: null,
    category: { id: '3', name: 'Kpop' },
    level: 'expert',
    intensity: 'vigorous',
    is_mirror_enabled: true,
    show_tips: false,
    create_time: '2024-05-01T10:00:00.123',
    file_size: 2048,
    video_duration_seconds: 95,
    score_model: '3',
    ...extra,
  });

function scores(best: Record<string, string>): LocalVideoScoreService {
  return {
    ensureDatabaseInitialized: vi.fn(async () => {}),
    getBestLocalVideoScore: async (id: string) => (best[id] ? ({ max_score: best[id] } as LocalVideoScore) : null),
  } as unknown as LocalVideoScoreService;
}

const logs = captureLogs();

describe('MyWorksService.loadLocalWorks', () => {
  it('gives one entry per stored dance in the store order, with the works facts in extras', async () => {
    const scoreService = scores({ b: '88.5' });
    const service = new MyWorksService(
      async () => [stored('b'), stored('a', { video_duration_seconds: null, description: 'x', level: 'beginner' })],
      () => scoreService,
    );
    const works = await service.loadLocalWorks();
    expect(scoreService.ensureDatabaseInitialized).toHaveBeenCalled();
    expect(works.map((w) => w.id)).toEqual(['b', 'a']);
    expect(works[0]).toMatchObject({
      title: '舞蹈b',
      coverUrl: '',
      videoUrl: '/ext/Groovix/dances/b/video.mp4',
      isPublic: false,
      localCoverPath: null,
      viewCount: 0,
    });
    expect(works[0]!.extras).toEqual({
      duration: 95,
      maxScore: '88.5',
      fileSize: 2048,
      category: 'Kpop',
      categoryId: '3',
      level: 'expert',
      intensity: 'vigorous',
      hasBodyData: true,
      bodyDataPath: '/ext/Groovix/dances/b/BodyData.txt',
      isMirrorEnabled: true,
      showTips: false,
      hasCover: false,
      createTime: '2024-05-01T10:00:00.123',
      scoreModel: '3',
      difficultyLevel: 4,
      intensityLevel: 3,
    });
    expect(works[1]!.extras).toMatchObject({
      duration: DEFAULT_DURATION_SECONDS,
      description: 'x',
      difficultyLevel: 1,
    });
    expect(works[1]!.extras).not.toHaveProperty('maxScore');
  });

  it('never fails: a store failure gives an empty list and a log line', async () => {
    const service = new MyWorksService(
      async () => Promise.reject(new Error('disk')),
      () => scores({}),
    );
    expect(await service.loadLocalWorks()).toEqual([]);
    expect(logs.records.some((r) => r.level === 'error' && r.message === '加载本地作品时出错: Error: disk')).toBe(true);
  });
});

describe('CreationPreloadService.startPrewarmLoading', () => {
  it('loads once in the background; calls while it runs or after it finished load nothing more', async () => {
    let release!: () => void;
    const load = vi.fn(() => new Promise<[]>((resolve) => (release = () => resolve([]))));
    const preload = new CreationPreloadService(load);
    preload.startPrewarmLoading();
    preload.startPrewarmLoading();
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(preload.isPrewarmed).toBe(true));
    preload.startPrewarmLoading();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

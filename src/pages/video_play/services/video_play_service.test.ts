/*
 * Checks the requests, outcomes and highlight records of the play page's service against fakes.
 * The fake API client notes each call and gives back one preset answer whatever the path. Because
 * an API is injected without an outbox, results go straight to it and their retry options can be
 * compared too. The fakes read the shared answer, user id and record list when called, so a test
 * may change them after building the service; `beforeEach` sets them afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiErrorType, ApiResult } from '../../../core/network/api_result';
import { CommunityDetail } from '../../../models/community_detail';
import type { DanceRecord } from '../../../models/dance_record';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { PoseScoreData } from '../../../pose/model/pose_score_data';
import type { CacheService } from '../../../services/cache_service';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { SCORE_NOT_SAVED_TEXT, VideoPlayService, recordTime, scoreText } from './video_play_service';

captureLogs();

/**
 * Takes the prototype without running the constructor and sets just the fields the service reads.
 * Counts left out are 0, and the calories are 24 throughout.
 */
function scoreData(score: number, counts: Partial<Record<'perfect' | 'great' | 'good' | 'ok' | 'miss', number>> = {}) {
  const data = Object.create(PoseScoreData.prototype) as PoseScoreData;
  Object.assign(data, {
    score,
    calorie: 24,
    perfectCount: counts.perfect ?? 0,
    greatCount: counts.great ?? 0,
    goodCount: counts.good ?? 0,
    okCount: counts.ok ?? 0,
    missCount: counts.miss ?? 0,
  });
  return data;
}

/**
 * GET entries carry no `body` key, which tells them apart from a POST with a null body.
 */
let calls: Array<{ method: string; path: string; body?: unknown; options: unknown }>;
let answer: ApiResult;
let userId: string | null;
let records: DanceRecord[];

function service() {
  const api = {
    async postEnhanced(path: string, body: unknown, options: unknown) {
      calls.push({ method: 'POST', path, body, options });
      return answer;
    },
    async getEnhanced(path: string, options: unknown) {
      calls.push({ method: 'GET', path, options });
      return answer;
    },
  } as unknown as ApiClient;
  return new VideoPlayService({
    api,
    cache: () => ({ getCachedUserId: async () => userId }) as unknown as CacheService,
    records: async () => ({ addRecord: async (r: DanceRecord) => void records.push(r) }),
    // Months count from 0, so 2 is March and the record's time reads "2025-03-07 09:07".
    now: () => new Date(2025, 2, 7, 9, 7),
  });
}

// The starting point is a success: code 0, a signed-in user and a catalogue dance that is not
// local, so each test changes only the condition it is about.
beforeEach(() => {
  calls = [];
  answer = new ApiResult({ code: 0, data: null });
  userId = '10001';
  records = [];
  Object.assign(GlobalData(), {
    detailType: DetailType.dance,
    isLocalVideo: false,
    videoDetail: null,
    communityDetail: null,
  });
});
afterEach(() => {
  GlobalData().detailType = null;
});

describe('score values', () => {
  // Whole numbers gain one decimal, while fractions keep all their digits and are not rounded.
  it.each([
    [87.5, '87.5'],
    [100, '100.0'],
    [0, '0.0'],
    [87.53846, '87.53846'],
  ])('%s is sent as "%s"', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // Three perfect and one miss make four judgements, hence 75.0 and 25.0 percent. The cached id
  // "10001" goes out as a number, the counts go out as text, and the great count travels under the
  // name `excellent`.
  it('sends the official score with the user id, learnTime 5 and the evaluation texts', async () => {
    expect((await service().saveDanceScore(scoreData(87.5, { perfect: 3, miss: 1 }), '200001')).accepted).toBe(true);
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/uaa/lyxqDanceScore/save',
        body: {
          userId: 10001,
          materialId: '200001',
          score: '87.5',
          learnTime: 5,
          danceScoreEvaluation: {
            perfect: '3',
            excellent: '0',
            good: '0',
            ok: '0',
            miss: '1',
            perfectPercent: '75.0',
            excellentPercent: '0.0',
            goodPercent: '0.0',
            okPercent: '0.0',
            missPercent: '25.0',
          },
        },
        options: { cancelKey: 'videoplay_save_score', maxRetries: 2 },
      },
    ]);
  });

  it('no judgements give 0.0 everywhere; no signed-in user sends null', async () => {
    userId = null;
    await service().saveCommunityDanceScore(scoreData(0), '300001');
    const body = calls[0]!.body as Record<string, any>;
    expect([calls[0]!.path, body.userId, body.communityMaterialId]).toEqual(['/community/score/save', null, '300001']);
    // Only the percentages contain a point. The counts are plain "0", so the filter leaves exactly
    // the five shares.
    expect(Object.values(body.danceScoreEvaluation).filter((v) => String(v).includes('.'))).toEqual(
      Array(5).fill('0.0'),
    );
  });

  // The server's own message is passed on when there is one; a network failure without a message
  // gets the standard text. Nothing is kept, as there is no outbox here.
  it.each([
    [new ApiResult({ code: 500, msg: '服务器繁忙' }), '服务器繁忙'],
    [new ApiResult({ code: -1, errorType: ApiErrorType.network }), SCORE_NOT_SAVED_TEXT],
  ])('a refusal %# answers false and keeps why', async (result, why) => {
    answer = result;
    const s = service();
    expect(await s.saveDanceScore(scoreData(90), '1')).toEqual({ accepted: false, rejection: why, kept: false });
  });
});

describe('the GET queries', () => {
  // Left unescaped, the "&" in "12&x=1" would start a second query parameter, and the slash and
  // space would go into the URL as they are.
  it('percent-encode the ids they carry and send calories with one decimal', async () => {
    const s = service();
    await s.saveUserDanceHistory('12&x=1');
    await s.saveCommunityFollow('a b/c');
    // Changed only for the third call. Code 1 is a refusal, so the calorie call returns before it
    // looks for a home page to refresh.
    answer = new ApiResult({ code: 1 });
    expect(await s.accumulateCalories(24)).toEqual({ accepted: false, rejection: SCORE_NOT_SAVED_TEXT, kept: false });
    expect(calls.map((c) => c.path)).toEqual([
      '/userDanceHistory/save?materialId=12%26x%3D1',
      '/community/follow/save?communityMaterialId=a%20b%2Fc',
      '/qvxuser/extend/accCalorie?calorie=24.0',
    ]);
  });

  // The server's answer is code 0, but no refresher is plugged in. That gives `accepted: false`
  // with an empty reason, which sets it apart from a refusal.
  it('calories taken without a home page to refresh answer false, with nothing to tell the user', async () => {
    expect(await service().accumulateCalories(17)).toEqual({ accepted: false, rejection: '', kept: false });
  });
});

describe('the highlight record', () => {
  it('is built from the detail and the score, with local time to the minute', async () => {
    GlobalData().videoDetail = new DanceVideoDetail({ name: '活力燃脂操', mainCoverUrl: '/c.jpg', mvPeriod: '185' });
    expect(
      await service().saveDanceRecordToLocal('asset-1', scoreData(87.5, { perfect: 3, miss: 1 }), '/r.mp4', '200001'),
    ).toBe(true);
    // The name, cover and length come from the video detail, the counts and calories from the
    // score. With score data the calories carry one decimal: 24 becomes "24.0".
    expect({ ...records[0] }).toEqual({
      materialId: '200001',
      classId: '0',
      userId: '10001',
      materialName: '活力燃脂操',
      uploadMv: '/r.mp4',
      uploadPic: '/c.jpg',
      aiScore: '87.5',
      createTime: '2025-03-07 09:07',
      fileName: 'asset-1',
      perfectCount: '3',
      excellentCount: '0',
      goodCount: '0',
      okCount: '0',
      missCount: '1',
      videoTime: '185',
      kcal: '24.0',
    });
  });

  // The answer does not say whether a record was written: a local dance is skipped on purpose and
  // gives true, a missing user gives false, and the list stays empty in both cases.
  it.each([
    ['a local dance', () => Object.assign(GlobalData(), { detailType: DetailType.local }), true],
    ['no user', () => (userId = null), false],
  ])('is not stored for %s', async (_label, arrange, answered) => {
    arrange();
    expect(await service().saveDanceRecordToLocal('f', null, '/r.mp4', '1')).toBe(answered);
    expect(records).toEqual([]);
  });

  // With the community kind set, the name and cover are taken from the community detail. Without
  // score data the score and counts are empty text and the calories are "0", with no decimal.
  it('of a community dance names it and has empty counts without score data', async () => {
    GlobalData().detailType = DetailType.community;
    GlobalData().communityDetail = CommunityDetail.fromJson({
      materialName: '社区街舞',
      mainCoverUrl: 'https://c',
      info: '',
      fullMvDTO: {},
      mvPeriodFormatted: '',
      username: '',
      userIcon: '',
    });
    await service().saveDanceRecordToLocal('f', null, '/r.mp4', '300001');
    expect(records[0]).toMatchObject({
      materialName: '社区街舞',
      uploadPic: 'https://c',
      aiScore: '',
      perfectCount: '',
      kcal: '0',
    });
  });

  // Month index 10 is November. These parts already have two digits; the padding itself shows in
  // the "09:07" of the record above.
  it('formats times with two digits each', () => {
    expect(recordTime(new Date(2025, 10, 23, 18, 45))).toBe('2025-11-23 18:45');
  });
});

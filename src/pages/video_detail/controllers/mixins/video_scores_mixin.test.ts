/*
 * Runs the tab, leaderboard, score and chart logic of VideoScoresMixin against a hand-built host
 * and stubbed services, then reads the results back from that host. Each test calls setup() with
 * only the answers it cares about, triggers a mixin method and checks the host's fields, its
 * infoState and sometimes the recorded update() calls. Which branch the mixin takes depends on the
 * shared GlobalData().isLocalVideo flag, so the hooks set it around every test. The groups cover a
 * local dance with its fallbacks, a network dance whose loads fail or answer partially, and the
 * chart animation on fake timers.
 */
import { LoadFailure, LoadFailureKind } from '../../../../core/network/load_failure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAutoObservable } from 'mobx';
import { ClientDanceScoreDetail } from '../../../../models/client_dance_score_detail';
import {
  ClientDanceScoreRankingResponse,
  ClientUserRankInfo,
} from '../../../../models/client_dance_score_ranking_response';
import { DanceScoreDetail } from '../../../../models/dance_score_detail';
import { LocalVideoScore } from '../../../../models/local_video_score';
import type { LocalDanceVideo } from '../../../../models/local_dance_video';
import type { LocalVideoScoreService } from '../../../../services/local_video_score_service';
import { AnimationDriver } from '../../../../utils/animation_driver';
import { GlobalData } from '../../../../utils/global_data';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { Logger } from '../../../../utils/logging/logger';
import type { LocalStorageService } from '../../../video_upload/services/local_storage_service';
import type { VideoDetailService } from '../../services/video_detail_service';
import { VideoInfoState } from '../../states/video_info_state';
import { ChartAnimationUtil } from '../../utils/chart_animation_util';
import { VideoScoresMixin, type ScoresHost } from './video_scores_mixin';

captureLogs();

const UUID = '5f0c7a1e-2b3d-4c5e-8f90-a1b2c3d4e5f6';
/**
 * Scores go in as text, and every row belongs to the one UUID that setup() also uses as the
 * current dance.
 */
const row = (id: string, max: string) => LocalVideoScore.fromJson({ id, local_video_id: UUID, max_score: max });

/**
 * Defaults apply only to undefined, so passing record: null really reaches the mixin as a dance
 * the store does not know.
 */
function setup({
  identifier = UUID,
  record = { id: UUID } as LocalDanceVideo | null,
  service = {} as Partial<VideoDetailService>,
  scores = {} as Partial<LocalVideoScoreService>,
} = {}) {
  const infoState = new VideoInfoState();
  const updates: (string[] | undefined)[] = [];
  const host = {
    infoState,
    currentVideoIdentifier: identifier,
    detailService: service as VideoDetailService,
    rankingAnimationController: new AnimationDriver(800),
    chartAnimationUtil: new ChartAnimationUtil(new Logger('test')),
    log: new Logger('test'),
    localVideoHistory: [] as LocalVideoScore[],
    isLoadingLocalHistory: false,
    showHistoryRanking: false,
    // Answers the same record for whatever id is asked.
    localDances: () => ({ getDanceVideoById: async () => record }) as unknown as LocalStorageService,
    // A bare update() is recorded as undefined, one with ids as its array, so the two kinds of
    // redraw stay distinguishable.
    update: (ids?: string[]) => void updates.push(ids),
  };
  // The entries set to false stay plain references; the history fields and the flags become
  // observable.
  makeAutoObservable(host, {
    infoState: false,
    detailService: false,
    rankingAnimationController: false,
    chartAnimationUtil: false,
    log: false,
  });
  // The spread comes last so that a test can replace even ensureDatabaseInitialized, for instance
  // with one that rejects.
  const store = { ensureDatabaseInitialized: async () => {}, ...scores } as LocalVideoScoreService;
  return { host: host as ScoresHost, mixin: new VideoScoresMixin(host as ScoresHost, () => store), updates };
}

beforeEach(() => {
  // The flag lives outside the host, so a value left by one test would send the next down the
  // wrong branch.
  GlobalData().isLocalVideo = false;
});
afterEach(() => {
  vi.useRealTimers();
  GlobalData().isLocalVideo = false;
});

describe('a local dance on tab 1', () => {
  // Runs after the outer beforeEach, which has just switched the flag off.
  beforeEach(() => {
    GlobalData().isLocalVideo = true;
  });

  // board(3) holds rows p0, p1 and p2 and no row for the user; board(0) is an answer without
  // entries.
  const board = (n: number) =>
    new ClientDanceScoreRankingResponse(
      Array.from({ length: n }, (_, i) => new ClientUserRankInfo(i + 1, 90 - i, i + 1, `p${i}`, '')),
      null,
      false,
    );

  // The first two cases fall back through the length check, the rejected one through the catch;
  // all must end in the same state.
  it.each([
    ['an empty board', async () => board(0), true],
    ['no answer', async () => null, true],
    ['a failing request', async () => Promise.reject(new Error('boom')), true],
    ['a board with entries', async () => board(3), false],
  ])('with %s shows the history: %s', async (_, answer, history) => {
    const { host, mixin, updates } = setup({ service: { loadLocalDanceRankingList: answer } });
    await mixin.loadMaxScoreSortList();
    expect(host.showHistoryRanking).toBe(history);
    // In the fallback rankingData is null, so the length reads as 0.
    expect(host.infoState.rankingData?.userSortList.length ?? 0).toBe(history ? 0 : 3);
    expect(host.infoState.isLoadingRanking).toBe(false);
    // A containment check, because loadMaxScoreSortList adds a bare update of its own at the end.
    expect(updates).toContainEqual(['ranking_tab', 'tab_bar']);
  });

  // An unknown dance returns before the request and before the switch to history, so neither
  // happens.
  it('keeps the title and the empty ranking when the store does not know the dance', async () => {
    const loadLocalDanceRankingList = vi.fn();
    const { host, mixin } = setup({ record: null, service: { loadLocalDanceRankingList } });
    await mixin.loadMaxScoreSortList();
    expect(loadLocalDanceRankingList).not.toHaveBeenCalled();
    expect(host.showHistoryRanking).toBe(false);
  });

  it('loads the records once when the tab is chosen and not again while they are there', async () => {
    const getLocalVideoScoreHistory = vi.fn(async () => [row('a', '80.5'), row('b', '0'), row('c', '0')]);
    const { host, mixin } = setup({ scores: { getLocalVideoScoreHistory } });
    mixin.onTabChanged(1);
    // onTabChanged does not hand back the load's promise, so the test has to poll for the rows.
    await vi.waitFor(() => expect(host.localVideoHistory).toHaveLength(3));
    mixin.onTabChanged(0);
    mixin.onTabChanged(1);
    expect(getLocalVideoScoreHistory).toHaveBeenCalledTimes(1);
    // Rows scoring 0 count towards the total but not the average: 80.5, 0 and 0 give 80.5, where a
    // plain mean would be about 26.8.
    expect(mixin.getCurrentVideoStats()).toEqual({ totalCount: '3', bestScore: '80.5', averageScore: '80.5' });
  });

  it('a failing score database empties the records and ends the loading', async () => {
    const { host, mixin } = setup({
      scores: { ensureDatabaseInitialized: async () => Promise.reject(new Error('locked')) },
    });
    // A row is there beforehand, otherwise an empty list would not show that the failure cleared
    // it.
    host.localVideoHistory = [row('a', '1')];
    await mixin.loadLocalVideoHistory();
    expect(host.localVideoHistory).toEqual([]);
    expect(host.isLoadingLocalHistory).toBe(false);
  });

  // With 70 from the server and 90 on the phone, 70 is shown: the server's answer ends the search
  // and the two are not compared.
  it.each([
    ['the server record, even below the local best', { maxScore: 70 }, '90', 70],
    ['the best local row without a server record', null, '90', 90],
    ['nothing without either', null, null, null],
  ])('the score tab shows %s', async (_, server, local, shown) => {
    const { host, mixin } = setup({
      service: {
        loadLocalDanceScoreDetailFromServer: async () =>
          server ? ClientDanceScoreDetail.fromJson({ workId: UUID, ...server }) : null,
      },
      scores: { getBestLocalVideoScore: async () => (local === null ? null : row('best', local)) },
    });
    // An old detail of 1 is in place, so a null result proves that it was cleared.
    host.infoState.danceScoreDetail = DanceScoreDetail.fromJson({ maxScore: '1' });
    await mixin.loadDanceScoreDetail();
    const detail = host.infoState.danceScoreDetail;
    expect(detail === null ? null : Number(detail.maxScore)).toBe(shown);
  });
});

describe('a network dance', () => {
  it('keeps the ranking and the record it had when a load fails or is refused', async () => {
    const { host, mixin } = setup({
      service: {
        loadMaxScoreSortList: async () => Promise.reject(new LoadFailure(LoadFailureKind.server, '服务器错误')),
        // A plain Error is no LoadFailure, so the mixin only logs it and leaves the record alone.
        loadDanceScoreDetail: async () => Promise.reject(new Error('no user')),
      },
    });
    const before = DanceScoreDetail.fromJson({ maxScore: '50' });
    host.infoState.danceScoreDetail = before;
    await mixin.loadMaxScoreSortList();
    await mixin.loadDanceScoreDetail();
    expect(host.infoState.rankingData).toBeNull();
    expect(host.infoState.rankingLoadFailure).toBe(LoadFailureKind.server);
    expect(host.infoState.danceScoreDetail).toBe(before);
  });

  // An empty object is still an answer, so the missing fields are written as their default texts.
  it.each([
    [{ organSort: 3, progressRank: -2, progressRate: 12.5 }, ['3', '-2', '12.5']],
    [{}, ['0', '0', '0.0']],
  ])('statistics %j read as %j', async (data, [organSort, progressRank, progressRate]) => {
    const { host, mixin } = setup({ service: { loadUserDanceProgressMetrics: async () => data } });
    await mixin.loadUserDanceProgressMetrics();
    expect([host.infoState.organSort, host.infoState.progressRank, host.infoState.progressRate]).toEqual([
      organSort,
      progressRank,
      progressRate,
    ]);
  });
});

describe('the score chart animation', () => {
  it('runs over 2 s on tab 2 and is back at 0 once tab 2 is left', async () => {
    // Fake timers have to be in place before the tab change starts the driver.
    vi.useFakeTimers();
    const { host, mixin } = setup();
    mixin.onTabChanged(2);
    const driver = host.chartAnimationUtil!.animationController!;
    await vi.advanceTimersByTimeAsync(1000);
    expect(driver.value).toBeGreaterThan(0.3);
    expect(driver.value).toBeLessThan(1);
    // 1000 + 1100 ms is just past the 2 s run, so the value must have reached its end.
    await vi.advanceTimersByTimeAsync(1100);
    expect(driver.value).toBe(1);
    mixin.onTabChanged(0);
    expect(driver.value).toBe(0);
    expect(driver.isAnimating).toBe(false);
    // Coming back starts the same driver again, not a new one.
    mixin.onTabChanged(2);
    expect(driver.isAnimating).toBe(true);
  });
});

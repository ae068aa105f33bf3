/**
 * The detail page's observable data, one instance per open page: the dance's
 * ids and details, its extensions, scores and ranking, and the page's own
 * route, tab and mode. It leaves with its page, so no later page shows the
 * last dance's share link, tab or mode.
 */
import type { LoadFailure, LoadFailureKind } from '../../../core/network/load_failure';
import { makeAutoObservable, observableRef } from 'mobx';
import type { CommunityDetail } from '../../../models/community_detail';
import type { CommunityDetailExtend } from '../../../models/community_detail_extend';
import type { DanceScoreDetail } from '../../../models/dance_score_detail';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import type { MaterialDetailExtend } from '../../../models/material_detail_extend';
import type { RankingData } from '../../../models/ranking_data';

export class VideoInfoState {
  videoId = 0;
  videoDetail: DanceVideoDetail | null = null;
  communityDetail: CommunityDetail | null = null;
  isLoading = true;
  isCommunity = false;
  communityDetailExtend: CommunityDetailExtend | null = null;
  materialDetailExtend: MaterialDetailExtend | null = null;
  danceScoreDetail: DanceScoreDetail | null = null;
  rankingData: RankingData | null = null;
  progressRate = '';
  progressRank = '';
  organSort = '';
  previousRoute = '';
  currentTabIndex = 0;
  heroTag = '';
  isDoubleMode = false;
  pageUrl = '';
  isLoadingRanking = false;
  /** The leaderboard's last load failed (not the same news as an empty board): what went wrong. */
  rankingLoadFailure: LoadFailureKind | null = null;
  /** The best score's last load failed (not the same news as no score yet): what went wrong. */
  scoreLoadFailure: LoadFailureKind | null = null;
  /** The dance's own detail failed to load (refused, removed, unreadable): what went wrong. */
  detailFailure: LoadFailure | null = null;

  get rankingLoadFailed(): boolean {
    return this.rankingLoadFailure !== null;
  }

  constructor() {
    makeAutoObservable(
      this,
      {
        // Records stay as they are: observable by reference, not copied into deep observables.
        videoDetail: observableRef,
        communityDetail: observableRef,
        communityDetailExtend: observableRef,
        materialDetailExtend: observableRef,
        danceScoreDetail: observableRef,
        rankingData: observableRef,
        detailFailure: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Drops the dance's data; ids, route, tab and mode stay. */
  clear(): void {
    this.videoDetail = null;
    this.communityDetail = null;
    this.danceScoreDetail = null;
    this.scoreLoadFailure = null;
    this.detailFailure = null;
    this.rankingData = null;
    this.communityDetailExtend = null;
    this.materialDetailExtend = null;
    this.isLoading = true;
  }
}

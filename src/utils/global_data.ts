/**
 * The app-wide record of the dance in play, handed from the detail page to the
 * calibration, play and results pages (and the works and login pages): the
 * dance's kind, detail and skeleton extension, its ordered sources, the chosen
 * resolution, the last dance's results and the login methods on offer.
 * One instance per process; nothing persists it.
 */
import type { CommunityDetail } from '../models/community_detail';
import type { CommunityDetailExtend } from '../models/community_detail_extend';
import type { DanceVideoDetail } from '../models/dance_video_detail';
import type { MaterialDetailExtend } from '../models/material_detail_extend';
import type { PoseScoreData } from '../pose/model/pose_score_data';

/** The kind of the dance in play. */
export enum DetailType {
  /** An official dance of the catalogue. */
  dance = 'dance',
  community = 'community',
  local = 'local',
}

/** "DetailType." followed by the member's name. */
export function detailTypeText(type: DetailType): string {
  return `DetailType.${type}`;
}

class GlobalDataRecord {
  videoDetail: DanceVideoDetail | null = null;
  communityDetail: CommunityDetail | null = null;
  detailType: DetailType | null = null;
  materialDetailExtend: MaterialDetailExtend | null = null;
  communityDetailExtend: CommunityDetailExtend | null = null;
  /** The first dancer's result of the last dance. */
  mainScoreData: PoseScoreData | null = null;
  /** The second dancer's result of the last dance (two-player mode). */
  subScoreData: PoseScoreData | null = null;
  /** The chosen playback resolution ("1080p" puts the high-quality sources first). */
  currentResolution: string | null = null;
  isLocalVideo = false;
  /** Playable sources of the dance in play, the first tried first; one absolute file path for a local dance. */
  videoUrls: string[] = [];
  /** Login methods on offer, in order ("WeChat", "Phone"). */
  loginTypes: string[] = [];

  /** The play pages' name for `currentResolution`. */
  get resolution(): string | null {
    return this.currentResolution;
  }
  set resolution(value: string | null) {
    this.currentResolution = value;
  }
}

export type GlobalData = GlobalDataRecord;

let instance: GlobalDataRecord | null = null;

/** The single instance, created at first use. */
export function GlobalData(): GlobalData {
  return (instance ??= new GlobalDataRecord());
}

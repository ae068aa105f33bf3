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

/** What the play page reads of a dance's skeleton extension. */
export type DanceExtension = Pick<
  MaterialDetailExtend,
  'bodyData' | 'videoMirror' | 'skeletonMirror' | 'skeletonIndexMirror'
>;

/**
 * The skeleton extension of the dance in play, when it is this dance's (`videoId`): one kept from
 * an earlier dance, whose answer came late or whose successor's own failed, would judge this dance
 * against another dance's moves. An extension naming no dance (id 0) is taken as this one's.
 */
export function danceInPlayExtension(videoId: string): DanceExtension | null {
  const global = GlobalData();
  let extend: DanceExtension | null = null;
  let id: unknown = null;
  if (global.detailType === DetailType.dance && global.materialDetailExtend) {
    extend = global.materialDetailExtend;
    id = global.materialDetailExtend.materialId;
  } else if (global.detailType === DetailType.community && global.communityDetailExtend) {
    extend = global.communityDetailExtend;
    id = global.communityDetailExtend.communityMaterialId;
  }
  const named = id !== null && id !== undefined && String(id) !== '0';
  return extend !== null && (!named || String(id) === videoId) ? extend : null;
}

import type { DateTime } from '../utils/date_time';
import { realText } from '../utils/number_text';
import { type JsonMap, timeRequired, typedNumberRequired } from './json_read';

/** One point of a score curve. */
export class ScorePoint {
  constructor(
    /** Play position of the video in seconds. */
    readonly timeSeconds: number,
    /** The first dancer's running score, 0 to 100. */
    readonly score: number,
    /** Wall-clock time of the point. */
    readonly timestamp: DateTime,
  ) {}

  /** Strict: both numbers and a date-time text are required. */
  static fromJson(json: JsonMap): ScorePoint {
    return new ScorePoint(
      typedNumberRequired(json, 'timeSeconds'),
      typedNumberRequired(json, 'score'),
      timeRequired(json, 'timestamp'),
    );
  }

  toJson(): JsonMap {
    return { timeSeconds: this.timeSeconds, score: this.score, timestamp: this.timestamp.toLocal().toIso8601String() };
  }

  toString(): string {
    return `ScorePoint(${realText(this.timeSeconds)}s: ${this.score.toFixed(1)})`;
  }
}

export interface ScoreCurveDataFields {
  /** "curve_" + epoch ms of the start + "_" + video id. */
  id: string;
  videoId: string;
  /** The dancer's user id, or "unknown". */
  userId: string;
  scorePoints: readonly ScorePoint[];
  /** Score of the last point; 0 while there are none. */
  finalScore: number;
  videoDurationSeconds: number;
  createTime: DateTime;
  videoName: string;
  isLocalVideo: boolean;
}

/** The first dancer's score over the play time of one dance. */
export class ScoreCurveData implements Readonly<ScoreCurveDataFields> {
  readonly id: string;
  readonly videoId: string;
  readonly userId: string;
  readonly scorePoints: readonly ScorePoint[];
  readonly finalScore: number;
  readonly videoDurationSeconds: number;
  readonly createTime: DateTime;
  readonly videoName: string;
  readonly isLocalVideo: boolean;

  constructor(f: ScoreCurveDataFields) {
    this.id = f.id;
    this.videoId = f.videoId;
    this.userId = f.userId;
    this.scorePoints = f.scorePoints;
    this.finalScore = f.finalScore;
    this.videoDurationSeconds = f.videoDurationSeconds;
    this.createTime = f.createTime;
    this.videoName = f.videoName;
    this.isLocalVideo = f.isLocalVideo;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      videoId: this.videoId,
      userId: this.userId,
      scorePoints: this.scorePoints.map((p) => p.toJson()),
      finalScore: this.finalScore,
      videoDurationSeconds: this.videoDurationSeconds,
      createTime: this.createTime.toLocal().toIso8601String(),
      videoName: this.videoName,
      isLocalVideo: this.isLocalVideo,
    };
  }

  /** Mean score of the last tenth of the video minus that of the first tenth; 0 without both. */
  get scoreTrend(): number {
    if (this.scorePoints.length < 2) return 0;
    const window = this.videoDurationSeconds * 0.1;
    const start = this.scorePoints.filter((p) => p.timeSeconds <= window);
    const end = this.scorePoints.filter((p) => p.timeSeconds >= this.videoDurationSeconds - window);
    if (start.length === 0 || end.length === 0) return 0;
    return mean(end) - mean(start);
  }

  toString(): string {
    return `ScoreCurveData(${this.scorePoints.length} points, final: ${this.finalScore.toFixed(1)})`;
  }
}

function mean(points: readonly ScorePoint[]): number {
  return points.reduce((sum, p) => sum + p.score, 0) / points.length;
}

/** The outcome of a score-curve operation. */
export class ScoreCurveManagementResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly curveId: string | null = null,
    readonly initialized = false,
    readonly saved = false,
  ) {}

  toString(): string {
    return (
      `ScoreCurveManagementResult{success: ${this.success}, message: ${this.message}, curveId: ${this.curveId}, ` +
      `initialized: ${this.initialized}, saved: ${this.saved}}`
    );
  }
}

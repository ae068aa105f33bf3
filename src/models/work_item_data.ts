import type { DateTime } from '../utils/date_time';
import type { JsonMap } from './json_read';

export interface WorkItemDataFields {
  /** For a local dance, its id in the local dance store. */
  id: string;
  title: string;
  /** For a local dance, the cover file path or empty text. */
  coverUrl: string;
  videoUrl: string;
  /** False for local dances. */
  isPublic: boolean;
  publishTime: DateTime;
  viewCount: number;
  likeCount: number;
  localVideoPath: string | null;
  localCoverPath: string | null;
  localBodyDataPath: string | null;
  sharerId: string | null;
  sharerName: string | null;
  sharerAvatar: string | null;
  /** Further facts; the works cache reads `categoryId`, `duration`, `maxScore` and `fileSize`. */
  extras: Readonly<Record<string, unknown>>;
}

const KEYS = [
  'id',
  'title',
  'coverUrl',
  'videoUrl',
  'isPublic',
  'publishTime',
  'viewCount',
  'likeCount',
  'localVideoPath',
  'localCoverPath',
  'localBodyDataPath',
  'sharerId',
  'sharerName',
  'sharerAvatar',
  'extras',
] as const satisfies readonly (keyof WorkItemDataFields)[];

/** One entry of the user's works list; built by the works layer, never read from JSON. */
export class WorkItemData implements Readonly<WorkItemDataFields> {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly coverUrl: string;
  declare readonly videoUrl: string;
  declare readonly isPublic: boolean;
  declare readonly publishTime: DateTime;
  declare readonly viewCount: number;
  declare readonly likeCount: number;
  declare readonly localVideoPath: string | null;
  declare readonly localCoverPath: string | null;
  declare readonly localBodyDataPath: string | null;
  declare readonly sharerId: string | null;
  declare readonly sharerName: string | null;
  declare readonly sharerAvatar: string | null;
  declare readonly extras: Readonly<Record<string, unknown>>;

  constructor(f: WorkItemDataFields) {
    for (const key of KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  toJson(): JsonMap {
    return {
      ...Object.fromEntries(KEYS.map((key) => [key, this[key]])),
      publishTime: this.publishTime.toLocal().toIso8601String(),
      extras: { ...this.extras },
    };
  }

  /** A copy with new `extras` and, where given (not null), a new title or paths. */
  copyWith(changes: {
    extras: Readonly<Record<string, unknown>>;
    title?: string | null;
    localVideoPath?: string | null;
    localCoverPath?: string | null;
    localBodyDataPath?: string | null;
  }): WorkItemData {
    return new WorkItemData({
      ...this,
      extras: changes.extras,
      title: changes.title ?? this.title,
      localVideoPath: changes.localVideoPath ?? this.localVideoPath,
      localCoverPath: changes.localCoverPath ?? this.localCoverPath,
      localBodyDataPath: changes.localBodyDataPath ?? this.localBodyDataPath,
    });
  }

  /** A copy without a cover: `copyWith` cannot clear a path. */
  withoutCover(): WorkItemData {
    return new WorkItemData({ ...this, coverUrl: '', localCoverPath: null });
  }
}

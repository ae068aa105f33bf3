import { JsonSafeConverter } from '../utils/json_safe_converter';
import { realText } from '../utils/number_text';
import { type JsonMap, recordList, typedListOrNull } from './json_read';
import { hashOf } from './record_schema';

export interface CloudWorkItemFields {
  workId: string;
  title: string;
  creatorId: number | bigint;
  createTime: string;
  updateTime: string;
  maxScore: number;
  calorie: number;
  starGrade: number;
  /** Users allowed to see the work; empty means everybody may. */
  userIdList: (number | bigint)[];
}

/** One of the user's works registered in the cloud. */
export class CloudWorkItem implements CloudWorkItemFields {
  readonly workId: string;
  readonly title: string;
  readonly creatorId: number | bigint;
  readonly createTime: string;
  readonly updateTime: string;
  readonly maxScore: number;
  readonly calorie: number;
  readonly starGrade: number;
  readonly userIdList: (number | bigint)[];

  constructor(f: CloudWorkItemFields) {
    this.workId = f.workId;
    this.title = f.title;
    this.creatorId = f.creatorId;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
    this.maxScore = f.maxScore;
    this.calorie = f.calorie;
    this.starGrade = f.starGrade;
    this.userIdList = f.userIdList;
  }

  /** Fails only when `userIdList` is present but no list. */
  static fromJson(json: JsonMap): CloudWorkItem {
    const ids = typedListOrNull(json, 'userIdList') ?? [];
    return new CloudWorkItem({
      workId: JsonSafeConverter.safeString(json.workId),
      title: JsonSafeConverter.safeString(json.title),
      creatorId: JsonSafeConverter.safeId(json.creatorId),
      createTime: JsonSafeConverter.safeString(json.createTime),
      updateTime: JsonSafeConverter.safeString(json.updateTime),
      maxScore: JsonSafeConverter.safeDouble(json.maxScore),
      calorie: JsonSafeConverter.safeDouble(json.calorie),
      starGrade: JsonSafeConverter.safeInt(json.starGrade),
      // Ids are kept exact: a user id beyond 2^53 must go back to the server unchanged.
      userIdList: ids.map((id) => JsonSafeConverter.safeId(id)),
    });
  }

  get isPublic(): boolean {
    return this.userIdList.length === 0;
  }

  toJson(): JsonMap {
    return { workId: this.workId, title: this.title, userIdList: [...this.userIdList] };
  }

  copyWith({ userIdList }: { userIdList?: (number | bigint)[] } = {}): CloudWorkItem {
    return new CloudWorkItem({ ...this, userIdList: userIdList ?? this.userIdList });
  }

  /** Items are the same work when their ids agree, whatever else differs. */
  equals(other: unknown): boolean {
    return other instanceof CloudWorkItem && other.workId === this.workId;
  }

  hashCode(): number {
    return hashOf(this.workId);
  }

  toString(): string {
    return `CloudWorkItem(workId: ${this.workId}, title: ${this.title}, maxScore: ${realText(this.maxScore)}, starGrade: ${this.starGrade})`;
  }
}

/** One page of cloud works. */
export class CloudWorksListResponse {
  constructor(
    readonly list: CloudWorkItem[],
    readonly count: number,
    readonly pageSize: number,
    readonly pageIndex: number,
    /** The empty page a cancelled request gives: callers keep what they show. */
    readonly isCancelled = false,
  ) {}

  /** Fails when `list` is present but no list of maps. */
  static fromJson(json: JsonMap): CloudWorksListResponse {
    return new CloudWorksListResponse(
      recordList(json, 'list', CloudWorkItem.fromJson),
      JsonSafeConverter.safeInt(json.count),
      JsonSafeConverter.safeInt(json.pageSize),
      JsonSafeConverter.safeInt(json.pageIndex),
    );
  }

  toString(): string {
    return `CloudWorksListResponse(count: ${this.count}, pageSize: ${this.pageSize}, pageIndex: ${this.pageIndex}, items: ${this.list.length})`;
  }
}

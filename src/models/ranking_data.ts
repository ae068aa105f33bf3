import {
  type JsonMap,
  parseDoubleText,
  parseIntText,
  recordList,
  textForm,
  typedBool,
  typedMapOrNull,
  valueAt,
} from './json_read';

/** One leaderboard row; every value goes through its text form. */
export class UserRankInfo {
  constructor(
    readonly userId: number | bigint,
    readonly score: number,
    readonly sort: number,
    readonly nickname: string,
    readonly icon: string,
  ) {}

  static fromJson(json: JsonMap): UserRankInfo {
    const sort = parseIntText(textForm(valueAt(json, 'sort'), '0'));
    return new UserRankInfo(
      parseIntText(textForm(valueAt(json, 'userId'), '0')) ?? 0,
      parseDoubleText(textForm(valueAt(json, 'score'), '0.0')) ?? 0,
      sort === null ? 0 : Number(sort),
      textForm(valueAt(json, 'nickname')),
      textForm(valueAt(json, 'icon')),
    );
  }
}

/** The three parts of a leaderboard reply's `data`, read with the given row reader. */
export function readRanking<R>(
  reply: JsonMap,
  readRow: (json: JsonMap) => R,
): { userSortList: R[]; userMine: R | null; userMineIsOn: boolean } {
  const data = typedMapOrNull(reply, 'data');
  if (data === null) return { userSortList: [], userMine: null, userMineIsOn: false };
  const mine = typedMapOrNull(data, 'userMine');
  return {
    userSortList: recordList(data, 'userSortList', readRow),
    userMine: mine === null ? null : readRow(mine),
    userMineIsOn: typedBool(data, 'userMineIsOn', false),
  };
}

/** A leaderboard of an official dance. */
export class RankingData {
  constructor(
    readonly userSortList: UserRankInfo[],
    readonly userMine: UserRankInfo | null,
    /** Whether the signed-in user is on the list. */
    readonly userMineIsOn: boolean,
  ) {}

  /** Reads the whole reply (code, data, msg); fails when its `data` has the wrong shape. */
  static fromJson(reply: JsonMap): RankingData {
    const r = readRanking(reply, UserRankInfo.fromJson);
    return new RankingData(r.userSortList, r.userMine, r.userMineIsOn);
  }
}

import { doubleOrNull, intOrNull, isJsonInt, type JsonMap, parseIntText, textForm, valueAt } from './json_read';
import { readRanking } from './ranking_data';

function idOf(value: unknown): number | bigint {
  if (value === null || value === undefined) return 0;
  if (isJsonInt(value)) return value;
  return parseIntText(textForm(value)) ?? 0;
}

/** One leaderboard row of a user-made work. */
export class ClientUserRankInfo {
  constructor(
    readonly userId: number | bigint,
    readonly score: number,
    readonly sort: number,
    readonly nickname: string,
    readonly icon: string,
  ) {}

  static fromJson(json: JsonMap): ClientUserRankInfo {
    return new ClientUserRankInfo(
      idOf(valueAt(json, 'userId')),
      doubleOrNull(valueAt(json, 'score')) ?? 0,
      intOrNull(valueAt(json, 'sort')) ?? 0,
      textForm(valueAt(json, 'nickname')),
      textForm(valueAt(json, 'icon')),
    );
  }

  toJson(): JsonMap {
    return { userId: this.userId, score: this.score, sort: this.sort, nickname: this.nickname, icon: this.icon };
  }
}

/** The leaderboard of a user-made work. */
export class ClientDanceScoreRankingResponse {
  constructor(
    readonly userSortList: ClientUserRankInfo[],
    readonly userMine: ClientUserRankInfo | null,
    readonly userMineIsOn: boolean,
  ) {}

  /** Reads the whole reply (code, data, msg); fails when its `data` has the wrong shape. */
  static fromJson(reply: JsonMap): ClientDanceScoreRankingResponse {
    const r = readRanking(reply, ClientUserRankInfo.fromJson);
    return new ClientDanceScoreRankingResponse(r.userSortList, r.userMine, r.userMineIsOn);
  }

  /** The content of the reply's `data`, flat. */
  toJson(): JsonMap {
    return {
      userSortList: this.userSortList.map((row) => row.toJson()),
      userMine: this.userMine?.toJson() ?? null,
      userMineIsOn: this.userMineIsOn,
    };
  }
}

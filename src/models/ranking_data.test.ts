/*
 * Reads the same leaderboard reply through two response classes and compares the rows, the user's
 * own row and the flag. Rows are tolerant, so unusable values fall back to zero or empty text,
 * while a wrong shape around them fails the read. The client response is also written back, which
 * must give the content of `data` without its wrapper.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { ClientDanceScoreRankingResponse, ClientUserRankInfo } from './client_dance_score_ranking_response';
import { type JsonMap, JsonReadError } from './json_read';
import { RankingData, UserRankInfo } from './ranking_data';

/**
 * The first row has an id beyond 2^53, so the reply is parsed from text to keep it exact. The
 * second row gives its numbers as text, a null nickname and a numeric icon, to exercise the
 * conversions.
 */
const reply = parseJson(`{
  "code": 0, "msg": "",
  "data": {
    "userSortList": [
      {"userId": 9007199254740993, "score": 95, "sort": 1, "nickname": "小舞", "icon": "a.png"},
      {"userId": "12", "score": "88.5", "sort": "2", "nickname": null, "icon": 3}
    ],
    "userMine": {"userId": 12, "score": 88.5, "sort": 2, "nickname": "我", "icon": ""},
    "userMineIsOn": true
  }
}`) as JsonMap;

describe('RankingData', () => {
  it('reads a full reply through text forms, order kept', () => {
    const r = RankingData.fromJson(reply);
    // The large id becomes a `bigint` while "12" becomes a plain number; the null nickname reads
    // as empty text and the icon 3 as "3".
    expect(r.userSortList).toEqual([
      new UserRankInfo(9007199254740993n, 95, 1, '小舞', 'a.png'),
      new UserRankInfo(12, 88.5, 2, '', '3'),
    ]);
    expect(r.userMine).toEqual(new UserRankInfo(12, 88.5, 2, '我', ''));
    expect(r.userMineIsOn).toBe(true);
  });

  it.each<[string, JsonMap]>([
    ['a reply without data', { code: 0 }],
    ['a reply with null data', { data: null }],
    ['an empty data object', { data: {} }],
  ])('reads %s as an empty board', (_name, json) => {
    expect(RankingData.fromJson(json)).toEqual(new RankingData([], null, false));
  });

  // A rank must be a whole number in its text form, so 3.5 and "3.0" both fall back to 0. The
  // score parser accepts surrounding spaces, so " 7 " gives 7.
  it.each<[string, JsonMap, UserRankInfo]>([
    ['every value missing', {}, new UserRankInfo(0, 0, 0, '', '')],
    ['unparsable values', { userId: 'abc', score: true, sort: 3.5 }, new UserRankInfo(0, 0, 0, '', '')],
    ['a rank as real text', { sort: '3.0', score: ' 7 ' }, new UserRankInfo(0, 7, 0, '', '')],
  ])('reads a row with %s', (_name, row, expected) => {
    expect(RankingData.fromJson({ data: { userSortList: [row] } }).userSortList[0]).toEqual(expected);
  });

  // These are faults of shape, not of a value in a row, so no default applies. The flag is strict
  // too: the text "true" is not taken as a boolean.
  it.each<[string, JsonMap]>([
    ['data that is a list', { data: [] }],
    ['a list that is a map', { data: { userSortList: {} } }],
    ['a row that is no map', { data: { userSortList: [1] } }],
    ['an own row that is text', { data: { userMine: 'me' } }],
    ['a flag given as text', { data: { userMineIsOn: 'true' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => RankingData.fromJson(json)).toThrow(JsonReadError);
    expect(() => ClientDanceScoreRankingResponse.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ClientDanceScoreRankingResponse', () => {
  it('reads rows keeping integers and numbers, and writes the data content flat', () => {
    const r = ClientDanceScoreRankingResponse.fromJson(reply);
    expect(r.userSortList[1]).toEqual(new ClientUserRankInfo(12, 88.5, 2, '', '3'));
    // Comparing the text pins down key order and shows the large id written as bare digits,
    // without quotes or lost precision.
    expect(stringifyJson(r.toJson())).toBe(
      '{"userSortList":[{"userId":9007199254740993,"score":95,"sort":1,"nickname":"小舞","icon":"a.png"},' +
        '{"userId":12,"score":88.5,"sort":2,"nickname":"","icon":"3"}],' +
        '"userMine":{"userId":12,"score":88.5,"sort":2,"nickname":"我","icon":""},"userMineIsOn":true}',
    );
    // The written map has no `data` key, so it must be wrapped again before it can be read as a
    // reply.
    expect(ClientDanceScoreRankingResponse.fromJson({ data: r.toJson() })).toEqual(r);
  });

  // A real rank such as 2.5 becomes 0, not 2, while a numeric nickname is kept as its text.
  it.each<[string, JsonMap, ClientUserRankInfo]>([
    ['every value missing', {}, new ClientUserRankInfo(0, 0, 0, '', '')],
    ['wrong kinds', { userId: 'x', score: 'y', sort: [], nickname: 5 }, new ClientUserRankInfo(0, 0, 0, '5', '')],
    ['a rank as a real', { sort: 2.5 }, new ClientUserRankInfo(0, 0, 0, '', '')],
  ])('reads a row with %s', (_name, row, expected) => {
    expect(ClientUserRankInfo.fromJson(row)).toEqual(expected);
  });

  // An empty reply still writes all three keys, with null for the own row.
  it('writes a board without an own row with null', () => {
    expect(ClientDanceScoreRankingResponse.fromJson({}).toJson()).toEqual({
      userSortList: [],
      userMine: null,
      userMineIsOn: false,
    });
  });
});

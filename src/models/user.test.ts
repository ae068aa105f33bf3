/*
 * Contrasts two ways of reading a user. `User` converts or defaults most mistyped values and fails
 * just on its optional texts, while `UserModel`, read from a login reply, fails on a value of the
 * wrong type. For both, the samples go from JSON text through `parseJson` into the record and back
 * out through `toJson`. Ids beyond the exact range of a number are followed all the way, since
 * they must stay bigints.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/json';
import { JsonReadError } from './json_read';
import { User } from './user';
import { UserModel } from './user_model';

const read = (json: string) => User.fromJson(parseJson(json) as Record<string, unknown>);

const SERVER_USER = `{
  "id": 9007199254740993, "tenantId": 2, "username": "u138", "nickname": "小舞", "phone": "13800000000",
  "icon": "https://img.example/a.png", "openidWeixin": "ow1", "status": 1, "registerSource": "2", "email": null,
  "createTime": "2024-01-02 03:04:05", "updateTime": "2024-02-03 04:05:06", "loginName": "u", "unionid": "un1",
  "role": "student", "gender": "1", "age": 30, "birthday": "1994-05-06", "identityCard": null, "nationPlace": "汉",
  "address": "某地", "source": "app", "organId": 11, "schoolId": 12.5, "organName": "机构", "schoolName": "学校",
  "className": "一班", "courseName": "舞蹈", "integral": 120, "courseScore": 88.5, "beginTime": "b", "endTime": "e",
  "provinceCode": "44", "provinceName": "省", "cityCode": "4401", "cityName": "市", "districtCode": "440106",
  "districtName": "区", "tenantRoleIds": "1,2", "registerSourceName": "微信", "genderName": "男", "roleName": "学生",
  "statusName": "正常", "schoolIdList": [12, 13], "schoolNameList": ["学校"], "tenantRoleIdList": [1, 2],
  "userWeight": 65, "userHeight": 170.5, "country": "CN", "newUserBoolean": false, "userNo": "N1", "appleId": ""
}`;

/**
 * The keys that `USER_SCHEMA` reads with `typedTextOptional`. Keep this list in step with the
 * schema: a key added there gets neither the null check nor the failure check below until it is
 * named here.
 */
const OPTIONAL_TEXTS = [
  'nickname',
  'openidWeixin',
  'email',
  'loginName',
  'unionid',
  'identityCard',
  'nationPlace',
  'address',
  'source',
];

describe('User', () => {
  it('reads a full server sample, keeps a long id exact and writes all 52 keys back', () => {
    const user = read(SERVER_USER);
    expect(user.id).toBe(9007199254740993n);
    expect(user.nickname).toBe('小舞');
    expect(user.email).toBeNull();
    expect(user.age).toBe(30);
    // A fraction in this id field is kept, unlike in `id`, where 42.9 reads as 42.
    expect(user.schoolId).toBe(12.5);
    expect(user.schoolIdList).toEqual([12, 13]);
    expect(user.userWeight).toBe(65);
    expect(user.userHeight).toBe(170.5);

    const written = user.toJson();
    // Key lists are compared as arrays, so this also holds the written order to that of the
    // sample.
    expect(Object.keys(written)).toEqual(Object.keys(parseJson(SERVER_USER) as object));
    // Going through text shows that the bigint id can be serialized and parses back to the same
    // value.
    expect(parseJson(stringifyJson(written))).toEqual(parseJson(SERVER_USER));
    expect(User.fromJson(written).toJson()).toEqual(written);
  });

  it('reads an empty object as every default and writes optional texts as null', () => {
    const json = read('{}').toJson();
    expect(Object.keys(json)).toHaveLength(52);
    // Optional texts come back as null, so absent stays distinct from empty; the other texts, such
    // as `username`, default to ''.
    for (const key of OPTIONAL_TEXTS) expect(json[key]).toBeNull();
    expect(json).toMatchObject({
      id: 0,
      tenantId: 0,
      status: 0,
      username: '',
      appleId: '',
      age: 0,
      organId: 0,
      schoolId: 0,
      integral: 0,
      courseScore: 0,
      schoolIdList: [],
      schoolNameList: [],
      tenantRoleIdList: [],
      userWeight: 0,
      userHeight: 0,
      newUserBoolean: false,
    });
  });

  it('reads tolerant values of the wrong type as defaults or their text form', () => {
    const user = read(`{
      "id": {"a": 1}, "status": "x", "username": 5, "phone": 1.5, "gender": true, "age": true, "organId": "7",
      "integral": [1], "schoolIdList": "1,2", "schoolNameList": {"a": 1}, "userWeight": "65.5", "userHeight": false,
      "newUserBoolean": "maybe", "birthday": [1, "a"]
    }`);
    // Plain texts take the printed form of whatever they get, so the list `[1, "a"]` becomes '[1,
    // a]'. Numbers accept numeric text, as "7" and "65.5" show, but booleans, lists and maps give
    // 0. A list field holding anything but a list reads as empty, without splitting "1,2".
    expect(user).toMatchObject({
      id: 0,
      status: 0,
      username: '5',
      phone: '1.5',
      gender: 'true',
      age: 0,
      organId: 7,
      integral: 0,
      schoolIdList: [],
      schoolNameList: [],
      userWeight: 65.5,
      userHeight: 0,
      newUserBoolean: false,
      birthday: '[1, a]',
    });
  });

  it.each(OPTIONAL_TEXTS)('fails as a whole when %s is no text', (key) => {
    // These keys are the strict exception in an otherwise tolerant record: 5 is not turned into
    // '5' as it is for `username`.
    expect(() => read(`{"${key}": 5}`)).toThrow(JsonReadError);
    // The cast merely lets the compiler index with a string; at run time each key looks up its own
    // field.
    expect(read(`{"${key}": null}`)[key as 'nickname']).toBeNull();
  });

  it.each<[string, number]>([
    ['"42"', 42],
    ['42.9', 42],
    ['"42.9"', 42],
    ['"abc"', 0],
    ['true', 0],
    ['{}', 0],
  ])('reads id %s as %d', (value, expected) => {
    // The fraction is dropped, not rounded, and numeric text is treated like the number: both 42.9
    // and "42.9" give 42. Anything unreadable gives 0, so 0 cannot be told from a missing id.
    expect(read(`{"id": ${value}}`).id).toBe(expected);
  });

  it.each<[string, number]>([
    ['"18"', 18],
    ['"18.5"', 18.5],
    ['true', 0],
  ])('reads age %s as %d', (value, expected) => {
    // Unlike `id`, age keeps its fraction: "18.5" stays 18.5. A boolean true counts as 0, not 1.
    expect(read(`{"age": ${value}}`).toJson()['age']).toBe(expected);
  });

  // 1.0 is the int 1 once parsed, so it reads as true.
  it.each<[string, boolean]>([
    ['1', true],
    ['2', true],
    ['1.0', true],
    ['"1"', true],
    ['" Yes "', true],
    ['"ON"', true],
    ['0', false],
    ['1.5', false],
    ['"2"', false],
    ['"y"', false],
    ['{}', false],
  ])('reads newUserBoolean %s as %s', (value, expected) => {
    // Numbers and texts follow different rules. A whole number other than 0 is true, so 2 passes
    // but 1.5 does not. A text is trimmed and compared without case to a few words, so " Yes "
    // passes while "2" and "y" do not.
    expect(read(`{"newUserBoolean": ${value}}`).newUserBoolean).toBe(expected);
  });

  it('converts id lists element by element', () => {
    // Elements that cannot be read become 0 instead of being dropped, so the list keeps its length
    // and positions: "x" gives the 0 in third place.
    expect(read('{"schoolIdList": ["1", 2, "x", 3.9]}').schoolIdList).toEqual([1, 2, 0, 3]);
    // Twenty digits exceed what a number holds exactly, so a list element turns into a bigint just
    // as a single id does.
    expect(read('{"tenantRoleIdList": [12345678901234567890]}').tenantRoleIdList).toEqual([12345678901234567890n]);
  });
});

const readModel = (json: string) => UserModel.fromJson(parseJson(json) as Record<string, unknown>);

/**
 * The two `newUserBoolean` values differ on purpose, so that reading the wrong one shows up.
 */
const LOGIN_DATA = `{
  "accessTokenDto": {"access_token": "at", "refresh_token": "rt", "token_expire": 3600, "refresh_token_expire": 86400},
  "oauthUser": {"id": 9007199254740993, "tenantId": 1, "username": "u", "nickname": null, "phone": "138",
    "icon": "i", "openidWeixin": "ow", "unionid": "un", "country": "CN", "newUserBoolean": true},
  "newUserBoolean": false
}`;

describe('UserModel', () => {
  it('reads a login reply and writes the same nested shape back', () => {
    const model = readModel(LOGIN_DATA);
    expect(model).toMatchObject({ accessToken: 'at', refreshToken: 'rt', tokenExpire: 3600, id: 9007199254740993n });
    // The top-level flag counts, not the one inside oauthUser.
    expect(model.newUserBoolean).toBe(false);

    const expected = parseJson(LOGIN_DATA) as Record<string, Record<string, unknown>>;
    // `OAUTH_USER_SCHEMA` has no such key, so the nested flag is lost on the way through the model
    // and must leave the expectation too.
    delete expected['oauthUser']!['newUserBoolean'];
    expect(parseJson(stringifyJson(model.toJson()))).toEqual(expected);
    // The raw text proves that the id is written as a bare number with its last digit intact, not
    // as a quoted string.
    expect(stringifyJson(model.toJson())).toContain('"id":9007199254740993,');
    // This second read takes the `toJson` result directly, without text in between, so `fromJson`
    // must accept a bigint as well as parsed input.
    expect(UserModel.fromJson(model.toJson())).toEqual(model);
  });

  it('reads an empty object as empty tokens, zeros and absent texts', () => {
    // Both nested objects are written even though the input had neither, filled with the defaults
    // of their schemas.
    expect(readModel('{}').toJson()).toEqual({
      accessTokenDto: { access_token: '', refresh_token: '', token_expire: 0, refresh_token_expire: 0 },
      oauthUser: {
        id: 0,
        tenantId: 0,
        username: '',
        nickname: null,
        phone: '',
        icon: '',
        openidWeixin: null,
        unionid: null,
        country: null,
      },
      newUserBoolean: false,
    });
  });

  it.each([
    '{"accessTokenDto": {"token_expire": "3600"}}',
    '{"accessTokenDto": {"access_token": 1}}',
    '{"accessTokenDto": {"refresh_token_expire": 1.5}}',
    '{"oauthUser": {"id": "7"}}',
    '{"oauthUser": {"nickname": 5}}',
    '{"oauthUser": {"country": false}}',
    '{"newUserBoolean": 1}',
    '{"newUserBoolean": "true"}',
    '{"accessTokenDto": "x"}',
    '{"oauthUser": []}',
  ])('fails as a whole on a mistyped value: %s', (json) => {
    // The text "3600" fails here, though `User` would convert such a value. The last two samples
    // show that a section which is present but no map is an error, not an empty section.
    expect(() => readModel(json)).toThrow(JsonReadError);
  });

  it('takes an integer-valued real as an int', () => {
    // JSON does not tell 3600.0 from 3600 by value, so the strict int check lets it pass, while
    // 1.5 above fails.
    expect(readModel('{"accessTokenDto": {"token_expire": 3600.0}}').tokenExpire).toBe(3600);
  });
});

/*
 * Flattens the nested login reply into one immutable object and rebuilds the nesting on writing.
 * `fromJson` reads each section against its own schema and hands the results to the private
 * constructor; `toJson` writes the tokens by hand and the user part through the same user schema.
 */
import { type JsonMap, mapOrEmpty } from './json_read';
import {
  type Fields,
  type IntId,
  readFields,
  typedBool,
  typedId,
  typedInt,
  typedText,
  typedTextOptional,
  writeFields,
} from './record_schema';

const TOKEN_SCHEMA = {
  access_token: typedText(),
  refresh_token: typedText(),
  token_expire: typedInt(),
  refresh_token_expire: typedInt(),
};

/**
 * Each key must also be a property of `UserModel`, because `toJson` passes the model itself to
 * `writeFields` with this schema.
 */
const OAUTH_USER_SCHEMA = {
  id: typedId(),
  tenantId: typedId(),
  username: typedText(),
  nickname: typedTextOptional,
  phone: typedText(),
  icon: typedText(),
  openidWeixin: typedTextOptional,
  unionid: typedTextOptional,
  country: typedTextOptional,
};

type OauthUserFields = Fields<typeof OAUTH_USER_SCHEMA>;

/**
 * The `data` object of a login reply: the token pair and the essential user fields. Every value is
 * taken by its JSON type, so one mistyped value fails the whole read (`JsonReadError`).
 */
export class UserModel {
  readonly id: IntId;
  readonly tenantId: IntId;
  readonly username: string;
  readonly nickname: string | null;
  readonly phone: string;
  readonly icon: string;
  readonly openidWeixin: string | null;
  readonly unionid: string | null;
  readonly country: string | null;

  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenExpire: number,
    readonly refreshTokenExpire: number,
    user: OauthUserFields,
    /** Read from the top level of `data`, not from `oauthUser`. */
    readonly newUserBoolean: boolean,
  ) {
    // A key added to the user schema needs a field and an assignment here as well; without them
    // its value would be read and then dropped.
    this.id = user.id;
    this.tenantId = user.tenantId;
    this.username = user.username;
    this.nickname = user.nickname;
    this.phone = user.phone;
    this.icon = user.icon;
    this.openidWeixin = user.openidWeixin;
    this.unionid = user.unionid;
    this.country = user.country;
  }

  static fromJson(json: JsonMap): UserModel {
    // A missing section counts as an empty map, so its fields take their defaults. All reading
    // ends before the constructor runs, so a failure leaves no half-filled model.
    const tokens = readFields(mapOrEmpty(json, 'accessTokenDto'), TOKEN_SCHEMA);
    const user = readFields(mapOrEmpty(json, 'oauthUser'), OAUTH_USER_SCHEMA);
    return new UserModel(
      tokens.access_token,
      tokens.refresh_token,
      tokens.token_expire,
      tokens.refresh_token_expire,
      user,
      typedBool()(json, 'newUserBoolean'),
    );
  }

  toJson(): JsonMap {
    return {
      accessTokenDto: {
        access_token: this.accessToken,
        refresh_token: this.refreshToken,
        token_expire: this.tokenExpire,
        refresh_token_expire: this.refreshTokenExpire,
      },
      oauthUser: writeFields(this, OAUTH_USER_SCHEMA),
      newUserBoolean: this.newUserBoolean,
    };
  }
}

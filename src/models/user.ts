import {
  type Fields,
  type JsonMap,
  readFields,
  recordBase,
  safeDouble,
  safeFlag,
  safeId,
  safeIdList,
  safeInt,
  safeNum,
  safeNumId,
  safeTextList,
  text,
  typedTextOptional,
  writeFields,
} from './record_schema';

const t = text();

/** Keys in the order the record holds and writes them. */
const USER_SCHEMA = {
  id: safeId,
  tenantId: safeId,
  username: t,
  nickname: typedTextOptional,
  phone: t,
  icon: t,
  openidWeixin: typedTextOptional,
  status: safeInt,
  registerSource: t,
  email: typedTextOptional,
  createTime: t,
  updateTime: t,
  loginName: typedTextOptional,
  unionid: typedTextOptional,
  role: t,
  gender: t,
  age: safeNum,
  birthday: t,
  identityCard: typedTextOptional,
  nationPlace: typedTextOptional,
  address: typedTextOptional,
  source: typedTextOptional,
  organId: safeNumId,
  schoolId: safeNumId,
  organName: t,
  schoolName: t,
  className: t,
  courseName: t,
  integral: safeNum,
  courseScore: safeNum,
  beginTime: t,
  endTime: t,
  provinceCode: t,
  provinceName: t,
  cityCode: t,
  cityName: t,
  districtCode: t,
  districtName: t,
  tenantRoleIds: t,
  registerSourceName: t,
  genderName: t,
  roleName: t,
  statusName: t,
  schoolIdList: safeIdList,
  schoolNameList: safeTextList,
  tenantRoleIdList: safeIdList,
  /** Kilograms in the calorie estimates. */
  userWeight: safeDouble,
  /** Centimetres in the calorie estimates. */
  userHeight: safeDouble,
  country: t,
  newUserBoolean: safeFlag,
  userNo: t,
  appleId: t,
};

/**
 * The server's user record. Read tolerantly, except that an optional text key holding a
 * non-text value fails the whole read (`JsonReadError`).
 */
export class User extends recordBase(USER_SCHEMA) {
  private constructor(fields: Fields<typeof USER_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): User {
    return new User(readFields(json, USER_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_SCHEMA);
  }
}

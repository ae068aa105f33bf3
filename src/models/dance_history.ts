import { HistoryFullMvDTO } from './full_mv_dto';
import {
  type Fields,
  type JsonMap,
  objectOf,
  readFields,
  recordBase,
  text,
  uniform,
  writeFields,
} from './record_schema';

const HISTORY_SCHEMA = {
  ...uniform(
    [
      'id',
      'materialName',
      'mvPeriod',
      'difficulty',
      'createTime',
      'updateTime',
      'mvCoverUrl',
      'mainCoverUrl',
      'mvPeriodFormatted',
      'materialDesc',
      'info',
      'finish',
      'maxScore',
      'starGrade',
      'exerciseTimes',
      'viewPeople',
      'videoSource',
      'dotSource',
      'scoreModel',
      'smallPersonBoolean',
      'materialElement',
      'markRedBoolean',
      'newBoolean',
    ] as const,
    text(),
  ),
  fullMvDTO: objectOf(HistoryFullMvDTO.fromJson),
};

/**
 * One entry of the user's dance history; every value but the media set is kept as text. Fails only
 * when `fullMvDTO` is no map or holds an address that is no text.
 */
export class DanceHistory extends recordBase(HISTORY_SCHEMA) {
  private constructor(fields: Fields<typeof HISTORY_SCHEMA>) {
    super(fields);
  }

  static fromJson(json: JsonMap): DanceHistory {
    return new DanceHistory(readFields(json, HISTORY_SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, HISTORY_SCHEMA);
  }
}

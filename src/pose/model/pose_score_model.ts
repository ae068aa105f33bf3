/** The five parameters of a score model. */
export interface PoseScoreModelParams {
  /** Angle in degrees at which a bone's similarity is half. */
  midAngle: number;
  /** Steepness of the sigmoid, per degree. */
  steepness: number;
  /** Exponent applied to the sigmoid. */
  power: number;
  /** Group bonus when the combo passes 60 % of the group's worth. */
  bonus60: number;
  /** Group bonus when the combo passes 80 % of the group's worth. */
  bonus80: number;
}

const STRICT: PoseScoreModelParams = Object.freeze({
  midAngle: 25,
  steepness: 1.0,
  power: 10,
  bonus60: 10,
  bonus80: 15,
});
const STANDARD: PoseScoreModelParams = Object.freeze({
  midAngle: 30,
  steepness: 0.8,
  power: 2,
  bonus60: 5,
  bonus80: 10,
});
const LENIENT: PoseScoreModelParams = Object.freeze({
  midAngle: 45,
  steepness: 0.3,
  power: 2,
  bonus60: 5,
  bonus80: 10,
});

/** The parameters of a dance's score model text: "1" strict, "3" lenient (local dances), anything else "2". */
export function poseScoreModelParams(model: string): PoseScoreModelParams {
  if (model === '1') return STRICT;
  if (model === '3') return LENIENT;
  return STANDARD;
}

export const DEFAULT_POSE_SCORE_MODEL: PoseScoreModelParams = STANDARD;

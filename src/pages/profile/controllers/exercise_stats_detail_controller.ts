/** The statistics showcase page's controller: the page shows fixed figures, so it has no state. */
export class ExerciseStatsDetailController {}

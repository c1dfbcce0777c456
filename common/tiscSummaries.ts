// The stored JSON formats of the TISC summary tables. Key names mix snake and camel case exactly as
// the page reads them.
import type {
  AtarDecileBand,
  AtarDistributionBand,
  AtarDistributionBandLabel,
  AtarThreshold,
  AtarThresholdBand,
  AtarTercileBand,
} from './tisc';

/** A report year and result scope. */
export interface ResultScope {
  /**
   * These four values are also what `yearScopeKey` joins into its key, so two uploads with the
   * same four compete for one year's figures.
   */
  year: number;
  state: string;
  authority: string;
  curriculum: string;
}

/** `state_specific_data` of `student_results_school_course_summary`. */
export interface CourseSummaryJson {
  upload_id: string;
  source_format: string | null;
  course_catalog_entry_id: string | null;
  course_code: string;
  course_name: string;
  student_count: number;
  atar_student_count: number;
  cohortCount: number;
  /**
   * Means can be `null`, which is distinct from a real mean of 0, so readers should test for
   * `null` and not for falsiness.
   */
  meanSchoolAssessmentMark: number | null;
  meanSchoolAssessmentPracticalMark: number | null;
  meanExamMarkWritten: number | null;
  meanExamMarkPrac: number | null;
  modExamMarkWritten: number | null;
  modExamMarkPrac: number | null;
  moderationWrittenMean: number | null;
  moderationPracMean: number | null;
  meanCombinedMark: number | null;
  meanFinalScaledMark: number | null;
  combinedVsScaledMark: number | null;
  stateScaledMark: number | null;
  schoolVsStateScaledMark: number | null;
  percentSchoolScaledGreaterStateScaled: number | null;
  top10Percent: number | null;
  scaledMarkQ1: number | null;
  scaledMarkQ2: number | null;
  scaledMarkQ3: number | null;
  scaledMarkQ4: number | null;
  percentSchoolScaledGreaterEqualP50: number | null;
  scaledMarkLess50Percent: number | null;
  scaledMarkGreaterEqual75Percent: number | null;
  /**
   * Six separate keys, not an array: code that walks the ranks has to build or list the key names.
   */
  rank_1: number | null;
  rank_2: number | null;
  rank_3: number | null;
  rank_4: number | null;
  rank_5: number | null;
  rank_6: number | null;
  usedInATAR: number;
  schoolPercentUsedInAtar: number | null;
  meanFinalScoreUsingATAR: number | null;
  medianAtarUsingATAR: number | null;
  /**
   * A correlation is undefined for fewer than two pairs or when one side does not vary. `null`
   * leaves room for that, while 0 would claim there is no linear relation.
   */
  correlationExamWritten: number | null;
  correlationExamPractical: number | null;
}

/** `state_specific_data` of `student_results_student_summary`. */
export interface StudentSummaryJson {
  upload_id: string;
  campus_id: number | null;
  source_format: string;
  student_external_id: string;
  student_name: string;
  source_result_count: number;
  course_count: number;
  has_atar: boolean;
  atar: number | null;
  atar_tercile: 1 | 2 | 3 | null;
  /**
   * Typed as a plain number, so the compiler does not hold it to 1 to 10 as it holds
   * `atar_tercile` to 1 to 3.
   */
  atar_decile: number | null;
  atar_distribution_band: AtarDistributionBandLabel | null;
  /**
   * A list, since one ATAR can lie above several thresholds: 91 is above 90, 85, 80 and 70. With
   * none it has to be an empty list, as `null` is not allowed.
   */
  atar_threshold_memberships: AtarThreshold[];
  atar_rank_year: number | null;
  atar_rank_all_time: number | null;
  average_final_scaled: number | null;
  best_final_scaled: number | null;
  top_course_code: string | null;
  top_course_scaled: number | null;
  candidate_type: string | null;
  stage: string | null;
}

/**
 * Unlike `campus_id` in the summaries, `campusId` cannot be `null`, so results without a campus
 * have no rollup of their own under that value. `averageAtar` can be, as a campus with no ATAR
 * students has nothing to average.
 */
export interface CampusRollup {
  campusId: number;
  averageAtar: number | null;
  studentCount: number;
  atarStudentCount: number;
}

/**
 * Nested in `SchoolSummaryJson` as `courseOverview`. No member admits `null`, so a percentage
 * needs a number even when there is nothing to divide by.
 */
export interface CourseOverviewJson {
  coursesStudied: number;
  atarStudentCourseScoreCount: number;
  moreThanFourATARCount: number;
  moreThanFourATARPercent: number;
  combinedMarksOver65Count: number;
  combinedMarksOver75Count: number;
  combinedMarksOver65Percent: number;
  combinedMarksOver75Percent: number;
  coursesWithPosWrittenMod: number;
  coursesWithPosPracMod: number;
  coursesBeatStateAverage: number;
}

/** `state_specific_data` of `student_results_school_summary`. */
export interface SchoolSummaryJson {
  upload_id: string;
  campus_id: number | null;
  source_format: string;
  student_count: number;
  atar_student_count: number;
  average_atar: number | null;
  average_final_scaled: number | null;
  campus_rollups: CampusRollup[];
  median_atar: number | null;
  maximum_atar: number | null;
  minimum_atar: number | null;
  average_atar_over_70: number | null;
  /**
   * Only these bands and the threshold bands have labels checked against the constants in
   * `tisc.ts`; the tercile and decile labels are free strings.
   */
  atar_distribution_bands: AtarDistributionBand[];
  atar_tercile_bands: AtarTercileBand[];
  atar_decile_bands: AtarDecileBand[];
  atar_threshold_bands: AtarThresholdBand[];
  courseOverview: CourseOverviewJson;
}

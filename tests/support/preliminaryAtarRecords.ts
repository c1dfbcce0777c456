// Whole Preliminary ATAR snapshot records for page and model tests: every member filled with a
// neutral value, the fields a test cares about given.
import type {
  PreliminaryAtarCourseScore,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarStateSummary,
  PreliminaryAtarStudentScore,
} from '../../common/appState';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';

/**
 * Spread into the records ahead of the caller's fields, so a test can still give another state.
 */
const WA = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' };

/**
 * The given fields come last and replace defaults whole: a nested object such as
 * atarTercileStudents is not merged. Arrays are created in each call, so changing one record does
 * not touch another.
 */
export function schoolSummaryRecord(
  year: number,
  fields: Partial<PreliminaryAtarSchoolSummary> = {},
): PreliminaryAtarSchoolSummary {
  return {
    id: `school-${year}`,
    campusId: null,
    year,
    ...WA,
    uploadId: `upload-${year}`,
    sourceFormat: 'wa_tisc_reg_v1',
    studentCount: 0,
    atarStudentCount: 0,
    averageAtar: null,
    averageFinalScaled: null,
    medianAtar: null,
    maximumAtar: null,
    minimumAtar: null,
    averageAtarOver70: null,
    campusRollups: [],
    atarDistributionBands: [],
    atarTercileBands: [],
    atarDecileBands: [],
    atarThresholdBands: [],
    atarTercileStudents: { lower: [], middle: [], top: [] },
    courseOverview: null,
    stateSpecificData: {},
    createdAt: `${year}-12-20T00:00:00Z`,
    updatedAt: `${year}-12-20T00:00:00Z`,
    ...fields,
  };
}

/**
 * The default has one row per band label at 0 percent, unlike the school summary, whose bands
 * start empty.
 */
export function stateSummaryRecord(
  year: number,
  fields: Partial<PreliminaryAtarStateSummary> = {},
): PreliminaryAtarStateSummary {
  return {
    year,
    ...WA,
    population: null,
    medianAtar: null,
    meanAtar: null,
    meanAtarOver70: null,
    atarDistributionBands: ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({ band, percent: 0 })),
    ...fields,
  };
}

/**
 * Marks default to null, meaning no mark, which differs from a mark of 0.
 */
export function courseScoreRecord(
  fields: Partial<PreliminaryAtarCourseScore> = {},
): PreliminaryAtarCourseScore {
  return {
    courseCode: null,
    courseName: 'Unknown course',
    candidateCourseYear: null,
    schoolAssessment: null,
    schoolAssessmentPractical: null,
    rawExam: null,
    rawExamPractical: null,
    moderatedSchoolAssessment: null,
    moderatedSchoolAssessmentPractical: null,
    standardisedExam: null,
    standardisedExamPractical: null,
    combinedMark: null,
    adjustedCombinedMark: null,
    finalMark: null,
    finalScaled: null,
    ...fields,
  };
}

export function studentScoreRecord(
  fields: Partial<PreliminaryAtarStudentScore> = {},
): PreliminaryAtarStudentScore {
  // Read before the record is built because the external id falls back to the name. Two students
  // with the same name therefore need their own studentExternalId wherever the id serves as a key.
  const studentName = fields.studentName ?? 'Student';
  return {
    campusId: null,
    year: 2025,
    ...WA,
    studentExternalId: studentName,
    studentName,
    atar: null,
    atarRankYear: null,
    atarRankAllTime: null,
    courseScores: [],
    ...fields,
  };
}

/**
 * Course figures go in json and end up inside stateSpecificData, over four state figures that
 * default to null. The fields argument sets the outer members, and its type leaves out
 * stateSpecificData so that it cannot replace the merged object.
 */
export function courseSummaryRecord(
  year: number,
  json: Record<string, unknown>,
  fields: Partial<Omit<PreliminaryAtarCourseSummary, 'stateSpecificData'>> = {},
): PreliminaryAtarCourseSummary {
  return {
    schoolId: 1,
    campusId: null,
    year,
    ...WA,
    stateSpecificData: {
      stateAtarPopulation: null,
      stateNumberUsedInAtar: null,
      statePercentageUsedInAtar: null,
      stateMedianAtarUsingCourse: null,
      ...json,
    },
    createdAt: `${year}-12-20T00:00:00Z`,
    updatedAt: `${year}-12-20T00:00:00Z`,
    ...fields,
  };
}

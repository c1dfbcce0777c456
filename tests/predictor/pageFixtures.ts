// A school data row and a Step 1 history row as the page computes them, for the tests of the page's
// decisions and actions.
import type { AdjustmentHistoryRow, SchoolDataRow } from '../../ui/screens/atarPredictor/predictionEngine';

/**
 * Builds complete rows from a few chosen fields, so a test states just the values it is about.
 * schoolDataRow starts from a ranked Year 12 result and spreads the overrides last, so an explicit
 * null replaces a default. historyRow takes its factors as arguments and repeats the Year 11 one
 * in both trends. Rows stay distinct by id as long as their student, course or snapshot differs.
 */
export function schoolDataRow(
  overrides: Partial<SchoolDataRow> & { studentId: number; courseCode?: string },
): SchoolDataRow {
  // Settled first because both ids, the course name and the source subject are derived from it.
  const courseCode = overrides.courseCode ?? 'AEENG';
  return {
    id: `${overrides.studentId}-${courseCode}-${overrides.reportingSnapshot ?? 'Term 2'}`,
    assessmentResultId: `r-${overrides.studentId}-${courseCode}`,
    govID: `G${overrides.studentId}`,
    surname: `Surname${overrides.studentId}`,
    firstname: 'Sam',
    classOf: 2025,
    schoolYear: 12,
    courseCode,
    courseName: `Course ${courseCode}`,
    sourceSubjectCode: courseCode,
    score: 70,
    grade: 'B',
    reportingSnapshot: 'Term 2',
    reportingYear: 2025,
    standardisedScore: 70,
    adjustmentFactor: 2,
    adjustmentScore: 72,
    valueAddScore: 75,
    bonusScore: null,
    valueAddBonus: null,
    courseRank: 1,
    tea: 300,
    valueAddTea: 312,
    atar: 80,
    valueAddAtar: 84,
    ...overrides,
  };
}

/** A history row whose trends are its Year 11 factor. */
export function historyRow(
  courseCode: string,
  year11: number | null,
  year12 = year11,
  year = 2024,
): AdjustmentHistoryRow {
  // The id has the form 2024:AEENG, the key under which typed values are held. Leaving out year12
  // copies year11, so a null Year 11 factor gives a null Year 12 factor too.
  return {
    id: `${year}:${courseCode}`,
    courseCode,
    courseName: courseCode,
    year,
    previousFourYearMeanSchoolAssessVsScaled: null,
    previousThreeYearMeanSchoolAssessVsScaled: null,
    previousTwoYearMeanSchoolAssessVsScaled: null,
    previousYearMeanSchoolAssessVsScaled: null,
    currentYearMeanSchoolAssessVsScaled: null,
    threeYearTrend: year11,
    fiveYearTrend: year11,
    year11Adjustment: year11,
    year12Adjustment: year12,
    isLoading: false,
    isLoadingPreviousYear: false,
    isLoadingPreviousTwoYear: false,
    isLoadingPreviousThreeYear: false,
    isLoadingPreviousFourYear: false,
    isLoadingThreeYearTrend: false,
    isLoadingFiveYearTrend: false,
  };
}

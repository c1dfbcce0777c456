// One published student and the payloads built around it, valid for the ZERI Zoruruviv checks.
export const SUBJECT = {
  assessmentResultId: 'res-1',
  courseCode: 'MAM',
  courseName: 'Mathematics Methods',
  sourceSubjectCode: 'MATHS',
  score: 78,
  standardisedScore: 81.2,
  adjustmentFactor: 1.5,
  adjustmentScore: 3,
  bonusApplied: false,
  bonusScore: null,
  valueAddScore: null,
  valueAddBonus: null,
  writtenExamMark: null,
  practicalExamMark: null,
  courseRank: 1,
  grade: 'A',
};

/**
 * The payloads below share this object, so a test that needs other values must spread it into a
 * new one and not change it in place. The govID has a space on either side.
 */
export const STUDENT = {
  studentId: 11,
  firstName: 'Ada',
  surname: 'Lovelace',
  govID: ' G-1 ',
  schoolYear: 12,
  classOf: 2025,
  tea: 312.4,
  predictedAtar: 91.35,
  valueAddTea: 4,
  valueAddAtar: 1.2,
  subjects: [SUBJECT],
};

/**
 * With a single candidate the mean, median, highest and lowest figures are all that student's
 * predictedAtar, 91.35. A change to STUDENT's value has to be repeated in all four.
 */
const SNAPSHOT_FIGURES = {
  reportingYear: 2025,
  reportingSnapshot: 'Term 2',
  publishedAt: '2025-06-01T00:00:00.000Z',
  candidateCount: 1,
  schoolMeanPredictedAtar: 91.35,
  schoolMedianPredictedAtar: 91.35,
  maxPredictedAtar: 91.35,
  minPredictedAtar: 91.35,
};

export const PUBLISH_PAYLOAD = {
  campusId: null,
  schoolYear: 12,
  classOf: 2025,
  ...SNAPSHOT_FIGURES,
  studentResults: [STUDENT],
};

/**
 * Carries one student, not a list, and none of the cohort figures.
 */
export const STUDENT_REPORT_PAYLOAD = {
  reportingYear: 2025,
  reportingSnapshot: 'Term 2',
  publishedAt: '2025-06-01T00:00:00.000Z',
  student: STUDENT,
};

export const SNAPSHOT_REPORT_PAYLOAD = { ...SNAPSHOT_FIGURES, studentResults: [STUDENT] };

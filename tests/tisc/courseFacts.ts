// One course result as the course ranks and course summaries take it, every mark missing unless given.
import type { CourseFactRow } from '../../common/tisc';

export function courseFactRow(overrides: Partial<CourseFactRow> = {}): CourseFactRow {
  return {
    uploadId: 'u1',
    sourceFormat: 'wa_tisc_reg_v1',
    schoolId: 1,
    campusId: null,
    studentExternalId: 's1',
    year: 2024,
    state: 'WA',
    authority: 'SCSA',
    curriculum: 'WACE',
    courseCode: 'MAT',
    atar: null,
    schoolAssessment: null,
    schoolAssessmentPractical: null,
    rawExam: null,
    rawExamPractical: null,
    moderatedSchoolAssessment: null,
    moderatedSchoolAssessmentPractical: null,
    combinedMark: null,
    finalScaled: null,
    courseRank: null,
    ...overrides,
  };
}

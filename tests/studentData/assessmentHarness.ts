// The school assessment channels through the real registry: the student data harness with a course
// catalogue, marks files picked in scripted dialogs, and the import's two steps.
import type {
  SchoolAssessmentImportResult,
  SchoolAssessmentPrepareResult,
  SchoolAssessmentPrepareReview,
  SchoolAssessmentSnapshot,
} from '../../common/assessments';
import type { SubjectMappingDecision } from '../../common/payloads';
import { studentDataPerTest, type StudentDataHarness } from './harness';

/**
 * Rows built under this header usually begin with a comma, which leaves student_code blank and
 * matches the student by gov_id alone.
 */
export const MARKS_HEADER = 'student_code,gov_id,subject_code,score,grade';

/**
 * The defaults for prepare and for snapshots. A null campusId means a whole-school import, and
 * classOf has to agree with the students a test adds, or their rows are reported as issues.
 */
export const SETUP = { campusId: null, reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 };

/**
 * In SETUP the campusId is inferred as null alone, so the second member of the union widens it to
 * let a test pass a campus number.
 */
export type Setup = typeof SETUP | (Omit<typeof SETUP, 'campusId'> & { campusId: number | null });

/** Catalogue rows as (code, name); each in its own state so a code may stand twice. */
export function addCatalog(h: StudentDataHarness, ...courses: Array<[string, string]>): void {
  const now = new Date().toISOString();
  // The index makes the state differ within one call and starts again at 0 in the next, so two
  // rows of one code belong in the same call. The random part keeps ids apart when a code is added
  // again later.
  courses.forEach(([code, name], index) =>
    h.query(
      `insert into course_catalog_entries (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
        values (?, ?, 'A', 'C', ?, ?, ?, ?)`,
      `entry-${code}-${index}-${Math.random()}`,
      `S${index}`,
      code,
      name,
      now,
      now,
    ),
  );
}

/** Picks the file in the next open dialog and prepares it. */
export async function prepare(
  h: StudentDataHarness,
  text: string,
  setup: Partial<Setup> = {},
  name = 'marks.csv',
): Promise<SchoolAssessmentPrepareReview> {
  // The file must be queued before the channel is invoked, because the handler opens its dialog
  // during that call and takes the scripted answer then.
  h.dialogs.enqueueOpen([h.csvFile(text, name)]);
  const reply = (await h.invoke('app:prepare-school-assessment-import', {
    ...SETUP,
    ...setup,
  })) as SchoolAssessmentPrepareResult;
  // A cancelled dialog resolves without a review. Throwing its message here lets callers use the
  // review directly; tests of cancelling or refusal invoke the channel themselves.
  if (!reply.review) throw new Error(reply.message);
  return reply.review;
}

export function mapped(
  sourceSubjectCode: string,
  mappedCourseCode: string,
  courseType: SubjectMappingDecision['courseType'] = 'ATAR',
): SubjectMappingDecision {
  // The course code is passed on exactly as given, so a test can send odd case or spacing and
  // check that the backend normalises it.
  return { sourceSubjectCode, decision: 'mapped', mappedCourseCode, courseType };
}

export function ignored(sourceSubjectCode: string): SubjectMappingDecision {
  return { sourceSubjectCode, decision: 'ignored', mappedCourseCode: null, courseType: null };
}

/** Maps every code of the review to its proposal (ATAR unless remembered). */
export function acceptProposals(review: SchoolAssessmentPrepareReview): SubjectMappingDecision[] {
  // A code without a proposal is still sent as mapped, not as ignored, so this suits reviews in
  // which every code has a course.
  return review.subjectMappings.map((mapping) =>
    mapped(mapping.sourceSubjectCode, mapping.mappedCourseCode ?? '', mapping.currentCourseType ?? 'ATAR'),
  );
}

export function commit(
  h: StudentDataHarness,
  sessionId: string,
  decisions: SubjectMappingDecision[],
): Promise<SchoolAssessmentImportResult> {
  // The sessionId comes from an earlier prepare on the same harness. The promise is returned
  // without waiting, so a test can expect it to resolve or to reject.
  return h.invoke('app:commit-school-assessment-import', {
    sessionId,
    decisions,
  }) as Promise<SchoolAssessmentImportResult>;
}

export function snapshots(
  h: StudentDataHarness,
  query: { campusId?: number | null; reportingYear?: number; classOf?: number | null } = {},
): Promise<SchoolAssessmentSnapshot[]> {
  // The query is spread last, so a key that is given wins over the default, including a classOf of
  // null.
  return h.invoke('app:get-school-assessment-snapshots', {
    campusId: null,
    reportingYear: SETUP.reportingYear,
    classOf: SETUP.classOf,
    ...query,
  }) as Promise<SchoolAssessmentSnapshot[]>;
}

export function imports(h: StudentDataHarness) {
  // Ordering by rowid gives insertion order, which tests rely on when they take the last row as
  // the newest import.
  return h.query<{
    id: string;
    campus_id: number | null;
    reporting_snapshot: string;
    total_rows: number;
    imported_rows: number;
    skipped_rows: number;
  }>(
    'select id, campus_id, reporting_snapshot, total_rows, imported_rows, skipped_rows from school_assessment_imports order by rowid',
  );
}

export function results(h: StudentDataHarness) {
  return h.query<{
    id: string;
    import_id: string;
    student_id: number;
    campus_id: number | null;
    source_subject_code: string;
    mapped_course_code: string;
    course_type: string;
    score: number;
    grade: string | null;
  }>(
    `select id, import_id, student_id, campus_id, source_subject_code, mapped_course_code, course_type, score, grade
    from school_assessment_results order by rowid`,
  );
}

export function rememberedMappings(h: StudentDataHarness) {
  // SQLite sorts nulls first, so whole-school mappings come before those of the campuses, and the
  // order stays stable for comparisons.
  return h.query<{
    id: string;
    campus_id: number | null;
    source_subject_code: string;
    mapped_course_code: string;
    course_type: string;
    created_at: string;
    updated_at: string;
  }>(
    `select id, campus_id, source_subject_code, mapped_course_code, course_type, created_at, updated_at
    from school_assessment_subject_mappings order by campus_id, source_subject_code`,
  );
}

/** A school with campuses North (1, primary) and South (2), a catalogue, and students of class 2026. */
export async function startAssessments(per: ReturnType<typeof studentDataPerTest>) {
  const h = await per.start('South');
  addCatalog(h, ['ATMAM', 'Mathematics Methods'], ['ATENG', 'English'], ['ATCHE', 'Chemistry']);
  // G1 and G2 are of Class of 2026, on different campuses and with school codes S1 and S2. G3 is
  // of Class of 2027 and has no school code here, so under the default setup its rows are reported
  // as issues.
  await h.add(
    { govID: 'G1', classOf: 2026, currentSchoolYear: 11, campusId: 1, schoolcode: 'S1' },
    { govID: 'G2', classOf: 2026, currentSchoolYear: 11, campusId: 2, schoolcode: 'S2' },
    { govID: 'G3', classOf: 2027, currentSchoolYear: 10, campusId: 1 },
  );
  return h;
}

/**
 * Passed on from here so that a test file can take the per-test setup and the assessment helpers
 * from one module.
 */
export { studentDataPerTest };

// The rules a school assessment commit and a remap apply to the subject mapping decisions: every code
// resolved, one course held once by a student, and which decisions are remembered. The store writes
// what these rules let through.
import {
  duplicateCourseResultsMessage,
  findDuplicateCourseResults,
  type StudentSubjectCodes,
} from '../../common/assessmentCourseConflicts';
import type { SubjectMappingDecision } from '../../common/payloads';
import { normalizeCode, type HeldCourseRow } from '../db/schoolAssessmentShared';

/** Decisions by the normal form of their source code; of two for one code, the later wins. */
export function indexDecisions(
  decisions: readonly SubjectMappingDecision[],
): Map<string, SubjectMappingDecision> {
  const byCode = new Map<string, SubjectMappingDecision>();
  for (const decision of decisions) byCode.set(normalizeCode(decision.sourceSubjectCode), decision);
  return byCode;
}

export function isCompleteMapping(decision: SubjectMappingDecision): boolean {
  return normalizeCode(decision.mappedCourseCode ?? '') !== '' && Boolean(decision.courseType);
}

function isResolved(decision: SubjectMappingDecision | undefined): boolean {
  if (!decision) return false;
  return decision.decision === 'ignored' || isCompleteMapping(decision);
}

/** The codes without a decision that maps them completely or ignores them, in the order given. */
export function unresolvedCodes(
  codes: readonly string[],
  byCode: ReadonlyMap<string, SubjectMappingDecision>,
): string[] {
  return codes.filter((code) => !isResolved(byCode.get(code)));
}

/** A mapped decision with a source code, a course code and a course type is remembered. */
export function isRemembered(decision: SubjectMappingDecision): boolean {
  return (
    decision.decision === 'mapped' &&
    normalizeCode(decision.sourceSubjectCode) !== '' &&
    isCompleteMapping(decision)
  );
}

// ---- one course counted twice ----

/** First name and surname, as the review and the refusals name a student. */
export function studentNameOf(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

/**
 * The students of these rows that could hold a course twice: those with more than one code, and those
 * holding courses in the snapshot's other imports. In the order they first appear in the rows.
 */
export function studentSubjectCodesOf(
  rows: ReadonlyArray<{ studentId: number; studentName: string; sourceSubjectCode: string }>,
  held: readonly HeldCourseRow[],
): StudentSubjectCodes[] {
  const heldByStudent = new Map<number, string[]>();
  for (const course of held) {
    heldByStudent.set(course.studentId, [...(heldByStudent.get(course.studentId) ?? []), course.courseCode]);
  }
  const byStudent = new Map<number, StudentSubjectCodes>();
  for (const row of rows) {
    const student = byStudent.get(row.studentId);
    if (student) student.sourceSubjectCodes.push(row.sourceSubjectCode);
    else {
      const heldCourseCodes = heldByStudent.get(row.studentId);
      byStudent.set(row.studentId, {
        studentId: row.studentId,
        studentName: row.studentName,
        sourceSubjectCodes: [row.sourceSubjectCode],
        ...(heldCourseCodes ? { heldCourseCodes } : {}),
      });
    }
  }
  return [...byStudent.values()].filter(
    (student) => student.sourceSubjectCodes.length > 1 || student.heldCourseCodes !== undefined,
  );
}

/** Refuses decisions that would give a student two results of one course, naming a few. */
export function refuseDuplicateCourseResults(
  students: readonly StudentSubjectCodes[],
  byCode: ReadonlyMap<string, SubjectMappingDecision>,
): void {
  const courseOf = (code: string) => {
    const decision = byCode.get(normalizeCode(code));
    return decision?.decision === 'mapped' ? normalizeCode(decision.mappedCourseCode ?? '') || null : null;
  };
  const message = duplicateCourseResultsMessage(findDuplicateCourseResults(students, courseOf));
  if (message !== null) throw new Error(message);
}

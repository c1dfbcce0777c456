// The second step of the school assessment import and the later remap of a saved snapshot: the
// decisions are checked here (every code resolved, no course twice for a student, which mappings are
// remembered) before the store writes them (backend/db/schoolAssessmentRepository.ts).
import type {
  PendingSchoolAssessmentImport,
  SchoolAssessmentImportResult,
  SchoolAssessmentRemapReview,
} from '../../common/assessments';
import { countedNoun } from '../../common/formatters';
import type {
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SubjectMappingDecision,
} from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import {
  getSchoolAssessmentSnapshots,
  readSchoolAssessmentSnapshotRemap,
  remapSchoolAssessmentSnapshot,
  saveSchoolAssessmentImport,
  type SnapshotRemapStep,
} from '../db/schoolAssessmentRepository';
import {
  CODE_COLLATOR,
  normalizeCode,
  type HeldCourseRow,
  type SnapshotSubjectRow,
} from '../db/schoolAssessmentShared';
import {
  indexDecisions,
  isCompleteMapping,
  isRemembered,
  refuseDuplicateCourseResults,
  studentNameOf,
  studentSubjectCodesOf,
  unresolvedCodes,
} from './assessmentMapping';

const MAPPINGS_UPDATED_MESSAGE = 'School assessment mappings updated.';

const snapshotStudentsOf = (rows: readonly SnapshotSubjectRow[], held: readonly HeldCourseRow[]) =>
  studentSubjectCodesOf(
    rows.map((row) => ({
      studentId: row.studentId,
      studentName: studentNameOf(row.firstName, row.lastName),
      sourceSubjectCode: row.sourceSubjectCode,
    })),
    held,
  );

/**
 * The pending rows by student, against the courses the kept imports of the snapshot hold as the commit
 * finds them: names come from the review, or from the held rows for a student of one code.
 */
function pendingStudentsOf(pending: PendingSchoolAssessmentImport, held: readonly HeldCourseRow[]) {
  const names = new Map<number, string>();
  for (const course of held) names.set(course.studentId, studentNameOf(course.firstName, course.lastName));
  for (const student of pending.review.studentSubjectCodes) names.set(student.studentId, student.studentName);
  return studentSubjectCodesOf(
    pending.rows.map((row) => ({
      studentId: row.studentId,
      studentName: names.get(row.studentId) ?? '',
      sourceSubjectCode: row.sourceSubjectCode,
    })),
    held,
  );
}

/**
 * Saves the pending import as a snapshot once every code of the review is mapped or ignored and no
 * student would hold a course twice; remembers the complete mapped decisions under its campus.
 */
export function commitSchoolAssessmentImport(
  paths: AppDataPaths,
  pending: PendingSchoolAssessmentImport,
  decisions: SubjectMappingDecision[],
): SchoolAssessmentImportResult {
  const byCode = indexDecisions(decisions);
  const unresolved = unresolvedCodes(
    pending.review.subjectMappings.map((mapping) => mapping.sourceSubjectCode),
    byCode,
  );
  if (unresolved.length > 0) {
    throw new Error(
      `Map or ignore every subject code before importing. Unresolved: ${unresolved.join(', ')}.`,
    );
  }
  // The other imports are checked as they stand now, not as the review found them.
  const { imported, skipped } = saveSchoolAssessmentImport(
    paths,
    pending,
    byCode,
    decisions.filter(isRemembered),
    (held) => refuseDuplicateCourseResults(pendingStudentsOf(pending, held), byCode),
  );
  return {
    ok: true,
    message: `Imported ${countedNoun(imported, 'school assessment row')} and skipped ${countedNoun(skipped, 'row')}.`,
    importedRows: imported,
    skippedRows: skipped,
  };
}

/** A saved snapshot's mappings in the review's second shape, with its students of several codes. */
export function getSchoolAssessmentSnapshotRemapReview(
  paths: AppDataPaths,
  payload: SchoolAssessmentRemapReviewPayload,
): SchoolAssessmentRemapReview {
  const { review, subjectRows, held } = readSchoolAssessmentSnapshotRemap(paths, payload);
  return { ...review, studentSubjectCodes: snapshotStudentsOf(subjectRows, held) };
}

/** The steps of the request's decisions in their order; a code the snapshot does not hold is passed over. */
function remapSteps(
  decisions: readonly SubjectMappingDecision[],
  currentCodes: ReadonlySet<string>,
): SnapshotRemapStep[] {
  const steps: SnapshotRemapStep[] = [];
  for (const decision of decisions) {
    const code = normalizeCode(decision.sourceSubjectCode);
    if (!currentCodes.has(code)) continue;
    if (decision.decision === 'ignored') {
      steps.push({ sourceSubjectCode: code, decision: 'ignored' });
      continue;
    }
    // An earlier decision of the request may name a code that a later, complete one resolves.
    if (!isCompleteMapping(decision)) {
      throw new Error(`Choose a course and course type for ${code} before saving.`);
    }
    steps.push({ sourceSubjectCode: code, decision: 'mapped', remembered: decision });
  }
  return steps;
}

/**
 * Applies the decisions to the snapshot's rows (an ignored code loses its rows) once every current
 * code is resolved and no student would hold a course twice; the list is read afterwards.
 */
export function updateSchoolAssessmentSnapshotMappings(
  paths: AppDataPaths,
  payload: SchoolAssessmentMappingUpdatePayload,
): SchoolAssessmentImportResult {
  const outcome = remapSchoolAssessmentSnapshot(paths, payload, ({ currentCodes, subjectRows, held }) => {
    const byCode = indexDecisions(payload.decisions);
    const unresolved = unresolvedCodes(currentCodes, byCode).sort(CODE_COLLATOR.compare);
    if (unresolved.length > 0) {
      throw new Error(
        `Map or ignore every subject code before saving. Unresolved: ${unresolved.join(', ')}.`,
      );
    }
    refuseDuplicateCourseResults(snapshotStudentsOf(subjectRows, held), byCode);
    return remapSteps(payload.decisions, new Set(currentCodes));
  });
  return {
    ok: true,
    message: MAPPINGS_UPDATED_MESSAGE,
    importedRows: outcome.imported,
    skippedRows: outcome.skipped,
    snapshots: getSchoolAssessmentSnapshots(paths, {
      campusId: payload.campusId,
      reportingYear: payload.reportingYear,
      classOf: outcome.classOf,
    }),
  };
}

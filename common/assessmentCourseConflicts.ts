// Mappings that would give one student two results of one course in one snapshot name and year (the
// results one TEA is made of, whichever imports hold them): the review panel warns of them and the
// commit and remap refuse them, with the same words.
import { countedNoun } from './formatters';

/** One student's subject codes in a file or snapshot, in order, a code as often as it occurs. */
export interface StudentSubjectCodes {
  studentId: number;
  studentName: string;
  sourceSubjectCodes: string[];
  /**
   * The courses the student already holds in the other imports of the snapshot's name and year that
   * this one leaves in place; absent when there are none.
   */
  heldCourseCodes?: string[];
}

/** Students whose codes map to one course more than once, grouped by course and codes. */
export interface DuplicateCourseResults {
  courseCode: string;
  /** The distinct source codes behind the course, in the order the first student holds them. */
  sourceSubjectCodes: string[];
  studentNames: string[];
  studentIds: number[];
  /** True when the course comes again from another import of the snapshot. */
  heldElsewhere: boolean;
  /** The most results of the course any of these students would have. */
  resultCount: number;
}

const courseKey = (code: string) => code.trim().toUpperCase();

/**
 * `courseOf` answers the course a source code is mapped to, or null when it is ignored or not
 * mapped yet (such codes give no results).
 */
export function findDuplicateCourseResults(
  students: readonly StudentSubjectCodes[],
  courseOf: (sourceSubjectCode: string) => string | null,
): DuplicateCourseResults[] {
  const groups = new Map<string, DuplicateCourseResults>();
  for (const student of students) {
    const byCourse = new Map<string, string[]>();
    for (const code of student.sourceSubjectCodes) {
      const course = courseOf(code);
      const key = course === null ? '' : courseKey(course);
      if (key === '') continue;
      byCourse.set(key, [...(byCourse.get(key) ?? []), code]);
    }
    const held = new Map<string, number>();
    for (const course of student.heldCourseCodes ?? []) {
      const key = courseKey(course);
      held.set(key, (held.get(key) ?? 0) + 1);
    }
    for (const [courseCode, codes] of byCourse) {
      const heldCount = held.get(courseCode) ?? 0;
      const resultCount = codes.length + heldCount;
      if (resultCount < 2) continue;
      const distinct = [...new Set(codes)];
      const key = JSON.stringify([courseCode, [...distinct].sort(), heldCount > 0]);
      const group = groups.get(key);
      if (group) {
        group.studentNames.push(student.studentName);
        group.studentIds.push(student.studentId);
        group.resultCount = Math.max(group.resultCount, resultCount);
      } else {
        groups.set(key, {
          courseCode,
          sourceSubjectCodes: distinct,
          studentNames: [student.studentName],
          studentIds: [student.studentId],
          heldElsewhere: heldCount > 0,
          resultCount,
        });
      }
    }
  }
  return [...groups.values()].sort(
    (a, b) => b.studentNames.length - a.studentNames.length || (a.courseCode < b.courseCode ? -1 : 1),
  );
}

const SHOWN_GROUPS = 3;

function whoOf(names: readonly string[]): string {
  if (names.length === 1) return names[0];
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names[0]}, ${names[1]} and ${countedNoun(names.length - 2, 'other student')}`;
}

function sentenceOf(group: DuplicateCourseResults): string {
  const who = whoOf(group.studentNames);
  if (group.heldElsewhere) {
    const has = group.studentNames.length === 1 ? 'has' : 'have';
    const codes = group.sourceSubjectCodes.join(', ');
    const them = group.sourceSubjectCodes.length === 1 ? 'it' : 'them';
    return `${who} already ${has} ${group.courseCode} in another import of this snapshot: ignore ${codes} or map ${them} to another course.`;
  }
  const have = group.studentNames.length === 1 ? 'would have' : 'would each have';
  const results = group.resultCount === 2 ? 'two results' : `${group.resultCount} results`;
  const [first] = group.sourceSubjectCodes;
  if (group.sourceSubjectCodes.length === 1) {
    return `${who} ${have} ${results} of ${group.courseCode} from ${first}: keep one or ignore ${first}.`;
  }
  const codes = group.sourceSubjectCodes.join(', ');
  return `${who} ${have} ${results} of ${group.courseCode}: map one of ${codes} to another course or ignore it.`;
}

/** The warning of the first few groups and the count of students beyond them; null without any. */
export function duplicateCourseResultsMessage(groups: readonly DuplicateCourseResults[]): string | null {
  if (groups.length === 0) return null;
  const shown = groups.slice(0, SHOWN_GROUPS).map(sentenceOf);
  // A student of several of the remaining groups is one more student.
  const rest = new Set(groups.slice(SHOWN_GROUPS).flatMap((group) => group.studentIds)).size;
  if (rest > 0) {
    shown.push(`${countedNoun(rest, 'more student')} would also have two results of one course.`);
  }
  return shown.join(' ');
}

// Mappings that would give one student two results of one course in one snapshot: the review panel
// warns of them and the commit and remap refuse them, with the same words.
import { countedNoun } from './formatters';

/** One student's subject codes in a file or snapshot, in order, a code as often as it occurs. */
export interface StudentSubjectCodes {
  studentId: number;
  studentName: string;
  sourceSubjectCodes: string[];
}

/** Students whose codes map to one course more than once, grouped by course and codes. */
export interface DuplicateCourseResults {
  courseCode: string;
  /** The distinct source codes behind the course, in the order the first student holds them. */
  sourceSubjectCodes: string[];
  studentNames: string[];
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
    for (const [courseCode, codes] of byCourse) {
      if (codes.length < 2) continue;
      const distinct = [...new Set(codes)];
      const key = JSON.stringify([courseCode, [...distinct].sort()]);
      const group = groups.get(key);
      if (group) {
        group.studentNames.push(student.studentName);
        group.resultCount = Math.max(group.resultCount, codes.length);
      } else {
        groups.set(key, {
          courseCode,
          sourceSubjectCodes: distinct,
          studentNames: [student.studentName],
          resultCount: codes.length,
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
  const rest = groups.slice(SHOWN_GROUPS).reduce((total, group) => total + group.studentNames.length, 0);
  if (rest > 0) {
    shown.push(`${countedNoun(rest, 'more student')} would also have two results of one course.`);
  }
  return shown.join(' ');
}

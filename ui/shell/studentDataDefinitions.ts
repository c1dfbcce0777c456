// Tabs, tour steps, choice lists, empty forms and the form conversions of the Student Data screen.
// They sit with the shell so that other screens and tests can name the same values.

import type { CourseType } from '../../common/limits';
import type { CampusScope, StudentRecordInput } from '../../common/payloads';
import type { StudentSummary } from '../../common/studentData';
import type { TourStep } from './GuidedTour';

/**
 * Holds the fixed values of a three-tab student screen together with the pure functions that
 * prepare its data. The tab names are the source of the StudentDataTab type, which in turn keys
 * the titles and tour steps, so a new tab fails the type check until both tables have an entry for
 * it. Year lists pass through uniqueIntegers and then newestFirst. Student records become form
 * text through toStudentForm and return to typed values through toStudentSavePayload.
 */
export const STUDENT_DATA_TABS = ['Add Student', 'Assessment Data', 'Student List'] as const;
export type StudentDataTab = (typeof STUDENT_DATA_TABS)[number];

/**
 * The keys identify the tabs in code and the values are the wording, so the step numbers can
 * change without touching the keys.
 */
export const STUDENT_DATA_TAB_TITLES: Record<StudentDataTab, string> = {
  'Add Student': 'Step 1: Add Student(s)',
  'Assessment Data': 'Step 2: Add Assessment Data',
  'Student List': 'Student List',
};

/**
 * Steps are listed in order within each tab. A target is not a unique step id: two steps of the
 * last tab share 'student-list', so a step has to be told apart by its position.
 */
export const STUDENT_DATA_TOUR_STEPS: Record<StudentDataTab, readonly TourStep[]> = {
  'Add Student': [
    {
      target: 'student-import',
      eyebrow: 'Bulk student import',
      title: 'Add a cohort from the CSV template',
      description:
        'Download the Tarnwick template, complete one row per student, then choose Import CSV. The import summary confirms valid and imported rows and identifies anything that needs attention.',
    },
    {
      target: 'student-form',
      eyebrow: 'Individual student',
      title: 'Add one student manually',
      description:
        "Enter the student's identifiers and cohort details, including Current School Year and Class Of, then choose Save Student. Government ID is used to match later assessment imports.",
    },
  ],
  'Assessment Data': [
    {
      target: 'assessment-setup',
      eyebrow: 'Assessment snapshot',
      title: 'Define the assessment snapshot before importing',
      description:
        'Choose the term, reporting year and graduating class represented by the file. Keeping snapshots clearly separated lets Tarnwick track student progress over time.',
    },
    {
      target: 'assessment-import',
      eyebrow: 'Assessment import',
      title: 'Download and complete the Tarnwick template',
      description:
        "Assessment data must use the Tarnwick CSV template. Download the template, add the school's assessment results without changing its column structure, then choose the completed CSV. Tarnwick will validate the file and ask you to map or ignore any unrecognised subject codes before importing.",
    },
    {
      target: 'assessment-snapshots',
      eyebrow: 'Saved snapshots',
      title: 'Review and manage previous assessment imports',
      description:
        'Saved snapshots show imported and skipped rows for the selected year and class. Use Edit to revisit subject mappings or Delete to remove an unwanted snapshot.',
    },
  ],
  'Student List': [
    {
      target: 'student-filters',
      eyebrow: 'Find students',
      title: 'Search and filter the student list',
      description:
        'Search by name, government ID or school code, and filter by graduating class. The count above the list shows how many students match the current filters.',
    },
    {
      target: 'student-list',
      eyebrow: 'Manage students',
      title: 'Sort, select, edit or remove student records',
      description:
        'Select column headings to sort the list. Use the checkboxes for bulk rollover or deletion, or the row actions to edit and remove an individual student.',
    },
    {
      target: 'student-list',
      eyebrow: 'Student detail',
      title: 'Open a student to review their courses',
      description:
        "Select a student's first name to open their details and assessment results. From there you can add a course manually or edit an imported score or grade.",
    },
  ],
};

export const STUDENT_LIST_PAGE_SIZE = 100;

/**
 * Numbers, while StudentForm keeps currentSchoolYear as text, so comparing the two needs a
 * conversion: 11 is not equal to '11'.
 */
export const SCHOOL_YEAR_OPTIONS = [10, 11, 12] as const;

/**
 * The values are text rather than booleans because they are what StudentForm.boarder holds;
 * toStudentSavePayload turns them back by comparing with 'true'.
 */
export const BOARDER_OPTIONS = [
  { label: 'False', value: 'false' },
  { label: 'True', value: 'true' },
] as const;

/**
 * The CourseType annotation rejects a misspelt option, but it does not report a course type left
 * out of the list.
 */
export const COURSE_TYPE_OPTIONS: readonly CourseType[] = ['ATAR', 'General', 'Foundation', 'Preliminary'];

export const ASSESSMENT_TERM_OPTIONS = ['Term 1', 'Term 2', 'Term 3', 'Term 4'] as const;

/** Every value as text, since each comes from a field or a dropdown. */
export interface StudentForm {
  /**
   * The one field that is not text. It passes through both conversions unchanged, and null stands
   * for a form that has no record id.
   */
  id: number | null;
  firstname: string;
  surname: string;
  govID: string;
  schoolcode: string;
  currentSchoolYear: string;
  classOf: string;
  boarder: string;
}

/**
 * One shared object, so an edit should start from a copy; changing it in place would alter each
 * later use of the empty form.
 */
export const EMPTY_STUDENT_FORM: StudentForm = {
  id: null,
  firstname: '',
  surname: '',
  govID: '',
  schoolcode: '',
  currentSchoolYear: '',
  classOf: '',
  boarder: 'false',
};

/**
 * The course type is a plain string rather than CourseType, so the form can also hold a value
 * outside the option list, as the empty form does.
 */
export interface CourseResultForm {
  importId: string;
  courseCode: string;
  courseType: string;
  score: string;
  grade: string;
}

export const EMPTY_COURSE_RESULT_FORM: CourseResultForm = {
  importId: '',
  courseCode: '',
  courseType: '',
  score: '',
  grade: '',
};

/** The whole numbers among the values, each once, in order of first occurrence. */
export function uniqueIntegers(values: readonly unknown[]): number[] {
  // A Set drops repeats and iterates in insertion order, which gives the order of first occurrence
  // without a sort.
  const seen = new Set<number>();
  for (const value of values) {
    // Nothing is converted: [2024, '2025', 2024, 2023.5, 2022] gives [2024, 2022], because the
    // text and the fraction are skipped and the repeat is absorbed.
    if (typeof value === 'number' && Number.isInteger(value)) seen.add(value);
  }
  return [...seen];
}

/**
 * Sorts in place and returns the same array. The callers pass the new array made by
 * uniqueIntegers, so the lists they were given keep their order.
 */
const newestFirst = (years: number[]) => years.sort((left, right) => right - left);

/** The report years and the year after the newest; without any, the fallback alone. Newest first. */
export function buildReportingYearOptions(
  referenceYears: readonly unknown[],
  fallbackYear: unknown,
): number[] {
  const years = uniqueIntegers(referenceYears);
  // Must come before the Math.max below, which returns -Infinity for no values. A fallback that is
  // not a whole number is filtered out too, leaving an empty list.
  if (years.length === 0) return newestFirst(uniqueIntegers([fallbackYear]));
  // For [2023, 2025, 2023] the distinct years are 2023 and 2025, the added year is 2026, and the
  // result is [2026, 2025, 2023].
  return newestFirst(uniqueIntegers([...years, Math.max(...years) + 1]));
}

/** The known cohorts with the reporting year and the two after it, newest first. */
export function buildClassOfYearOptions(
  studentClassOfYears: readonly unknown[],
  reportingYear: unknown,
): number[] {
  // A reporting year that is missing or held as text adds nothing, and only the known cohorts
  // remain. Without the type check, '2025' + 1 would join as text.
  const extra =
    typeof reportingYear === 'number' && Number.isInteger(reportingYear)
      ? [reportingYear, reportingYear + 1, reportingYear + 2]
      : [];
  // Cohorts [2024, 2026] with reporting year 2025 add 2025, 2026 and 2027; the repeated 2026
  // merges, giving [2027, 2026, 2025, 2024].
  return newestFirst(uniqueIntegers([...studentClassOfYears, ...extra]));
}

/**
 * Numbers become text and the boarder flag becomes one of the BOARDER_OPTIONS values, so a stored
 * year 11 appears as '11' in the form.
 */
export function toStudentForm(student: StudentSummary): StudentForm {
  return {
    id: student.id,
    firstname: student.firstname,
    surname: student.surname,
    govID: student.govID,
    schoolcode: student.schoolcode,
    currentSchoolYear: String(student.currentSchoolYear),
    classOf: String(student.classOf),
    boarder: student.boarder ? 'true' : 'false',
  };
}

/**
 * Reverses toStudentForm and adds the campus, which the form does not carry. A blank year becomes
 * 0 and '11' becomes 11; the boarder flag is true only for the exact text 'true'. Names and codes
 * are passed on as typed, without trimming, and no field is validated here.
 */
export function toStudentSavePayload(form: StudentForm, campusId: CampusScope): StudentRecordInput {
  return {
    id: form.id,
    campusId,
    firstname: form.firstname,
    surname: form.surname,
    govID: form.govID,
    schoolcode: form.schoolcode,
    currentSchoolYear: Number(form.currentSchoolYear || 0),
    classOf: Number(form.classOf || 0),
    boarder: form.boarder === 'true',
  };
}

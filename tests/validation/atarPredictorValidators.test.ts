/*
 * Checks the validators that stand between untyped ATAR predictor payloads and the backend:
 * publishing, adjustment overrides, snapshot queries and the two report requests. Valid fixtures
 * with deliberately untidy values are spread into variants that change one thing, and each variant
 * must either come back normalised or fail with a fixed message. Limits are tested from both
 * sides, the last accepted value in one table and the first refused one in another. The fixtures
 * are shared by the whole module and are copied, not changed, by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  requireNullableAdjustmentOverrideNumber,
  requireNullablePublishedNumber,
  validateAtarPredictorAdjustmentOverrideListPayload,
  validateAtarPredictorAdjustmentOverrideSavePayload,
  validateAtarPredictorFinalAtarResultsPayload,
  validateAtarPredictorPublishedSnapshotDeletePayload,
  validateAtarPredictorPublishedSnapshotDetailPayload,
  validateAtarPredictorPublishedSnapshotListPayload,
  validateAtarPredictorPublishPayload,
  validateAtarPredictorReportColumnOptions,
  validateAtarPredictorReportStudentSortOrder,
  validateAtarPredictorSnapshotReportPayload,
  validateAtarPredictorStudentReportPayload,
} from '../../backend/validation/payloads';
import { failureOf, REMOVE, withHole, withMember } from './helpers';

/**
 * The message for a bad member anywhere inside a payload. It names no field, so a refusal case
 * proves its point only if the rest of its payload is valid.
 */
const INPUT = 'Invalid input.';

/**
 * Padded texts, an undefined number and an unknown member (note), so that one pass shows trimming,
 * undefined becoming null and unlisted members being dropped. The expected outcome is
 * cleanSubject.
 */
const subject = {
  assessmentResultId: ' res-1 ',
  courseCode: ' AEENG ',
  courseName: ' English ',
  sourceSubjectCode: ' ENG12 ',
  score: 72,
  standardisedScore: 65.5,
  adjustmentFactor: 1.2,
  adjustmentScore: 3,
  bonusApplied: true,
  bonusScore: 0.5,
  valueAddScore: null,
  valueAddBonus: undefined,
  writtenExamMark: 60,
  practicalExamMark: null,
  courseRank: 2,
  grade: ' A ',
  note: 'dropped',
};

const student = {
  studentId: 11,
  firstName: ' Ada ',
  surname: ' Lovelace ',
  govID: ' G1 ',
  schoolYear: 12,
  classOf: 2025,
  tea: 350.4,
  predictedAtar: 88.15,
  valueAddTea: 12,
  valueAddAtar: 1.5,
  subjects: [subject],
  extra: true,
};

/**
 * The payload has its own schoolYear and classOf beside those of each student, and they follow
 * different rules: schoolYear may be null here but not on a student.
 */
const publish = {
  campusId: 1,
  reportingYear: 2025,
  reportingSnapshot: ' Term 2 ',
  schoolYear: null,
  classOf: 2025,
  schoolMeanPredictedAtar: 75,
  schoolMedianPredictedAtar: 76,
  candidateCount: 1,
  maxPredictedAtar: 99.95,
  minPredictedAtar: 0,
  studentResults: [student],
};

/**
 * Written out by hand and not derived from subject, so a mistake in the normalising cannot hide in
 * the expectation.
 */
const cleanSubject = {
  assessmentResultId: 'res-1',
  courseCode: 'AEENG',
  courseName: 'English',
  sourceSubjectCode: 'ENG12',
  score: 72,
  standardisedScore: 65.5,
  adjustmentFactor: 1.2,
  adjustmentScore: 3,
  bonusApplied: true,
  bonusScore: 0.5,
  valueAddScore: null,
  valueAddBonus: null,
  writtenExamMark: 60,
  practicalExamMark: null,
  courseRank: 2,
  grade: 'A',
};

const cleanStudent = {
  studentId: 11,
  firstName: 'Ada',
  surname: 'Lovelace',
  govID: 'G1',
  schoolYear: 12,
  classOf: 2025,
  tea: 350.4,
  predictedAtar: 88.15,
  valueAddTea: 12,
  valueAddAtar: 1.5,
  subjects: [cleanSubject],
};

/**
 * Changes one member of the only student while the rest of the payload stays valid, so a refusal
 * can come only from that change.
 */
const withStudent = (changes: Record<string, unknown>) => ({
  ...publish,
  studentResults: [{ ...student, ...changes }],
});
/**
 * Does the same one level deeper, for the only subject of the only student.
 */
const withSubject = (changes: Record<string, unknown>) =>
  withStudent({ subjects: [{ ...subject, ...changes }] });

describe('validateAtarPredictorPublishPayload', () => {
  it('returns exactly the listed members, normalised', () => {
    // toStrictEqual also tells an undefined member from an absent one, so the extra members must
    // be gone and valueAddBonus must be null, not undefined.
    expect(validateAtarPredictorPublishPayload({ ...publish, extra: 1 })).toStrictEqual({
      campusId: 1,
      reportingYear: 2025,
      reportingSnapshot: 'Term 2',
      schoolYear: null,
      classOf: 2025,
      schoolMeanPredictedAtar: 75,
      schoolMedianPredictedAtar: 76,
      candidateCount: 1,
      maxPredictedAtar: 99.95,
      minPredictedAtar: 0,
      studentResults: [cleanStudent],
    });
  });

  // Holds the outermost accepted values, such as 20 subjects, 1,000 students and marks of 500. The
  // long lists repeat one object, so equal entries are accepted too. The last case sends two
  // students with a candidateCount of 1000: the two numbers are not compared.
  it.each<[string, Record<string, unknown>]>([
    ['a blank Gov ID gives null', withStudent({ govID: '  ' })],
    ['bonusApplied as the text true gives false', withSubject({ bonusApplied: 'true' })],
    ['a null course rank', withSubject({ courseRank: null })],
    ['20 subjects', withStudent({ subjects: Array(20).fill(subject) })],
    ['1,000 students', { ...publish, studentResults: Array(1000).fill(student) }],
    ['a score of 100 and a standardised score of -100', withSubject({ score: 100, standardisedScore: -100 })],
    ['a written exam mark of 500', withSubject({ writtenExamMark: 500 })],
    ['a TEA of 500', withStudent({ tea: 500 })],
    ['a payload class of 2000 (its own range)', { ...publish, classOf: 2000 }],
    [
      'student count unrelated to candidateCount',
      { ...publish, candidateCount: 1000, studentResults: [student, student] },
    ],
  ])('accepts %s', (_label, payload) => {
    // Proves only that nothing is thrown. What the blank Gov ID and the text bonus turn into is
    // checked in the next test.
    expect(() => validateAtarPredictorPublishPayload(payload)).not.toThrow();
  });

  // Two lenient members: an optional text of spaces counts as missing, and only a real boolean can
  // switch the bonus on, so the text 'true' gives false.
  it('turns a blank Gov ID into null and a non-boolean bonus into false', () => {
    expect(
      validateAtarPredictorPublishPayload(withStudent({ govID: '  ' })).studentResults[0].govID,
    ).toBeNull();
    expect(
      validateAtarPredictorPublishPayload(withSubject({ bonusApplied: 'true' })).studentResults[0].subjects[0]
        .bonusApplied,
    ).toBe(false);
  });

  // Most cases sit just past a limit accepted above: 99.96 beside 99.95, 500.1 beside 500, 21
  // subjects beside 20. The student's class has a narrower range than the payload's, since 2015 is
  // refused here while the payload takes 2000. The lists with a hole matter because array methods
  // such as map skip holes, so an entry could be missing without any entry check noticing.
  it.each<[string, unknown]>([
    ['no students', { ...publish, studentResults: [] }],
    ['1,001 students', { ...publish, studentResults: Array(1001).fill(student) }],
    ['a student with 0 subjects', withStudent({ subjects: [] })],
    ['a student with 21 subjects', withStudent({ subjects: Array(21).fill(subject) })],
    ['a predicted ATAR of 99.96', withStudent({ predictedAtar: 99.96 })],
    ['a school mean ATAR of 99.96', { ...publish, schoolMeanPredictedAtar: 99.96 }],
    ['a TEA of 500.1', withStudent({ tea: 500.1 })],
    ['a candidate count of 0', { ...publish, candidateCount: 0 }],
    ['a candidate count of 1,001', { ...publish, candidateCount: 1001 }],
    [
      'a student without valueAddTea',
      { ...publish, studentResults: [withMember(student, 'valueAddTea', REMOVE)] },
    ],
    ['a student with valueAddAtar null', withStudent({ valueAddAtar: null })],
    ['a student class of 2015', withStudent({ classOf: 2015 })],
    ['a student class of 2041', withStudent({ classOf: 2041 })],
    ['a student without a school year', withStudent({ schoolYear: null })],
    ['a student that is not a record', { ...publish, studentResults: ['x'] }],
    ['a list of students with a hole', { ...publish, studentResults: withHole(student, student) }],
    ['a list of subjects with a hole', withStudent({ subjects: withHole(subject, subject) })],
    ['a subject that is not a record', withStudent({ subjects: [null] })],
    ['a course rank of 0', withSubject({ courseRank: 0 })],
    ['a course rank of 21', withSubject({ courseRank: 21 })],
    ['a course rank of 2.5', withSubject({ courseRank: 2.5 })],
    ['a score of 100.5', withSubject({ score: 100.5 })],
    ['a standardised score of -100.1', withSubject({ standardisedScore: -100.1 })],
    ['a written exam mark of 501', withSubject({ writtenExamMark: 501 })],
    ['an empty text adjustment factor', withSubject({ adjustmentFactor: '' })],
    ['a course name of 241 characters', withSubject({ courseName: 'n'.repeat(241) })],
    ['a payload school year of 9', { ...publish, schoolYear: 9 }],
    ['a payload class of 2101', { ...publish, classOf: 2101 }],
    ['a reporting year of 2031', { ...publish, reportingYear: 2031 }],
  ])('refuses %s', (_label, payload) => {
    expect(failureOf(() => validateAtarPredictorPublishPayload(payload))).toBe(INPUT);
  });

  // The list holds a valid payload, so it is the outer shape alone that fails. A wrong shape has
  // its own message, unlike a bad member.
  it('refuses a payload that is not a record with "Invalid request."', () => {
    expect(failureOf(() => validateAtarPredictorPublishPayload([publish]))).toBe('Invalid request.');
  });
});

describe('number rules', () => {
  // Published numbers may be missing, and the range of -500 to 500 includes both ends.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [-500, -500],
    [500, 500],
  ])('requireNullablePublishedNumber(%j) is %j', (value, expected) => {
    expect(requireNullablePublishedNumber(value, 'x')).toBe(expected);
  });

  // Numbers in text form are not converted, and empty text is an error here, whereas the override
  // rule below reads it as null.
  it.each([[''], ['1.5'], [500.5], [true]])('requireNullablePublishedNumber refuses %j', (value) => {
    expect(failureOf(() => requireNullablePublishedNumber(value, 'x'))).toBe(INPUT);
  });

  // Empty text means "no override" and gives null, the one difference from the published rule in
  // these cases.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [-1.25, -1.25],
  ])('requireNullableAdjustmentOverrideNumber(%j) is %j', (value, expected) => {
    expect(requireNullableAdjustmentOverrideNumber(value, 'x')).toBe(expected);
  });

  // Only text of length zero counts as empty. A single space is refused, so the value is not
  // trimmed before the check.
  it.each([[' '], ['1.5'], [-500.01], [false]])(
    'requireNullableAdjustmentOverrideNumber refuses %j',
    (value) => {
      expect(failureOf(() => requireNullableAdjustmentOverrideNumber(value, 'x'))).toBe(INPUT);
    },
  );
});

describe('adjustment overrides', () => {
  // Covers each way an override field can arrive: padded code, number, empty text, null, a
  // non-boolean flag and a member that has to be dropped.
  const entry = {
    courseCode: ' aeeng ',
    defaultYear11Adjustment: 1,
    defaultYear12Adjustment: '',
    year11AdjustmentOverride: null,
    year12AdjustmentOverride: -2.5,
    bonusOverride: 1,
    updatedAt: 'dropped',
  };

  // A missing campus becomes null, but a missing reporting year is refused.
  it('checks the scope', () => {
    expect(validateAtarPredictorAdjustmentOverrideListPayload({ reportingYear: 2024 })).toStrictEqual({
      campusId: null,
      reportingYear: 2024,
    });
    expect(failureOf(() => validateAtarPredictorAdjustmentOverrideListPayload({ campusId: 1 }))).toBe(INPUT);
  });

  // The code is trimmed to aeeng and not put into capitals, so whoever compares course codes has
  // to deal with case. bonusOverride 1 gives false, because a truthy value is not a boolean.
  it('normalises entries, keeping the course code case', () => {
    expect(
      validateAtarPredictorAdjustmentOverrideSavePayload({
        campusId: 2,
        reportingYear: 2024,
        overrides: [entry],
      }),
    ).toStrictEqual({
      campusId: 2,
      reportingYear: 2024,
      overrides: [
        {
          courseCode: 'aeeng',
          defaultYear11Adjustment: 1,
          defaultYear12Adjustment: null,
          year11AdjustmentOverride: null,
          year12AdjustmentOverride: -2.5,
          bonusOverride: false,
        },
      ],
    });
  });

  // Unlike a publish payload, which needs at least one student, a save may carry no overrides at
  // all. The 500 entries share one course code and all come back, so repeated codes are neither
  // refused nor merged.
  it('accepts an empty list and 500 entries', () => {
    expect(
      validateAtarPredictorAdjustmentOverrideSavePayload({ reportingYear: 2024, overrides: [] }).overrides,
    ).toEqual([]);
    expect(
      validateAtarPredictorAdjustmentOverrideSavePayload({
        reportingYear: 2024,
        overrides: Array(500).fill(entry),
      }).overrides,
    ).toHaveLength(500);
  });

  // One bad entry or a bad scope refuses the whole save; no entries are skipped to rescue the
  // rest.
  it.each<[string, unknown]>([
    ['501 overrides', { reportingYear: 2024, overrides: Array(501).fill(entry) }],
    ['no overrides member', { reportingYear: 2024 }],
    ['a bad scope', { reportingYear: 2015, overrides: [] }],
    [
      'an override of one space',
      { reportingYear: 2024, overrides: [{ ...entry, year11AdjustmentOverride: ' ' }] },
    ],
    [
      'an override as the text 1.5',
      { reportingYear: 2024, overrides: [{ ...entry, year11AdjustmentOverride: '1.5' }] },
    ],
    ['an entry that is not a record', { reportingYear: 2024, overrides: [1] }],
    ['a list of overrides with a hole', { reportingYear: 2024, overrides: withHole(entry, entry) }],
    ['a blank course code', { reportingYear: 2024, overrides: [{ ...entry, courseCode: ' ' }] }],
  ])('refuses %s', (_label, payload) => {
    expect(failureOf(() => validateAtarPredictorAdjustmentOverrideSavePayload(payload))).toBe(INPUT);
  });
});

describe('snapshot queries', () => {
  // Null is a valid reporting year here. A year that is given still has to be in range, so 2015
  // fails.
  it('lists every year for a null reporting year', () => {
    expect(validateAtarPredictorPublishedSnapshotListPayload({ reportingYear: null })).toStrictEqual({
      campusId: null,
      reportingYear: null,
    });
    expect(failureOf(() => validateAtarPredictorPublishedSnapshotListPayload({ reportingYear: 2015 }))).toBe(
      INPUT,
    );
  });

  // Runs both validators through the same checks, so a change to one that the other does not get
  // shows up here. The id is trimmed, and 129 characters are too many.
  it('detail and delete share their checks', () => {
    for (const validate of [
      validateAtarPredictorPublishedSnapshotDetailPayload,
      validateAtarPredictorPublishedSnapshotDeletePayload,
    ]) {
      expect(validate({ snapshotId: ' snap ', campusId: 3 })).toStrictEqual({
        campusId: 3,
        snapshotId: 'snap',
      });
      expect(failureOf(() => validate({ snapshotId: 's'.repeat(129) }))).toBe(INPUT);
    }
  });

  // Repeated years are dropped and the first appearance sets the order, so 2026, 2025, 2026 gives
  // 2026, 2025. An empty list is allowed.
  it.each<[unknown, number[]]>([
    [
      [2026, 2025, 2026],
      [2026, 2025],
    ],
    [[], []],
    [Array(10).fill(2016), [2016]],
  ])('final-ATAR cohorts %j give %j', (classOfs, expected) => {
    expect(validateAtarPredictorFinalAtarResultsPayload({ classOfs }).classOfs).toEqual(expected);
  });

  // Eleven times 2025 would shrink to one year, yet it is refused: the limit of ten applies to the
  // list as sent, before repeats are dropped.
  it.each<[string, unknown]>([
    ['11 repeated entries', Array(11).fill(2025)],
    ['the year 2036', [2036]],
    ['the year 2015', [2015]],
    ['a hole', withHole(2025, 2026)],
    ['no list', undefined],
  ])('refuses final-ATAR cohorts with %s', (_label, classOfs) => {
    expect(failureOf(() => validateAtarPredictorFinalAtarResultsPayload({ classOfs }))).toBe(INPUT);
  });
});

describe('report options', () => {
  // Options of the wrong type are treated as not sent. The list [false] must not switch anything
  // off.
  it.each<[string, unknown, unknown]>([
    ['nothing sent', undefined, undefined],
    ['options as a text', 'all', undefined],
    ['options as a list', [false], undefined],
  ])('defaults everything to true for %s', (_label, reportColumnOptions, includeAdjustmentMark) => {
    expect(
      validateAtarPredictorReportColumnOptions({ reportColumnOptions, includeAdjustmentMark }),
    ).toStrictEqual({
      includeAdjustmentMark: true,
      includeAdjustedMark: true,
      includeBonus: true,
      includeFinalMark: true,
    });
  });

  // The top-level switch sets the default for both the adjustment mark and the adjusted mark. The
  // bonus and the final mark do not depend on it.
  it('takes the adjustment default from the top-level switch', () => {
    expect(validateAtarPredictorReportColumnOptions({ includeAdjustmentMark: false })).toStrictEqual({
      includeAdjustmentMark: false,
      includeAdjustedMark: false,
      includeBonus: true,
      includeFinalMark: true,
    });
  });

  // A boolean in the options wins over the top-level switch, so includeAdjustmentMark ends up
  // true. includeAdjustedMark is 'yes' and falls back to the top-level false, not to the true
  // beside it. includeBonus is 'no' and falls back to its own default, true.
  it('keeps booleans of the options and ignores other values', () => {
    expect(
      validateAtarPredictorReportColumnOptions({
        includeAdjustmentMark: false,
        reportColumnOptions: {
          includeAdjustmentMark: true,
          includeAdjustedMark: 'yes',
          includeBonus: 'no',
          includeFinalMark: false,
        },
      }),
    ).toStrictEqual({
      includeAdjustmentMark: true,
      includeAdjustedMark: false,
      includeBonus: true,
      includeFinalMark: false,
    });
  });

  // Even a payload of null gives no error, so a caller cannot rely on this function to refuse a
  // malformed request.
  it('never fails', () => {
    expect(() => validateAtarPredictorReportColumnOptions(null)).not.toThrow();
  });

  // Missing and empty values fall back to surnameAsc; a known order is passed through.
  it.each<[unknown, string]>([
    [undefined, 'surnameAsc'],
    [null, 'surnameAsc'],
    ['', 'surnameAsc'],
    ['predictedAtarDesc', 'predictedAtarDesc'],
  ])('sort order %j gives %s', (value, expected) => {
    expect(validateAtarPredictorReportStudentSortOrder(value)).toBe(expected);
  });

  // The order must match exactly, with no trimming or change of case, unlike the text fields of
  // the payloads.
  it.each([['surnameasc'], [' surnameAsc'], ['byAge'], [1]])('refuses the sort order %j', (value) => {
    expect(failureOf(() => validateAtarPredictorReportStudentSortOrder(value))).toBe(INPUT);
  });
});

describe('report payloads', () => {
  // The student has no valueAddTea and a null valueAddAtar. Publishing refuses both, while reports
  // accept them, so the two paths need separate student rules.
  const studentReport = {
    reportJobId: '   ',
    reportingYear: 2025,
    reportingSnapshot: ' Term 2 ',
    publishedAt: ' 2025-06-01T00:00:00.000Z ',
    student: withMember(withMember(student, 'valueAddTea', REMOVE), 'valueAddAtar', null),
  };

  // The job id is optional, so spaces mean none. The adjustment switch comes back twice, at the
  // top level and inside reportColumnOptions, and both are true when nothing was sent.
  it('defaults value-add members to 0 and the job id of spaces to null', () => {
    expect(validateAtarPredictorStudentReportPayload(studentReport)).toStrictEqual({
      reportJobId: null,
      includeAdjustmentMark: true,
      reportColumnOptions: {
        includeAdjustmentMark: true,
        includeAdjustedMark: true,
        includeBonus: true,
        includeFinalMark: true,
      },
      reportingYear: 2025,
      reportingSnapshot: 'Term 2',
      publishedAt: '2025-06-01T00:00:00.000Z',
      student: { ...cleanStudent, valueAddTea: 0, valueAddAtar: 0 },
    });
  });

  // Puts a student without value-add figures beside a complete one, to show that the defaults are
  // applied per student.
  const snapshotReport = {
    reportJobId: ' job-1 ',
    includeAdjustmentMark: false,
    studentSortOrder: 'firstNameDesc',
    reportingYear: 2025,
    reportingSnapshot: 'Term 2',
    publishedAt: '2025-06-01',
    candidateCount: 2,
    schoolMeanPredictedAtar: 70,
    schoolMedianPredictedAtar: 71,
    maxPredictedAtar: 90,
    minPredictedAtar: 50,
    studentResults: [studentReport.student, student],
  };

  it('checks every student of a snapshot report as a report student', () => {
    const result = validateAtarPredictorSnapshotReportPayload(snapshotReport);
    // toStrictEqual ignores the order of members, so the keys are compared as a list. This fixes
    // the set of members and their order; adding one to the validator means adding it here.
    expect(Object.keys(result)).toEqual([
      'reportJobId',
      'includeAdjustmentMark',
      'reportColumnOptions',
      'studentSortOrder',
      'reportingYear',
      'reportingSnapshot',
      'publishedAt',
      'candidateCount',
      'schoolMeanPredictedAtar',
      'schoolMedianPredictedAtar',
      'maxPredictedAtar',
      'minPredictedAtar',
      'studentResults',
    ]);
    expect(result.reportJobId).toBe('job-1');
    // No column options were sent, so the top-level false reaches both adjustment columns.
    expect(result.reportColumnOptions).toStrictEqual({
      includeAdjustmentMark: false,
      includeAdjustedMark: false,
      includeBonus: true,
      includeFinalMark: true,
    });
    // The first student gets zeros for the missing value-add figures, while the second keeps 12
    // and 1.5: the default never replaces a number that was sent.
    expect(result.studentResults).toStrictEqual([
      { ...cleanStudent, valueAddTea: 0, valueAddAtar: 0 },
      cleanStudent,
    ]);
  });

  // Each case is a function because two validators share the table, and because the call must run
  // inside failureOf to have its error caught. The invalid student stands second, behind a valid
  // one, so checking only the first entry would not be enough to pass.
  it.each<[string, () => unknown]>([
    [
      'a student report without a student',
      () => validateAtarPredictorStudentReportPayload(withMember(studentReport, 'student', REMOVE)),
    ],
    [
      'a student report with a student of 21 subjects',
      () =>
        validateAtarPredictorStudentReportPayload({
          ...studentReport,
          student: { ...student, subjects: Array(21).fill(subject) },
        }),
    ],
    [
      'a student report with a blank publication time',
      () => validateAtarPredictorStudentReportPayload({ ...studentReport, publishedAt: ' ' }),
    ],
    [
      'a student report with a job id of 129 characters',
      () => validateAtarPredictorStudentReportPayload({ ...studentReport, reportJobId: 'j'.repeat(129) }),
    ],
    [
      'a snapshot report with an invalid second student',
      () =>
        validateAtarPredictorSnapshotReportPayload({
          ...snapshotReport,
          studentResults: [student, { ...student, predictedAtar: 100 }],
        }),
    ],
    [
      'a snapshot report without students',
      () => validateAtarPredictorSnapshotReportPayload({ ...snapshotReport, studentResults: [] }),
    ],
    [
      'a snapshot report with an unknown sort order',
      () => validateAtarPredictorSnapshotReportPayload({ ...snapshotReport, studentSortOrder: 'surnameasc' }),
    ],
    [
      'a snapshot report with a candidate count of 0',
      () => validateAtarPredictorSnapshotReportPayload({ ...snapshotReport, candidateCount: 0 }),
    ],
  ])('refuses %s', (_label, run) => {
    expect(failureOf(run)).toBe(INPUT);
  });
});

/*
 * Pins down how the payload validators turn loose request data into a fixed set of members, and
 * which input they refuse. Accepted payloads are compared whole, so trimming, null defaults and
 * dropped extra members are checked together. Refusals run through failureOf, which is handed a
 * function and whose result is compared with a message text. Within a group, a valid base object
 * is spread and then altered, so a refused case points at the altered member. Limits are tested
 * from both sides in several places, for example 500 identifiers accepted and 501 refused.
 */
import { describe, expect, it } from 'vitest';
import {
  validateManualSchoolAssessmentResultPayload,
  validateSchoolAssessmentImportCommitPayload,
  validateSchoolAssessmentImportSetupPayload,
  validateSchoolAssessmentResultDeletePayload,
  validateSchoolAssessmentResultUpdatePayload,
  validateSchoolAssessmentSnapshotDeletePayload,
  validateSchoolAssessmentSnapshotMappingPayload,
  validateSchoolAssessmentSnapshotMappingUpdatePayload,
  validateSchoolAssessmentSnapshotsPayload,
  validateStudentDataBulkDeletePayload,
  validateStudentDataCampusPayload,
  validateStudentDataDeletePayload,
  validateStudentDataDetailPayload,
  validateStudentDataListPayload,
  validateStudentDataRecordPayload,
  validateStudentDataRollOverPayload,
} from '../../backend/validation/payloads';
import { failureOf, REMOVE, withHole, withMember } from './helpers';

/**
 * Shared text for a payload whose members break a rule. It names no member, so a case can only
 * show which rule failed by breaking a single one. A payload of undefined gets a different text,
 * checked below.
 */
const INPUT = 'Invalid input.';

describe('campus, detail and delete payloads', () => {
  // An absent campusId and an explicit null both come out as null, so later code has one form to
  // handle.
  it.each([
    [{}, { campusId: null }],
    [{ campusId: null }, { campusId: null }],
    [{ campusId: 4, other: 1 }, { campusId: 4 }],
  ])('campus scope %j', (payload, expected) => {
    // toStrictEqual also fails on surplus keys and on keys holding undefined, so `other` has to be
    // gone and campusId has to be a real null.
    expect(validateStudentDataCampusPayload(payload)).toStrictEqual(expected);
  });

  // The calls are wrapped in functions because failureOf has to run them itself; a throw while the
  // table is being built would stop the tests from being collected. The text '2' shows that
  // identifiers are not converted from strings.
  it.each([
    ['campus 0', () => validateStudentDataCampusPayload({ campusId: 0 })],
    ['campus as text', () => validateStudentDataCampusPayload({ campusId: '2' })],
    ['student 0', () => validateStudentDataDetailPayload({ studentId: 0 })],
    ['a missing student', () => validateStudentDataDeletePayload({ campusId: 1 })],
  ])('refuses %s', (_label, run) => {
    expect(failureOf(run)).toBe(INPUT);
  });

  it('returns the members in their order', () => {
    expect(validateStudentDataDetailPayload({ studentId: 5 })).toStrictEqual({
      campusId: null,
      studentId: 5,
    });
    expect(validateStudentDataDeletePayload({ studentId: 5, campusId: 2 })).toStrictEqual({
      studentId: 5,
      campusId: 2,
    });
    // With no payload object to read members from, the message is 'Invalid request.' rather than
    // INPUT, so the two kinds of failure stay distinguishable.
    expect(failureOf(() => validateStudentDataDetailPayload(undefined))).toBe('Invalid request.');
  });
});

describe('validateStudentDataListPayload', () => {
  // A query that passes as it stands, without a search member. The cases below spread it first and
  // their own member after it, since the later key wins.
  const base = {
    campusId: null,
    classOfYears: null,
    sortKey: 'surname',
    sortDirection: 'asc',
    limit: 50,
    offset: 0,
  };

  // Both sort members are trimmed before they are matched, and the absent search becomes '' rather
  // than null.
  it('normalises a query, defaulting the search to the empty text', () => {
    expect(
      validateStudentDataListPayload({ ...base, sortKey: ' surname ', sortDirection: ' desc ' }),
    ).toStrictEqual({
      campusId: null,
      search: '',
      classOfYears: null,
      sortKey: 'surname',
      sortDirection: 'desc',
      limit: 50,
      offset: 0,
    });
  });

  // Years come back ascending and without repeats: 2025, 2024, 2025 gives 2024, 2025. The years
  // 2000 and 2100 are the accepted ends of the range, and fifty copies of 2030 shrink to one.
  it.each([
    [
      [2025, 2024, 2025],
      [2024, 2025],
    ],
    [
      [2100, 2000],
      [2000, 2100],
    ],
    [Array(50).fill(2030), [2030]],
  ])('classOfYears %j gives %j', (classOfYears, expected) => {
    expect(validateStudentDataListPayload({ ...base, classOfYears }).classOfYears).toEqual(expected);
  });

  // The first value is the search sent, the second the search expected. Spaces alone are no error
  // here: they trim to ''. The text of 200 characters pairs with the refused one of 201 below.
  it.each([
    ['a search of spaces', '   ', ''],
    ['a search with spaces around it', '  smith ', 'smith'],
    ['a search of 200 characters', 's'.repeat(200), 's'.repeat(200)],
  ])('keeps %s', (_label, search, expected) => {
    expect(validateStudentDataListPayload({ ...base, search }).search).toBe(expected);
  });

  // Null means no year filter, but leaving classOfYears out or sending an empty list is refused.
  // The 51 equal years would reduce to one, so their refusal shows that length is checked on the
  // list as sent. Sort keys and directions are case-sensitive: 'Surname' and 'ASC' fail although
  // 'surname' and 'asc' pass.
  it.each<[string, Record<string, unknown>]>([
    ['no classOfYears member', withMember(base, 'classOfYears', REMOVE)],
    ['an empty classOfYears list', { ...base, classOfYears: [] }],
    ['51 entries of one year', { ...base, classOfYears: Array(51).fill(2025) }],
    ['the year 1999', { ...base, classOfYears: [1999] }],
    ['the year 2101', { ...base, classOfYears: [2101] }],
    ['a year as text', { ...base, classOfYears: ['2025'] }],
    ['a class-of list with a hole', { ...base, classOfYears: withHole(2025, 2026) }],
    ['a search of 201 characters', { ...base, search: 's'.repeat(201) }],
    ['an unknown sort key', { ...base, sortKey: 'age' }],
    ['the sort key Surname', { ...base, sortKey: 'Surname' }],
    ['the direction ASC', { ...base, sortDirection: 'ASC' }],
    ['limit 0', { ...base, limit: 0 }],
    ['limit 201', { ...base, limit: 201 }],
    ['offset 1,000,001', { ...base, offset: 1_000_001 }],
    ['offset -1', { ...base, offset: -1 }],
    ['limit as text', { ...base, limit: '10' }],
  ])('refuses %s', (_label, payload) => {
    expect(failureOf(() => validateStudentDataListPayload(payload))).toBe(INPUT);
  });

  // Upper ends of paging; one more on either member, 1,000,001 or 201, is in the refused list
  // above.
  it('accepts offset 1,000,000 and limit 200', () => {
    const result = validateStudentDataListPayload({ ...base, offset: 1_000_000, limit: 200 });
    expect([result.offset, result.limit]).toEqual([1_000_000, 200]);
  });
});

describe('validateStudentDataRecordPayload', () => {
  // The spaces around the names and the Gov ID are deliberate input for the trimming check; id,
  // schoolcode and boarder are left out so that tests can add them.
  const base = {
    campusId: 1,
    firstname: ' Ada ',
    surname: ' Lovelace ',
    govID: ' G123 ',
    currentSchoolYear: 11,
    classOf: 2026,
  };

  // A record without an id gets null, which is how a new student is told from an existing one. A
  // blank school code becomes '', and the text 'yes' does not count as true, so boarder ends up
  // false.
  it('normalises a new student', () => {
    expect(
      validateStudentDataRecordPayload({ ...base, schoolcode: '  ', boarder: 'yes', extra: 1 }),
    ).toStrictEqual({
      id: null,
      campusId: 1,
      firstname: 'Ada',
      surname: 'Lovelace',
      govID: 'G123',
      schoolcode: '',
      currentSchoolYear: 11,
      classOf: 2026,
      boarder: false,
    });
  });

  it('keeps an existing id, a school code and a boarder flag', () => {
    const result = validateStudentDataRecordPayload({ ...base, id: 7, schoolcode: ' S1 ', boarder: true });
    expect([result.id, result.schoolcode, result.boarder]).toEqual([7, 'S1', true]);
  });

  // A blank Gov ID is refused while a blank school code passes as '', so the two texts follow
  // different rules. The years 1999 and 2101 lie just outside the class-of range also used by the
  // list query.
  it.each<[string, Record<string, unknown>]>([
    ['id 0', { ...base, id: 0 }],
    ['school year 9', { ...base, currentSchoolYear: 9 }],
    ['school year 13', { ...base, currentSchoolYear: 13 }],
    ['class of 2101', { ...base, classOf: 2101 }],
    ['class of 1999', { ...base, classOf: 1999 }],
    ['a Gov ID of 65 characters', { ...base, govID: 'g'.repeat(65) }],
    ['a blank Gov ID', { ...base, govID: ' ' }],
    ['a first name of 121 characters', { ...base, firstname: 'a'.repeat(121) }],
    ['a school code of 65 characters', { ...base, schoolcode: 's'.repeat(65) }],
  ])('refuses %s', (_label, payload) => {
    expect(failureOf(() => validateStudentDataRecordPayload(payload))).toBe(INPUT);
  });
});

describe('bulk delete and roll-over', () => {
  // Unlike classOfYears, the identifiers are neither sorted nor reduced: 3, 1, 3 stays 3, 1, 3.
  // Code that counts the affected students from this list has to allow for repeats.
  it('passes repeated identifiers on as they are', () => {
    expect(validateStudentDataBulkDeletePayload({ studentIds: [3, 1, 3] })).toStrictEqual({
      studentIds: [3, 1, 3],
      campusId: null,
    });
    expect(
      validateStudentDataRollOverPayload({ studentIds: [2], currentSchoolYear: 12, campusId: 1 }),
    ).toStrictEqual({
      studentIds: [2],
      currentSchoolYear: 12,
      campusId: 1,
    });
  });

  // The limit counts entries, not distinct students: 500 copies of 1 pass and 501 copies fail.
  it('accepts 500 identifiers', () => {
    expect(validateStudentDataBulkDeletePayload({ studentIds: Array(500).fill(1) }).studentIds).toHaveLength(
      500,
    );
  });

  // `new Array(3)` has length 3 but no elements, and array methods such as `every` skip holes. A
  // check built on `every` alone would accept it, so these cases require holes to be refused too.
  it.each<[string, () => unknown]>([
    ['no identifiers', () => validateStudentDataBulkDeletePayload({ studentIds: [] })],
    ['501 identifiers', () => validateStudentDataBulkDeletePayload({ studentIds: Array(501).fill(1) })],
    ['an identifier 0', () => validateStudentDataBulkDeletePayload({ studentIds: [1, 0] })],
    ['a list of holes', () => validateStudentDataBulkDeletePayload({ studentIds: new Array(3) })],
    [
      'a roll-over list with a hole',
      () => validateStudentDataRollOverPayload({ studentIds: withHole(1, 2), currentSchoolYear: 12 }),
    ],
    [
      'a roll-over to year 13',
      () => validateStudentDataRollOverPayload({ studentIds: [1], currentSchoolYear: 13 }),
    ],
    [
      'a roll-over without identifiers member',
      () => validateStudentDataRollOverPayload({ currentSchoolYear: 12 }),
    ],
  ])('refuses %s', (_label, run) => {
    expect(failureOf(run)).toBe(INPUT);
  });
});

describe('assessment import and mappings', () => {
  // The class-of year is mandatory here: null is refused, whereas the snapshot queries further
  // down turn a missing one into null.
  it('checks the import setup', () => {
    expect(
      validateSchoolAssessmentImportSetupPayload({
        reportingSnapshot: ' Term 2 ',
        reportingYear: 2025,
        classOf: 2025,
      }),
    ).toStrictEqual({ campusId: null, reportingSnapshot: 'Term 2', reportingYear: 2025, classOf: 2025 });
    expect(
      failureOf(() =>
        validateSchoolAssessmentImportSetupPayload({
          reportingSnapshot: 'T',
          reportingYear: 2025,
          classOf: null,
        }),
      ),
    ).toBe(INPUT);
  });

  // The course type counts only for a mapped decision. With 'ignored', the unknown 'Bogus' becomes
  // null instead of causing a refusal, while the course code is still trimmed and kept. With
  // 'mapped', a missing course code is allowed and becomes null.
  it.each([
    [
      'an ignored decision with an unknown course type',
      { sourceSubjectCode: ' ENG ', decision: 'ignored', courseType: 'Bogus', mappedCourseCode: ' AEENG ' },
      { sourceSubjectCode: 'ENG', decision: 'ignored', mappedCourseCode: 'AEENG', courseType: null },
    ],
    [
      'a mapped decision without a mapped course code',
      { sourceSubjectCode: 'MAT', decision: ' mapped ', courseType: ' ATAR ' },
      { sourceSubjectCode: 'MAT', decision: 'mapped', mappedCourseCode: null, courseType: 'ATAR' },
    ],
  ])('passes %s', (_label, decision, expected) => {
    expect(
      validateSchoolAssessmentImportCommitPayload({ sessionId: ' s1 ', decisions: [decision] }),
    ).toStrictEqual({
      sessionId: 's1',
      decisions: [expected],
    });
  });

  // An empty list is valid here, in contrast to studentIds and classOfYears, where it is refused.
  it('passes an empty decision list', () => {
    expect(validateSchoolAssessmentImportCommitPayload({ sessionId: 's', decisions: [] }).decisions).toEqual(
      [],
    );
  });

  // One bad entry refuses the whole commit. 'Mapped' and 'atar' fail on case alone, and a mapped
  // decision needs a course type even though its course code may be missing.
  it.each<[string, unknown]>([
    ['a decision Mapped', [{ sourceSubjectCode: 'A', decision: 'Mapped', courseType: 'ATAR' }]],
    ['a mapped decision without a course type', [{ sourceSubjectCode: 'A', decision: 'mapped' }]],
    [
      'a mapped decision with course type atar',
      [{ sourceSubjectCode: 'A', decision: 'mapped', courseType: 'atar' }],
    ],
    ['a decision that is not a record', ['mapped']],
    ['a source code of 81 characters', [{ sourceSubjectCode: 'c'.repeat(81), decision: 'ignored' }]],
    ['501 decisions', Array(501).fill({ sourceSubjectCode: 'A', decision: 'ignored' })],
    ['a list of holes', new Array(2)],
    ['no decisions', undefined],
  ])('refuses a commit with %s', (_label, decisions) => {
    expect(failureOf(() => validateSchoolAssessmentImportCommitPayload({ sessionId: 's', decisions }))).toBe(
      INPUT,
    );
  });

  // Shared by the snapshot tests below. The spaces in importId make the tests that compare the
  // full result check trimming as well.
  const ref = { importId: ' imp-1 ', campusId: 2, reportingYear: 2024 };

  // The result must have no decisions key at all, since toStrictEqual would fail on one holding
  // undefined. The classOf sent along is dropped.
  it('returns three members for a remap review without decisions', () => {
    expect(validateSchoolAssessmentSnapshotMappingPayload({ ...ref, classOf: 2024 })).toStrictEqual({
      importId: 'imp-1',
      campusId: 2,
      reportingYear: 2024,
    });
  });

  // Only an absent member skips the check. Null counts as sent and is refused, just like a text.
  it('checks decisions of a remap review only when sent', () => {
    expect(validateSchoolAssessmentSnapshotMappingPayload({ ...ref, decisions: [] }).decisions).toEqual([]);
    expect(failureOf(() => validateSchoolAssessmentSnapshotMappingPayload({ ...ref, decisions: null }))).toBe(
      INPUT,
    );
    expect(failureOf(() => validateSchoolAssessmentSnapshotMappingPayload({ ...ref, decisions: 'x' }))).toBe(
      INPUT,
    );
  });

  // The update takes the same reference as the review, but here decisions must be present; an
  // empty list is enough.
  it('requires decisions for a mapping update', () => {
    expect(failureOf(() => validateSchoolAssessmentSnapshotMappingUpdatePayload(ref))).toBe(INPUT);
    expect(validateSchoolAssessmentSnapshotMappingUpdatePayload({ ...ref, decisions: [] })).toStrictEqual({
      importId: 'imp-1',
      campusId: 2,
      reportingYear: 2024,
      decisions: [],
    });
  });

  // A missing classOf becomes null, yet one that is sent must still be in range, so 1999 fails.
  // The reporting year has its own bound: 2031 is refused although it would be a valid class-of
  // year.
  it('snapshot queries and deletes take an optional class of', () => {
    expect(validateSchoolAssessmentSnapshotsPayload({ reportingYear: 2024 })).toStrictEqual({
      campusId: null,
      reportingYear: 2024,
      classOf: null,
    });
    expect(validateSchoolAssessmentSnapshotDeletePayload({ ...ref, classOf: 2025 })).toStrictEqual({
      importId: 'imp-1',
      campusId: 2,
      reportingYear: 2024,
      classOf: 2025,
    });
    expect(
      failureOf(() => validateSchoolAssessmentSnapshotsPayload({ reportingYear: 2024, classOf: 1999 })),
    ).toBe(INPUT);
    expect(
      failureOf(() => validateSchoolAssessmentSnapshotDeletePayload({ ...ref, reportingYear: 2031 })),
    ).toBe(INPUT);
  });
});

describe('assessment scores', () => {
  // Leaves out campusId, classOf and grade, and holds a valid score that the score tests override.
  const manual = {
    studentId: 3,
    importId: 'imp-1',
    reportingYear: 2025,
    courseCode: ' AEENG ',
    courseType: 'ATAR',
    score: 71.5,
  };

  // A blank grade becomes null, not '' as a blank search or school code does.
  it('normalises a manual result', () => {
    expect(
      validateManualSchoolAssessmentResultPayload({ ...manual, grade: '  ', classOf: null }),
    ).toStrictEqual({
      studentId: 3,
      importId: 'imp-1',
      campusId: null,
      reportingYear: 2025,
      classOf: null,
      courseCode: 'AEENG',
      courseType: 'ATAR',
      score: 71.5,
      grade: null,
    });
  });

  // Texts may carry surrounding whitespace, a sign, an exponent or a bare leading point, and come
  // out as numbers: '1e2' gives 100. Marks are not confined to 0 to 100, so 150 and -20 pass
  // unchanged.
  it.each<[unknown, number]>([
    [' 71.5 ', 71.5],
    ['\t80\n', 80],
    ['-3', -3],
    ['+2.25', 2.25],
    ['1e2', 100],
    ['.5', 0.5],
    [150, 150],
    [-20, -20],
    [0, 0],
  ])('reads the score %j as %s', (score, expected) => {
    expect(validateManualSchoolAssessmentResultPayload({ ...manual, score }).score).toBe(expected);
    expect(validateSchoolAssessmentResultUpdatePayload({ resultId: 'r', score }).score).toBe(expected);
  });

  // null, blank text and booleans would become the marks 0 or 1 under plain numeric conversion.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['the empty text', ''],
    ['a blank text', '   '],
    ['true', true],
    ['false', false],
    ['the text abc', 'abc'],
    ['a number with trailing letters', '71.5kg'],
    ['a hexadecimal text', '0x10'],
    ['the text Infinity', 'Infinity'],
    ['an overflowing exponent', '1e400'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a list', [71]],
  ])('refuses the score %s', (_label, score) => {
    // Built-in conversions would let several of these through: parseFloat reads '71.5kg' as 71.5,
    // Number reads '0x10' as 16 and [71] as 71, and '1e400' overflows to Infinity. Creating and
    // updating a result must refuse the same values, so both validators run for each case.
    expect(failureOf(() => validateManualSchoolAssessmentResultPayload({ ...manual, score }))).toBe(INPUT);
    expect(failureOf(() => validateSchoolAssessmentResultUpdatePayload({ resultId: 'r', score }))).toBe(
      INPUT,
    );
  });

  // These break members other than the score, which stays at a valid 71.5.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown course type', { ...manual, courseType: 'Honours' }],
    ['a grade of 21 characters', { ...manual, grade: 'g'.repeat(21) }],
    ['a class of 2101', { ...manual, classOf: 2101 }],
    ['no course code', withMember(manual, 'courseCode', REMOVE)],
  ])('refuses a manual result with %s', (_label, payload) => {
    expect(failureOf(() => validateManualSchoolAssessmentResultPayload(payload))).toBe(INPUT);
  });

  // An update turns the text '55' into the number 55, while a delete keeps only the identifier and
  // campus and drops the score.
  it('normalises result updates and deletes', () => {
    expect(
      validateSchoolAssessmentResultUpdatePayload({
        resultId: ' r1 ',
        campusId: 2,
        score: '55',
        grade: ' B ',
      }),
    ).toStrictEqual({
      resultId: 'r1',
      campusId: 2,
      score: 55,
      grade: 'B',
    });
    expect(validateSchoolAssessmentResultDeletePayload({ resultId: ' r1 ', score: 1 })).toStrictEqual({
      resultId: 'r1',
      campusId: null,
    });
    expect(failureOf(() => validateSchoolAssessmentResultDeletePayload({ resultId: 'r'.repeat(129) }))).toBe(
      INPUT,
    );
  });
});

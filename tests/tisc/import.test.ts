/*
 * Tests the path of a TISC results file from disk to the rows and file copy that would be stored.
 * Small files are written under one temporary folder and larger cases come from the fixtures
 * folder; prepare() runs the import on either, and facts() takes the stored facts out of its
 * result. The checks cover the summary shown to the user, the attempt with its rows, and the
 * refusals that come before any row is read. The last two groups test the size-limited read and
 * the copying of the source file on their own. Some groups prepare one result while the tests are
 * being collected and share it, so their tests must not change it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_IMPORT_FILE_BYTES, readBoundedFile } from '../../backend/imports/boundedFileRead';
import { persistTiscSourceFile, prepareWaTiscImport } from '../../backend/tisc/csvImport';
import { WA_TISC_REQUIRED_HEADERS, type TiscFactJson, type TiscPreparedImport } from '../../common/tisc';

/**
 * Resolved from this module's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
/**
 * Seventeen columns. Test lines give the first four cells themselves (name, student id, year,
 * course) and take the other thirteen from MARKS, which ends with the ATAR, 70.2.
 */
const HEADER =
  'Surname Given Names,Appnum,Year,Course,Sch Assess,Sch Assess Prac,Raw Exam,Raw Exam Prac,Mod Std Sch Assess,' +
  'Mod Std Std Assess Prac,Std Exam,Std Exam Prac,Comb Mark,Adj Comb Mark,Final Comb,Final Scaled,ATAR';
const MARKS = '60,,58,,59,,60,,60,60,60,61,70.2';

/**
 * Created when the module loads, because some groups prepare their files before any test runs.
 */
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-tisc-'));
afterAll(() => fs.rmSync(tempRoot, { recursive: true, force: true }));

function fixture(name: string): string {
  return path.join(FIXTURES, name);
}

let tempCount = 0;
/**
 * Each file gets a numbered folder of its own, so many files can share the name results.csv, which
 * the import reports as the source name.
 */
function tempFile(content: string | Buffer, name = 'results.csv'): string {
  tempCount += 1;
  const folder = path.join(tempRoot, String(tempCount));
  fs.mkdirSync(folder);
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * The defaults are a report year of 2024 and campus 3. Passing null for the campus means the whole
 * school, since a default replaces only undefined.
 */
function prepare(filePath: string, reportYear = 2024, campusId: number | null = 3): TiscPreparedImport {
  return prepareWaTiscImport({ filePath, campusId, reportYear, schoolState: 'WA' });
}

/**
 * Gives an empty list when the import made no attempt, as with an empty file.
 */
function facts(result: TiscPreparedImport): TiscFactJson[] {
  return (result.attempt?.rows ?? []).map((row) => row.stateSpecificData);
}

/**
 * The fixed 4 is the version digit of a random UUID, and the group that begins with 8, 9, a or b
 * carries its variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('prepareWaTiscImport: a file with a school-code record', () => {
  const result = prepare(fixture('school-code.csv'));

  it('reads the code, numbers rows from 3 and imports every result', () => {
    // The code record is row 1 and the header row 2, so the first result is row 3. The code is
    // kept as text, which preserves the leading zero of 01234.
    expect(result.ok).toBe(true);
    expect(result.message).toBe('Validated 5 TISC result rows for 2024.');
    expect(result.summary).toEqual({
      sourceName: 'school-code.csv',
      sourceFormat: 'wa_tisc_reg_v1',
      schoolCode: '01234',
      year: 2024,
      totalRows: 5,
      validRows: 5,
      invalidRows: 0,
      errors: [],
      validationErrors: [],
    });
    // The blank record (5) is skipped but counted; the two-line quoted name counts once (6).
    expect(facts(result).map((fact) => fact.source_row_number)).toEqual([3, 4, 6, 7, 8]);
  });

  it('keeps quoted commas, line breaks and doubled quotes inside one cell', () => {
    const [first, second, third] = facts(result);
    expect(first.student_name).toBe('NGUYEN, Linh');
    expect(second.student_name).toBe('O"BRIEN, Sean');
    expect(second.source_row_json.notes).toBe('said "hi"');
    expect(third.student_name).toBe('PATEL Asha');
    // The copy of the source row keeps the line break inside the quoted name, while student_name
    // above has it collapsed to a space.
    expect(third.source_row_json.surname_given_names).toBe('PATEL\nAsha');
  });

  it('builds the attempt and each fact in the stored shape and key order', () => {
    const attempt = result.attempt!;
    expect(attempt.uploadId).toMatch(UUID_V4);
    // The id and the rows are checked separately, so a partial match is enough for the attempt's
    // other fields.
    expect(attempt).toMatchObject({
      campusId: 3,
      sourceName: 'school-code.csv',
      sourcePath: fixture('school-code.csv'),
      year: 2024,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      totalRows: 5,
      validRows: 5,
      invalidRows: 0,
      importedRows: 5,
      status: 'imported',
      lastError: null,
      validationErrors: [],
    });
    const first = attempt.rows[0];
    // toEqual ignores the order of keys, so the order is checked here through the key lists. The
    // order matters because it carries over into any JSON text made from the object.
    expect(Object.keys(first)).toEqual([
      'campusId',
      'appnum',
      'candidateCourseYear',
      'year',
      'state',
      'authority',
      'curriculum',
      'stateSpecificData',
    ]);
    expect(Object.keys(first.stateSpecificData)).toEqual([
      'upload_id',
      'source_name',
      'source_format',
      'student_external_id',
      'student_name',
      'course_code',
      'school_assessment',
      'school_assessment_practical',
      'raw_exam',
      'raw_exam_practical',
      'moderated_school_assessment',
      'moderated_school_assessment_practical',
      'standardised_exam',
      'standardised_exam_practical',
      'combined_mark',
      'final_mark',
      'final_scaled',
      'atar',
      'adjusted_combined_mark',
      'candidate_type',
      'stage',
      'source_year',
      'source_school_code',
      'source_row_number',
      'source_row_json',
    ]);
    // The same cell appears in two forms: ' 71.5 ' keeps its spaces in source_row_json and becomes
    // the number 71.5 in school_assessment, and '70.0' becomes 70. Empty practical marks become
    // null in the fact and stay empty strings in the source copy.
    expect(first).toEqual({
      campusId: 3,
      appnum: '20240001',
      candidateCourseYear: 2024,
      year: 2024,
      state: 'WA',
      authority: 'SCSA',
      curriculum: 'WACE',
      stateSpecificData: {
        upload_id: attempt.uploadId,
        source_name: 'school-code.csv',
        source_format: 'wa_tisc_reg_v1',
        student_external_id: '20240001',
        student_name: 'NGUYEN, Linh',
        course_code: 'ATMAT',
        school_assessment: 71.5,
        school_assessment_practical: null,
        raw_exam: 68.2,
        raw_exam_practical: null,
        moderated_school_assessment: 70.1,
        moderated_school_assessment_practical: null,
        standardised_exam: 69.8,
        standardised_exam_practical: null,
        combined_mark: 70,
        final_mark: 70.4,
        final_scaled: 72.3,
        atar: 88.45,
        adjusted_combined_mark: 70.4,
        candidate_type: 'School',
        stage: '3',
        source_year: 2024,
        source_school_code: '01234',
        source_row_number: 3,
        source_row_json: {
          surname_given_names: 'NGUYEN, Linh',
          appnum: '20240001',
          course: 'ATMAT',
          year: '2024',
          atar: '88.45',
          sch_assess: ' 71.5 ',
          sch_assess_prac: '',
          raw_exam: '68.2',
          raw_exam_prac: '',
          mod_std_sch_assess: '70.1',
          mod_std_std_assess_prac: '',
          std_exam: '69.8',
          std_exam_prac: '',
          comb_mark: '70.0',
          adj_comb_mark: '70.4',
          final_comb: '70.4',
          final_scaled: '72.3',
          type: '  School  ',
          stage: '3',
          notes: 'first',
        },
      },
    });
  });

  it('reads marks that are not numbers as null, normalises codes and texts, and pads short records', () => {
    // The third fact is skipped on purpose; its texts are checked in the test of quoted cells.
    const [, second, , fourth, fifth] = facts(result);
    expect(second.atar).toBeNull(); // ABS
    expect(second.school_assessment_practical).toBeNull(); // "-"
    expect(second.source_year).toBe(2024); // 2024.0
    expect(fourth.student_name).toBe('TAYLOR Ben');
    expect(fourth.course_code).toBe('ATPHY');
    // The text IGNORED must not reach the copy of the source row, which holds values under header
    // names only.
    expect(Object.values(fourth.source_row_json)).not.toContain('IGNORED');
    // A record that ends early is filled with empty strings in the source copy, and the fields
    // read from those cells are null.
    expect(fifth.source_row_json.final_scaled).toBe('');
    expect(fifth.source_row_json.notes).toBe('');
    expect(fifth.final_scaled).toBeNull();
    expect(fifth.candidate_type).toBeNull();
  });

  it('reads a CRLF copy exactly like the LF file, except CRs kept inside quoted text', () => {
    const crlf = prepare(fixture('school-code-crlf.csv'));
    expect(crlf.message).toBe(result.message);
    // The two fixtures have different file names, so the name is blanked on both sides before the
    // summaries are compared.
    expect({ ...crlf.summary, sourceName: '' }).toEqual({ ...result.summary, sourceName: '' });
    // The upload id is new on each call and the source name differs by file, so both are blanked
    // before facts are compared.
    const normalise = (list: TiscFactJson[]) =>
      list.map((fact) => ({ ...fact, upload_id: '', source_name: '' }));
    const crlfFacts = normalise(facts(crlf));
    expect(crlfFacts[2].source_row_json.surname_given_names).toBe('PATEL\r\nAsha');
    // The one expected difference has just been checked, so it is evened out here and the
    // comparison below can demand equality for all the rest.
    crlfFacts[2].source_row_json = { ...crlfFacts[2].source_row_json, surname_given_names: 'PATEL\nAsha' };
    expect(crlfFacts).toEqual(normalise(facts(result)));
  });

  it('makes a new upload id on every call', () => {
    // The id does not come from the content: the same file prepared twice gives two different ids.
    expect(prepare(fixture('school-code.csv')).attempt!.uploadId).not.toBe(result.attempt!.uploadId);
  });
});

describe('prepareWaTiscImport: files that give no rows', () => {
  // Each case gives the fixture, the message and the school code. The row number in the
  // header-only messages is the header's own: 1 without a school-code record, 2 after one.
  it.each([
    ['empty.csv', 'The CSV file is empty.', null],
    ['missing-column.csv', 'The CSV file is missing required columns: mod_std_std_assess_prac, atar.', null],
    [
      'not-school-code.csv',
      `The CSV file is missing required columns: ${WA_TISC_REQUIRED_HEADERS.join(', ')}.`,
      null,
    ],
    ['header-only.csv', 'The CSV file does not contain any result rows after header row 1.', null],
    [
      'header-only-school-code.csv',
      'The CSV file does not contain any result rows after header row 2.',
      '04567',
    ],
  ])('%s', (name, message, schoolCode) => {
    const result = prepare(fixture(name));
    // The whole result is compared, so an attempt in it would fail the test. The message appears
    // three times: at the top and in both error lists.
    expect(result).toEqual({
      ok: false,
      message,
      summary: {
        sourceName: name,
        sourceFormat: 'wa_tisc_reg_v1',
        schoolCode,
        year: null,
        totalRows: 0,
        validRows: 0,
        invalidRows: 0,
        errors: [message],
        validationErrors: [message],
      },
    });
  });

  it('returns the school code with a missing-columns error', () => {
    // The second record names only two of the required columns. The code comes from the first
    // record, so it is known even though the header is then refused.
    const file = tempFile('School 98765\nSurname Given Names,Appnum\nA B,1\n');
    expect(prepare(file).summary!.schoolCode).toBe('98765');
  });
});

describe('prepareWaTiscImport: row issues', () => {
  const result = prepare(fixture('ten-bad-rows.csv'));
  // One message for each bad row, in file order. Row 7 has three problems and still counts once,
  // with its reasons joined by commas. A duplicate names the row where its key was first accepted:
  // row 13 points to 12 and row 14 to 2.
  const expectedMessages = [
    'Row 4: student ID is missing',
    'Row 5: student name is missing',
    'Row 6: course code is missing',
    'Row 7: student ID is missing, student name is missing, year is missing or outside the supported range',
    'Row 8: year is missing or outside the supported range',
    'Row 9: year is missing or outside the supported range',
    'Row 10: year is missing or outside the supported range',
    'Row 11: year is missing or outside the supported range',
    'Row 13: duplicate student/course record for appnum A003 and course MAT; first seen on row 12',
    'Row 14: duplicate student/course record for appnum A001 and course MAT; first seen on row 2',
  ];

  it('reports 10 issues with the first 8 in the short list', () => {
    expect(result.ok).toBe(false);
    expect(result.message).toBe('The CSV did not pass validation. 10 rows need attention.');
    // The 16 rows split into 6 valid and 10 invalid. The short list stops at 8 messages, and the
    // full list keeps all 10.
    expect(result.summary).toMatchObject({
      schoolCode: null,
      year: 2024,
      totalRows: 16,
      validRows: 6,
      invalidRows: 10,
      errors: expectedMessages.slice(0, 8),
      validationErrors: expectedMessages,
    });
  });

  it('builds a failed attempt without rows', () => {
    // A single bad row is enough to stop the import: the 6 valid rows are counted, but none is
    // handed on. lastError is the short list joined by spaces.
    expect(result.attempt).toMatchObject({
      totalRows: 16,
      validRows: 6,
      invalidRows: 10,
      importedRows: 0,
      status: 'failed',
      lastError: expectedMessages.slice(0, 8).join(' '),
      validationErrors: expectedMessages,
      rows: [],
    });
  });

  it('still warns about course years of the valid rows (row 17 reuses a key only a bad row had)', () => {
    // The year counts add up to the 6 valid rows, 1 + 4 + 1, and the two outside 2024 make
    // differentRowCount 2. A bad row does not reserve its student and course, so row 17 is valid.
    expect(result.summary!.candidateCourseYearWarning).toEqual({
      reportYear: 2024,
      differentRowCount: 2,
      years: [
        { year: 2016, rowCount: 1 },
        { year: 2024, rowCount: 4 },
        { year: 2030, rowCount: 1 },
      ],
    });
  });

  it('says "row" for a single issue', () => {
    // The second result is refused for its year, 2015, while the fixture above has a valid row
    // from 2016. It is row 3 because the header counts as row 1.
    const file = tempFile(`${HEADER}\nA B,1,2024,MAT,${MARKS}\nC D,2,2015,MAT,${MARKS}\n`);
    const single = prepare(file);
    expect(single.message).toBe('The CSV did not pass validation. 1 row need attention.');
    expect(single.attempt!.lastError).toBe('Row 3: year is missing or outside the supported range');
  });

  // The second case has A1 with 2MAT and A12 with MAT. Joined without a separator both would read
  // A12MAT and be taken for duplicates. The first case shows that student ids are compared with
  // their case, x1 apart from X1.
  it.each([
    ['ids differing in case', 'x1', 'MAT', 'X1', 'MAT'],
    ['id and code splitting alike', 'A1', '2MAT', 'A12', 'MAT'],
  ])('keeps apart %s', (_name, firstId, firstCode, secondId, secondCode) => {
    const file = tempFile(
      `${HEADER}\nA B,${firstId},2024,${firstCode},${MARKS}\nC D,${secondId},2024,${secondCode},${MARKS}\n`,
    );
    expect(prepare(file).ok).toBe(true);
  });
});

describe('prepareWaTiscImport: candidate course years', () => {
  it('names every course year when valid rows differ', () => {
    const result = prepare(fixture('mixed-years.csv'));
    expect(result.ok).toBe(true);
    expect(result.message).toBe('Validated 8 TISC result rows for 2024 with source rows from 2023, 2024.');
    // Three rows from 2023 and five from 2024 make the 8 in the message; only the three differ
    // from the report year.
    expect(result.summary!.candidateCourseYearWarning).toEqual({
      reportYear: 2024,
      differentRowCount: 3,
      years: [
        { year: 2023, rowCount: 3 },
        { year: 2024, rowCount: 5 },
      ],
    });
    const rows = result.attempt!.rows;
    // Each row keeps its own course year here, while the check below shows that all of them are
    // stored under the report year.
    expect(rows.map((row) => row.candidateCourseYear)).toEqual([
      2023, 2023, 2023, 2024, 2024, 2024, 2024, 2024,
    ]);
    expect(new Set(rows.map((row) => row.year))).toEqual(new Set([2024]));
  });

  it('names only the report year when all rows share another year', () => {
    const result = prepare(fixture('all-prior-year.csv'));
    // With a single course year in the file the message leaves it out, so the 2023 rows are
    // reported only through the warning.
    expect(result.message).toBe('Validated 2 TISC result rows for 2024.');
    expect(result.summary!.candidateCourseYearWarning).toEqual({
      reportYear: 2024,
      differentRowCount: 2,
      years: [{ year: 2023, rowCount: 2 }],
    });
  });

  it('has no warning and says "row" for one row of the report year', () => {
    const result = prepare(tempFile(`${HEADER}\nA B,1,2024,MAT,${MARKS}\n`), 2024, null);
    expect(result.message).toBe('Validated 1 TISC result row for 2024.');
    // The key has to be absent altogether, not merely undefined.
    expect(result.summary).not.toHaveProperty('candidateCourseYearWarning');
    expect(result.attempt!.campusId).toBeNull();
    expect(result.attempt!.rows[0].campusId).toBeNull();
  });
});

describe('prepareWaTiscImport: header and text details', () => {
  // The code is taken from the first cell only, and only when the digits end it and there are
  // enough of them. The other three cases give no code, yet the header in row 2 is still found, so
  // the first result is row 3 in all four.
  it.each([
    ['first cell holds the code', 'School code: 01234', '01234', 3],
    ['code in another cell', ',School code: 01234', null, 3],
    ['code too short', 'School 12', null, 3],
    ['code not at the end', 'School 1234A', null, 3],
  ])('school-code record: %s', (_name, firstRecord, code, firstRow) => {
    const result = prepare(tempFile(`${firstRecord}\n${HEADER}\nA B,1,2024,MAT,${MARKS}\n`));
    expect(result.ok).toBe(true);
    expect(result.summary!.schoolCode).toBe(code);
    expect(facts(result)[0].source_row_number).toBe(firstRow);
    expect(facts(result)[0].source_school_code).toBe(code);
  });

  it('tolerates a byte-order mark; refuses bytes that are not UTF-8 with how to save the file', () => {
    const good = prepare(tempFile(Buffer.from(`\uFEFF${HEADER}\nA B,1,2024,MAT,${MARKS}\n`)));
    expect(good.ok).toBe(true);
    expect(facts(good)[0].student_name).toBe('A B');
    // If the mark were left on the first header cell, this key would not match and the name column
    // would count as missing.
    expect(Object.keys(facts(good)[0].source_row_json)[0]).toBe('surname_given_names');

    // The bytes 0xff and 0xfe cannot occur in UTF-8 text. They sit inside a name after a correct
    // byte-order mark, so the mark alone must not decide that the file is readable.
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(`${HEADER}\nA `),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(` B,1,2024,MAT,${MARKS}\n`),
    ]);
    // The refusal comes with no summary, unlike the errors about columns or rows.
    expect(prepare(tempFile(body))).toEqual({
      ok: false,
      message:
        'This file is not saved as UTF-8 text. In your spreadsheet, save it as CSV UTF-8 and import it again.',
    });
  });

  // Once the mark is removed nothing is left, or only a line ending, and neither may be taken for
  // a header with missing columns.
  it.each([
    ['a byte-order mark alone', [0xef, 0xbb, 0xbf]],
    ['a byte-order mark and a carriage return', [0xef, 0xbb, 0xbf, 0x0d]],
  ])('reads %s as an empty file', (_name, bytes) => {
    const result = prepare(tempFile(Buffer.from(bytes)));
    expect(result.message).toBe('The CSV file is empty.');
    expect(result.attempt).toBeUndefined();
  });

  it('finds the school code behind a byte-order mark', () => {
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(`School code: 01234\n${HEADER}\nA B,1,2024,MAT,${MARKS}\n`),
    ]);
    // The mark comes before the word School, so it must be removed before the first record is
    // examined.
    const result = prepare(tempFile(body));
    expect(result.summary!.schoolCode).toBe('01234');
    expect(facts(result)[0].source_row_number).toBe(3);
  });

  // The name mixes a no-break space, a tab, double spaces and a line break, which is allowed
  // because the cell is quoted. The course code has a wide space inside and is also put in
  // capitals: m, space, at becomes M AT.
  it('collapses every kind of white-space run in texts to one space', () => {
    const fact = facts(
      prepare(tempFile(`${HEADER}\n"  A\u00a0\tB  C\r\nD ", 7 ,2024,m\u2003at,${MARKS}\n`)),
    )[0];
    expect([fact.student_name, fact.student_external_id, fact.course_code]).toEqual(['A B C D', '7', 'M AT']);
  });

  it('uses the later of two columns with the same name', () => {
    // The added header has a trailing space and still counts as the same column. Its 91.5 replaces
    // the 70.2 from MARKS, and the eighteen cells leave seventeen keys.
    const result = prepare(tempFile(`${HEADER},atar \nA B,1,2024,MAT,${MARKS},91.5\n`));
    const fact = facts(result)[0];
    expect(fact.atar).toBe(91.5);
    expect(fact.source_row_json.atar).toBe('91.5');
    expect(Object.keys(fact.source_row_json)).toHaveLength(17);
  });

  it('finds columns in any order and reads numbers strictly', () => {
    // Copied before reversing, because reverse changes an array in place and the list of headers
    // is shared.
    const header = [...WA_TISC_REQUIRED_HEADERS].reverse().join(',');
    // In reversed order the cells run from the ATAR back to the name, so the first five are the
    // ATAR, final scaled, final, adjusted and combined marks.
    const cells = [
      '0x10',
      '1e1',
      ' +5 ',
      '.5',
      'Infinity',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'MAT',
      '2024',
      '1',
      'A B',
    ];
    const fact = facts(prepare(tempFile(`${header}\n${cells.join(',')}\n`)))[0];
    // JavaScript's own Number() would turn 0x10 into 16 and accept Infinity; here both become
    // null. An exponent, a plus sign, outer spaces and a missing leading zero are accepted: 1e1 is
    // 10, +5 is 5 and .5 is 0.5.
    expect([
      fact.atar,
      fact.final_scaled,
      fact.final_mark,
      fact.adjusted_combined_mark,
      fact.combined_mark,
    ]).toEqual([null, 10, 5, 0.5, null]);
  });
});

describe('prepareWaTiscImport: school state and file access', () => {
  // The path does not exist, so any attempt to read it would throw. A normal refusal therefore
  // proves that the state is checked first. 'W A' shows that a space inside the text is not
  // removed.
  it.each([null, '', 'NSW', 'W A'])('refuses state %j without reading the file', (schoolState) => {
    const result = prepareWaTiscImport({
      filePath: path.join(tempRoot, 'does-not-exist.csv'),
      campusId: null,
      reportYear: 2024,
      schoolState,
    });
    expect(result).toEqual({
      ok: false,
      message: 'TISC Data imports are only available for Western Australia schools.',
    });
  });

  it('accepts the state in any case with spaces around it', () => {
    const result = prepareWaTiscImport({
      filePath: fixture('mixed-years.csv'),
      campusId: null,
      reportYear: 2024,
      schoolState: ' wa ',
    });
    expect(result.ok).toBe(true);
  });

  it('passes the file-system error on when the file cannot be read', () => {
    // A missing file is thrown to the caller and not turned into a result with ok set to false.
    expect(() => prepare(path.join(tempRoot, 'missing.csv'))).toThrow(/ENOENT/);
  });

  it.each([
    { why: 'one byte over the bound', size: MAX_IMPORT_FILE_BYTES + 1 },
    { why: 'ten times the bound', size: 10 * MAX_IMPORT_FILE_BYTES },
  ])('refuses a file $why before reading it', ({ size }) => {
    // A sparse file: its size is real, its bytes are never written, so only a read would cost memory.
    const file = tempFile('');
    // Extends the empty file to the wanted size.
    fs.truncateSync(file, size);
    expect(prepare(file)).toEqual({ ok: false, message: 'TISC files must be smaller than 20 MB.' });
  });
});

describe('readBoundedFile', () => {
  // The bound is inclusive: 10 bytes with a bound of 10 are read and 11 are not. The larger sizes
  // end in 5 extra bytes, so the last part of the file is a short one that must be neither lost
  // nor padded.
  it.each([
    { why: 'an empty file', bytes: 0, bound: 10, read: true },
    { why: 'a file at the bound', bytes: 10, bound: 10, read: true },
    { why: 'a file one byte over', bytes: 11, bound: 10, read: false },
    {
      why: 'a file of several read chunks under the bound',
      bytes: 3 * 1024 * 1024 + 5,
      bound: 4 * 1024 * 1024,
      read: true,
    },
    {
      why: 'a file of several read chunks over the bound',
      bytes: 3 * 1024 * 1024 + 5,
      bound: 3 * 1024 * 1024,
      read: false,
    },
  ])('$why: read is $read', ({ bytes, bound, read }) => {
    const content = Buffer.alloc(bytes, 0x2c);
    const file = tempFile(content);
    const result = readBoundedFile(file, bound);
    // A refused file gives null and a read one its exact bytes. Wrong bytes would give false,
    // which matches neither expected value.
    expect(result === null ? null : result.equals(content)).toBe(read ? true : null);
  });
});

describe('persistTiscSourceFile', () => {
  // A name with an extension keeps it, whatever it is and in its own case; a name without one gets
  // .csv. In the last case the colon, both quotes and the question mark each become one
  // underscore.
  it.each([
    ['results.csv', 'results.csv'],
    ['results', 'results.csv'],
    ['Results.CSV', 'Results.CSV'],
    ['term.1.results.txt', 'term.1.results.txt'],
    // a name a backup could not restore on Windows
    ['term 1: "final" results?.csv', 'term 1_ _final_ results_.csv'],
  ])('copies %s byte for byte under the upload id', (name, storedName) => {
    // The byte 0xff is not valid UTF-8, and the carriage return would be lost if line endings were
    // normalised, so a copy made through text could not match.
    const source = tempFile(Buffer.from([0x61, 0x0d, 0x0a, 0xff]), name);
    // Neither folder exists yet, so the copy has to create the whole path.
    const uploads = path.join(tempRoot, `uploads-${tempCount}`, 'nested');
    const copy = persistTiscSourceFile({ filePath: source, uploadsDirectory: uploads, uploadId: 'abc' });
    expect(copy).toBe(path.join(uploads, `abc-${storedName}`));
    expect(fs.readFileSync(copy)).toEqual(fs.readFileSync(source));
  });

  it('stores the given bytes in place of the file as it is now', () => {
    const source = tempFile('changed since it was read');
    const uploads = path.join(tempRoot, `uploads-bytes-${tempCount}`);
    // The bytes that were read and validated can be passed in, so the stored copy matches the
    // imported rows even when the file on disk has changed since.
    const copy = persistTiscSourceFile({
      filePath: source,
      uploadsDirectory: uploads,
      uploadId: 'abc',
      bytes: Buffer.from('as read'),
    });
    expect(fs.readFileSync(copy, 'utf8')).toBe('as read');
  });

  // The second id would stay within the uploads folder and is refused all the same: an id may not
  // contain a folder part.
  it.each([
    ['an id that climbs out', '../../outside'],
    ['an id with a folder', 'nested/id'],
  ])('refuses %s of the uploads folder and writes nothing', (_why, uploadId) => {
    const source = tempFile('x');
    const uploads = path.join(tempRoot, `uploads-escape-${tempCount}`);
    expect(() => persistTiscSourceFile({ filePath: source, uploadsDirectory: uploads, uploadId })).toThrow(
      'The TISC file name cannot be stored.',
    );
    // The uploads folder was not created either, so the name is checked before anything is
    // written.
    expect(fs.existsSync(uploads)).toBe(false);
  });

  it('makes an id when none is given', () => {
    const source = tempFile('x');
    const copy = persistTiscSourceFile({ filePath: source, uploadsDirectory: path.join(tempRoot, 'u2') });
    // The made-up id is 36 characters of hex digits and hyphens, placed before the file name in
    // the same way as a given id.
    expect(path.basename(copy)).toMatch(/^[0-9a-f-]{36}-results\.csv$/);
  });
});

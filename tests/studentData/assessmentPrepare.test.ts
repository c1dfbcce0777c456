// The first step of the school assessment import through the registry: a real marks file picked in a
// scripted dialog, the real validators and a real store that the review reads and never writes.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SchoolAssessmentPrepareReview } from '../../common/assessments';
import {
  MARKS_HEADER,
  SETUP,
  addCatalog,
  prepare,
  startAssessments,
  studentDataPerTest,
} from './assessmentHarness';
import { compactCode, normalizeCode } from '../../backend/db/schoolAssessmentRepository';
import { findSuggestedCatalogRow } from '../../backend/studentData/assessmentImport';

const per = studentDataPerTest();
/**
 * Gives a harness on which the school setup has not been done, for checking which refusals come
 * before a school is needed.
 */
const { startWithoutSchool } = per;

/**
 * Adds up the rows of the import, result and mapping tables. A sum of 0 shows that prepare wrote
 * to none of them, provided the test has seeded no mappings itself.
 */
function tablesWritten(h: { query: <T>(sql: string) => T[] }) {
  return h.query<{ n: number }>(
    `select (select count(*) from school_assessment_imports) + (select count(*) from school_assessment_results)
      + (select count(*) from school_assessment_subject_mappings) as n`,
  )[0].n;
}

describe('prepare: the file and its header', () => {
  it.each([
    ['spaced and capitalised headers', 'Gov ID, Subject Code, Score, Grade\nG1,ATMAM,70,\n', 1],
    [
      'a byte-order mark and CRLF line ends',
      '\uFEFFgov_id,subject_code,score,grade\r\nG1,ATMAM,70,A\r\nG2,ATMAM,71,B\r\n',
      2,
    ],
    ['only the header', `${MARKS_HEADER}\n`, 0],
  ])('accepts %s', async (_why, text, totalRows) => {
    const h = await startAssessments(per);
    const review = await prepare(h, text);
    expect(review.totalRows).toBe(totalRows);
    // Every data row in these files is valid, so the ready count equals the total; the header is
    // never counted, which gives 0 for the file that has nothing else.
    expect(review.readyRowCount).toBe(totalRows);
    if (totalRows === 0) expect(review.subjectMappings).toEqual([]);
    expect(tablesWritten(h)).toBe(0);
  });

  // The message lists only the missing columns, in their compact form (govid, subjectcode) and in
  // a fixed order. The last row shows that a student code column does not stand in for the Gov ID.
  it.each([
    ['no grade column', 'gov_id,subject_code,score\nG1,ATMAM,70\n', 'grade'],
    ['an empty file', '', 'govid, subjectcode, score, grade'],
    ['a student code column but no Gov ID', 'student_code,subject_code,score,grade\n', 'govid'],
  ])('refuses %s before the store opens, keeping no pending import', async (_why, text, names) => {
    // Having no school is what proves the order of checks: with a valid header this same harness
    // is told to finish the school setup, so an error about columns means the header was read
    // first.
    const h = startWithoutSchool();
    h.dialogs.enqueueOpen([h.csvFile(text)]);
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).rejects.toThrow(
      `The CSV file is missing required columns: ${names}.`,
    );
    expect(h.context.pendingSchoolAssessmentImports.size).toBe(0);
  });

  it('refuses without a school, and answers a dismissed dialog as cancelled', async () => {
    const h = startWithoutSchool();
    h.dialogs.enqueueOpen([h.csvFile(`${MARKS_HEADER}\n`)]);
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).rejects.toThrow(
      'Finish the school setup before importing school assessments.',
    );
    // Cancelling is an ordinary answer and not an error, so the promise resolves. It does so even
    // without a school, because that check comes only after a file has been picked.
    h.dialogs.enqueueOpen('cancel');
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Import cancelled.',
    });
    expect(h.context.pendingSchoolAssessmentImports.size).toBe(0);
  });

  it('refuses a file past the size bound and a file that is gone, with their own messages', async () => {
    const h = await startAssessments(per);
    const big = h.csvFile(`${MARKS_HEADER}\n`);
    // Stretches the small file to 20,971,521 bytes, one more than 20 MiB, without building the
    // text in memory. The content does not matter, since the size alone must lead to the refusal.
    fs.truncateSync(big, 20 * 1024 * 1024 + 1);
    h.dialogs.enqueueOpen([big]);
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).rejects.toThrow(
      'CSV files must be smaller than 20 MB.',
    );
    // This path was never created, so the file system's own ENOENT error must reach the caller and
    // not be turned into a message about the CSV content.
    h.dialogs.enqueueOpen([`${h.temp.userData}/missing.csv`]);
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).rejects.toThrow(/ENOENT/);
  });

  it('holds the review under a fresh session id per prepare, with the file name and normalised setup', async () => {
    const h = await startAssessments(per);
    // The name has spaces at both ends and a tab between spaces inside. It is trimmed and each run
    // of white space becomes one space, so that '  Term \t 1  ' and 'Term 1' name the same
    // snapshot.
    const first = await prepare(
      h,
      `${MARKS_HEADER}\n`,
      { reportingSnapshot: '  Term \t 1  ' },
      'term one.csv',
    );
    const second = await prepare(h, `${MARKS_HEADER}\n`);
    expect(first.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.sessionId).not.toBe(second.sessionId);
    expect(first).toMatchObject({
      sourceName: 'term one.csv',
      reportingSnapshot: 'Term 1',
      reportingYear: 2025,
      classOf: 2026,
    });
    // A Map keeps insertion order, so this also shows that a second prepare leaves the first
    // pending import in place and does not replace it.
    expect([...h.context.pendingSchoolAssessmentImports.keys()]).toEqual([first.sessionId, second.sessionId]);
    // The stored setup must hold the normalised name too, because the commit is given only the
    // session id and decisions and has to take the setup from here.
    expect(h.context.pendingSchoolAssessmentImports.get(first.sessionId)?.setup).toEqual({
      ...SETUP,
      reportingSnapshot: 'Term 1',
    });
  });
});

describe('prepare: routing each record', () => {
  it('puts every record in one place with its exact text and row number', async () => {
    const h = await startAssessments(per);
    // Row numbers count records, with the header as 1. The quoted record numbered 13 spans two
    // lines but counts once, so the record after it is 14.
    const text = [
      MARKS_HEADER,
      ',,,,', // 2: blank
      ',,,70,', // 3: neither Gov ID nor subject
      ',G1,,70,', // 4
      ',G1,ATMAM,,', // 5: blank score
      ',G1,ATMAM,abc,', // 6
      'S2,G1,ATMAM,70,', // 7: codes of two students
      'S9,G1,ATMAM,70,', // 8: unknown school code
      ',G9,ATMAM,70,', // 9
      ',G3,ATMAM,70,', // 10: class of 2027
      ',G1,ATMAM,-5,A', // 11
      'G2,G2,ATMAM,250,', // 12: the legacy column holds the Gov ID
      '"S1",G1,"AT,\nENG",1e1,', // 13: one record over two lines
      ',G1,ATENG,0x10,', // 14: hexadecimal is no score
    ].join('\n');
    // The import is for campus 1, yet G2 of campus 2 is still accepted further down, and its row
    // carries campus 2: the campus comes from the student, not from the setup.
    const review = await prepare(h, `${text}\n`, { campusId: 1 });
    // The 13 records divide into 1 blank, 5 student issues, 4 invalid rows and 3 ready rows. The
    // blank record counts towards the total but is reported nowhere.
    expect(review.totalRows).toBe(13);
    const issue = (rowNumber: number, studentCode: string, govId: string, message: string) => ({
      rowNumber,
      studentCode,
      govId,
      issue: message,
    });
    // Record 3 lacks both Gov ID and subject but appears only here: the Gov ID is checked first,
    // and a record is reported for one reason only.
    expect(review.studentIssues).toEqual([
      issue(3, '', '', 'gov_id is required.'),
      issue(7, 'S2', 'G1', 'student_code and gov_id match different students.'),
      issue(8, 'S9', 'G1', 'student_code and gov_id do not both match the same student.'),
      issue(9, '', 'G9', 'No matching student found.'),
      issue(10, '', 'G3', 'Student belongs to Class of 2027, not Class of 2026.'),
    ]);
    expect(review.invalidRows).toEqual([
      'Row 4: subject_code is required.',
      'Row 5: score must be numeric.',
      'Row 6: score must be numeric.',
      'Row 14: score must be numeric.',
    ]);
    const rows = h.context.pendingSchoolAssessmentImports.get(review.sessionId)!.rows;
    // The scores -5 and 250 pass, since this step asks only for a number and sets no range. '1e1'
    // is read as 10, a blank grade becomes null, and the line break inside the quoted subject code
    // is kept.
    expect(
      rows.map((row) => [
        row.rowNumber,
        row.govId,
        row.campusId,
        row.sourceSubjectCode,
        row.score,
        row.grade,
      ]),
    ).toEqual([
      [11, 'G1', 1, 'ATMAM', -5, 'A'],
      [12, 'G2', 2, 'ATMAM', 250, null],
      [13, 'G1', 1, 'AT,\nENG', 10, null],
    ]);
    // The file gave G2 in the student_code column, but the row holds S2: once the student is
    // matched, the stored code is the school code from the student's record.
    expect(rows[1]).toMatchObject({ studentCode: 'S2', studentCurrentSchoolYear: 11, studentClassOf: 2026 });
    expect(review.readyRowCount).toBe(3);
  });

  it('reads the school code column when the file has no student code, and reports a student without a class', async () => {
    const h = await startAssessments(per);
    h.query("update students set class_of = null where gov_id = 'G3'");
    // The first row pairs school code S2 with G1's Gov ID. It can only be reported as a mismatch
    // if the 'School Code' column was read as the student code.
    const review = await prepare(
      h,
      'School Code,gov_id,subject_code,score,grade\nS2,G1,ATMAM,1,\n,G3,ATMAM,1,\n',
    );
    expect(review.studentIssues.map((entry) => entry.issue)).toEqual([
      'student_code and gov_id match different students.',
      'Student belongs to Class of unknown, not Class of 2026.',
    ]);
  });
});

describe('prepare: subject mappings', () => {
  it('gives each status with its proposal, in code order, one mapping per normal form', async () => {
    const h = await startAssessments(per);
    addCatalog(h, ['ATMAT', 'Mathematics Applications'], ['PHY', 'Physics'], ['ATPHY', 'Physics ATAR']);
    // The three remembered mappings differ on purpose: REM points to a course in lower case that
    // must still find ATCHE, GONE points to a course outside the catalogue, and CAMPUSONLY belongs
    // to campus 1 and must not show in a whole-school import.
    h.query(
      `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
        values ('m1', 1, null, 'REM', 'atche', 'General'), ('m2', 1, null, 'GONE', 'OLDCODE', 'ATAR'),
          ('m3', 1, 1, 'CAMPUSONLY', 'ATENG', 'ATAR')`,
    );
    const text = [
      MARKS_HEADER,
      ',G1, atmam ,70,',
      ',G1,ATMAM,71,',
      ',G1,12-ATMAM1,72,',
      ',G1,REM,73,',
      ',G1,GONE,74,',
      ',G1,ATPHYS,75,', // PHY and ATPHY both lie inside: no suggestion
      ',G1,CAMPUSONLY,76,',
      ',G9,ISSUEONLY,77,',
    ].join('\n');
    const review = await prepare(h, text);
    const entry = (
      sourceSubjectCode: string,
      rowCount: number,
      status: string,
      mappedCourseCode: string | null,
      mappedCourseName: string | null,
      currentCourseType: string | null = null,
    ) => ({ sourceSubjectCode, rowCount, status, mappedCourseCode, mappedCourseName, currentCourseType });
    // ' atmam ' and 'ATMAM' share a normal form, so they make one entry with a count of 2.
    // ISSUEONLY is missing because its only row names an unknown student, and mappings are built
    // from ready rows alone. A course type is given only where a remembered mapping was used.
    expect(review.subjectMappings).toEqual([
      entry('12-ATMAM1', 1, 'suggested', 'ATMAM', 'Mathematics Methods'),
      entry('ATMAM', 2, 'matched', 'ATMAM', 'Mathematics Methods'),
      entry('ATPHYS', 1, 'unresolved', null, null),
      entry('CAMPUSONLY', 1, 'unresolved', null, null),
      entry('GONE', 1, 'unresolved', null, null),
      entry('REM', 1, 'remembered', 'ATCHE', 'Chemistry', 'General'),
    ]);
    expect(review.catalogOptions.map((option) => option.courseCode)).toEqual([
      'ATCHE',
      'ATENG',
      'ATMAM',
      'ATMAT',
      'ATPHY',
      'PHY',
    ]);

    // The campus sees its own mapping and none of the whole school's.
    const campus = await prepare(h, text, { campusId: 1 });
    const statusOf = (review: SchoolAssessmentPrepareReview, code: string) =>
      review.subjectMappings.find((mapping) => mapping.sourceSubjectCode === code);
    expect(statusOf(campus, 'CAMPUSONLY')).toMatchObject({
      status: 'remembered',
      mappedCourseCode: 'ATENG',
      currentCourseType: 'ATAR',
    });
    expect(statusOf(campus, 'REM')).toMatchObject({ status: 'unresolved', currentCourseType: null });
    expect(statusOf(campus, 'ATMAM')).toMatchObject({ status: 'matched' });
  });

  it('passes over a remembered course that left the catalogue, falling back to the exact course', async () => {
    const h = await startAssessments(per);
    h.query(
      `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
        values ('m1', 1, null, 'ATMAM', 'RETIRED', 'General')`,
    );
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATMAM,1,\n`);
    // The course type is null and not General: when the remembered course is passed over, its type
    // goes with it, so the exact match starts without one.
    expect(review.subjectMappings[0]).toMatchObject({
      status: 'matched',
      mappedCourseCode: 'ATMAM',
      currentCourseType: null,
    });
  });

  it('gives the smallest catalogue name of a code', async () => {
    const h = await startAssessments(per);
    // Zoology is inserted first, so getting Biology shows that the name is chosen by sort order
    // and not by which row was stored first.
    addCatalog(h, ['ATBIO', 'Zoology'], ['ATBIO', 'Biology']);
    const review = await prepare(h, `${MARKS_HEADER}\n,G1,ATBIO,1,\n`);
    expect(review.subjectMappings[0]).toMatchObject({ status: 'matched', mappedCourseName: 'Biology' });
  });
});

describe('code forms and the suggestion rule', () => {
  const rows = (...codes: string[]) => codes.map((courseCode) => ({ courseCode, courseName: courseCode }));
  // A suggestion needs exactly one catalogue code inside the source code, both in compact form.
  // '12-ATMAM1' compacts to '12ATMAM1', which contains ATMAM. An empty compact code has to be
  // passed over, because an empty string lies inside every text and would make each source
  // ambiguous.
  it.each([
    ['12-ATMAM1', rows('ATMAM', 'ATENG'), 'ATMAM', 'the one code inside'],
    ['ATMAM', rows('12-ATMAM1'), null, 'never the other way'],
    ['12ATMAMATENG', rows('ATMAM', 'ATENG'), null, 'two codes inside'],
    ['---', rows('ATMAM'), null, 'a source that compacts to nothing'],
    [
      'X-ATMAM',
      rows('atmam', 'ATMAM ', '--'),
      'ATMAM ',
      'one code in two spellings: the last row; an empty compact code is passed over',
    ],
  ])('%s among %j suggests %s (%s)', (source, catalog, expected, _why) => {
    // The result is compared by its courseCode as written in the catalogue, so 'ATMAM ' with its
    // trailing space tells which of the two spellings was returned.
    expect(findSuggestedCatalogRow(source, catalog)?.courseCode ?? null).toBe(expected);
  });

  it('normalises and compacts', () => {
    // Normalising trims and upper-cases but keeps the hyphen, so it suits exact matches.
    // Compacting also drops hyphens, spaces and slashes, which the search for one code inside
    // another needs.
    expect([normalizeCode(' at-mam1 '), compactCode(' 12-at mam/1 ')]).toEqual(['AT-MAM1', '12ATMAM1']);
  });
});

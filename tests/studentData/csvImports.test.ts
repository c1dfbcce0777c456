// The student and OLNA CSV imports and the two templates through the registry: real files picked in
// scripted dialogs, a real store, the replies as the page receives them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CsvImportResult, StudentDataSnapshot } from '../../common/studentData';
import { studentDataPerTest, type StudentDataHarness } from './harness';

/**
 * Each test calls one of these for its own harness, so no test sees another's students. The second
 * leaves out the school setup, for the tests of what happens before it.
 */
const { start, startWithoutSchool } = studentDataPerTest();

const HEADER = 'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder';
/**
 * The defaults make a valid row, so a test names only the value it is about. The order must follow
 * HEADER. Values are joined as they are, so one with a comma or line break has to bring its own
 * quotes.
 */
const ROW = (
  govId: string,
  extra: Partial<Record<'first' | 'surname' | 'code' | 'year' | 'classOf' | 'boarder', string>> = {},
) =>
  [
    extra.first ?? 'Jane',
    extra.surname ?? 'Sample',
    govId,
    extra.code ?? '',
    extra.year ?? '11',
    extra.classOf ?? '2027',
    extra.boarder ?? 'F',
  ].join(',');

/**
 * The harness picks the file in the scripted dialog and sends the request, and the cast gives the
 * reply its type. A refused import rejects here, while row errors come back in the reply.
 */
async function importStudents(h: StudentDataHarness, text: string | Buffer, campusId: number | null = null) {
  return (await h.importCsv(
    'app:import-student-data-csv',
    h.csvFile(text, 'students.csv'),
    campusId,
  )) as CsvImportResult;
}

async function importOlna(h: StudentDataHarness, text: string, campusId: number | null = null) {
  return (await h.importCsv(
    'app:import-olna-data-csv',
    h.csvFile(text, 'olna.csv'),
    campusId,
  )) as CsvImportResult;
}

/**
 * Sorting by id gives the order of insertion, so results can be compared with the order of the
 * rows in the file.
 */
function students(h: StudentDataHarness) {
  return h.query<Record<string, unknown>>(
    'select first_name, last_name, gov_id, school_code, current_school_year, class_of, boarder, campus_id from students order by id',
  );
}

describe('student CSV import', () => {
  it('accepts header variants in any order, extra columns, a byte-order mark and CRLF line ends', async () => {
    // The headers differ from the template in case, spacing and order, and Notes is no known
    // column. If the byte-order mark were kept, it would stick to "Boarder" and that column would
    // count as missing.
    const h = await start('North');
    const text =
      '\uFEFFBoarder,Class Of,Notes,Current School Year,School Code,Gov ID,Surname,First Name\r\n' +
      'yes,2027,keep,11,C-1,G-1,"Sample, Jr",Jane\r\n' +
      ' n ,2026.0,,12.0,,G-2,Adams,Sam\r\n';
    const reply = await importStudents(h, text, 2);
    expect(reply).toEqual({
      ok: true,
      message: 'Imported 2 student rows.',
      summary: { sourceName: 'students.csv', totalRows: 2, validRows: 2, importedRows: 2, errors: [] },
    });
    // The loose values come out exact: " n " becomes 0, "2026.0" becomes 2026 and "12.0" becomes
    // 12. The quoted comma stays inside the surname, and a blank school code is stored as empty
    // text, not null.
    expect(students(h)).toEqual([
      {
        first_name: 'Jane',
        last_name: 'Sample, Jr',
        gov_id: 'G-1',
        school_code: 'C-1',
        current_school_year: 11,
        class_of: 2027,
        boarder: 1,
        campus_id: 2,
      },
      {
        first_name: 'Sam',
        last_name: 'Adams',
        gov_id: 'G-2',
        school_code: '',
        current_school_year: 12,
        class_of: 2026,
        boarder: 0,
        campus_id: 2,
      },
    ]);
  });

  it('numbers rows by record, so a quoted line break shifts later numbers while a blank line counts silently', async () => {
    const h = await start();
    // The header is record 1, the two-line name record 2, the blank line record 3 and G-2 record
    // 4, though G-2 stands on the fifth line of the text. The last empty entry only ends the file
    // with a line break and adds no row.
    const text = [
      HEADER,
      ROW('G-1', { surname: '"Two\nLines"' }),
      '',
      ROW('G-2', { year: 'Year 11' }),
      '',
    ].join('\n');
    const reply = await importStudents(h, text);
    expect(reply.summary).toEqual({
      sourceName: 'students.csv',
      totalRows: 3,
      validRows: 1,
      importedRows: 1,
      errors: ['Row 4: Current school year must be Year 10, Year 11, or Year 12.'],
    });
    // One issue is enough to make ok false, even though a row was imported. A caller has to read
    // the counts to learn whether anything was stored.
    expect(reply).toMatchObject({ ok: false, message: 'Imported 1 student row with 1 issue.' });
    // The line break inside the quoted surname is stored as a space.
    expect(students(h)[0]).toMatchObject({ last_name: 'Two Lines' });
  });

  // Each case gives a label, the cells that differ from a valid row, and the expected message, or
  // null when the row is accepted. The case with two faults fixes the order of the checks: the
  // boarder is reported before the missing first name.
  it.each([
    ['a school year of 11.0', { year: '11.0' }, null],
    [
      'a school year of Year 11',
      { year: 'Year 11' },
      'Current school year must be Year 10, Year 11, or Year 12.',
    ],
    ['a blank school year', { year: ' ' }, 'Current school year must be Year 10, Year 11, or Year 12.'],
    ['a school year of 10.5', { year: '10.5' }, 'Current school year must be Year 10, Year 11, or Year 12.'],
    // Only plain decimals: what JavaScript would also read as a number is no school year or Class Of.
    ['a school year of 0x0B', { year: '0x0B' }, 'Current school year must be Year 10, Year 11, or Year 12.'],
    [
      'a school year of 1.1e1',
      { year: '1.1e1' },
      'Current school year must be Year 10, Year 11, or Year 12.',
    ],
    ['a class of 0x7EA', { classOf: '0x7EA' }, 'Choose a valid Class Of year.'],
    ['a class of 2.026e3', { classOf: '2.026e3' }, 'Choose a valid Class Of year.'],
    ['a blank class of', { classOf: '' }, 'Choose a valid Class Of year.'],
    ['a class of 2101', { classOf: '2101' }, 'Choose a valid Class Of year.'],
    [
      'a boarder of maybe with an empty first name',
      { boarder: 'maybe', first: '' },
      'Boarder must be T or F.',
    ],
    ['an empty first name', { first: '  ' }, 'Firstname, surname, and govID are required.'],
    ['a boarder of TRUE', { boarder: ' TRUE ' }, null],
  ])('reads %s', async (_why, cells, message) => {
    const h = await start();
    const reply = await importStudents(h, `${HEADER}\n${ROW('G-1', cells)}\n`);
    if (message === null) {
      expect(reply.ok).toBe(true);
      // Both accepted cases end with year 11: one writes it as "11.0", the other keeps the default
      // and changes only the boarder.
      expect(students(h)).toEqual([expect.objectContaining({ current_school_year: 11 })]);
    } else {
      // With no valid row at all the message changes from a count to "No valid student rows were
      // found.", and the reason stays in the summary under row 2, the first after the header.
      expect(reply).toEqual({
        ok: false,
        message: 'No valid student rows were found.',
        summary: {
          sourceName: 'students.csv',
          totalRows: 1,
          validRows: 0,
          importedRows: 0,
          errors: [`Row 2: ${message}`],
        },
      });
    }
  });

  it('writes 5 good rows beside 20 bad ones and keeps the first 12 messages', async () => {
    const h = await start();
    const rows = [HEADER];
    // Indexes 0, 5, 10, 15 and 20 are good, and the other 20 rows have a Class Of of 1999, which
    // is out of range. The row number is the index plus 2.
    for (let index = 0; index < 25; index += 1)
      rows.push(index % 5 === 0 ? ROW(`G-${index}`) : ROW(`G-${index}`, { classOf: '1999' }));
    const reply = await importStudents(h, rows.join('\n'));
    expect(reply.ok).toBe(false);
    // The message counts the 12 messages kept, not the 20 bad rows. The full size of the problem
    // shows only as totalRows minus validRows, 25 - 5.
    expect(reply.message).toBe('Imported 5 student rows with 12 issues.');
    expect(reply.summary).toMatchObject({ totalRows: 25, validRows: 5, importedRows: 5 });
    // Rows 7 and 12 are missing from the list because they are good rows, at indexes 5 and 10. The
    // twelfth message is for row 16, and the bad rows after it are left out without a word.
    expect(reply.summary?.errors).toEqual(
      [3, 4, 5, 6, 8, 9, 10, 11, 13, 14, 15, 16].map((row) => `Row ${row}: Choose a valid Class Of year.`),
    );
    expect(students(h)).toHaveLength(5);
  });

  it('gives two rows of one Gov ID one student with the later values, counting both', async () => {
    const h = await start();
    const reply = await importStudents(
      h,
      [HEADER, ROW('G-1', { first: 'First' }), ROW('G-1', { first: 'Second' })].join('\n'),
    );
    // The counts are of rows, not students: the second row updates the student the first one made,
    // so 2 imported rows leave 1 student.
    expect(reply).toMatchObject({ ok: true, summary: { validRows: 2, importedRows: 2 } });
    expect(students(h)).toEqual([expect.objectContaining({ first_name: 'Second' })]);
  });

  it('rolls the whole file back and fails when a row names two different students', async () => {
    const h = await start();
    // The bad row takes the Gov ID of one student and the School Code of the other, so it cannot
    // be decided which to update.
    await h.add({ govID: 'A-1', schoolcode: 'A-CODE' }, { govID: 'B-1', schoolcode: 'B-CODE' });
    const before = students(h);
    // NEW-1 comes first and is valid by itself. If rows were saved one at a time it would remain
    // after the failure, and the comparison with the earlier list would show it.
    const text = [HEADER, ROW('NEW-1'), ROW('A-1', { code: 'B-CODE' })].join('\n');
    await expect(importStudents(h, text)).rejects.toThrow(
      'Gov ID and School Code match different existing students.',
    );
    expect(students(h)).toEqual(before);
  });

  it.each([
    ['a header only', `${HEADER}\n`, 0],
    ['only bad rows', `${HEADER}\n${ROW('', {})}\n`, 1],
  ])('answers no valid rows for %s, without the store or a school', async (_why, text, totalRows) => {
    // Neither file yields a row to store, so the import answers before it needs a school. The same
    // harness with one valid row fails in the next test.
    const harness = startWithoutSchool();
    const reply = await importStudents(harness, text);
    expect(reply).toMatchObject({
      ok: false,
      message: 'No valid student rows were found.',
      summary: { totalRows },
    });
    // The database file is made when the store is first opened, so its absence proves that the
    // store was not touched.
    expect(fs.existsSync(harness.paths.database)).toBe(false);
  });

  it('fails valid rows before the school setup with the setup sentence', async () => {
    const harness = startWithoutSchool();
    // This rejects instead of answering with a summary: the fault lies in the setup and not in a
    // row of the file.
    await expect(importStudents(harness, `${HEADER}\n${ROW('G-1')}\n`)).rejects.toThrow(
      'Finish the school setup before adding student data.',
    );
  });

  // The same columns are named in two spellings: the message uses those of the template, the
  // summary the lower-case form used for matching. In the second file "Year" does not stand in for
  // currentSchoolYear, so that column is missing too.
  it.each([
    [
      'an empty file',
      '',
      'firstname, surname, govID, schoolcode, currentSchoolYear, classOf, boarder',
      'firstname, surname, govid, schoolcode, currentschoolyear, classof, boarder',
      0,
    ],
    [
      'a file without Gov ID and Boarder',
      'First Name,Surname,School Code,Year,Class Of\nA,B,C,11,2027\n',
      'govID, currentSchoolYear, boarder',
      'govid, currentschoolyear, boarder',
      1,
    ],
  ])('names the missing columns of %s', async (_why, text, asWritten, normalised, totalRows) => {
    const h = await start();
    // Missing columns give a normal reply with ok false, not an error. No row is checked, yet
    // totalRows still counts the one data row of the second file.
    await expect(importStudents(h, text)).resolves.toEqual({
      ok: false,
      message: `The CSV file is missing required columns: ${asWritten}.`,
      summary: {
        sourceName: 'students.csv',
        totalRows,
        validRows: 0,
        importedRows: 0,
        errors: [`Missing required columns: ${normalised}`],
      },
    });
  });
});

describe('a file of more rows than any school has', () => {
  // The lines are joined without a final line break, so the callers add it themselves.
  const rows = (count: number, row: (index: number) => string) =>
    Array.from({ length: count }, (_, index) => row(index)).join('\n');

  // 20,001 data rows are one more than allowed, and the header does not count. Every row is well
  // formed, so the refusal can come only from their number.
  it.each<['app:import-student-data-csv' | 'app:import-olna-data-csv', string]>([
    ['app:import-student-data-csv', `${HEADER}\n${rows(20_001, (index) => ROW(`G-${index}`))}\n`],
    [
      'app:import-olna-data-csv',
      `gov_id,numeracy,reading,writing\n${rows(20_001, (index) => `G-${index},3,3,3`)}\n`,
    ],
  ])('%s refuses it before checking its rows, storing nothing', async (channel, text) => {
    const h = await start();
    const before = students(h);
    await expect(h.importCsv(channel, h.csvFile(text, 'big.csv'), null)).rejects.toThrow(
      'CSV files must hold no more than 20,000 rows.',
    );
    expect(students(h)).toEqual(before);
  });

  // Together with the test above this fixes the limit as inclusive: 20,000 rows pass and 20,001 do
  // not. The count in the message has no thousands separator, unlike the one in the refusal.
  it('imports a student file of exactly 20,000 rows whole', async () => {
    const h = await start();
    const reply = await importStudents(h, `${HEADER}\n${rows(20_000, (index) => ROW(`G-${index}`))}\n`);
    expect(reply).toMatchObject({ ok: true, message: 'Imported 20000 student rows.' });
    expect(h.query('select count(*) as n from students')).toEqual([{ n: 20_000 }]);
  });
});

describe('OLNA CSV import', () => {
  const OLNA_HEADER = 'gov_id,numeracy,reading,writing';

  it.each([
    ['nsa', '4', ''],
    ['3', '4', '2'],
  ])('refuses the statuses %s, %s and %s by name', async (numeracy, reading, writing) => {
    const h = await start();
    await h.add({ govID: 'G-1' });
    const reply = await importOlna(h, `${OLNA_HEADER}\nG-1,${numeracy},${reading},${writing}\n`);
    // The expected text is built from the case itself. The first case names all three fields,
    // since "nsa" fails on case and a blank is not a status. The second names only reading,
    // because 3 and 2 are allowed.
    const invalid = [
      ['numeracy', numeracy],
      ['reading', reading],
      ['writing', writing],
    ].filter(([, value]) => !['1', '2', '3', '3*', 'NSA'].includes(value));
    expect(reply.summary?.errors).toEqual([
      `Row 2: skipped because ${invalid.map(([field, value]) => `${field} "${value}"`).join(', ')} must be one of 1, 2, 3, 3*, or NSA.`,
    ]);
    expect(reply.message).toBe('No valid OLNA rows were found.');
  });

  it('stores statuses by Gov ID with the student campus, answering the import campus snapshot', async () => {
    const h = await start('North');
    // The two students are on different campuses, while the import is asked for campus 1. This
    // separates the campus stored with a result from the campus of the snapshot in the reply.
    const [onOne, onTwo] = await h.add(
      { govID: 'G-1', campusId: 1, surname: 'One' },
      { govID: 'G-2', campusId: 2, surname: 'Two' },
    );
    // The columns stand in another order than in the template, so values must be found by header.
    // G-2 comes twice: row 3 fails on numeracy 4 and row 4 is good, with spaces around 3* that are
    // trimmed.
    const text = `Gov ID,Writing,Reading,Numeracy\nG-1,1,2,3\nG-2, 3* ,NSA,4\nG-2, 3* ,NSA,3\n`;
    const reply = await importOlna(h, text, 1);
    expect(reply).toMatchObject({
      ok: false,
      message: 'Imported 2 OLNA rows and skipped 1 row.',
      summary: {
        totalRows: 3,
        validRows: 2,
        importedRows: 2,
        errors: ['Row 3: skipped because numeracy "4" must be one of 1, 2, 3, 3*, or NSA.'],
      },
    });
    // G-2's result carries campus 2, the student's own, although the import was for campus 1.
    expect(
      h.query(
        'select student_id, campus_id, gov_id, numeracy, reading, writing from olna_results order by student_id',
      ),
    ).toEqual([
      { student_id: onOne, campus_id: 1, gov_id: 'G-1', numeracy: '3', reading: '2', writing: '1' },
      { student_id: onTwo, campus_id: 2, gov_id: 'G-2', numeracy: '3', reading: 'NSA', writing: '3*' },
    ]);
    // The snapshot is limited to the import's campus, so G-2 is absent here even though its result
    // was stored.
    expect(reply.snapshot?.students.map((student) => [student.surname, student.olna?.numeracy])).toEqual([
      ['One', '3'],
    ]);

    // an existing row takes the new statuses and keeps when it was made
    const [first] = h.query<{ created_at: string }>(
      'select created_at from olna_results where student_id = ?',
      onOne,
    );
    // The date is moved far back so that a kept created_at can be told from a new one. Otherwise
    // both imports might fall in the same millisecond and prove nothing.
    h.query("update olna_results set created_at = '2020-01-01T00:00:00.000Z' where student_id = ?", onOne);
    await expect(importOlna(h, `${OLNA_HEADER}\nG-1,NSA,NSA,NSA\n`, 1)).resolves.toMatchObject({
      ok: true,
      message: 'Imported 1 OLNA row.',
    });
    const [again] = h.query<{ created_at: string; updated_at: string; numeracy: string }>(
      'select created_at, updated_at, numeracy from olna_results where student_id = ?',
      onOne,
    );
    expect(again).toMatchObject({ created_at: '2020-01-01T00:00:00.000Z', numeracy: 'NSA' });
    // Times in this text form sort in order of time, so they can be compared as strings. Equality
    // is allowed because both imports can finish within one millisecond.
    expect(again.updated_at >= first.created_at).toBe(true);
  });

  it('answers a row without Gov ID in errors only, with no skipped rows in the message', async () => {
    const h = await start();
    await h.add({ govID: 'G-1' });
    // The Gov ID of the second row is a single space and counts as blank. Such a row lowers
    // validRows and makes ok false, but unlike a row with a bad status it does not add to
    // "skipped" in the message.
    await expect(importOlna(h, `${OLNA_HEADER}\nG-1,1,1,1\n ,1,1,1\n`)).resolves.toMatchObject({
      ok: false,
      message: 'Imported 1 OLNA row.',
      summary: { totalRows: 2, validRows: 1, importedRows: 1, errors: ['Row 3: gov_id is required.'] },
    });
  });

  it('skips rows whose Gov ID no student has, matching with case', async () => {
    const h = await start();
    // The student's Gov ID differs from the file's only in case, and that is enough for no match.
    await h.add({ govID: 'g-1' });
    // Both rows are well formed, so validRows is 2 and the message is "Imported 0" instead of "No
    // valid OLNA rows were found." The missing students are found only when the rows are matched.
    await expect(importOlna(h, `${OLNA_HEADER}\nG-1,1,1,1\nX-9,2,2,2\n`)).resolves.toMatchObject({
      ok: false,
      message: 'Imported 0 OLNA rows and skipped 2 rows.',
      summary: {
        validRows: 2,
        importedRows: 0,
        errors: [
          'Row 2: skipped because no student has gov_id G-1.',
          'Row 3: skipped because no student has gov_id X-9.',
        ],
      },
    });
    expect(h.query('select * from olna_results')).toEqual([]);
  });

  it('answers the snapshot with every reply, a cancelled dialog and a missing column included', async () => {
    const h = await start();
    await h.add({ govID: 'G-1' });
    // The request is sent directly because importCsv always supplies a file. Even a cancelled
    // import carries the snapshot, unlike a cancelled student import, so the page can redraw from
    // any of these replies.
    h.dialogs.enqueueOpen('cancel');
    const cancelled = (await h.invoke('app:import-olna-data-csv', { campusId: null })) as CsvImportResult;
    expect(cancelled).toMatchObject({ ok: false, canceled: true, message: 'Import cancelled.' });
    expect(cancelled.snapshot?.studentCount).toBe(1);
    await expect(importOlna(h, '')).resolves.toMatchObject({
      ok: false,
      message: 'The CSV file is missing required columns: gov_id, numeracy, reading, writing.',
      summary: { totalRows: 0, errors: ['Missing required columns: govid, numeracy, reading, writing'] },
      snapshot: { studentCount: 1 },
    });
    await expect(importOlna(h, `${OLNA_HEADER}\n`)).resolves.toMatchObject({
      message: 'No valid OLNA rows were found.',
      snapshot: { studentCount: 1 },
    });
  });

  it('fails valid rows before the school setup', async () => {
    const harness = startWithoutSchool();
    await expect(importOlna(harness, `${OLNA_HEADER}\nG-1,1,1,1\n`)).rejects.toThrow(
      'Finish the school setup before adding student data.',
    );
  });
});

describe('import requests', () => {
  it.each(['app:import-student-data-csv', 'app:import-olna-data-csv'])(
    '%s refuses a bad payload before any dialog, and a file it cannot read with its own message',
    async (channel) => {
      const h = await start();
      // A payload that is not an object gives "Invalid request.", and an object with a wrong field
      // gives "Invalid input." A campus must be a positive number, so both 0 and the text "2"
      // fail.
      for (const [payload, message] of [
        ['x', 'Invalid request.'],
        [{ campusId: 0 }, 'Invalid input.'],
        [{ campusId: '2' }, 'Invalid input.'],
      ] as const) {
        await expect(h.invoke(channel, payload)).rejects.toThrow(message);
      }
      // This has to come before the first file is queued, since it proves that none of the three
      // bad payloads opened a dialog.
      expect(h.dialogs.calls).toEqual([]);
      h.dialogs.enqueueOpen([path.join(h.temp.userData, 'missing.csv')]);
      await expect(h.invoke(channel, { campusId: null })).rejects.toThrow(/ENOENT/);
      const huge = path.join(h.temp.userData, 'huge.csv');
      fs.writeFileSync(huge, '');
      // truncateSync grows the empty file to one byte over 20 MB, counted as 20 × 1024 × 1024,
      // without the test having to build that much text.
      fs.truncateSync(huge, 20 * 1024 * 1024 + 1);
      h.dialogs.enqueueOpen([huge]);
      await expect(h.invoke(channel, { campusId: null })).rejects.toThrow(
        'CSV files must be smaller than 20 MB.',
      );
    },
  );

  it('answers a cancelled student import without a summary', async () => {
    const h = await start();
    h.dialogs.enqueueOpen('cancel');
    // The reply is compared whole, so a summary or snapshot added to it would fail here.
    await expect(h.invoke('app:import-student-data-csv', { campusId: null })).resolves.toEqual({
      ok: false,
      canceled: true,
      message: 'Import cancelled.',
    });
  });
});

describe('templates', () => {
  it.each([
    [
      'app:save-student-data-template',
      'Student data template',
      'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder\nJane,Sample,12345678,STU12345,10,2028,F\n',
    ],
    ['app:save-olna-data-template', 'OLNA template', 'gov_id,numeracy,reading,writing\n'],
  ])(
    '%s writes the template byte for byte over an older file, and answers a cancel',
    async (channel, label, text) => {
      const h = await start();
      const target = path.join(h.temp.userData, 'chosen folder', 'template.csv');
      fs.mkdirSync(path.dirname(target));
      // The old file is much longer than the template. If it were overwritten from the start
      // without being cut, its tail would show in the byte comparison.
      fs.writeFileSync(target, 'an older, longer file that the template replaces\n'.repeat(20));
      h.dialogs.enqueueSave(target);
      await expect(h.invoke(channel)).resolves.toEqual({
        ok: true,
        canceled: false,
        message: `${label} saved to ${target}.`,
        filePath: target,
      });
      // Comparing bytes also fixes what text would hide: no byte-order mark, and plain line feeds
      // instead of CRLF.
      expect(fs.readFileSync(target)).toEqual(Buffer.from(text, 'utf8'));
      // The folder holds nothing but the template, so no temporary file is left beside it after a
      // successful save.
      expect(fs.readdirSync(path.dirname(target))).toEqual(['template.csv']);

      h.dialogs.enqueueSave('cancel');
      await expect(h.invoke(channel)).resolves.toEqual({
        ok: false,
        canceled: true,
        message: 'Template save cancelled.',
      });
    },
  );

  // This ties the template to the importer: a change to a header name or to the sample row that
  // the import does not accept fails here.
  it('reads its own template back as one student', async () => {
    const h = await start();
    const target = path.join(h.temp.userData, 'template.csv');
    h.dialogs.enqueueSave(target);
    await h.invoke('app:save-student-data-template');
    h.dialogs.enqueueOpen([target]);
    await expect(h.invoke('app:import-student-data-csv', { campusId: 1 })).resolves.toMatchObject({
      ok: true,
      message: 'Imported 1 student row.',
    });
    const snapshot = (await h.invoke('app:get-student-data-snapshot', {
      campusId: 1,
    })) as StudentDataSnapshot;
    expect(snapshot.students[0]).toMatchObject({
      firstname: 'Jane',
      govID: '12345678',
      schoolcode: 'STU12345',
      classOf: 2028,
    });
  });

  it('fails a template that cannot be written with the file system message, leaving no temporary file', async () => {
    const h = await start();
    // A folder stands where the file should go, so the write must fail. The error code differs
    // between platforms, hence the list of four.
    const folder = path.join(h.temp.userData, 'is-a-folder.csv');
    fs.mkdirSync(folder);
    h.dialogs.enqueueSave(folder);
    await expect(h.invoke('app:save-olna-data-template')).rejects.toThrow(/EISDIR|EPERM|ENOTEMPTY|EEXIST/);
    // The failed save must clean up after itself, as the user data folder would otherwise collect
    // a .tmp file with each failure.
    expect(fs.readdirSync(h.temp.userData).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

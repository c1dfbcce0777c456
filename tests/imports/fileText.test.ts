// What the four CSV imports (students, OLNA, school assessments, TISC results) make of the file's text:
// a file that is not UTF-8 is refused with one sentence and stores nothing; names keep no control
// character and no replacement mark; an over-long cell is a row issue. Through the registry, with
// real files picked in scripted dialogs and a real store.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CsvImportResult } from '../../common/studentData';
import type { TiscImportResult } from '../../common/tisc';
import { MARKS_HEADER, SETUP } from '../studentData/assessmentHarness';
import { studentDataPerTest, type StudentDataHarness } from '../studentData/harness';
import { student, tiscCsv } from '../tisc/storeFixtures';

/**
 * Each test awaits per.start() for the harness it works with. Expectations such as exactly one
 * student row hold only because that store starts out empty.
 */
const per = studentDataPerTest();

/**
 * Compared word for word for all four imports, so they have to share this one sentence.
 */
const NOT_UTF8 =
  'This file is not saved as UTF-8 text. In your spreadsheet, save it as CSV UTF-8 and import it again.';
const STUDENT_HEADER = 'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder';
/**
 * The values follow the column order of STUDENT_HEADER, with schoolcode left empty:
 * studentRow('Ian', 'G2', 'Cole') gives "Ian,Cole,G2,,11,2027,F". Nothing is quoted, so a comma in
 * a name would shift the later columns. A second row in the same file needs its own govId, since
 * the default is G1.
 */
const studentRow = (first: string, govId = 'G1', surname = 'Hart') =>
  `${first},${surname},${govId},,11,2027,F`;

type Importer = 'students' | 'OLNA' | 'assessments' | 'TISC';

/** The file as each import expects it, with the text under test in a name (or the Gov ID). */
function fileText(importer: Importer, name: string): string {
  // OLNA and the assessments get the text in their id column, the other two in a name. Each case
  // writes one data row under the header, which is why the issues further down speak of row 2.
  switch (importer) {
    case 'students':
      return `${STUDENT_HEADER}\n${studentRow(name)}\n`;
    case 'OLNA':
      return `gov_id,numeracy,reading,writing\n${name},3,3,3\n`;
    case 'assessments':
      return `${MARKS_HEADER}\n,${name},ATMAM,70,B\n`;
    case 'TISC':
      return tiscCsv(student('A1', name, 80, [['MAT', 70]]));
  }
}

/**
 * `as const` keeps each entry a pair of channel and payload, so runImport can destructure it with
 * exact types. The assessments channel only prepares an import: its reply carries a review, and
 * what it holds is counted as a pending review.
 */
const CHANNEL = {
  students: ['app:import-student-data-csv', { campusId: null }],
  OLNA: ['app:import-olna-data-csv', { campusId: null }],
  assessments: ['app:prepare-school-assessment-import', SETUP],
  TISC: ['app:import-tisc-data', { campusId: null, reportYear: 2024 }],
} as const;

/**
 * One shape for four replies: the summary comes from either import type, and only the assessment
 * import brings a review. Callers therefore read both through optional access.
 */
type ImportReply = { ok?: boolean; message: string } & Partial<
  Pick<CsvImportResult, 'summary'> | Pick<TiscImportResult, 'summary'>
> & { review?: { invalidRows: string[] } };

/** The reply's message, whether the request answered or was refused; and whether it answered ok. */
async function runImport(h: StudentDataHarness, importer: Importer, bytes: Buffer) {
  // The choice has to be queued before the request is sent, because the file dialog opened during
  // the request is answered from this queue.
  h.dialogs.enqueueOpen([h.csvFile(bytes, 'chosen.csv')]);
  const [channel, payload] = CHANNEL[importer];
  // A rejected request is turned into the shape of a reply with ok false. A test can then expect
  // the same object whether an import answers with a refusal or throws one.
  return h.invoke(channel, payload).then(
    (reply) => reply as ImportReply,
    (error: Error): ImportReply => ({ ok: false, message: error.message }),
  );
}

/** Every table an import may write, and the stored copies of TISC files. */
function stored(h: StudentDataHarness) {
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers pass
  // literals only. A count yields one row even for an empty table, so index 0 exists.
  const rows = (table: string) => h.query<{ n: number }>(`select count(*) as n from ${table}`)[0].n;
  // Plain counts and file names, so that a snapshot taken before an import can be compared with
  // one taken after it by toEqual. A missing uploads folder reads as an empty one.
  return {
    students: rows('students'),
    olna: rows('olna_results'),
    uploads: rows('student_result_uploads'),
    pendingReviews: h.context.pendingSchoolAssessmentImports.size,
    copies: fs.existsSync(h.paths.uploads) ? fs.readdirSync(h.paths.uploads) : [],
  };
}

/**
 * Latin-1 and Windows-1252 agree on the one accented letter used here: ë is the single byte 0xEB.
 * In UTF-8 that byte opens a three-byte sequence, so with a comma behind it the text is invalid.
 */
const windows1252 = (text: string) => Buffer.from(text, 'latin1');
/**
 * Node writes no byte-order mark for utf16le, so the little-endian mark FF FE is put in front by
 * hand.
 */
const utf16WithMark = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
/**
 * Node has no big-endian encoding, so each byte pair is swapped: Z goes from 5A 00 to 00 5A.
 * swap16 throws on an odd length, which utf16le never produces.
 */
const utf16BigEndian = (text: string) => Buffer.from(text, 'utf16le').swap16();
const IMPORTERS: Importer[] = ['students', 'OLNA', 'assessments', 'TISC'];

describe('a file that is not UTF-8 text', () => {
  // Four encodings for each of four imports make 16 cases. The unmarked UTF-16 ones are the subtle
  // ones: ASCII text in UTF-16 is also valid UTF-8 with a NUL in every other byte, so a strict
  // decoder alone would let it through.
  it.each(
    IMPORTERS.flatMap((importer) => [
      [importer, 'saved in the Windows code page', windows1252(fileText(importer, 'Zo\u00eb'))] as const,
      [importer, 'saved as UTF-16 with a byte-order mark', utf16WithMark(fileText(importer, 'Zoe'))] as const,
      [
        importer,
        'saved as UTF-16 without a byte-order mark',
        Buffer.from(fileText(importer, 'Zoe'), 'utf16le'),
      ] as const,
      [
        importer,
        'saved as big-endian UTF-16 without a byte-order mark',
        utf16BigEndian(fileText(importer, 'Zoe')),
      ] as const,
    ]),
  )('the %s import refuses a file %s with the sentence, storing nothing', async (importer, _how, bytes) => {
    const h = await per.start();
    // The OLNA and assessment files carry "Zoe" as the id, so a student with that id exists and a
    // refusal cannot be put down to an unknown student. It also gives the snapshot a row that must
    // survive.
    await h.add({ govID: 'Zoe', firstname: 'Zoe', surname: 'Hart', classOf: 2026, currentSchoolYear: 12 });
    const before = stored(h);
    const reply = await runImport(h, importer, bytes);
    expect({ ok: reply.ok, message: reply.message }).toEqual({ ok: false, message: NOT_UTF8 });
    expect(stored(h)).toEqual(before);
  });

  it.each(IMPORTERS)('the %s import reads a UTF-8 file with a byte-order mark', async (importer) => {
    const h = await per.start();
    // Encoded as UTF-8 the mark becomes EF BB BF. Left in place it would stick to the first header
    // and turn "firstname" into an unknown column.
    const bytes = Buffer.from(`\uFEFF${fileText(importer, 'Zo\u00eb')}`, 'utf8');
    const reply = await runImport(h, importer, bytes);
    // No student was added here, so the other imports may still report issues of their own; what
    // counts is that the encoding is accepted. The student import needs no earlier record, so its
    // stored name is checked as well.
    expect(reply.message).not.toBe(NOT_UTF8);
    if (importer === 'students') {
      expect(h.query('select first_name from students')).toEqual([{ first_name: 'Zo\u00eb' }]);
    }
  });
});

describe('a file whose lines end in carriage returns alone', () => {
  const MACINTOSH =
    'This file is saved as CSV (Macintosh), whose line ends cannot be read. In your spreadsheet, save it ' +
    'as CSV UTF-8 and import it again.';
  // No line feed is left anywhere in the text, so a reader that splits on line feeds would see one
  // long line.
  const carriageReturnsOnly = (text: string) => Buffer.from(text.replace(/\n/g, '\r'), 'utf8');

  it.each(IMPORTERS)('the %s import refuses it with the sentence, storing nothing', async (importer) => {
    const h = await per.start();
    await h.add({ govID: 'Zoe', firstname: 'Zoe', surname: 'Hart', classOf: 2026, currentSchoolYear: 12 });
    const before = stored(h);
    const reply = await runImport(h, importer, carriageReturnsOnly(fileText(importer, 'Zoe')));
    expect({ ok: reply.ok, message: reply.message }).toEqual({ ok: false, message: MACINTOSH });
    expect(stored(h)).toEqual(before);
  });

  it('reads a file whose lines end in carriage return and line feed, with a quoted line break', async () => {
    const h = await per.start();
    // The lone carriage return sits inside quotes while the rows end in CR LF. It must neither
    // trigger the Macintosh refusal nor count as a control character in the name, which would add
    // "with 1 issue" to the message.
    const text = `${STUDENT_HEADER}\r\n"Zo\re",Hart,G1,,11,2027,F\r\n`;
    const reply = await runImport(h, 'students', Buffer.from(text, 'utf8'));
    expect(reply.message).toBe('Imported 1 student row.');
  });
});

describe('invisible format characters', () => {
  const INVISIBLE = [
    ['a byte-order mark', '\uFEFF'],
    ['a zero-width space', '\u200B'],
    ['a zero-width non-joiner', '\u200C'],
    ['a zero-width joiner', '\u200D'],
    ['a word joiner', '\u2060'],
  ] as const;

  /** The file with the text under test in the student's id. */
  function idFile(importer: Importer, id: string): string {
    // OLNA and the assessments already take the text under test as their id, so they reuse
    // fileText; the other two need the id placed in its own column.
    switch (importer) {
      case 'students':
        return `${STUDENT_HEADER}\n${studentRow('Zoe', id)}\n`;
      case 'OLNA':
      case 'assessments':
        return fileText(importer, id);
      case 'TISC':
        return tiscCsv(student(id, 'Hart, Zoe', 80, [['MAT', 70]]));
    }
  }

  const tiscFacts = (h: StudentDataHarness) =>
    h.query(
      `select json_extract(state_specific_data, '$.student_external_id') as id,
        json_extract(state_specific_data, '$.student_name') as name
      from student_results_fact`,
    );

  // Five characters for each of four imports make 20 cases. The title uses the importer and the
  // description; the mark itself is passed on without being printed.
  it.each(IMPORTERS.flatMap((importer) => INVISIBLE.map(([what, mark]) => [importer, what, mark] as const)))(
    'the %s import reads an id holding %s as the id without it',
    async (importer, _what, mark) => {
      const h = await per.start();
      // G1 exists beforehand. An id that kept its mark, such as G, zero-width space, 1, would be a
      // different key, and the student import would then leave two students.
      await h.add({ govID: 'G1', firstname: 'Zoe', surname: 'Hart', classOf: 2026, currentSchoolYear: 12 });
      const reply = await runImport(h, importer, Buffer.from(idFile(importer, `G${mark}1`), 'utf8'));
      // One student, who looks like G1 because she is G1.
      expect(h.query('select gov_id from students')).toEqual([{ gov_id: 'G1' }]);
      switch (importer) {
        case 'students':
          expect(reply.message).toBe('Imported 1 student row.');
          break;
        case 'OLNA':
          expect(h.query('select gov_id from olna_results')).toEqual([{ gov_id: 'G1' }]);
          break;
        case 'assessments':
          // A ready row without student issues shows that the cleaned id was matched to the
          // student already stored.
          expect(reply.review).toMatchObject({ readyRowCount: 1, studentIssues: [] });
          break;
        case 'TISC':
          expect(tiscFacts(h)).toEqual([{ id: 'G1', name: 'Hart, Zoe' }]);
          break;
      }
    },
  );

  it('a TISC name and a student name lose them too', async () => {
    const h = await per.start();
    await runImport(
      h,
      'students',
      Buffer.from(`${STUDENT_HEADER}\n${studentRow('Zo\u200Be', 'G2', 'Ha\u2060rt')}\n`, 'utf8'),
    );
    expect(h.query('select first_name, last_name from students')).toEqual([
      { first_name: 'Zoe', last_name: 'Hart' },
    ]);
    // The marks stand at the start of the name and after the comma. Only they go: the ordinary
    // space before "Zoe" has to stay.
    await runImport(
      h,
      'TISC',
      Buffer.from(tiscCsv(student('A1', '\uFEFFHart,\u200D Zoe', 80, [['MAT', 70]])), 'utf8'),
    );
    expect(tiscFacts(h)).toEqual([{ id: 'A1', name: 'Hart, Zoe' }]);
  });
});

describe('names as written', () => {
  // All four are validly encoded, the replacement mark too, so the file passes as UTF-8 and the
  // fault lies with the row. One NUL does not make a file count as UTF-16.
  it.each([
    ['a NUL', 'Zo\u0000e'],
    ['a C1 control', 'Zo\u0085e'],
    ['a C0 control', 'Zo\u0007e'],
    ['the replacement mark', 'Zo\uFFFD'],
  ])('a student row whose name holds %s is a row issue and is not stored', async (_what, name) => {
    const h = await per.start();
    // The second row is sound and must still be stored, which shows that an issue costs its own
    // row and not the file.
    const reply = await runImport(
      h,
      'students',
      Buffer.from(`${STUDENT_HEADER}\n${studentRow(name)}\n${studentRow('Ian', 'G2', 'Cole')}\n`, 'utf8'),
    );
    expect(reply).toMatchObject({
      message: 'Imported 1 student row with 1 issue.',
      summary: {
        errors: ['Row 2: firstname holds a control character or a character that could not be read.'],
      },
    });
    expect(h.query('select first_name from students')).toEqual([{ first_name: 'Ian' }]);
  });

  it.each([
    ['a NUL', 'Zo\u0000e'],
    ['the replacement mark', 'Zo\uFFFD'],
  ])('a TISC row whose name holds %s fails validation, naming the row', async (_what, name) => {
    const h = await per.start();
    const reply = await runImport(h, 'TISC', Buffer.from(fileText('TISC', name), 'utf8'));
    // Unlike the student import, which stores what it can and lists issues, this reply is ok false
    // and no result is stored.
    expect(reply).toMatchObject({
      ok: false,
      summary: {
        errors: [
          'Row 2: surname_given_names holds a control character or a character that could not be read.',
        ],
      },
    });
    expect(h.query('select count(*) as n from student_results_fact')).toEqual([{ n: 0 }]);
  });
});

describe('a cell past 200 characters', () => {
  // The two sides of the limit: 200 characters are still accepted, 201 are not.
  const LONG = 'x'.repeat(201);
  const FULL = 'y'.repeat(200);

  it('the student import takes a name of 200 characters and reports one of 201 as a row issue', async () => {
    const h = await per.start();
    const reply = await runImport(
      h,
      'students',
      Buffer.from(`${STUDENT_HEADER}\n${studentRow(LONG)}\n${studentRow(FULL, 'G2')}\n`, 'utf8'),
    );
    expect(reply).toMatchObject({
      message: 'Imported 1 student row with 1 issue.',
      summary: { errors: ['Row 2: firstname is longer than 200 characters.'] },
    });
    expect(h.query('select first_name from students')).toEqual([{ first_name: FULL }]);
  });

  it.each([
    ['OLNA', 'Row 2: gov_id is longer than 200 characters.'],
    ['assessments', 'Row 2: gov_id is longer than 200 characters.'],
  ] as const)('the %s import reports an over-long cell as a row issue', async (importer, issue) => {
    const h = await per.start();
    const reply = await runImport(h, importer, Buffer.from(fileText(importer, LONG), 'utf8'));
    // OLNA lists row issues in its summary, the assessments in their review. Joining the two, with
    // an absent list as empty, lets one expectation serve both and shows the issue is reported
    // once.
    const issues = [...(reply.summary?.errors ?? []), ...(reply.review?.invalidRows ?? [])];
    expect(issues).toEqual([issue]);
  });

  it('a TISC name of a megabyte fails validation with a short issue, not the name', async () => {
    const h = await per.start();
    // 1 << 20 is 1,048,576 characters, one byte each in UTF-8.
    const reply = await runImport(h, 'TISC', Buffer.from(fileText('TISC', 'z'.repeat(1 << 20)), 'utf8'));
    expect(reply).toMatchObject({
      ok: false,
      message: 'The CSV did not pass validation. 1 row need attention.',
      summary: { errors: ['Row 2: surname_given_names is longer than 200 characters.'] },
    });
    // toMatchObject ignores extra fields, so the whole reply is measured: under 100,000
    // characters, it cannot hold the name anywhere.
    expect(JSON.stringify(reply).length).toBeLessThan(100_000);
  });
});

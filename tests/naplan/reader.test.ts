/*
 * Feeds report files to parseNaplan and checks what it refuses, with which message, and what it
 * returns. Most tests build a sound report, change one thing in it, turn it into file bytes and
 * parse those, so a refusal can be traced to that one change. The checks run from the outer form
 * of the file, through the structure and references of the report, to the student names and the
 * parsed result. The helpers at the top reach into the report by position and return the object
 * itself, so assigning through them changes the report.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_NAPLAN_BYTES, parseNaplan, questionKey } from '../../backend/naplan/reader';
import { buildReport, dataJs, edited } from './fixture';

type Json = Record<string, unknown>;
/**
 * The two messages mark two stages: this one means the text does not begin with the expected
 * assignment, and the next means that it does but what follows is not one JSON object.
 */
const FORM = 'Choose the SSSR data.js file beginning with reportData=.';
const JSON_FAULT = 'The file does not contain a valid JSON report. No JavaScript is executed.';
const text = (source: string) => Buffer.from(source, 'utf8');
/**
 * Attempts are ordered by student and then by domain, so with two domains index 0 and 1 belong to
 * the first student and index 2 to the second.
 */
const attempt = (report: Json, index = 0) => (report.attempts as Json[])[index];
const answer = (report: Json, attemptIndex = 0, index = 0) =>
  (attempt(report, attemptIndex).answers as Json[])[index];
const question = (report: Json, index = 0) => (report.questions as Json[])[index];

describe('the report data file form', () => {
  it('accepts a byte order mark, "};" and blank lines, with the digest over the raw bytes', () => {
    // The slice drops the brace and leaves a semicolon and three line breaks, because the report's
    // own JSON already ends with the brace.
    const raw = dataJs(buildReport(), { bom: true, trailer: '};\n\n\n'.slice(1) });
    const parsed = parseNaplan(raw);
    // The digest is taken over the bytes as they came, mark and trailer included, so the same
    // report with another ending has another hash.
    expect(parsed.hash).toBe(createHash('sha256').update(raw).digest('hex'));
    expect(parsed.preview).toMatchObject({
      studentCount: 3,
      attemptCount: 6,
      levels: ['7', '9'],
      warnings: [],
    });
  });

  // The first three rows fail on the opening text. The others get past it and fail on the value:
  // one semicolon may follow the object, but a second one, a statement or a comment may not.
  it.each([
    ['a declaration keyword', text('var reportData={}'), FORM],
    ['another letter case', text('ReportData={}'), FORM],
    ['no assignment', text('reportData {}'), FORM],
    ['an array', text('reportData=[1,2]'), JSON_FAULT],
    ['an object cut short', text('reportData={"school":{'), JSON_FAULT],
    ['a second semicolon', text('reportData={};;'), JSON_FAULT],
    ['a second statement', text('reportData={}; alert(1)'), JSON_FAULT],
    ['a comment after the value', text('reportData={} // done'), JSON_FAULT],
    ['nothing assigned', text('reportData='), JSON_FAULT],
  ])('refuses %s', (_why, raw, message) => {
    expect(() => parseNaplan(raw)).toThrow(message);
  });

  it('refuses more than the limit before decoding; exactly the limit is read', () => {
    // These bytes are all zero and would fail the form check too, so getting the size message
    // shows that the size is checked first.
    const over = new Uint8Array(MAX_NAPLAN_BYTES + 1);
    expect(() => parseNaplan(over)).toThrow('NAPLAN files must be smaller than 250 MB.');
    // Spaces pad the file to the limit because JSON allows them after a value. The array is then
    // refused as JSON, which shows that the size and the opening text were both accepted.
    const exact = Buffer.alloc(MAX_NAPLAN_BYTES, 0x20);
    text('reportData=[]').copy(exact);
    expect(() => parseNaplan(exact)).toThrow(JSON_FAULT);
  });
});

describe('the report checks', () => {
  // Each case holds the words for the test title, an edit that puts one fault into the report, and
  // the full message expected. The messages name the field or the rule at fault and not the value
  // found.
  const cases: Array<[string, (report: Json) => void, string]> = [
    [
      'a numeric school id',
      (r) => ((r.school as Json).schoolId = 48213),
      'Missing or invalid school identifier.',
    ],
    [
      'a blank school name',
      (r) => ((r.school as Json).schoolName = '   '),
      'Missing or invalid school name.',
    ],
    ['no school', (r) => (r.school = null), 'Invalid school.'],
    ['no version', (r) => delete r.version, 'Missing or invalid source version.'],
    ['domains not a list', (r) => (r.domains = {}), 'Missing or invalid domains.'],
    ['a domain that is text', (r) => (r.domains as unknown[]).push('D9'), 'Invalid domains.'],
    [
      'a repeated domain',
      (r) => (r.domains as Json[]).push({ domainId: 'D1', domainName: 'X' }),
      'Duplicate domain identifier.',
    ],
    [
      'a repeated question',
      (r) => (r.questions as Json[]).push({ ...question(r) }),
      'Duplicate question within an event.',
    ],
    [
      'a question of no domain',
      (r) => (question(r).domainId = 'D9'),
      'Question references an unknown domain.',
    ],
    ['test level 11', (r) => (question(r).testLevel = 11), 'Invalid question test level.'],
    ['difficulty as text', (r) => (question(r).difficulty = '400'), 'Invalid question difficulty.'],
    [
      'a repeated marking component',
      (r) => (question(r, 2).markingSchemeComponents = [{ id: 'c' }, { id: 'c' }]),
      'Duplicate marking component.',
    ],
    [
      'class groups with a number',
      (r) => ((attempt(r).student as Json).classGroups = [7]),
      'Invalid student class groups.',
    ],
    [
      'a conflicting student',
      (r) => (attempt(r, 1).student = { ...(attempt(r, 1).student as Json), classGroups: ['Other'] }),
      'Conflicting student records within this report.',
    ],
    [
      'no first name',
      (r) => delete (attempt(r).student as Json).studentFirstName,
      'Missing or invalid student first name.',
    ],
    [
      'an attempt of no domain',
      (r) => (attempt(r).domain = { domainId: 'D9' }),
      'Attempt references an unknown domain.',
    ],
    ['a repeated attempt', (r) => (r.attempts as Json[]).push(attempt(r)), 'Duplicate student test attempt.'],
    ['a scaled score as text', (r) => (attempt(r).scaledScore = '480'), 'Invalid scaledScore.'],
    ['a raw score as text', (r) => (attempt(r).studentRawScore = '1'), 'Invalid studentRawScore.'],
    ['no answers list', (r) => delete attempt(r).answers, 'Missing or invalid answers.'],
    [
      'an answer of no question',
      (r) => (answer(r).questionId = 'Q99'),
      'An answer cannot be matched to its test question.',
    ],
    ['correctness as text', (r) => (answer(r).correct = 'yes'), 'Invalid answer correctness.'],
    ['a written response number', (r) => (answer(r).writingResponse = 5), 'Invalid written response.'],
    ['no attempts', (r) => (r.attempts = []), 'This report contains no student attempts.'],
    [
      'a threshold of an unknown discipline',
      (r) =>
        (r.proficiencyScoreCutOffPoints = [
          { domainId: null, disciplineId: 'NONE', year: 7, level: 'Strong' },
        ]),
      'Threshold references an unknown domain or discipline.',
    ],
    [
      'a threshold cut point as text',
      (r) => ((r.proficiencyScoreCutOffPoints as Json[])[0].scoreCutPoint = 'x'),
      'Invalid threshold cut point.',
    ],
  ];
  it.each(cases)('refuses %s', (_why, edit, message) => {
    // Passing an Error compares the whole message, where a plain string would also accept a longer
    // message that contains it.
    expect(() => parseNaplan(dataJs(edited(edit)))).toThrow(new Error(message));
  });

  it('refuses a number too large for a double', () => {
    // The number is changed in the text because JSON.stringify writes Infinity as null. JSON.parse
    // reads 1e999 as Infinity without complaint, so the reader itself has to insist on a finite
    // number.
    const raw = text(
      dataJs(buildReport()).toString('utf8').replace('"difficulty":407', '"difficulty":1e999'),
    );
    expect(() => parseNaplan(raw)).toThrow('Invalid question difficulty.');
  });

  it('refuses a writing component named twice in one answer, and one the question lacks', () => {
    const shape = { domains: 2, items: 2 };
    // Attempt 1 is the first student's in the second domain, Writing, whose answers carry a score
    // for each marking component.
    const writingAnswer = (r: Json) => answer(r, 1, 0);
    const twice = edited((r) => {
      // Both scores now name the first component, which the question does have, so only the
      // repetition is wrong.
      const scores = writingAnswer(r).markingSchemeComponents as Json[];
      scores[1].rowguid = scores[0].rowguid;
    }, shape);
    const unknown = edited(
      (r) => ((writingAnswer(r).markingSchemeComponents as Json[])[0].rowguid = 'C-x'),
      shape,
    );
    for (const report of [twice, unknown]) {
      expect(() => parseNaplan(dataJs(report))).toThrow('Invalid writing component reference.');
    }
  });

  it('matches an answer only within its own domain', () => {
    const report = edited((r) => {
      // Q1 exists in the event, but the attempt is of another domain.
      const other = attempt(r, 1);
      // The attempt keeps its own domain and answers and only moves to the other event. A lookup
      // by event and question id alone would find a question there and accept the answer.
      attempt(r, 0).eventIdentifier = other.eventIdentifier;
    });
    expect(() => parseNaplan(dataJs(report))).toThrow('An answer cannot be matched to its test question.');
  });
});

describe('student names and ids', () => {
  const second = (r: Json) => attempt(r, 2).student as Json;
  // This is one character over the limit, and each character takes two bytes in UTF-8.
  const long = 'Å'.repeat(201);
  // The rows cover both ways a name or id can fail: too long, or holding a control character or
  // the replacement mark that decoding leaves for unreadable bytes. Tabs and line breaks count as
  // control characters. The id row is the letter S and 200 digits, 201 characters in all.
  it.each([
    [
      'a first name past 200 characters',
      (r: Json) => (second(r).studentFirstName = 'A'.repeat(3_000_000)),
      'First name is longer than 200 characters.',
    ],
    [
      'a surname past 200 characters',
      (r: Json) => (second(r).studentLastName = long),
      'Surname is longer than 200 characters.',
    ],
    [
      'an id past 200 characters',
      (r: Json) => (second(r).studentId = `S${'9'.repeat(200)}`),
      'Student identifier is longer than 200 characters.',
    ],
    [
      'a surname holding NUL',
      (r: Json) => (second(r).studentLastName = 'Ash\u0000down'),
      'Surname holds a control character or a character that could not be read.',
    ],
    [
      'a surname holding a C1 control',
      (r: Json) => (second(r).studentLastName = 'Ash\u0085down'),
      'Surname holds a control character or a character that could not be read.',
    ],
    [
      'a first name holding a replacement mark',
      (r: Json) => (second(r).studentFirstName = 'Zo\ufffd'),
      'First name holds a control character or a character that could not be read.',
    ],
    [
      'a first name holding a line break',
      (r: Json) => (second(r).studentFirstName = 'Ava\nLee'),
      'First name holds a control character or a character that could not be read.',
    ],
    [
      'a school student id holding a tab',
      (r: Json) => ((second(r).metadata as Json).schoolStudentId = 'SS\t2'),
      'School student identifier holds a control character or a character that could not be read.',
    ],
    [
      'a row identifier past 200 characters',
      (r: Json) => ((second(r).metadata as Json).rowguid = 'r'.repeat(201)),
      'Row identifier is longer than 200 characters.',
    ],
  ])('refuses %s, naming the student by position and quoting nothing', (_why, edit, issue) => {
    // The third attempt is the second student's first; its record stands in each of its attempts.
    const report = edited(edit);
    // The exact comparison also proves that the value is not repeated in the message, which
    // matters for the row with a name of three million characters.
    expect(() => parseNaplan(dataJs(report))).toThrow(new Error(`Student 2 in this report: ${issue}`));
  });

  it('reads names of 200 characters, accents and marks included, and a numeric school id', () => {
    const report = edited((r) => {
      const student = attempt(r, 0).student as Json;
      // These 200 characters are 400 bytes in UTF-8, so the limit has to count characters and not
      // bytes.
      student.studentFirstName = 'É'.repeat(200);
      student.studentLastName = 'O’Brien-Ngữ';
      // A number is accepted for this id, unlike the school's own identifier, which must be text.
      (student.metadata as Json).schoolStudentId = 4417;
    });
    expect(parseNaplan(dataJs(report)).students.get('STU-00001')?.studentFirstName).toBe('É'.repeat(200));
  });
});

describe('what the reader hands back', () => {
  it('warns once for attempts without a scaled score and still reads them', () => {
    // Leaving one student unscored affects an attempt in each of the two domains, so a single
    // warning gives the count of 2.
    const parsed = parseNaplan(dataJs(buildReport({ unscored: (index) => index === 1 })));
    expect(parsed.preview.warnings).toEqual([
      '2 attempts have no scaled score; participation status will be preserved.',
    ]);
  });

  it('resolves a discipline threshold to every domain of that discipline', () => {
    const report = edited(
      (r) =>
        (r.proficiencyScoreCutOffPoints = [
          { domainId: null, disciplineId: 'LC', year: 7, level: 'Strong', scoreCutPoint: 500 },
        ]),
      { domains: 4 },
    );
    const parsed = parseNaplan(dataJs(report));
    // One threshold without a domain becomes two rows, since D3 and D4 both belong to LC. Each row
    // names its domain, so later code can look a threshold up by domain alone.
    expect(parsed.data.proficiencyScoreCutOffPoints).toEqual([
      { domainId: 'D3', disciplineId: 'LC', year: 7, level: 'Strong', scoreCutPoint: 500 },
      { domainId: 'D4', disciplineId: 'LC', year: 7, level: 'Strong', scoreCutPoint: 500 },
    ]);
  });

  // The first year standing on its own wins, so 2023 is taken and 2024 ignored. Four digits joined
  // to other digits, a letter or an underscore do not count. The foreword may also be a number, an
  // object with a title, or missing.
  it.each([
    ['NAPLAN 2023 results, compared with 2024', 2023],
    ['Report number 120245 only', null],
    ['Tests of 2099_a and x2030', null],
    [2031, 2031],
    [{ title: 'Results 2022' }, 2022],
    [undefined, null],
  ])('suggests the year of the foreword %j', (foreword, year) => {
    const report = edited((r) => (foreword === undefined ? delete r.foreword : (r.foreword = foreword)));
    expect(parseNaplan(dataJs(report)).preview.suggestedYear).toBe(year);
  });

  it('keeps students in order of first appearance, counts, and sorts levels numerically', () => {
    // Four students with two domains and two items give 16 answers. Questions are counted for each
    // level, so three levels, two domains and two items give 12.
    const parsed = parseNaplan(dataJs(buildReport({ students: 4, levels: ['9', '3', '7'] })));
    expect([...parsed.students.keys()]).toEqual(['STU-00001', 'STU-00002', 'STU-00003', 'STU-00004']);
    expect(parsed.preview).toMatchObject({ levels: ['3', '7', '9'], questionCount: 12, answerCount: 16 });
    // The key is a JSON array and not two ids joined by a separator, so no pair of ids can run
    // together into the key of another pair.
    expect(questionKey('EV', 'Q1')).toBe('["EV","Q1"]');
  });

  it('calls the check before each question, attempt and answer, and stops where it throws', () => {
    let calls = 0;
    parseNaplan(
      dataJs(buildReport({ students: 2, domains: 1, items: 3, levels: ['7'] })),
      () => void (calls += 1),
    );
    // One level and one domain with three items give 3 questions; two students give 2 attempts and
    // 6 answers, so 11 calls.
    expect(calls).toBe(3 + 2 + 6);
    expect(() =>
      parseNaplan(dataJs(buildReport()), () => {
        // The error leaves parseNaplan with its own message and is not reworded as a fault in the
        // file, so a caller can tell a cancelled import from a bad one.
        throw new Error('Import cancelled.');
      }),
    ).toThrow('Import cancelled.');
  });
});

// The skills channels on imports of our own reports saved by the real reader and store: the safe
// links, the grouping by descriptor, code and strand, the seen-by and student counts, the rosters,
// and the link channel that opens only safe links through the platform.
import { afterEach, describe, expect, it } from 'vitest';
import { safeSkillUrl } from '../../backend/naplan/skills';
import type { NaplanIpcReply, NaplanSkill, NaplanSkillStudent } from '../../common/naplan';
import { importReport } from './analyticsSupport';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';
import { skillsReport, type SkillItem, type SkillMark } from './skillsFixture';
import { CAMPUS, execSql } from './support';

/**
 * Saves a made-up report as an import, calls the skills channels on it and compares their replies,
 * after checking the link filter on its own. A test goes through start, which builds the channels,
 * and reads the skill list first, because the roster and link channels are called with ids from
 * that list. The running channels are kept here so that they can be cleaned up after each test,
 * whether it passed or failed.
 */
let app: NaplanChannels | null = null;
// The link filter tests start no channels, hence the optional call. Setting null afterwards keeps
// a later test of that kind from cleaning up the same channels again.
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

interface Started {
  app: NaplanChannels;
  id: string;
  opened: string[];
}

/**
 * Call it once per test: a second call would replace the shared variable, and the first channels
 * would never be cleaned up. The returned list is the one the replaced opener pushes to, so it
 * fills as links are opened, and no browser is started.
 */
function start(items: SkillItem[], students: number, mark: SkillMark): Started {
  app = startNaplanChannels();
  const opened: string[] = [];
  app.platform.openExternal = async (url: string) => {
    opened.push(url);
  };
  const id = importReport(app.paths, skillsReport({ items, students, mark }), CAMPUS, 2025);
  return { app, id, opened };
}

/**
 * Unwraps a successful reply and turns a refused one into an error with its message. Tests that
 * expect a refusal therefore compare the raw reply of invoke.
 */
async function value<T>(reply: Promise<unknown>): Promise<T> {
  const answer = (await reply) as NaplanIpcReply<T>;
  if (!answer.ok) throw new Error(`not ok: ${answer.message}`);
  return answer.value;
}

const skills = (started: Started, level = '3', domain = 'Numeracy') =>
  value<NaplanSkill[]>(started.app.invoke('naplan:skills', { id: started.id, level, domain }));

describe('safeSkillUrl', () => {
  // Only absolute https addresses without a user name or password pass. An accepted one comes back
  // in its parsed form, with scheme and host in lower case and a slash for an empty path, while
  // the case of the path stays.
  it.each([
    ['https://example.edu.au/content/AC9M3N01', 'https://example.edu.au/content/AC9M3N01'],
    ['HTTPS://Example.EDU.au', 'https://example.edu.au/'],
    ['http://example.edu.au/item', null],
    ['https://teacher@example.edu.au/item', null],
    ['https://:secret@example.edu.au/item', null],
    ['mailto:office@example.edu.au', null],
    ['file:///etc/passwd', null],
    ['/content/AC9M3N01', null],
    ['not a url', null],
    [42, null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    expect(safeSkillUrl(input)).toBe(expected);
  });
});

describe('the skills of an import', () => {
  it('groups by descriptor, code and strand, sums the counts and stands each undescribed item alone', async () => {
    const items: SkillItem[] = [
      { descriptor: 'Adds two-digit numbers', code: 'AC9M3N04', strand: 'Number' },
      { descriptor: 'Adds two-digit numbers', code: 'AC9M3N04', strand: 'Number' },
      { descriptor: 'Adds two-digit numbers', code: 'AC9M3N04', strand: 'Algebra' },
      { descriptor: null, code: 'AC9M3M01', strand: 'Measurement' },
      { descriptor: '  ', code: 'AC9M3M01', strand: 'Measurement' },
    ];
    // Student 0 all right, student 1 all wrong, student 2 answers item 0 without a mark.
    const started = start(items, 3, (student, item) =>
      student === 0 ? true : student === 1 ? false : item === 0 ? null : undefined,
    );
    const list = await skills(started);
    // Five items make four skills. The first two agree in descriptor, code and strand; the third
    // differs in strand. The last two have no descriptor, as blanks count as none, and stay apart
    // although code and strand agree.
    expect(list.map((skill) => [skill.descriptor, skill.strand, skill.questions.length])).toEqual([
      ['Adds two-digit numbers', 'Number', 2],
      ['Adds two-digit numbers', 'Algebra', 1],
      ['Descriptor not supplied', 'Measurement', 1],
      ['Descriptor not supplied', 'Measurement', 1],
    ]);
    const [number, algebra] = list;
    expect(number.id).toBe(number.questions[0].id);
    // Over the two Number items, student 0 gives two right answers, student 1 two wrong ones and
    // student 2 one unmarked. These are counts of answers, not of students.
    expect([number.correct, number.incorrect, number.unknown]).toEqual([2, 2, 1]);
    // codeSeenBy spans both strands of the code and counts the unmarked answer; the strand one does too.
    expect([number.codeSeenBy, algebra.codeSeenBy]).toEqual([3, 3]);
    // Student 2 answered only item 0, in the Number strand, so that strand was seen by three
    // students and Algebra by two.
    expect([number.codeStrandSeenBy, algebra.codeStrandSeenBy]).toEqual([3, 2]);
    // These count students, and only those with a marked answer: students 0 and 1, of whom student
    // 1 has a wrong one. Student 2 is left out.
    expect([number.students, number.studentsIncorrect]).toEqual([2, 1]);
    expect([list[2].codeSeenBy, list[2].codeStrandSeenBy]).toEqual([2, 2]);
  });

  it('reads the item metadata: numeric difficulty only, text proficiency only, safe links only', async () => {
    const started = start(
      [
        {
          code: ' AC9M3N01 ',
          strand: ' Number ',
          difficulty: 412.5,
          proficiency: 'Strong',
          curriculumUrl: 'HTTPS://Curriculum.Example.EDU.au/AC9M3N01',
          exemplarUrl: 'http://exemplar.example.edu.au/1',
        },
        {
          descriptor: 'Reads a scale',
          proficiency: 3,
          curriculumUrl: 'https://user:pw@curriculum.example.edu.au/x',
          exemplarUrl: 'https://exemplar.example.edu.au/2',
        },
      ],
      2,
      () => true,
    );
    const [first, second] = await skills(started);
    expect(first).toMatchObject({
      code: 'AC9M3N01',
      strand: 'Number',
      difficulty: 412.5,
      proficiency: 'Strong',
      curriculumUrl: 'https://curriculum.example.edu.au/AC9M3N01',
      exemplarUrl: null,
    });
    expect(second).toMatchObject({ difficulty: null, proficiency: null, curriculumUrl: null });
    expect(second.exemplarUrl).toBe('https://exemplar.example.edu.au/2');

    // The link channel takes the id of a question. A skill's id can be passed because it is the id
    // of its first question.
    const link = (questionId: number, kind: string) =>
      started.app.invoke('naplan:skill-link', {
        id: started.id,
        level: '3',
        domain: 'Numeracy',
        questionId,
        kind,
      });
    expect(await link(first.id, 'exemplar')).toEqual({ ok: false, message: 'Link not available.' });
    expect(await link(second.id, 'curriculum')).toEqual({ ok: false, message: 'Link not available.' });
    // Checked before the allowed links are tried, so it proves that a refused link never reaches
    // the platform.
    expect(started.opened).toEqual([]);
    expect(await link(first.id, 'curriculum')).toEqual({ ok: true, value: null });
    expect(await link(second.id, 'exemplar')).toEqual({ ok: true, value: null });
    expect(started.opened).toEqual([
      'https://curriculum.example.edu.au/AC9M3N01',
      'https://exemplar.example.edu.au/2',
    ]);
  });

  it('answers a failure to open the link with its message', async () => {
    const started = start([{ curriculumUrl: 'https://curriculum.example.edu.au/1' }], 2, () => true);
    // Replaced after the start, so the recording opener is gone for this test. The channel has to
    // answer the rejection as a reply that is not ok; a rejected call would fail the test.
    started.app.platform.openExternal = async () => {
      throw new Error('No browser is available.');
    };
    const [skill] = await skills(started);
    expect(
      await started.app.invoke('naplan:skill-link', {
        id: started.id,
        level: '3',
        domain: 'Numeracy',
        questionId: skill.id,
        kind: 'curriculum',
      }),
    ).toEqual({ ok: false, message: 'No browser is available.' });
  });

  it('finds nothing at another level, never reads the writing domain, and refuses another school', async () => {
    const started = start([{ code: 'AC9M3N01' }], 2, () => true);
    expect(await skills(started, '5')).toEqual([]);
    expect(await skills(started, '3', 'Writing')).toEqual([]);
    // Shows that the items are present in Reading too, so the empty answer for Writing does not
    // come from items existing in Numeracy alone.
    expect((await skills(started, '3', 'Reading')).length).toBe(1);
    // The import is moved to another school in the database after it has been read successfully.
    // The id, level and domain stay the same, so the refusal can only come from the change of
    // school.
    execSql(started.app.paths, 'update naplan_imports set school_id = 2');
    expect(
      await started.app.invoke('naplan:skills', { id: started.id, level: '3', domain: 'Numeracy' }),
    ).toEqual({
      ok: false,
      message: 'Import not found for the active school.',
    });
  });
});

describe('the students of a skill', () => {
  it('lists the roster by last then first name with the counts by mark over the group', async () => {
    const started = start(
      [
        { descriptor: 'Counts by fives', code: 'AC9M3N02', strand: 'Number' },
        { descriptor: 'Counts by fives', code: 'AC9M3N02', strand: 'Number' },
      ],
      4,
      // Student 0 one right one wrong, 1 no answers, 2 unmarked only, 3 both right.
      (student, item) =>
        [
          [true, false],
          [undefined, undefined],
          [null, undefined],
          [true, true],
        ][student][item],
    );
    const [skill] = await skills(started);
    // Students 0 and 3 have marked answers, and only student 0 has a wrong one. The roster below
    // is wider: student 2, with an unmarked answer, is listed too, while student 1, who answered
    // nothing, is not.
    expect([skill.students, skill.studentsIncorrect]).toEqual([2, 1]);
    const roster = await value<NaplanSkillStudent[]>(
      started.app.invoke('naplan:skill-students', {
        id: started.id,
        level: '3',
        domain: 'Numeracy',
        skillId: skill.id,
      }),
    );
    // Fixture names: student 0 Avery Ashdown, 2 Casey Calloway, 3 Drew Denholm.
    expect(roster.map((row) => [row.name, row.correct, row.incorrect, row.unknown])).toEqual([
      ['Ashdown, Avery', 1, 1, 0],
      ['Calloway, Casey', 0, 0, 1],
      ['Denholm, Drew', 2, 0, 0],
    ]);
    // The second question belongs to the group, but only the id of its first question names the
    // skill, so this id finds nothing.
    expect(
      await started.app.invoke('naplan:skill-students', {
        id: started.id,
        level: '3',
        domain: 'Numeracy',
        skillId: skill.questions[1].id,
      }),
    ).toEqual({ ok: false, message: 'Descriptor not found.' });
  });
});

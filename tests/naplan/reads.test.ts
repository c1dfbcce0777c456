// The NAPLAN reads through the registered channels, on imports of our own reports saved by the real
// reader and store: the overview with its reference rows, the students behind a count, the trends,
// the detail pages and student progress.
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyNaplanReferenceUpdate,
  readNaplanReferenceContext,
} from '../../backend/db/naplanReferenceStore';
import type {
  NaplanDetailPage,
  NaplanIpcReply,
  NaplanOverviewReply,
  NaplanStudentProgress,
  NaplanTrendYear,
} from '../../common/naplan';
import { importReport, referenceRow, report } from './analyticsSupport';
import { startNaplanChannels, type NaplanChannels } from './channelHarness';
import { CAMPUS, execSql } from './support';

/**
 * Holds the running channels so that afterEach can clean them up even when a test fails halfway. A
 * test should call start only once, since a second call would replace the first harness before its
 * cleanup.
 */
let app: NaplanChannels | null = null;
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

function start(): NaplanChannels {
  app = startNaplanChannels();
  return app;
}

/**
 * Unwraps a successful reply and turns a refusal into a thrown error, so a failing test shows the
 * back end's message. The type is only asserted, not checked; tests that expect a refusal read the
 * raw reply instead.
 */
async function value<T>(reply: Promise<unknown>): Promise<T> {
  const answer = (await reply) as NaplanIpcReply<T>;
  if (!answer.ok) throw new Error(`not ok: ${answer.message}`);
  return answer.value;
}

// Six level-5 students in Reading and Writing; each Reading attempt shows one rule.
const cohort = report({ students: 6, domains: 2, levels: ['5'] }, 'cohort', (student, domain) => {
  // Writing keeps the report's default values. For Reading, the array is indexed by student: a
  // level with spaces round it, a missing level to derive from the score, an exemption that still
  // has a score, another format that counts as taking part, no participation details at all, and
  // plain defaults.
  if (domain !== 'Reading') return;
  return [
    { proficiencyLevel: ' Strong ', scaledScore: 500 },
    // fixture cuts are 360, 420 and 480: a score on a cut goes up
    { proficiencyLevel: null, scaledScore: 420 },
    { participationCode: 'Exempt', participationDescription: 'Exempt', scaledScore: 450 },
    { participationCode: 'alternativeformat', proficiencyLevel: 'Developing', scaledScore: 470 },
    { participationCode: '', participationDescription: null, scaledScore: null },
    {},
  ][student];
});

describe('the overview', () => {
  it('answers the lowest level for an empty or absent level, with the summary rules and the reference rows', async () => {
    const h = start();
    const id = importReport(h.paths, cohort, CAMPUS, 2025);
    // The state is stored in lower case here, yet the reply and its reference rows are expected
    // under WA.
    execSql(h.paths, "update schools set state = 'wa' where id = 1");
    const { key } = readNaplanReferenceContext(h.paths);
    applyNaplanReferenceUpdate(h.paths, key, {
      national: { version: 3, changed: true, entries: [referenceRow({ average_score: 520 })] },
      state: { version: 1, changed: true, entries: [referenceRow({ state: 'WA', average_score: 515 })] },
    });

    // The import holds level 5 only, so 3 is a level it lacks; that and the empty choice must both
    // lead to 5.
    for (const level of ['', '3']) {
      const overview = await value<NaplanOverviewReply>(h.invoke('naplan:overview', { id, level }));
      expect(overview).toMatchObject({ levels: ['5'], selectedLevel: '5', students: 6 });
      // The exempt student's 450 stays out of the mean, which is 1875 / 4 = 468.75. The score of
      // 420 lies on a cut and goes up to Strong, the one derived level. The alternative format is
      // counted as participated but keeps its own name in the participation counts, so
      // participated is 4 while Participated is 3.
      expect(overview.domains[0]).toEqual({
        domain: 'Reading',
        attempts: 6,
        participated: 4,
        scored: 4,
        meanScore: (500 + 420 + 470 + 485) / 4,
        proficiency: { 'Needs additional support': 0, Developing: 1, Strong: 3, Exceeding: 0 },
        unclassified: 0,
        derived: 1,
        participation: { Participated: 3, Exempt: 1, alternativeformat: 1, Unknown: 1 },
      });
      // Five domains come back whatever the import holds; the three it lacks have zero attempts.
      expect(overview.domains.map((item) => item.attempts)).toEqual([6, 6, 0, 0, 0]);
      expect(overview.reference.state).toBe('WA');
      expect(overview.reference.entries.map((row) => [row.state, row.average_score])).toEqual([
        ['AU', 520],
        ['WA', 515],
      ]);
    }
  });

  it('refuses another school’s import and an unknown one', async () => {
    const h = start();
    const id = importReport(h.paths, cohort, CAMPUS, 2025);
    // The import row still exists under the same id and only its owner changes, so each channel
    // has to compare the school and not just look up the id.
    execSql(h.paths, 'update naplan_imports set school_id = 2');
    const refused = { ok: false, message: 'Import not found for the active school.' };
    expect(await h.invoke('naplan:overview', { id, level: '' })).toEqual(refused);
    expect(await h.invoke('naplan:detail', { id, offset: 0, level: '', domain: '' })).toEqual(refused);
    expect(
      await h.invoke('naplan:proficiency-students', {
        id,
        level: '5',
        domain: 'Reading',
        proficiency: 'Strong',
      }),
    ).toEqual(refused);
  });

  it('without a school answers the setup sentence', async () => {
    const h = start();
    execSql(h.paths, 'delete from campuses; delete from schools');
    // The missing school is reported as a refusal and not as an empty list of trends.
    expect(await h.invoke('naplan:trends', { campusId: 1, level: '5' })).toEqual({
      ok: false,
      message: 'Finish school setup before using NAPLAN.',
    });
  });
});

describe('the students behind a count', () => {
  it('lists stored and derived levels under the asked name, by last name', async () => {
    const h = start();
    const id = importReport(h.paths, cohort, CAMPUS, 2025);
    // These are the same three students the overview counts as Strong, so the count and the list
    // must apply the same rules for trimming and deriving levels. The scores 500, 420 and 485 show
    // that the order is by name.
    const students = await value<Array<Record<string, unknown>>>(
      h.invoke('naplan:proficiency-students', { id, level: '5', domain: 'Reading', proficiency: 'Strong' }),
    );
    expect(
      students.map((row) => [row.lastName, row.scaledScore, row.proficiency, row.participation]),
    ).toEqual([
      ['Ashdown', 500, 'Strong', 'Participated'],
      ['Brierley', 420, 'Strong', 'Participated'],
      ['Fairweather', 485, 'Strong', 'Participated'],
    ]);
  });
});

describe('trends and detail', () => {
  it('gives a year without students at the level zero counts and null means', async () => {
    const h = start();
    importReport(h.paths, report({ students: 4, domains: 5, levels: ['7'] }, 'a'), CAMPUS, 2023);
    importReport(h.paths, report({ students: 4, domains: 5, levels: ['5'] }, 'b'), CAMPUS, 2025);
    const trends = await value<NaplanTrendYear[]>(
      h.invoke('naplan:trends', { campusId: CAMPUS, level: '7' }),
    );
    // 2025 has no level 7 students but stays in the list, because the years come from the imports
    // and not from the level asked for.
    expect(trends.map((entry) => entry.year)).toEqual([2023, 2025]);
    expect(trends[0].domains[0]).toMatchObject({ attempts: 4, scored: 4 });
    expect(trends[0].cohortDomains[0]).toMatchObject({ scored: 4, meanScore: 481.5 });
    for (const summary of trends[1].domains)
      expect(summary).toMatchObject({ attempts: 0, scored: 0, meanScore: null });
    // The mean is null and not 0, since a zero would read as a real score.
    for (const entry of trends[1].cohortDomains) expect(entry).toMatchObject({ scored: 0, meanScore: null });
    // A campus without imports is a valid question with an empty answer, not a refusal.
    expect(await h.invoke('naplan:trends', { campusId: 2, level: '7' })).toEqual({ ok: true, value: [] });
  });

  it('pages the filtered results and keeps the full total past the end', async () => {
    const h = start();
    const id = importReport(
      h.paths,
      report({ students: 60, domains: 2, levels: ['5', '7'] }, 'many'),
      CAMPUS,
      2025,
    );
    const page = await value<NaplanDetailPage>(
      h.invoke('naplan:detail', { id, offset: 0, level: '', domain: '' }),
    );
    // 60 students in two domains make 120 results. The page stops at 100 while the total counts
    // them all.
    expect(page.total).toBe(120);
    expect(page.results).toHaveLength(100);
    // The four groups of 30 add up to 120, so the summary covers the whole import and not just the
    // page returned.
    expect(page.summary.map((row) => [row.level, row.domain, row.attempts])).toEqual([
      ['5', 'Reading', 30],
      ['5', 'Writing', 30],
      ['7', 'Reading', 30],
      ['7', 'Writing', 30],
    ]);
    const filtered = await value<NaplanDetailPage>(
      h.invoke('naplan:detail', { id, offset: 25, level: '7', domain: 'Writing' }),
    );
    // Level 7 in Writing has 30 results, and the offset counts within those, so starting at 25
    // leaves 5.
    expect([filtered.total, filtered.results.length]).toEqual([30, 5]);
    const past = await value<NaplanDetailPage>(
      h.invoke('naplan:detail', { id, offset: 500, level: '', domain: '' }),
    );
    expect([past.total, past.results]).toEqual([120, []]);
  });
});

describe('student progress', () => {
  // A null id leaves the metadata empty, which gives a student who cannot be matched between
  // years.
  const withIds = (ids: Array<string | null>) => (index: number) => ({
    metadata: ids[index] === null ? {} : { schoolStudentId: ids[index] },
  });
  const scored = (scores: number[]) => (student: number) => ({ scaledScore: scores[student] });

  // Saves a level 5 report for 2023 and a level 7 report for 2025. Earlier students get the ids
  // S0, S1 and so on by position; the later ones get the ids passed in, so each test decides who
  // matches whom.
  function twoYears(h: NaplanChannels, earlier: number[], later: number[], laterIds: Array<string | null>) {
    importReport(
      h.paths,
      report(
        {
          students: earlier.length,
          domains: 1,
          levels: ['5'],
          studentExtra: withIds(earlier.map((_, i) => `S${i}`)),
        },
        'p',
        scored(earlier),
      ),
      CAMPUS,
      2023,
    );
    importReport(
      h.paths,
      report(
        { students: later.length, domains: 1, levels: ['7'], studentExtra: withIds(laterIds) },
        'c',
        scored(later),
      ),
      CAMPUS,
      2025,
    );
  }
  // The query names no previous level; the back end works it out and returns it as 5.
  const query = {
    campusId: CAMPUS,
    previousYear: 2023,
    currentYear: 2025,
    currentLevel: '7',
    domain: 'Reading',
  };

  it('matches by school id, leaves duplicated ids out and counts every current score in the mean', async () => {
    const h = start();
    // S0 goes from 400 to 420 and S1 from 410 to 430. S2 occurs twice in the later year once the
    // spaces are trimmed, so both are left out, and the student without an id has no match. The
    // current mean still takes all five scores: 2799 / 5 = 559.8.
    twoYears(h, [400, 410, 300], [420, 430, 999, 500, 450], ['S0', 'S1', 'S2', ' S2 ', null]);
    const progress = await value<NaplanStudentProgress>(h.invoke('naplan:student-progress', query));
    expect(progress).toMatchObject({
      previousLevel: '5',
      currentLevel: '7',
      matchedStudents: 2,
      pooledSd: 7,
      meanGain: 20,
      meanCurrentScore: (420 + 430 + 999 + 500 + 450) / 5,
    });
    // Scores ten points apart have a sample standard deviation of about 7.07 in each year. The
    // effect size divides by the rounded 7, giving 20 / 7 = 2.857, where the unrounded figure
    // would give 2.828.
    expect(progress.meanEffectSize).toBeCloseTo(2.857, 3);
    expect(
      progress.students.map((student) => [student.lastName, student.gain, student.effectSize.toFixed(3)]),
    ).toEqual([
      ['Ashdown', 20, '2.857'],
      ['Brierley', 20, '2.857'],
    ]);
  });

  // An expected string is a refusal message, and an object is part of the first student's row.
  // Equal scores have no spread, so the effect size would divide by zero. In the last row X
  // matches nobody, which leaves one pair where two are needed.
  it.each<[string, number[], number[], string[], string | Record<string, number>]>([
    [
      'halves round up and the rest to the nearest',
      [512.5, 500],
      [511.49, 530],
      ['S0', 'S1'],
      { previousScore: 513, currentScore: 511 },
    ],
    [
      'equal scores',
      [400, 400],
      [420, 420],
      ['S0', 'S1'],
      'The matched scores do not have enough variation to calculate effect size.',
    ],
    [
      'one match',
      [400, 300],
      [420, 420],
      ['S0', 'X'],
      'At least two matched students with scores are required for this progress comparison.',
    ],
  ])('%s', async (_why, earlier, later, laterIds, expected) => {
    const h = start();
    twoYears(h, earlier, later, laterIds);
    const reply = (await h.invoke('naplan:student-progress', query)) as NaplanIpcReply<NaplanStudentProgress>;
    // If a reply that should succeed is refused, the last expression is false, which cannot match
    // the object, so the test still fails.
    if (typeof expected === 'string') expect(reply).toEqual({ ok: false, message: expected });
    else expect(reply.ok && reply.value.students[0]).toMatchObject(expected);
  });
});

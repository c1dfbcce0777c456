// The published snapshot and final ATAR channels through the real registry over a real store file,
// students saved through the student channels and TISC results through the real import channel.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AtarPredictorPublishResult,
  FinalAtarResultsResult,
  PublishedSnapshotListResult,
  PublishedSnapshotResult,
} from '../../common/predictor';
import type { AtarPredictorPublishPayload } from '../../common/payloads';
import {
  publishedStudent,
  publishPayload,
  startPredictor,
  tiscLines,
  type PredictorHarness,
} from './harness';

/**
 * The same text answers a snapshot that was deleted and one that belongs to another campus, so the
 * caller can't tell the two apart.
 */
const NOT_FOUND = 'Tarnwick could not find that published snapshot.';

/**
 * The helpers below read this with a non-null assertion, so a test has to call start() before it
 * uses any of them.
 */
let h: PredictorHarness | null = null;
// Each test gets its own harness. The optional call covers a test that failed before the harness
// existed, and the reset keeps a later test from reaching one already cleaned up.
afterEach(() => {
  h?.cleanup();
  h = null;
});

/**
 * Passing false leaves the school out, which the refusal tests need to see what is checked before
 * and without a school.
 */
async function start(withSchool = true): Promise<PredictorHarness> {
  h = startPredictor();
  if (withSchool) await h.setUpSchool('North');
  return h;
}

const publish = (payload: Partial<AtarPredictorPublishPayload> = {}) =>
  h!.invoke(
    'app:publish-atar-predictor-snapshot',
    publishPayload(payload),
  ) as Promise<AtarPredictorPublishResult>;
/**
 * A null year means no year filter: the key test below gets 2025 and 2024 from one call. A null
 * campus is a scope of its own and does not include the snapshots of campus 1.
 */
const listSnapshots = (campusId: number | null = null, reportingYear: number | null = null) =>
  h!.invoke('app:list-atar-predictor-published-snapshots', {
    campusId,
    reportingYear,
  }) as Promise<PublishedSnapshotListResult>;
const getSnapshot = (snapshotId: string, campusId: number | null = null) =>
  h!.invoke('app:get-atar-predictor-published-snapshot', {
    campusId,
    snapshotId,
  }) as Promise<PublishedSnapshotResult>;
const deleteSnapshot = (snapshotId: string, campusId: number | null = null) =>
  h!.invoke('app:delete-atar-predictor-published-snapshot', { campusId, snapshotId });
const finalResults = (classOfs: number[], campusId: number | null = null) =>
  h!.invoke('app:list-atar-predictor-final-atar-results', {
    campusId,
    classOfs,
  }) as Promise<FinalAtarResultsResult>;

/**
 * Five milliseconds are enough for two timestamps with millisecond precision to differ. Without
 * the pause, the strict comparison of updatedAt could fail on a fast run.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('publishing snapshots', () => {
  it('publishes, then overwrites keeping id and publishedAt, and lists it first in its year', async () => {
    await start();
    const first = await publish();
    // On a first publish both times are the same instant, so publishedAt is checked against
    // updatedAt and not against a fixed value.
    expect(first).toEqual({
      ok: true,
      id: expect.any(String),
      message: 'Snapshot published.',
      overwritten: false,
      publishedAt: first.updatedAt,
      updatedAt: expect.stringMatching(/Z$/),
    });
    await later();
    await publish({ reportingSnapshot: 'Term 3' });
    await later();
    // Year, snapshot name, class and campus are unchanged, so this hits the first row. The new
    // mean of 77 is what proves that the contents were replaced.
    const again = await publish({ schoolMeanPredictedAtar: 77 });
    expect(again).toMatchObject({ id: first.id, message: 'Published snapshot updated.', overwritten: true });
    expect(again.publishedAt).toBe(first.publishedAt);
    // Both are UTC strings of the same ISO form, so comparing them as text also compares them in
    // time.
    expect(again.updatedAt > first.updatedAt).toBe(true);
    const { snapshots } = await listSnapshots(null, 2025);
    // Term 3 was published after Term 2 first appeared, but Term 2 was updated last and stands
    // first.
    expect(snapshots.map((s) => [s.reportingSnapshot, s.schoolMeanPredictedAtar])).toEqual([
      ['Term 2', 77],
      ['Term 3', 80],
    ]);
    // The whole entry is compared, so a list entry that also carried the student results would
    // fail here.
    expect(snapshots[0]).toEqual({
      id: first.id,
      reportingYear: 2025,
      reportingSnapshot: 'Term 2',
      schoolYear: 12,
      classOf: 2025,
      candidateCount: 1,
      schoolMeanPredictedAtar: 77,
      schoolMedianPredictedAtar: 81,
      maxPredictedAtar: 90,
      minPredictedAtar: 70,
      publishedAt: first.publishedAt,
      updatedAt: again.updatedAt,
    });
  });

  it('tells keys apart by name case, year, class of and campus; no class of is one key', async () => {
    await start();
    const base = await publish({ classOf: null });
    // In SQL a null is not equal to another null, so a plain unique key would let this become a
    // second row. The matching id shows that two publishes without a class meet in one.
    expect((await publish({ classOf: null })).id).toBe(base.id);
    // Each of these differs from the base in one part of the key: the case of the name, the year,
    // the class or the campus.
    const others = [
      await publish({ classOf: null, reportingSnapshot: 'term 2' }),
      await publish({ classOf: null, reportingYear: 2024 }),
      await publish({ classOf: 2026 }),
      await publish({ classOf: null, campusId: 1 }),
    ];
    for (const other of others) expect(other).toMatchObject({ overwritten: false });
    expect(new Set([base.id, ...others.map((o) => o.id)]).size).toBe(5);
    // Five snapshots exist but four are listed, because the one on campus 1 is outside the null
    // campus. The year 2024 comes after the 2025 entries.
    expect((await listSnapshots()).snapshots.map((s) => [s.reportingYear, s.reportingSnapshot])).toEqual([
      [2025, 'Term 2'],
      [2025, 'term 2'],
      [2025, 'Term 2'],
      [2024, 'Term 2'],
    ]);
  });

  it('stores the student results in their key order with the Gov ID of the student record', async () => {
    await start();
    const [id] = await h!.add({ govID: 'G-REC', firstname: 'Ann' });
    // The payload carries no Gov ID, so a value found in the stored row must have come from the
    // student record.
    const { id: snapshotId } = await publish({ studentResults: [publishedStudent(id, null)] });
    // The row is read straight from the table, because the get channel fills in Gov IDs on reading
    // and would hide what was stored.
    const [row] = h!.query<{ student_results: string }>(
      'select student_results from atar_predictor_published_snapshots',
    );
    const [stored] = JSON.parse(row.student_results) as Array<Record<string, unknown>>;
    // An equality check on objects ignores the order of keys, so the key names are compared as
    // arrays.
    expect(Object.keys(stored)).toEqual(Object.keys(publishedStudent(id, null)));
    expect(stored.govID).toBe('G-REC');
    expect((await getSnapshot(snapshotId)).snapshot.studentResults).toEqual([publishedStudent(id, 'G-REC')]);
  });

  it('gets and deletes only within the campus, and a second delete is not found', async () => {
    await start();
    const { id } = await publish({ campusId: 1 });
    // A null campus is not a wildcard: it does not find a snapshot of campus 1.
    await expect(getSnapshot(id, null)).rejects.toThrow(NOT_FOUND);
    await expect(getSnapshot(id, 2)).rejects.toThrow(NOT_FOUND);
    await expect(deleteSnapshot(id, 2)).rejects.toThrow(NOT_FOUND);
    // Also shows that the refused delete from campus 2 left the row in place.
    expect((await getSnapshot(id, 1)).snapshot.id).toBe(id);
    expect(await deleteSnapshot(id, 1)).toEqual({ ok: true, message: 'Published snapshot deleted.' });
    await expect(deleteSnapshot(id, 1)).rejects.toThrow(NOT_FOUND);
    await expect(getSnapshot(id, 1)).rejects.toThrow(NOT_FOUND);
  });

  it('answers a snapshot whose stored results are not JSON as unreadable, and a non-array as empty', async () => {
    await start();
    const { id } = await publish();
    // A second connection to the same file plants contents that the publish channel would not
    // write.
    const db = new Database(h!.paths.database);
    // Must come before the update, since a check constraint on the column could otherwise refuse
    // the planted value. The setting belongs to this connection, which is why the second one below
    // sets it again.
    db.pragma('ignore_check_constraints = ON');
    db.prepare('update atar_predictor_published_snapshots set student_results = ?').run('{"a":1}');
    db.close();
    // The text is valid JSON but holds an object and not an array, so the snapshot still opens,
    // with no students.
    expect((await getSnapshot(id)).snapshot.studentResults).toEqual([]);
    const broken = new Database(h!.paths.database);
    broken.pragma('ignore_check_constraints = ON');
    broken.prepare('update atar_predictor_published_snapshots set student_results = ?').run('not json');
    broken.close();
    // Text that can't be parsed is an error and not an empty list, so a damaged snapshot does not
    // pass for one without students.
    await expect(getSnapshot(id)).rejects.toThrow('Tarnwick could not read that published snapshot.');
  });

  it('shows a Gov ID added after publishing on get, but matches it only after publishing again', async () => {
    await start();
    const [id] = await h!.add({ govID: 'TEMP1' });
    // the student's Gov ID is cleared in the records before the first publish
    h!.query('update students set gov_id = ? where id = ?', '', id);
    // The same payload is published twice with no Gov ID in it, so the different outcome below
    // comes from the student record alone.
    const payload = { classOf: 2024, studentResults: [publishedStudent(id, null)] };
    const { id: snapshotId } = await publish(payload);
    await h!.importTisc(tiscLines(2024, [['555', 88.15]]), null, 2024);
    await h!.save({ id, govID: '555', firstname: 'Jane' });
    // Reading the snapshot looks up the student's current Gov ID, so 555 appears although the
    // stored results were written without it.
    expect((await getSnapshot(snapshotId)).snapshot.studentResults[0].govID).toBe('555');
    // The final results match on the Gov ID stored at publish time, which is still missing, so the
    // imported 88.15 finds no student.
    expect((await finalResults([2024])).cohorts[0].studentResults).toEqual([]);
    // Publishing again rewrites the stored results, now with 555 from the record, and the import
    // matches from then on.
    await publish(payload);
    expect((await finalResults([2024])).cohorts[0].studentResults).toEqual([
      { classOf: 2024, govID: '555', finalAtar: 88.15 },
    ]);
  });
});

describe('a deleted campus’s published snapshot', () => {
  it('is listed on the primary campus, read and deleted there, and on no other campus', async () => {
    await start();
    // Campus 2 already exists after start(), so South is an extra campus that remains after the
    // deletion and serves as the other campus below.
    await h!.invoke('app:add-campus', { name: 'South' });
    const published = await publish({ campusId: 2 });
    expect(published).toMatchObject({ ok: true });
    await h!.invoke('app:delete-campus', { campusId: 2 });
    const listed = await listSnapshots(1);
    // The check of ok comes first so that the type narrows to the reply that has snapshots.
    expect(listed.ok && listed.snapshots.map((entry) => entry.reportingSnapshot)).toEqual(['Term 2']);
    // The deleted campus's snapshot moves to the primary campus alone; South, still a valid
    // campus, gets an empty list and no error.
    expect(await listSnapshots(3)).toEqual({ ok: true, snapshots: [] });
    const id = listed.ok ? listed.snapshots[0].id : '';
    expect(await getSnapshot(id, 1)).toMatchObject({ ok: true });
    await deleteSnapshot(id, 1);
    expect(await listSnapshots(null)).toEqual({ ok: true, snapshots: [] });
  });
});

describe('final ATAR results', () => {
  it('answers one cohort per distinct year ascending, from the facts and the school summary', async () => {
    await start();
    // Each Gov ID tests one matching rule. 300 and 100 are out of order, ab1 differs from the
    // imported AB1 in case, 400 has no ATAR, and 123 will have blanks around it in the facts.
    await publish({
      classOf: 2025,
      studentResults: [
        publishedStudent(1, '300'),
        publishedStudent(2, '100'),
        publishedStudent(3, 'ab1'),
        publishedStudent(4, '400'),
        publishedStudent(5, '123'),
      ],
    });
    // Nothing is imported for 2024, so this cohort shows that a year with a snapshot but no
    // results is still answered, with a count of zero.
    await publish({
      classOf: 2024,
      reportingSnapshot: 'Term 4',
      studentResults: [publishedStudent(1, '777')],
    });
    await h!.importTisc(
      tiscLines(2025, [
        ['300', 90],
        ['100', 70.5],
        ['AB1', 60],
        ['400', null],
        ['123', 80],
      ]),
      null,
      2025,
    );
    // an application number kept with blanks around it still matches
    h!.query("update student_results_fact set appnum = ' 123 ' where appnum = '123'");
    // The years are given out of order and with 2025 twice; the reply sorts them and drops the
    // repeat.
    const reply = await finalResults([2025, 2024, 2025]);
    expect(reply.cohorts.map((c) => c.classOf)).toEqual([2024, 2025]);
    expect(reply.cohorts[0]).toEqual({
      classOf: 2024,
      candidateCount: 0,
      medianFinalAtar: null,
      meanFinalAtar: null,
      studentResults: [],
    });
    // The count of 4 is from the school summary, as four of the five imported results have an
    // ATAR. Only three students match: ab1 is not AB1, and 400 has no ATAR to show. The matches
    // are sorted by Gov ID, although 300 was imported first.
    expect(reply.cohorts[1]).toEqual({
      classOf: 2025,
      candidateCount: 4,
      medianFinalAtar: expect.any(Number),
      meanFinalAtar: expect.any(Number),
      studentResults: [
        { classOf: 2025, govID: '100', finalAtar: 70.5 },
        { classOf: 2025, govID: '123', finalAtar: 80 },
        { classOf: 2025, govID: '300', finalAtar: 90 },
      ],
    });
  });

  it('counts the matched students and gives null figures for a year without a summary', async () => {
    await start();
    await publish({ classOf: 2023, studentResults: [publishedStudent(1, 'A1'), publishedStudent(2, 'A2')] });
    await h!.importTisc(
      tiscLines(2023, [
        ['A1', 75],
        ['A2', 65],
      ]),
      null,
      2023,
    );
    // The import also builds the summary, so it is removed afterwards to reach the fallback. The
    // count then comes from the two matched students, while the median and mean stay null and are
    // not worked out from them.
    h!.query('delete from student_results_school_summary');
    expect((await finalResults([2023])).cohorts).toEqual([
      {
        classOf: 2023,
        candidateCount: 2,
        medianFinalAtar: null,
        meanFinalAtar: null,
        studentResults: [
          { classOf: 2023, govID: 'A1', finalAtar: 75 },
          { classOf: 2023, govID: 'A2', finalAtar: 65 },
        ],
      },
    ]);
  });

  it('keeps campuses apart and answers nothing for an empty year list', async () => {
    await start();
    await publish({ classOf: 2024, studentResults: [publishedStudent(1, 'C1')] });
    await h!.importTisc(tiscLines(2024, [['C1', 91]]), 1, 2024);
    // The null campus has the snapshot but not the facts, and campus 1 has the facts but not the
    // snapshot. Neither gives a match until campus 1 has both.
    expect((await finalResults([2024])).cohorts[0].studentResults).toEqual([]);
    expect((await finalResults([2024], 1)).cohorts[0].studentResults).toEqual([]);
    await publish({ campusId: 1, classOf: 2024, studentResults: [publishedStudent(1, 'C1')] });
    expect((await finalResults([2024], 1)).cohorts[0].studentResults).toEqual([
      { classOf: 2024, govID: 'C1', finalAtar: 91 },
    ]);
    expect(await finalResults([])).toEqual({ ok: true, cohorts: [] });
  });

  it('does not read the facts when no Gov ID was gathered', async () => {
    await start();
    await publish({ classOf: 2024, studentResults: [publishedStudent(1, null)] });
    await h!.importTisc(tiscLines(2024, [['Z1', 91]]), null, 2024);
    // vi.spyOn keeps the real method; the statements prepared during the request are read back
    const spy = vi.spyOn(Database.prototype, 'prepare');
    try {
      expect((await finalResults([2024])).cohorts).toEqual([
        expect.objectContaining({ classOf: 2024, candidateCount: 1, studentResults: [] }),
      ]);
      const sources = spy.mock.calls.map(([source]) => String(source));
      // Proves that the spy saw this request's statements; without it, the next check would also
      // pass if nothing had been recorded.
      expect(sources.some((source) => source.includes('student_results_school_summary'))).toBe(true);
      expect(sources.some((source) => source.includes('student_results_fact'))).toBe(false);
    } finally {
      // The spy sits on the shared prototype, so it has to be removed even when an expectation
      // fails, or it would stay on for later tests.
      spy.mockRestore();
    }
  });
});

describe('refused snapshot requests change nothing', () => {
  const subject = publishedStudent(1, 'G1').subjects[0];
  // Each row starts from the harness's usual student or subject and spoils one thing, so the
  // refusal can be put down to that one thing.
  it.each([
    ['no students', { studentResults: [] }],
    [
      '1,001 students',
      { studentResults: Array.from({ length: 1001 }, (_, i) => publishedStudent(i + 1, null)) },
    ],
    ['a student with no subject', { studentResults: [publishedStudent(1, null, { subjects: [] })] }],
    [
      'a student with 21 subjects',
      { studentResults: [publishedStudent(1, null, { subjects: Array(21).fill(subject) })] },
    ],
    [
      'a missing valueAddAtar',
      { studentResults: [{ ...publishedStudent(1, null), valueAddAtar: undefined }] },
    ],
    [
      'a score of 100.01',
      { studentResults: [publishedStudent(1, null, { subjects: [{ ...subject, score: 100.01 }] })] },
    ],
    ['a class of 2041 on a student', { studentResults: [publishedStudent(1, null, { classOf: 2041 })] }],
  ])('refuses a publish with %s', async (_label, payload) => {
    await start();
    // The cast is needed because one case leaves out valueAddAtar, which the payload type does not
    // allow.
    await expect(publish(payload as Partial<AtarPredictorPublishPayload>)).rejects.toThrow('Invalid input.');
    expect((await listSnapshots()).snapshots).toEqual([]);
  });

  it('refuses bad references, queries and payloads before the store', async () => {
    // There is no school here, yet the replies are about the input and not about the setup, which
    // shows that the shape of a request is checked first.
    await start(false);
    // A payload that is no object at all gets a different message from an object with a bad field.
    await expect(h!.invoke('app:publish-atar-predictor-snapshot', 'x')).rejects.toThrow('Invalid request.');
    await expect(getSnapshot('s'.repeat(129))).rejects.toThrow('Invalid input.');
    await expect(deleteSnapshot('s'.repeat(129))).rejects.toThrow('Invalid input.');
    // The eleven years 2020 to 2030 test the length of the list; the single 2036 after it tests
    // the range of a year.
    await expect(finalResults(Array.from({ length: 11 }, (_, i) => 2020 + i))).rejects.toThrow(
      'Invalid input.',
    );
    await expect(finalResults([2036])).rejects.toThrow('Invalid input.');
  });

  it('refuses every operation without a school or with a campus of none', async () => {
    await start(false);
    const noSchool = 'Finish the school setup before publishing a ZERI Zoruruviv snapshot.';
    await expect(publish()).rejects.toThrow(noSchool);
    await expect(listSnapshots()).rejects.toThrow(noSchool);
    // No snapshot has the id x, so getting the school message and not the not-found one shows that
    // the school is checked before the lookup.
    await expect(getSnapshot('x')).rejects.toThrow(noSchool);
    await expect(deleteSnapshot('x')).rejects.toThrow(noSchool);
    await expect(finalResults([2024])).rejects.toThrow(noSchool);
    // The school is added halfway, so the same five operations now get past the first check and
    // fail on campus 9 instead, again before any lookup.
    await h!.setUpSchool();
    const badCampus = 'Choose a valid campus before publishing this snapshot.';
    await expect(publish({ campusId: 9 })).rejects.toThrow(badCampus);
    await expect(listSnapshots(9)).rejects.toThrow(badCampus);
    await expect(getSnapshot('x', 9)).rejects.toThrow(badCampus);
    await expect(deleteSnapshot('x', 9)).rejects.toThrow(badCampus);
    await expect(finalResults([2024], 9)).rejects.toThrow(badCampus);
    expect((await listSnapshots()).snapshots).toEqual([]);
  });
});

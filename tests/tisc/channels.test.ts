// The TISC import and delete channels through the real registry over a real store file, with the
// test platform's scripted dialogs answering the open dialog.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { OpenDialogResult, SaveDialogResult } from '../../backend/platform/types';
import type { RendererSafeAppState } from '../../common/appState';
import type { TiscDeleteResult, TiscImportResult } from '../../common/tisc';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { withStore } from '../../backend/db/connection';
import { count, student, tiscCsv, writeFile, type ResultLine } from './storeFixtures';

const NOT_WA = 'TISC Data imports are only available for Western Australia schools.';
/**
 * The same answer covers a confirmation that was already used, one pushed out by newer ones and
 * one that has expired.
 */
const NOT_PENDING = 'The pending TISC import could not be found. Please choose the file again.';
const MAINTENANCE = 'Wait for the backup, restore or deletion to finish, then try again.';

/**
 * Three result rows for two students, two for Ann and one for Ben; this is the 3 in the expected
 * messages and result counts.
 */
const FILE_2024 = [
  ...student('A', 'Ann', 91, [
    ['MAT', 80],
    ['ENG', 70],
  ]),
  ...student('B', 'Ben', 72, [['MAT', 60]]),
];
/**
 * Adds one row from 2023, making four rows of which exactly one differs from a report year of
 * 2024.
 */
const MIXED_YEARS = [...FILE_2024, ...student('C', 'Cas', 88, [['PHY', 75]], { year: 2023 })];

let harness: ChannelHarness | null = null;
let dialogs: ScriptedDialogs;
/**
 * The harness reads this variable on every call to its `now`, so a test moves time forward by
 * adding milliseconds to it.
 */
let clock = 0;

// Unexpected dialogs are collected before the cleanup but asserted after it, so a failing
// assertion cannot leave the harness open for the next test.
afterEach(() => {
  const unexpected = dialogs?.unexpected ?? [];
  harness?.cleanup();
  harness = null;
  expect(unexpected).toEqual([]);
});

/**
 * Resets the clock, starts the channels and puts the scripted dialogs in place before the school
 * is set up. Extra campuses are added one at a time, so the first of them becomes campus 2.
 */
async function start(state: 'WA' | 'NSW' | null = 'WA', extraCampuses: string[] = []) {
  clock = Date.parse('2025-02-01T00:00:00.000Z');
  harness = startChannels({ now: () => clock });
  dialogs = new ScriptedDialogs();
  // Bound because the platform would otherwise call the method without the `ScriptedDialogs`
  // object that holds the queue and the recorded calls.
  harness.platform.showOpenDialog = dialogs.showOpenDialog.bind(dialogs);
  await harness.setUpSchool('Banksia Grove College', state);
  for (const name of extraCampuses) await harness.invoke('app:add-campus', { name });
  return harness;
}

/**
 * Writes the file and queues it as the answer to the next open dialog. The folder is named after
 * the number of dialogs shown so far, so files of the same name stay apart as long as each is
 * imported before the next one is chosen.
 */
function chooseFile(lines: ResultLine[], name = 'results.csv'): string {
  const file = writeFile(
    path.join(harness!.temp.userData, 'chosen', String(dialogs.calls.length)),
    name,
    tiscCsv(lines),
  );
  dialogs.enqueueOpen([file]);
  return file;
}

/**
 * The payload is loosely typed on purpose of the tests: they also send values the channel has to
 * reject.
 */
const importTisc = (payload: Record<string, unknown>) =>
  harness!.invoke('app:import-tisc-data', payload) as Promise<TiscImportResult>;
const deleteTisc = (uploadId: string) =>
  harness!.invoke('app:delete-tisc-import', { uploadId }) as Promise<TiscDeleteResult>;

/**
 * A missing uploads folder counts as no copies, since an import that stores nothing may leave it
 * uncreated. Sorting makes the result independent of the order in which the directory is read.
 */
function storedCopies(): string[] {
  const folder = harness!.paths.uploads;
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

function tableCount(table: string): number {
  return withStore(harness!.paths, (db) => count(db, table));
}

describe('importing a TISC file', () => {
  // A malformed payload rejects the call, whereas a refused school or file resolves with `ok:
  // false`. The report year 2031 lies six years past the test clock, and the bare string is not a
  // payload object at all.
  it('checks the payload before anything else', async () => {
    await start();
    await expect(importTisc({ campusId: null, reportYear: 2031 })).rejects.toThrow('Invalid input.');
    await expect(harness!.invoke('app:import-tisc-data', 'x')).rejects.toThrow('Invalid request.');
    expect(dialogs.calls).toEqual([]);
  });

  it.each([
    ['NSW', 'NSW' as const],
    ['no state', null],
  ])('refuses a school with %s before any dialog', async (_label, state) => {
    await start(state);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    // The refusal still carries a snapshot, so the caller gets a complete reply even though
    // nothing was opened.
    expect(reply).toMatchObject({ ok: false, message: NOT_WA, snapshot: { importCount: 0 } });
    expect(dialogs.calls).toEqual([]);
  });

  it('answers a cancelled dialog with canceled and no summary or app state', async () => {
    await start();
    dialogs.enqueueOpen('cancel');
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    // `toEqual` compares the whole reply, so a summary, an attempt or an app state with any
    // content would fail here.
    expect(reply).toEqual({
      ok: false,
      canceled: true,
      message: 'Import cancelled.',
      snapshot: { resultCount: 0, importCount: 0, lastImportedAt: null, recentImports: [] },
    });
    // The dialog stands on its own: no owner window.
    expect(dialogs.calls).toEqual([
      {
        kind: 'open',
        parent: null,
        options: {
          title: 'Import TISC Data',
          filters: [
            { name: 'CSV files', extensions: ['csv'] },
            { name: 'All files', extensions: ['*'] },
          ],
          properties: ['openFile'],
        },
      },
    ]);
  });

  it('imports campus 1 / 2024 twice into one row, with the second facts and two named copies', async () => {
    await start();
    const firstFile = chooseFile(FILE_2024, 'first.csv');
    const first = await importTisc({ campusId: 1, reportYear: 2024 });
    expect(first).toMatchObject({ ok: true, message: 'Validated 3 TISC result rows for 2024.' });
    expect(first.attempt!.sourcePath).toBe(firstFile);
    expect(first.appState).not.toHaveProperty('database');
    // Kept from the first import, to show below that the second import updates this row instead of
    // replacing it.
    const [row] = first.snapshot.recentImports;

    chooseFile(student('C', 'Cas', 88, [['PHY', 75]]), 'second');
    const second = await importTisc({ campusId: 1, reportYear: 2024 });
    // One entry only: id and creation time come from the first import, while the name and the row
    // count come from the second.
    expect(second.snapshot.recentImports).toEqual([
      expect.objectContaining({ id: row.id, createdAt: row.createdAt, sourceName: 'second', validRows: 1 }),
    ]);
    expect(second.appState!.preliminaryAtar.studentScores.map((score) => score.studentName)).toEqual(['Cas']);
    // Each copy carries the id of its own attempt. For the first attempt that is also the row's
    // id; the second has a different id although it shares the row. The name `second` had no
    // extension, and its copy gains `.csv`.
    expect(storedCopies()).toEqual([`${row.id}-first.csv`, `${second.attempt!.uploadId}-second.csv`].sort());
    expect(fs.readFileSync(path.join(harness!.paths.uploads, `${row.id}-first.csv`), 'utf8')).toBe(
      tiscCsv(FILE_2024),
    );
  });

  it('stores a file with row issues as failed and keeps the earlier facts of the scope', async () => {
    await start();
    chooseFile(FILE_2024);
    await importTisc({ campusId: null, reportYear: 2024 });
    // Three good rows and one without a student id: a single bad row is enough to fail the whole
    // file.
    chooseFile([...FILE_2024, { name: 'Nobody', appnum: '', course: 'MAT' }]);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    // The row now shows the failed attempt, yet `resultCount` is still 3, because the facts of the
    // earlier import were not touched.
    expect(reply).toMatchObject({
      ok: false,
      message: 'The CSV did not pass validation. 1 row need attention.',
      summary: { invalidRows: 1 },
      attempt: { status: 'failed' },
      snapshot: { resultCount: 3, recentImports: [expect.objectContaining({ status: 'failed' })] },
    });
    expect(reply.appState).toBeDefined();
  });

  // A file that cannot be read as a TISC table leaves no attempt behind, unlike a file with row
  // issues, which is stored as failed.
  it('stores nothing for a file without required columns', async () => {
    await start();
    const file = writeFile(harness!.temp.userData, 'bad.csv', 'Name,Appnum\nAnn,1\n');
    dialogs.enqueueOpen([file]);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({ ok: false, summary: { year: null, totalRows: 0 } });
    expect(reply.message).toMatch(/^The CSV file is missing required columns: surname_given_names, year/);
    expect(reply.attempt).toBeUndefined();
    expect(storedCopies()).toEqual([]);
    expect(tableCount('student_result_uploads')).toBe(0);
  });

  it('imports a file whose name nearly fills the file system’s limit, keeping that name in the row', async () => {
    await start();
    const name = `${'\u00f6'.repeat(115)}.csv`; // 234 bytes: the copy's upload id would take it past 255
    chooseFile(FILE_2024, name);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({ ok: true, message: 'Validated 3 TISC result rows for 2024.' });
    expect(reply.snapshot.recentImports.map((upload) => upload.sourceName)).toEqual([name]);
    const [copy] = storedCopies();
    // The copy's name is cut in the middle, between the id and the extension. The last character
    // before `.csv` must still be a whole `ö`, which takes two bytes, so the cut may not split a
    // character.
    expect(copy.startsWith(`${reply.attempt!.uploadId}-\u00f6`)).toBe(true);
    expect(copy.endsWith('\u00f6.csv')).toBe(true);
    // The limit is counted in bytes, not characters: the 119 characters of this name already take
    // 234 bytes.
    expect(Buffer.byteLength(copy)).toBeLessThanOrEqual(200);
    expect(fs.readFileSync(path.join(harness!.paths.uploads, copy), 'utf8')).toBe(tiscCsv(FILE_2024));
  });

  it('imports a file whose extension alone would pass the limit, fitting the copy’s whole name', async () => {
    await start();
    // 250 bytes, of which all but the leading `r` belong to the extension, so shortening only the
    // part before the dot could not make the copy's name fit.
    const name = `r.${'e'.repeat(248)}`;
    chooseFile(FILE_2024, name);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({ ok: true, message: 'Validated 3 TISC result rows for 2024.' });
    expect(reply.snapshot.recentImports.map((upload) => upload.sourceName)).toEqual([name]);
    const [copy] = storedCopies();
    expect(copy.startsWith(`${reply.attempt!.uploadId}-r.eee`)).toBe(true);
    expect(Buffer.byteLength(copy)).toBeLessThanOrEqual(200);
    expect(fs.readFileSync(path.join(harness!.paths.uploads, copy), 'utf8')).toBe(tiscCsv(FILE_2024));
  });

  // Each change spoils only the first line of the file. The extra header cell follows `ATAR` and
  // so becomes column 18; the school code goes into a line put before the header, which makes it
  // row 1, column 1. A cell of 1 MB gets the same short message as one of 201 characters.
  it.each([
    [
      'a header cell of 201 characters',
      (text: string) => text.replace('ATAR\n', `ATAR,${'h'.repeat(201)}\n`),
      'Row 1: column 18 is longer than 200 characters.',
    ],
    [
      'a header cell of 1 MB',
      (text: string) => text.replace('ATAR\n', `ATAR,${'h'.repeat(1024 * 1024)}\n`),
      'Row 1: column 18 is longer than 200 characters.',
    ],
    [
      'a school code of 1 MB',
      (text: string) => `School ${'1'.repeat(1024 * 1024)}\n${text}`,
      'Row 1: column 1 is longer than 200 characters.',
    ],
  ])('refuses a file with %s and stores nothing', async (_what, change, message) => {
    await start();
    const file = writeFile(harness!.temp.userData, 'long.csv', change(tiscCsv(FILE_2024)));
    dialogs.enqueueOpen([file]);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    // The message is also the only entry in `errors`, so the oversized cell is not sent back in
    // the summary.
    expect(reply).toMatchObject({
      ok: false,
      message,
      summary: { year: null, totalRows: 0, errors: [message] },
    });
    expect(reply.attempt).toBeUndefined();
    expect(storedCopies()).toEqual([]);
    expect(tableCount('student_result_uploads')).toBe(0);
  });

  it('refuses a file of more than 20,000 result rows before checking them, and stores nothing', async () => {
    await start();
    // One row more than the limit. `student` returns a list of lines, one per course here, so the
    // first element is the student's only row.
    const lines = Array.from(
      { length: 20_001 },
      (_, index) => student(`S${index}`, 'Ann', 91, [['MAT', 80]])[0],
    );
    const file = writeFile(harness!.temp.userData, 'many.csv', tiscCsv(lines));
    dialogs.enqueueOpen([file]);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({
      ok: false,
      message: 'TISC files must hold no more than 20,000 result rows.',
    });
    expect(reply.attempt).toBeUndefined();
    expect(storedCopies()).toEqual([]);
    expect(tableCount('student_result_uploads')).toBe(0);
  });

  it('refuses a file over 20 MB before reading it and stores nothing', async () => {
    await start();
    const file = path.join(harness!.temp.userData, 'huge.csv');
    fs.writeFileSync(file, '');
    // Extends the empty file to one byte over the limit without writing 20 MB from the test. The
    // content is no CSV at all, so an answer about the size shows that the size was judged first.
    fs.truncateSync(file, 20 * 1024 * 1024 + 1);
    dialogs.enqueueOpen([file]);
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({ ok: false, message: 'TISC files must be smaller than 20 MB.' });
    expect(reply.attempt).toBeUndefined();
    expect(storedCopies()).toEqual([]);
    expect(tableCount('student_result_uploads')).toBe(0);
  });
});

describe('the issue list of a failed import', () => {
  // Every row lacks its appnum: one issue a row.
  const invalidRows = (n: number): ResultLine[] =>
    Array.from({ length: n }, (_, i) => ({ name: `Row ${i}`, appnum: '', course: 'MAT' }));
  // The longest list of issues sent or stored; a list that was cut has one more entry, the
  // sentence with the remaining count.
  const LIMIT = 200;

  it('sends and stores the first 200 issues and a sentence with the count of the rest', async () => {
    await start();
    chooseFile(invalidRows(1500));
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply).toMatchObject({
      ok: false,
      summary: { invalidRows: 1500 },
      attempt: { invalidRows: 1500 },
    });
    // The same list reaches the caller by three routes, and each of them has to be capped.
    const lists = [
      reply.summary!.validationErrors,
      reply.attempt!.validationErrors,
      reply.snapshot.recentImports[0].validationErrors,
    ];
    for (const list of lists) {
      expect(list).toHaveLength(LIMIT + 1);
      // Row numbers count the header as row 1, so the first data row is row 2 and the 200th issue
      // belongs to row 201. Of 1,500 issues, 1,500 - 200 = 1,300 remain for the closing sentence.
      expect(list[0]).toMatch(/^Row 2: student ID is missing/);
      expect(list[LIMIT - 1]).toMatch(/^Row 201: /);
      expect(list[LIMIT]).toBe('1,300 more issues are not listed.');
    }
    // `errors` is a separate, shorter list and does not grow with `validationErrors`.
    expect(reply.summary!.errors).toHaveLength(8);

    // A later reply carries the stored attempt no larger.
    const later = (await harness!.invoke('app:get-tisc-import-snapshot')) as TiscImportResult['snapshot'];
    expect(later.recentImports[0].validationErrors).toEqual(lists[0]);
    // Bounds the size of the reply itself: with all 1,500 issues the list would be several times
    // longer.
    expect(JSON.stringify(later).length).toBeLessThan(40_000);
  });

  // The boundary case: at exactly 200 nothing is cut, so the last entry is a real issue and not a
  // sentence about 0 more.
  it('keeps a list of exactly 200 issues whole', async () => {
    await start();
    chooseFile(invalidRows(LIMIT));
    const reply = await importTisc({ campusId: null, reportYear: 2024 });
    expect(reply.summary!.validationErrors).toHaveLength(LIMIT);
    expect(reply.summary!.validationErrors.at(-1)).toMatch(/^Row 201: /);
  });

  it('answers an attempt stored earlier with a longer list capped the same way', async () => {
    await start();
    chooseFile(invalidRows(3));
    await importTisc({ campusId: null, reportYear: 2024 });
    const stored = Array.from({ length: 5000 }, (_, i) => `Row ${i + 2}: student ID is missing`);
    // Writes the long list straight into the table, past the cap applied on import, so only the
    // reading side can shorten it. The update needs no condition because the store holds a single
    // upload.
    withStore(harness!.paths, (db) =>
      db.prepare('update student_result_uploads set validation_errors = ?').run(JSON.stringify(stored)),
    );
    const snapshot = (await harness!.invoke('app:get-tisc-import-snapshot')) as TiscImportResult['snapshot'];
    const list = snapshot.recentImports[0].validationErrors;
    expect(list).toHaveLength(LIMIT + 1);
    // 5,000 stored issues less the 200 listed.
    expect(list[LIMIT]).toBe('4,800 more issues are not listed.');
  });
});

describe('mixed candidate course years', () => {
  it('asks first, stores the first-read file on confirmation without a dialog, then forgets it', async () => {
    await start('WA', ['North Campus']);
    const file = chooseFile(MIXED_YEARS);
    const asked = await importTisc({ campusId: 2, reportYear: 2024 });
    expect(asked).toMatchObject({
      ok: false,
      needsConfirmation: true,
      message: 'Some rows have a course year that is different from the selected report year.',
      summary: { candidateCourseYearWarning: { differentRowCount: 1 } },
    });
    // Asking is not yet an import: there is no app state, no copy and no row until the user
    // confirms.
    expect(asked.appState).toBeUndefined();
    expect(storedCopies()).toEqual([]);
    expect(tableCount('student_result_uploads')).toBe(0);

    // The file changes before the user answers: what is stored is what was checked.
    fs.writeFileSync(file, tiscCsv(student('Z', 'Changed', 50, [['ART', 50]])));
    // The confirmation deliberately names another campus and another year, to show which of the
    // two requests decides.
    const confirmed = await importTisc({
      campusId: 1,
      reportYear: 2020,
      confirmationId: asked.confirmationId,
      allowDifferentCandidateCourseYears: true,
    });
    expect(confirmed).toMatchObject({ ok: true, snapshot: { resultCount: 4 } });
    // Campus 2 and 2024 come from the first request; the campus 1 and 2020 sent with the
    // confirmation have no effect.
    expect(confirmed.snapshot.recentImports).toEqual([expect.objectContaining({ campusId: 2, year: 2024 })]);
    expect(dialogs.calls).toHaveLength(1);
    // The confirmation id becomes the upload id, and so the prefix of the stored copy's name.
    expect(storedCopies()).toEqual([`${asked.confirmationId}-results.csv`]);
    expect(fs.readFileSync(path.join(harness!.paths.uploads, storedCopies()[0]), 'utf8')).toBe(
      tiscCsv(MIXED_YEARS),
    );

    // The id works once. Repeating it is refused and does not import the file a second time.
    const again = await importTisc({
      campusId: 2,
      reportYear: 2024,
      confirmationId: asked.confirmationId,
      allowDifferentCandidateCourseYears: true,
    });
    expect(again).toMatchObject({ ok: false, message: NOT_PENDING });
  });

  it('stores the first-read bytes when the file is gone by the confirmation', async () => {
    await start();
    const file = chooseFile(MIXED_YEARS);
    const asked = await importTisc({ campusId: null, reportYear: 2024 });
    // Removing the file makes any second read from disk impossible, so the stored bytes can only
    // be those held since the first request.
    fs.rmSync(file);
    const confirmed = await importTisc({
      campusId: null,
      reportYear: 2024,
      confirmationId: asked.confirmationId,
      allowDifferentCandidateCourseYears: true,
    });
    expect(confirmed.ok).toBe(true);
    expect(fs.readFileSync(path.join(harness!.paths.uploads, storedCopies()[0]), 'utf8')).toBe(
      tiscCsv(MIXED_YEARS),
    );
  });

  // With the permission given up front there is no pending attempt; the message names both source
  // years instead.
  it('skips the question when the first request already allows mixed years', async () => {
    await start();
    chooseFile(MIXED_YEARS);
    const reply = await importTisc({
      campusId: null,
      reportYear: 2024,
      allowDifferentCandidateCourseYears: true,
    });
    expect(reply).toMatchObject({
      ok: true,
      message: 'Validated 4 TISC result rows for 2024 with source rows from 2023, 2024.',
    });
  });

  // The clock stands still while nine files are asked about, so all nine confirmations have the
  // same age. The ninth pushes out the oldest, `ids[0]`, and leaves `ids[1]` to `ids[8]`.
  it('keeps at most 8 confirmations, each for 30 minutes', async () => {
    await start();
    const ids: string[] = [];
    for (let index = 0; index < 9; index += 1) {
      chooseFile(MIXED_YEARS);
      ids.push((await importTisc({ campusId: null, reportYear: 2024 })).confirmationId!);
    }
    const confirm = (confirmationId: string) =>
      importTisc({
        campusId: null,
        reportYear: 2024,
        confirmationId,
        allowDifferentCandidateCourseYears: true,
      });
    expect(await confirm(ids[0])).toMatchObject({ ok: false, message: NOT_PENDING });
    // At 29 minutes `ids[1]` is still accepted. One more minute makes it exactly 30, and `ids[2]`
    // is refused, so the limit itself already counts as expired.
    clock += 29 * 60 * 1000;
    expect(await confirm(ids[1])).toMatchObject({ ok: true });
    clock += 60 * 1000;
    expect(await confirm(ids[2])).toMatchObject({ ok: false, message: NOT_PENDING });
    // No one asked for `ids[3]` to `ids[8]` again, yet they are gone too: expired attempts are
    // dropped together, which also frees the file contents they held.
    expect(harness!.context.pendingTiscImportAttempts.size).toBe(0);
  });
});

describe('deleting a TISC import', () => {
  it('removes facts, summaries and the stored copy; a second delete is not found', async () => {
    await start();
    chooseFile(FILE_2024);
    const imported = await importTisc({ campusId: null, reportYear: 2024 });
    const [upload] = imported.snapshot.recentImports;
    expect(storedCopies()).toHaveLength(1);

    const reply = await deleteTisc(upload.id);
    expect(reply.appState).not.toHaveProperty('database');
    // This was the only import, so every list derived from the facts has to be empty, not just the
    // upload's own row.
    expect(reply.appState.preliminaryAtar).toEqual({
      schoolSummaries: [],
      stateSummaries: [],
      studentScores: [],
      courseSummaries: [],
    });
    expect(reply.snapshot).toMatchObject({ resultCount: 0, importCount: 0 });
    expect(storedCopies()).toEqual([]);
    await expect(deleteTisc(upload.id)).rejects.toThrow('TISC import could not be found.');
  });

  // Three attempts for campus 1 and 2024 share one row but leave three copies; the whole-school
  // 2023 import adds a fourth that must survive.
  it('removes the copy of every attempt of a key, failed ones included, and leaves other uploads’ copies', async () => {
    await start();
    chooseFile(FILE_2024, 'first.csv');
    await importTisc({ campusId: 1, reportYear: 2024 });
    chooseFile([...FILE_2024, { name: 'Nobody', appnum: '', course: 'MAT' }], 'broken.csv');
    await importTisc({ campusId: 1, reportYear: 2024 });
    chooseFile(student('C', 'Cas', 88, [['PHY', 75]]), 'third.csv');
    const third = await importTisc({ campusId: 1, reportYear: 2024 });
    chooseFile(student('D', 'Dee', 70, [['MAT', 60]], { year: 2023 }), 'other.csv');
    const other = await importTisc({ campusId: null, reportYear: 2023 });
    expect(storedCopies()).toHaveLength(4);

    const upload = third.snapshot.recentImports.find((row) => row.campusId === 1)!;
    // A single delete of the shared row has to find the copies of all three attempts, including
    // that of `broken.csv`, which never produced facts.
    const reply = await deleteTisc(upload.id);
    expect(storedCopies()).toEqual([`${other.attempt!.uploadId}-other.csv`]);
    expect(reply.snapshot.recentImports).toEqual([expect.objectContaining({ campusId: null })]);
  });

  it('removes a copy stored before earlier copies were recorded, and nothing outside the uploads folder', async () => {
    await start();
    chooseFile(FILE_2024, 'first.csv');
    const first = await importTisc({ campusId: null, reportYear: 2024 });
    chooseFile(FILE_2024, 'second.csv');
    await importTisc({ campusId: null, reportYear: 2024 });
    const outside = writeFile(harness!.temp.userData, 'kept.csv', 'not ours');
    // Replaces the recorded earlier paths with two that lie outside the uploads folder. The copy
    // of `first.csv` is then no longer recorded anywhere in that list, so the delete must find it
    // in another way. `path.join` resolves the `..`, which makes the second entry a plain path
    // next to the folder.
    withStore(harness!.paths, (db) =>
      db
        .prepare('update student_result_uploads set earlier_source_paths = ?')
        .run(JSON.stringify([outside, path.join(harness!.paths.uploads, '..', 'kept.csv')])),
    );
    // The id from the first import still fits, because the second import of the same campus and
    // year kept the row.
    await deleteTisc(first.snapshot.recentImports[0].id);
    expect(storedCopies()).toEqual([]);
    expect(fs.readFileSync(outside, 'utf8')).toBe('not ours');
  });
});

describe('while a backup runs', () => {
  // Keeps the backup waiting at its save dialog until the test answers. The returned `answer`
  // looks up the variable at the time of the call, because the real resolver exists only once the
  // dialog has been opened.
  function holdBackupSaveDialog(): { answer(result: SaveDialogResult): void } {
    let answer: (result: SaveDialogResult) => void = () => undefined;
    harness!.platform.showSaveDialog = () => new Promise((resolve) => (answer = resolve));
    return { answer: (result) => answer(result) };
  }

  it('refuses imports and deletes and changes nothing, also when the dialog was open as it began', async () => {
    await start();
    chooseFile(FILE_2024);
    const imported = await importTisc({ campusId: null, reportYear: 2024 });
    const before = { copies: storedCopies(), facts: tableCount('student_results_fact') };

    // An import whose dialog is open when the backup starts.
    let chooseOpen: (result: OpenDialogResult) => void = () => undefined;
    // Replaces the scripted dialog with one the test resolves itself, so this import stays open
    // across the start of the backup.
    harness!.platform.showOpenDialog = () => new Promise((resolve) => (chooseOpen = resolve));
    const waiting = importTisc({ campusId: null, reportYear: 2024 });
    // Gives the import a turn of the event loop to reach its dialog. Without it, the backup could
    // begin first and the test would repeat the plain refusal below.
    await new Promise((resolve) => setImmediate(resolve));

    const saveDialog = holdBackupSaveDialog();
    const backup = harness!.invoke('app:backup-data');
    await expect(importTisc({ campusId: null, reportYear: 2024 })).rejects.toThrow(MAINTENANCE);
    await expect(deleteTisc(imported.snapshot.recentImports[0].id)).rejects.toThrow(MAINTENANCE);
    // The file chosen late has mixed years, which would normally lead to a question. The
    // maintenance refusal must come instead, so the state is checked again after the dialog
    // closes.
    chooseOpen({
      canceled: false,
      filePaths: [writeFile(harness!.temp.userData, 'late.csv', tiscCsv(MIXED_YEARS))],
    });
    await expect(waiting).rejects.toThrow(MAINTENANCE);

    // Cancelling ends the backup. It has to be awaited before the last delete, which would
    // otherwise still be refused.
    saveDialog.answer({ canceled: true });
    await backup;
    expect({ copies: storedCopies(), facts: tableCount('student_results_fact') }).toEqual(before);
    // The same delete that was refused above now succeeds, so the block ends with the backup even
    // when that was cancelled.
    await expect(deleteTisc(imported.snapshot.recentImports[0].id)).resolves.toMatchObject({
      snapshot: { importCount: 0 },
    });
  });
});

describe('deleting a campus', () => {
  it('counts its students and figures with the whole school afterwards', async () => {
    await start('WA', ['North Campus']);
    chooseFile(FILE_2024);
    await importTisc({ campusId: 1, reportYear: 2024 });
    // A year the primary campus has no upload of: the delete doubles nothing.
    chooseFile(student('C', 'Cas', 88, [['PHY', 75]], { year: 2023 }));
    await importTisc({ campusId: 2, reportYear: 2023 });

    const state = (await harness!.invoke('app:delete-campus', { campusId: 2 })) as RendererSafeAppState;
    const { schoolSummaries, studentScores } = state.preliminaryAtar;
    const cas = studentScores.find((score) => score.studentName === 'Cas')!;
    // Cas ranks first with 88 although Ann has 91 at campus 1: the moved student is ranked within
    // the whole-school group, apart from the campus.
    expect(cas).toMatchObject({ campusId: null, atarRankAllTime: 1 });
    expect(cas.courseScores).toEqual([expect.objectContaining({ courseCode: 'PHY', finalScaled: 75 })]);
    // Ann and Ben remain at campus 1 and Cas is alone under null. The order of the summaries is
    // left open here, and since `arrayContaining` also accepts extra entries, the length check
    // after it rules out a leftover summary for campus 2.
    expect(schoolSummaries.map((summary) => [summary.campusId, summary.studentCount])).toEqual(
      expect.arrayContaining([
        [1, 2],
        [null, 1],
      ]),
    );
    expect(schoolSummaries).toHaveLength(2);
  });
});

// The NAPLAN import through the real registry, a real worker thread, a real SQLite file and real
// files on disk.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { currentNaplanImportJob, PREVIEW_EXPIRY_MS } from '../../backend/naplan/importJob';
import { withNaplanMaintenance } from '../../backend/naplan/maintenance';
import { MAX_NAPLAN_BYTES } from '../../backend/naplan/reader';
import { senderOf } from '../support/fakeRegistryPlatform';
import { namedPipeWithLateWriter } from '../support/namedPipe';
import { canMountSmallDisks, moveOntoSmallDisk } from '../support/smallDisk';
import { buildReport, dataJs } from './fixture';
import { startNaplanChannels, until, type NaplanChannels } from './channelHarness';
import { archiveEntries, CAMPUS, count, FOREIGN_CAMPUS, NAPLAN_TABLES } from './support';

/**
 * Prepare and delete answer this sentence as a refused reply, both while a preview waits and, for
 * prepare, during maintenance. The backup channel rejects its promise with it instead, so tests
 * must check it in two ways.
 */
const GUARD = 'Finish or cancel the NAPLAN import before this operation.';
/**
 * Stands for more than elapsed time: a missing payload, an unknown token, a spent token and a
 * commit from another window all get the same sentence.
 */
const EXPIRED = 'Import preview has expired. Choose the file again.';
const INVALID_COMMIT = 'Choose a valid campus and reporting year.';

/**
 * Kept at module level so that afterEach can clean up even when a test throws halfway. Resetting
 * it to null keeps a later test that fails before start() from cleaning the same harness twice.
 */
let app: NaplanChannels | null = null;
afterEach(async () => {
  await app?.cleanup();
  app = null;
});

/**
 * Call it once per test: a second call would overwrite `app`, and the first harness would miss its
 * cleanup.
 */
function start(): NaplanChannels {
  app = startNaplanChannels();
  return app;
}

/**
 * Runs a prepare through to a waiting preview and leaves that job open. Until the caller commits
 * or cancels, or the preview expires, the next prepare is refused with GUARD.
 */
async function previewed(
  channels: NaplanChannels,
  bytes: Uint8Array = dataJs(buildReport()),
  name = 'data.js',
) {
  const file = channels.offer(name, bytes);
  const reply = await channels.prepare();
  // Throwing, where an expect would not do, narrows the reply type so that the token can be read
  // below. A dismissed dialog answers ok with null, so it fails here too.
  if (!reply.ok || !reply.value) throw new Error(`No preview: ${JSON.stringify(reply)}`);
  return { file, preview: reply.value, token: reply.value.token };
}

function noTemporaryFiles(channels: NaplanChannels) {
  expect(archiveEntries(channels.paths).filter((name) => name.endsWith('.tmp'))).toEqual([]);
}

describe('prepare and commit', () => {
  it('previews, saves into the eleven tables and leaves the chosen file unchanged', async () => {
    const channels = start();
    // The predicate leaves two of the six attempts without a scaled score, which gives the 2 in
    // the expected warning. Two answers for each of the six attempts would make the 12 expected
    // below.
    const bytes = dataJs(buildReport({ unscored: (index) => index === 0 }), { bom: true });
    const { file, preview, token } = await previewed(channels, bytes, 'sssr-data.js');
    expect(preview).toEqual({
      sourceSchoolName: 'Harbourside College',
      sourceVersion: '2024.2',
      suggestedYear: 2024,
      studentCount: 3,
      attemptCount: 6,
      questionCount: 8,
      answerCount: 12,
      levels: ['7', '9'],
      warnings: ['2 attempts have no scaled score; participation status will be preserved.'],
      sourceName: 'sssr-data.js',
      token,
    });
    expect(channels.scripted.calls[0]).toMatchObject({
      parent: null,
      options: {
        title: 'Import NAPLAN report',
        properties: ['openFile'],
        filters: [{ name: 'NAPLAN data.js', extensions: ['js'] }],
      },
    });
    // The commit carries a token, a campus and a year but no report, so what is saved comes from
    // the job that prepare left waiting.
    const saved = await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 });
    expect(saved).toEqual({ ok: true, value: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The table name is passed as the assertion message, so a failure says which table stayed
    // empty.
    for (const table of NAPLAN_TABLES) expect(count(channels.paths, table), table).toBeGreaterThan(0);
    expect(fs.readFileSync(file)).toEqual(bytes);
    // arrayContaining ignores order and extra lines: a new progress message does not break this
    // test, but rewording one of these four does.
    expect(channels.progress()).toEqual(
      expect.arrayContaining([
        'Reading NAPLAN file…',
        'Validating students, questions and answers…',
        'Removing demographics and compressing report…',
        'Saving questions and reference data…',
      ]),
    );
    // A finished commit must release the job, or the guard would refuse the next prepare.
    expect(currentNaplanImportJob()).toBeNull();
    const list = await channels.invoke('naplan:list');
    expect(list).toMatchObject({
      ok: true,
      value: [{ id: saved.ok && saved.value, campusName: 'Main', sourceName: 'sssr-data.js' }],
    });
  });

  it('answers the store refusals as replies and replaces the selected import', async () => {
    const channels = start();
    const first = await previewed(channels);
    const firstId = await channels.commit({ token: first.token, campusId: CAMPUS, reportingYear: 2024 });
    const again = await previewed(channels);
    // The year differs from the first import on purpose. With 2024 the refusal could come from the
    // occupied campus and year; with 2025 only the repeated file can cause it.
    expect(await channels.commit({ token: again.token, campusId: CAMPUS, reportingYear: 2025 })).toEqual({
      ok: false,
      message: 'This file has already been imported.',
    });
    // Another version changes the bytes, so the cases below get past the check for a file already
    // imported and reach their own refusals.
    const other = dataJs(buildReport({ version: '2024.9' }));
    // Each case breaks one rule alone: 2024 is taken and no replacement is named; 2023 is free but
    // the named import does not exist; the last campus is not an acceptable one.
    const cases: Array<[Record<string, unknown>, string]> = [
      [
        { campusId: CAMPUS, reportingYear: 2024 },
        'This campus already has an import for that year. Select it for replacement.',
      ],
      [
        { campusId: CAMPUS, reportingYear: 2023, replaceImportId: 'gone' },
        'The import selected for replacement has changed. Refresh and try again.',
      ],
      [{ campusId: FOREIGN_CAMPUS, reportingYear: 2024 }, 'Choose a valid campus.'],
    ];
    for (const [commit, message] of cases) {
      // Each case needs a new preview because a refusal by the store ends the job. If it did not,
      // previewed() would throw on the guard's answer in the second round. Malformed payloads
      // behave differently and keep their preview, as a later test shows.
      const { token } = await previewed(channels, other);
      expect(await channels.commit({ token, ...commit })).toEqual({ ok: false, message });
    }
    const { token } = await previewed(channels, other);
    const replaced = await channels.commit({
      token,
      campusId: CAMPUS,
      reportingYear: 2024,
      replaceImportId: firstId.ok && firstId.value,
    });
    expect(replaced.ok).toBe(true);
    // One entry, named after the id just answered, shows that a replacement does not leave the
    // replaced import's archive beside the new one.
    expect(archiveEntries(channels.paths)).toEqual([`${replaced.ok && replaced.value}.js.gz`]);
    noTemporaryFiles(channels);
  });

  // The first input fails on its opening characters. The second begins correctly and holds valid
  // JSON, but an array is not a report, so it gets the other sentence.
  it.each([
    [
      'a file the reader refuses',
      Buffer.from('var reportData={}'),
      'Choose the SSSR data.js file beginning with reportData=.',
    ],
    [
      'an array',
      Buffer.from('reportData=[]'),
      'The file does not contain a valid JSON report. No JavaScript is executed.',
    ],
  ])('answers the prepare of %s with the reader sentence', async (_why, bytes, message) => {
    const channels = start();
    channels.offer('data.js', bytes);
    expect(await channels.prepare()).toEqual({ ok: false, message });
    // A refused read must also release the job, so the user can choose another file at once.
    expect(currentNaplanImportJob()).toBeNull();
  });

  it('refuses a named pipe with its size sentence, without waiting for a writer', async () => {
    const channels = start();
    const file = channels.offer('pipe.js', Buffer.alloc(0));
    // Opening a pipe for reading normally blocks until a writer arrives. The late writer brings a
    // valid report, so a prepare that waited and read it would answer a preview and fail the
    // expectation.
    const stop = namedPipeWithLateWriter(file, Buffer.from(dataJs(buildReport())).toString('latin1'));
    try {
      expect(await channels.prepare()).toEqual({
        ok: false,
        message: 'NAPLAN files must be smaller than 250 MB.',
      });
    } finally {
      // Stopped in finally, so the helper does not outlive a failed expectation.
      stop();
    }
  });

  it('refuses a file over the limit by its size on disk, unread', async () => {
    const channels = start();
    const file = channels.offer('big.js', Buffer.alloc(0));
    // Extends the empty file to one byte over the limit without writing content. The added bytes
    // read as zeros, so a prepare that looked at them first would answer the sentence about
    // reportData= and not the one about size.
    fs.truncateSync(file, MAX_NAPLAN_BYTES + 1);
    expect(await channels.prepare()).toEqual({
      ok: false,
      message: 'NAPLAN files must be smaller than 250 MB.',
    });
  });

  it('answers null when no file is chosen', async () => {
    const channels = start();
    // Dismissing the dialog is not a failure: the reply is ok with a null value, which callers
    // must tell apart from a preview.
    channels.scripted.enqueueOpen('cancel');
    expect(await channels.prepare()).toEqual({ ok: true, value: null });
  });
});

describe('the import job', () => {
  it('refuses a second prepare and a delete while a preview waits, and a backup', async () => {
    const channels = start();
    const { token } = await previewed(channels);
    expect(await channels.prepare()).toEqual({ ok: false, message: GUARD });
    // The guard is asked before the identifier is checked: 5 is not a valid identifier, yet the
    // answer is GUARD. The same call after the commit gets the identifier sentence.
    expect(await channels.invoke('naplan:delete', 5)).toEqual({ ok: false, message: GUARD });
    await expect(channels.invoke('app:backup-data')).rejects.toThrow(GUARD);
    expect(await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 })).toMatchObject({
      ok: true,
    });
    expect(await channels.invoke('naplan:delete', 5)).toEqual({
      ok: false,
      message: 'Invalid import identifier.',
    });
  });

  it('refuses a prepare during a backup without opening a dialog, and deletes an import afterwards', async () => {
    const channels = start();
    // A placeholder until the promise below hands over its resolve function; calling that one ends
    // the maintenance.
    let release = () => undefined as void;
    const backup = withNaplanMaintenance(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await channels.prepare()).toEqual({ ok: false, message: GUARD });
    // No recorded dialog call means the guard answered first, so the user is not asked for a file
    // that would then be refused.
    expect(channels.scripted.calls).toEqual([]);
    release();
    // Maintenance has to be over before the next prepare, which the guard would otherwise still
    // refuse.
    await backup;
    const { token } = await previewed(channels);
    const saved = await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 });
    expect(await channels.invoke('naplan:delete', saved.ok && saved.value)).toEqual({
      ok: true,
      value: null,
    });
    expect(await channels.invoke('naplan:list')).toEqual({ ok: true, value: [] });
    expect(archiveEntries(channels.paths)).toEqual([]);
  });

  // Two prepares can both pass the guard because no job exists while a dialog is open. The newest
  // prepare wins, not the first dialog to close: a.js is chosen first and still answers null.
  it('answers null to the older of two open dialogs and to a dialog followed by a cancel', async () => {
    const channels = start();
    channels.holdDialogs();
    channels.offer('a.js', dataJs(buildReport()));
    channels.offer('b.js', dataJs(buildReport()));
    const first = channels.prepare();
    const second = channels.prepare();
    await until(() => channels.held.length === 2, 'two dialogs');
    channels.held[0].close();
    expect(await first).toEqual({ ok: true, value: null });
    channels.held[1].close();
    expect(await second).toMatchObject({ ok: true, value: { sourceName: 'b.js' } });
    // Ends the job of b.js; the third prepare would otherwise meet the guard and open no dialog.
    await channels.invoke('naplan:cancel');

    channels.offer('c.js', dataJs(buildReport()));
    const third = channels.prepare();
    // `held` keeps closed dialogs too, so the third one brings the length to 3 and sits at index
    // 2.
    await until(() => channels.held.length === 3, 'a third dialog');
    // There is no job to cancel yet, only an open dialog. The cancel must still count, so the file
    // chosen afterwards starts nothing.
    await channels.invoke('naplan:cancel');
    channels.held[2].close();
    expect(await third).toEqual({ ok: true, value: null });
    expect(currentNaplanImportJob()).toBeNull();
  });

  it('refuses a bad commit without losing the preview, then saves with the same token', async () => {
    const channels = start();
    const { token } = await previewed(channels);
    // The token is what decides between the sentences: with an unknown one, valid campus and year
    // still give EXPIRED. With the right token, a campus sent as a string, the year 1999, a
    // fractional year and a numeric replacement id each give INVALID_COMMIT.
    const refused: Array<[unknown, string]> = [
      [undefined, EXPIRED],
      [null, EXPIRED],
      [{ token: 'other', campusId: CAMPUS, reportingYear: 2024 }, EXPIRED],
      [{ token, campusId: '3', reportingYear: 2024 }, INVALID_COMMIT],
      [{ token, campusId: CAMPUS, reportingYear: 1999 }, INVALID_COMMIT],
      [{ token, campusId: CAMPUS, reportingYear: 2024.5 }, INVALID_COMMIT],
      [{ token, campusId: CAMPUS, reportingYear: 2024, replaceImportId: 7 }, INVALID_COMMIT],
    ];
    for (const [payload, message] of refused)
      expect(await channels.commit(payload), JSON.stringify(payload)).toEqual({ ok: false, message });
    // a page of another window (made the main window for a moment) may not commit this job
    const otherWindow = channels.makeWindow();
    // Making the other window primary leaves the job's owner as the reason for the refusal, rather
    // than the sender not being the main window.
    channels.context.setPrimaryWindow(otherWindow);
    expect(
      await channels.platform.invoke('naplan:commit', senderOf(otherWindow), {
        token,
        campusId: CAMPUS,
        reportingYear: 2024,
      }),
    ).toEqual({ ok: false, message: EXPIRED });
    channels.context.setPrimaryWindow(channels.main);
    expect(await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 })).toMatchObject({
      ok: true,
    });
    // A token works for one save; sending the same commit again finds no job.
    expect(await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 })).toEqual({
      ok: false,
      message: EXPIRED,
    });
  });

  it('expires a preview after 30 minutes and ends its worker', async () => {
    const channels = start();
    const { token } = await previewed(channels);
    // Taken before the clock moves, because the job, and with it the way to its worker, is gone
    // after expiry.
    const worker = currentNaplanImportJob()!.worker;
    let exited = false;
    worker.on('exit', () => (exited = true));
    channels.clock.advance(PREVIEW_EXPIRY_MS - 1);
    expect(currentNaplanImportJob()).not.toBeNull();
    // One millisecond before the limit plus 60,001 ms lands a minute past it, so the test does not
    // pin the exact moment of expiry.
    channels.clock.advance(60_000 + 1);
    expect(currentNaplanImportJob()).toBeNull();
    expect(await channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 })).toEqual({
      ok: false,
      message: EXPIRED,
    });
    // The test's clock does not drive a real thread, so its exit has to be awaited.
    await until(() => exited, 'the worker to exit');
  });

  it('cancels when the owner window closes', async () => {
    const channels = start();
    const { token } = await previewed(channels);
    await channels.main.close();
    expect(currentNaplanImportJob()).toBeNull();
    // The new window becomes the main one and sends the right token, so the refusal shows that the
    // job does not pass to a successor.
    const next = channels.makeWindow();
    channels.context.setPrimaryWindow(next);
    expect(
      await channels.platform.invoke('naplan:commit', senderOf(next), {
        token,
        campusId: CAMPUS,
        reportingYear: 2024,
      }),
    ).toEqual({ ok: false, message: EXPIRED });
  });

  it('cancels a save of many attempts: "Import cancelled.", no row, no archive, no temporary file', async () => {
    const channels = start();
    // 1500 students in 5 domains make 7500 attempts, enough for the save to be still running when
    // the cancel arrives.
    const { token } = await previewed(
      channels,
      dataJs(buildReport({ students: 1500, domains: 5, items: 20 })),
    );
    const saving = channels.commit({ token, campusId: CAMPUS, reportingYear: 2024 });
    // Waiting for the attempts stage puts the cancel in the middle of the save, after earlier
    // stages have reported progress, so work already done has to be undone.
    await until(
      () => channels.progress().some((line) => String(line).startsWith('Saving test attempts')),
      'the save',
    );
    await channels.invoke('naplan:cancel');
    expect(await saving).toEqual({ ok: false, message: 'Import cancelled.' });
    for (const table of NAPLAN_TABLES) expect(count(channels.paths, table), table).toBe(0);
    expect(archiveEntries(channels.paths)).toEqual([]);
  });

  it('answers a cancel during the read with "Import cancelled."', async () => {
    const channels = start();
    channels.offer('data.js', dataJs(buildReport()));
    const pending = channels.prepare();
    // The job exists from the start of the read, before there is a preview. A cancel here answers
    // a refusal, while a cancel during the dialog answers null.
    await until(() => currentNaplanImportJob() !== null, 'the job');
    await channels.invoke('naplan:cancel');
    expect(await pending).toEqual({ ok: false, message: 'Import cancelled.' });
  });
});

describe('a commit to a full disk', () => {
  // With 0 bytes free there is no room from the start; 48 KiB lets some writing succeed before
  // space runs out. Both must end the same, with and without an import to replace.
  it.skipIf(!canMountSmallDisks()).each([
    ['a new import', 0, false],
    ['a new import', 48 * 1024, false],
    ['a replacement', 0, true],
    ['a replacement', 48 * 1024, true],
  ])(
    'of %s with %s bytes free answers that the disk is full, and loses nothing',
    async (_what, free, replace) => {
      const channels = start();
      const kept = replace
        ? await channels.commit({
            token: (await previewed(channels)).token,
            campusId: CAMPUS,
            reportingYear: 2024,
          })
        : null;
      const other = dataJs(buildReport({ version: '2024.9' }));
      const { token } = await previewed(channels, other);
      const before = { list: await channels.invoke('naplan:list'), archives: archiveEntries(channels.paths) };
      // Moved after the preview and the snapshot, so the commit is the step that meets the full
      // disk.
      const disk = moveOntoSmallDisk(channels.temp.userData, '16m', free);
      try {
        // The replacement key is left out entirely for a new import.
        const reply = await channels.commit({
          token,
          campusId: CAMPUS,
          reportingYear: 2024,
          ...(kept?.ok ? { replaceImportId: kept.value } : {}),
        });
        expect(reply).toEqual({ ok: false, message: 'The disk is full. Free some space and try again.' });
        // Space is given back before the state is read, so the comparison shows what the failed
        // commit left and not how reading copes with a full disk.
        disk.freeSpace();
        expect(await channels.invoke('naplan:list')).toEqual(before.list);
        expect(archiveEntries(channels.paths)).toEqual(before.archives);
      } finally {
        // Unmounted even when an expectation fails, or the small disk would stay mounted after the
        // test.
        disk.unmount();
      }
    },
  );
});

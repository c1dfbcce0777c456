// The student data, school assessment, ZERI Zoruruviv store and TISC delete channels through the
// registry with their real validators: each checked payload reaches its store operation through the
// facade, and the answers written in the handlers are checked here. A store operation that is still
// a seam is replaced by a stub where a test needs its answer.
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { getAppState, getTiscImportSnapshot } from '../../backend/database';
import { startChannels, type ChannelHarness } from '../support/channelHarness';
import { PUBLISH_PAYLOAD, STUDENT as PUBLISHED_STUDENT } from './predictorFixtures';
import { stubsIn } from './stubs';

/**
 * Vitest moves `vi.mock` above the imports, so the map its factory closes over has to be created
 * in a hoisted block as well.
 */
const stubs = vi.hoisted(() => new Map<string, (...args: never[]) => unknown>());
// The real module is loaded and wrapped, not replaced, so tests can mix stubbed operations with
// real ones such as `getAppState`. The helper is imported inside the factory because the file's
// own imports are not ready when the factory is set up.
vi.mock('../../backend/database', async (importOriginal) => {
  const { delegating } = await import('./stubs');
  return delegating(await importOriginal<object>(), stubs);
});

const stub = stubsIn(stubs);

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
  // The map outlives a single test, so a stub left in it would answer for the real operation in
  // the next one.
  stubs.clear();
});

/**
 * Starts without a school. Tests that reach the real store and need one must call `setUpSchool`
 * themselves.
 */
function start() {
  harness = startChannels();
  return harness;
}

/**
 * Deliberately untidy input: padded names and ids, no `id`, and a `boarder` that is a string
 * instead of a boolean.
 */
const STUDENT = {
  campusId: 2,
  firstname: ' Ada ',
  surname: 'Lovelace',
  govID: ' G-100 ',
  schoolcode: '',
  currentSchoolYear: 11,
  classOf: 2026,
  boarder: 'yes',
};

/**
 * What the store should receive for `STUDENT`: text trimmed, the absent id made `null`, and
 * `boarder: 'yes'` turned into `false`, because a truthy string does not count as true and is not
 * refused either.
 */
const CHECKED_STUDENT = {
  id: null,
  campusId: 2,
  firstname: 'Ada',
  surname: 'Lovelace',
  govID: 'G-100',
  schoolcode: '',
  currentSchoolYear: 11,
  classOf: 2026,
  boarder: false,
};

describe('student records', () => {
  // A missing id and a null id both mean a new student and reach the store as `null`. An id of 7
  // is passed on and changes the sentence to "updated".
  it.each([
    ['without an id', STUDENT, CHECKED_STUDENT, 'Student saved.'],
    ['with a null id', { ...STUDENT, id: null }, CHECKED_STUDENT, 'Student saved.'],
    ['with an id', { ...STUDENT, id: 7 }, { ...CHECKED_STUDENT, id: 7 }, 'Student updated.'],
  ])('saving a student %s answers its sentence', async (_label, payload, checked, message) => {
    const h = start();
    const save = stub('saveStudentDataRecord');
    await expect(h.invoke('app:save-student-data-record', payload)).resolves.toEqual({ ok: true, message });
    expect(save).toHaveBeenCalledWith(h.paths, checked);
  });

  it("fails with the store's refusal, and refuses a bad record before the store", async () => {
    const h = start();
    // No stub is set yet, so this request runs the real store operation, which refuses because
    // `start` sets up no school.
    await expect(h.invoke('app:save-student-data-record', STUDENT)).rejects.toThrow(
      'Finish the school setup before adding student data.',
    );
    const save = stub('saveStudentDataRecord', () => {
      throw new Error('Another student already uses that Gov ID.');
    });
    await expect(h.invoke('app:save-student-data-record', STUDENT)).rejects.toThrow(
      'Another student already uses that Gov ID.',
    );
    // Two kinds of refusal: a record with a bad field, here the year 1999, is invalid input, while
    // a payload that is no record at all is an invalid request.
    await expect(h.invoke('app:save-student-data-record', { ...STUDENT, classOf: 1999 })).rejects.toThrow(
      'Invalid input.',
    );
    await expect(h.invoke('app:save-student-data-record', 'Ada')).rejects.toThrow('Invalid request.');
    // The single call is the one that threw the Gov ID error. The first request ran before the
    // stub existed, and the two bad payloads stopped at the validator.
    expect(save).toHaveBeenCalledTimes(1);
    // A request that fails must still end its active operation; otherwise the app would go on
    // looking busy.
    expect(hasActiveOperations()).toBe(false);
  });

  // The ids 4, 4 and 9 name two students but give "3 students deleted.", because the sentence uses
  // the length of the list. The store also receives the duplicate unchanged.
  it.each([
    [[4, 4, 9], '3 students deleted.'],
    [[4], '1 student deleted.'],
  ])('deleting the ids %j answers "%s", counting the ids as sent', async (studentIds, message) => {
    const h = start();
    const remove = stub('deleteStudentDataRecords');
    await expect(
      h.invoke('app:delete-student-data-records', { studentIds, campusId: null }),
    ).resolves.toEqual({
      ok: true,
      message,
    });
    expect(remove).toHaveBeenCalledWith(h.paths, studentIds, null);
  });

  // The sentence takes its singular or plural from the number of ids, and its year from the
  // payload. Two ids and year 12 give "2 students rolled over to Year 12."
  it.each([
    [[3, 8], 12, '2 students rolled over to Year 12.'],
    [[3], 11, '1 student rolled over to Year 11.'],
  ])('rolling over %j to %i answers "%s"', async (studentIds, currentSchoolYear, message) => {
    const h = start();
    const rollOver = stub('rollOverStudentDataRecords');
    await expect(
      h.invoke('app:roll-over-student-data-records', { studentIds, currentSchoolYear, campusId: 1 }),
    ).resolves.toEqual({ ok: true, message });
    // The store takes these as separate arguments in the order ids, year, campus, which differs
    // from the payload's own order, so a swap of two numbers would be caught here.
    expect(rollOver).toHaveBeenCalledWith(h.paths, studentIds, currentSchoolYear, 1);
  });

  it('deletes one student with its sentence', async () => {
    const h = start();
    const remove = stub('deleteStudentDataRecord');
    await expect(h.invoke('app:delete-student-data-record', { studentId: 5, campusId: 3 })).resolves.toEqual({
      ok: true,
      message: 'Student deleted.',
    });
    // Student and campus are both plain numbers passed by position. Using 5 and 3 makes a swapped
    // pair fail.
    expect(remove).toHaveBeenCalledWith(h.paths, 5, 3);
  });
});

// channel, payload, store operation, the arguments it receives after the paths
const THIN_CHANNELS: Array<[string, unknown, string, unknown[]]> = [
  ['app:get-student-data-snapshot', { campusId: null }, 'getStudentDataSnapshot', [null]],
  ['app:get-student-class-of-years', { campusId: 4 }, 'getStudentClassOfYears', [4]],
  [
    'app:list-student-data-summaries',
    {
      campusId: null,
      search: ' ada ',
      classOfYears: [2027, 2026, 2027],
      sortKey: 'surname',
      sortDirection: 'asc',
      limit: 50,
      offset: 0,
    },
    'listStudentDataSummaries',
    [
      {
        campusId: null,
        search: 'ada',
        classOfYears: [2026, 2027],
        sortKey: 'surname',
        sortDirection: 'asc',
        limit: 50,
        offset: 0,
      },
    ],
  ],
  [
    'app:get-student-data-detail',
    { campusId: 1, studentId: 9 },
    'getStudentDataDetail',
    [{ campusId: 1, studentId: 9 }],
  ],
  [
    'app:get-school-assessment-snapshots',
    { campusId: 1, reportingYear: 2025, classOf: null },
    'getSchoolAssessmentSnapshots',
    [{ campusId: 1, reportingYear: 2025, classOf: null }],
  ],
  [
    'app:get-school-assessment-snapshot-remap-review',
    { importId: ' imp-1 ', campusId: null, reportingYear: 2025 },
    'getSchoolAssessmentSnapshotRemapReview',
    [{ importId: 'imp-1', campusId: null, reportingYear: 2025 }],
  ],
  [
    'app:update-school-assessment-snapshot-mappings',
    {
      importId: 'imp-1',
      campusId: null,
      reportingYear: 2025,
      decisions: [{ sourceSubjectCode: 'MATH', decision: 'ignored', courseType: 'nonsense' }],
    },
    'updateSchoolAssessmentSnapshotMappings',
    [
      {
        importId: 'imp-1',
        campusId: null,
        reportingYear: 2025,
        decisions: [
          { sourceSubjectCode: 'MATH', decision: 'ignored', mappedCourseCode: null, courseType: null },
        ],
      },
    ],
  ],
  [
    'app:delete-school-assessment-snapshot',
    { importId: 'imp-1', campusId: 2, reportingYear: 2024, classOf: 2025 },
    'deleteSchoolAssessmentSnapshot',
    [{ importId: 'imp-1', campusId: 2, reportingYear: 2024, classOf: 2025 }],
  ],
  [
    'app:delete-school-assessment-result',
    { resultId: 'r-1', campusId: null },
    'deleteSchoolAssessmentResult',
    [{ resultId: 'r-1', campusId: null }],
  ],
  [
    'app:list-atar-predictor-published-snapshots',
    { campusId: null },
    'listAtarPredictorPublishedSnapshots',
    [{ campusId: null, reportingYear: null }],
  ],
  [
    'app:get-atar-predictor-published-snapshot',
    { campusId: 3, snapshotId: 'snap-1' },
    'getAtarPredictorPublishedSnapshot',
    [{ campusId: 3, snapshotId: 'snap-1' }],
  ],
  [
    'app:delete-atar-predictor-published-snapshot',
    { campusId: 3, snapshotId: 'snap-1' },
    'deleteAtarPredictorPublishedSnapshot',
    [{ campusId: 3, snapshotId: 'snap-1' }],
  ],
  [
    'app:list-atar-predictor-final-atar-results',
    { campusId: null, classOfs: [2024, 2023, 2024] },
    'listAtarPredictorFinalAtarResults',
    [{ campusId: null, classOfs: [2024, 2023] }],
  ],
  [
    'app:list-atar-predictor-adjustment-overrides',
    { campusId: null, reportingYear: 2025 },
    'listAtarPredictorAdjustmentOverrides',
    [{ campusId: null, reportingYear: 2025 }],
  ],
  [
    'app:save-atar-predictor-adjustment-overrides',
    { campusId: 1, reportingYear: 2025, overrides: [] },
    'saveAtarPredictorAdjustmentOverrides',
    [{ campusId: 1, reportingYear: 2025, overrides: [] }],
  ],
];

describe('thin store channels', () => {
  // Several rows also pin down what the validators change. Class years 2027, 2026, 2027 arrive as
  // 2026, 2027, and an absent `reportingYear` arrives as null. An ignored subject loses its
  // unknown course type, which becomes null instead of failing the request.
  it.each(THIN_CHANNELS)(
    '%s hands the checked payload to its store operation and answers its result',
    async (channel, payload, operation, args) => {
      const h = start();
      // The answer names its operation, so a handler that called a different one, or reshaped the
      // result, would not match.
      const answer = { ok: true, from: operation };
      const spy = stub(operation, () => answer);
      await expect(h.invoke(channel, payload)).resolves.toEqual(answer);
      expect(spy).toHaveBeenCalledWith(h.paths, ...args);
      // a payload that is no record never reaches the store
      await expect(h.invoke(channel, 'x')).rejects.toThrow('Invalid request.');
      // Still one call after the bad payload, so the refusal came before the store operation and
      // not from it.
      expect(spy).toHaveBeenCalledTimes(1);
    },
  );

  it('publishes a checked snapshot', async () => {
    const h = start();
    // The stub is in place before the refused request, so the count of one further down proves
    // that the bad payload never reached the store.
    const publish = stub('publishAtarPredictorSnapshot', () => ({
      ok: true,
      message: 'Snapshot published.',
    }));
    await expect(
      h.invoke('app:publish-atar-predictor-snapshot', {
        ...PUBLISH_PAYLOAD,
        studentResults: [{ ...PUBLISHED_STUDENT, valueAddTea: null }],
      }),
    ).rejects.toThrow('Invalid input.');
    await expect(h.invoke('app:publish-atar-predictor-snapshot', PUBLISH_PAYLOAD)).resolves.toEqual({
      ok: true,
      message: 'Snapshot published.',
    });
    expect(publish).toHaveBeenCalledTimes(1);
    // Argument 0 is the paths object, so the checked payload is argument 1.
    expect(publish.mock.calls[0][1]).toMatchObject({
      reportingSnapshot: 'Term 2',
      studentResults: [{ studentId: 11, govID: 'G-1', subjects: [{ courseCode: 'MAM' }] }],
    });
  });

  it('deletes a TISC import and answers the app state renderer-safe with the snapshot', async () => {
    const h = start();
    // The stub below reads the real app state, and the answer is expected to show a completed
    // setup.
    await h.setUpSchool();
    // A blank id is trimmed to nothing and refused, whereas ` up-1 ` below is accepted and reaches
    // the store as `up-1`.
    await expect(h.invoke('app:delete-tisc-import', { uploadId: ' ' })).rejects.toThrow('Invalid input.');
    // The stub returns the full state from `getAppState`, as a store operation does. Taking the
    // `database` part out is left to the handler, and that is what the checks below depend on.
    const remove = stub('deleteTiscImport', (paths: typeof h.paths) => ({
      appState: getAppState(paths),
      snapshot: getTiscImportSnapshot(paths),
    }));
    const answer = (await h.invoke('app:delete-tisc-import', { uploadId: ' up-1 ' })) as Record<
      string,
      never
    >;
    expect(remove).toHaveBeenCalledWith(h.paths, { uploadId: 'up-1' });
    expect(answer.appState).not.toHaveProperty('database');
    // Guards against a serializer that removes too much: the setup must survive when `database`
    // goes.
    expect(answer.appState).toMatchObject({ setup: { isComplete: true } });
    expect(answer.snapshot).toMatchObject({ recentImports: [] });
  });
});

describe('templates and CSV imports', () => {
  it.each([
    [
      'app:save-student-data-template',
      'writeStudentDataTemplate',
      'Save Student Data CSV Template',
      'Tarnwick Student Data Template.csv',
      'Student data template',
    ],
    [
      'app:save-olna-data-template',
      'writeOlnaDataTemplate',
      'Save OLNA CSV Template',
      'Tarnwick OLNA Template.csv',
      'OLNA template',
    ],
    [
      'app:save-school-assessment-template',
      'writeSchoolAssessmentTemplate',
      'Save School Assessments CSV Template',
      'Tarnwick School Assessments Template.csv',
      'School Assessments template',
    ],
  ])(
    '%s asks for a target in Downloads, and writes only when one is chosen',
    async (channel, writer, title, fileName, label) => {
      const h = start();
      const write = stub(writer);
      // Two ways of choosing nothing: a cancelled dialog, and a dialog that reports success with
      // an empty path. The loop below uses up one answer per round and expects the same reply to
      // both.
      h.answerSaveDialog({ canceled: true });
      h.answerSaveDialog({ canceled: false, filePath: '' });
      for (let i = 0; i < 2; i += 1) {
        await expect(h.invoke(channel)).resolves.toEqual({
          ok: false,
          canceled: true,
          message: 'Template save cancelled.',
        });
      }
      expect(write).not.toHaveBeenCalled();
      expect(h.dialogs[0]).toEqual({
        kind: 'save',
        options: {
          title,
          defaultPath: expect.stringMatching(
            new RegExp(`Downloads\\${path.sep}${fileName.replace(/ /g, ' ')}$`),
          ),
          filters: [{ name: 'CSV files', extensions: ['csv'] }],
        },
      });

      const target = path.join(h.temp.userData, 'chosen.csv');
      h.answerSaveDialog({ canceled: false, filePath: target });
      await expect(h.invoke(channel)).resolves.toEqual({
        ok: true,
        canceled: false,
        message: `${label} saved to ${target}.`,
        filePath: target,
      });
      // The writer gets the chosen path alone. Unlike the store operations, it takes no paths
      // object first.
      expect(write).toHaveBeenCalledWith(target);

      // a failed write fails the request with its message
      stub(writer, () => {
        // Stubbing the same name again replaces the earlier writer, so the next request meets the
        // failure.
        throw new Error('EACCES: permission denied');
      });
      h.answerSaveDialog({ canceled: false, filePath: target });
      // A write error has to reject the request. An answer with `canceled: true` would hide from
      // the user that nothing was saved.
      await expect(h.invoke(channel)).rejects.toThrow('EACCES: permission denied');
    },
  );

  // The last column says whether a cancelled import still carries the student snapshot. Of these
  // three channels only the OLNA import does so.
  it.each([
    [
      'app:import-student-data-csv',
      'importStudentDataCsv',
      'Import Student Data',
      { campusId: 2 },
      [2],
      false,
    ],
    ['app:import-olna-data-csv', 'importOlnaDataCsv', 'Import OLNA Data', { campusId: null }, [null], true],
    [
      'app:prepare-school-assessment-import',
      'prepareSchoolAssessmentImport',
      'Import School Assessment Data',
      { campusId: 1, reportingSnapshot: ' Term 1 ', reportingYear: 2025, classOf: 2026 },
      [{ campusId: 1, reportingSnapshot: 'Term 1', reportingYear: 2025, classOf: 2026 }],
      false,
    ],
  ])(
    '%s checks before its dialog, answers a cancel, and reads the chosen file',
    async (channel, operation, title, payload, args, cancelWithSnapshot) => {
      const h = start();
      // Campus 0 is out of range. The empty dialog list shows that the user is not asked for a
      // file when the request could not succeed anyway.
      await expect(h.invoke(channel, { campusId: 0 })).rejects.toThrow('Invalid input.');
      expect(h.dialogs).toEqual([]);

      const snapshot = { studentCount: 0, students: [] };
      // Stubbed for all three channels, so a snapshot appearing in a cancel answer that should not
      // have one fails the comparison below.
      stub('getStudentDataSnapshot', () => snapshot);
      h.answerOpenDialog({ canceled: true, filePaths: [] });
      const cancelled = { ok: false, canceled: true, message: 'Import cancelled.' };
      await expect(h.invoke(channel, payload)).resolves.toEqual(
        cancelWithSnapshot ? { ...cancelled, snapshot } : cancelled,
      );
      expect(h.dialogs[0]).toEqual({
        kind: 'open',
        options: {
          title,
          filters: [
            { name: 'CSV files', extensions: ['csv'] },
            { name: 'All files', extensions: ['*'] },
          ],
          properties: ['openFile'],
        },
      });

      const pending = { review: { sessionId: 'session-1' }, setup: {}, rows: [] };
      // The two direct imports answer a result, but the prepare operation must return a pending
      // import, because its handler reads the session id from the review.
      const read = stub(operation, () =>
        operation === 'prepareSchoolAssessmentImport'
          ? pending
          : { ok: true, message: 'Imported 3 student rows.' },
      );
      h.answerOpenDialog({ canceled: false, filePaths: ['/tmp/students.csv'] });
      await h.invoke(channel, payload);
      // Skips the paths object, then separates the file path from what follows. For the student
      // import the rest is `[2]`, the campus alone; for the assessment import it is one object
      // with the snapshot name trimmed.
      const [, filePath, ...rest] = read.mock.calls[0] as unknown[];
      expect(filePath).toBe('/tmp/students.csv');
      expect(rest).toEqual(args);
    },
  );
});

describe('school assessment import sessions', () => {
  const SETUP = { campusId: null, reportingSnapshot: 'Semester 1', reportingYear: 2025, classOf: 2026 };
  const DECISIONS = [
    { sourceSubjectCode: 'MAT', decision: 'mapped', mappedCourseCode: 'MAM', courseType: 'ATAR' },
  ];

  // Goes through the real prepare channel so that the handler itself files the pending import
  // under its session id. The answer exposes just the review; the parsed rows and the setup stay
  // in the backend. Returns the same object the stub gave, so tests can check identity.
  async function prepare(h: ChannelHarness, sessionId = 'session-1') {
    const pending = { review: { sessionId, subjectMappings: [] }, setup: SETUP, rows: [{ row: 1 }] };
    stub('prepareSchoolAssessmentImport', () => pending);
    h.answerOpenDialog({ canceled: false, filePaths: ['/tmp/marks.csv'] });
    await expect(h.invoke('app:prepare-school-assessment-import', SETUP)).resolves.toEqual({
      ok: true,
      canceled: false,
      message: 'Review the school assessment import before saving results.',
      review: pending.review,
    });
    return pending;
  }

  it('commits a kept review once; a failed commit keeps it for a second try', async () => {
    const h = start();
    const pending = await prepare(h);
    // Identity, not equality: the context holds the very object the store operation returned, and
    // the commit later hands it back.
    expect(h.context.pendingSchoolAssessmentImports.get('session-1')).toBe(pending);

    const commit = stub('commitSchoolAssessmentImport', () => {
      throw new Error('Map or ignore every subject code before importing. Unresolved: MAT.');
    });
    await expect(
      h.invoke('app:commit-school-assessment-import', { sessionId: 'session-1', decisions: [] }),
    ).rejects.toThrow('Map or ignore every subject code before importing. Unresolved: MAT.');
    // After a failed commit the review must still be there, or the user would have to choose the
    // file again just to map one more subject code.
    expect(h.context.pendingSchoolAssessmentImports.get('session-1')).toBe(pending);

    const result = { ok: true, message: 'Imported 1 result.' };
    // Changes the behaviour of the spy already registered, so the second commit goes through the
    // same stub and now succeeds.
    commit.mockImplementation(() => result);
    await expect(
      h.invoke('app:commit-school-assessment-import', { sessionId: 'session-1', decisions: DECISIONS }),
    ).resolves.toEqual(result);
    expect(commit).toHaveBeenLastCalledWith(h.paths, pending, DECISIONS);
    expect(h.context.pendingSchoolAssessmentImports.has('session-1')).toBe(false);
    // The session ended with the successful commit, so repeating the same request cannot import
    // the results twice.
    await expect(
      h.invoke('app:commit-school-assessment-import', { sessionId: 'session-1', decisions: DECISIONS }),
    ).rejects.toThrow('This school assessment import session is no longer available.');
  });

  it('lets only the first of two overlapping commits of one review import it', async () => {
    const h = start();
    await prepare(h);
    // Starts as a harmless function because the real resolver exists only once the stubbed commit
    // has been called.
    let finish: (value: unknown) => void = () => undefined;
    const commit = stub('commitSchoolAssessmentImport', () => new Promise((resolve) => (finish = resolve)));
    const first = h.invoke('app:commit-school-assessment-import', {
      sessionId: 'session-1',
      decisions: DECISIONS,
    });
    // Gives the first request time to reach the store operation, where it then hangs on the
    // unresolved promise. Without the pause the overlap would not be certain.
    await new Promise((resolve) => setImmediate(resolve));
    // The review must be unavailable while the first commit is still running, not just after it
    // has finished; otherwise both requests would import the same rows.
    await expect(
      h.invoke('app:commit-school-assessment-import', { sessionId: 'session-1', decisions: DECISIONS }),
    ).rejects.toThrow('This school assessment import session is no longer available.');
    // Releases the first commit. It must still succeed, so the refused second request may not have
    // disturbed it.
    finish({ ok: true, message: 'Imported.' });
    await expect(first).resolves.toEqual({ ok: true, message: 'Imported.' });
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('answers a changed result with the campus students, and an added one with the year snapshots too', async () => {
    const h = start();
    const snapshot = { studentCount: 1, students: [{ id: 1 }] };
    const snapshots = [{ importId: 'imp-1' }];
    // Both reads are stubbed with recognisable values, so the answers show which of them each
    // handler added to the store's own result.
    const studentSnapshot = stub('getStudentDataSnapshot', () => snapshot);
    const yearSnapshots = stub('getSchoolAssessmentSnapshots', () => snapshots);
    stub('updateSchoolAssessmentResult', () => ({ ok: true, message: 'Course result updated.' }));
    stub('addManualSchoolAssessmentResult', () => ({ ok: true, message: 'Course result added.' }));

    await expect(
      h.invoke('app:update-school-assessment-result', {
        resultId: 'r-1',
        campusId: 4,
        score: ' 71.5 ',
        grade: 'B',
      }),
    ).resolves.toEqual({ ok: true, message: 'Course result updated.', snapshot });
    // The snapshot is read for the campus in the payload, here 4. The second request sends null,
    // and that too is passed on unchanged.
    expect(studentSnapshot).toHaveBeenLastCalledWith(h.paths, 4);

    await expect(
      h.invoke('app:add-manual-school-assessment-result', {
        studentId: 1,
        importId: 'imp-1',
        campusId: null,
        reportingYear: 2025,
        classOf: 2026,
        courseCode: 'MAM',
        courseType: 'ATAR',
        score: 80,
      }),
    ).resolves.toEqual({ ok: true, message: 'Course result added.', snapshot, snapshots });
    expect(studentSnapshot).toHaveBeenLastCalledWith(h.paths, null);
    // The year snapshots are read with just campus, reporting year and class. The student, import
    // and course fields of the payload must not leak into this query.
    expect(yearSnapshots).toHaveBeenCalledWith(h.paths, {
      campusId: null,
      reportingYear: 2025,
      classOf: 2026,
    });
  });
});

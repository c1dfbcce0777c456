/*
 * Drives the school, logo and campus channels through a started core and checks the answered
 * state, the rows in the database and the files in the assets folder. The helpers in the describe
 * blocks push the harnesses they start onto a list, which an `afterEach` empties and cleans up.
 * Tests call `h.state` where the answered state matters and `h.invoke` where a rejection is
 * expected; `h.sql` and `getAppState` look at the store beside the channels. Logo and campus tests
 * need a school first, so they run `setUpSchool`, apart from those that check the refusal without
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { getAppState } from '../../backend/database';
import {
  CAMPUS_DELETE_CONFLICT_MESSAGE,
  SCHOOL_LOGO_TEMP_FILE_NAME,
} from '../../backend/db/schoolRepository';
import {
  logoPayload,
  makeJpeg,
  makePng,
  setUpSchool,
  startCore,
  type CoreHarness,
} from '../support/channelHarness';
import { pngChunk } from '../validation/helpers';

/**
 * `process.getuid` does not exist on Windows, so the type test comes first and the answer there is
 * false. Root ignores permission bits, which would let a write into a read-only folder succeed.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function logoFiles(folder: string): string[] {
  // A folder that does not exist counts as holding no logo, so a test expecting nothing saved need
  // not care whether it was created. The names are sorted because the order of a directory listing
  // is not fixed. The temporary file's name has the same prefix, so a leftover one shows up here
  // too.
  return fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((name) => name.startsWith('school-logo'))
        .sort()
    : [];
}

describe('school setup', () => {
  const harnesses: CoreHarness[] = [];
  // `splice(0)` hands over the harnesses and empties the list in one step, so the next test begins
  // with none and no harness is cleaned up twice.
  afterEach(() => harnesses.splice(0).forEach((h) => h.cleanup()));
  function start() {
    const h = startCore();
    // Registered before any assertion can run, so a failing test is still cleaned up.
    harnesses.push(h);
    return h;
  }

  it('stores the trimmed name, the upper-cased state and a primary "Main Campus"; refuses a second setup', async () => {
    const h = start();
    const state = await h.state('app:create-initial-school-setup', {
      schoolName: '  My School ',
      state: ' wa ',
    });
    expect(state).not.toHaveProperty('database');
    expect(state.setup.isComplete).toBe(true);
    expect(state.setup.campusCount).toBe(1);
    expect(state.setup.school).toMatchObject({
      schoolName: 'My School',
      state: 'WA',
      schoolCode: null,
      remoteSchoolId: null,
      campusName: 'Main Campus',
      logoPath: null,
      logoDataUrl: null,
      contactFirstName: null,
    });
    expect(state.setup.campuses).toHaveLength(1);
    expect(state.setup.campuses[0]).toMatchObject({ name: 'Main Campus', code: null, isPrimary: true });
    // Read from the table itself, so a state answered correctly but stored differently would be
    // noticed. The one-element array also proves that a single school row exists.
    const rows = h.sql((db) => db.prepare('select name, state, code from schools').all());
    expect(rows).toEqual([{ name: 'My School', state: 'WA', code: null }]);

    await expect(
      h.invoke('app:create-initial-school-setup', { schoolName: 'Other', state: 'NSW' }),
    ).rejects.toThrow('School setup has already been completed for this installation.');
    // Read anew after the refusal: the first name and the single campus must have survived the
    // second attempt.
    const after = getAppState(h.paths);
    expect(after.setup.school?.schoolName).toBe('My School');
    expect(after.setup.campusCount).toBe(1);
  });

  it('stores a null state when it is absent, null or blank', async () => {
    for (const state of [undefined, null, '   ']) {
      // Setup succeeds once per installation, so each value of the loop needs a core of its own.
      const h = start();
      const answer = await h.state('app:create-initial-school-setup', { schoolName: 'S', state });
      expect(answer.setup.school?.state).toBeNull();
    }
  });

  it("refuses invalid setup payloads with the validators' texts", async () => {
    const h = start();
    // A payload that is not an object is refused as a request; an object with a bad field is
    // refused as input. The two texts tell the cases apart.
    await expect(h.invoke('app:create-initial-school-setup', 'nope')).rejects.toThrow('Invalid request.');
    await expect(h.invoke('app:create-initial-school-setup', { schoolName: '   ' })).rejects.toThrow(
      'Invalid input.',
    );
    await expect(
      h.invoke('app:create-initial-school-setup', { schoolName: 'S', state: 'Western Australia' }),
    ).rejects.toThrow('Invalid input.');
    // Zero campuses shows that none of the refused attempts left a half-made school behind.
    expect(getAppState(h.paths).setup.campusCount).toBe(0);
  });
});

describe('school logo', () => {
  const harnesses: CoreHarness[] = [];
  afterEach(() => harnesses.splice(0).forEach((h) => h.cleanup()));
  // Starts a core whose school is already set up, which saving a logo requires.
  async function school() {
    const h = startCore();
    harnesses.push(h);
    await setUpSchool(h);
    return h;
  }

  it('PNG then PNG keeps one school-logo.png, overwritten', async () => {
    const h = await school();
    // The two images differ in size and colour, so their bytes differ and the comparison with
    // `second` below really proves an overwrite.
    const first = await makePng(4, 4, { r: 1, g: 2, b: 3 });
    const second = await makePng(8, 8, { r: 200, g: 100, b: 0 });
    const a = await h.state('app:save-school-logo', logoPayload(first));
    expect(a.setup.school?.logoPath).toBe(path.join(h.paths.assets, 'school-logo.png'));
    expect(a.setup.school?.logoDataUrl).toBe(`data:image/png;base64,${first.toString('base64')}`);
    const b = await h.state('app:save-school-logo', logoPayload(second));
    expect(logoFiles(h.paths.assets)).toEqual(['school-logo.png']);
    expect(fs.readFileSync(path.join(h.paths.assets, 'school-logo.png')).equals(second)).toBe(true);
    expect(b.setup.school?.logoDataUrl).toBe(`data:image/png;base64,${second.toString('base64')}`);
  });

  it('JPEG after PNG leaves only school-logo.jpg and answers a JPEG data URL', async () => {
    const h = await school();
    await h.state('app:save-school-logo', logoPayload(await makePng()));
    const jpeg = await makeJpeg();
    // The upload is called `logo.jpeg`, yet the stored file has to be `school-logo.jpg`, and the
    // PNG saved before it has to be gone. Two logo files side by side would leave it unclear which
    // one counts.
    const state = await h.state('app:save-school-logo', logoPayload(jpeg, 'logo.jpeg'));
    expect(logoFiles(h.paths.assets)).toEqual(['school-logo.jpg']);
    expect(state.setup.school?.logoPath).toBe(path.join(h.paths.assets, 'school-logo.jpg'));
    expect(state.setup.school?.logoDataUrl?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(state.setup.school?.logoDataUrl).toBe(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
    // The stored bytes are exactly those received.
    expect(fs.readFileSync(path.join(h.paths.assets, 'school-logo.jpg')).equals(jpeg)).toBe(true);
  });

  it("refuses bad images with the image checks' texts and keeps the stored logo", async () => {
    const h = await school();
    const png = await makePng();
    const before = await h.state('app:save-school-logo', logoPayload(png));

    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes, so this buffer is one byte over.
    const tooBig = Buffer.alloc(2_097_153);
    // A real PNG at the front leaves the size as the reason for the refusal; a buffer of plain
    // zeros could also fail as an unknown format.
    png.copy(tooBig);
    await expect(h.invoke('app:save-school-logo', logoPayload(tooBig))).rejects.toThrow(
      'School logo must be 2 MB or smaller.',
    );
    // The eight bytes of the PNG signature and three zeros: a correct signature alone must not get
    // so short a file accepted as an image.
    const elevenBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]);
    await expect(h.invoke('app:save-school-logo', logoPayload(elevenBytes))).rejects.toThrow(
      'Upload a PNG, JPG, or WebP image.',
    );
    const jpeg = await makeJpeg(64, 64);
    // Half a JPEG still begins with the right marker, so it is recognised by type and has to fail
    // later, with the text for a malformed file.
    const truncated = jpeg.subarray(0, Math.floor(jpeg.length / 2));
    await expect(h.invoke('app:save-school-logo', logoPayload(truncated))).rejects.toThrow(
      'This image file is malformed or could not be processed.',
    );
    await expect(h.invoke('app:save-school-logo', { fileName: 'x', base64Data: 'abc' })).rejects.toThrow(
      'Invalid input.',
    );
    await expect(h.invoke('app:save-school-logo', 'x')).rejects.toThrow('Invalid request.');

    const after = await h.state('app:get-state');
    // The data URL carries the whole image, so equal strings mean that the stored bytes are
    // unchanged after all five refusals.
    expect(after.setup.school?.logoDataUrl).toBe(before.setup.school?.logoDataUrl);
    expect(logoFiles(h.paths.assets)).toEqual(['school-logo.png']);
    expect(hasActiveOperations()).toBe(false);
  });

  it('refuses a small file whose image is past the pixel bound, before decoding it', async () => {
    const h = await school();
    // 8193 × 8193 grey pixels, every row zero: deflate shrinks them to a few dozen kilobytes.
    const side = 8193;
    // The IHDR chunk's 13 bytes: width at 0, height at 4, bit depth at 8. The other four stay
    // zero, which means greyscale, the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(side, 0);
    header.writeUInt32BE(side, 4);
    header[8] = 8;
    // Each row is one filter byte followed by 8193 one-byte pixels, so the raw data is 8193 × 8194
    // = 67,133,442 bytes. The signature and chunks are assembled by hand to form a complete PNG,
    // so the refusal does not come from a broken file.
    const huge = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(side * (side + 1)), { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    // 477 × 1024 is 488,448 bytes, far below the 2 MB limit. The refusal that follows therefore
    // cannot come from the file size.
    expect(huge.length).toBeLessThan(477 * 1024);
    await expect(h.invoke('app:save-school-logo', logoPayload(huge))).rejects.toThrow(
      'This image file is malformed or could not be processed.',
    );
    expect(logoFiles(h.paths.assets)).toEqual([]);
  });

  it('refuses a logo before the school exists, even when the image would be refused too', async () => {
    const h = startCore();
    harnesses.push(h);
    await expect(h.invoke('app:save-school-logo', logoPayload(await makePng()))).rejects.toThrow(
      'School setup is not available yet.',
    );
    // These bytes would fail the image checks as well. Getting the setup text shows that the
    // school is looked for first.
    await expect(
      h.invoke('app:save-school-logo', logoPayload(Buffer.from('not an image at all'))),
    ).rejects.toThrow('School setup is not available yet.');
    expect(logoFiles(h.paths.assets)).toEqual([]);
  });

  it('a failed write answers the fallback sentence and the old logo still shows', async () => {
    const h = await school();
    const png = await makePng();
    const before = await h.state('app:save-school-logo', logoPayload(png));
    // An honest failure that holds as root too: the temporary file's path is taken by a folder.
    fs.mkdirSync(path.join(h.paths.assets, SCHOOL_LOGO_TEMP_FILE_NAME));

    // The pattern is anchored at both ends, so the message must be exactly this sentence, with no
    // system error text or path added.
    await expect(h.invoke('app:save-school-logo', logoPayload(await makeJpeg()))).rejects.toThrow(
      /^Unable to save the school logo right now\.$/,
    );
    // The JPEG above would change the file's extension, while this PNG would overwrite the stored
    // name. Both ways have to fail without touching the old logo.
    await expect(h.invoke('app:save-school-logo', logoPayload(await makePng(6, 6)))).rejects.toThrow(
      /^Unable to save the school logo right now\.$/,
    );
    const after = await h.state('app:get-state');
    expect(after.setup.school?.logoPath).toBe(before.setup.school?.logoPath);
    expect(after.setup.school?.logoDataUrl).toBe(before.setup.school?.logoDataUrl);
    // The blocking folder is listed as well, since its name begins with `school-logo`. Sorting the
    // expected names gives them the same order as `logoFiles`.
    expect(logoFiles(h.paths.assets)).toEqual(['school-logo.png', SCHOOL_LOGO_TEMP_FILE_NAME].sort());

    // Once the obstacle is gone the next save works and leaves no temporary file.
    fs.rmdirSync(path.join(h.paths.assets, SCHOOL_LOGO_TEMP_FILE_NAME));
    await h.state('app:save-school-logo', logoPayload(await makeJpeg()));
    expect(logoFiles(h.paths.assets)).toEqual(['school-logo.jpg']);
  });

  it.skipIf(isRoot)('a read-only assets folder keeps the old logo (non-root only)', async () => {
    const h = await school();
    const before = await h.state('app:save-school-logo', logoPayload(await makePng()));
    // Without write permission on the folder, no file can be created, renamed or removed in it,
    // while the stored logo can still be read.
    fs.chmodSync(h.paths.assets, 0o555);
    try {
      await expect(h.invoke('app:save-school-logo', logoPayload(await makeJpeg()))).rejects.toThrow(
        'Unable to save the school logo right now.',
      );
    } finally {
      // Restored even when the assertion fails, because the cleanup has to be able to delete what
      // the folder holds.
      fs.chmodSync(h.paths.assets, 0o755);
    }
    const after = await h.state('app:get-state');
    expect(after.setup.school?.logoDataUrl).toBe(before.setup.school?.logoDataUrl);
  });
});

describe('campuses', () => {
  const harnesses: CoreHarness[] = [];
  afterEach(() => harnesses.splice(0).forEach((h) => h.cleanup()));
  // Builds the common starting point: the primary "Main Campus" from the setup, then "North" and
  // "South". The ids are taken from the answer, so the tests do not depend on particular numbers.
  async function threeCampuses() {
    const h = startCore();
    harnesses.push(h);
    const first = await setUpSchool(h);
    await h.state('app:add-campus', { name: ' North ' });
    const state = await h.state('app:add-campus', { name: 'South' });
    const [one, two, three] = state.setup.campuses.map((c) => c.id);
    // Confirms that the campus made by the setup is still listed first, which the name `one`
    // relies on.
    expect(first.setup.campuses[0].id).toBe(one);
    return { h, one, two, three, state };
  }
  // Pairs each id with its flag in the answered order, so comparing the result checks the order of
  // the list as well as who is primary.
  const flags = (state: { setup: { campuses: Array<{ id: number; isPrimary: boolean }> } }) =>
    state.setup.campuses.map((c) => [c.id, c.isPrimary]);

  it('adds campuses that are not primary, trimmed, duplicates allowed', async () => {
    const { h, one, two, three, state } = await threeCampuses();
    expect(state.setup.campusCount).toBe(3);
    expect(state.setup.campuses.map((c) => c.name)).toEqual(['Main Campus', 'North', 'South']);
    expect(flags(state)).toEqual([
      [one, true],
      [two, false],
      [three, false],
    ]);
    const dup = await h.state('app:add-campus', { name: 'South' });
    expect(dup.setup.campuses.filter((c) => c.name === 'South')).toHaveLength(2);
  });

  it('deleting campus 1 of {1, 2, 3} makes 2 primary; deleting 3 instead changes no flags', async () => {
    const { h, one, two, three } = await threeCampuses();
    const after = await h.state('app:delete-campus', { campusId: one });
    // With campus one gone, the first of those left takes over: {one, two, three} becomes two as
    // primary and three as before. The school's campus name follows the new primary.
    expect(flags(after)).toEqual([
      [two, true],
      [three, false],
    ]);
    expect(after.setup.school?.campusName).toBe('North');

    // A second core with its own three campuses, since the first has already lost one. Removing a
    // campus that is not primary must leave the flag with `other.one`.
    const other = await threeCampuses();
    const kept = await other.h.state('app:delete-campus', { campusId: other.three });
    expect(flags(kept)).toEqual([
      [other.one, true],
      [other.two, false],
    ]);
  });

  it('refuses to delete the last campus and unknown campuses', async () => {
    const h = startCore();
    harnesses.push(h);
    const state = await setUpSchool(h);
    const only = state.setup.campuses[0].id;
    await expect(h.invoke('app:delete-campus', { campusId: only })).rejects.toThrow(
      'At least one campus must remain.',
    );
    expect(getAppState(h.paths).setup.campusCount).toBe(1);
    // The installation has a single campus, so id 999 is well formed but matches no row. That
    // gives a different text from the invalid ids, which are refused as input.
    for (const channel of ['app:delete-campus', 'app:set-default-campus']) {
      await expect(h.invoke(channel, { campusId: 999 })).rejects.toThrow('Campus could not be found.');
    }
    await expect(h.invoke('app:update-campus-name', { campusId: 999, name: 'X' })).rejects.toThrow(
      'Campus could not be found.',
    );
  });

  it('refuses a rename with campusId null, and other invalid campus payloads, with "Invalid input."', async () => {
    const { h, one } = await threeCampuses();
    await expect(h.invoke('app:update-campus-name', { campusId: null, name: 'X' })).rejects.toThrow(
      /^Invalid input\.$/,
    );
    await expect(h.invoke('app:update-campus-name', { campusId: one, name: '   ' })).rejects.toThrow(
      'Invalid input.',
    );
    // Campus ids have to be positive whole numbers: 0 fails here and 1.5 on the next line, both
    // before any lookup could answer that the campus is unknown.
    await expect(h.invoke('app:delete-campus', { campusId: 0 })).rejects.toThrow('Invalid input.');
    await expect(h.invoke('app:set-default-campus', { campusId: 1.5 })).rejects.toThrow('Invalid input.');
    await expect(h.invoke('app:add-campus', { name: '' })).rejects.toThrow('Invalid input.');
    await expect(h.invoke('app:add-campus', 7)).rejects.toThrow('Invalid request.');
    // A refused request still lowers the counter.
    expect(hasActiveOperations()).toBe(false);
  });

  it('renames a campus (to its own name too, refreshing updated_at)', async () => {
    const { h, two } = await threeCampuses();
    const renamed = await h.state('app:update-campus-name', { campusId: two, name: '  Northern Campus ' });
    expect(renamed.setup.campuses.find((c) => c.id === two)?.name).toBe('Northern Campus');
    // The time is set far back by hand. Otherwise two renames within the same second could leave
    // equal timestamps, and the check would fail by chance.
    h.sql((db) => db.prepare("update campuses set updated_at = '2000-01-01 00:00:00' where id = ?").run(two));
    // The name is already this one, so the update changes nothing but the timestamp, and it must
    // not be skipped as having no effect.
    await h.state('app:update-campus-name', { campusId: two, name: 'Northern Campus' });
    const updatedAt = h.sql(
      (db) =>
        (db.prepare('select updated_at from campuses where id = ?').get(two) as { updated_at: string })
          .updated_at,
    );
    expect(updatedAt).not.toBe('2000-01-01 00:00:00');
  });

  it('moves the primary flag; choosing the primary again leaves the flags as they were', async () => {
    const { h, one, two, three } = await threeCampuses();
    const moved = await h.state('app:set-default-campus', { campusId: three });
    // The primary campus is listed first and the others keep their order, so moving the flag from
    // one to three turns one, two, three into three, one, two.
    expect(flags(moved)).toEqual([
      [three, true],
      [one, false],
      [two, false],
    ]);
    expect(moved.setup.school?.campusName).toBe('South');
    const again = await h.state('app:set-default-campus', { campusId: three });
    expect(flags(again)).toEqual(flags(moved));
    // Counted in the table, because the flag has to be taken from the old campus as well as given
    // to the new one.
    const primaries = h.sql((db) =>
      db.prepare('select count(*) as n from campuses where is_primary = 1').get(),
    );
    expect(primaries).toEqual({ n: 1 });
  });

  it('keeps the rows that named a deleted campus, campus-less, and drops its subject mappings', async () => {
    const { h, two } = await threeCampuses();
    // Plants one row of each kind that names campus two: a student, a results upload and a subject
    // mapping. They go straight into the tables, as this test is about the deletion alone.
    h.sql((db) => {
      const schoolId = (db.prepare('select id from schools').get() as { id: number }).id;
      db.prepare(
        "insert into students (school_id, campus_id, first_name, last_name) values (?, ?, 'Ada', 'L')",
      ).run(schoolId, two);
      db.prepare(
        `insert into student_result_uploads (id, campus_id, year, state, authority, curriculum, source_format, source_name, status)
         values ('u1', ?, 2024, 'WA', 'SCSA', 'WACE', 'wa_tisc_reg_v1', 'a.csv', 'imported')`,
      ).run(two);
      db.prepare(
        `insert into school_assessment_subject_mappings (id, school_id, campus_id, source_subject_code, mapped_course_code, course_type)
         values ('m1', ?, ?, 'ENG11', 'ENG', 'ATAR')`,
      ).run(schoolId, two);
    });
    await h.state('app:delete-campus', { campusId: two });
    h.sql((db) => {
      // A single row with a null campus proves two things: the student was kept, and the reference
      // to the deleted campus was cleared.
      expect(db.prepare('select campus_id from students').all()).toEqual([{ campus_id: null }]);
      expect(db.prepare('select campus_id from student_result_uploads').all()).toEqual([{ campus_id: null }]);
      expect(db.prepare('select count(*) as n from school_assessment_subject_mappings').get()).toEqual({
        n: 0,
      });
    });
  });

  it('answers a sentence, not SQLite text, when a unique key refuses the deletion, and deletes nothing', async () => {
    const { h, two } = await threeCampuses();
    h.sql((db) => {
      const schoolId = (db.prepare('select id from schools').get() as { id: number }).id;
      const snapshot = db.prepare(
        `insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
           class_of, school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
           min_predicted_atar, student_results)
         values (?, ?, ?, 2025, 'Term 1', 2025, 80, 80, 1, 80, 80, '[]')`,
      );
      // The two rows differ in id and campus alone. Deleting campus two would clear the campus of
      // `north`, leaving it with the same school, year and snapshot as `whole`, which the unique
      // key refuses.
      snapshot.run('whole', schoolId, null);
      snapshot.run('north', schoolId, two);
    });
    // Turns the rejection into a value so that its message can be checked twice. If the deletion
    // went through, `failure` would be null and the first check would fail.
    const failure = await h.invoke('app:delete-campus', { campusId: two }).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toBe(CAMPUS_DELETE_CONFLICT_MESSAGE);
    expect(failure?.message).not.toMatch(/constraint|index|atar_predictor/i);
    const state = getAppState(h.paths);
    expect(state.setup.campuses.map((c) => c.id)).toContain(two);
    // Sorted by id, `north` comes before `whole`, so the first row still names campus two. The
    // deletion was undone as a whole, references included.
    expect(
      h.sql((db) => db.prepare('select campus_id from atar_predictor_published_snapshots order by id').all()),
    ).toEqual([{ campus_id: two }, { campus_id: null }]);
  });

  it('refuses to add a campus before the school exists', async () => {
    // Started without `setUpSchool`, so there is no school for the campus to belong to.
    const h = startCore();
    harnesses.push(h);
    await expect(h.invoke('app:add-campus', { name: 'North' })).rejects.toThrow(
      'School setup is not available yet.',
    );
  });
});

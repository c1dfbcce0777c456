// The adjustment overrides channels through the real registry over a real store file.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { AdjustmentOverrideListResult, AdjustmentOverrideSaveResult } from '../../common/predictor';
import { startPredictor, type PredictorHarness } from './harness';

/**
 * Each test opens a store of its own through start; save and list use this variable and so need
 * start to have run first.
 */
let h: PredictorHarness | null = null;
// Setting h back to null keeps a test that never starts a store from cleaning up the previous one
// again.
afterEach(() => {
  h?.cleanup();
  h = null;
});

/**
 * h is assigned before the school is set up, so afterEach still cleans up if that step throws.
 * Passing false leaves a store without a school.
 */
async function start(withSchool = true): Promise<PredictorHarness> {
  h = startPredictor();
  if (withSchool) await h.setUpSchool('North');
  return h;
}

/**
 * The Year 12 override of 3 is what makes a default entry worth keeping. fields is loosely typed
 * and spread last, so that a test can send values the channel must refuse.
 */
const entry = (courseCode: string, fields: Record<string, unknown> = {}) => ({
  courseCode,
  defaultYear11Adjustment: 1.5,
  defaultYear12Adjustment: -2,
  year11AdjustmentOverride: null,
  year12AdjustmentOverride: 3,
  bonusOverride: false,
  ...fields,
});

/**
 * The payload is spread last, so a test can replace the defaults of the whole school (campusId
 * null) and 2025.
 */
const save = (payload: Record<string, unknown>) =>
  h!.invoke('app:save-atar-predictor-adjustment-overrides', {
    campusId: null,
    reportingYear: 2025,
    ...payload,
  }) as Promise<AdjustmentOverrideSaveResult>;
const list = (campusId: number | null = null, reportingYear = 2025) =>
  h!.invoke('app:list-atar-predictor-adjustment-overrides', {
    campusId,
    reportingYear,
  }) as Promise<AdjustmentOverrideListResult>;
const codes = (result: { overrides: Array<{ courseCode: string }> }) =>
  result.overrides.map((o) => o.courseCode);

describe('saving and listing adjustment overrides', () => {
  it('stores, returns and lists a code trimmed and upper-cased, with the save time', async () => {
    await start();
    const saved = await save({ overrides: [entry(' che ')] });
    expect(saved).toEqual({
      ok: true,
      message: 'Saved 1 ZERI Zoruruviv adjustment override.',
      overrides: [
        {
          courseCode: 'CHE',
          defaultYear11Adjustment: 1.5,
          defaultYear12Adjustment: -2,
          year11AdjustmentOverride: null,
          year12AdjustmentOverride: 3,
          bonusOverride: false,
          updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      ],
    });
    // The list matches the save's reply down to updatedAt, so the time in the reply is the stored
    // one.
    expect(await list()).toEqual({ ok: true, overrides: saved.overrides });
  });

  it('counts the kept records in its sentence, and resets when none is kept', async () => {
    await start();
    const three = await save({ overrides: [entry('MAT'), entry('ENG'), entry('PHY')] });
    expect(three.message).toBe('Saved 3 ZERI Zoruruviv adjustment overrides.');
    // Two ways to keep nothing: an empty list, and a record whose overrides are empty strings and
    // whose bonus is false. An empty string counts as no override.
    for (const overrides of [
      [],
      [entry('MAT', { year12AdjustmentOverride: '', year11AdjustmentOverride: '' })],
    ]) {
      // Saved anew on each pass, so that each reset has a record to remove.
      await save({ overrides: [entry('CHE')] });
      const reset = await save({ overrides });
      expect(reset).toEqual({
        ok: true,
        message: 'Reset ZERI Zoruruviv adjustments to calculated defaults.',
        overrides: [],
      });
      expect((await list()).overrides).toEqual([]);
    }
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('reads a bonus sent as %s as %s', async (_label, bonusOverride, stored) => {
    await start();
    // BON has nothing but its bonus, so it is kept only if the bonus is read as true. KEEP also
    // has the Year 12 override of 3 and stays either way, which shows the stored flag itself.
    const reply = await save({
      overrides: [
        entry('BON', { year12AdjustmentOverride: null, bonusOverride }),
        entry('KEEP', { bonusOverride }),
      ],
    });
    expect(codes(reply)).toEqual(stored ? ['BON', 'KEEP'] : ['KEEP']);
    const listed = await list();
    expect(listed.overrides.map((o) => [o.courseCode, o.bonusOverride])).toEqual(
      stored
        ? [
            ['BON', true],
            ['KEEP', true],
          ]
        : [['KEEP', false]],
    );
  });

  it('lists codes without regard to case while the save keeps the request order', async () => {
    await start();
    const reply = await save({ overrides: [entry('phy'), entry('Bio'), entry('acc')] });
    // The reply follows the request although the codes are already upper-cased; only the list
    // sorts them.
    expect(codes(reply)).toEqual(['PHY', 'BIO', 'ACC']);
    expect(codes(await list())).toEqual(['ACC', 'BIO', 'PHY']);
  });

  it('keeps the whole school, each campus and each year apart', async () => {
    await start();
    await save({ overrides: [entry('SCH')] });
    await save({ campusId: 1, overrides: [entry('ONE')] });
    await save({ campusId: 2, reportingYear: 2024, overrides: [entry('TWO')] });
    expect(codes(await list(null))).toEqual(['SCH']);
    expect(codes(await list(1))).toEqual(['ONE']);
    // Campus 2 has a set in 2024 only, so 2025 is empty and does not borrow from the other year or
    // from the whole school.
    expect(codes(await list(2))).toEqual([]);
    expect(codes(await list(2, 2024))).toEqual(['TWO']);
    // An empty save clears its own campus and year only; the whole school's set, stored under a
    // null campus, must survive it.
    await save({ campusId: 1, overrides: [] });
    expect(codes(await list(null))).toEqual(['SCH']);
  });

  it('leaves the earlier set as it was when the second insert fails', async () => {
    await start();
    await save({ overrides: [entry('OLD')] });
    // A trigger refusing the second row of the next save stands in for a failing write.
    const db = new Database(h!.paths.database);
    // The condition holds once FIRST is in the table, so the first insert passes and the second
    // aborts midway through the save. OLD can only be listed afterwards if the entire save was
    // rolled back, which is what this proves.
    db.exec(`create trigger fail_second before insert on atar_predictor_adjustment_overrides
      when (select count(*) from atar_predictor_adjustment_overrides where course_code = 'FIRST') = 1
      begin select raise(abort, 'injected failure'); end`);
    db.close();
    await expect(save({ overrides: [entry('FIRST'), entry('SECOND')] })).rejects.toThrow('injected failure');
    expect(codes(await list())).toEqual(['OLD']);
  });

  it('refuses two records that normalise to one code with the constraint text, keeping the set', async () => {
    await start();
    await save({ overrides: [entry('OLD')] });
    // Trimming and upper-casing turn both codes into MAT, so the clash appears only at the insert.
    // The earlier set must come back after that failure as well.
    await expect(save({ overrides: [entry('mat'), entry(' MAT')] })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(codes(await list())).toEqual(['OLD']);
  });
});

describe('refused override requests change nothing', () => {
  // Most rows sit just past a limit: 501 records, 500.01, 81 characters. The text '3' is refused
  // although an empty string is accepted as no override, so numbers in text form are not
  // converted.
  it.each([
    ['a payload that is not a record', 'x', 'Invalid request.'],
    ['501 overrides', { overrides: Array.from({ length: 501 }, (_, i) => entry(`C${i}`)) }, 'Invalid input.'],
    ['reporting year 2015', { reportingYear: 2015, overrides: [] }, 'Invalid input.'],
    ['reporting year 2031', { reportingYear: 2031, overrides: [] }, 'Invalid input.'],
    [
      'an override of 500.01',
      { overrides: [entry('MAT', { year12AdjustmentOverride: 500.01 })] },
      'Invalid input.',
    ],
    [
      'an override sent as text',
      { overrides: [entry('MAT', { year12AdjustmentOverride: '3' })] },
      'Invalid input.',
    ],
    ['a code of 81 characters', { overrides: [entry('M'.repeat(81))] }, 'Invalid input.'],
    [
      'a campus of no school',
      { campusId: 9, overrides: [entry('MAT')] },
      'Choose a valid campus before saving ZERI Zoruruviv adjustments.',
    ],
  ])('refuses %s', async (_label, payload, message) => {
    await start();
    // Gives the store something to lose, so that the final list can show the refused request left
    // it alone.
    await save({ overrides: [entry('OLD')] });
    // The bare string has to go straight to the channel: save would spread it into a record with a
    // campus and a year, and the check for a non-record would never be reached.
    const request =
      typeof payload === 'string'
        ? h!.invoke('app:save-atar-predictor-adjustment-overrides', payload)
        : save(payload as Record<string, unknown>);
    await expect(request).rejects.toThrow(message);
    expect(codes(await list())).toEqual(['OLD']);
  });

  it('refuses the list of a campus of no school', async () => {
    await start();
    // The list shares the save's campus check, hence a message that speaks of saving.
    await expect(list(9)).rejects.toThrow('Choose a valid campus before saving ZERI Zoruruviv adjustments.');
  });

  it('refuses both channels without a school', async () => {
    await start(false);
    const message = 'Finish the school setup before saving ZERI Zoruruviv adjustments.';
    // Both requests use the whole school, so it is the lack of a school that refuses them and not
    // an invalid campus.
    await expect(list()).rejects.toThrow(message);
    await expect(save({ overrides: [entry('MAT')] })).rejects.toThrow(message);
  });
});

// Adjustment overrides of a deleted campus, through the real registry over a real store file: the
// campus that takes its place takes its sets, its own set of a year standing; a file an earlier
// version left with sets under a campus no longer there hands them to the primary campus on open.
import { afterEach, describe, expect, it } from 'vitest';
import type { AdjustmentOverrideListResult } from '../../common/predictor';
import { startPredictor, type PredictorHarness } from './harness';

let h: PredictorHarness | null = null;
afterEach(() => {
  h?.cleanup();
  h = null;
});

const entry = (courseCode: string) => ({
  courseCode,
  defaultYear11Adjustment: 1.5,
  defaultYear12Adjustment: -2,
  year11AdjustmentOverride: null,
  year12AdjustmentOverride: 3,
  bonusOverride: false,
});

/** North (2) beside the primary campus (1): each with a 2025 set, North also with a 2024 set, and the whole school's. */
async function startWithSets(): Promise<PredictorHarness> {
  h = startPredictor();
  await h.setUpSchool('North');
  const save = (campusId: number | null, reportingYear: number, codes: string[]) =>
    h!.invoke('app:save-atar-predictor-adjustment-overrides', {
      campusId,
      reportingYear,
      overrides: codes.map(entry),
    });
  await save(null, 2025, ['SCH']);
  await save(1, 2025, ['ONE']);
  await save(2, 2025, ['TWO', 'TWB']);
  await save(2, 2024, ['OLD']);
  return h;
}

async function codes(campusId: number | null, reportingYear: number): Promise<string[]> {
  const result = (await h!.invoke('app:list-atar-predictor-adjustment-overrides', {
    campusId,
    reportingYear,
  })) as AdjustmentOverrideListResult;
  return result.overrides.map((o) => o.courseCode);
}

const scopes = () =>
  h!.query<{ campus_scope: number; campus_id: number | null; reporting_year: number; course_code: string }>(
    `select campus_scope, campus_id, reporting_year, course_code from atar_predictor_adjustment_overrides
      order by campus_scope, reporting_year, course_code`,
  );

describe('a deleted campus’s adjustment overrides', () => {
  it.each([
    ['another campus', 2, 1, ['ONE'], ['OLD']],
    ['the primary campus', 1, 2, ['TWB', 'TWO'], ['OLD']],
  ] as const)(
    'deleting %s hands its sets to the campus that takes its place, whose own set of a year stands',
    async (_which, deleted, replacement, kept2025, kept2024) => {
      await startWithSets();
      await h!.invoke('app:delete-campus', { campusId: deleted });
      expect(await codes(replacement, 2025)).toEqual(kept2025);
      expect(await codes(replacement, 2024)).toEqual(kept2024);
      expect(await codes(null, 2025)).toEqual(['SCH']);
      // None is left under the deleted campus, where no request could reach it.
      expect(scopes().filter((row) => row.campus_scope === deleted)).toEqual([]);
      expect(scopes().filter((row) => row.campus_scope === replacement)).toEqual(
        expect.arrayContaining([
          { campus_scope: replacement, campus_id: replacement, reporting_year: 2024, course_code: 'OLD' },
        ]),
      );
    },
  );

  it('left by an earlier version under a campus no longer there, go to the primary campus on open', async () => {
    await startWithSets();
    // What an earlier version's campus delete did: the foreign key nulls the campus, the scope stays.
    h!.query('delete from campuses where id = 2');
    expect(scopes().filter((row) => row.campus_scope === 2)).toHaveLength(3);
    expect(await codes(1, 2024)).toEqual(['OLD']);
    expect(await codes(1, 2025)).toEqual(['ONE']);
    expect(await codes(null, 2025)).toEqual(['SCH']);
    expect(scopes().map((row) => row.campus_scope)).toEqual([0, 1, 1]);
  });
});

// The Import tab's decisions: the four figures, the import a save would replace, and when saving may run.
import { describe, expect, it } from 'vitest';
import type { CampusRecord } from '../../common/appState';
import type { NaplanImportSummary } from '../../common/naplan';
import {
  campusImports,
  canSaveImport,
  existingImport,
  formatImportDate,
  importFigures,
  isReportingYearValid,
} from '../../ui/screens/naplan/importModel';

/**
 * Checks the pure decisions of the Import tab on hand-made records. `summary` and `campus` build
 * the records; `campusImports` picks those of one campus, and `importFigures` turns that list into
 * display texts. The second half covers saving: `existingImport` finds the stored import of a
 * campus and year, and `canSaveImport` takes such a result and blocks the save until replacement
 * is confirmed.
 */
function summary(over: Partial<NaplanImportSummary>): NaplanImportSummary {
  return {
    id: 'import-a',
    campusId: 1,
    reportingYear: 2024,
    campusName: 'Main Campus',
    sourceSchoolName: 'Harbourside College',
    sourceName: 'data.js',
    studentCount: 40,
    attemptCount: 200,
    answerCount: 800,
    createdAt: '2025-03-04 10:00:00',
    damagedMessage: null,
    ...over,
  };
}

const campus = (id: number, name: string, isPrimary: boolean): CampusRecord => ({
  id,
  name,
  code: null,
  isPrimary,
  createdAt: '2025-01-01 00:00:00',
});
/**
 * One primary campus, which also takes in imports of unknown campuses, and South, which has no
 * imports.
 */
const CAMPUSES = [campus(1, 'Main Campus', true), campus(2, 'North', false), campus(3, 'South', false)];

/**
 * The newest reporting year (a) and the latest save (b) lie in different records, so neither
 * figure can be read from the other's record. Import c shares its year with a but belongs to
 * another campus.
 */
const imports = [
  summary({ id: 'a', reportingYear: 2025, attemptCount: 1200, createdAt: '2025-03-02 08:00:00' }),
  summary({ id: 'b', reportingYear: 2023, attemptCount: 300, createdAt: '2025-04-09 23:59:59' }),
  summary({ id: 'c', campusId: 2, reportingYear: 2025 }),
];

describe('Import tab figures', () => {
  it('sums the campus imports and shows the newest year and the last save', () => {
    // 1200 + 300 = 1500 attempts; formatting the expected number here too keeps the test
    // independent of the machine's locale.
    expect(importFigures(campusImports(imports, CAMPUSES, 1))).toEqual({
      reportsStored: '2',
      attempts: (1500).toLocaleString(),
      latestYear: '2025',
      lastImport: formatImportDate('2025-04-09'),
    });
  });

  it('reads "No imports yet" for a campus without imports, and for no campus', () => {
    for (const campusId of [3, null]) {
      expect(importFigures(campusImports(imports, CAMPUSES, campusId))).toEqual({
        reportsStored: '0',
        attempts: '0',
        latestYear: 'No imports yet',
        lastImport: 'No imports yet',
      });
    }
  });

  it('lists imports whose campus is gone for the primary campus only', () => {
    // Campus 9 is not in the list, so this import would show nowhere if the primary campus did not
    // take it.
    const left = [...imports, summary({ id: 'gone', campusId: 9, campusName: null, reportingYear: 2022 })];
    expect(campusImports(left, CAMPUSES, 1).map((entry) => entry.id)).toEqual(['a', 'b', 'gone']);
    expect(campusImports(left, CAMPUSES, 2).map((entry) => entry.id)).toEqual(['c']);
  });

  // The day shown is the one written in the text, whatever the local time zone: half past midnight
  // UTC on 1 January must not slip back to 31 December.
  it.each([
    ['a date near midnight stays on its day', '2025-04-09 23:59:59', /9 Apr 2025/],
    ['a date with a time zone suffix', '2025-01-01T00:30:00Z', /1 Jan 2025/],
    ['a text that is no date is shown as it is', 'yesterday', /^yesterday$/],
  ])('%s', (_why, createdAt, expected) => {
    expect(formatImportDate(createdAt)).toMatch(expected);
  });
});

describe('saving an import', () => {
  it('finds the import of the same campus and year, never another campus’s', () => {
    expect(existingImport(imports, 1, 2025)?.id).toBe('a');
    // Campus 1 has a 2023 import, so a match on the year alone would wrongly find b.
    expect(existingImport(imports, 2, 2023)).toBeNull();
    expect(existingImport(imports, null, 2025)).toBeNull();
  });

  const ready = {
    busy: false,
    selectedCampusId: 1,
    reportingYear: 2024,
    existing: null,
    replaceConfirmed: false,
  };
  // Rows start from `ready`, which may be saved, and spoil it. NaN needs its own row because every
  // comparison with it is false, so a check that only rejects years too low or too high would let
  // it pass.
  it.each([
    ['a new year', ready, true],
    ['while busy', { ...ready, busy: true }, false],
    ['without a campus', { ...ready, selectedCampusId: null }, false],
    ['year 0', { ...ready, reportingYear: 0 }, false],
    ['year 2101', { ...ready, reportingYear: 2101 }, false],
    ['a year that is not whole', { ...ready, reportingYear: 2024.5 }, false],
    ['an emptied year field', { ...ready, reportingYear: Number.NaN }, false],
    ['a stored year, unconfirmed', { ...ready, existing: imports[0] }, false],
    ['a stored year, confirmed', { ...ready, existing: imports[0], replaceConfirmed: true }, true],
  ])('%s → %s', (_why, options, expected) => {
    expect(canSaveImport(options)).toBe(expected);
  });

  // Both ends of the range, 2000 and 2100, are valid themselves.
  it.each([
    [2000, true],
    [2100, true],
    [1999, false],
    [2101, false],
  ])('reporting year %s valid: %s', (year, expected) => {
    expect(isReportingYearValid(year)).toBe(expected);
  });
});

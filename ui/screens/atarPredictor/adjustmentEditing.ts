// The page's side of the adjustment overrides: cleaning typed values, the course options of manual
// rows, which records a save sends, and the test for unsaved changes. Pure: the hook holds the state.
import type { AdjustmentOverride } from '../../../common/predictor';
import type { AdjustmentOverrideInput } from '../../../common/payloads';
import type { CourseCatalogOption } from '../../../common/referenceData';
import {
  buildOverrideMaps,
  compareText,
  readOverrideNumber,
  yearCourseKey,
  type AdjustmentHistoryRow,
  type AdjustmentOverrideMaps,
  type CourseYearIndex,
  type ManualAdjustmentEntry,
} from './predictionEngine';

/**
 * Shared by whoever starts without overrides, so it must not be changed in place; the functions
 * below return new maps.
 */
export const EMPTY_OVERRIDE_MAPS: AdjustmentOverrideMaps = { year11: {}, year12: {}, bonus: {} };

/** Keeps digits and points, a leading minus, and joins every part after the first point. */
export function sanitizeAdjustmentInput(value: string): string {
  // The sign is read before the filter removes it. Only a minus at the start counts, so "5-3"
  // becomes "53".
  const negative = value.trimStart().startsWith('-');
  const kept = value.replace(/[^0-9.]/g, '');
  // For "-1.2.3" the kept text is "1.2.3", the whole part is "1" and the rest joins to "23",
  // giving "-1.23".
  const [whole, ...fraction] = kept.split('.');
  // The point is put back even with nothing after it, so "5." survives while the user is still
  // typing the decimals.
  return `${negative ? '-' : ''}${whole}${kept.includes('.') ? `.${fraction.join('')}` : ''}`;
}

/** A text counts as edited when it reads as a finite number other than the default. */
export function isAdjustmentValueEdited(value: string | undefined, defaultValue: number | null): boolean {
  // The comparison is between numbers: "2.0" against a default of 2 is not an edit, and neither is
  // an empty text. With a null default, any readable number is one.
  const number = readOverrideNumber(value);
  return number !== null && number !== defaultValue;
}

/** Catalogue courses, then history courses the catalogue lacks; by name, then code. */
export function buildCourseOptions(
  catalog: readonly CourseCatalogOption[],
  courseYearIndex: CourseYearIndex,
): CourseCatalogOption[] {
  // Keyed by course code, and the first entry wins. Catalogue names therefore take precedence over
  // names from the histories.
  const options = new Map<string, CourseCatalogOption>();
  for (const option of catalog) {
    if (!options.has(option.courseCode)) options.set(option.courseCode, option);
  }
  // The index holds a course once for each year, so the same code can come round several times;
  // only the first adds an option.
  for (const entry of courseYearIndex.values()) {
    if (!options.has(entry.courseCode)) {
      options.set(entry.courseCode, { courseCode: entry.courseCode, courseName: entry.courseName });
    }
  }
  return [...options.values()].sort(
    (a, b) => compareText(a.courseName, b.courseName) || compareText(a.courseCode, b.courseCode),
  );
}

/**
 * The courses one manual row may choose from. A course already shown by a history row or chosen in
 * another manual row is left out, so no two rows edit the same course.
 */
export function manualCourseOptions(
  entry: ManualAdjustmentEntry,
  options: readonly CourseCatalogOption[],
  historyRows: readonly AdjustmentHistoryRow[],
  manualEntries: readonly ManualAdjustmentEntry[],
): CourseCatalogOption[] {
  const taken = new Set(historyRows.map((row) => row.courseCode));
  // The row's own choice is not counted as taken, and rows with no course yet are skipped.
  for (const other of manualEntries)
    if (other.id !== entry.id && other.courseCode) taken.add(other.courseCode);
  // The current course is kept even if a history row also has it; otherwise the selection would
  // vanish from its own list.
  return options.filter((option) => option.courseCode === entry.courseCode || !taken.has(option.courseCode));
}

/**
 * True while at least one course is in neither a history row nor a manual row, so that a new row
 * would have something to choose.
 */
export function canAddManualRow(
  options: readonly CourseCatalogOption[],
  historyRows: readonly AdjustmentHistoryRow[],
  manualEntries: readonly ManualAdjustmentEntry[],
): boolean {
  const taken = new Set([
    ...historyRows.map((row) => row.courseCode),
    ...manualEntries.map((entry) => entry.courseCode),
  ]);
  return options.some((option) => !taken.has(option.courseCode));
}

/**
 * Built from year and course alone, so loading the same overrides again gives each manual row the
 * same id.
 */
export const savedManualEntryId = (year: number, courseCode: string): string =>
  `manual-saved-${year}-${courseCode}`;

/** Copies the entries of a manual course's year-course key to its own id. */
export function copyToManualIds(
  maps: AdjustmentOverrideMaps,
  year: number,
  entries: readonly ManualAdjustmentEntry[],
): AdjustmentOverrideMaps {
  // The maps passed in are left unchanged. Entries under the year-course key also stay in the
  // result next to their copies.
  const year11 = { ...maps.year11 };
  const year12 = { ...maps.year12 };
  const bonus = { ...maps.bonus };
  for (const entry of entries) {
    if (!entry.courseCode) continue;
    const key = yearCourseKey(year, entry.courseCode);
    // Tests for the key and not for a truthy value, so an empty text is copied too.
    if (key in maps.year11) year11[entry.id] = maps.year11[key];
    if (key in maps.year12) year12[entry.id] = maps.year12[key];
    if (maps.bonus[key]) bonus[entry.id] = true;
  }
  return { year11, year12, bonus };
}

/** The maps and manual entries of a loaded override list: courses outside the year come back manual. */
export function mapsFromSavedOverrides(
  year: number,
  overrides: readonly AdjustmentOverride[],
  yearCourses: ReadonlySet<string>,
): { maps: AdjustmentOverrideMaps; manualEntries: ManualAdjustmentEntry[] } {
  // A course in the year already has a history row; any other saved override needs a manual row or
  // it would have nowhere to appear.
  const manualEntries = overrides
    .filter((override) => !yearCourses.has(override.courseCode))
    .map((override) => ({
      id: savedManualEntryId(year, override.courseCode),
      courseCode: override.courseCode,
    }));
  // Overrides are first filed under year-course keys, which are the ids of history rows. Manual
  // rows look their values up by their own id, hence the copy.
  return { maps: copyToManualIds(buildOverrideMaps(year, overrides), year, manualEntries), manualEntries };
}

/**
 * Turns NaN and infinities into null, including those that could come from a manual row's default.
 */
const finiteOrNull = (value: number | null): number | null =>
  value !== null && Number.isFinite(value) ? value : null;

/** History rows send only edited values; manual rows send their value whenever it is a number. */
export function buildOverrideSaveRecords(
  historyRows: readonly AdjustmentHistoryRow[],
  manualEntries: readonly ManualAdjustmentEntry[],
  manualRowsById: ReadonlyMap<string, AdjustmentHistoryRow>,
  maps: AdjustmentOverrideMaps,
): AdjustmentOverrideInput[] {
  const records: AdjustmentOverrideInput[] = [];
  for (const row of historyRows) {
    // The text map is keyed by row id; a missing or unreadable text becomes null.
    const y11 = finiteOrNull(readOverrideNumber(maps.year11[row.id]));
    const y12 = finiteOrNull(readOverrideNumber(maps.year12[row.id]));
    // A value equal to its default is sent as null. With a default of 1.5, typing "1.5" sends no
    // override and typing "2" sends 2.
    const record: AdjustmentOverrideInput = {
      courseCode: row.courseCode,
      defaultYear11Adjustment: row.year11Adjustment,
      defaultYear12Adjustment: row.year12Adjustment,
      year11AdjustmentOverride: y11 !== null && y11 !== row.year11Adjustment ? y11 : null,
      year12AdjustmentOverride: y12 !== null && y12 !== row.year12Adjustment ? y12 : null,
      bonusOverride: maps.bonus[row.id] === true,
    };
    // A row with neither an override nor a bonus is left out, so the list holds only rows that say
    // something.
    if (hasContent(record)) records.push(record);
  }
  for (const entry of manualEntries) {
    const courseCode = entry.courseCode.trim();
    // A manual row whose course has not been chosen has nothing to be saved under.
    if (!courseCode) continue;
    const row = manualRowsById.get(entry.id) ?? null;
    // An untouched text falls back to the calculated default, but a cleared one does not:
    // undefined gives the default, while "" reads as null.
    const textOrDefault = (text: string | undefined, fallback: number | null | undefined) =>
      text !== undefined ? readOverrideNumber(text) : (fallback ?? null);
    // Unlike history rows, a value equal to the default is kept. The defaults are null when no
    // calculated row exists for the entry.
    const record: AdjustmentOverrideInput = {
      courseCode,
      defaultYear11Adjustment: row?.year11Adjustment ?? null,
      defaultYear12Adjustment: row?.year12Adjustment ?? null,
      year11AdjustmentOverride: finiteOrNull(textOrDefault(maps.year11[entry.id], row?.year11Adjustment)),
      year12AdjustmentOverride: finiteOrNull(textOrDefault(maps.year12[entry.id], row?.year12Adjustment)),
      bonusOverride: maps.bonus[entry.id] === true,
    };
    if (hasContent(record)) records.push(record);
  }
  return records;
}

/**
 * Tested against null, so an override of 0 counts as content.
 */
const hasContent = (record: AdjustmentOverrideInput): boolean =>
  record.year11AdjustmentOverride !== null ||
  record.year12AdjustmentOverride !== null ||
  record.bonusOverride;

/** Unsaved when any considered key differs between the current and the last saved maps. */
export function hasUnsavedAdjustmentChanges(
  current: AdjustmentOverrideMaps,
  saved: AdjustmentOverrideMaps,
  rowIds: readonly string[],
): boolean {
  // Saved keys are included so that removing a saved row counts as a change. A key found only in
  // the current maps counts only if it is among the row ids.
  const keys = new Set([
    ...rowIds,
    ...Object.keys(saved.year11),
    ...Object.keys(saved.year12),
    ...Object.keys(saved.bonus),
  ]);
  for (const key of keys) {
    // Texts are compared as typed, so "1" and "1.0" differ here although they read as the same
    // number.
    if (current.year11[key] !== saved.year11[key]) return true;
    if (current.year12[key] !== saved.year12[key]) return true;
    // A missing bonus and one that is not true are treated as equal.
    if ((current.bonus[key] === true) !== (saved.bonus[key] === true)) return true;
  }
  return false;
}

/** Fills a manual row's empty texts with its calculated defaults. Same object when nothing changes. */
export function prefillManualDefaults(
  maps: AdjustmentOverrideMaps,
  manualEntries: readonly ManualAdjustmentEntry[],
  manualRowsById: ReadonlyMap<string, AdjustmentHistoryRow>,
): AdjustmentOverrideMaps {
  // Each copy is made on the first write only, so a map that needs no filling keeps its identity.
  let year11: Record<string, string> | null = null;
  let year12: Record<string, string> | null = null;
  for (const entry of manualEntries) {
    const row = manualRowsById.get(entry.id);
    if (!row) continue;
    // Only a missing text is filled. One the user has cleared is "", which stays empty instead of
    // being refilled.
    if (maps.year11[entry.id] === undefined && row.year11Adjustment !== null) {
      year11 ??= { ...maps.year11 };
      year11[entry.id] = String(row.year11Adjustment);
    }
    if (maps.year12[entry.id] === undefined && row.year12Adjustment !== null) {
      year12 ??= { ...maps.year12 };
      year12[entry.id] = String(row.year12Adjustment);
    }
  }
  // Returning the same object lets a state setter see that nothing changed, which prevents an
  // update loop when this runs after each change.
  return year11 || year12 ? { ...maps, year11: year11 ?? maps.year11, year12: year12 ?? maps.year12 } : maps;
}

/**
 * Drops one row id from all three maps and returns new ones; an id that is not there does no harm.
 */
export function removeFromMaps(maps: AdjustmentOverrideMaps, id: string): AdjustmentOverrideMaps {
  const without = <V>(record: Readonly<Record<string, V>>) => {
    const copy = { ...record };
    delete copy[id];
    return copy;
  };
  return { year11: without(maps.year11), year12: without(maps.year12), bonus: without(maps.bonus) };
}

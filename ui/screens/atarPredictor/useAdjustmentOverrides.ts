// The adjustment override state the page holds for Step 1 (and Quick Predict): current and last saved
// maps, manual rows, course options, loading, saving and resetting. Step 2's factors read the same
// current maps, so an unsaved edit already changes the prediction.
import { useEffect, useMemo, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { CourseCatalogOption } from '../../../common/referenceData';
import { callDesktop } from '../../bridge';
import { useLatestRequest, useRequestGate } from '../../shell/useLatestRequest';
import {
  EMPTY_OVERRIDE_MAPS,
  buildCourseOptions,
  buildOverrideSaveRecords,
  canAddManualRow,
  copyToManualIds,
  hasUnsavedAdjustmentChanges,
  isAdjustmentValueEdited,
  manualCourseOptions,
  mapsFromSavedOverrides,
  prefillManualDefaults,
  removeFromMaps,
} from './adjustmentEditing';
import {
  buildAdjustmentHistoryRows,
  buildCourseWeightingKey,
  buildOverrideMaps,
  yearCourseKey,
  type AdjustmentOverrideMaps,
  type CourseWeightingCache,
  type CourseYearIndex,
  type ManualAdjustmentEntry,
  type PredictorCatalogScope,
  type PredictorCourseYear,
} from './predictionEngine';
import type { PreliminaryAtarStudentScore } from '../../../common/appState';
import { useWeightingLoader, type WeightingCacheSetter } from './usePredictorRequests';

export const OVERRIDE_LOAD_ERROR = 'Tarnwick could not load saved adjustment overrides.';
export const OVERRIDE_SAVE_ERROR = 'Tarnwick could not save adjustment overrides.';
export const OVERRIDE_RESET_ERROR = 'Tarnwick could not reset adjustment overrides.';

export interface AdjustmentOverridesInput {
  /** Step 1 or Quick Predict is shown. */
  isShown: boolean;
  /**
   * Can be NaN when it comes from a selected year that isn't a number, which is why the hook tests
   * it before loading overrides.
   */
  historyYear: number;
  campusId: number | null;
  courseYearIndex: CourseYearIndex;
  catalogScope: PredictorCatalogScope | null;
  studentScores: readonly PreliminaryAtarStudentScore[];
  weightingCache: CourseWeightingCache;
  setWeightingCache: WeightingCacheSetter;
}

/**
 * Steps back from the history year, itself included: 2024 gives 2024, 2023, 2022, 2021 and 2020.
 */
const FIVE_YEARS = [0, 1, 2, 3, 4];

/**
 * Loaded overrides fill the maps and the manual rows; those rows decide which weightings are
 * needed, and the weightings feed the history rows. The history rows then supply the defaults for
 * manual courses, which flow back into the current maps.
 */
export function useAdjustmentOverrides(input: AdjustmentOverridesInput) {
  const { isShown, historyYear: year, campusId, courseYearIndex, catalogScope } = input;
  const [maps, setMaps] = useState<AdjustmentOverrideMaps>(EMPTY_OVERRIDE_MAPS);
  // Changes only on a load, save or reset that succeeds. Edits go to maps alone, and the
  // difference between the two is what counts as unsaved.
  const [savedMaps, setSavedMaps] = useState<AdjustmentOverrideMaps>(EMPTY_OVERRIDE_MAPS);
  const [manualEntries, setManualEntries] = useState<ManualAdjustmentEntry[]>([]);
  const [openPickerId, setOpenPickerId] = useState<string | null>(null);
  const [catalog, setCatalog] = useState<CourseCatalogOption[]>([]);
  const [isLoadingCatalog, setLoadingCatalog] = useState(false);
  const [isLoadingOverrides, setLoadingOverrides] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [isConfirmingReset, setConfirmingReset] = useState(false);
  const [message, setMessage] = useState('');
  const [loadError, setLoadError] = useState('');
  const [actionError, setActionError] = useState('');
  // Save and reset share one gate, and after its call each goes on only while its ticket is
  // current.
  const actions = useRequestGate();

  const yearIsWhole = Number.isInteger(year);
  // Sorted because the codes are joined into an input of the override load; the same courses in
  // another index order must give the same text.
  const yearCourses = useMemo(
    () =>
      [...courseYearIndex.values()]
        .filter((entry) => entry.year === year)
        .map((entry) => entry.courseCode)
        .sort(),
    [courseYearIndex, year],
  );
  // A text key stays equal when the scope arrives as a new object with the same fields.
  const scopeKey = catalogScope
    ? `${catalogScope.state}|${catalogScope.authority}|${catalogScope.curriculum}`
    : '';

  useLatestRequest({
    enabled: isShown && catalogScope !== null,
    inputs: [scopeKey],
    // Enabled only with a scope.
    request: () =>
      catalogScope ? callDesktop('getCourseCatalogOptions', catalogScope) : Promise.resolve([]),
    onStart: () => setLoadingCatalog(true),
    onReply: (options) => setCatalog(options ?? []),
    onError: () => setCatalog([]),
    onSettled: () => setLoadingCatalog(false),
    onDisabled: () => {
      setCatalog([]);
      setLoadingCatalog(false);
    },
  });

  // The course codes are an input along with year and campus because the reply is split into maps
  // and manual rows against them.
  useLatestRequest({
    enabled: isShown && yearIsWhole,
    inputs: [year, campusId, yearCourses.join('|')],
    request: () => callDesktop('listAtarPredictorAdjustmentOverrides', { campusId, reportingYear: year }),
    onStart: () => {
      setLoadingOverrides(true);
      setLoadError('');
    },
    onReply: (reply) => {
      const loaded = mapsFromSavedOverrides(year, reply?.overrides ?? [], new Set(yearCourses));
      // Both maps take the same object, so edits must copy before they change anything. The reply
      // replaces the current texts and manual rows completely.
      setMaps(loaded.maps);
      setSavedMaps(loaded.maps);
      setManualEntries(loaded.manualEntries);
      setOpenPickerId(null);
    },
    // A failed load leaves the maps and manual rows as they were and only sets the text.
    onError: (failure) => setLoadError(messageOf(failure, OVERRIDE_LOAD_ERROR)),
    onSettled: () => setLoadingOverrides(false),
    // Clears only the flag. Unlike the catalog, the maps stay when the tab is hidden, because Step
    // 2 still reads them.
    onDisabled: () => setLoadingOverrides(false),
  });

  const courseOptions = useMemo(
    () => buildCourseOptions(catalog, courseYearIndex),
    [catalog, courseYearIndex],
  );

  // Starts from the courses of the selected year and looks up each one's five years. A course with
  // entries for 2024 and 2022 only adds two; years without an entry are skipped.
  const neededEntries = useMemo(() => {
    const entries: PredictorCourseYear[] = [];
    for (const code of yearCourses) {
      for (const back of FIVE_YEARS) {
        const entry = courseYearIndex.get(yearCourseKey(year - back, code));
        if (entry) entries.push(entry);
      }
    }
    return entries;
  }, [courseYearIndex, year, yearCourses]);

  const weightingLoader = useWeightingLoaderForHistory(input, neededEntries, manualEntries);

  const history = useMemo(
    () =>
      buildAdjustmentHistoryRows({
        year,
        courseYearIndex,
        weightingCache: input.weightingCache,
        weightingLoaderRunning: weightingLoader.isLoading,
        manualEntries,
        courseOptions,
        catalogScope,
        studentScores: input.studentScores,
      }),
    [
      year,
      courseYearIndex,
      input.weightingCache,
      weightingLoader.isLoading,
      manualEntries,
      courseOptions,
      catalogScope,
      input.studentScores,
    ],
  );
  const { adjustmentHistoryRows, manualAdjustmentHistoryRowsById } = history;

  // A manual course's calculated defaults become its texts as soon as they are known.
  useEffect(() => {
    // Changes the current maps only; savedMaps keeps what was last loaded or saved.
    setMaps((current) => prefillManualDefaults(current, manualEntries, manualAdjustmentHistoryRowsById));
  }, [manualEntries, manualAdjustmentHistoryRowsById]);

  // Manual rows aren't among the history rows, so their ids are added to have their edits compared
  // too.
  const rowIds = [...adjustmentHistoryRows.map((row) => row.id), ...manualEntries.map((entry) => entry.id)];
  const hasUnsavedChanges = hasUnsavedAdjustmentChanges(maps, savedMaps, rowIds);

  const clearMessages = () => {
    setMessage('');
    setLoadError('');
    setActionError('');
  };

  async function handleSaveAdjustmentOverrides() {
    const ticket = actions.begin();
    setSaving(true);
    clearMessages();
    // Built before the call, so the request holds the texts as they were when saving began.
    const overrides = buildOverrideSaveRecords(
      adjustmentHistoryRows,
      manualEntries,
      manualAdjustmentHistoryRowsById,
      maps,
    );
    const savedYear = year;
    try {
      const reply = await callDesktop('saveAtarPredictorAdjustmentOverrides', {
        campusId,
        reportingYear: savedYear,
        overrides,
      });
      // An outdated reply changes nothing. The finally block still runs, but its own check leaves
      // the saving flag to the newer action.
      if (!ticket.isCurrent()) return;
      // Manual rows find their texts under their own ids, so the rebuilt maps pass through
      // copyToManualIds before they become state.
      const next = copyToManualIds(
        buildOverrideMaps(savedYear, reply?.overrides ?? []),
        savedYear,
        manualEntries,
      );
      setMaps(next);
      setSavedMaps(next);
      setMessage(reply?.message ?? '');
    } catch (failure) {
      if (ticket.isCurrent()) setActionError(messageOf(failure, OVERRIDE_SAVE_ERROR));
    } finally {
      if (ticket.isCurrent()) setSaving(false);
    }
  }

  async function handleResetAdjustmentOverrides() {
    const ticket = actions.begin();
    setSaving(true);
    clearMessages();
    const resetYear = year;
    try {
      // A reset is a save with an empty list for the same campus and year.
      const reply = await callDesktop('saveAtarPredictorAdjustmentOverrides', {
        campusId,
        reportingYear: resetYear,
        overrides: [],
      });
      if (!ticket.isCurrent()) return;
      // Manual rows go only after the call succeeds, so a failed reset keeps them and the texts.
      setManualEntries([]);
      setOpenPickerId(null);
      // No manual rows remain, so the copy to manual ids that follows a save isn't needed here.
      const next = buildOverrideMaps(resetYear, reply?.overrides ?? []);
      setMaps(next);
      setSavedMaps(next);
      setMessage(reply?.message ?? '');
    } catch (failure) {
      if (ticket.isCurrent()) setActionError(messageOf(failure, OVERRIDE_RESET_ERROR));
    } finally {
      if (ticket.isCurrent()) setSaving(false);
    }
  }

  return {
    adjustmentHistoryRows,
    manualAdjustmentHistoryRowsById,
    manualEntries,
    setManualEntries,
    overrideMaps: maps,
    setOverrideMaps: setMaps,
    courseOptions,
    openPickerId,
    setOpenPickerId,
    isLoadingCatalog,
    isLoadingOverrides,
    isLoadingWeightings: weightingLoader.isLoading,
    isSaving,
    isConfirmingReset,
    setConfirmingReset,
    hasUnsavedChanges,
    message,
    loadError,
    actionError,
    weightingError: weightingLoader.error,
    canAddManualAdjustmentRow: canAddManualRow(courseOptions, adjustmentHistoryRows, manualEntries),
    getManualCourseOptions: (entry: ManualAdjustmentEntry) =>
      manualCourseOptions(entry, courseOptions, adjustmentHistoryRows, manualEntries),
    // The row id is accepted but not used; only the text and its default decide.
    isAdjustmentValueEdited: (_id: string, value: string | undefined, defaultValue: number | null) =>
      isAdjustmentValueEdited(value, defaultValue),
    removeAdjustmentOverride: (id: string, schoolYear: 11 | 12) => {
      setMaps((current) => {
        // Copies the texts of one school year before deleting. After a load or save, maps and
        // savedMaps can be the same object, and deleting in place would change both and hide the
        // unsaved change.
        const texts = { ...(schoolYear === 11 ? current.year11 : current.year12) };
        delete texts[id];
        return schoolYear === 11 ? { ...current, year11: texts } : { ...current, year12: texts };
      });
      clearMessages();
    },
    removeManualRow: (id: string) => {
      setManualEntries((entries) => entries.filter((entry) => entry.id !== id));
      setMaps((current) => removeFromMaps(current, id));
      // Closes the picker only if it belongs to the removed row.
      setOpenPickerId((open) => (open === id ? null : open));
    },
    chooseManualCourse: (id: string, courseCode: string) => {
      const entry = manualEntries.find((candidate) => candidate.id === id);
      // Choosing the same course again keeps the texts. Another course drops them, so values of
      // the old course don't carry over and the prefill effect can run for the new one.
      if (entry && entry.courseCode !== courseCode) {
        setMaps((current) => removeFromMaps(current, id));
        setManualEntries((entries) =>
          entries.map((item) => (item.id === id ? { ...item, courseCode } : item)),
        );
      }
      setOpenPickerId(null);
    },
    addManualAdjustmentRow: () => {
      if (!canAddManualRow(courseOptions, adjustmentHistoryRows, manualEntries)) return;
      // The row count keeps ids apart when rows are added within one millisecond, as in
      // manual-5000-0 and manual-5000-1. The blank course code makes the weighting loader skip the
      // row until a course is chosen.
      const entry = { id: `manual-${Date.now()}-${manualEntries.length}`, courseCode: '' };
      setManualEntries((entries) => [entry, ...entries]);
      setOpenPickerId(entry.id);
    },
    handleSaveAdjustmentOverrides,
    handleResetAdjustmentOverrides,
    /** Leaving Step 1 clears the success text and the action error. */
    clearActionMessages: () => {
      // Leaves loadError alone, unlike clearMessages, so a failed load stays visible.
      setMessage('');
      setActionError('');
    },
  };
}

/** Needed history weightings: the year's courses and, with a scope, every manual course's five years. */
function useWeightingLoaderForHistory(
  input: AdjustmentOverridesInput,
  historyEntries: readonly PredictorCourseYear[],
  manualEntries: readonly ManualAdjustmentEntry[],
) {
  const { historyYear, courseYearIndex, catalogScope } = input;
  const entries = useMemo(() => {
    // Keyed by weighting key, so a manual course that needs a weighting already in the history
    // list adds it only once.
    const all = new Map(historyEntries.map((entry) => [entry.weightingKey, entry]));
    for (const manual of manualEntries) {
      const courseCode = manual.courseCode.trim();
      // Without a scope no weighting key can be built, and a row with a blank course has nothing
      // to load.
      if (!catalogScope || !courseCode) continue;
      for (const back of FIVE_YEARS) {
        const year = historyYear - back;
        // A year missing from the index gets an entry built from the scope, with the code standing
        // in as the name. History rows skip such years, but a manual course asks for all five.
        const entry = courseYearIndex.get(yearCourseKey(year, courseCode)) ?? {
          courseCode,
          courseName: courseCode,
          year,
          ...catalogScope,
          weightingKey: buildCourseWeightingKey(
            year,
            catalogScope.state,
            catalogScope.authority,
            catalogScope.curriculum,
            courseCode,
          ),
        };
        all.set(entry.weightingKey, entry);
      }
    }
    return [...all.values()];
  }, [historyEntries, manualEntries, historyYear, courseYearIndex, catalogScope]);
  return useWeightingLoader(input.isShown, entries, input.weightingCache, input.setWeightingCache);
}

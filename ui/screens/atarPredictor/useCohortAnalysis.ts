// The Cohort Analysis tab's state: the cohorts and metric, the final results, the analysis snapshot
// with its cache and the student trend. It lives while the tab is shown.
import { useMemo, useRef, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { FinalAtarCohort, PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import { callDesktop } from '../../bridge';
import { useLatestRequest } from '../../shell/useLatestRequest';
import {
  buildAnalysisSnapshotOptions,
  buildCohortSeries,
  buildSharedSlots,
  cohortChoicesOf,
  finalResultYearsOf,
  settleAnalysisClassOf,
  settleAnalysisSnapshotId,
  settleSelectedCohorts,
  toggleCohort,
  type CohortMetricKey,
  type CohortTrendPoint,
} from './cohortModel';
import {
  buildAtarBandCounts,
  buildCohortStudentOptions,
  buildCourseRankColumns,
  buildStudentTrendPoints,
  cohortSnapshotsOf,
  loadStudentTrendSnapshots,
  type AtarBandCount,
  type CourseRankSegment,
  type StudentTrendPoint,
} from './cohortPanelsModel';

/**
 * The fallback text handed to messageOf when the analysis snapshot request fails.
 */
export const ANALYSIS_SNAPSHOT_ERROR = 'Tarnwick could not load the selected distribution snapshot.';

export interface CohortAnalysisInput {
  selectedCampusId: number | null;
  publishedSnapshots: PublishedSnapshotSummary[];
  /**
   * The snapshot open elsewhere on the page, or null. It seeds the cache below and is passed to
   * both settle functions, so it can influence which class year and snapshot this tab settles on.
   */
  selectedPublishedSnapshot: PublishedSnapshot | null;
}

export type CohortAnalysisMenu = 'classOf' | 'snapshot' | 'student';

/**
 * Compares content, not identity: a new array holding the same years in the same order counts as
 * equal. Order matters, so 2024,2025 and 2025,2024 differ. The render-time setter below relies on
 * this to stop once the selection has settled.
 */
const sameList = (a: readonly number[], b: readonly number[]) => a.join() === b.join();

/**
 * A missing reply and a reply without a snapshot both come back as null, while a rejected call
 * goes on to the caller. The analysis request and the student trend loader both fetch through
 * here.
 */
async function fetchPublishedSnapshot(campusId: number | null, snapshotId: string) {
  const reply = await callDesktop('getAtarPredictorPublishedSnapshot', { campusId, snapshotId });
  return reply?.snapshot ?? null;
}

export function useCohortAnalysis({
  selectedCampusId: campusId,
  publishedSnapshots,
  selectedPublishedSnapshot: open,
}: CohortAnalysisInput) {
  // The values named with State are what was last stored, and they can be out of date after the
  // snapshot list changes. The render settles them against the current data and returns the
  // settled values, so use those and not the raw ones.
  const [selectedState, setSelectedCohorts] = useState<number[]>([]);
  const [metric, setMetricState] = useState<CohortMetricKey>('medianPredictedAtar');
  const [pointDetail, setPointDetail] = useState<{ point: CohortTrendPoint; colour: string } | null>(null);
  const [classOfState, setAnalysisClassOf] = useState<number | null>(null);
  const [snapshotIdState, setAnalysisSnapshotId] = useState<string | null>(null);
  const [openMenu, setOpenMenu] = useState<CohortAnalysisMenu | null>(null);
  const [finalResults, setFinalResults] = useState<FinalAtarCohort[]>([]);
  const [analysisSnapshot, setAnalysisSnapshot] = useState<PublishedSnapshot | null>(null);
  const [isLoadingAnalysis, setLoadingAnalysis] = useState(false);
  const [analysisError, setAnalysisError] = useState('');
  const [bandDetail, setBandDetail] = useState<AtarBandCount | null>(null);
  const [rankDetail, setRankDetail] = useState<CourseRankSegment | null>(null);
  const [studentIdState, setSelectedStudentId] = useState<number | null>(null);
  const [trendSnapshots, setTrendSnapshots] = useState<PublishedSnapshot[]>([]);
  const [isLoadingTrend, setLoadingTrend] = useState(false);
  const [trendError, setTrendError] = useState('');
  const [studentPointDetail, setStudentPointDetail] = useState<StudentTrendPoint | null>(null);
  // Holds full snapshots by id for the current campus. It is a ref because filling it must not
  // cause a render; the analysis request and the trend loader both read it.
  const cache = useRef(new Map<string, PublishedSnapshot>());
  const [cachedCampus, setCachedCampus] = useState(campusId);
  // This runs during render, so the old campus's snapshots are gone before the open snapshot is
  // added below and before either request looks here.
  if (cachedCampus !== campusId) {
    cache.current = new Map();
    setCachedCampus(campusId);
  }
  // Must come after the campus reset, or the open snapshot would be dropped along with the old
  // map. It also replaces an earlier copy under the same id.
  if (open) cache.current.set(open.id, open);

  // ---- cohorts ----
  const choices = useMemo(() => cohortChoicesOf(publishedSnapshots), [publishedSnapshots]);
  const selectedCohorts = settleSelectedCohorts(selectedState, choices);
  // Setting state during render makes React repeat this render at once. The comparison is what
  // ends the repetition, and the settled list is already used for the rest of this pass.
  if (!sameList(selectedCohorts, selectedState)) setSelectedCohorts(selectedCohorts);

  // ---- analysis snapshot choice ----
  const options = useMemo(() => buildAnalysisSnapshotOptions(publishedSnapshots), [publishedSnapshots]);
  // The class year is settled before the snapshot, because the snapshot is then picked from the
  // options of that year alone.
  const analysisClassOf = settleAnalysisClassOf(options, classOfState, open);
  if (analysisClassOf !== classOfState) setAnalysisClassOf(analysisClassOf);
  const classOptions = options.filter((option) => option.classOf === analysisClassOf);
  const analysisSnapshotId = settleAnalysisSnapshotId(classOptions, snapshotIdState, open);
  if (analysisSnapshotId !== snapshotIdState) setAnalysisSnapshotId(analysisSnapshotId);
  const chosenOption = classOptions.find((option) => option.id === analysisSnapshotId) ?? null;
  // Null when no option matches the settled id. That switches the student trend off and leaves
  // only the selected cohorts to ask final results for.
  const analysisCohortYear = chosenOption?.classOf ?? null;

  // ---- final results ----
  const finalYears = finalResultYearsOf(selectedCohorts, analysisCohortYear);
  // The years go into the inputs as joined text, for example 2024,2025, so an equal list in a new
  // array gives the same input. A failure empties the results without a message, and the charts
  // are then built from no final results.
  useLatestRequest({
    enabled: finalYears.length > 0,
    inputs: [campusId, finalYears.join()],
    request: () => callDesktop('listAtarPredictorFinalAtarResults', { campusId, classOfs: finalYears }),
    onReply: (reply) => setFinalResults(reply?.cohorts ?? []),
    onError: () => setFinalResults([]),
    onDisabled: () => setFinalResults([]),
  });

  const series = useMemo(
    () => buildCohortSeries(publishedSnapshots, selectedCohorts, metric, finalResults),
    // The selection is compared by its years.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [publishedSnapshots, selectedCohorts.join(), metric, finalResults],
  );
  const slots = useMemo(() => buildSharedSlots(series), [series]);

  // ---- analysis snapshot ----
  useLatestRequest({
    enabled: analysisSnapshotId !== null,
    inputs: [campusId, analysisSnapshotId],
    // Looks in the cheapest place first: the open snapshot, then the cache, then the desktop call.
    // An id is already required by the enabled condition, so the fallback on the next line is
    // there for the string type.
    request: async () => {
      const id = analysisSnapshotId ?? '';
      if (open && open.id === id) return open;
      return cache.current.get(id) ?? (await fetchPublishedSnapshot(campusId, id));
    },
    // The band detail describes the snapshot being replaced, so it is cleared when loading starts
    // and not when the reply arrives.
    onStart: () => {
      setBandDetail(null);
      setLoadingAnalysis(true);
      setAnalysisError('');
    },
    onReply: (snapshot) => {
      // A null reply is shown as no snapshot but not cached, so choosing the same id again asks
      // the desktop again.
      if (snapshot) cache.current.set(snapshot.id, snapshot);
      setAnalysisSnapshot(snapshot);
    },
    onError: (failure) => {
      setAnalysisSnapshot(null);
      setAnalysisError(messageOf(failure, ANALYSIS_SNAPSHOT_ERROR));
    },
    onSettled: () => setLoadingAnalysis(false),
    onDisabled: () => {
      setAnalysisSnapshot(null);
      setLoadingAnalysis(false);
      setAnalysisError('');
    },
  });

  // The memo keeps one empty array while there is no snapshot. A fresh array in each render would
  // make the three lists below recompute every time.
  const results = useMemo(() => analysisSnapshot?.studentResults ?? [], [analysisSnapshot]);
  const bands = useMemo(() => buildAtarBandCounts(results), [results]);
  const rankColumns = useMemo(() => buildCourseRankColumns(results), [results]);
  const students = useMemo(() => buildCohortStudentOptions(results), [results]);
  // Keeps the chosen student while the loaded snapshot still has them, else takes the first. With
  // student 7 stored and a new list of 3 and 9, student 3 is selected; an empty list gives null.
  const selectedStudent =
    students.find((student) => student.studentId === studentIdState) ?? students[0] ?? null;
  const selectedStudentId = selectedStudent?.studentId ?? null;
  if (selectedStudentId !== studentIdState) setSelectedStudentId(selectedStudentId);

  // The details belong to one cohort and student.
  const detailKey = `${analysisCohortYear}:${selectedStudentId}`;
  const [shownDetailKey, setShownDetailKey] = useState(detailKey);
  if (shownDetailKey !== detailKey) {
    setShownDetailKey(detailKey);
    setBandDetail(null);
    setRankDetail(null);
    setStudentPointDetail(null);
  }

  // ---- student trend ----
  const cohortSnapshots = useMemo(
    () => cohortSnapshotsOf(publishedSnapshots, analysisCohortYear),
    [publishedSnapshots, analysisCohortYear],
  );
  // Points at the records of the load started last. Each load pushes into its own array, so one
  // that has been overtaken cannot add records to the list the newer reply stores.
  const fetched = useRef<PublishedSnapshot[]>([]);
  // The inputs carry updatedAt beside each id, so a snapshot that was updated under the same id
  // still changes them.
  useLatestRequest({
    enabled: analysisCohortYear !== null && selectedStudentId !== null && cohortSnapshots.length > 0,
    inputs: [
      campusId,
      analysisCohortYear,
      selectedStudentId,
      cohortSnapshots.map((s) => `${s.id}@${s.updatedAt}`).join(),
    ],
    request: () => {
      const mine: PublishedSnapshot[] = [];
      fetched.current = mine;
      return loadStudentTrendSnapshots({
        cohortSnapshots,
        cache: cache.current,
        fetchSnapshot: (id) => fetchPublishedSnapshot(campusId, id),
        onFetched: (records) => mine.push(...records),
      });
    },
    onStart: () => {
      setLoadingTrend(true);
      setTrendError('');
    },
    // The load can bring snapshots and an error text together, so both are stored. The newly
    // fetched records go into the cache here, which spares later loads from fetching them again.
    onReply: (load) => {
      for (const record of fetched.current) cache.current.set(record.id, record);
      setTrendSnapshots(load.snapshots);
      setTrendError(load.error);
    },
    onError: (failure) => setTrendError(messageOf(failure, '')),
    onSettled: () => setLoadingTrend(false),
    onDisabled: () => {
      setTrendSnapshots([]);
      setLoadingTrend(false);
      setTrendError('');
    },
  });
  const studentPoints = useMemo(
    () =>
      buildStudentTrendPoints({
        student: selectedStudent,
        snapshots: trendSnapshots,
        analysisCohortYear,
        finalResults,
      }),
    [selectedStudent, trendSnapshots, analysisCohortYear, finalResults],
  );

  return {
    choices,
    selectedCohorts,
    // Toggles from the settled list, so a year that was dropped from the raw state does not
    // return. The open point may belong to a removed line, so its detail closes.
    toggleCohort: (year: number) => {
      setSelectedCohorts(toggleCohort(selectedCohorts, year));
      setPointDetail(null);
    },
    metric,
    // The open point detail was taken from a series of the former metric.
    setMetric: (key: CohortMetricKey) => {
      setMetricState(key);
      setPointDetail(null);
    },
    series,
    slots,
    pointDetail,
    setPointDetail,
    options,
    classOptions,
    analysisClassOf,
    // Clearing the id lets the next render settle on a snapshot of the new year, since the old id
    // belongs to another year's options.
    chooseAnalysisClassOf: (year: number) => {
      setAnalysisClassOf(year);
      setAnalysisSnapshotId(null);
      setOpenMenu(null);
    },
    chosenOption,
    chooseAnalysisSnapshot: (id: string) => {
      setAnalysisSnapshotId(id);
      setOpenMenu(null);
    },
    openMenu,
    setOpenMenu,
    analysisCohortYear,
    analysisSnapshot,
    isLoadingAnalysis,
    analysisError,
    bands,
    bandDetail,
    setBandDetail,
    rankColumns,
    rankDetail,
    setRankDetail,
    students,
    selectedStudent,
    // The details need no clearing here: a different student changes the detail key, and the next
    // render resets them.
    chooseStudent: (studentId: number) => {
      setSelectedStudentId(studentId);
      setOpenMenu(null);
    },
    studentPoints,
    isLoadingTrend,
    trendError,
    studentPointDetail,
    setStudentPointDetail,
  };
}

export type CohortAnalysisState = ReturnType<typeof useCohortAnalysis>;

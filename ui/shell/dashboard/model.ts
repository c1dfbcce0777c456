// What the dashboard page works out itself: the movement figures, percentages, the update tile and the
// reading of the published snapshot answers. The two dataset records come from the root.

import type { AppUpdateStatus } from '../../../common/cloudTypes';
import { EMPTY_MARK } from '../../../common/formatters';
import type { PublishedSnapshotSummary, PublishedStudentResult } from '../../../common/predictor';

/** The members of a published snapshot the dashboard shows. */
export type DashboardSnapshot = Pick<
  PublishedSnapshotSummary,
  | 'id'
  | 'reportingYear'
  | 'reportingSnapshot'
  | 'classOf'
  | 'candidateCount'
  | 'schoolMedianPredictedAtar'
  | 'updatedAt'
> & { studentResults: Array<Pick<PublishedStudentResult, 'predictedAtar'>> };

/**
 * The medians and the three change figures may be null, which means no value and must stay
 * distinct from a zero. The counts are plain numbers.
 */
export interface LatestDatasetSummary {
  year: number;
  importedAt: string;
  studentCount: number;
  courseCount: number;
  schoolMedianAtar: number | null;
  stateMedianAtar: number | null;
  atarCandidateCount: number;
  above70Count: number;
  schoolMedianChange: number | null;
  candidateChange: number | null;
  above70Change: number | null;
}

/**
 * Lists of these points are expected in ascending year order: the movement figures take the last
 * one as the latest, and the chart takes its axis ends from the first and last. Either median may
 * be null for a year, which leaves a gap in that line and a missing movement.
 */
export interface PerformanceHistoryPoint {
  year: number;
  schoolMedian: number | null;
  stateMedian: number | null;
  candidateCount: number;
}

/**
 * Neutral marks a missing figure, not an unchanged one: formatMovement gives a zero the positive
 * tone.
 */
export type FigureTone = 'positive' | 'negative' | 'neutral';

export interface MovementFigure {
  text: string;
  tone: FigureTone;
}

export interface MovementFigures {
  gapToState: MovementFigure;
  threeYear: MovementFigure;
  fiveYear: MovementFigure;
}

/** A signed movement: "+" above zero, "—" when missing, negative tone below zero. */
export function formatMovement(value: number | null): MovementFigure {
  // NaN is caught with null, since toFixed would otherwise put the text "NaN" on the page.
  if (value === null || Number.isNaN(value)) return { text: EMPTY_MARK, tone: 'neutral' };
  // toFixed already writes the minus sign, so just the plus has to be added. 1.5 becomes "+1.50",
  // -2.25 stays "-2.25", and 0 becomes "0.00" without a sign.
  const text = value > 0 ? `+${value.toFixed(2)}` : value.toFixed(2);
  return { text, tone: value < 0 ? 'negative' : 'positive' };
}

/**
 * Gives null unless both sides are numbers, so a missing median is never counted as 0. undefined
 * is accepted because the base lookup below may find no point at all.
 */
const difference = (a: number | null | undefined, b: number | null | undefined) =>
  typeof a === 'number' && typeof b === 'number' ? a - b : null;

/** Gap to state and the 3- and 5-year movements of the latest school median. */
export function computeMovementFigures(history: readonly PerformanceHistoryPoint[]): MovementFigures {
  // The latest point is the last by position, not the one with the highest year, so the history
  // must arrive sorted by ascending year.
  const latest = history[history.length - 1];
  if (!latest) {
    const missing = formatMovement(null);
    return { gapToState: missing, threeYear: missing, fiveYear: missing };
  }
  // Finds the newest point that is at least the given number of years older than the latest. Each
  // match overwrites the one before, so the last match wins, which again relies on ascending
  // order. With 2018, 2020, 2021 and 2024, three years back gives 2021, and five years back gives
  // 2018 because 2019 is absent.
  const baseAtLeast = (years: number) => {
    let base: PerformanceHistoryPoint | undefined;
    for (const point of history) if (point.year <= latest.year - years) base = point;
    return base;
  };
  // The base is chosen by year alone. If its school median is null, the movement shows as missing;
  // no older point is tried in its place.
  return {
    gapToState: formatMovement(difference(latest.schoolMedian, latest.stateMedian)),
    threeYear: formatMovement(difference(latest.schoolMedian, baseAtLeast(3)?.schoolMedian)),
    fiveYear: formatMovement(difference(latest.schoolMedian, baseAtLeast(5)?.schoolMedian)),
  };
}

/** count / total × 100, rounded halves up; 0 when the total is 0. */
export function wholePercent(count: number, total: number): number {
  // Without this guard 0 / 0 would give NaN and a positive count over 0 would give Infinity.
  if (!total) return 0;
  // 2 of 3 gives 67, and 1 of 8 is 12.5, which rounds up to 13.
  return Math.round((count / total) * 100);
}

export type UpdateTileAction = 'install' | 'download' | 'check' | null;

export interface UpdateTileModel {
  title: string;
  text: string;
  isError: boolean;
  isCurrent: boolean;
  isDownloading: boolean;
  /** The bar's level, 0 to 100. */
  progressLevel: number;
  progressLabel: string;
  action: UpdateTileAction;
  checkLabel: string;
  checkDisabled: boolean;
}

/**
 * Turns the update status flags into one tile. The flags can overlap, so the order of the tests
 * decides the result, and the wording and the button use different orders. With both an error and
 * a finished download, the tile shows the error text while the button still offers the install.
 */
export function describeUpdateTile(status: AppUpdateStatus): UpdateTileModel {
  // The fallback also covers an empty string and lets the sentences still read, as in "Tarnwick
  // update is available".
  const version = status.updateVersion || 'update';
  const current = status.currentVersion;
  // Being current has to be proven: a check must have been made, must not have failed, and nothing
  // may be running, waiting or in error. A status that has not been checked yet therefore falls
  // through to the "App update status" wording below.
  const isUpToDate =
    status.supported &&
    Boolean(status.lastCheckedAt) &&
    !status.lastCheckFailed &&
    !status.checking &&
    !status.available &&
    !status.downloading &&
    !status.downloaded &&
    !status.error;

  let title: string;
  let text: string;
  // The first match wins, from most to least pressing. An error hides every other state, and a
  // finished download comes before the downloading and available flags, which may still be set
  // beside it.
  if (status.error) {
    title = 'Update check needs attention';
    text = status.error;
  } else if (status.downloaded) {
    title = 'Update ready to install';
    text = `Tarnwick ${version} has downloaded and is ready to install.`;
  } else if (status.downloading) {
    title = 'Downloading update';
    text = `Tarnwick ${version} is downloading in the background.`;
  } else if (status.available) {
    title = 'Update available';
    text = `Tarnwick ${version} is available. You’re currently using ${current}.`;
  } else if (status.checking) {
    title = 'Checking for updates';
    text = 'Tarnwick is checking the release service for the latest version.';
  } else if (isUpToDate) {
    title = 'App is up to date';
    text = `Version ${current}`;
  } else if (status.supported) {
    title = 'App update status';
    text = `You’re currently using Tarnwick ${current}. Check now for the latest release.`;
  } else {
    title = 'App is up to date';
    text = `Version ${current}`;
  }

  // An available update with an error skips the download and falls to the check action, whose
  // label then reads "Try again". While a download runs and has not finished there is no action at
  // all, so it cannot be started twice from the tile.
  let action: UpdateTileAction = null;
  if (status.downloaded) action = 'install';
  else if (status.available && !status.downloading && !status.error) action = 'download';
  else if (status.supported && !status.downloading) action = 'check';

  // A missing, NaN or infinite percentage counts as 0, so neither the bar nor its label receives a
  // value it cannot show.
  const percent =
    typeof status.progressPercent === 'number' && Number.isFinite(status.progressPercent)
      ? status.progressPercent
      : 0;

  // The bar takes the clamped, unrounded value and the label a whole number: 42.6 gives a level of
  // 42.6 and "43% downloaded".
  return {
    title,
    text,
    isError: Boolean(status.error),
    isCurrent: isUpToDate,
    isDownloading: status.downloading,
    progressLevel: Math.min(100, Math.max(0, percent)),
    progressLabel: `${Math.round(percent)}% downloaded`,
    action,
    checkLabel: status.checking ? 'Checking…' : status.error ? 'Try again' : 'Check now',
    checkDisabled: status.checking,
  };
}

/**
 * typeof reports "object" for null and for arrays too, so both are excluded before any member is
 * read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first summary's id of a list answer, or null. */
export function readFirstSnapshotId(answer: unknown): string | null {
  if (!isObject(answer) || !Array.isArray(answer.snapshots)) return null;
  // An empty list yields undefined here, which isObject rejects, so the answer is null. Later
  // entries are not tried when the first has no usable id.
  const first: unknown = answer.snapshots[0];
  return isObject(first) && typeof first.id === 'string' && first.id ? first.id : null;
}

/** The snapshot of a detail answer, or null when it carries none the dashboard can show. */
export function readSnapshot(answer: unknown): DashboardSnapshot | null {
  if (!isObject(answer) || !isObject(answer.snapshot)) return null;
  const snapshot = answer.snapshot;
  // The id is the one member that must be right for a snapshot to be accepted. The others are
  // converted or replaced below, so a partly filled answer can still be shown.
  if (typeof snapshot.id !== 'string') return null;
  // Builds a new object with just the dashboard's members. Number turns a missing year or median
  // into NaN, which formatMovement and similar readers have to expect, while the candidate count
  // falls back to 0 and the texts to an empty string. Entries of studentResults that are not
  // objects are dropped.
  return {
    id: snapshot.id,
    reportingYear: Number(snapshot.reportingYear),
    reportingSnapshot: typeof snapshot.reportingSnapshot === 'string' ? snapshot.reportingSnapshot : '',
    classOf: typeof snapshot.classOf === 'number' ? snapshot.classOf : null,
    candidateCount: typeof snapshot.candidateCount === 'number' ? snapshot.candidateCount : 0,
    schoolMedianPredictedAtar: Number(snapshot.schoolMedianPredictedAtar),
    updatedAt: typeof snapshot.updatedAt === 'string' ? snapshot.updatedAt : '',
    studentResults: Array.isArray(snapshot.studentResults)
      ? snapshot.studentResults
          .filter(isObject)
          .map((student) => ({ predictedAtar: Number(student.predictedAtar) }))
      : [],
  };
}

/** Students of the snapshot predicted at 70 or above. */
export function countPredictedAbove70(snapshot: DashboardSnapshot): number {
  // A mark of exactly 70 counts. A result that could not be read is NaN, and every comparison with
  // NaN is false, so it is left out.
  return snapshot.studentResults.filter((student) => student.predictedAtar >= 70).length;
}

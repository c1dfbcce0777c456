// Quick Predict's decisions: the form's choices, the score text rule, each subject line's figures,
// the ranked subjects, the prediction with its conversion look-up, the Perth date and where the
// floating subject menu goes.
import type { PublishedSubjectResult } from '../../../common/payloads';
import type { CourseCatalogOption } from '../../../common/referenceData';
import type { AtarTeaConversionRow } from '../../../common/referenceData';
import { messageOf } from '../../../common/errors';
import {
  adjustedMarks,
  buildAtarLookup,
  quickPredict,
  quickPredictAtars,
  quickPredictFactor,
  teaKeyText,
  TEA_SUBJECT_COUNT,
  type AdjustedMarks,
  type AdjustmentHistoryRow,
  type AdjustmentOverrideMaps,
  type AtarConversionRequest,
  type ManualAdjustmentEntry,
  type PredictorCatalogScope,
} from './predictionEngine';

export const QUICK_PREDICT_SCHOOL_YEARS = [11, 12] as const;
export const QUICK_PREDICT_SNAPSHOT = 'Quick Predict';
/**
 * It judges the shape of text still being typed, so the empty string, "85." and "." all match
 * while "-5" and "85.123" do not. It sets no upper limit on the mark: "999.99" matches too.
 */
export const QUICK_PREDICT_SCORE_PATTERN = /^\d{0,3}(?:\.\d{0,2})?$/;
export const NO_SCOPE_MESSAGE = 'Tarnwick could not load the ATAR conversion table for this prediction.';
export const TOO_FEW_MESSAGE =
  'Add at least four subjects with calculated adjustment scores before predicting an ATAR.';
export const NO_CONVERSION_MESSAGE = 'Tarnwick could not find an ATAR conversion for this TEA.';
export const CALCULATION_FAILED_MESSAGE = 'Tarnwick could not calculate this ATAR prediction.';

/** The calendar year of loading and the 16 years after it. */
export function quickPredictClassOfYears(now = new Date()): number[] {
  const first = now.getFullYear();
  return Array.from({ length: 17 }, (_, index) => first + index);
}
/**
 * Worked out once, when the module loads, from the local clock of the machine. Call the function
 * itself for a list that starts from another date.
 */
export const QUICK_PREDICT_CLASS_OF_YEARS = quickPredictClassOfYears();

export interface QuickPredictSubjectEntry {
  /**
   * Tells the lines apart: the course menu uses it to find the line's own course, and it becomes
   * the assessmentResultId of the ranked record.
   */
  id: string;
  /**
   * Empty text means no course is chosen yet, and then no factor is looked up.
   */
  courseCode: string;
  /**
   * The text as typed. Arithmetic uses the parsed score of the built line, never this.
   */
  score: string;
}

export interface QuickPredictForm {
  firstName: string;
  surname: string;
  schoolYear: number | null;
  classOf: number | null;
  entries: QuickPredictSubjectEntry[];
}

/** The adjustments of the page's adjustment year, as Step 1 holds them. */
export interface QuickPredictAdjustments {
  historyRows: readonly AdjustmentHistoryRow[];
  manualEntries: readonly ManualAdjustmentEntry[];
  overrides: AdjustmentOverrideMaps;
}

export function parseQuickPredictScore(text: string): number | null {
  // Number turns blank text into 0, which would count as a real score, so blanks leave as null
  // first. "85." gives 85, while a lone "." gives NaN and so null.
  if (!text.trim()) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * One form entry with its figures. The course is null when its code is not in the course list, and
 * the factor can be known while the score is still missing.
 */
export interface QuickPredictLine {
  entry: QuickPredictSubjectEntry;
  course: CourseCatalogOption | null;
  score: number | null;
  adjustmentFactor: number | null;
  adjustmentScore: number | null;
  valueAddScore: number | null;
  bonusScore: number | null;
  valueAddBonus: number | null;
}

const NO_MARKS: AdjustedMarks = {
  adjustmentFactor: null,
  adjustmentScore: null,
  valueAddScore: null,
  bonusScore: null,
  valueAddBonus: null,
};

export function buildQuickPredictLines(
  form: Pick<QuickPredictForm, 'schoolYear' | 'entries'>,
  courses: readonly CourseCatalogOption[],
  adjustments: QuickPredictAdjustments,
): QuickPredictLine[] {
  return form.entries.map((entry) => {
    const course = courses.find((option) => option.courseCode === entry.courseCode) ?? null;
    const score = parseQuickPredictScore(entry.score);
    // The factor is asked for before a class or a score is needed, so the user sees it as soon as
    // course and school year are set. The class of 0 and the empty subject list only fill the
    // request. Without a course or school year there is no factor and no bonus.
    const rule =
      entry.courseCode && form.schoolYear !== null
        ? quickPredictFactor(entry.courseCode, {
            ...adjustments,
            schoolYear: form.schoolYear,
            classOf: 0,
            subjects: [],
          })
        : { factor: null, bonus: false };
    const marks = score === null ? NO_MARKS : adjustedMarks(score, rule.factor, rule.bonus);
    // The order matters: the factor comes after the spread, so it replaces the null that NO_MARKS
    // brings and stays visible on a line without a score.
    return { entry, course, score, ...marks, adjustmentFactor: rule.factor };
  });
}

export const isQuickPredictFormComplete = (form: QuickPredictForm): boolean =>
  Boolean(form.firstName.trim() && form.surname.trim()) && form.schoolYear !== null && form.classOf !== null;

/**
 * A score of 0 counts, because the test is against null. A code that the course list does not hold
 * does not count, even with a score.
 */
export const countScoredLines = (lines: readonly QuickPredictLine[]): number =>
  lines.filter((line) => line.course && line.score !== null).length;

/**
 * Condenses the form and its figures into one text, kept with the result so that a caller can tell
 * whether the form has changed since. Names are trimmed, so a trailing space changes nothing, but
 * reordering lines or a new adjustment factor gives a different text.
 */
export function quickPredictSignature(form: QuickPredictForm, lines: readonly QuickPredictLine[]): string {
  return JSON.stringify([
    form.firstName.trim(),
    form.surname.trim(),
    form.schoolYear,
    form.classOf,
    lines.map((line) => [
      line.entry.courseCode,
      line.score,
      line.adjustmentFactor,
      line.bonusScore,
      line.valueAddScore,
      line.valueAddBonus,
    ]),
  ]);
}

/** One record per line with a course and a score, in line order, ranked by the engine's rule. */
export function buildQuickPredictRankedSubjects(
  lines: readonly QuickPredictLine[],
  schoolYear: number,
  classOf: number,
  adjustments: QuickPredictAdjustments,
): PublishedSubjectResult[] {
  // The same test as countScoredLines, so the number of records equals the count that
  // calculateQuickPrediction checked.
  const used = lines.filter((line) => line.course && line.score !== null);
  const predicted = quickPredict({
    ...adjustments,
    schoolYear,
    classOf,
    subjects: used.map((line) => ({ courseCode: line.entry.courseCode, score: line.score })),
  });
  // Each line is joined to the engine's subject at the same position, so both lists must keep the
  // order of the used lines. A position without a subject gets a null rank. The typed score also
  // serves as the standardised score, and its fallback of 0 is not reached because null scores
  // were filtered out.
  return used.map((line, index) => ({
    assessmentResultId: line.entry.id,
    courseCode: line.entry.courseCode,
    sourceSubjectCode: line.entry.courseCode,
    courseName: line.course?.courseName || line.entry.courseCode,
    score: line.score ?? 0,
    standardisedScore: line.score ?? 0,
    adjustmentFactor: line.adjustmentFactor,
    adjustmentScore: line.adjustmentScore,
    bonusApplied: line.bonusScore !== null,
    bonusScore: line.bonusScore,
    valueAddScore: line.valueAddScore,
    valueAddBonus: line.valueAddBonus,
    writtenExamMark: null,
    practicalExamMark: null,
    courseRank: predicted.subjects[index]?.courseRank ?? null,
    grade: null,
  }));
}

export interface QuickPredictResult {
  signature: string;
  /**
   * The engine's own figure; only the conversion look-up uses the form that teaKeyText gives it.
   */
  tea: number;
  valueAddTea: number;
  atar: number;
  valueAddAtar: number;
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
  rankedSubjects: PublishedSubjectResult[];
}

export type QuickPredictOutcome = { result: QuickPredictResult } | { message: string };

/** The prediction for the form, or the message the result card shows instead. */
export async function calculateQuickPrediction(input: {
  form: QuickPredictForm;
  lines: readonly QuickPredictLine[];
  adjustments: QuickPredictAdjustments;
  scope: PredictorCatalogScope | null;
  loadConversions: (request: AtarConversionRequest) => Promise<readonly AtarTeaConversionRow[]>;
  now?: () => Date;
}): Promise<QuickPredictOutcome | null> {
  const { form, lines } = input;
  // Null means the form is not ready and there is nothing to say yet, unlike a message, which
  // reports a failed attempt.
  if (!isQuickPredictFormComplete(form) || countScoredLines(lines) < TEA_SUBJECT_COUNT) return null;
  if (!input.scope) return { message: NO_SCOPE_MESSAGE };
  // The check above returns a plain boolean, so the compiler still sees both years as nullable.
  // The fallbacks 12 and 0 satisfy it and are never used.
  const schoolYear = form.schoolYear ?? 12;
  const classOf = form.classOf ?? 0;
  const rankedSubjects = buildQuickPredictRankedSubjects(lines, schoolYear, classOf, input.adjustments);
  // The first run, inside buildQuickPredictRankedSubjects, supplied the ranks; this run over the
  // same codes and scores supplies the TEAs and years.
  const predicted = quickPredict({
    ...input.adjustments,
    schoolYear,
    classOf,
    subjects: rankedSubjects.map((subject) => ({ courseCode: subject.courseCode, score: subject.score })),
  });
  // Enough scored lines do not guarantee a TEA, since the engine can still return null for either
  // figure.
  if (predicted.tea === null || predicted.valueAddTea === null) return { message: TOO_FEW_MESSAGE };
  // Passing each TEA through its key text makes the request ask for the same figures the look-up
  // is keyed by. The set drops the second when both are equal, so one TEA is requested instead of
  // two.
  const teas = [...new Set([predicted.tea, predicted.valueAddTea].map((tea) => Number(teaKeyText(tea))))];
  try {
    // The TEAs are sorted with a numeric comparison because the default sort compares text and
    // would put 300 before 99.5.
    const rows = await input.loadConversions({
      state: input.scope.state,
      authority: input.scope.authority,
      curriculum: input.scope.curriculum,
      years: [predicted.conversionYear],
      teas: teas.sort((a, b) => a - b),
    });
    const atars = quickPredictAtars(predicted, buildAtarLookup(rows));
    if (!atars) return { message: NO_CONVERSION_MESSAGE };
    return {
      result: {
        signature: quickPredictSignature(form, lines),
        tea: predicted.tea,
        valueAddTea: predicted.valueAddTea,
        ...atars,
        reportingYear: predicted.reportingYear,
        reportingSnapshot: QUICK_PREDICT_SNAPSHOT,
        publishedAt: (input.now?.() ?? new Date()).toISOString(),
        rankedSubjects,
      },
    };
  } catch (error) {
    return { message: messageOf(error, CALCULATION_FAILED_MESSAGE) };
  }
}

/**
 * Only the listed days get a special ending, so 11, 12 and 13 fall through to "th" although they
 * end in 1, 2 and 3.
 */
const ordinalSuffix = (day: number): string => {
  if (day === 1 || day === 21 || day === 31) return 'st';
  if (day === 2 || day === 22) return 'nd';
  if (day === 3 || day === 23) return 'rd';
  return 'th';
};

/** "<weekday> <day><suffix> <month>, <year>" in Perth; unreadable text as given. */
export function formatLongPerthDate(text: string): string {
  const date = new Date(text);
  // An invalid date must leave here, because formatting it would throw a RangeError.
  if (Number.isNaN(date.getTime())) return text;
  // The parts are taken singly so that the day can carry its suffix and the order stays fixed.
  // Perth is eight hours ahead of UTC, so 17:00 UTC on the 1st is already the 2nd there.
  const parts = new Intl.DateTimeFormat('en-AU', {
    timeZone: 'Australia/Perth',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  const day = Number(part('day'));
  return `${part('weekday')} ${day}${ordinalSuffix(day)} ${part('month')}, ${part('year')}`;
}

export interface MenuBox {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface MenuPlace {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  opensAbove: boolean;
}

const MENU_MARGIN = 16;
const MENU_GAP = 6;

/** Under the trigger when there is room, else above it; always inside the window. */
export function positionQuickPredictSubjectMenu(
  trigger: MenuBox,
  windowWidth: number,
  windowHeight: number,
): MenuPlace {
  // The window limit wins over the minimum of 352: a trigger 200 wide in a window of 360 gives
  // 328, which leaves 16 on both sides.
  const width = Math.min(Math.max(trigger.width, 352), 560, windowWidth - 2 * MENU_MARGIN);
  const left = Math.min(Math.max(trigger.left, MENU_MARGIN), windowWidth - width - MENU_MARGIN);
  // The 22 equals MENU_MARGIN plus MENU_GAP. With a trigger from 660 to 700 in a window 800 high,
  // there is 78 below and 638 above, so the menu opens above with height 320 and top 334.
  const roomBelow = windowHeight - trigger.bottom - 22;
  const roomAbove = trigger.top - 22;
  const opensAbove = roomBelow < 168 && roomAbove > roomBelow;
  const maxHeight = Math.min(Math.max(opensAbove ? roomAbove : roomBelow, 168), 320);
  const top = opensAbove
    ? Math.max(MENU_MARGIN, trigger.top - maxHeight - MENU_GAP)
    : trigger.bottom + MENU_GAP;
  return { left, top, width, maxHeight, opensAbove };
}

/** Courses a line may take: its own, or one no other line holds, matching the search. */
export function offeredQuickPredictCourses(
  courses: readonly CourseCatalogOption[],
  entries: readonly QuickPredictSubjectEntry[],
  entryId: string,
  search: string,
): CourseCatalogOption[] {
  const own = entries.find((entry) => entry.id === entryId)?.courseCode ?? '';
  // Only the other lines' courses are blocked, so the line's current course stays in its own menu.
  const taken = new Set(entries.filter((entry) => entry.id !== entryId).map((entry) => entry.courseCode));
  const needle = search.trim().toLowerCase();
  // An empty search matches every course, since any text includes the empty string. Code and name
  // are joined by a space, so a search may run from one into the other.
  return courses.filter(
    (course) =>
      (course.courseCode === own || !taken.has(course.courseCode)) &&
      `${course.courseCode} ${course.courseName}`.toLowerCase().includes(needle),
  );
}

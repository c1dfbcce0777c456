// Quick Predict's working state: one made-up student, the subject lines and the last prediction.
// Nothing is stored; it all goes when the tab is left.
import { useMemo, useState } from 'react';
import type { CourseCatalogOption } from '../../../common/referenceData';
import { callDesktop } from '../../bridge';
import { useRequestGate } from '../../shell/useLatestRequest';
import type { PredictorCatalogScope } from './predictionEngine';
import {
  buildQuickPredictLines,
  calculateQuickPrediction,
  countScoredLines,
  isQuickPredictFormComplete,
  QUICK_PREDICT_SCORE_PATTERN,
  quickPredictSignature,
  type QuickPredictAdjustments,
  type QuickPredictForm,
  type QuickPredictResult,
} from './quickPredictModel';

/**
 * One value stands for whichever menu is open, so two can't be open together. The subject kind
 * also carries its line's id, because there is one such menu per line.
 */
export type QuickPredictMenu =
  { kind: 'schoolYear' } | { kind: 'classOf' } | { kind: 'subject'; entryId: string };

export interface QuickPredictInput {
  courses: readonly CourseCatalogOption[];
  adjustments: QuickPredictAdjustments;
  scope: PredictorCatalogScope | null;
}

/**
 * Shared starting value. The updates below copy the form and its entries rather than change them,
 * so this object stays empty.
 */
const EMPTY_FORM: QuickPredictForm = {
  firstName: '',
  surname: '',
  schoolYear: null,
  classOf: null,
  entries: [],
};

export function useQuickPredict({ courses, adjustments, scope }: QuickPredictInput) {
  const [form, setForm] = useState<QuickPredictForm>(EMPTY_FORM);
  const [openMenu, setOpenMenu] = useState<QuickPredictMenu | null>(null);
  const [result, setResult] = useState<QuickPredictResult | null>(null);
  const [message, setMessage] = useState('');
  const [isCalculating, setCalculating] = useState(false);
  const gate = useRequestGate();

  // Rebuilt when the form, the courses or the adjustments change; the signature, the scored-line
  // count and the prediction all work from these same lines.
  const lines = useMemo(
    () => buildQuickPredictLines(form, courses, adjustments),
    [form, courses, adjustments],
  );
  const signature = quickPredictSignature(form, lines);
  const isComplete = isQuickPredictFormComplete(form);
  // A result is shown only while its signature equals that of the present inputs. Editing a score
  // after a prediction hides the result without erasing it, so restoring the inputs to the same
  // signature brings it back.
  const currentResult = result && result.signature === signature ? result : null;

  // Merges into the latest form, so changes to different fields made in a row don't overwrite one
  // another.
  const update = (change: Partial<QuickPredictForm>) => setForm((current) => ({ ...current, ...change }));

  const predict = async () => {
    // Repeats the canPredict condition, so a call that doesn't come from the button is held to the
    // same rule: with three scored lines nothing starts, with four it does.
    if (!isComplete || countScoredLines(lines) < 4 || isCalculating) return;
    const ticket = gate.begin();
    setCalculating(true);
    setMessage('');
    // Works on the form and lines of the render that started it. Edits made meanwhile don't reach
    // this run; its result is stored with its own signature, and currentResult decides whether it
    // still fits.
    const outcome = await calculateQuickPrediction({
      form,
      lines,
      adjustments,
      scope,
      // A missing reply counts as no conversion rows.
      loadConversions: async (request) => (await callDesktop('getAtarTeaConversions', request)) ?? [],
    });
    if (!ticket.isCurrent()) return;
    setCalculating(false);
    // No outcome leaves the previous result as it is; the message was already cleared at the
    // start.
    if (!outcome) return;
    if ('result' in outcome) setResult(outcome.result);
    else {
      // A message replaces the earlier result, so the two don't contradict each other.
      setResult(null);
      setMessage(outcome.message);
    }
  };

  return {
    form,
    lines,
    courses,
    isComplete,
    canPredict: isComplete && countScoredLines(lines) >= 4 && !isCalculating,
    isCalculating,
    currentResult,
    message,
    setMessage,
    openMenu,
    setOpenMenu,
    setFirstName: (firstName: string) => update({ firstName }),
    setSurname: (surname: string) => update({ surname }),
    chooseSchoolYear: (schoolYear: number) => {
      update({ schoolYear });
      setOpenMenu(null);
    },
    chooseClassOf: (classOf: number) => {
      update({ classOf });
      setOpenMenu(null);
    },
    addSubject: () => {
      if (!isComplete) return;
      // Joins the time with the number of lines before the addition: the third line gets the
      // suffix 2. The length tells apart lines added within the same millisecond as the list
      // grows.
      const id = `adhoc-subject-${Date.now()}-${form.entries.length}`;
      update({ entries: [...form.entries, { id, courseCode: '', score: '' }] });
    },
    removeSubject: (entryId: string) => {
      update({ entries: form.entries.filter((entry) => entry.id !== entryId) });
      // Closes the menu if it belongs to the removed line, and leaves a menu of another line or
      // field open.
      setOpenMenu((menu) => (menu?.kind === 'subject' && menu.entryId === entryId ? null : menu));
    },
    chooseCourse: (entryId: string, courseCode: string) => {
      update({
        entries: form.entries.map((entry) => (entry.id === entryId ? { ...entry, courseCode } : entry)),
      });
      setOpenMenu(null);
    },
    /** A keystroke that would break the score's form is ignored. */
    typeScore: (entryId: string, text: string) => {
      if (!QUICK_PREDICT_SCORE_PATTERN.test(text)) return;
      update({
        entries: form.entries.map((entry) => (entry.id === entryId ? { ...entry, score: text } : entry)),
      });
    },
    predict,
  };
}

export type QuickPredictState = ReturnType<typeof useQuickPredict>;

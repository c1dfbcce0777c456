/*
 * Runs form and result fixtures through the Quick Predict payload builder, then hands the payload
 * to the back end's own validator, so a change on either side that breaks the agreement between
 * them fails here. Spoiled inputs take the same path and must end in a thrown error. The progress
 * and failure texts are checked directly against the same form.
 */
import { describe, expect, it } from 'vitest';
import { validateAtarPredictorStudentReportPayload } from '../../backend/validation/atarPredictorValidators';
import {
  buildQuickPredictReportPayload,
  initialQuickPredictProgress,
  quickPredictReportFailure,
} from '../../ui/screens/atarPredictor/quickPredictReport';
import type { QuickPredictForm, QuickPredictResult } from '../../ui/screens/atarPredictor/quickPredictModel';
import { SUBJECT } from '../channels/predictorFixtures';

const COLUMNS = {
  includeAdjustmentMark: true,
  includeAdjustedMark: true,
  includeBonus: false,
  includeFinalMark: true,
};
/**
 * The stray spaces around both names matter: the payload and the texts below expect them trimmed.
 */
const form: QuickPredictForm = {
  firstName: ' Maren ',
  surname: 'Quill ',
  schoolYear: 12,
  classOf: 2026,
  entries: [],
};
const result: QuickPredictResult = {
  signature: '',
  tea: 288,
  valueAddTea: 300,
  atar: 62.85,
  valueAddAtar: 69.85,
  reportingYear: 2026,
  reportingSnapshot: 'Quick Predict',
  publishedAt: '2026-03-22T01:00:00.000Z',
  rankedSubjects: [SUBJECT, { ...SUBJECT, assessmentResultId: 'res-2', courseCode: 'ENG' }],
};

describe('the Quick Predict report request', () => {
  it('sends a made-up student 1 without a Gov ID that the back end accepts', () => {
    const payload = buildQuickPredictReportPayload(form, result, COLUMNS, 'job-1');
    expect(payload?.student).toMatchObject({
      studentId: 1,
      govID: null,
      firstName: 'Maren',
      surname: 'Quill',
    });
    expect(validateAtarPredictorStudentReportPayload(payload)).toMatchObject({ reportJobId: 'job-1' });
    // Without a class year or a result the builder gives null, not a partly filled payload.
    expect(buildQuickPredictReportPayload({ ...form, classOf: null }, result, COLUMNS, 'job-1')).toBeNull();
    expect(buildQuickPredictReportPayload(form, null, COLUMNS, 'job-1')).toBeNull();
  });

  it.each([
    ['a name over 120 characters', { ...form, firstName: 'M'.repeat(121) }, result],
    ['more than 20 subjects', form, { ...result, rankedSubjects: Array.from({ length: 21 }, () => SUBJECT) }],
    ['a score over 100', form, { ...result, rankedSubjects: [{ ...SUBJECT, score: 120 }] }],
  ])('is refused with %s', (_name, badForm, badResult) => {
    // The builder runs outside the expectation, so it has to return normally; the throw must come
    // from the validator.
    const payload = buildQuickPredictReportPayload(badForm, badResult, COLUMNS, 'job-1');
    expect(() => validateAtarPredictorStudentReportPayload(payload)).toThrow();
  });

  it('names the student in its texts', () => {
    expect(initialQuickPredictProgress(form, 'job-1')).toEqual({
      jobId: 'job-1',
      percent: 0,
      label: 'Preparing student report',
      detail: 'Getting Maren Quill Quick Predict report ready.',
    });
    // An empty error text falls back to the named sentence, while any other text passes through
    // unchanged.
    expect(quickPredictReportFailure(form, '')).toBe('Unable to create Maren Quill report right now.');
    expect(quickPredictReportFailure(form, 'Disk full.')).toBe('Disk full.');
  });
});

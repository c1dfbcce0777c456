// The one-student report of a Quick Predict result: its request and the texts of its progress and
// failures. The student is made up, so it goes as student 1 without a Gov ID.
import type { AtarPredictorStudentReportPayload, ReportColumnOptions } from '../../../common/payloads';
import type { AtarPredictorReportProgress } from '../../../common/types';
import type { QuickPredictForm, QuickPredictResult } from './quickPredictModel';

export const QUICK_PREDICT_REPORT_FAILED = 'Quick Predict report failed';
export const QUICK_PREDICT_REPORT_REJECTED = 'Unable to create this student report right now.';

const fullName = (form: Pick<QuickPredictForm, 'firstName' | 'surname'>) =>
  `${form.firstName.trim()} ${form.surname.trim()}`;

/** The request, or null without a current result, school year or class of. */
export function buildQuickPredictReportPayload(
  form: QuickPredictForm,
  result: QuickPredictResult | null,
  reportColumnOptions: ReportColumnOptions,
  reportJobId: string,
): AtarPredictorStudentReportPayload | null {
  if (!result || form.schoolYear === null || form.classOf === null) return null;
  return {
    reportJobId,
    includeAdjustmentMark: reportColumnOptions.includeAdjustmentMark,
    reportColumnOptions,
    reportingYear: result.reportingYear,
    reportingSnapshot: result.reportingSnapshot,
    publishedAt: result.publishedAt,
    student: {
      studentId: 1,
      firstName: form.firstName.trim(),
      surname: form.surname.trim(),
      govID: null,
      schoolYear: form.schoolYear,
      classOf: form.classOf,
      tea: result.tea,
      predictedAtar: result.atar,
      valueAddTea: result.valueAddTea,
      valueAddAtar: result.valueAddAtar,
      subjects: result.rankedSubjects,
    },
  };
}

export function initialQuickPredictProgress(
  form: Pick<QuickPredictForm, 'firstName' | 'surname'>,
  jobId: string,
): AtarPredictorReportProgress {
  return {
    jobId,
    percent: 0,
    label: 'Preparing student report',
    detail: `Getting ${fullName(form)} Quick Predict report ready.`,
  };
}

/** A refused reply's message, else the report's own failure text. */
export function quickPredictReportFailure(
  form: Pick<QuickPredictForm, 'firstName' | 'surname'>,
  message: string | undefined,
): string {
  return message || `Unable to create ${fullName(form)} report right now.`;
}

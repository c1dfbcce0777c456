// The Quick Predict report: the options dialog, then one job with its own id and progress.
import { useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { ReportColumnOptions } from '../../../common/payloads';
import { callDesktop } from '../../bridge';
import type { QuickPredictForm, QuickPredictResult } from './quickPredictModel';
import {
  buildQuickPredictReportPayload,
  initialQuickPredictProgress,
  QUICK_PREDICT_REPORT_REJECTED,
  quickPredictReportFailure,
} from './quickPredictReport';
import { useReportJob } from './useReportJob';

export function useQuickPredictReport(
  form: QuickPredictForm,
  result: QuickPredictResult | null,
  clearMessage: () => void,
) {
  const [isChoosing, setChoosing] = useState(false);
  const [isExporting, setExporting] = useState(false);
  const [error, setError] = useState('');
  const job = useReportJob();

  // Runs one export from the chosen columns: check, close the dialog, start the job, send, finish.
  const create = async (columns: ReportColumnOptions) => {
    // Trial build with an empty job id. If no payload can be made, the function stops before the
    // dialog closes or a job starts.
    if (!buildQuickPredictReportPayload(form, result, columns, '')) return;
    setChoosing(false);
    const jobId = job.startJob((id) => initialQuickPredictProgress(form, id));
    // Built again because the payload must carry the id that startJob has just made; progress
    // events are matched against that id.
    const payload = buildQuickPredictReportPayload(form, result, columns, jobId);
    if (!payload) return;
    setExporting(true);
    clearMessage();
    setError('');
    try {
      const reply = await callDesktop('exportAtarPredictorStudentReportPdf', payload);
      // A cancelled export, or no reply at all, shows no error; a refusal that wasn't a cancel
      // does.
      if (reply && !reply.ok && !reply.canceled) setError(quickPredictReportFailure(form, reply.message));
    } catch (failure) {
      setError(messageOf(failure, QUICK_PREDICT_REPORT_REJECTED));
    } finally {
      setExporting(false);
      // Runs after success, refusal and exception alike, so the progress doesn't stay on screen.
      // The id lets finishJob ignore a job that has been replaced.
      job.finishJob(jobId);
    }
  };

  return { isChoosing, setChoosing, isExporting, progress: job.reportProgress, error, create };
}

// One report job at a time on a page: its id, and the progress the dialog shows. The page listens to
// the progress channel once; only events of the running job reach the dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AtarPredictorReportProgress } from '../../../common/types';
import { subscribeDesktop } from '../../bridge';
import { createReportJobId, progressForJob } from './reportJobModel';

export function useReportJob() {
  const [reportProgress, setReportProgress] = useState<AtarPredictorReportProgress | null>(null);
  const currentJobId = useRef<string | null>(null);

  useEffect(
    () =>
      subscribeDesktop('onAtarPredictorReportProgress', (event) => {
        const progress = progressForJob(event, currentJobId.current);
        if (progress) setReportProgress(progress);
      }),
    [],
  );

  /** Makes a new job current and shows its starting texts; answers the job id to send. */
  const startJob = useCallback((starting: (jobId: string) => AtarPredictorReportProgress): string => {
    const jobId = createReportJobId();
    currentJobId.current = jobId;
    setReportProgress(starting(jobId));
    return jobId;
  }, []);

  /** Ends the job; a job that was already replaced leaves the newer one alone. */
  const finishJob = useCallback((jobId: string) => {
    if (currentJobId.current !== jobId) return;
    currentJobId.current = null;
    setReportProgress(null);
  }, []);

  return { reportProgress, startJob, finishJob };
}

export type ReportJob = ReturnType<typeof useReportJob>;

// The ZERI Zoruruviv report exports (save dialog, rendering, writing the file). Each stands as a named
// seam until the report module lands; the channels already check the payload and the school setup
// and hand over the progress sender.
import type { SchoolSetupRecord } from '../../common/appState';
import type {
  AtarPredictorSnapshotReportPayload,
  AtarPredictorStudentReportPayload,
} from '../../common/payloads';
import type { ExportResult } from '../../common/types';
import type { AppContext } from '../app/appContext';
import { seamOperation } from '../channels/seam';

/** Sends one progress step to the page that asked; the export runs the same without one. */
export type AtarPredictorReportProgressSender = (step: {
  percent: number;
  label: string;
  detail: string;
}) => void;

export type AtarPredictorReportExport<P> = (
  context: AppContext,
  school: SchoolSetupRecord,
  payload: P,
  progress: AtarPredictorReportProgressSender | null,
) => Promise<ExportResult>;

const REPLACED_BY = 'the ZERI Zoruruviv report exports';

export const exportAtarPredictorStudentReportPdf = seamOperation<
  AtarPredictorReportExport<AtarPredictorStudentReportPayload>
>('exportAtarPredictorStudentReportPdf', REPLACED_BY);
export const exportAtarPredictorOverallReportPdf = seamOperation<
  AtarPredictorReportExport<AtarPredictorSnapshotReportPayload>
>('exportAtarPredictorOverallReportPdf', REPLACED_BY);
export const exportAtarPredictorBatchReportsZip = seamOperation<
  AtarPredictorReportExport<AtarPredictorSnapshotReportPayload>
>('exportAtarPredictorBatchReportsZip', REPLACED_BY);
export const exportAtarPredictorFullReportPdf = seamOperation<
  AtarPredictorReportExport<AtarPredictorSnapshotReportPayload>
>('exportAtarPredictorFullReportPdf', REPLACED_BY);

// The reports of the open published snapshot: which report waits for its options, the running job
// and its outcome in the published snapshots' message slots.
import { useMemo, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { AtarPredictorReportStudentSortOrder } from '../../../common/limits';
import type {
  AtarPredictorSnapshotReportRequest,
  AtarPredictorStudentReportRequest,
  ReportColumnOptions,
} from '../../../common/payloads';
import type { PublishedSnapshot, PublishedStudentResult } from '../../../common/predictor';
import type { ExportResult } from '../../../common/types';
import { callDesktop } from '../../bridge';
import {
  buildReportPreviewMetadata,
  reportOutcomeOf,
  startingReportProgress,
  type SnapshotReportKind,
} from './reportJobModel';
import { useReportJob } from './useReportJob';

export const REPORT_FAILED_MESSAGE = 'Unable to create this report right now.';
export const STUDENT_REPORT_FAILED_MESSAGE = 'Unable to create this student report right now.';

/**
 * A student report carries its own student record. The other kinds need only their name, because
 * their students are read from the open snapshot when the report runs.
 */
export type PendingReportRequest =
  { kind: SnapshotReportKind } | { kind: 'student'; student: PublishedStudentResult };

type MessageSlot = (text: string) => void;

export interface PredictorReportJobsInput {
  selectedPublishedSnapshot: PublishedSnapshot | null;
  setPublishedSnapshotsMessage: MessageSlot;
  setPublishedSnapshotsError: MessageSlot;
  setPublishedSnapshotDetailError: MessageSlot;
  setPublishedSnapshotActionError: MessageSlot;
  closePublishedReportMenu: () => void;
}

/**
 * Maps each report kind to the desktop call that creates it. The constant assertion keeps the
 * literal names, so callDesktop gets an exact call name and not just a string.
 */
const SNAPSHOT_EXPORTS = {
  overall: 'exportAtarPredictorOverallPredictionReportPdf',
  batch: 'exportAtarPredictorBatchStudentReportsZip',
  full: 'exportAtarPredictorFullReportPdf',
} as const;

/**
 * Accepts any value, so callers may pass an unchecked one. The kind student is refused here,
 * because it needs a student record and has its own handler.
 */
const isSnapshotKind = (kind: unknown): kind is SnapshotReportKind =>
  kind === 'overall' || kind === 'batch' || kind === 'full';

export function usePredictorReportJobs(input: PredictorReportJobsInput) {
  const snapshot = input.selectedPublishedSnapshot;
  const job = useReportJob();
  const [reportingPublishedStudentId, setReportingStudentId] = useState<number | null>(null);
  const [isExportingPublishedReport, setExportingPublishedReport] = useState(false);
  // Set when a report is asked for and held until the column options are confirmed or cancelled.
  // No job starts while a report is only pending.
  const [pendingAdjustmentColumnsReport, setPending] = useState<PendingReportRequest | null>(null);

  // Null unless a report is pending and a snapshot is open. A student report is previewed with a
  // list of one, so the same builder serves all kinds.
  const pendingReportPreviewMetadata = useMemo(() => {
    if (!pendingAdjustmentColumnsReport || !snapshot) return null;
    const students =
      pendingAdjustmentColumnsReport.kind === 'student'
        ? [pendingAdjustmentColumnsReport.student]
        : snapshot.studentResults;
    return buildReportPreviewMetadata(pendingAdjustmentColumnsReport.kind, snapshot, students);
  }, [pendingAdjustmentColumnsReport, snapshot]);

  // Empties all four slots before a run, so the outcome of an earlier action is not read as that
  // of the new report.
  const clearMessages = () => {
    input.setPublishedSnapshotsMessage('');
    input.setPublishedSnapshotsError('');
    input.setPublishedSnapshotDetailError('');
    input.setPublishedSnapshotActionError('');
  };

  // Turns both a reply and a rejected call into text in the message slots. The run functions can
  // therefore be started without awaiting them, and the fallback names the kind of report that
  // failed.
  const settle = async (request: Promise<ExportResult | undefined>, fallback: string) => {
    try {
      const outcome = reportOutcomeOf(await request, fallback);
      if (outcome.message) input.setPublishedSnapshotsMessage(outcome.message);
      if (outcome.error) input.setPublishedSnapshotActionError(outcome.error);
    } catch (failure) {
      input.setPublishedSnapshotActionError(messageOf(failure, fallback));
    }
  };

  const runSnapshotReport = async (
    kind: SnapshotReportKind,
    columns: ReportColumnOptions,
    order: AtarPredictorReportStudentSortOrder | undefined,
  ) => {
    // The id reaches the first progress record through the callback and the desktop call through
    // reportJobId, which ties the two together.
    const jobId = job.startJob((id) => startingReportProgress(id, kind));
    if (!snapshot) {
      // The job has already started at this point, so leaving early has to finish it or its
      // progress would stay.
      job.finishJob(jobId);
      return;
    }
    const record: AtarPredictorSnapshotReportRequest = {
      reportingYear: snapshot.reportingYear,
      reportingSnapshot: snapshot.reportingSnapshot,
      publishedAt: snapshot.publishedAt,
      candidateCount: snapshot.candidateCount,
      schoolMeanPredictedAtar: snapshot.schoolMeanPredictedAtar,
      schoolMedianPredictedAtar: snapshot.schoolMedianPredictedAtar,
      maxPredictedAtar: snapshot.maxPredictedAtar,
      minPredictedAtar: snapshot.minPredictedAtar,
      studentResults: snapshot.studentResults,
      reportJobId: jobId,
      reportColumnOptions: columns,
      // The batch keeps the stored order of its students: it has no order to send.
      ...(kind !== 'batch' && order ? { studentSortOrder: order } : {}),
    };
    input.closePublishedReportMenu();
    setExportingPublishedReport(true);
    clearMessages();
    // The reset sits in finally, so the busy flag and the job end whether the report succeeds or
    // fails.
    try {
      await settle(callDesktop(SNAPSHOT_EXPORTS[kind], record), REPORT_FAILED_MESSAGE);
    } finally {
      setExportingPublishedReport(false);
      job.finishJob(jobId);
    }
  };

  const runStudentReport = async (student: PublishedStudentResult, columns: ReportColumnOptions) => {
    // Checked before a job is started, so there is nothing to finish on this way out.
    if (!snapshot) return;
    const jobId = job.startJob((id) => startingReportProgress(id, student));
    const record: AtarPredictorStudentReportRequest = {
      reportJobId: jobId,
      reportColumnOptions: columns,
      reportingYear: snapshot.reportingYear,
      reportingSnapshot: snapshot.reportingSnapshot,
      publishedAt: snapshot.publishedAt,
      student,
    };
    input.closePublishedReportMenu();
    // Stores the student's id and not a plain flag, so the running report can be matched to one
    // student.
    setReportingStudentId(student.studentId);
    clearMessages();
    try {
      await settle(callDesktop('exportAtarPredictorStudentReportPdf', record), STUDENT_REPORT_FAILED_MESSAGE);
    } finally {
      setReportingStudentId(null);
      job.finishJob(jobId);
    }
  };

  return {
    reportProgress: job.reportProgress,
    reportingPublishedStudentId,
    isExportingPublishedReport,
    pendingAdjustmentColumnsReport,
    pendingReportPreviewMetadata,
    // An unknown kind is ignored without a message. A known one closes the menu and waits for its
    // column options.
    handleExportPublishedSnapshotReport: (kind: unknown) => {
      if (!isSnapshotKind(kind)) return;
      input.closePublishedReportMenu();
      setPending({ kind });
    },
    handleExportStudentReport: (student: PublishedStudentResult) => setPending({ kind: 'student', student }),
    cancelAdjustmentColumnsReport: () => setPending(null),
    confirmAdjustmentColumnsReport: (
      columns: ReportColumnOptions,
      order?: AtarPredictorReportStudentSortOrder,
    ) => {
      // The request is read before it is cleared, so the options close at once while the report
      // goes on. A confirmation with nothing pending does nothing. The sort order is passed on
      // only for snapshot reports, as a student report has a single student.
      const pending = pendingAdjustmentColumnsReport;
      setPending(null);
      if (!pending) return;
      if (pending.kind === 'student') void runStudentReport(pending.student, columns);
      else void runSnapshotReport(pending.kind, columns, order);
    },
  };
}

export type PredictorReportJobs = ReturnType<typeof usePredictorReportJobs>;

// The Preliminary ATAR screen's exports: one busy flag for all of them, the record built afresh
// when an action starts, and the reply shown as a success or error toast (nothing for a cancelled
// save). The actions don't refuse a second call; the page disables its controls while one runs.
import { useCallback, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type {
  PreliminaryAtarReportPayload,
  PreliminaryAtarReportView,
  PreliminaryAtarViewPayload,
} from '../../../common/preliminaryAtarReport';
import type { ExportResult } from '../../../common/types';

/**
 * An undefined reply means that no usable answer came, which is reported apart from a refusal.
 */
type Send<P> = (payload: P) => Promise<ExportResult | undefined>;

/**
 * The view and share senders take the report record wrapped together with a view and a course
 * code. buildPayload therefore makes the plain record, and those two actions do the wrapping.
 */
export interface PreliminaryAtarReportSenders {
  buildPayload: () => PreliminaryAtarReportPayload;
  exportPdf: Send<PreliminaryAtarReportPayload>;
  exportViewPdf: Send<PreliminaryAtarViewPayload>;
  shareCourseAnalysisPdf: Send<PreliminaryAtarViewPayload>;
  exportPowerPoint: Send<PreliminaryAtarReportPayload>;
}

export type PreliminaryAtarReportFormat = 'pdf' | 'powerpoint';

/**
 * The first three texts are for a missing reply; the last three go to messageOf as the fallback
 * for a thrown error.
 */
const NO_REPORT_REPLY = 'Report export did not return a response.';
const NO_VIEW_REPLY = 'View export did not return a response.';
const NO_SHARE_REPLY = 'Share did not return a response.';
const REPORT_FAILED = 'Unable to create the report right now.';
const VIEW_FAILED = 'Unable to export this view right now.';
const SHARE_FAILED = 'Unable to share this course analysis right now.';

export function usePreliminaryAtarReportActions(senders: PreliminaryAtarReportSenders) {
  const [reportMessage, setReportMessage] = useState<string | null>(null);
  const [reportError, setReportError] = useState<string | null>(null);
  const [isGeneratingReport, setIsGeneratingReport] = useState(false);

  // Depends on senders, so that the record and the send functions come from the caller's latest
  // render and not from an older selection.
  const run = useCallback(
    async (
      send: (payload: PreliminaryAtarReportPayload) => Promise<ExportResult | undefined>,
      noReply: string,
      failed: string,
    ) => {
      setIsGeneratingReport(true);
      setReportMessage(null);
      setReportError(null);
      try {
        // The record is built inside the try, so a failure while building it is shown like a
        // failed export and the busy flag still falls.
        const reply = await send(senders.buildPayload());
        // Cancellation is tested before ok, so a cancelled reply stays silent whatever its ok
        // says. Its return still passes through finally, which ends the busy state.
        if (!reply) setReportError(noReply);
        else if (reply.canceled) return;
        else if (!reply.ok) setReportError(reply.message);
        else setReportMessage(reply.message);
      } catch (error) {
        setReportError(messageOf(error, failed));
      } finally {
        setIsGeneratingReport(false);
      }
    },
    [senders],
  );

  // PDF is the default: only 'powerpoint' picks the other sender.
  const exportPreliminaryAtarReport = (format: PreliminaryAtarReportFormat = 'pdf') =>
    run(
      format === 'powerpoint' ? senders.exportPowerPoint : senders.exportPdf,
      NO_REPORT_REPLY,
      REPORT_FAILED,
    );

  const exportPreliminaryAtarCurrentView = (
    view: PreliminaryAtarReportView,
    selectedCourseCode: string | null,
  ) =>
    run((report) => senders.exportViewPdf({ view, selectedCourseCode, report }), NO_VIEW_REPLY, VIEW_FAILED);

  // The view is fixed to Course Analysis whichever tab is open, and a null course code is passed
  // on as it is.
  const sharePreliminaryAtarCourseAnalysis = (selectedCourseCode: string | null = null) =>
    run(
      (report) => senders.shareCourseAnalysisPdf({ view: 'Course Analysis', selectedCourseCode, report }),
      NO_SHARE_REPLY,
      SHARE_FAILED,
    );

  // The setters go out beside the texts because the caller hands this whole object to
  // reportNotices.
  return {
    reportMessage,
    reportError,
    isGeneratingReport,
    setReportMessage,
    setReportError,
    exportPreliminaryAtarReport,
    exportPreliminaryAtarCurrentView,
    sharePreliminaryAtarCourseAnalysis,
  };
}

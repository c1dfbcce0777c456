// Covers the page while a report is made, so no second report can be asked for until the reply.
import type { AtarPredictorReportProgress } from '../../../common/types';

/**
 * Keeps no state and has no button or key handler of its own, so it stays on screen until the
 * parent stops rendering it. The title and detail ids tie the visible text to the alertdialog
 * role; rename them in both places.
 */
export function ReportExportProgressDialog({
  reportProgress,
}: {
  reportProgress: AtarPredictorReportProgress;
}) {
  // percent feeds the text, aria-valuenow and the bar width unchanged, so it must already lie in 0
  // to 100: 40 gives "40% complete" and a bar 40% wide.
  const { percent, label, detail } = reportProgress;
  return (
    <div className="tarnwick-predictor-dialog-backdrop is-progress">
      <div
        className="tarnwick-predictor-dialog tarnwick-report-progress"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="tarnwick-report-progress-title"
        aria-describedby="tarnwick-report-progress-detail"
      >
        <p className="tarnwick-predictor-kicker">Report export</p>
        <h2 id="tarnwick-report-progress-title">{label}</h2>
        <p id="tarnwick-report-progress-detail">{detail}</p>
        <p className="tarnwick-report-progress-percent">{percent}% complete</p>
        <div
          className="tarnwick-report-progress-bar"
          role="progressbar"
          aria-label="Report export progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
        <p className="tarnwick-screen-muted">Please keep Tarnwick open until this finishes.</p>
      </div>
    </div>
  );
}

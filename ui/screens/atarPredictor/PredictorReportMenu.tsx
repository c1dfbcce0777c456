// The toolbar's "Report" menu of an open published snapshot; a press outside it closes it.
import { useMemo, useRef } from 'react';
import { ChevronDownIcon } from '../../shell/icons';
import { useCloseOnPressOutside } from '../../shell/root/useCloseOnPressOutside';
import type { SnapshotReportKind } from './reportJobModel';

/**
 * Offers the kinds of report that can be made from a snapshot and passes the chosen kind to the
 * parent. The parent owns the open flag and the exporting flag; choosing an item calls onChoose
 * alone, so closing the menu afterwards is the parent's part. While an export runs, the trigger is
 * disabled and reads "Creating...".
 */
const REPORT_ITEMS: ReadonlyArray<{ kind: SnapshotReportKind; title: string; line: string }> = [
  { kind: 'overall', title: 'Overall Prediction Report', line: 'PDF summary and student results table' },
  { kind: 'batch', title: 'Batch Reports', line: 'ZIP of individual student PDFs' },
  {
    kind: 'full',
    title: 'Full Report',
    line: 'Cover, overall prediction and all student reports in one PDF',
  },
];

export function PredictorReportMenu({
  isOpen,
  isExporting,
  setOpen,
  onChoose,
}: {
  isOpen: boolean;
  isExporting: boolean;
  setOpen: (open: boolean) => void;
  onChoose: (kind: SnapshotReportKind) => void;
}) {
  // Wraps the trigger together with the list, so that a press on the trigger lies inside the area
  // and is left to its own click handler.
  const rootRef = useRef<HTMLDivElement>(null);
  // The memo hands the hook the same array until isOpen or setOpen changes; without it every
  // render would pass a new one. The ref object keeps its identity for the life of the component,
  // so it need not be a dependency.
  useCloseOnPressOutside(useMemo(() => [{ isOpen, ref: rootRef, close: setOpen }], [isOpen, setOpen]));

  return (
    <div className="tarnwick-predictor-report-menu" ref={rootRef}>
      <button
        type="button"
        className="tarnwick-button is-primary"
        aria-haspopup="menu"
        aria-expanded={isOpen}
        disabled={isExporting}
        onClick={() => setOpen(!isOpen)}
      >
        <span>{isExporting ? 'Creating...' : 'Report'}</span>
        <ChevronDownIcon className="tarnwick-predictor-icon" />
      </button>
      {isOpen ? (
        <div role="menu" aria-label="Export options">
          <p className="tarnwick-predictor-kicker">Export options</p>
          {REPORT_ITEMS.map((item) => (
            <button key={item.kind} type="button" role="menuitem" onClick={() => onChoose(item.kind)}>
              <strong>{item.title}</strong>
              <span>{item.line}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

// Asks how a PDF report should show its students before it is made, with a preview of what will be
// made. Made fresh each time it opens: every switch on, surname order, the order list closed.
import { useState } from 'react';
import type { AtarPredictorReportStudentSortOrder } from '../../../common/limits';
import type { ReportColumnOptions } from '../../../common/payloads';
import { ChevronDownIcon } from '../../shell/icons';
import { PredictorDialog } from './PredictorDialog';
import {
  DEFAULT_REPORT_COLUMN_OPTIONS,
  DEFAULT_REPORT_STUDENT_ORDER,
  REPORT_COLUMN_SWITCHES,
  REPORT_STUDENT_ORDERS,
  type ReportPreviewMetadata,
  type ReportPreviewRow,
} from './reportJobModel';

/**
 * Collects the column switches and, where asked for, the student order of a PDF report.
 * PdfReportOptionsDialog holds both choices; the switches and StudentOrderMenu write to them, and
 * the preview rows are worked out again from the switches on each render. Nothing reaches the
 * parent until "Create PDF" calls onConfirm. While the parent says an export is running, the
 * controls are disabled and Escape no longer closes the dialog.
 */
export interface PdfReportOptionsDialogProps {
  isExportingReport: boolean;
  showStudentOrder?: boolean;
  /**
   * Turning this off hides the switches and their preview rows, but onConfirm still receives the
   * column options, then with their default values.
   */
  showColumnOptions?: boolean;
  previewMetadata?: ReportPreviewMetadata | null;
  onCancel: () => void;
  /** The order is passed only while the order menu is shown. */
  onConfirm: (columns: ReportColumnOptions, order?: AtarPredictorReportStudentSortOrder) => void;
}

/**
 * Builds the preview as one flat list. The labels serve as React keys in the dialog, so a label in
 * metadata.extraRows must differ from the fixed labels and from the switch labels.
 */
function previewRowsOf(
  metadata: ReportPreviewMetadata,
  columns: ReportColumnOptions | null,
): ReportPreviewRow[] {
  // Null columns add no rows at all, which differs from a column switched off: that one still gets
  // a row reading "Hidden". With three switches and one of them off, the preview would gain two
  // "Included" rows and one "Hidden" row.
  const columnRows = columns
    ? REPORT_COLUMN_SWITCHES.map((item) => ({
        label: item.label,
        value: columns[item.key] ? 'Included' : 'Hidden',
      }))
    : [];
  return [
    { label: 'Report', value: metadata.reportType },
    { label: 'Snapshot', value: metadata.snapshot },
    { label: 'Class of', value: metadata.classOf },
    { label: 'Year group', value: metadata.yearGroup },
    { label: 'Students', value: metadata.students },
    ...metadata.extraRows,
    ...columnRows,
    { label: 'Estimated pages', value: metadata.estimatedPages },
  ];
}

function StudentOrderMenu({
  order,
  disabled,
  onChoose,
}: {
  order: AtarPredictorReportStudentSortOrder;
  disabled: boolean;
  onChoose: (order: AtarPredictorReportStudentSortOrder) => void;
}) {
  // Whether the list is open stays inside this menu, while the chosen order belongs to the dialog.
  // Disabling the menu hides the list without resetting this flag.
  const [isOpen, setOpen] = useState(false);
  // An order missing from REPORT_STUDENT_ORDERS falls back to the label of the first entry, so the
  // button has text to show. That only affects the label: no option is ticked and the order itself
  // is not changed.
  const chosen = REPORT_STUDENT_ORDERS.find((item) => item.order === order) ?? REPORT_STUDENT_ORDERS[0];
  return (
    <div className="tarnwick-report-order">
      <span id="tarnwick-report-order-label" className="tarnwick-report-order-label">
        Student order
      </span>
      <button
        type="button"
        className="tarnwick-predictor-picker-trigger"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-labelledby="tarnwick-report-order-label tarnwick-report-order-value"
        disabled={disabled}
        onClick={() => setOpen(!isOpen)}
      >
        <span id="tarnwick-report-order-value">{chosen.label}</span>
        <ChevronDownIcon className="tarnwick-predictor-icon" />
      </button>
      {isOpen && !disabled ? (
        <div className="tarnwick-predictor-picker-list" role="listbox" aria-label="Student order">
          {REPORT_STUDENT_ORDERS.map((item) => (
            <button
              key={item.order}
              type="button"
              role="option"
              aria-selected={item.order === order}
              className="tarnwick-predictor-picker-option"
              onClick={() => {
                // The choice goes to the dialog first and the list then closes, also when the
                // option picked is the one already ticked.
                onChoose(item.order);
                setOpen(false);
              }}
            >
              <span>{item.label}</span>
              <span aria-hidden="true">{item.order === order ? '✓' : ''}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function PdfReportOptionsDialog({
  isExportingReport,
  showStudentOrder = false,
  showColumnOptions = true,
  previewMetadata = null,
  onCancel,
  onConfirm,
}: PdfReportOptionsDialogProps) {
  // useState reads the defaults only on mount, so starting afresh depends on the parent removing
  // the dialog when it closes. A switch click spreads the current options into a new object, which
  // leaves the shared default object unchanged.
  const [columns, setColumns] = useState<ReportColumnOptions>(DEFAULT_REPORT_COLUMN_OPTIONS);
  // Kept even when the order menu is hidden, but then onConfirm is called with the columns alone,
  // so the caller sees undefined and not this default.
  const [order, setOrder] = useState<AtarPredictorReportStudentSortOrder>(DEFAULT_REPORT_STUDENT_ORDER);

  return (
    <PredictorDialog
      labelledBy="tarnwick-report-options-title"
      className="tarnwick-report-options"
      canClose={!isExportingReport}
      onClose={onCancel}
    >
      <p className="tarnwick-predictor-kicker">PDF report</p>
      <h2 id="tarnwick-report-options-title">PDF report options</h2>
      <p>Choose how this PDF report should display student results.</p>
      {previewMetadata ? (
        <section className="tarnwick-report-preview" aria-labelledby="tarnwick-report-preview-caption">
          <h3 id="tarnwick-report-preview-caption">Report preview</h3>
          <dl>
            {previewRowsOf(previewMetadata, showColumnOptions ? columns : null).map((row) => (
              <div key={row.label} className="tarnwick-report-preview-row">
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
        </section>
      ) : null}
      {showStudentOrder ? (
        <StudentOrderMenu order={order} disabled={isExportingReport} onChoose={setOrder} />
      ) : null}
      {showColumnOptions ? (
        <div className="tarnwick-report-switches">
          {REPORT_COLUMN_SWITCHES.map((item) => {
            // Drives the look and aria-checked only. The click handler flips the value it finds in
            // the current state, so two clicks handled before a new render cancel each other out.
            const isOn = columns[item.key];
            return (
              <button
                key={item.key}
                type="button"
                role="switch"
                aria-checked={isOn}
                className={`tarnwick-report-switch${isOn ? ' is-on' : ''}`}
                disabled={isExportingReport}
                onClick={() => setColumns((current) => ({ ...current, [item.key]: !current[item.key] }))}
              >
                <span className="tarnwick-report-switch-state" aria-hidden="true">
                  {isOn ? 'On' : 'Off'}
                </span>
                <span className="tarnwick-report-switch-text">
                  <strong>{item.label}</strong>
                  <span>{item.description}</span>
                </span>
              </button>
            );
          })}
        </div>
      ) : null}
      <div className="tarnwick-predictor-dialog-actions">
        <button type="button" className="tarnwick-button" disabled={isExportingReport} onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="tarnwick-button is-primary"
          disabled={isExportingReport}
          onClick={() => (showStudentOrder ? onConfirm(columns, order) : onConfirm(columns))}
        >
          Create PDF
        </button>
      </div>
    </PredictorDialog>
  );
}

// The export's options: which report sections and which comparison data go into the file.
import { ConfirmationDialog } from '../../shell/frame/ConfirmationDialog';
import { canExport, type ReportOptions } from './overviewModel';

/**
 * Renders the choices for a PDF or PowerPoint export inside the shared confirmation dialog. The
 * component holds no state: a checkbox hands a complete new options object to onOptions, and the
 * parent must store it and render again before the tick shows. The availability flags disable
 * boxes without touching their stored values. canExport decides from the options and the
 * student-progress flag whether the export button can be pressed.
 */
export interface NaplanReportOptionsDialogProps {
  format: 'pdf' | 'powerpoint';
  options: ReportOptions;
  onOptions: (options: ReportOptions) => void;
  /**
   * Used for the label alone: null or an empty string drops the brackets. Whether the box can be
   * ticked depends on stateAvailable.
   */
  state: string | null;
  stateAvailable: boolean;
  australiaAvailable: boolean;
  studentProgressAvailable: boolean;
  /**
   * While true, both dialog buttons are disabled, so a second export cannot be started from here.
   */
  exporting: boolean;
  onCancel: () => void;
  onExport: () => void;
}

export function NaplanReportOptionsDialog(props: NaplanReportOptionsDialogProps) {
  const { options, onOptions } = props;
  // Copies the current options and replaces one key, so the other settings survive the change. A
  // disabled box still shows its stored value and can therefore appear ticked.
  const box = (key: keyof ReportOptions, label: string, disabled = false) => (
    <label className="tarnwick-naplan-check">
      <input
        type="checkbox"
        checked={options[key]}
        disabled={disabled}
        onChange={(event) => onOptions({ ...options, [key]: event.target.checked })}
      />
      {label}
    </label>
  );
  const exportLabel = props.format === 'pdf' ? 'Export PDF' : 'Export PowerPoint';
  return (
    <ConfirmationDialog
      kicker={props.format === 'pdf' ? 'PDF report' : 'PowerPoint report'}
      title="NAPLAN report options"
      actions={
        <>
          <button
            type="button"
            className="tarnwick-button"
            disabled={props.exporting}
            onClick={props.onCancel}
          >
            Cancel
          </button>
          <button
            type="button"
            className="tarnwick-button is-primary"
            disabled={props.exporting || !canExport(options, props.studentProgressAvailable)}
            onClick={props.onExport}
          >
            {exportLabel}
          </button>
        </>
      }
    >
      <p>Choose the sections and comparison data to include.</p>
      <fieldset className="tarnwick-naplan-options">
        <legend>Report sections</legend>
        {box('overview', 'Overview')}
        {box('progress', 'Progress')}
        {box(
          'studentProgress',
          `Progress & Achievement${props.studentProgressAvailable ? '' : ' (requires results two years apart)'}`,
          !props.studentProgressAvailable,
        )}
      </fieldset>
      <fieldset className="tarnwick-naplan-options">
        <legend>Comparison data</legend>
        {box('stateData', `State data${props.state ? ` (${props.state})` : ''}`, !props.stateAvailable)}
        {box('australiaData', 'Australian data', !props.australiaAvailable)}
      </fieldset>
    </ConfirmationDialog>
  );
}

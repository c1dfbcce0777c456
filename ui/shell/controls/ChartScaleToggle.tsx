/*
 * Draws one button per chart scale and reports the clicked one through onChange. It keeps no
 * state: the owner passes the new value back, and that value decides which button is marked
 * pressed. The range functions and types are re-exported here, so a caller can get the toggle and
 * the axis maths from one module.
 */
import type { ChartScale } from './chartRange';
import '../theme.css';
import '../controls.css';

export { computeFocusedAxisRange, computeMedianChartRange, FULL_AXIS_RANGE } from './chartRange';
export type { AxisRange, ChartScale, MedianHistoryPoint } from './chartRange';

const SCALE_OPTIONS: readonly { value: ChartScale; label: string }[] = [
  { value: 'focused', label: 'Focused' },
  { value: 'full', label: 'Full 0–100' },
];

export interface ChartScaleToggleProps {
  value: ChartScale;
  /**
   * Also called when the scale already in use is clicked again.
   */
  onChange: (value: ChartScale) => void;
}

export function ChartScaleToggle({ value, onChange }: ChartScaleToggleProps) {
  return (
    <div className="tarnwick-scale-toggle" role="group" aria-label="Chart scale">
      <span className="tarnwick-scale-toggle-caption">Scale</span>
      {SCALE_OPTIONS.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`tarnwick-scale-toggle-button${option.value === value ? ' is-active' : ''}`}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

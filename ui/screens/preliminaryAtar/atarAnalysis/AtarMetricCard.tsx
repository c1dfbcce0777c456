/*
 * Shows one figure with its label and, when there is one, a change line. The same content is
 * wrapped in a toggle button or a plain div, depending on whether a click handler is given.
 */
import type { ChangeTone } from '../display';

export interface AtarMetricItem {
  value: string;
  label: string;
  changeLabel?: string | null;
  /**
   * Becomes part of a class name; without a tone the change line is styled as neutral.
   */
  changeTone?: ChangeTone | null;
}

export interface AtarMetricCardProps {
  item: AtarMetricItem;
  className: string;
  onClick?: () => void;
  /**
   * Has an effect only together with onClick, as does ariaLabel; the plain block ignores both.
   */
  isActive?: boolean;
  ariaLabel?: string;
}

/** One figure: a toggle button when it can open a student list, else a plain block. */
export function AtarMetricCard({
  item,
  className,
  onClick,
  isActive = false,
  ariaLabel,
}: AtarMetricCardProps) {
  const body = (
    <>
      <span className="tarnwick-atar-metric-value">{item.value}</span>
      <span className="tarnwick-atar-metric-label">{item.label}</span>
      {item.changeLabel ? (
        <span className={`tarnwick-atar-metric-change is-${item.changeTone ?? 'neutral'}`}>
          {item.changeLabel}
        </span>
      ) : null}
    </>
  );
  const classes = `tarnwick-atar-metric ${className}`;
  if (!onClick) return <div className={classes}>{body}</div>;
  // The aria-label replaces the button's content for screen readers. Without an ariaLabel they
  // hear the label but not the value.
  return (
    <button
      type="button"
      className={`${classes} is-interactive${isActive ? ' is-active' : ''}`}
      aria-label={ariaLabel ?? item.label}
      aria-pressed={isActive}
      onClick={onClick}
    >
      {body}
    </button>
  );
}

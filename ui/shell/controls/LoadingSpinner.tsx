/*
 * Renders a status element named by its label; the ring is hidden from screen readers.
 */
import '../theme.css';
import '../controls.css';

export function LoadingSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <span className="tarnwick-spinner" role="status" aria-label={label}>
      <span className="tarnwick-spinner-ring" aria-hidden="true" />
    </span>
  );
}

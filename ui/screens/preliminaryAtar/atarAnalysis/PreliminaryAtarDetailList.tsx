/*
 * Lists ranked-style rows under a title, or a short message when there are none. The selection
 * lives with the caller: the close button resets it through the two setters, and the component
 * keeps no state.
 */
import type { Dispatch, SetStateAction } from 'react';
import { CloseIcon } from '../../../shell/icons';
import type { AtarDetailRow } from '../viewModel';

export interface PreliminaryAtarDetailListProps {
  title: string;
  /**
   * Shown in the order given, in a numbered list. The React key includes the position because two
   * rows may have the same primary text.
   */
  rows: readonly AtarDetailRow[];
  /**
   * The headline selection and the threshold selection are separate states, and this list does not
   * know which of them opened it.
   */
  setSelectedPreliminaryAtarHeadlineKey: Dispatch<SetStateAction<string | null>>;
  setSelectedPreliminaryAtarThreshold: Dispatch<SetStateAction<number | null>>;
}

/** The students behind the selected card; closing it clears both selections. */
export function PreliminaryAtarDetailList({
  title,
  rows,
  setSelectedPreliminaryAtarHeadlineKey,
  setSelectedPreliminaryAtarThreshold,
}: PreliminaryAtarDetailListProps) {
  return (
    <section className="tarnwick-screen-card tarnwick-atar-detail-list" aria-label={title}>
      <div className="tarnwick-atar-detail-heading">
        <h3>{title}</h3>
        <button
          type="button"
          className="tarnwick-icon-button"
          aria-label={`Close ${title}`}
          onClick={() => {
            // Both are cleared, whichever was set, so that neither can keep the list open. React
            // batches the two updates made in one click handler into a single render.
            setSelectedPreliminaryAtarHeadlineKey(null);
            setSelectedPreliminaryAtarThreshold(null);
          }}
        >
          <CloseIcon aria-hidden="true" />
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="tarnwick-screen-muted">No students for this measure.</p>
      ) : (
        <ol className="tarnwick-atar-detail-rows">
          {rows.map((row, index) => (
            <li key={`${index}-${row.primary}`}>
              <span className="tarnwick-atar-detail-primary">{row.primary}</span>
              <span className="tarnwick-atar-detail-secondary">{row.secondary}</span>
              <span className="tarnwick-atar-detail-value">{row.value}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

// The footer of the NAPLAN tables paged by 25: the range shown, Previous and Next.

const PAGE_SIZE = 25;

/** "first–last of count" with Previous and Next, for tables paged by 25. */
export function PageFooter({
  first,
  count,
  onPrevious,
  onNext,
}: {
  first: number;
  count: number;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const last = Math.min(first + PAGE_SIZE, count);
  return (
    <div className="tarnwick-naplan-pager">
      <span>
        {first + 1}–{last} of {count}
      </span>
      <button type="button" className="tarnwick-button" disabled={first === 0} onClick={onPrevious}>
        Previous
      </button>
      <button type="button" className="tarnwick-button" disabled={last >= count} onClick={onNext}>
        Next
      </button>
    </div>
  );
}

// A domain's participation count; its status breakdown floats in a layer at the end of the page, so
// that the table never clips it, and any scroll or resize puts it away.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { EM_DASH } from './helpers';

export interface NaplanParticipationCountCellProps {
  domain: string;
  participated: number;
  attempts: number;
  participation: Record<string, number>;
}

const GAP = 8;
const MARGIN = 12;

/** Above the button when it fits 12 px under the window's top, else below; always 12 px inside. */
export function tooltipPlacement(
  anchor: { left: number; top: number; bottom: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const above = anchor.top - GAP - size.height;
  let top = above >= MARGIN ? above : anchor.bottom + GAP;
  top = Math.max(MARGIN, Math.min(top, viewport.height - MARGIN - size.height));
  const left = Math.max(MARGIN, Math.min(anchor.left, viewport.width - MARGIN - size.width));
  return { left, top };
}

export function NaplanParticipationCountCell({
  domain,
  participated,
  attempts,
  participation,
}: NaplanParticipationCountCellProps) {
  const tooltipId = useId();
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const tooltipRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    const anchor = buttonRef.current?.getBoundingClientRect();
    const tip = tooltipRef.current?.getBoundingClientRect();
    if (anchor && tip) {
      setPosition(tooltipPlacement(anchor, tip, { width: window.innerWidth, height: window.innerHeight }));
    }
    const hide = () => setOpen(false);
    // Listening from the next frame on: the scroll that brings a focused cell into view must not
    // close the tooltip it opened. Capturing catches the scrolls of inner areas too.
    const frame = requestAnimationFrame(() => {
      window.addEventListener('scroll', hide, true);
      window.addEventListener('resize', hide);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', hide, true);
      window.removeEventListener('resize', hide);
      setPosition(null);
    };
  }, [open]);

  if (attempts === 0) return <td>{EM_DASH}</td>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') setOpen(false);
  };
  return (
    <td>
      <button
        ref={buttonRef}
        type="button"
        className="tarnwick-naplan-count-button"
        aria-label={`${domain}: ${participated} of ${attempts} participated`}
        aria-describedby={open ? tooltipId : undefined}
        onMouseEnter={() => setOpen(true)}
        onMouseLeave={() => setOpen(false)}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      >
        {participated}/{attempts}
        <small>{((100 * participated) / attempts).toFixed(1)}%</small>
      </button>
      {open
        ? createPortal(
            <div
              ref={tooltipRef}
              id={tooltipId}
              role="tooltip"
              className="tarnwick-naplan-floating-tooltip"
              style={
                position
                  ? { left: position.left, top: position.top }
                  : { left: 0, top: 0, visibility: 'hidden' }
              }
            >
              <strong>{domain} · Participation</strong>
              {Object.entries(participation).map(([status, count]) => (
                <span key={status}>
                  {status}: {count}
                </span>
              ))}
            </div>,
            document.body,
          )
        : null}
    </td>
  );
}

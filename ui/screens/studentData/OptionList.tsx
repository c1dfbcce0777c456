// The open list of a page dropdown: placed below its trigger, or above it when the room below is
// short, never past the window or a clipping box around it, and scrolling its own options. The focus
// stays on the trigger; the active option is marked and kept in view.

import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';

export interface StudentDataOption {
  value: string;
  label: string;
}

// Past this many options (a course list holds the whole catalogue) only the rows in view are drawn.
const WINDOW_FROM = 150;
/** The option height of a windowed list, as its style fixes it. */
const OPTION_HEIGHT = 35;
const OPTIONS_IN_VIEW = 12;
const OVERSCAN = 8;
/** Between the trigger and the list, and between the list and the edge it must not pass. */
const GAP = 5;
const EDGE = 8;
/** Below this the list opens where it has more room, even if it must shrink there. */
const SMALLEST = 120;

export const optionId = (listId: string, index: number) => `${listId}-option-${index}`;

interface OptionListProps {
  id: string;
  /** The heading that names the list, or its name where no heading shows. */
  labelId?: string;
  label?: string;
  options: readonly StudentDataOption[];
  value: string;
  active: number | null;
  onChoose: (value: string) => void;
  trigger: RefObject<HTMLButtonElement | null>;
  /** Above the options (the course search), and the keys that reach the list from it. */
  header?: ReactNode;
  onHeaderKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  emptyText?: string;
}

export function OptionList({
  id,
  labelId,
  label,
  options,
  value,
  active,
  onChoose,
  trigger,
  header,
  onHeaderKeyDown,
  emptyText,
}: OptionListProps) {
  const popup = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const windowed = options.length > WINDOW_FROM;

  useLayoutEffect(() => {
    if (popup.current && trigger.current) placeList(popup.current, trigger.current);
  }, [trigger, options.length]);

  useLayoutEffect(() => {
    const box = list.current;
    if (!box || active === null) return;
    const option = windowed ? null : box.querySelector<HTMLElement>(`#${CSS.escape(optionId(id, active))}`);
    const top = windowed ? active * OPTION_HEIGHT : (option?.offsetTop ?? 0);
    const bottom = top + (windowed ? OPTION_HEIGHT : (option?.offsetHeight ?? 0));
    if (top < box.scrollTop) box.scrollTop = top;
    else if (bottom > box.scrollTop + box.clientHeight) box.scrollTop = bottom - box.clientHeight;
    // Draws the window round the active option now, so the trigger never names a missing one.
    if (windowed) setScrollTop(box.scrollTop);
  }, [active, id, windowed]);

  const first = windowed ? Math.max(0, Math.floor(scrollTop / OPTION_HEIGHT) - OVERSCAN) : 0;
  const last = windowed ? Math.min(options.length, first + OPTIONS_IN_VIEW + 2 * OVERSCAN) : options.length;
  return (
    <div
      ref={popup}
      className="tarnwick-dropdown-list tarnwick-student-dropdown-list"
      // A press inside the list leaves the focus where it is, except in the search box.
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
      onKeyDown={onHeaderKeyDown}
    >
      {header}
      <div
        ref={list}
        id={id}
        role="listbox"
        aria-labelledby={labelId}
        aria-label={labelId ? undefined : label}
        className={windowed ? 'is-windowed' : undefined}
        onScroll={windowed ? (event) => setScrollTop(event.currentTarget.scrollTop) : undefined}
      >
        {windowed ? <div aria-hidden="true" style={{ height: first * OPTION_HEIGHT, flex: 'none' }} /> : null}
        {options.slice(first, last).map((option, offset) => {
          const index = first + offset;
          const selected = option.value === value;
          const classes = [
            'tarnwick-dropdown-option',
            selected ? 'is-selected' : '',
            index === active ? 'is-active' : '',
          ];
          return (
            <div
              key={option.value}
              id={optionId(id, index)}
              role="option"
              aria-selected={selected}
              aria-posinset={windowed ? index + 1 : undefined}
              aria-setsize={windowed ? options.length : undefined}
              className={classes.join(' ').trim()}
              onClick={() => onChoose(option.value)}
            >
              <span className="tarnwick-dropdown-check" aria-hidden="true">
                {selected ? '✓' : ''}
              </span>
              <span>{option.label}</span>
            </div>
          );
        })}
        {windowed ? (
          <div aria-hidden="true" style={{ height: (options.length - last) * OPTION_HEIGHT, flex: 'none' }} />
        ) : null}
        {options.length === 0 && emptyText ? (
          <p className="tarnwick-student-dropdown-empty">{emptyText}</p>
        ) : null}
      </div>
    </div>
  );
}

interface Bounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The part of the window in which the trigger's list can be seen: the window less clipping boxes. */
function visibleBounds(from: HTMLElement): Bounds {
  const bounds = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
  for (let node = from.parentElement; node && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const box = node.getBoundingClientRect();
    bounds.top = Math.max(bounds.top, box.top);
    bounds.bottom = Math.min(bounds.bottom, box.bottom);
    bounds.left = Math.max(bounds.left, box.left);
    bounds.right = Math.min(bounds.right, box.right);
  }
  return bounds;
}

/** Sets the list's height, side and offsets once it stands in the page. */
function placeList(popup: HTMLElement, trigger: HTMLElement): void {
  const holder = popup.offsetParent;
  if (!(holder instanceof HTMLElement)) return;
  const bounds = visibleBounds(trigger);
  const box = trigger.getBoundingClientRect();
  popup.style.setProperty('--tarnwick-list-trigger-width', `${box.width}px`);
  popup.style.maxHeight = '';
  const natural = popup.offsetHeight;
  const below = bounds.bottom - box.bottom - GAP - EDGE;
  const above = box.top - bounds.top - GAP - EDGE;
  const upward = natural > below && above > below;
  const height = Math.min(natural, Math.max(upward ? above : below, SMALLEST));
  popup.style.maxHeight = `${height}px`;
  const origin = holder.getBoundingClientRect();
  const top = upward ? box.top - GAP - height : box.bottom + GAP;
  const width = popup.offsetWidth;
  const left = Math.max(bounds.left + EDGE, Math.min(box.left, bounds.right - EDGE - width));
  popup.style.top = `${top - origin.top - holder.clientTop}px`;
  popup.style.left = `${left - origin.left - holder.clientLeft}px`;
  popup.classList.toggle('is-above', upward);
}

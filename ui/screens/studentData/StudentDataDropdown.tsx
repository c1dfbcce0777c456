// The choice lists of the Student Data page. Their owner keeps which list of a group is open, so
// opening one closes the others of that group; Escape and clicks elsewhere leave an open list open.

import { useId, useRef, useState, type ReactNode, type Ref } from 'react';

export interface StudentDataOption {
  value: string;
  label: string;
}

export interface StudentDataDropdownProps {
  label: string;
  /** Shown only to assistive technology, for the mapping rows whose column heading names them. */
  hideLabel?: boolean;
  value: string;
  /** The trigger's text while no option holds the value. */
  prompt: string;
  /** The trigger's text in place of the option's label (the snapshot and course lists). */
  shownText?: string;
  options: readonly StudentDataOption[];
  isOpen: boolean;
  onToggle: () => void;
  onChoose: (value: string) => void;
  disabled?: boolean;
  /** Above the options, inside the open list (the course search). */
  listHeader?: ReactNode;
  /** Shown in the open list when it has no option. */
  emptyText?: string;
  triggerRef?: Ref<HTMLButtonElement>;
}

export function StudentDataDropdown({
  label,
  hideLabel = false,
  value,
  prompt,
  shownText,
  options,
  isOpen,
  onToggle,
  onChoose,
  disabled = false,
  listHeader,
  emptyText,
  triggerRef,
}: StudentDataDropdownProps) {
  const baseId = useId();
  const labelId = `${baseId}-label`;
  const valueId = `${baseId}-value`;
  const listId = `${baseId}-list`;
  const chosen = options.find((option) => option.value === value);
  const shown = shownText ?? chosen?.label ?? prompt;
  const open = isOpen && !disabled;
  return (
    <div className={`tarnwick-dropdown tarnwick-student-dropdown${open ? ' is-open' : ''}`}>
      <span id={labelId} className={hideLabel ? 'tarnwick-visually-hidden' : 'tarnwick-dropdown-label'}>
        {label}
      </span>
      <button
        ref={triggerRef}
        type="button"
        className="tarnwick-dropdown-trigger"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={`${labelId} ${valueId}`}
        disabled={disabled}
        onClick={onToggle}
      >
        <span id={valueId} className="tarnwick-dropdown-value">
          {shown}
        </span>
        <span className="tarnwick-dropdown-chevron tarnwick-student-chevron" aria-hidden="true" />
      </button>
      {open ? (
        <div className="tarnwick-dropdown-list tarnwick-student-dropdown-list">
          {listHeader}
          <OptionList
            id={listId}
            labelId={labelId}
            options={options}
            value={value}
            onChoose={onChoose}
            emptyText={emptyText}
          />
        </div>
      ) : null}
    </div>
  );
}

export type RowDropdownProps = Omit<StudentDataDropdownProps, 'hideLabel' | 'disabled' | 'triggerRef'>;

/**
 * The dropdown of a table row, named by its column heading. A review holds hundreds of them, so a
 * closed one is its trigger alone, one button with its chevron painted, and only an open one is the
 * whole dropdown. A press on either trigger keeps the focus on the trigger that replaces it.
 */
export function RowDropdown(props: RowDropdownProps) {
  const { label, value, prompt, shownText, options, isOpen, onToggle } = props;
  const trigger = useRef<HTMLButtonElement | null>(null);
  const keepFocus = useRef(false);
  const attach = (node: HTMLButtonElement | null) => {
    trigger.current = node;
    if (node && keepFocus.current) {
      keepFocus.current = false;
      node.focus();
    }
  };
  const toggle = () => {
    keepFocus.current = trigger.current !== null && document.activeElement === trigger.current;
    onToggle();
  };
  if (isOpen) return <StudentDataDropdown {...props} hideLabel triggerRef={attach} onToggle={toggle} />;
  const shown = shownText ?? options.find((option) => option.value === value)?.label ?? prompt;
  return (
    <button
      ref={attach}
      type="button"
      className="tarnwick-dropdown-trigger tarnwick-student-row-trigger"
      aria-haspopup="listbox"
      aria-expanded={false}
      aria-label={`${label} ${shown}`}
      onClick={toggle}
    >
      {shown}
    </button>
  );
}

// Past this many options (a course list holds the whole catalogue) only the rows in view are drawn.
const WINDOW_FROM = 150;
/** The option height of a windowed list, as its style fixes it. */
const OPTION_HEIGHT = 35;
const OPTIONS_IN_VIEW = 12;
const OVERSCAN = 8;

interface OptionListProps {
  id: string;
  labelId: string;
  options: readonly StudentDataOption[];
  value: string;
  onChoose: (value: string) => void;
  emptyText?: string;
}

function OptionList({ id, labelId, options, value, onChoose, emptyText }: OptionListProps) {
  const [scrollTop, setScrollTop] = useState(0);
  const windowed = options.length > WINDOW_FROM;
  const first = windowed ? Math.max(0, Math.floor(scrollTop / OPTION_HEIGHT) - OVERSCAN) : 0;
  const last = windowed ? Math.min(options.length, first + OPTIONS_IN_VIEW + 2 * OVERSCAN) : options.length;
  return (
    <div
      id={id}
      role="listbox"
      aria-labelledby={labelId}
      className={windowed ? 'is-windowed' : undefined}
      onScroll={windowed ? (event) => setScrollTop(event.currentTarget.scrollTop) : undefined}
    >
      {windowed ? <div aria-hidden="true" style={{ height: first * OPTION_HEIGHT, flex: 'none' }} /> : null}
      {options.slice(first, last).map((option, index) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="option"
            aria-selected={selected}
            aria-posinset={windowed ? first + index + 1 : undefined}
            aria-setsize={windowed ? options.length : undefined}
            className={`tarnwick-dropdown-option${selected ? ' is-selected' : ''}`}
            onClick={() => onChoose(option.value)}
          >
            <span className="tarnwick-dropdown-check" aria-hidden="true">
              {selected ? '✓' : ''}
            </span>
            <span>{option.label}</span>
          </button>
        );
      })}
      {windowed ? (
        <div aria-hidden="true" style={{ height: (options.length - last) * OPTION_HEIGHT, flex: 'none' }} />
      ) : null}
      {options.length === 0 && emptyText ? (
        <p className="tarnwick-student-dropdown-empty">{emptyText}</p>
      ) : null}
    </div>
  );
}

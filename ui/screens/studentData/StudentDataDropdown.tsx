// The choice lists of the Student Data page. Their owner keeps which list of a group is open, so
// opening one closes the others of that group; Escape and clicks elsewhere leave an open list open.

import { useId, type ReactNode } from 'react';
import { ChevronDownIcon } from '../../shell/icons';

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
        <ChevronDownIcon className="tarnwick-dropdown-chevron" />
      </button>
      {open ? (
        <div className="tarnwick-dropdown-list tarnwick-student-dropdown-list">
          {listHeader}
          <div id={listId} role="listbox" aria-labelledby={labelId}>
            {options.map((option) => {
              const selected = option.value === value;
              return (
                <button
                  key={option.value}
                  type="button"
                  role="option"
                  aria-selected={selected}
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
            {options.length === 0 && emptyText ? (
              <p className="tarnwick-student-dropdown-empty">{emptyText}</p>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}

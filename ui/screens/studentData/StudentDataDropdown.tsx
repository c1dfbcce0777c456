// The choice lists of the Student Data page, answering the keys a select does (./listChoice). Their
// owner keeps which list of a group is open, so opening one closes the others of that group; clicks
// elsewhere leave an open list open.

import { useId, useRef, type ReactNode } from 'react';
import { useListChoice } from './listChoice';
import { OptionList, optionId, type StudentDataOption } from './OptionList';

export type { StudentDataOption } from './OptionList';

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
  const trigger = useRef<HTMLButtonElement>(null);
  const open = isOpen && !disabled;
  const choice = useListChoice({
    options,
    value,
    isOpen: open,
    onToggle,
    onChoose: (chosen) => {
      onChoose(chosen);
      trigger.current?.focus();
    },
  });
  const chosen = options.find((option) => option.value === value);
  const shown = shownText ?? chosen?.label ?? prompt;
  return (
    <div className={`tarnwick-dropdown tarnwick-student-dropdown${open ? ' is-open' : ''}`}>
      <span id={labelId} className={hideLabel ? 'tarnwick-visually-hidden' : 'tarnwick-dropdown-label'}>
        {label}
      </span>
      <button
        ref={trigger}
        type="button"
        role="combobox"
        className="tarnwick-dropdown-trigger"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={choice.active === null ? undefined : optionId(listId, choice.active)}
        aria-labelledby={`${labelId} ${valueId}`}
        disabled={disabled}
        onClick={onToggle}
        onKeyDown={(event) => choice.onKeyDown(event)}
        onKeyUp={choice.onKeyUp}
      >
        <span id={valueId} className="tarnwick-dropdown-value">
          {shown}
        </span>
        <span className="tarnwick-dropdown-chevron tarnwick-student-chevron" aria-hidden="true" />
      </button>
      {open ? (
        <OptionList
          id={listId}
          labelId={labelId}
          options={options}
          value={value}
          active={choice.active}
          onChoose={choice.choose}
          trigger={trigger}
          header={listHeader}
          onHeaderKeyDown={
            listHeader
              ? (event) => {
                  if (event.target === trigger.current) return;
                  choice.onKeyDown(event, true);
                  // The search box goes with the list: the focus comes back to the trigger.
                  if (event.key === 'Escape' || event.key === 'Enter') trigger.current?.focus();
                }
              : undefined
          }
          emptyText={emptyText}
        />
      ) : null}
    </div>
  );
}

export type RowDropdownProps = Omit<StudentDataDropdownProps, 'hideLabel' | 'disabled'>;

/**
 * The dropdown of a table row, named by its column heading. A review holds hundreds of them, so a
 * closed one is its trigger alone, one button with its chevron painted; an open one adds its list
 * beside that same button, so the focus, the Tab order and what a screen reader follows stay on it.
 */
export function RowDropdown({
  label,
  value,
  prompt,
  shownText,
  options,
  isOpen,
  onToggle,
  onChoose,
  listHeader,
  emptyText,
}: RowDropdownProps) {
  const listId = useId();
  const trigger = useRef<HTMLButtonElement>(null);
  const choice = useListChoice({
    options,
    value,
    isOpen,
    onToggle,
    onChoose: (chosen) => {
      onChoose(chosen);
      trigger.current?.focus();
    },
  });
  const shown = shownText ?? options.find((option) => option.value === value)?.label ?? prompt;
  return (
    <>
      <button
        ref={trigger}
        type="button"
        role="combobox"
        className="tarnwick-dropdown-trigger tarnwick-student-row-trigger"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={isOpen ? listId : undefined}
        aria-activedescendant={choice.active === null ? undefined : optionId(listId, choice.active)}
        aria-label={`${label} ${shown}`}
        onClick={onToggle}
        onKeyDown={(event) => choice.onKeyDown(event)}
        onKeyUp={choice.onKeyUp}
      >
        {shown}
      </button>
      {isOpen ? (
        <OptionList
          id={listId}
          label={label}
          options={options}
          value={value}
          active={choice.active}
          onChoose={choice.choose}
          trigger={trigger}
          header={listHeader}
          emptyText={emptyText}
        />
      ) : null}
    </>
  );
}

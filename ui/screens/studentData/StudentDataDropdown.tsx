// The choice lists of the Student Data page, answering the keys a select does (./listChoice). Their
// owner keeps which list of a group is open, so opening one closes the others of that group; clicks
// elsewhere leave an open list open.

import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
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

type TriggeredListInput = Pick<
  StudentDataDropdownProps,
  'options' | 'value' | 'isOpen' | 'onToggle' | 'onChoose' | 'listHeader' | 'emptyText'
>;

// What both dropdowns share: the trigger that keeps the focus, the keys of its list, and the list's
// own wiring back to that trigger.
function useTriggeredList(
  listId: string,
  { options, value, isOpen, onToggle, onChoose, listHeader, emptyText }: TriggeredListInput,
) {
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
  const triggerProps = {
    ref: trigger,
    type: 'button',
    role: 'combobox',
    'aria-haspopup': 'listbox',
    'aria-expanded': isOpen,
    'aria-controls': isOpen ? listId : undefined,
    'aria-activedescendant': choice.active === null ? undefined : optionId(listId, choice.active),
    onClick: onToggle,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => choice.onKeyDown(event),
    onKeyUp: choice.onKeyUp,
  } as const;
  const listProps = {
    id: listId,
    options,
    value,
    active: choice.active,
    onChoose: choice.choose,
    trigger,
    header: listHeader,
    emptyText,
  };
  return { trigger, choice, triggerProps, listProps };
}

export function StudentDataDropdown({
  label,
  hideLabel = false,
  prompt,
  shownText,
  isOpen,
  disabled = false,
  ...list
}: StudentDataDropdownProps) {
  const { options, value, listHeader } = list;
  const baseId = useId();
  const labelId = `${baseId}-label`;
  const valueId = `${baseId}-value`;
  const listId = `${baseId}-list`;
  const open = isOpen && !disabled;
  const { trigger, choice, triggerProps, listProps } = useTriggeredList(listId, { ...list, isOpen: open });
  const chosen = options.find((option) => option.value === value);
  const shown = shownText ?? chosen?.label ?? prompt;
  return (
    <div className={`tarnwick-dropdown tarnwick-student-dropdown${open ? ' is-open' : ''}`}>
      <span id={labelId} className={hideLabel ? 'tarnwick-visually-hidden' : 'tarnwick-dropdown-label'}>
        {label}
      </span>
      <button
        {...triggerProps}
        className="tarnwick-dropdown-trigger"
        aria-labelledby={`${labelId} ${valueId}`}
        disabled={disabled}
      >
        <span id={valueId} className="tarnwick-dropdown-value">
          {shown}
        </span>
        <span className="tarnwick-dropdown-chevron tarnwick-student-chevron" aria-hidden="true" />
      </button>
      {open ? (
        <OptionList
          {...listProps}
          labelId={labelId}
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
export function RowDropdown({ label, prompt, shownText, ...list }: RowDropdownProps) {
  const { options, value } = list;
  const listId = useId();
  const { triggerProps, listProps } = useTriggeredList(listId, list);
  const shown = shownText ?? options.find((option) => option.value === value)?.label ?? prompt;
  return (
    <>
      <button
        {...triggerProps}
        className="tarnwick-dropdown-trigger tarnwick-student-row-trigger"
        aria-label={`${label} ${shown}`}
      >
        {shown}
      </button>
      {list.isOpen ? <OptionList {...listProps} label={label} /> : null}
    </>
  );
}

/*
 * Shows a button with the current choice and, while open, a list of option buttons under it. The
 * owner holds the chosen value; the component holds only whether the list is open, plus the props
 * it last saw. Opening mounts the options and then moves focus into them, and the key handler
 * works out the next option from the element that has focus. Choosing an option, Escape, a press
 * outside, focus leaving, or a change of the value or disabled flag closes the list.
 */
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { ChevronDownIcon } from '../icons';
import '../theme.css';
import '../controls.css';

export interface DropdownOption {
  /**
   * Must be unique within the list, as it serves as the React key and the first match counts as
   * selected.
   */
  value: string;
  label: string;
}

export interface DropdownSelectProps {
  label: string;
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
}

/** A labelled single-choice list with list-box keyboard handling. */
export function DropdownSelect({ label, value, options, onChange, disabled = false }: DropdownSelectProps) {
  const baseId = useId();
  const labelId = `${baseId}-label`;
  const valueId = `${baseId}-value`;
  const listId = `${baseId}-list`;
  const [isOpenState, setOpen] = useState(false);
  // The props seen at the last render, kept as state so a change can be noticed during rendering.
  const [watched, setWatched] = useState({ value, disabled });
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // A new value or a change of the disabled flag closes the list.
  if (watched.value !== value || watched.disabled !== disabled) {
    // Must be updated together with the close; otherwise the comparison would stay true and
    // rendering would loop.
    setWatched({ value, disabled });
    setOpen(false);
  }

  const triggerDisabled = disabled || options.length === 0;
  // A list emptied while open stays closed when options come back: it must not reopen and take focus.
  if (isOpenState && triggerDisabled) setOpen(false);
  const isOpen = isOpenState && !triggerDisabled;
  // A value that matches no option gives -1: the trigger then reads 'Select' and opening focuses
  // the first option.
  const selectedIndex = options.findIndex((option) => option.value === value);
  const shownLabel = selectedIndex >= 0 ? options[selectedIndex].label : 'Select';

  useEffect(() => {
    if (!isOpen) return;
    optionRefs.current[Math.max(selectedIndex, 0)]?.focus();
    // Focus moves only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so a press is noticed even if the pressed element stops the
    // event from bubbling.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [isOpen]);

  const closeToTrigger = () => {
    setOpen(false);
    // Focus returns to the trigger, so keyboard users keep their place when the option they were
    // on is removed.
    triggerRef.current?.focus();
  };

  const focusOption = (index: number) => optionRefs.current[index]?.focus();

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      // With the list closed, Escape is left to travel on, so a surrounding element can still
      // react to it.
      if (isOpen) {
        event.preventDefault();
        event.stopPropagation();
      }
      closeToTrigger();
      return;
    }
    if (!isOpen) {
      if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && event.target === triggerRef.current) {
        event.preventDefault();
        event.stopPropagation();
        if (!triggerDisabled) setOpen(true);
      }
      return;
    }
    const count = options.length;
    // Gives -1 when focus is still on the trigger; ArrowDown then goes to the first option and
    // ArrowUp to the last.
    const focused = optionRefs.current.findIndex(
      (element) => element !== null && element === document.activeElement,
    );
    let next: number | null = null;
    // Both arrows wrap round. With 3 options, ArrowDown on index 2 gives (2 + 1) % 3 = 0, and
    // ArrowUp on index 0 gives (0 - 1 + 3) % 3 = 2.
    if (event.key === 'ArrowDown') next = focused < 0 ? 0 : (focused + 1) % count;
    else if (event.key === 'ArrowUp') next = focused < 0 ? count - 1 : (focused - 1 + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    // Other keys, such as Enter and Tab, keep their normal browser behaviour.
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    focusOption(next);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const to = event.relatedTarget as Node | null;
    // Moves between the trigger and the options stay inside the root and leave the list open.
    if (!to || !rootRef.current?.contains(to)) setOpen(false);
  };

  return (
    <div
      ref={rootRef}
      className={`tarnwick-dropdown${isOpen ? ' is-open' : ''}`}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    >
      <span id={labelId} className="tarnwick-dropdown-label">
        {label}
      </span>
      <button
        ref={triggerRef}
        type="button"
        className="tarnwick-dropdown-trigger"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={listId}
        aria-labelledby={`${labelId} ${valueId}`}
        disabled={triggerDisabled}
        onClick={() => setOpen((open) => !open)}
      >
        <span id={valueId} className="tarnwick-dropdown-value">
          {shownLabel}
        </span>
        <ChevronDownIcon className="tarnwick-dropdown-chevron" />
      </button>
      {isOpen ? (
        <div id={listId} role="listbox" aria-labelledby={labelId} className="tarnwick-dropdown-list">
          {options.map((option, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                key={option.value}
                ref={(element) => {
                  // React passes null when an option is removed, which is why the key handler
                  // skips null entries.
                  optionRefs.current[index] = element;
                }}
                type="button"
                role="option"
                aria-selected={selected}
                className={`tarnwick-dropdown-option${selected ? ' is-selected' : ''}`}
                onClick={() => {
                  onChange(option.value);
                  closeToTrigger();
                }}
              >
                <span className="tarnwick-dropdown-check" aria-hidden="true">
                  {selected ? '✓' : ''}
                </span>
                <span>{option.label}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

// A menu button whose list of text options the page holds open or closed; the chosen option is ticked.
// A press outside the menu closes it.
import { useEffect, useRef } from 'react';
import { ChevronDownIcon } from '../../shell/icons';

/**
 * A controlled dropdown: the parent owns both the open flag and the selected value, and the menu
 * only asks for changes through setIsOpen and onChoose. The trigger, a press outside, Escape and a
 * choice all end in setIsOpen. A document listener for outside presses exists only while the list
 * is showing.
 */
export interface PredictorMenuProps {
  listLabel: string;
  buttonText: string;
  /** An option with a `detail` shows it in bold over its label. */
  options: ReadonlyArray<{ value: string; label: string; detail?: string }>;
  /**
   * Compared strictly with each option's value, so numbers must arrive as strings. A value that
   * matches no option leaves every option without a tick.
   */
  selected: string;
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  onChoose: (value: string) => void;
  disabled?: boolean;
}

export function PredictorMenu({
  listLabel,
  buttonText,
  options,
  selected,
  isOpen,
  setIsOpen,
  onChoose,
  disabled = false,
}: PredictorMenuProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  // A disabled menu hides its list even if the parent still holds isOpen as true, and its
  // outside-press listener goes with it.
  const shown = isOpen && !disabled;
  useEffect(() => {
    if (!shown) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      // The root holds the trigger as well as the list. If a press on the trigger counted as
      // outside, it would close the menu and the click that follows would open it again.
      if (!rootRef.current?.contains(event.target as Node)) setIsOpen(false);
    };
    // Listening in the capture phase lets the menu see the press before a handler deeper in the
    // page can stop it. Removal must pass the same flag.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [shown, setIsOpen]);

  return (
    <div
      className="tarnwick-year-menu"
      ref={rootRef}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && shown) {
          // Keeps Escape from also reaching a React ancestor that listens for it, such as the key
          // handler of PredictorDialog. With the list closed, the key passes through untouched.
          event.stopPropagation();
          setIsOpen(false);
        }
      }}
    >
      <button
        type="button"
        className="tarnwick-button tarnwick-year-menu-trigger"
        aria-haspopup="true"
        aria-expanded={shown}
        disabled={disabled}
        onClick={() => setIsOpen(!isOpen)}
      >
        <span>{buttonText}</span>
        <ChevronDownIcon className={`tarnwick-year-menu-chevron${shown ? ' is-open' : ''}`} />
      </button>
      {shown ? (
        <div className="tarnwick-year-menu-list" role="group" aria-label={listLabel}>
          {options.map((option) => {
            const isActive = option.value === selected;
            return (
              <button
                key={option.value}
                type="button"
                className={`tarnwick-year-menu-item${isActive ? ' is-active' : ''}`}
                aria-pressed={isActive}
                onClick={() => {
                  onChoose(option.value);
                  setIsOpen(false);
                }}
              >
                <span className="tarnwick-year-menu-tick" aria-hidden="true">
                  {isActive ? '✓' : ''}
                </span>
                {option.detail ? (
                  <span className="tarnwick-year-menu-text">
                    <strong>{option.detail}</strong>
                    <span>{option.label}</span>
                  </span>
                ) : (
                  <span>{option.label}</span>
                )}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

// A year button that opens a list of years, the chosen one ticked. The holder owns the open flag and
// the reference it uses to close the list on a press outside.

import type { RefObject } from 'react';
import { ChevronDownIcon } from '../../shell/icons';
import './screens.css';

export interface YearMenuProps {
  /** Accessible name of the list. */
  listLabel: string;
  buttonText: string;
  /** Accessible name of the button, when it differs from its text. */
  buttonLabel?: string;
  years: readonly number[];
  selectedYear: string;
  isOpen: boolean;
  disabled?: boolean;
  menuRef: RefObject<HTMLDivElement | null>;
  setIsOpen: (open: boolean) => void;
  onChoose: (year: string) => void;
}

export function YearMenu({
  listLabel,
  buttonText,
  buttonLabel,
  years,
  selectedYear,
  isOpen,
  disabled = false,
  menuRef,
  setIsOpen,
  onChoose,
}: YearMenuProps) {
  return (
    <div className="tarnwick-year-menu" ref={menuRef}>
      <button
        type="button"
        className="tarnwick-button tarnwick-year-menu-trigger"
        aria-haspopup="true"
        aria-expanded={isOpen && !disabled}
        aria-label={buttonLabel}
        disabled={disabled}
        onClick={() => setIsOpen(!isOpen)}
      >
        <span>{buttonText}</span>
        <ChevronDownIcon className={`tarnwick-year-menu-chevron${isOpen ? ' is-open' : ''}`} />
      </button>
      {isOpen && !disabled ? (
        <div className="tarnwick-year-menu-list" role="group" aria-label={listLabel}>
          {years.map((year) => {
            const isActive = String(year) === selectedYear;
            return (
              <button
                key={year}
                type="button"
                className={`tarnwick-year-menu-item${isActive ? ' is-active' : ''}`}
                aria-pressed={isActive}
                onClick={() => {
                  onChoose(String(year));
                  setIsOpen(false);
                }}
              >
                <span className="tarnwick-year-menu-tick" aria-hidden="true">
                  {isActive ? '✓' : ''}
                </span>
                <span>{year}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

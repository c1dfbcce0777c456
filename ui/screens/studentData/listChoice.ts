// The keyboard of the page's choice lists, as a select answers it: the focus stays on the trigger
// and the option the keys reach is its active descendant. Arrows, Home, End and the page keys move,
// Enter or Space chooses, Escape and Tab close, letters jump to the next option that begins with
// what was typed.

import { useRef, useState, type KeyboardEvent } from 'react';
import type { StudentDataOption } from './OptionList';

// Letters typed closer together than this run on as one search.
const TYPE_AHEAD_MS = 700;
const PAGE_STEP = 10;

export interface ListChoiceInput {
  options: readonly StudentDataOption[];
  value: string;
  isOpen: boolean;
  onToggle: () => void;
  onChoose: (value: string) => void;
}

export interface ListChoice {
  /** The option the keys reached, or null before any. */
  active: number | null;
  setActive: (index: number | null) => void;
  /** The trigger's keys; `fromSearch` for a box inside the list, whose letters are its own. */
  onKeyDown: (event: KeyboardEvent<HTMLElement>, fromSearch?: boolean) => void;
  /** A button turns a released Space into a press; the list has answered it already. */
  onKeyUp: (event: KeyboardEvent<HTMLElement>) => void;
  choose: (value: string) => void;
}

/**
 * The option a run of typed letters reaches from `from` (the active option, or null), as a select
 * answers it: the next label that begins with the run, wrapping round. One letter, or the same letter
 * typed again and again, moves past the current option through those that begin with it; a longer
 * run may stay on it.
 */
export function typeAheadIndex(labels: readonly string[], run: string, from: number | null): number | null {
  const text = run.toLowerCase();
  const repeated = [...text].every((letter) => letter === text[0]);
  const search = repeated ? text[0] : text;
  const start = from === null ? 0 : repeated ? from + 1 : from;
  for (let step = 0; step < labels.length; step += 1) {
    const index = (start + step) % labels.length;
    if (labels[index].toLowerCase().startsWith(search)) return index;
  }
  return null;
}

export function useListChoice({ options, value, isOpen, onToggle, onChoose }: ListChoiceInput): ListChoice {
  const [active, setActive] = useState<number | null>(null);
  const typed = useRef({ text: '', at: -Infinity });
  // A list closed from outside (another row's list, a choice) opens afresh next time.
  if (!isOpen && active !== null) setActive(null);
  const count = options.length;
  const chosenIndex = () => {
    const index = options.findIndex((option) => option.value === value);
    return index < 0 ? null : index;
  };

  const choose = (chosen: string) => {
    setActive(null);
    onChoose(chosen);
  };

  const typeAhead = (key: string, at: number, from: number | null): number | null => {
    const run = at - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + key : key;
    typed.current = { text: run, at };
    return typeAheadIndex(
      options.map((option) => option.label),
      run,
      from,
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>, fromSearch = false) => {
    const { key } = event;
    const letter = key.length === 1 && key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey;
    if (fromSearch && (letter || key === ' ' || key === 'Home' || key === 'End')) return;
    if (!isOpen) {
      // Each opening starts a new search.
      typed.current = { text: '', at: -Infinity };
      let start: number | null | undefined;
      if (key === 'ArrowDown') start = chosenIndex() ?? (count > 0 ? 0 : null);
      else if (key === 'ArrowUp') start = chosenIndex() ?? (count > 0 ? count - 1 : null);
      else if (key === 'Enter' || key === ' ') start = chosenIndex();
      else if (key === 'Home') start = count > 0 ? 0 : null;
      else if (key === 'End') start = count > 0 ? count - 1 : null;
      else if (letter) start = typeAhead(key, event.timeStamp, chosenIndex()) ?? chosenIndex();
      if (start === undefined) return;
      event.preventDefault();
      setActive(start);
      onToggle();
      return;
    }
    const last = count - 1;
    let next: number | null | undefined;
    if (key === 'ArrowDown') next = active === null ? 0 : Math.min(active + 1, last);
    else if (key === 'ArrowUp') next = active === null ? last : Math.max(active - 1, 0);
    else if (key === 'Home') next = 0;
    else if (key === 'End') next = last;
    else if (key === 'PageDown') next = Math.min((active ?? -1) + PAGE_STEP, last);
    else if (key === 'PageUp') next = Math.max((active ?? count) - PAGE_STEP, 0);
    else if (letter) next = typeAhead(key, event.timeStamp, active) ?? active;
    if (next !== undefined) {
      event.preventDefault();
      if (count > 0) setActive(next);
      return;
    }
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      if (active !== null && active < count) choose(options[active].value);
      else onToggle();
    } else if (key === 'Escape') {
      // The list's own: a dialog around it stays open.
      event.preventDefault();
      event.stopPropagation();
      onToggle();
    } else if (key === 'Tab' && !fromSearch) {
      // From the search box the focus moves on past the list, which stays open as a click away does.
      onToggle();
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === ' ') event.preventDefault();
  };

  return { active: isOpen ? active : null, setActive, onKeyDown, onKeyUp, choose };
}

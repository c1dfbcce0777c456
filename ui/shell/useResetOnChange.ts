// State that goes back to its first value whenever one of the given inputs changes (another selection
// or new data), checked during the render so no stale value is ever drawn.

import { useState } from 'react';

type Update<T> = T | ((current: T) => T);

export function useResetOnChange<T>(
  initial: T,
  inputs: readonly unknown[],
): [T, (update: Update<T>) => void] {
  const [held, setHeld] = useState({ value: initial, inputs });
  const changed =
    held.inputs.length !== inputs.length || held.inputs.some((input, index) => input !== inputs[index]);
  const current = changed ? { value: initial, inputs } : held;
  if (changed) setHeld(current);
  const set = (update: Update<T>) =>
    setHeld((state) => ({
      inputs: state.inputs,
      value: typeof update === 'function' ? (update as (value: T) => T)(state.value) : update,
    }));
  return [current.value, set];
}

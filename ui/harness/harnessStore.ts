// A tiny store the browser tests drive through `window.harness`: `set` changes a value the scenario
// renders from, and `log` records what the widgets reported.

import { useSyncExternalStore } from 'react';

type Listener = () => void;

const values = new Map<string, unknown>();
const listeners = new Set<Listener>();

export interface HarnessApi {
  log: unknown[][];
  set(name: string, value: unknown): void;
  get(name: string): unknown;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}

window.harness = {
  log: [],
  set(name, value) {
    values.set(name, value);
    listeners.forEach((listener) => listener());
  },
  get(name) {
    return values.get(name);
  },
};

export function record(...entry: unknown[]): void {
  window.harness.log.push(entry);
}

export function useHarnessValue<T>(name: string, fallback: T): T {
  const value = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => values.get(name),
  );
  return value === undefined ? fallback : (value as T);
}

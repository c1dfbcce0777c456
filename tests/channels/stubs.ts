// Module mocks that call the real export unless a test has put a stub under its name, so one test
// can replace a single operation (a store operation or a service) and leave the rest real.
import { vi } from 'vitest';

export type Stub = (...args: never[]) => unknown;
type AnyCall = (...args: unknown[]) => unknown;

/** A `stub(name, implementation)` that puts a spy under the name in the file's hoisted map. */
export function stubsIn(stubs: Map<string, Stub>) {
  return function stub(name: string, implementation: Stub = () => undefined) {
    const spy = vi.fn<AnyCall>(implementation as AnyCall);
    stubs.set(name, spy as unknown as Stub);
    return spy;
  };
}

export function delegating<T extends object>(actual: T, stubs: Map<string, Stub>): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    wrapped[name] =
      typeof value === 'function'
        ? (...args: unknown[]) => ((stubs.get(name) ?? value) as (...a: unknown[]) => unknown)(...args)
        : value;
  }
  return wrapped as T;
}

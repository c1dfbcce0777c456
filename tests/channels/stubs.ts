// Module mocks that call the real export unless a test has put a stub under its name, so one test
// can replace a single operation (a seam standing in for a store or a service) and leave the rest real.
export type Stub = (...args: never[]) => unknown;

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

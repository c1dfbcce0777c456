// The NAPLAN maintenance guard: backup, restore and deletion of local data run inside it. It refuses
// while the flag is on or an import job exists (the import job module reports that through the
// probe), and clears the flag when the operation ends, also on failure.

export const NAPLAN_MAINTENANCE_REFUSAL = 'Finish or cancel the NAPLAN import before this operation.';

let maintenanceFlag = false;
// The import job module tells the guard whether an import job exists.
let importJobProbe: () => boolean = () => false;

export function setNaplanImportJobProbe(probe: (() => boolean) | null): void {
  importJobProbe = probe ?? (() => false);
}

export function isNaplanMaintenanceActive(): boolean {
  return maintenanceFlag;
}

/** True while maintenance runs or an import job exists. */
export function isNaplanWorkRunning(): boolean {
  return maintenanceFlag || importJobProbe();
}

/** Throws the refusal while an import job exists or maintenance runs (used by naplan:prepare and naplan:delete). */
export function assertNoNaplanImport(): void {
  if (maintenanceFlag || importJobProbe()) throw new Error(NAPLAN_MAINTENANCE_REFUSAL);
}

export async function withNaplanMaintenance<T>(operation: () => T | Promise<T>): Promise<T> {
  assertNoNaplanImport();
  maintenanceFlag = true;
  try {
    return await operation();
  } finally {
    maintenanceFlag = false;
  }
}

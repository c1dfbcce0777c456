// SEAM of subsystem 8 (NAPLAN maintenance guard, Parts 0.8 and 8.104). Replaced by the NAPLAN
// channels module of subsystem 8 (backend/naplan/naplanMaintenance.ts, same exports), which owns the
// import job. The guard itself is real: it refuses while the flag is on or an import job exists, and
// clears the flag when the operation ends, also on failure.

export const NAPLAN_MAINTENANCE_REFUSAL = 'Finish or cancel the NAPLAN import before this operation.';

let maintenanceFlag = false;
// Subsystem 8 tells the guard whether an import job exists; until then none ever does.
let importJobProbe: () => boolean = () => false;

export function setNaplanImportJobProbe(probe: (() => boolean) | null): void {
  importJobProbe = probe ?? (() => false);
}

export function isNaplanMaintenanceActive(): boolean {
  return maintenanceFlag;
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

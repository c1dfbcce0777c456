// The TISC Data page's decisions: its tour steps, what the campus-imports list shows, and the texts
// of an import card.

import type { TiscImportRecord, TiscImportSnapshot } from '../../../common/appState';
import type { TourStep } from '../../shell/GuidedTour';

export const TISC_FIRST_IMPORT_VIDEO_LABEL = 'Watch: Adding your first set of TISC data';

const OVERVIEW_STEP: TourStep = {
  target: 'overview',
  eyebrow: 'Import overview',
  title: 'Check the selected campus and import status',
  description:
    'This summary confirms which campus you are working with, how many result rows are stored, and when TISC data was last imported on this device.',
  videoLabel: TISC_FIRST_IMPORT_VIDEO_LABEL,
};

const IMPORT_STEP: TourStep = {
  target: 'import',
  eyebrow: 'Import TISC data',
  title: 'Choose the report year before importing',
  description:
    'Select the year represented by the TISC file, then choose Import TISC Data. Tarnwick validates the file before adding valid results to the selected campus.',
};

const VALIDATION_STEP: TourStep = {
  target: 'validation',
  eyebrow: 'Validation results',
  title: 'Review the latest file checks',
  description:
    'After selecting a file, review the detected year, row totals and any validation issues. Resolve important warnings before relying on the resulting analysis.',
};

const HISTORY_STEP: TourStep = {
  target: 'history',
  eyebrow: 'Import history',
  title: 'Review and manage previous imports',
  description:
    'Every import is recorded with its campus, year and valid-row count. Deleting an import also removes the result data contributed by that import from this device.',
};

/** The validation step is there only while the latest-validation card is shown. */
export function tiscDataTourSteps(hasValidationCard: boolean): TourStep[] {
  return hasValidationCard
    ? [OVERVIEW_STEP, IMPORT_STEP, VALIDATION_STEP, HISTORY_STEP]
    : [OVERVIEW_STEP, IMPORT_STEP, HISTORY_STEP];
}

/**
 * The answer of one campus request, with what it was asked under: the campus and the root's snapshot
 * of the moment. A change of either makes it stale.
 */
export interface CampusAnswer {
  campusId: number;
  basis: TiscImportSnapshot | null;
  snapshot: TiscImportSnapshot | null;
  error: string;
}

export type CampusImportsView =
  | { kind: 'error'; message: string }
  | { kind: 'loading' }
  | { kind: 'imports'; imports: TiscImportRecord[] }
  | { kind: 'empty' };

/** The answer that still applies to the selected campus and the root's current snapshot, if any. */
export function currentCampusAnswer(
  answer: CampusAnswer | null,
  selectedCampusId: number | null,
  basis: TiscImportSnapshot | null,
): CampusAnswer | null {
  return answer && selectedCampusId !== null && answer.campusId === selectedCampusId && answer.basis === basis
    ? answer
    : null;
}

export function campusImportsView(
  current: CampusAnswer | null,
  selectedCampusId: number | null,
): CampusImportsView {
  if (current && current.error !== '') return { kind: 'error', message: current.error };
  const shown = current?.snapshot ?? null;
  if (!shown && selectedCampusId !== null) return { kind: 'loading' };
  if (shown && shown.recentImports.length > 0) return { kind: 'imports', imports: shown.recentImports };
  return { kind: 'empty' };
}

export function importCardLine(
  record: TiscImportRecord,
  formatAuditDate: (value: string | null | undefined) => string,
): string[] {
  return [
    record.campusName ?? 'All campuses',
    record.year === 0 ? 'Year not set' : String(record.year),
    `${record.validRows}/${record.totalRows} valid`,
    `Updated ${formatAuditDate(record.updatedAt)}`,
  ];
}

export function isDangerStatus(status: string): boolean {
  return status !== 'imported';
}

// The predictor's tabs, their labels and which history year each one uses.

export const PREDICTOR_TABS = [
  { key: 'Adjustment History', label: 'Step 1: Review Adjustments' },
  { key: 'School Data', label: 'Step 2: Build Prediction' },
  { key: 'Publish Snapshot', label: 'Step 3: Publish Snapshot' },
  { key: 'Snapshot Analytics', label: 'Snapshot Analytics' },
  { key: 'Cohort Analysis', label: 'Cohort Analysis' },
  { key: 'Quick Predict', label: 'Quick Predict' },
] as const;

export type PredictorTabKey = (typeof PREDICTOR_TABS)[number]['key'];

export const tabLabelOf = (key: PredictorTabKey): string =>
  PREDICTOR_TABS.find((tab) => tab.key === key)?.label ?? key;

export const isSchoolDataTab = (tab: PredictorTabKey): boolean =>
  tab === 'School Data' || tab === 'Publish Snapshot';
export const isAdjustmentTab = (tab: PredictorTabKey): boolean =>
  tab === 'Adjustment History' || tab === 'Quick Predict';

/** Step 1 offers the newest year and the four before it; the other tabs every year. */
export function yearOptionsOf(tab: PredictorTabKey, availableYears: readonly number[]): number[] {
  if (tab !== 'Adjustment History') return [...availableYears];
  const newest = availableYears[0];
  return newest === undefined ? [] : availableYears.filter((year) => year >= newest - 4 && year <= newest);
}

/** The selected year stays while offered; else the first option, or the shell's year without any. */
export function settleSelectedYear(
  selected: string,
  options: readonly number[],
  initialYear: string,
): string {
  if (options.some((year) => String(year) === selected)) return selected;
  return options.length ? String(options[0]) : initialYear;
}

/** Step 1 and the other tabs read the selected year; Quick Predict predicts for last year's table. */
export function historyYearOf(tab: PredictorTabKey, selectedYear: string, now = new Date()): number {
  return tab === 'Quick Predict' ? now.getFullYear() - 1 : Number(selectedYear);
}

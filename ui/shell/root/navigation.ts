// The sidebar's entries and the screen names they stand for. The list is rebuilt from the school's
// state on every app state: only Western Australian schools have the ATAR screens.

/** Every screen the frame can show, by its sidebar name, in a Western Australian school's order. */
export const SCREEN_IDS = Object.freeze([
  'Dashboard',
  'Student Data',
  'TISC Data',
  'Preliminary ATAR Analysis',
  'NAPLAN',
  'Rising and Sliding',
  'ZERI Zoruruviv',
  'Settings',
] as const);
export type ScreenId = (typeof SCREEN_IDS)[number];

export const DASHBOARD_SCREEN = 'Dashboard' satisfies ScreenId;
export const SETTINGS_SCREEN = 'Settings' satisfies ScreenId;
export const ATAR_ANALYTICS_LABEL = 'ATAR Analytics';

export const WA_SIDEBAR_ENTRIES: readonly ScreenId[] = SCREEN_IDS;

export const OTHER_SIDEBAR_ENTRIES: readonly ScreenId[] = Object.freeze([
  'Dashboard',
  'NAPLAN',
  'Rising and Sliding',
  'Settings',
]);

/** Members of the "ATAR Analytics" group; opening any of them opens the group. */
export const ATAR_GROUP_MEMBERS: readonly ScreenId[] = Object.freeze([
  'TISC Data',
  'Preliminary ATAR Analysis',
  'ZERI Zoruruviv',
]);

export const BETA_ENTRIES: readonly ScreenId[] = Object.freeze(['NAPLAN', 'Rising and Sliding']);

export const SETTINGS_VIEWS = [
  'list',
  'organisation',
  'campuses',
  'courseCatalog',
  'dataBackup',
  'appUpdates',
  'support',
] as const;
export type SettingsViewId = (typeof SETTINGS_VIEWS)[number];

/** The state as stored may be lower case or padded. */
export function normaliseState(state: string | null | undefined): string {
  return typeof state === 'string' ? state.trim().toUpperCase() : '';
}

export function isWaState(state: string | null | undefined): boolean {
  return normaliseState(state) === 'WA';
}

export function buildSidebarEntries(state: string | null | undefined): readonly ScreenId[] {
  return isWaState(state) ? WA_SIDEBAR_ENTRIES : OTHER_SIDEBAR_ENTRIES;
}

export function isAtarGroupMember(screen: ScreenId): boolean {
  return ATAR_GROUP_MEMBERS.includes(screen);
}

export function isBetaEntry(screen: ScreenId): boolean {
  return BETA_ENTRIES.includes(screen);
}

export type SidebarItem =
  { kind: 'entry'; name: ScreenId } | { kind: 'group'; label: string; members: ScreenId[] };

/** Top-level items in list order: "TISC Data" stands in for the group, the other members are skipped. */
export function buildSidebarItems(entries: readonly ScreenId[]): SidebarItem[] {
  const members = entries.filter(isAtarGroupMember);
  const items: SidebarItem[] = [];
  for (const name of entries) {
    if (name === 'TISC Data') items.push({ kind: 'group', label: ATAR_ANALYTICS_LABEL, members });
    else if (!isAtarGroupMember(name)) items.push({ kind: 'entry', name });
  }
  return items;
}

/** The screen actually shown: anything the sidebar does not offer falls back to the Dashboard. */
export function resolveActiveScreen(activeScreen: ScreenId, entries: readonly ScreenId[]): ScreenId {
  return entries.includes(activeScreen) ? activeScreen : DASHBOARD_SCREEN;
}

/** Tooltip of a collapsed entry: its name, with the beta tag where it has one. */
export function collapsedEntryTitle(name: ScreenId): string {
  return isBetaEntry(name) ? `${name} (Beta)` : name;
}

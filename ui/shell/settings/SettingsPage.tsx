// The settings list: one row per sub-page. Each callback opens its sub-page and clears the messages
// that sub-page shows, so it never opens with a message left from an earlier visit.

import { ChevronRightIcon } from '../icons';
import { SettingsRowIcon, type SettingsGlyph } from './SettingsRowIcon';
import '../theme.css';
import './pages.css';

/**
 * Turns six navigation callbacks into a fixed list of buttons. The callbacks arrive as props,
 * buildSettingsRows pairs each with its wording and icon key, and SettingsPage maps the resulting
 * rows to list items. No state is held here and nothing records which sub-page is open, so a click
 * does no more than run the callback it was given.
 */
export interface SettingsPageProps {
  onOpenOrganisation: () => void;
  onOpenCampuses: () => void;
  onOpenReferenceData: () => void;
  onOpenBackupRestore: () => void;
  onOpenAppUpdates: () => void;
  onOpenSupport: () => void;
}

export interface SettingsRow {
  /**
   * Also the React key of the list item, so two rows must not share a title.
   */
  title: string;
  description: string;
  /**
   * Chosen separately from the title: the row titled Backup/Restore/Delete uses the key 'Data
   * Backup', so rewording a title leaves its icon alone.
   */
  glyph: SettingsGlyph;
  onClick: () => void;
}

/**
 * The array order is the order on screen. A further sub-page needs a callback in the props and an
 * entry here, plus a new SettingsGlyph key with its drawing if no existing icon fits.
 */
export function buildSettingsRows(props: SettingsPageProps): SettingsRow[] {
  return [
    {
      title: 'Organisation',
      description: 'School name, logo, and organisation details.',
      glyph: 'Organisation',
      onClick: props.onOpenOrganisation,
    },
    {
      title: 'Campuses',
      description: 'Edit the default campus name and add more campuses.',
      glyph: 'Campuses',
      onClick: props.onOpenCampuses,
    },
    {
      title: 'Reference Data',
      description: 'Reference data updates automatically. Refresh it manually here if needed.',
      glyph: 'Reference Data',
      onClick: props.onOpenReferenceData,
    },
    {
      title: 'Backup/Restore/Delete',
      description: 'Manage local backups, restores, and data deletion for this device.',
      glyph: 'Data Backup',
      onClick: props.onOpenBackupRestore,
    },
    {
      title: 'App Updates',
      description: 'Check for new desktop releases and install them on this device.',
      glyph: 'App Updates',
      onClick: props.onOpenAppUpdates,
    },
    {
      title: 'Help & Support',
      description: 'Send a support request or report an issue to Tarnwick.',
      glyph: 'Help & Support',
      onClick: props.onOpenSupport,
    },
  ];
}

export function SettingsPage(props: SettingsPageProps) {
  // Built again on each render, so the buttons carry the callbacks of the current props.
  const rows = buildSettingsRows(props);
  return (
    <div className="tarnwick-settings-page">
      <h1 className="tarnwick-settings-title">Settings</h1>
      <ul className="tarnwick-settings-list">
        {rows.map((row) => (
          <li key={row.title}>
            <button type="button" className="tarnwick-settings-row" onClick={row.onClick}>
              <span className="tarnwick-settings-row-icon">
                <SettingsRowIcon glyph={row.glyph} />
              </span>
              <span className="tarnwick-settings-row-text">
                <strong>{row.title}</strong>
                <span>{row.description}</span>
              </span>
              <ChevronRightIcon className="tarnwick-settings-row-chevron" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

// Stand-ins for the settings pages until they land: each keeps its title and the one control the
// root's handlers need, so the frame stays usable end to end.

import { BackToSettingsLink } from '../GuidedTour';
import { PlaceholderScreen } from '../PlaceholderScreen';
import type { DataBackupScreenProps, OrganisationScreenProps, SettingsScreenProps } from './screenProps';

export function InterimSettingsList(props: SettingsScreenProps) {
  const rows: [string, () => void][] = [
    ['Organisation', props.onOpenOrganisation],
    ['Campuses', props.onOpenCampuses],
    ['Reference Data', props.onOpenReferenceData],
    ['Backup/Restore/Delete', props.onOpenBackupRestore],
    ['App Updates', props.onOpenAppUpdates],
    ['Help & Support', props.onOpenSupport],
  ];
  return (
    <PlaceholderScreen title="Settings">
      <ul className="tarnwick-placeholder-links">
        {rows.map(([title, onClick]) => (
          <li key={title}>
            <button type="button" className="tarnwick-button" onClick={onClick}>
              {title}
            </button>
          </li>
        ))}
      </ul>
    </PlaceholderScreen>
  );
}

export function InterimSettingsPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="tarnwick-settings-subpage">
      <BackToSettingsLink onBack={onBack} />
      <PlaceholderScreen title={title} />
    </div>
  );
}

export function InterimOrganisationPage({ logoInputRef, isUploadingLogo, onLogoSelected, onBack }: OrganisationScreenProps) {
  return (
    <div className="tarnwick-settings-subpage">
      <BackToSettingsLink onBack={onBack} />
      <PlaceholderScreen title="Edit Organisation">
        <input
          ref={logoInputRef}
          type="file"
          hidden
          accept=".jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp"
          onChange={onLogoSelected}
        />
        <button
          type="button"
          className="tarnwick-button"
          disabled={isUploadingLogo}
          onClick={() => logoInputRef.current?.click()}
        >
          {isUploadingLogo ? 'Uploading...' : 'Upload logo'}
        </button>
      </PlaceholderScreen>
    </div>
  );
}

export function InterimDataBackupPage(props: DataBackupScreenProps) {
  const anyRunning = props.isBackingUpData || props.isRestoringData || props.isDeletingLocalData;
  return (
    <div className="tarnwick-settings-subpage">
      <BackToSettingsLink onBack={props.onBack} />
      <PlaceholderScreen title="Backup">
        {props.backupMessage ? <p role="status">{props.backupMessage}</p> : null}
        {props.backupError ? <p role="alert">{props.backupError}</p> : null}
        <div className="tarnwick-placeholder-links">
          <button type="button" className="tarnwick-button" disabled={anyRunning} onClick={props.onBackup}>
            {props.isBackingUpData ? 'Creating backup...' : 'Create backup'}
          </button>
          <button
            type="button"
            className="tarnwick-button"
            disabled={props.isBackingUpData || props.isRestoringData}
            onClick={props.onRestore}
          >
            {props.isRestoringData ? 'Restoring...' : 'Restore backup'}
          </button>
          <button type="button" className="tarnwick-button" disabled={anyRunning} onClick={props.onDeleteLocalData}>
            {props.isDeletingLocalData ? 'Deleting...' : 'Delete local data'}
          </button>
        </div>
      </PlaceholderScreen>
    </div>
  );
}

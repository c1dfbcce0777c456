// The school's logo, which this page sets or replaces, and its details and main contact, read-only.
// The file field's change goes to the root, which checks and sends the image.

import type { ChangeEvent, RefObject } from 'react';
import type { SchoolSetupRecord } from '../../../common/appState';
import { callDesktop } from '../../bridge';
import { BackToSettingsLink, GuidedTour, type TourStep } from '../GuidedTour';
import '../theme.css';
import './pages.css';

/**
 * The targets logo, details and contact match the blocks in the page. Only the logo step has a
 * videoLabel, and the page gives the tour a single video handler that ignores which step asked, so
 * a second step with a video would open the same one.
 */
export const ORGANISATION_TOUR_STEPS: readonly TourStep[] = [
  {
    target: 'logo',
    eyebrow: 'School branding',
    title: 'Upload your school logo',
    description:
      'Select the logo to upload or replace the image used across Tarnwick. PNG, JPG and WebP files up to 2 MB are supported.',
    videoLabel: 'Watch: Adding School Branding',
  },
  {
    target: 'details',
    eyebrow: 'Organisation details',
    title: 'Check your school profile',
    description: 'Contact Tarnwick support if either detail needs to change.',
  },
  {
    target: 'contact',
    eyebrow: 'Main contact',
    title: 'Review the school contact',
    description: 'These are the primary contact details held for the school.',
  },
];

/**
 * Lists both extensions and MIME types for the file field's accept attribute. That attribute
 * merely filters the picker and a user can still choose another file, so it does not replace a
 * check of the chosen image. The formats are also named in the tour step and the page text, which
 * have to change along with it.
 */
export const LOGO_FILE_TYPES = '.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp';

/**
 * Narrows the setup record to the fields this page reads, while their types stay tied to
 * SchoolSetupRecord. A further field must be added here before the page can show it.
 */
export type OrganisationSchool = Pick<
  SchoolSetupRecord,
  | 'schoolName'
  | 'state'
  | 'contactFirstName'
  | 'contactSurname'
  | 'contactEmail'
  | 'contactNumber'
  | 'logoDataUrl'
>;

export interface OrganisationPageProps {
  school: OrganisationSchool;
  /**
   * Created by the root and attached to the hidden file input here, so both sides reach the same
   * element. Its current value is null until the input is mounted.
   */
  logoInputRef: RefObject<HTMLInputElement | null>;
  /**
   * Disables the logo button during an upload, so a second picker cannot be opened from it.
   */
  isUploadingLogo: boolean;
  /**
   * Called only when there is no logo, with the school name, for the text shown in its place.
   */
  getInitials: (name: string) => string;
  /**
   * Receives the raw change event, so the chosen file has to be read from the event's input.
   */
  onLogoSelected: (event: ChangeEvent<HTMLInputElement>) => void;
  onBack: () => void;
}

/**
 * Shows a detail or, when it is missing, "Not set" with the is-unset class. Null, undefined, an
 * empty string and blanks are all treated alike.
 */
function ReadOnlyValue({ label, value }: { label: string; value: string | null | undefined }) {
  // Trimming serves only the test: "   " becomes null, whereas " Vic " is kept with its spaces. A
  // non-null text is therefore never blank, so the truthiness check for the class and the ?? for
  // the wording agree.
  const text = value?.trim() ? value : null;
  return (
    <div className="tarnwick-settings-value">
      <dt>{label}</dt>
      <dd className={text ? undefined : 'is-unset'}>{text ?? 'Not set'}</dd>
    </div>
  );
}

/**
 * Starts the call and does not wait for it. The empty catch keeps a rejected call from surfacing
 * as an unhandled promise rejection.
 */
function openBrandingVideo() {
  // The back end opens the video in the system browser; a failure leaves the tour as it is.
  callDesktop('openSchoolBrandingVideo').catch(() => undefined);
}

/**
 * Only the logo can be changed here; the details and contact blocks are plain lists without
 * inputs. The visible button and the hidden file input work as a pair, joined by logoInputRef.
 */
export function OrganisationPage({
  school,
  logoInputRef,
  isUploadingLogo,
  getInitials,
  onLogoSelected,
  onBack,
}: OrganisationPageProps) {
  // A null and an empty logo address both count as no logo, so the initials appear instead of a
  // broken image.
  const hasLogo = Boolean(school.logoDataUrl);
  // Uploading is tested first, so replacing an existing logo reads "Uploading..." and not "Replace
  // logo" until the flag clears.
  const caption = isUploadingLogo ? 'Uploading...' : hasLogo ? 'Replace logo' : 'Upload logo';
  // Clicking the logo button forwards the click to the hidden input, which opens the system file
  // picker. The input is hidden and out of the tab order, so keyboard users meet one control, the
  // button. The previous logo, or the initials, stays visible during an upload because only the
  // caption depends on that flag.
  return (
    <GuidedTour
      pageName="Edit Organisation"
      steps={ORGANISATION_TOUR_STEPS}
      className="tarnwick-settings-page"
      onOpenStepVideo={openBrandingVideo}
    >
      {(tour) => (
        <>
          <BackToSettingsLink onBack={onBack} />
          <div className="tarnwick-settings-heading">
            <h1 className="tarnwick-settings-title">Edit Organisation</h1>
            {tour.helpButton}
          </div>
          <p className="tarnwick-settings-intro">Manage the school logo shown across the workspace.</p>

          <section className="tarnwick-settings-card tarnwick-organisation-card">
            <div
              className={`tarnwick-organisation-block tarnwick-organisation-logo-block ${tour.targetClassName('logo')}`}
            >
              <button
                type="button"
                className="tarnwick-organisation-logo"
                disabled={isUploadingLogo}
                onClick={() => logoInputRef.current?.click()}
              >
                {hasLogo ? (
                  <img src={school.logoDataUrl ?? undefined} alt={`${school.schoolName} logo`} />
                ) : (
                  <span className="tarnwick-organisation-initials">{getInitials(school.schoolName)}</span>
                )}
                <span className="tarnwick-organisation-logo-caption">{caption}</span>
              </button>
              <input
                ref={logoInputRef}
                type="file"
                accept={LOGO_FILE_TYPES}
                hidden
                tabIndex={-1}
                onChange={onLogoSelected}
              />
              <div>
                <strong className="tarnwick-settings-block-title">School logo</strong>
                <p className="tarnwick-settings-muted">Upload a PNG, JPG, or WebP image up to 2 MB.</p>
              </div>
            </div>

            <div className={`tarnwick-organisation-block ${tour.targetClassName('details')}`}>
              <dl className="tarnwick-settings-values">
                <ReadOnlyValue label="School name" value={school.schoolName} />
                <ReadOnlyValue label="State" value={school.state} />
              </dl>
            </div>

            <div className={`tarnwick-organisation-block ${tour.targetClassName('contact')}`}>
              <h2 className="tarnwick-settings-subheading">School Main Contact</h2>
              <dl className="tarnwick-settings-values is-grid">
                <ReadOnlyValue label="First Name" value={school.contactFirstName} />
                <ReadOnlyValue label="Surname" value={school.contactSurname} />
                <ReadOnlyValue label="Email" value={school.contactEmail} />
                <ReadOnlyValue label="Contact Number" value={school.contactNumber} />
              </dl>
            </div>
          </section>
        </>
      )}
    </GuidedTour>
  );
}

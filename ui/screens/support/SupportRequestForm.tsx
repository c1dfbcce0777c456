// The new-request form: category, screenshots (checked as they are chosen), subject, description,
// reply-to address, what is sent along, and the tick that confirms no student data is in it.

import type { FormEvent } from 'react';
import type { SupportRequestCategory } from '../../../common/limits';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import {
  formatFileSize,
  MAX_SUPPORT_ATTACHMENT_COUNT,
  SUPPORT_CATEGORY_OPTIONS,
  SUPPORT_FILE_ACCEPT,
} from './model';

/**
 * Renders the new-request form as a controlled component: the text, the tick and the chosen files
 * come in through props, edits go out through callbacks, and no state is kept here. Each field
 * reports a partial value holding just the key it changed, so merging is left to the owner. A
 * submit passes through isSendable before onSubmit is called, and the owner then sends from the
 * values it already holds. While submitting is true, the fieldset disables the form's controls, so
 * the content cannot be edited during a send.
 */
export interface SupportFormValues {
  category: SupportRequestCategory;
  subject: string;
  description: string;
  replyEmail: string;
  privacyAcknowledged: boolean;
}

export interface SupportRequestFormProps {
  values: SupportFormValues;
  /**
   * The order matters: onRemoveScreenshot names a file by its position in this array.
   */
  screenshots: readonly File[];
  appVersion: string;
  /**
   * Disables the fieldset and changes the button text; the Back button sits outside the form and
   * stays usable.
   */
  submitting: boolean;
  /**
   * Gets only the changed key, such as { subject: 'Login' }, so the owner must merge it into the
   * current values and not replace them.
   */
  onChange: (values: Partial<SupportFormValues>) => void;
  /**
   * Gets the files of one pick, not the whole list; count, type and total size are not checked in
   * this component.
   */
  onChooseScreenshots: (files: File[]) => void;
  onRemoveScreenshot: (index: number) => void;
  /**
   * Called only once isSendable has passed; it carries no values.
   */
  onSubmit: () => void;
  onBackToTickets: () => void;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isSendable(values: SupportFormValues): boolean {
  return (
    values.subject.trim() !== '' &&
    values.description.trim() !== '' &&
    EMAIL_FORM.test(values.replyEmail.trim()) &&
    values.privacyAcknowledged
  );
}

/**
 * The limits of 160, 5,000 and 254 characters are set on the inputs themselves, and isSendable
 * does not test them. The 10 MB and '5 screenshots' in the hint are written out as text, while the
 * counter takes its count limit from MAX_SUPPORT_ATTACHMENT_COUNT, so a changed limit needs both
 * places kept in step.
 */
export function SupportRequestForm({
  values,
  screenshots,
  appVersion,
  submitting,
  onChange,
  onChooseScreenshots,
  onRemoveScreenshot,
  onSubmit,
  onBackToTickets,
}: SupportRequestFormProps) {
  // Recomputed on each render from the current list, so adding or removing a file needs no
  // separate bookkeeping. The start value 0 covers an empty list, shown as '0 KB'; two files of
  // 1,572,864 bytes give 3,145,728, shown as '3.0 MB'.
  const totalBytes = screenshots.reduce((sum, file) => sum + file.size, 0);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (isSendable(values)) onSubmit();
  };
  return (
    <section className="tarnwick-settings-card tarnwick-support-card" aria-label="New support request">
      <div className="tarnwick-support-card-head">
        <div>
          <h2 className="tarnwick-settings-subheading">New support request</h2>
          <p className="tarnwick-settings-muted">Tell us what you need help with.</p>
        </div>
        <button type="button" className="tarnwick-button" onClick={onBackToTickets}>
          ← Back to support tickets
        </button>
      </div>
      <form className="tarnwick-support-form" onSubmit={submit}>
        <fieldset disabled={submitting}>
          <DropdownSelect
            label="Category"
            value={values.category}
            options={SUPPORT_CATEGORY_OPTIONS}
            disabled={submitting}
            onChange={(category) => onChange({ category: category as SupportRequestCategory })}
          />

          <div className="tarnwick-support-field">
            <span>Screenshots (optional)</span>
            <label className="tarnwick-button tarnwick-support-choose">
              {screenshots.length > 0 ? 'Add more screenshots' : 'Choose screenshots'}
              <input
                type="file"
                multiple
                accept={SUPPORT_FILE_ACCEPT}
                className="tarnwick-support-file-input"
                onChange={(event) => {
                  // Copied into a plain array before the input is emptied below, because clearing
                  // the value also clears the input's file list. The list can be null by its type,
                  // and then an empty array is passed on.
                  onChooseScreenshots(Array.from(event.target.files ?? []));
                  // Emptied so that the same file can be chosen again.
                  event.target.value = '';
                }}
              />
            </label>
            <p className="tarnwick-settings-muted">
              PNG, JPG, or WebP. Maximum 10 MB across up to 5 screenshots.
            </p>
            {screenshots.length > 0 ? (
              <ul className="tarnwick-support-files">
                {screenshots.map((file, index) => (
                  <li key={`${file.name}-${index}`}>
                    <span>{file.name}</span>
                    <span className="tarnwick-settings-muted">{formatFileSize(file.size)}</span>
                    <button
                      type="button"
                      className="tarnwick-button is-danger-quiet"
                      aria-label={`Remove ${file.name}`}
                      onClick={() => onRemoveScreenshot(index)}
                    >
                      Remove
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
            <p className="tarnwick-support-counter">
              {screenshots.length} of {MAX_SUPPORT_ATTACHMENT_COUNT} screenshots ·{' '}
              {formatFileSize(totalBytes)} of 10 MB
            </p>
          </div>

          <label className="tarnwick-support-field">
            <span>Subject</span>
            <input
              className="tarnwick-settings-input"
              maxLength={160}
              required
              value={values.subject}
              onChange={(event) => onChange({ subject: event.target.value })}
            />
            <span className="tarnwick-support-counter">{values.subject.length}/160 characters</span>
          </label>

          <label className="tarnwick-support-field">
            <span>Description</span>
            <textarea
              className="tarnwick-settings-input"
              rows={9}
              maxLength={5000}
              required
              placeholder="Describe what happened, what you expected, and any steps that may help us reproduce the issue."
              value={values.description}
              onChange={(event) => onChange({ description: event.target.value })}
            />
            <span className="tarnwick-support-counter">
              {values.description.length.toLocaleString('en-AU')}/5,000 characters
            </span>
          </label>

          <label className="tarnwick-support-field">
            <span>Reply-to email</span>
            <input
              type="email"
              className="tarnwick-settings-input"
              maxLength={254}
              required
              value={values.replyEmail}
              onChange={(event) => onChange({ replyEmail: event.target.value })}
            />
          </label>

          <div className="tarnwick-support-included">
            <h3 className="tarnwick-settings-block-title">Information included automatically</h3>
            <p>
              Tarnwick will include your school name and code, app version {appVersion}, operating system, and
              installation identifier.
            </p>
            <p>
              Student records, assessment data, imported files, reports, database contents, and application
              logs are not attached automatically. Any screenshots selected above will be included.
            </p>
          </div>

          <label className="tarnwick-support-privacy">
            <input
              type="checkbox"
              required
              checked={values.privacyAcknowledged}
              onChange={(event) => onChange({ privacyAcknowledged: event.target.checked })}
            />
            <span>
              I have reviewed the request and screenshots and confirm they do not contain student names,
              identifiers, results, or other student personal information.
            </span>
          </label>

          <button type="submit" className="tarnwick-button is-primary" disabled={submitting}>
            {submitting ? 'Sending...' : 'Send support request'}
          </button>
        </fieldset>
      </form>
    </section>
  );
}

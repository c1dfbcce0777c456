// The first screen of a new install: the school's name and, optionally, its state or territory.
// The back end checks both and answers with the new app state; its refusals are shown as they come.

import { useId, useState, type FormEvent } from 'react';
import { messageOf } from '../../common/errors';
import type { RendererSafeAppState } from '../../common/appState';
import { AUSTRALIAN_STATES, type AustralianState } from '../../common/limits';
import { DropdownSelect, type DropdownOption } from './controls/DropdownSelect';
import { isAppState, rootBridge } from './root/bridge';
import './theme.css';
import './frame/frame.css';

/**
 * Typed as a full record, so adding a code to `AustralianState` without giving it a name here
 * fails type checking instead of showing "undefined" in a label.
 */
const STATE_NAMES: Readonly<Record<AustralianState, string>> = {
  WA: 'Western Australia',
  NSW: 'New South Wales',
  VIC: 'Victoria',
  QLD: 'Queensland',
  SA: 'South Australia',
  TAS: 'Tasmania',
  ACT: 'Australian Capital Territory',
  NT: 'Northern Territory',
};

/**
 * Marks "no state chosen" inside the dropdown, whose values are strings. It must differ from every
 * real code, and `onSubmit` turns it into null before the request.
 */
const NO_STATE = '';

/**
 * "Not set" comes first, then the codes in the order of `AUSTRALIAN_STATES`. The code WA becomes
 * the label "Western Australia (WA)" while its value stays WA.
 */
const STATE_OPTIONS: readonly DropdownOption[] = [
  { value: NO_STATE, label: 'Not set' },
  ...AUSTRALIAN_STATES.map((code) => ({ value: code, label: `${STATE_NAMES[code]} (${code})` })),
];

export interface FirstRunSchoolSetupProps {
  /** Receives the app state that holds the new school. */
  onSetupCreated: (appState: RendererSafeAppState) => void;
}

/**
 * Keeps the form's values locally and hands over to the owner through `onSetupCreated`. It does
 * not move to another screen itself; the owner decides what follows.
 */
export function FirstRunSchoolSetup({ onSetupCreated }: FirstRunSchoolSetupProps) {
  const [schoolName, setSchoolName] = useState('');
  // Typed as string rather than `AustralianState` because it can also hold `NO_STATE`.
  const [state, setState] = useState<string>(NO_STATE);
  const [isBusy, setIsBusy] = useState(false);
  // Drives the alert paragraph and the input's `aria-invalid` and `aria-describedby` together, so
  // the description never points to an element that is not rendered.
  const [error, setError] = useState<string | null>(null);
  const headingId = useId();
  const nameId = useId();
  const errorId = useId();

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a submit that arrives while a request is running; the disabled button and fields
    // show the same state.
    if (isBusy) return;
    setIsBusy(true);
    // Clears the previous refusal, so a retry does not run beneath an outdated message.
    setError(null);
    try {
      // The name is sent exactly as typed. Trimming happens only in the button's check: a name of
      // three spaces keeps the button disabled, while " Hill " is sent with its spaces.
      const answer = await rootBridge.createInitialSchoolSetup({
        schoolName,
        state: state === NO_STATE ? null : (state as AustralianState),
      });
      // The answer is checked at run time, so the owner receives only a value that passed
      // `isAppState`.
      if (isAppState(answer)) onSetupCreated(answer);
    } catch (failure) {
      // The second argument is the fallback text handed to `messageOf`. The typed name and state
      // are kept, so the user can correct them and try again.
      setError(messageOf(failure, 'Unable to set up the school right now.'));
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the form
      // disabled for good.
      setIsBusy(false);
    }
  };

  return (
    <main className="tarnwick-first-run">
      <section className="tarnwick-first-run-card" aria-labelledby={headingId}>
        <p className="tarnwick-first-run-brand">Tarnwick</p>
        <h1 id={headingId} className="tarnwick-first-run-title">
          Set up your school
        </h1>
        <p className="tarnwick-first-run-lead">
          Tarnwick keeps your school’s data on this computer. Name your school to begin; the state decides
          which analysis tools and reference data apply.
        </p>
        <form className="tarnwick-first-run-form" onSubmit={(event) => void onSubmit(event)} noValidate>
          <div className="tarnwick-field">
            <label htmlFor={nameId} className="tarnwick-field-label">
              School name
            </label>
            <input
              id={nameId}
              className="tarnwick-text-input"
              type="text"
              autoComplete="organization"
              value={schoolName}
              disabled={isBusy}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? errorId : undefined}
              onChange={(event) => setSchoolName(event.target.value)}
            />
          </div>
          <div className="tarnwick-field">
            <DropdownSelect
              label="State or territory (optional)"
              value={state}
              options={STATE_OPTIONS}
              onChange={setState}
              disabled={isBusy}
            />
          </div>
          {error ? (
            <p id={errorId} className="tarnwick-form-error" role="alert">
              {error}
            </p>
          ) : null}
          <button
            type="submit"
            className="tarnwick-button is-primary tarnwick-first-run-submit"
            disabled={isBusy || schoolName.trim() === ''}
          >
            {isBusy ? 'Setting up...' : 'Create school'}
          </button>
        </form>
      </section>
    </main>
  );
}

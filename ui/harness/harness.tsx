// Scenarios for the browser tests, one per `?scenario=` value.

import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppUpdateStatus } from '../../common/cloudTypes';
import { buildAppNotifications, type AppUpdateNotice, type TiscMessageKind } from '../shell/appNotifications';
import { ChartScaleToggle, type ChartScale } from '../shell/controls/ChartScaleToggle';
import { DropdownSelect, type DropdownOption } from '../shell/controls/DropdownSelect';
import { LazyChart } from '../shell/controls/LazyChart';
import { LoadingSpinner } from '../shell/controls/LoadingSpinner';
import { DATA_BACKUP_TOUR_STEPS, GuidedTour, type TourStep } from '../shell/GuidedTour';
import { IdleCloseWarningDialog } from '../shell/idle/IdleCloseWarningDialog';
import { NotificationToastStack, ToastNotice } from '../shell/ToastNotice';
import { record, useHarnessValue } from './harnessStore';
import './harness.css';

/**
 * Looks up one component by the `scenario` query parameter and mounts it alone in #root. What a
 * test may vary mid-run is mostly read with `useHarnessValue`, so `window.harness.set` re-renders
 * the mounted scenario without a reload. Widget callbacks go the other way: they append to
 * `window.harness.log` through `record`, where the test reads them back. The notifications
 * scenario instead keeps its inputs in React state, because the code it exercises needs real
 * setters to call.
 */
const LETTERS: DropdownOption[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Bravo' },
  { value: 'c', label: 'Charlie' },
];

/**
 * The selected letter lives in the harness store, while the chart scale is plain component state
 * that a test can follow through the log but not set. The other two dropdowns cover edge inputs: a
 * value matching no option, and an empty option list. Their callbacks just log, so their values
 * stay put whatever is picked.
 */
function DropdownScenario() {
  const value = useHarnessValue('value', 'b');
  const disabled = useHarnessValue('disabled', false);
  // LETTERS is a module constant, so the fallback keeps the same array identity between renders.
  const options = useHarnessValue<DropdownOption[]>('options', LETTERS);
  const [scale, setScale] = useState<ChartScale>('focused');
  return (
    <main className="harness-column">
      <DropdownSelect
        label="Letter"
        value={value}
        options={options}
        disabled={disabled}
        onChange={(next) => {
          record('change', next);
          // The dropdown is controlled by the store, so the choice has to be written back. With
          // the log entry alone, `value` would stay at its old letter after a pick.
          window.harness.set('value', next);
        }}
      />
      <DropdownSelect
        label="Unmatched"
        value="zzz"
        options={LETTERS}
        onChange={() => record('change-unmatched')}
      />
      <DropdownSelect label="Empty" value="" options={[]} onChange={() => record('change-empty')} />
      <button type="button">Outside</button>
      <ChartScaleToggle
        value={scale}
        onChange={(next) => {
          record('scale', next);
          setScale(next);
        }}
      />
      <LoadingSpinner />
      <LoadingSpinner label="Creating report" />
    </main>
  );
}

/**
 * The target must equal a key of a card in TourScenario, here 'only', because
 * `targetClassName(key)` is asked about those keys.
 */
const ONE_STEP: TourStep[] = [
  { target: 'only', eyebrow: 'Only step', title: 'The only step', description: 'Nothing else to see.' },
];

/**
 * Two consecutive steps share the 'backup' card, so moving from the first to the second changes
 * the text but not the target. The middle step alone carries a `videoLabel`.
 */
const THREE_WITH_VIDEO: TourStep[] = [
  { target: 'backup', eyebrow: 'First', title: 'Step one', description: 'One.' },
  {
    target: 'backup',
    eyebrow: 'Second',
    title: 'Step two',
    description: 'Two.',
    videoLabel: 'Watch the video',
  },
  { target: 'restore', eyebrow: 'Third', title: 'Step three', description: 'Three.' },
];

function TourScenario() {
  const stepsName = useHarnessValue<string>('steps', 'backup');
  const tab = useHarnessValue('tab', 'first');
  // Names without a branch fall through to the real backup steps. 'one' and 'shrunk' resolve to
  // the same array. Setting 'steps' from 'video' to 'shrunk' therefore cuts a mounted tour from
  // three steps to one, since GuidedTour keeps its place in the tree and is not remounted.
  const steps =
    stepsName === 'one'
      ? ONE_STEP
      : stepsName === 'video'
        ? THREE_WITH_VIDEO
        : stepsName === 'shrunk'
          ? ONE_STEP
          : DATA_BACKUP_TOUR_STEPS;
  return (
    <GuidedTour
      pageName="Data Backup"
      steps={steps}
      tab={tab}
      scrollToTarget
      className="harness-screen"
      onOpenStepVideo={(step, index) => record('video', step.title, index)}
    >
      {(tour) => (
        <>
          <h1 className="harness-title">Data Backup {tour.helpButton}</h1>
          {['backup', 'restore', 'delete', 'only'].map((key) => (
            <section
              key={key}
              data-testid={`card-${key}`}
              className={`harness-card ${tour.targetClassName(key)}`}
            >
              Card {key}
              <button type="button" onClick={() => record('pressed', key)}>
                Act on {key}
              </button>
            </section>
          ))}
          <div className="harness-spacer" />
        </>
      )}
    </GuidedTour>
  );
}

/**
 * The fields are uncontrolled: they use `defaultValue` or no value at all, so typed text stays in
 * the DOM and typing causes no render here.
 */
function IdleScenario() {
  return (
    <main className="harness-column">
      <IdleCloseWarningDialog />
      <label>
        School name <input type="text" defaultValue="Marri Park College" data-testid="text" />
      </label>
      <label>
        Notes <textarea data-testid="notes" />
      </label>
      <label>
        Agree <input type="checkbox" data-testid="check" />
      </label>
      <label>
        Choice
        <select data-testid="select" defaultValue="one">
          <option value="one">One</option>
          <option value="two">Two</option>
        </select>
      </label>
      <RemovableField />
    </main>
  );
}

/**
 * Subscribes on its own, so toggling 'hideExtra' re-renders this field and leaves the dialog and
 * the other inputs alone. Hiding removes the input from the DOM, and showing it again creates a
 * new one without the earlier text.
 */
function RemovableField() {
  const hidden = useHarnessValue('hideExtra', false);
  return hidden ? null : (
    <label>
      Extra <input type="email" data-testid="extra" />
    </label>
  );
}

const LINE_DATA = [
  {
    x: [2019, 2020, 2021, 2022, 2023],
    y: [78.2, 79.5, 77.9, 80.4, 81.1],
    type: 'scatter',
    mode: 'lines+markers',
    name: 'School median',
  },
  {
    x: [2019, 2020, 2021, 2022, 2023],
    y: [74.1, 74.6, 74.0, 75.3, 75.9],
    type: 'scatter',
    mode: 'lines+markers',
    name: 'State median',
  },
];

/**
 * Starts with no charts, so a test decides when the first one mounts. Setting 'charts' to 3 gives
 * chart-0, chart-1 and chart-2. The index serves as the key, so going from 1 to 3 keeps chart-0
 * mounted and appends two more.
 */
function ChartScenario() {
  const shown = useHarnessValue('charts', 0);
  const charts: ReactNode[] = [];
  for (let index = 0; index < shown; index += 1) {
    charts.push(
      <div key={index} className="harness-chart" data-testid={`chart-${index}`}>
        <LazyChart
          data={LINE_DATA}
          layout={{
            width: 520,
            height: 300,
            margin: { l: 40, r: 10, t: 20, b: 30 },
            yaxis: { range: [70, 85] },
          }}
          config={{ displaylogo: false }}
        />
      </div>,
    );
  }
  return <main className="harness-column">{charts}</main>;
}

/**
 * The store falls back on undefined alone, so setting 'message' to null clears it just as the
 * initial state does.
 */
function ToastScenario() {
  const message = useHarnessValue<string | null>('message', null);
  const tone = useHarnessValue('tone', 'success');
  return (
    <main className="harness-column">
      <ToastNotice message={message} tone={tone} title="Backup action completed" />
    </main>
  );
}

/**
 * Starts with a deletion message, a campus error and an update error present together, so the
 * stack has several sources at once. The two outputs expose the update status and message kind as
 * text, which lets a test see what a notification's callbacks did to the state behind it.
 */
function NotificationsScenario() {
  const [tiscMessage, setTiscMessage] = useState<string | null>(
    'The imported file and its local result rows were removed.',
  );
  const [tiscMessageKind, setTiscMessageKind] = useState<TiscMessageKind>('deleted');
  const [campusError, setCampusError] = useState<string | null>('At least one campus must remain.');
  // A finished download and an error are set side by side. A test can compare the printed status
  // before and after a toast is used to see which fields changed.
  const [appUpdateStatus, setAppUpdateStatus] = useState<AppUpdateStatus | null>({
    supported: true,
    currentVersion: '1.4.0',
    checking: false,
    available: true,
    downloading: false,
    downloaded: true,
    updateVersion: '1.5.0',
    releaseNotes: null,
    progressPercent: 100,
    error: 'The update server could not be reached.',
    lastCheckedAt: null,
    lastCheckFailed: false,
  });
  const [appUpdateNotice, setAppUpdateNotice] = useState<AppUpdateNotice | null>(null);
  // Stands in as the setter for inputs that are constants here, so calling it changes nothing and
  // causes no render.
  const none = () => undefined;
  // Rebuilt on each render from current state. When a notification calls one of the real setters,
  // the re-render produces a fresh list.
  const notifications = buildAppNotifications({
    organisationError: null,
    setOrganisationError: none,
    campusError,
    setCampusError,
    courseCatalogMessage: '',
    setCourseCatalogMessage: none,
    courseCatalogError: null,
    setCourseCatalogError: none,
    tiscMessage,
    setTiscMessage,
    tiscMessageKind,
    setTiscMessageKind,
    tiscError: null,
    setTiscError: none,
    reportMessage: null,
    setReportMessage: none,
    reportError: null,
    setReportError: none,
    appUpdateStatus,
    setAppUpdateStatus,
    appUpdateNotice,
    setAppUpdateNotice,
  });
  return (
    <main className="harness-column">
      <NotificationToastStack notifications={notifications} />
      <output data-testid="update-status">{JSON.stringify(appUpdateStatus)}</output>
      <output data-testid="tisc-kind">{String(tiscMessageKind)}</output>
      <button type="button" onClick={() => setCampusError('Choose a valid campus.')}>
        Fail campus
      </button>
    </main>
  );
}

/** Tries what the page policy must refuse, from the page's own module code. */
function PolicyProbeScenario() {
  let evalOutcome: string;
  try {
    // Compiling a string needs the page's policy to permit eval. If it does, the function runs and
    // the outcome is '4'; if it does not, the constructor throws and the catch reports the error's
    // name, 'EvalError'.
    evalOutcome = String(new Function('return 2 + 2')());
  } catch (error) {
    evalOutcome = (error as Error).name;
  }
  return <output data-testid="eval-outcome">{evalOutcome}</output>;
}

const SCENARIOS: Record<string, () => ReactNode> = {
  'policy-probe': PolicyProbeScenario,
  dropdown: DropdownScenario,
  tour: TourScenario,
  idle: IdleScenario,
  chart: ChartScenario,
  toast: ToastScenario,
  notifications: NotificationsScenario,
};

/**
 * `get` returns null when the parameter is absent, and the `??` keeps the lookup key a string.
 */
const name = new URLSearchParams(window.location.search).get('scenario') ?? '';
const Scenario = SCENARIOS[name] ?? (() => <p>Unknown scenario</p>);

// The cast only satisfies the type checker: the host page must contain #root, as `createRoot`
// throws when given null.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Scenario />
  </StrictMode>,
);

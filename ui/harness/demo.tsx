// Every shared widget on one page, to look at.

import { StrictMode, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { formatCompactMark, formatCountWithPercent, formatSignedCompactMark } from '../../common/formatters';
import { NotificationCard } from '../shell/NotificationCard';
import { NotificationToastStack, ToastNotice } from '../shell/ToastNotice';
import {
  ChevronDownIcon,
  ChevronRightIcon,
  CloseIcon,
  DocumentIcon,
  InfoIcon,
  PencilIcon,
  SortDirectionIcon,
  TrashIcon,
} from '../shell/icons';
import {
  ChartScaleToggle,
  computeMedianChartRange,
  FULL_AXIS_RANGE,
  type ChartScale,
} from '../shell/controls/ChartScaleToggle';
import { DropdownSelect } from '../shell/controls/DropdownSelect';
import { LazyChart } from '../shell/controls/LazyChart';
import { LoadingSpinner } from '../shell/controls/LoadingSpinner';
import { BackToSettingsLink, DATA_BACKUP_TOUR_STEPS, GuidedTour } from '../shell/GuidedTour';
import { IdleCloseWarningDialog } from '../shell/idle/IdleCloseWarningDialog';
import './demo.css';

/**
 * One list feeds both chart lines and the focused axis range, so changing a median moves the line
 * and its scale together. The medians run from 74.0 to 81.15, a narrow band that makes the
 * difference between the two scale settings easy to see.
 */
const HISTORY = [
  { year: 2019, schoolMedian: 78.2, stateMedian: 74.1 },
  { year: 2020, schoolMedian: 79.55, stateMedian: 74.6 },
  { year: 2021, schoolMedian: 77.9, stateMedian: 74.0 },
  { year: 2022, schoolMedian: 80.4, stateMedian: 75.3 },
  { year: 2023, schoolMedian: 81.15, stateMedian: 75.9 },
];

/**
 * The tuple type keeps name and component apart when a pair is destructured; without it each
 * element would be inferred as a string or a component, and `<Icon />` would not type-check. The
 * name is also the React key, so it must stay unique. SortDirectionIcon is rendered separately
 * because it is shown in three states that depend on its props.
 */
const ICONS: [string, ComponentType][] = [
  ['ChevronDown', ChevronDownIcon],
  ['ChevronRight', ChevronRightIcon],
  ['Close', CloseIcon],
  ['Info', InfoIcon],
  ['Trash', TrashIcon],
  ['Pencil', PencilIcon],
  ['Document', DocumentIcon],
];

/**
 * Holds the page's only local state: the chosen year, the chart scale and the open notices. The
 * content is a function passed to GuidedTour, which hands it `tour`; the help button and the class
 * names of the panels come from there. The names 'backup', 'restore' and 'delete' tie three panels
 * to the tour steps, so they have to match what DATA_BACKUP_TOUR_STEPS uses.
 */
function Demo() {
  // Kept as text because the dropdown's option values are texts. '2023' is one of the three
  // options offered, so the control starts on an existing choice. The year does not filter the
  // chart.
  const [year, setYear] = useState('2023');
  // Both the toggle and the axis range read this value, so a click on the toggle redraws the chart
  // with the other scale.
  const [scale, setScale] = useState<ChartScale>('focused');
  // The notices live in state so that dismissing one removes it from the stack. Each id must be
  // unique, because dismissal finds its notice by id. The error toast below the stack is not part
  // of this list and has no dismiss handler, so it stays on the page.
  const [notices, setNotices] = useState([
    {
      id: 'tisc-success',
      tone: 'success',
      title: 'Import successful',
      message: 'The 2023 TISC results file was imported for Marri Park College.',
    },
    {
      id: 'app-update-notice',
      tone: 'info',
      title: 'You’re up to date',
      message: 'Tarnwick 1.4.0 is already the latest available version.',
    },
  ]);
  // Worked out again on each render, so no second state has to be kept in step with `scale`. Both
  // branches must supply `range` and `tickInterval`, which the chart's y axis reads as its limits
  // and its tick spacing.
  const range = scale === 'full' ? FULL_AXIS_RANGE : computeMedianChartRange(HISTORY);

  // Everything on the page sits inside the tour, because the panels need `tour` to be marked as
  // targets.
  return (
    <GuidedTour pageName="Data Backup" steps={DATA_BACKUP_TOUR_STEPS} className="demo-page">
      {(tour) => (
        <>
          <IdleCloseWarningDialog />
          <NotificationToastStack
            notifications={notices.map((notice) => ({
              ...notice,
              // The update works from the latest list rather than the one captured at render, so
              // two dismissals in quick succession both take effect. Dismissing 'tisc-success'
              // leaves only 'app-update-notice'; an id that is already gone changes nothing
              // visible.
              onDismiss: () => setNotices((all) => all.filter((other) => other.id !== notice.id)),
            }))}
          />
          <ToastNotice
            tone="error"
            title="Backup action failed"
            message="Tarnwick could not write the backup file."
          />
          <BackToSettingsLink onBack={() => undefined} />
          <h1 className="demo-title">Shared widgets {tour.helpButton}</h1>
          <p className="demo-intro">Cards, controls, icons and the chart used across Tarnwick's screens.</p>

          <div className="demo-grid">
            <section className={`demo-panel ${tour.targetClassName('backup')}`} data-testid="panel-cards">
              <h2>Notification cards</h2>
              <div className="demo-stack">
                <NotificationCard
                  tone="success"
                  title="Backup created"
                  message="The encrypted backup was saved."
                  onDismiss={() => undefined}
                />
                <NotificationCard
                  tone="error"
                  title="Unable to load imports"
                  message="The import list did not return a response."
                />
                <NotificationCard
                  tone="info"
                  title="Import deleted"
                  message="The imported file and its local result rows were removed."
                  onDismiss={() => undefined}
                />
              </div>
            </section>

            <section className={`demo-panel ${tour.targetClassName('restore')}`} data-testid="panel-controls">
              <h2>Controls</h2>
              <div className="demo-row">
                <DropdownSelect
                  label="Report year"
                  value={year}
                  options={['2021', '2022', '2023'].map((value) => ({ value, label: value }))}
                  onChange={setYear}
                />
                <DropdownSelect label="Course" value="none" options={[]} onChange={() => undefined} />
              </div>
              <div className="demo-row">
                <ChartScaleToggle value={scale} onChange={setScale} />
                <span className="demo-inline">
                  <LoadingSpinner label="Creating report" /> Creating report
                </span>
              </div>
              <h3>Icons</h3>
              <div className="demo-icons">
                {ICONS.map(([name, Icon]) => (
                  <span key={name} className="demo-icon">
                    <Icon />
                    <small>{name}</small>
                  </span>
                ))}
                <span className="demo-icon">
                  <SortDirectionIcon />
                  <small>Sort none</small>
                </span>
                <span className="demo-icon">
                  <SortDirectionIcon direction="asc" active />
                  <small>Sort asc</small>
                </span>
                <span className="demo-icon">
                  <SortDirectionIcon direction="desc" />
                  <small>Sort desc</small>
                </span>
              </div>
              <h3>Formatters</h3>
              <p className="demo-figures">
                {formatCompactMark(73.4)} · {formatSignedCompactMark(-1.25)} ·{' '}
                {formatCountWithPercent(12.4, 0.345)} · {formatCompactMark(null)}
              </p>
            </section>

            <section
              className={`demo-panel demo-wide ${tour.targetClassName('delete')}`}
              data-testid="panel-chart"
            >
              <h2>Median ATAR history</h2>
              <LazyChart
                data={[
                  {
                    x: HISTORY.map((point) => point.year),
                    y: HISTORY.map((point) => point.schoolMedian),
                    type: 'scatter',
                    mode: 'lines+markers',
                    name: 'School median',
                    line: { color: '#1f4e79', width: 2.5 },
                  },
                  {
                    x: HISTORY.map((point) => point.year),
                    y: HISTORY.map((point) => point.stateMedian),
                    type: 'scatter',
                    mode: 'lines+markers',
                    name: 'State median',
                    line: { color: '#e2a229', width: 2.5 },
                  },
                ]}
                layout={{
                  height: 280,
                  margin: { l: 40, r: 16, t: 10, b: 36 },
                  font: { family: 'Red Hat Text, sans-serif', size: 12, color: '#1b2838' },
                  yaxis: { range: range.range, dtick: range.tickInterval, gridcolor: '#e9edf2' },
                  xaxis: { dtick: 1 },
                  legend: { orientation: 'h', y: -0.2 },
                  paper_bgcolor: 'rgba(0,0,0,0)',
                  plot_bgcolor: 'rgba(0,0,0,0)',
                }}
                config={{ displaylogo: false, responsive: true }}
                useResizeHandler
                style={{ width: '100%' }}
              />
            </section>
          </div>
        </>
      )}
    </GuidedTour>
  );
}

// The cast only quiets the type checker: getElementById can return null, and createRoot throws on
// that, so the host page needs an element with the id 'root' before this script runs. In
// development, StrictMode renders components twice and repeats their effects on mount, which
// brings out widgets that do not clean up after themselves.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);

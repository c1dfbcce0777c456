// The Cohort Analysis tab: whole cohorts followed through their published snapshots to their final
// ATAR, and one analysis snapshot that drives the panels below.
import type { PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import { ChartDetail, ChartLegend, CohortLineChart, EmptyCard } from './CohortLineChart';
import { COHORT_METRIC_OPTIONS, formatCohortPointDate, isCohortToggleDisabled } from './cohortModel';
import { CohortSnapshotPanels } from './CohortSnapshotPanels';
import { PredictorMenu } from './PredictorMenu';
import { useCohortAnalysis, type CohortAnalysisState } from './useCohortAnalysis';

/**
 * The whole set goes to useCohortAnalysis and again to the view. The loading flag and the error
 * text are also read directly by the trend card to pick what it shows.
 */
export interface CohortAnalysisTabProps {
  /**
   * Reaches the hook with the other props; nothing rendered in this tab reads it directly.
   */
  selectedCampusId: number | null;
  publishedSnapshots: PublishedSnapshotSummary[];
  selectedPublishedSnapshot: PublishedSnapshot | null;
  isLoadingPublishedSnapshots: boolean;
  /**
   * Shown word for word in the trend card; null and an empty string both count as no error.
   */
  publishedSnapshotsError: string | null;
  formatCompactMark: (value: number | null | undefined) => string;
}

/**
 * Calls the hook once and hands its state down, so the controls, the trend chart and the lower
 * panels all work on the same selection. Calling the hook again further down would create a second
 * state that doesn't follow the first.
 */
export function CohortAnalysisTab(props: CohortAnalysisTabProps) {
  const state = useCohortAnalysis(props);
  return <CohortAnalysisTabView {...props} state={state} />;
}

const KICKER = 'Cohort Analysis';

/**
 * Turns a metric key into its button text for the detail card. An unknown key gives an empty label
 * instead of throwing.
 */
function metricLabelOf(key: string) {
  return COHORT_METRIC_OPTIONS.find((option) => option.key === key)?.label ?? '';
}

/**
 * Two groups of toggle buttons with different rules. Several cohorts can be pressed together, and
 * isCohortToggleDisabled decides from the current selection which ones are locked; the metric is a
 * single value, so pressing one option releases the other.
 */
function CohortControls({ state }: { state: CohortAnalysisState }) {
  return (
    <div className="tarnwick-cohort-controls">
      <div className="tarnwick-cohort-toggle-group">
        <span className="tarnwick-cohort-group-label">Class Of</span>
        <div role="group" aria-label="Class Of cohorts" className="tarnwick-cohort-toggles">
          {state.choices.map((year) => {
            // Drives both the CSS class and aria-pressed, which keeps the visible and the
            // announced state in step.
            const pressed = state.selectedCohorts.includes(year);
            return (
              <button
                key={year}
                type="button"
                className={`tarnwick-cohort-toggle${pressed ? ' is-active' : ''}`}
                aria-pressed={pressed}
                disabled={isCohortToggleDisabled(state.selectedCohorts, year)}
                onClick={() => state.toggleCohort(year)}
              >
                {year}
              </button>
            );
          })}
        </div>
      </div>
      <div className="tarnwick-cohort-toggle-group">
        <span className="tarnwick-cohort-group-label">Metric</span>
        <div role="group" aria-label="Cohort analysis metric" className="tarnwick-cohort-toggles">
          {COHORT_METRIC_OPTIONS.map((option) => (
            <button
              key={option.key}
              type="button"
              className={`tarnwick-cohort-toggle${state.metric === option.key ? ' is-active' : ''}`}
              aria-pressed={state.metric === option.key}
              onClick={() => state.setMetric(option.key)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Picks one of four bodies, and the order matters: loading hides an error still held, an error
 * hides the chart even if slots exist, and the chart is reached only when there is something to
 * place along its axis.
 */
function CohortTrendCard({ props, state }: { props: CohortAnalysisTabProps; state: CohortAnalysisState }) {
  if (props.isLoadingPublishedSnapshots)
    return <EmptyCard kicker={KICKER} title="Loading published snapshots..." />;
  if (props.publishedSnapshotsError)
    return (
      <EmptyCard kicker={KICKER} title="Unable to load cohort trends" text={props.publishedSnapshotsError} />
    );
  // Tests the slots and not the series, so the chart stays mounted when slots exist but no line is
  // selected.
  if (state.slots.length === 0)
    return (
      <EmptyCard
        kicker={KICKER}
        title="No published snapshots yet"
        text="Publish snapshots with a Class Of value to start building cohort trends."
      />
    );
  // The series and points are mapped one to one and in order, because onPick reports positions
  // that are looked up in state.series again. Sorting or filtering them only here would open the
  // wrong point's details. Point labels must match entries in slots, since the chart places points
  // by label.
  return (
    <>
      <CohortLineChart
        label="Predicted ATAR snapshot trend by class of cohort"
        slots={state.slots}
        series={state.series.map((line) => ({
          key: String(line.classOf),
          colour: line.colour,
          points: line.points.map((point) => ({
            label: point.label,
            value: point.metricValue,
            name: `Show Class of ${line.classOf} ${point.label} details`,
          })),
        }))}
        onPick={(seriesIndex, pointIndex) => {
          // Goes back from positions to the full point, which carries fields the chart never
          // receives, such as candidateCount and publishedAt.
          const line = state.series[seriesIndex];
          const point = line?.points[pointIndex];
          // The line's colour is stored with the point, so the detail card can be edged in it
          // without finding the series again.
          if (line && point) state.setPointDetail({ point, colour: line.colour });
        }}
      />
      <ChartLegend
        label="Cohort analysis legend"
        entries={state.series.map((line) => ({
          key: String(line.classOf),
          colour: line.colour,
          text: `Class of ${line.classOf}`,
        }))}
      />
    </>
  );
}

/**
 * Holds two independent selections. The toggled cohorts and the metric feed the trend chart and
 * its detail card, while the analysis class and snapshot feed the focus bar and the panels under
 * it. Both analysis menus, and the student menu in the panels, share state.openMenu, so opening
 * one closes the others.
 */
export function CohortAnalysisTabView({
  state,
  ...props
}: CohortAnalysisTabProps & { state: CohortAnalysisState }) {
  // The card pairs this stored point's metricValue with the label of the current metric, so the
  // point and the metric have to change together.
  const detail = state.pointDetail;
  // Several snapshots can belong to one class, so the years are reduced to one menu entry each, in
  // order of first appearance: 2025, 2025, 2024 becomes 2025, 2024.
  const classOfYears = [...new Set(state.options.map((option) => option.classOf))];
  // Menu values are strings, so class years go out through String and come back through Number.
  // With no analysis class the selected value is an empty string, which matches no year. Snapshot
  // ids are strings already and are passed on unchanged.
  return (
    <div className="tarnwick-cohort-tab">
      <section className="tarnwick-screen-card">
        <CohortControls state={state} />
      </section>
      <section className="tarnwick-screen-card tarnwick-cohort-card">
        <h2 className="tarnwick-cohort-heading">Predicted ATAR Snapshots</h2>
        <CohortTrendCard props={props} state={state} />
      </section>
      {detail ? (
        <ChartDetail
          title={`Class of ${detail.point.classOf}`}
          line={`${detail.point.label} - ${detail.point.reportingSnapshot} ${detail.point.reportingYear}`}
          colour={detail.colour}
          dismissLabel="Dismiss cohort detail"
          onDismiss={() => state.setPointDetail(null)}
          fields={[
            { label: metricLabelOf(state.metric), value: props.formatCompactMark(detail.point.metricValue) },
            { label: 'Candidates', value: String(detail.point.candidateCount) },
            { label: 'Snapshot', value: `${detail.point.reportingSnapshot} ${detail.point.reportingYear}` },
            { label: 'Published', value: formatCohortPointDate(detail.point.publishedAt) },
          ]}
        />
      ) : null}
      <section className="tarnwick-screen-card tarnwick-cohort-focus">
        <div className="tarnwick-cohort-focus-text">
          <span className="tarnwick-cohort-kicker">Analysis Snapshot</span>
          <strong>{state.chosenOption?.label ?? 'No snapshot selected'}</strong>
          <span>
            {state.chosenOption?.detail ?? 'Choose a published snapshot to drive the charts below.'}
          </span>
        </div>
        <div className="tarnwick-cohort-focus-menus">
          <PredictorMenu
            listLabel="Choose analysis class of"
            buttonText={state.analysisClassOf === null ? 'No class' : `Class of ${state.analysisClassOf}`}
            options={classOfYears.map((year) => ({ value: String(year), label: `Class of ${year}` }))}
            selected={String(state.analysisClassOf ?? '')}
            isOpen={state.openMenu === 'classOf'}
            setIsOpen={(isOpen) => state.setOpenMenu(isOpen ? 'classOf' : null)}
            onChoose={(value) => state.chooseAnalysisClassOf(Number(value))}
            disabled={state.options.length === 0}
          />
          <PredictorMenu
            listLabel="Choose analysis snapshot"
            buttonText={state.chosenOption?.detail ?? 'No snapshots'}
            options={state.classOptions.map((option) => ({
              value: option.id,
              label: option.label,
              detail: option.detail,
            }))}
            selected={state.chosenOption?.id ?? ''}
            isOpen={state.openMenu === 'snapshot'}
            setIsOpen={(isOpen) => state.setOpenMenu(isOpen ? 'snapshot' : null)}
            onChoose={state.chooseAnalysisSnapshot}
            disabled={state.classOptions.length === 0}
          />
        </div>
      </section>
      <CohortSnapshotPanels state={state} formatCompactMark={props.formatCompactMark} />
    </div>
  );
}

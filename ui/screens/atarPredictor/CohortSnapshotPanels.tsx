// The panels under the analysis snapshot: the predicted ATAR bands, the course-rank columns and one
// student's predicted ATAR across the cohort's snapshots.
import { formatFixed } from '../../../common/exactDecimals';
import { ChartDetail, ChartLegend, CohortLineChart, EmptyCard, type DetailField } from './CohortLineChart';
import { describeSnapshotPoint, formatCohortPointDate, SERIES_COLOURS } from './cohortModel';
import {
  buildCountAxis,
  changeSinceLastSnapshot,
  COURSE_RANK_COLOURS,
  MIN_LABELLED_RANK_PERCENT,
} from './cohortPanelsModel';
import { PredictorMenu } from './PredictorMenu';
import type { CohortAnalysisState } from './useCohortAnalysis';

type Formatter = (value: number | null | undefined) => string;

/**
 * Shared by the distribution and the student trend when they have nothing to draw.
 */
const NO_RESULTS_TEXT = 'Choose a Class Of with published snapshot student results.';
/**
 * Expects a value already on the 0 to 100 scale, since it only adds the sign. The detail cards ask
 * for one decimal, the rank segments for two.
 */
const percentText = (value: number) => `${formatFixed(value, 1)}%`;

/**
 * Chooses the body first and then adds the detail card for a clicked band. Clicking a bar stores
 * the whole band object, so the card reads its count and percent without another search.
 */
function DistributionPanel({ state }: { state: CohortAnalysisState }) {
  const kicker = 'Predicted ATAR Distribution';
  const snapshot = state.analysisSnapshot;
  // Supplies the label used in the caption and the card. A snapshot that yields no point is
  // treated like a missing one and leads to the no-data card.
  const point = snapshot ? describeSnapshotPoint(snapshot) : null;
  let body;
  // Checked first, so an error or snapshot still held from before is not shown as the current
  // result during a load.
  if (state.isLoadingAnalysis)
    body = <EmptyCard kicker={kicker} title="Loading predicted ATAR distribution..." />;
  else if (state.analysisError)
    body = (
      <EmptyCard
        kicker={kicker}
        title="Unable to load predicted ATAR distribution"
        text={state.analysisError}
      />
    );
  else if (!snapshot || !point)
    body = (
      <EmptyCard
        kicker={kicker}
        title="No predicted ATAR distribution data available"
        text={NO_RESULTS_TEXT}
      />
    );
  else {
    // The 1 guards the empty cases: Math.max over no bands would be -Infinity, and bands that all
    // count 0 would ask for an axis of height 0, which the heights below divide by. Counts of 3, 7
    // and 0 pass 7; counts of 0 and 0 pass 1.
    const axis = buildCountAxis(Math.max(1, ...state.bands.map((band) => band.count)));
    // Ticks, grid lines and bars all divide by the same axis.maximum, which is what makes them
    // line up: with a maximum of 10, a band of 7 students is 70% high and the tick for 5 sits at
    // 50%. A band with no students keeps its slot and label, but its button is disabled.
    body = (
      <div className="tarnwick-cohort-bars">
        <div className="tarnwick-cohort-bar-axis" aria-hidden="true">
          {axis.ticks.map((tick) => (
            <span key={tick} style={{ bottom: `${(tick / axis.maximum) * 100}%` }}>
              {tick}
            </span>
          ))}
        </div>
        <div className="tarnwick-cohort-bar-plot">
          {axis.ticks.map((tick) => (
            <span
              key={tick}
              className="tarnwick-cohort-bar-grid"
              style={{ bottom: `${(tick / axis.maximum) * 100}%` }}
            />
          ))}
          {state.bands.map((band) => (
            <div key={band.band} className="tarnwick-cohort-bar-slot" style={{ background: band.shade }}>
              <button
                type="button"
                className="tarnwick-cohort-bar"
                style={{ height: `${(band.count / axis.maximum) * 100}%` }}
                disabled={band.count === 0}
                aria-label={`${band.band} band: ${band.count} students`}
                onClick={() => state.setBandDetail(band)}
              />
              <span className="tarnwick-cohort-bar-label">{band.band}</span>
            </div>
          ))}
        </div>
      </div>
    );
  }
  const detail = state.bandDetail;
  // Takes the first value that is not null or undefined: the snapshot's own class, then the cohort
  // year under analysis, then the reporting year. A snapshot without a class, under analysis year
  // 2025, is titled Class of 2025.
  const classOf = snapshot?.classOf ?? state.analysisCohortYear ?? snapshot?.reportingYear;
  // The caption is withheld during a load, so it never names a snapshot beside the loading card.
  return (
    <section className="tarnwick-screen-card tarnwick-cohort-card">
      <div className="tarnwick-cohort-panel-header">
        <h2 className="tarnwick-cohort-heading">Predicted ATAR Distribution</h2>
        {snapshot && point && !state.isLoadingAnalysis ? (
          <span>{`${point.label} - ${snapshot.reportingSnapshot} ${snapshot.reportingYear}`}</span>
        ) : null}
      </div>
      {body}
      {detail && snapshot && point ? (
        <ChartDetail
          title={detail.band}
          line={`Class of ${classOf} - ${point.label}`}
          colour={SERIES_COLOURS[0]}
          dismissLabel="Dismiss cohort distribution detail"
          onDismiss={() => state.setBandDetail(null)}
          fields={[
            { label: 'ATAR Band', value: detail.band },
            { label: 'Students', value: String(detail.count) },
            { label: 'Share', value: percentText(detail.percent) },
            { label: 'Snapshot', value: `${snapshot.reportingSnapshot} ${snapshot.reportingYear}` },
            { label: 'Published', value: formatCohortPointDate(snapshot.publishedAt) },
          ]}
        />
      ) : null}
    </section>
  );
}

/**
 * Draws one stacked column per course. It has no loading or error card of its own and disappears
 * entirely while there are no columns, leaving those messages to the panels around it.
 */
function CourseRankPanel({ state }: { state: CohortAnalysisState }) {
  if (state.rankColumns.length === 0) return null;
  // The clicked segment itself, which already carries its course code, rank, colour, count and
  // share, so the card needs no lookup.
  const detail = state.rankDetail;
  // The axis is fixed from 0 to 100, so a mark is directly its own offset and a segment's percent
  // its own height. Segments with no students are dropped, which avoids focusable buttons of zero
  // height. Shares under MIN_LABELLED_RANK_PERCENT lose their printed text but keep it in the
  // aria-label. The legend numbers colours by position, index 0 being Rank 1, so
  // COURSE_RANK_COLOURS must stay in rank order.
  return (
    <section className="tarnwick-screen-card tarnwick-cohort-card">
      <h2 className="tarnwick-cohort-heading">Student Predicted Course Ranks</h2>
      <div className="tarnwick-cohort-ranks">
        <div className="tarnwick-cohort-bar-axis" aria-hidden="true">
          {[100, 80, 60, 40, 20, 0].map((mark) => (
            <span key={mark} style={{ bottom: `${mark}%` }}>
              {mark}%
            </span>
          ))}
        </div>
        <div className="tarnwick-cohort-rank-plot">
          {[100, 80, 60, 40, 20, 0].map((mark) => (
            <span key={mark} className="tarnwick-cohort-bar-grid" style={{ bottom: `${mark}%` }} />
          ))}
          {state.rankColumns.map((column) => (
            <div key={column.courseCode} className="tarnwick-cohort-rank-slot">
              <div
                className="tarnwick-cohort-rank-column"
                role="group"
                aria-label={`${column.courseCode} rank distribution`}
              >
                {column.segments
                  .filter((segment) => segment.count > 0)
                  .map((segment) => (
                    <button
                      key={segment.rank}
                      type="button"
                      className={`tarnwick-cohort-rank-segment${segment.rank >= 4 ? ' is-dark' : ''}`}
                      style={{ height: `${segment.percent}%`, background: segment.colour }}
                      aria-label={`${column.courseCode} rank ${segment.rank}: ${formatFixed(segment.percent, 2)}%`}
                      onClick={() => state.setRankDetail(segment)}
                    >
                      {segment.percent >= MIN_LABELLED_RANK_PERCENT
                        ? `${formatFixed(segment.percent, 2)}%`
                        : ''}
                    </button>
                  ))}
              </div>
              <span className="tarnwick-cohort-bar-label">{column.courseCode}</span>
            </div>
          ))}
        </div>
      </div>
      <ChartLegend
        label="Course rank legend"
        entries={COURSE_RANK_COLOURS.map((colour, index) => ({
          key: String(index),
          colour,
          text: `Rank ${index + 1}`,
        }))}
      />
      {detail ? (
        <ChartDetail
          title={detail.courseCode}
          line={`Rank ${detail.rank}`}
          colour={detail.colour}
          dismissLabel="Dismiss course rank detail"
          onDismiss={() => state.setRankDetail(null)}
          fields={[
            { label: 'Course', value: detail.courseCode },
            { label: 'Rank', value: `Rank ${detail.rank}` },
            { label: 'Students', value: String(detail.count) },
            { label: 'Share', value: percentText(detail.percent) },
          ]}
        />
      ) : null}
    </section>
  );
}

/**
 * Builds the card's field for the movement up to the picked point. It returns null only when
 * nothing is picked; a change that can't be worked out still gives a field, so the card opens for
 * such points too.
 */
function changeField(state: CohortAnalysisState, formatCompactMark: Formatter): DetailField | null {
  const picked = state.studentPointDetail;
  if (!picked) return null;
  const change = changeSinceLastSnapshot(state.studentPoints, picked);
  // Compares with null strictly, because 0 is a real result that must be formatted and not
  // replaced by a dash.
  if (change === null) return { label: 'Since Last Snapshot', value: '-', tone: 'neutral' };
  // A change of 2.5 is positive, -1.5 is negative, and 0 is neutral, the same tone as an unknown
  // change.
  const tone = change > 0 ? 'positive' : change < 0 ? 'negative' : 'neutral';
  // Only a rise gets a sign here, so 2.5 is prefixed with a plus. For a fall, the sign is left to
  // the formatter.
  return {
    label: 'Since Last Snapshot',
    value: `${change > 0 ? '+' : ''}${formatCompactMark(change)}`,
    tone,
  };
}

/**
 * Shows one student's points as a single line, with the menu in the header to change student. The
 * menu is rendered outside the body, so it remains usable when loading fails or the student has no
 * snapshots.
 */
function StudentTrendPanel({
  state,
  formatCompactMark,
}: {
  state: CohortAnalysisState;
  formatCompactMark: Formatter;
}) {
  const kicker = 'Student Trend';
  // Slots, line points and the pick handler all read this one array, so every label is found on
  // the axis and a picked index leads back to the right point.
  const points = state.studentPoints;
  const picked = state.studentPointDetail;
  // Worked out again on each render from the picked point and the student's points, so it is not
  // stored and can't lag behind them.
  const change = changeField(state, formatCompactMark);
  let body;
  // Loading comes first, but an error is shown only when there are no points. If a load fails
  // while points are held, the chart stays and the error text is not displayed.
  if (state.isLoadingTrend) body = <EmptyCard kicker={kicker} title="Loading student snapshots..." />;
  else if (state.trendError && points.length === 0)
    body = <EmptyCard kicker={kicker} title="Unable to load student trend" text={state.trendError} />;
  else if (points.length > 0)
    body = (
      <>
        <CohortLineChart
          label="Student predicted ATAR snapshot trend"
          slots={points.map((point) => point.label)}
          series={[
            {
              key: 'student',
              colour: SERIES_COLOURS[0],
              points: points.map((point) => ({
                label: point.label,
                value: point.metricValue,
                name: `Show ${point.studentName} ${point.label} details`,
              })),
            },
          ]}
          onPick={(_, pointIndex) => state.setStudentPointDetail(points[pointIndex] ?? null)}
        />
        <ChartLegend
          label="Student predicted ATAR legend"
          entries={[
            {
              key: 'student',
              colour: SERIES_COLOURS[0],
              text: state.selectedStudent?.studentName ?? 'Selected student',
            },
          ]}
        />
      </>
    );
  else body = <EmptyCard kicker={kicker} title="No student snapshots available" text={NO_RESULTS_TEXT} />;
  // Student ids travel through the menu as strings and are turned back into numbers on choice;
  // with no student selected the value is an empty string. In the card, isFinalAtar switches the
  // first label between Final ATAR and Predicted ATAR, and the change field is placed directly
  // after it so the mark and its movement read together.
  return (
    <section className="tarnwick-screen-card tarnwick-cohort-card">
      <div className="tarnwick-cohort-panel-header">
        <h2 className="tarnwick-cohort-heading">Student Predicted ATAR Snapshots</h2>
        <PredictorMenu
          listLabel="Choose student"
          buttonText={state.selectedStudent?.studentName ?? 'No students'}
          options={state.students.map((student) => ({
            value: String(student.studentId),
            label: student.studentName,
          }))}
          selected={String(state.selectedStudent?.studentId ?? '')}
          isOpen={state.openMenu === 'student'}
          setIsOpen={(isOpen) => state.setOpenMenu(isOpen ? 'student' : null)}
          onChoose={(value) => state.chooseStudent(Number(value))}
          disabled={state.students.length === 0}
        />
      </div>
      {body}
      {picked && change ? (
        <ChartDetail
          title={picked.studentName}
          line={`Class of ${picked.classOf} - ${picked.label}`}
          colour={SERIES_COLOURS[0]}
          dismissLabel="Dismiss student trend detail"
          onDismiss={() => state.setStudentPointDetail(null)}
          fields={[
            {
              label: picked.isFinalAtar ? 'Final ATAR' : 'Predicted ATAR',
              value: formatCompactMark(picked.metricValue),
            },
            change,
            { label: 'Class Of', value: String(picked.classOf) },
            { label: 'Snapshot', value: `${picked.reportingSnapshot} ${picked.reportingYear}` },
            { label: 'Published', value: formatCohortPointDate(picked.publishedAt) },
          ]}
        />
      ) : null}
    </section>
  );
}

/**
 * Gives all three panels the same state, so they follow the one analysis snapshot chosen above
 * them. Only the student panel needs the mark formatter, as the other two print counts and
 * percentages. The rank panel may render nothing, in which case the student trend follows the
 * distribution directly.
 */
export function CohortSnapshotPanels({
  state,
  formatCompactMark,
}: {
  state: CohortAnalysisState;
  formatCompactMark: Formatter;
}) {
  return (
    <>
      <DistributionPanel state={state} />
      <CourseRankPanel state={state} />
      <StudentTrendPanel state={state} formatCompactMark={formatCompactMark} />
    </>
  );
}

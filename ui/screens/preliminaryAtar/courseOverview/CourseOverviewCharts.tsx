// The five course charts of the Course Overview tab: two stacked share charts with their help
// videos and three diverging bar charts around zero. Each keeps its own selection and detail card.

import { useState, type CSSProperties } from 'react';
import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { formatRatioPercent, formatWholeNumber } from '../../../../common/formatters';
import { callDesktop } from '../../../bridge';
import { chartTitleWithYear } from '../courseCharts/model';
import {
  CourseChartDetailCard,
  CourseChartLegend,
  StackedShareColumns,
  type ShareColumn,
} from '../courseCharts/CourseChartParts';
import {
  AVERAGE_COURSE_MODERATION_CHART,
  COMBINED_VS_SCALED_CHART,
  COURSE_QUARTILE_ACHIEVEMENT_CHART,
  divergingCourseChart,
  percentAxisTicks,
  SCHOOL_VS_STATE_SCALED_CHART,
  stackedCourseColumns,
  STUDENT_COURSE_RANKS_CHART,
  type DivergingCourseChartSpec,
  type StackedCourseChartSpec,
} from './chartModel';
import { GUIDE_LINE_COLOUR } from '../courseCharts/model';
import '../courseCharts/parts.css';

export interface CourseOverviewChartProps {
  /**
   * Used only in the chart titles. The summaries are not filtered by it, so the caller must pass
   * those that belong to this year.
   */
  selectedYear: string;
  courseSummaries: readonly PreliminaryAtarCourseSummary[];
}

/**
 * Figures copied from the column at the moment of the click. The detail card reads this copy and
 * does not look the course up again.
 */
interface CourseSelection {
  courseCode: string;
  courseName: string;
  studentCount: number;
  label: string;
  /**
   * A ratio such as 0.25 in the stacked charts, and the signed value of the bar in the diverging
   * ones; each chart formats it accordingly.
   */
  value: number;
}

/**
 * Nothing waits for the call, so without the catch a rejected promise would surface as an
 * unhandled rejection.
 */
function openVideo(method: StackedCourseChartSpec['helpMethod']) {
  // The back end opens the video in the system browser; a refusal changes nothing here.
  callDesktop(method).catch(() => undefined);
}

/**
 * Turns a spec and the summaries into columns, hands them to StackedShareColumns and keeps the
 * selection that component reports. The ranks and quartile charts differ only in the spec they
 * pass.
 */
function StackedCourseChart({
  spec,
  selectedYear,
  courseSummaries,
}: CourseOverviewChartProps & { spec: StackedCourseChartSpec }) {
  // Must stay above the early return below, because React needs the same hooks in the same order
  // on every render.
  const [selection, setSelection] = useState<CourseSelection | null>(null);
  const columns = stackedCourseColumns(spec, courseSummaries);
  // Happens only when there are no summaries: a course without any shares still gets an empty
  // column.
  if (columns.length === 0) return null;
  const title = chartTitleWithYear(spec.title, selectedYear);
  // The position serves as key because course codes can repeat: every course without a code is
  // labelled with the same dash.
  const shareColumns: ShareColumn[] = columns.map((column, index) => ({
    key: String(index),
    axisLabel: column.entry.courseCode,
    segments: column.segments,
  }));
  // Turns the key back into a position, so it relies on shareColumns having the same order and
  // length as columns from the same render.
  const entryOf = (key: string) => columns[Number(key)].entry;
  // Segments are listed from the bottom up, so reversing them makes the legend read like the
  // column from the top, starting with Rank 1 or Q1. The copy matters because reverse works in
  // place and the spec is a shared constant.
  const legend = [...spec.segments]
    .reverse()
    .map((segment) => ({ label: segment.label, colour: segment.shade }));
  return (
    <section className="tarnwick-screen-card tarnwick-course-chart" aria-label={title}>
      <div className="tarnwick-course-chart-head">
        <h3 className="tarnwick-course-chart-title">
          {title}
          <button
            type="button"
            className="tarnwick-course-help"
            aria-label={spec.helpLabel}
            title={spec.helpLabel}
            onClick={() => openVideo(spec.helpMethod)}
          >
            ?
          </button>
        </h3>
      </div>
      <StackedShareColumns
        columns={shareColumns}
        axisTicks={percentAxisTicks(spec.axisStep)}
        guideLines={spec.guideLines}
        isPressed={(key, label) =>
          selection !== null && selection.courseCode === entryOf(key).courseCode && selection.label === label
        }
        segmentName={(column, segment) =>
          `${column.axisLabel} ${segment.label} ${formatRatioPercent(segment.share)}`
        }
        onSelect={(key, segment) => {
          const entry = entryOf(key);
          // Clicking the selected segment again clears the selection; clicking another one
          // replaces it, so one chart shows at most one card. The value stored is the share, not
          // the height: 0.25 rather than 25.
          setSelection((current) =>
            current && current.courseCode === entry.courseCode && current.label === segment.label
              ? null
              : { ...entry, label: segment.label, value: segment.share },
          );
        }}
      />
      <CourseChartLegend entries={legend} />
      {spec.guideLines.length > 0 ? (
        <CourseChartLegend
          entries={spec.guideLines.map((line) => ({
            label: line.label,
            colour: GUIDE_LINE_COLOUR,
            line: true,
          }))}
        />
      ) : null}
      {selection ? (
        <CourseChartDetailCard
          heading={selection.courseCode}
          dismissName={`Dismiss ${selection.courseCode}${spec.dismissSuffix}`}
          rows={[
            ['Course', selection.courseName],
            ['Students', String(selection.studentCount)],
            [selection.label, formatRatioPercent(selection.value)],
          ]}
          onDismiss={() => setSelection(null)}
        />
      ) : null}
    </section>
  );
}

/**
 * Draws one or two bars per course around a zero line. Positions come ready from
 * divergingCourseChart; this component adds the axis, the selection and the card.
 */
function DivergingCourseChart({
  spec,
  selectedYear,
  courseSummaries,
}: CourseOverviewChartProps & { spec: DivergingCourseChartSpec }) {
  // The series index is kept with the course because a column can hold two bars, and it later
  // leads back to the series for the detail rows. Like the hook in StackedCourseChart, it has to
  // run before the early return.
  const [selection, setSelection] = useState<(CourseSelection & { seriesIndex: number }) | null>(null);
  const { scale, columns } = divergingCourseChart(spec, courseSummaries);
  // Courses without a value for this chart are already filtered out, so the chart disappears when
  // no course has one, even though summaries exist.
  if (columns.length === 0) return null;
  const title = chartTitleWithYear(spec.title, selectedYear);
  const plotStyle = { '--column-count': columns.length } as CSSProperties;
  // Looked up in the spec by index, which works because seriesIndex is the position in spec.series
  // and not the position among the bars drawn.
  const selectedSeries = selection ? spec.series[selection.seriesIndex] : null;
  // The bound is a multiple of 5 and ticks go down in fives, so one of them is exactly 0 and gets
  // the is-zero class. A bound of 15 gives 15, 10, 5, 0, -5, -10, -15, with 0 at top 50%.
  return (
    <section className="tarnwick-screen-card tarnwick-course-chart" aria-label={title}>
      <div className="tarnwick-course-chart-head">
        <h3 className="tarnwick-course-chart-title">{title}</h3>
      </div>
      <div className="tarnwick-course-plot-frame">
        <div className="tarnwick-course-axis" aria-hidden="true">
          {scale.ticks.map((tick) => (
            <span key={tick.value} style={{ top: `${tick.top}%` }}>
              {formatWholeNumber(tick.value)}
            </span>
          ))}
        </div>
        <div className="tarnwick-course-scroll">
          <div className="tarnwick-course-plot" style={plotStyle}>
            {scale.ticks.map((tick) => (
              <div
                key={tick.value}
                className={`tarnwick-course-grid${tick.value === 0 ? ' is-zero' : ''}`}
                style={{ top: `${tick.top}%` }}
              />
            ))}
            <div className="tarnwick-course-columns">
              {columns.map((column, index) => (
                <div key={index} className="tarnwick-course-column" data-column={column.entry.courseCode}>
                  {column.bars.map((bar) => {
                    // Both the course and the series must match, so selecting the written
                    // moderation of a course leaves its practical bar unpressed.
                    const isSelected =
                      selection !== null &&
                      selection.courseCode === column.entry.courseCode &&
                      selection.seriesIndex === bar.seriesIndex;
                    // The bar has no text, so its accessible name carries the value. The half
                    // becomes a class such as is-left, while top and height are set inline as
                    // percentages of the plot.
                    return (
                      <button
                        key={bar.seriesIndex}
                        type="button"
                        className={`tarnwick-course-bar is-${bar.half}`}
                        aria-pressed={isSelected}
                        aria-label={spec.barName(column.entry.courseCode, bar.series, bar.value)}
                        style={{
                          top: `${bar.top}%`,
                          height: `${bar.height}%`,
                          background: bar.series.colour,
                        }}
                        onClick={() =>
                          setSelection(
                            isSelected
                              ? null
                              : {
                                  ...column.entry,
                                  label: bar.series.label,
                                  value: bar.value,
                                  seriesIndex: bar.seriesIndex,
                                },
                          )
                        }
                      />
                    );
                  })}
                </div>
              ))}
            </div>
          </div>
          <div className="tarnwick-course-labels" style={plotStyle}>
            {columns.map((column, index) => (
              <span key={index}>{column.entry.courseCode}</span>
            ))}
          </div>
        </div>
      </div>
      <CourseChartLegend
        name={spec.legendName}
        entries={spec.series.map((series) => ({ label: series.label, colour: series.colour }))}
      />
      {selection && selectedSeries ? (
        <CourseChartDetailCard
          heading={selection.courseCode}
          dismissName={`Dismiss ${selection.courseCode}${spec.dismissSuffix}`}
          rows={[
            ['Course', selection.courseName],
            ['Students', String(selection.studentCount)],
            ...spec.detailRows(selectedSeries, selection.value),
          ]}
          onDismiss={() => setSelection(null)}
        />
      ) : null}
    </section>
  );
}

/**
 * Shown on its own by CourseOverviewTabBody rather than through CourseOverviewCharts.
 */
export function SchoolVsStateScaledChart(props: CourseOverviewChartProps) {
  return <DivergingCourseChart spec={SCHOOL_VS_STATE_SCALED_CHART} {...props} />;
}

export function AverageCourseModerationChart(props: CourseOverviewChartProps) {
  return <DivergingCourseChart spec={AVERAGE_COURSE_MODERATION_CHART} {...props} />;
}

export function CombinedVsScaledChart(props: CourseOverviewChartProps) {
  return <DivergingCourseChart spec={COMBINED_VS_SCALED_CHART} {...props} />;
}

/**
 * The spec's guide lines add a second legend below the one for the quartiles.
 */
export function CourseQuartileAchievementChart(props: CourseOverviewChartProps) {
  return <StackedCourseChart spec={COURSE_QUARTILE_ACHIEVEMENT_CHART} {...props} />;
}

export function StudentCourseRanksChart(props: CourseOverviewChartProps) {
  return <StackedCourseChart spec={STUDENT_COURSE_RANKS_CHART} {...props} />;
}

/**
 * Stacks four of the five charts. SchoolVsStateScaledChart is left out because the tab places it
 * in a separate section; adding it here would show it twice. Each chart keeps its own state, so
 * cards can be open under several charts at once.
 */
export function CourseOverviewCharts(props: CourseOverviewChartProps) {
  return (
    <div className="tarnwick-course-chart-stack">
      <AverageCourseModerationChart {...props} />
      <CourseQuartileAchievementChart {...props} />
      <StudentCourseRanksChart {...props} />
      <CombinedVsScaledChart {...props} />
    </div>
  );
}

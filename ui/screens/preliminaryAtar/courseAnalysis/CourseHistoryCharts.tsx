// One course over its stored years: the school-against-exam mark lines, the quartile shares and the
// course-rank shares with the students behind a segment. Drawn directly, without the chart component.

import { useCallback, useMemo, useState, type KeyboardEvent } from 'react';
import type { PreliminaryAtarCourseSummary, PreliminaryAtarStudentScore } from '../../../../common/appState';
import { formatCompactMark, formatRatioPercent, formatWholeNumber } from '../../../../common/formatters';
import { ChartScaleToggle, type ChartScale } from '../../../shell/controls/ChartScaleToggle';
import { GUIDE_LINE_COLOUR, QUARTILE_GUIDE_LINES, type StackSegment } from '../courseCharts/model';
import {
  CourseChartDetailCard,
  CourseChartLegend,
  StackedShareColumns,
} from '../courseCharts/CourseChartParts';
import { useResetOnChange } from '../../../shell/useResetOnChange';
import {
  courseMarkHistorySeries,
  hasEnoughMarks,
  MARK_PLOT_HEIGHT,
  markHistoryGeometry,
  piecePath,
  QUARTILE_HISTORY_CHART,
  RANK_HISTORY_CHART,
  rankOfLabel,
  shareHistory,
  studentsWithCourseRank,
  type MarkHistoryItem,
  type MarkPoint,
  type RankedStudent,
  type ShareHistorySpec,
} from './courseHistoryModel';
import './tab.css';

/**
 * Draws a course's stored years as school and exam mark lines and as stacked share columns for
 * quartiles and course ranks. The model functions supply series, geometry and columns; the
 * components here add the interaction, keeping at most one open detail per chart. That detail is
 * tied to the data it was opened from through useResetOnChange, so callers have to pass stable
 * arrays and callbacks. The quartile and rank charts are one component given different specs, and
 * the presence of a student lookup switches it to rank behaviour.
 */
const SCHOOL_COLOUR = '#294a90';
const EXAM_COLOUR = '#c9411c';
/**
 * Listed from top to bottom, 100 down to 0 in tens, and used by both the quartile and the rank
 * chart.
 */
const HISTORY_AXIS_TICKS = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0];

/**
 * Draws one mark chart from items ordered by position: points, year labels and the open detail all
 * refer to a year by its index in that array. Lines come first in the SVG and points after them,
 * so the points lie on top and receive the clicks.
 */
export function SchoolExamMarkHistoryChart({ title, items }: { title: string; items: MarkHistoryItem[] }) {
  const [scale, setScale] = useState<ChartScale>('focused');
  // The open year is kept as an index, which means something only for the current items array.
  // Using items as the reset key keeps an old index from being read against a new list.
  const [openIndex, setOpenIndex] = useResetOnChange<number | null>(null, [items]);
  // Sits after both hooks so that their order holds when a course gains or loses enough marks.
  if (!hasEnoughMarks(items)) return null;
  const geometry = markHistoryGeometry(items, scale);
  const open = openIndex === null ? null : items[openIndex];
  // Each mark is two circles: a visible dot of radius 5 and a transparent one of radius 14 that
  // takes clicks and focus, giving a target 28 units wide. Where the school and exam marks of a
  // year coincide, the school target is drawn later and wins the click, but both open the same
  // year's card.
  const point = (mark: MarkPoint, kind: 'school' | 'exam', colour: string) => {
    const choose = () => setOpenIndex(mark.index);
    return (
      <g key={`${kind}-${mark.index}`}>
        <circle cx={mark.x} cy={mark.y} r={5} fill={colour} />
        <circle
          cx={mark.x}
          cy={mark.y}
          r={14}
          fill="transparent"
          role="button"
          tabIndex={0}
          className="tarnwick-history-hit"
          aria-label={`Show ${items[mark.index].year} ${kind} mark details`}
          onClick={choose}
          onKeyDown={(event: KeyboardEvent) => {
            // An SVG circle has no button behaviour of its own, so Enter and Space are handled
            // here to match the role it announces.
            if (event.key === 'Enter' || event.key === ' ') {
              // Stops Space from scrolling the page while it opens the detail.
              event.preventDefault();
              choose();
            }
          }}
        />
      </g>
    );
  };
  return (
    <section className="tarnwick-history-chart" aria-label={title}>
      <div className="tarnwick-course-chart-head">
        <h4 className="tarnwick-course-chart-title">{title}</h4>
        <ChartScaleToggle value={scale} onChange={setScale} />
      </div>
      <div className="tarnwick-course-plot-frame tarnwick-history-frame">
        <div className="tarnwick-course-axis" aria-hidden="true">
          {geometry.ticks.map((tick) => (
            <span key={tick.value} style={{ top: `${tick.y}px` }}>
              {tick.value}
            </span>
          ))}
        </div>
        <div className="tarnwick-course-scroll">
          <svg
            width={geometry.width}
            height={MARK_PLOT_HEIGHT}
            viewBox={`0 0 ${geometry.width} ${MARK_PLOT_HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={title}
            className="tarnwick-history-svg"
          >
            {geometry.ticks.map((tick) => (
              <line key={tick.value} x1={0} x2={geometry.width} y1={tick.y} y2={tick.y} stroke="#e8eef7" />
            ))}
            {geometry.examPieces.map((piece, index) => (
              <path
                key={`exam-${index}`}
                d={piecePath(piece)}
                fill="none"
                stroke={EXAM_COLOUR}
                strokeWidth={2.5}
                data-line="exam"
              />
            ))}
            {geometry.schoolPieces.map((piece, index) => (
              <path
                key={`school-${index}`}
                d={piecePath(piece)}
                fill="none"
                stroke={SCHOOL_COLOUR}
                strokeWidth={2.5}
                data-line="school"
              />
            ))}
            {items.map((_item, index) => (
              <g key={index}>
                {geometry.examPoints
                  .filter((mark) => mark.index === index)
                  .map((mark) => point(mark, 'exam', EXAM_COLOUR))}
                {geometry.schoolPoints
                  .filter((mark) => mark.index === index)
                  .map((mark) => point(mark, 'school', SCHOOL_COLOUR))}
              </g>
            ))}
          </svg>
          <div className="tarnwick-history-years" style={{ width: `${geometry.width}px` }}>
            {items.map((item, index) => (
              <span key={item.year} style={{ left: `${geometry.itemX[index]}px` }}>
                {item.year}
              </span>
            ))}
          </div>
        </div>
      </div>
      {open ? (
        <CourseChartDetailCard
          heading={String(open.year)}
          dismissName="Dismiss mark history detail"
          rows={[
            ['School mark', formatCompactMark(open.school)],
            ['Exam mark', formatCompactMark(open.exam)],
          ]}
          onDismiss={() => setOpenIndex(null)}
        />
      ) : null}
      <CourseChartLegend
        name={`${title} legend`}
        entries={[
          { label: 'School', colour: SCHOOL_COLOUR },
          { label: 'Exam', colour: EXAM_COLOUR },
        ]}
      />
    </section>
  );
}

/**
 * Draws one mark chart for each series the model returns and leaves out the whole card when there
 * is none. Titles serve as React keys, so they have to differ between series.
 */
export function CourseMarkHistoryCharts({
  courseCode,
  courseHistory,
}: {
  courseCode: string;
  courseHistory: readonly PreliminaryAtarCourseSummary[];
}) {
  // Stable per course history, so an open detail survives redraws that bring the same data.
  const series = useMemo(
    () => courseMarkHistorySeries(courseCode, courseHistory),
    [courseCode, courseHistory],
  );
  if (series.length === 0) return null;
  return (
    <div className="tarnwick-screen-card tarnwick-history-panel">
      {series.map((entry) => (
        <SchoolExamMarkHistoryChart key={entry.title} title={entry.title} items={entry.items} />
      ))}
    </div>
  );
}

/**
 * A snapshot of the clicked segment, students included, so the detail card needs no second lookup.
 * It is dropped when the course, the history or the lookup changes.
 */
interface OpenSegment {
  year: number;
  label: string;
  share: number;
  /**
   * Holds the count for the whole year's column, not for the clicked segment; null when the column
   * has no count.
   */
  studentCount: number | null;
  students: RankedStudent[];
}

/**
 * Common body of the quartile and rank charts. The spec supplies segments, shades and dismiss
 * wording, and shareHistory turns the history into one column per year.
 */
function ShareHistoryChart({
  spec,
  courseCode,
  courseName,
  courseHistory,
  studentsOf,
}: {
  spec: ShareHistorySpec;
  courseCode: string;
  courseName: string;
  courseHistory: readonly PreliminaryAtarCourseSummary[];
  /**
   * Given only by the rank chart. It has to keep its identity between renders, because it is one
   * of the reset keys and a new function each time would close the detail.
   */
  studentsOf?: (year: number, segment: StackSegment) => RankedStudent[];
}) {
  const [open, setOpen] = useResetOnChange<OpenSegment | null>(null, [courseCode, courseHistory, studentsOf]);
  const data = shareHistory(spec, courseHistory);
  // No usable history means no card at all; the check follows the state hook to keep hook order
  // fixed.
  if (!data) return null;
  const isRank = studentsOf !== undefined;
  // A rank detail shows the share and how many students were found for it, so its count always
  // equals the length of the list beneath. A quartile detail has no student list and shows the
  // year's stored count instead, with the segment label naming the share row.
  const rows: [string, string][] = open
    ? [
        ['Course', courseName],
        ['Code', courseCode],
        ...(isRank
          ? ([
              ['Share', formatRatioPercent(open.share)],
              ['Students', String(open.students.length)],
            ] as [string, string][])
          : ([
              ['Students', formatWholeNumber(open.studentCount)],
              [open.label, formatRatioPercent(open.share)],
            ] as [string, string][])),
      ]
    : [];
  // The spread copies the array before reverse, which works in place. Reversing spec.segments
  // itself would alter the shared chart spec and flip the order again on the next render.
  const legend = [...spec.segments]
    .reverse()
    .map((segment) => ({ label: segment.label, colour: segment.shade }));
  return (
    <section className="tarnwick-screen-card tarnwick-course-chart" aria-label={data.title}>
      <h3 className="tarnwick-course-chart-title">{data.title}</h3>
      <StackedShareColumns
        columns={data.columns.map((column) => ({
          key: String(column.year),
          axisLabel: String(column.year),
          segments: column.segments,
        }))}
        axisTicks={HISTORY_AXIS_TICKS}
        guideLines={isRank ? [] : QUARTILE_GUIDE_LINES}
        isPressed={(key, label) => open !== null && String(open.year) === key && open.label === label}
        segmentName={(column, segment) =>
          `${column.axisLabel} ${segment.label} ${formatRatioPercent(segment.share)}`
        }
        onSelect={(key, segment) => {
          // Column keys were made with String(column.year), so Number restores the year: '2023'
          // becomes 2023.
          const year = Number(key);
          // A second click on the open segment closes it: if 2023 is open at some label, the same
          // year and label give null, while another label or year replaces the snapshot. The
          // updater form compares with the latest state.
          setOpen((current) =>
            current && current.year === year && current.label === segment.label
              ? null
              : {
                  year,
                  label: segment.label,
                  share: segment.share,
                  studentCount: data.columns.find((column) => column.year === year)?.studentCount ?? null,
                  students: studentsOf ? studentsOf(year, segment) : [],
                },
          );
        }}
      />
      <CourseChartLegend entries={legend} />
      {isRank ? null : (
        <CourseChartLegend
          entries={QUARTILE_GUIDE_LINES.map((line) => ({
            label: line.label,
            colour: GUIDE_LINE_COLOUR,
            line: true,
          }))}
        />
      )}
      {open ? (
        <CourseChartDetailCard
          heading={`${open.year} ${open.label}`}
          dismissName={spec.dismissName(open.year, open.label)}
          rows={rows}
          onDismiss={() => setOpen(null)}
        >
          {isRank ? (
            open.students.length === 0 ? (
              <p className="tarnwick-screen-muted">No matching students for this rank.</p>
            ) : (
              <ul className="tarnwick-history-students">
                {open.students.map((student, index) => (
                  <li key={index} className="tarnwick-course-row">
                    <span>{student.studentName}</span>
                    <span>{formatCompactMark(student.finalScaled)}</span>
                  </li>
                ))}
              </ul>
            )
          ) : null}
        </CourseChartDetailCard>
      ) : null}
    </section>
  );
}

/**
 * Passes no student lookup, which is what gives this chart the quartile guide lines and their
 * extra legend.
 */
export function CourseQuartileHistoryChart(props: {
  courseCode: string;
  courseName: string;
  courseHistory: readonly PreliminaryAtarCourseSummary[];
}) {
  return <ShareHistoryChart spec={QUARTILE_HISTORY_CHART} {...props} />;
}

/**
 * Adds the lookup that lists the students behind a segment, found by course code, year and the
 * rank read from the segment's label. The score list therefore has to span the years on show, not
 * just the selected one.
 */
export function CourseRankHistoryChart({
  studentScores,
  ...props
}: {
  courseCode: string;
  courseName: string;
  courseHistory: readonly PreliminaryAtarCourseSummary[];
  studentScores: readonly PreliminaryAtarStudentScore[];
}) {
  // Read without removing it from props, because the spread below still has to pass courseCode on
  // to the chart.
  const { courseCode } = props;
  // Stable per course and student list, so an open detail survives an unrelated redraw.
  const studentsOf = useCallback(
    (year: number, segment: StackSegment) =>
      studentsWithCourseRank(courseCode, year, rankOfLabel(segment.label), studentScores),
    [courseCode, studentScores],
  );
  return <ShareHistoryChart spec={RANK_HISTORY_CHART} studentsOf={studentsOf} {...props} />;
}

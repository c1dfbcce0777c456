/*
 * Draws the course-by-year history as four table cards, a written pair and a practical pair.
 * HistoryTab passes the same data props to four thin components, each of which picks its design by
 * title and hands it to CourseHistoryTable. That component has buildHistoryTable turn the
 * summaries into years and rows, then lays them out with the formatter it was given. Nothing is
 * kept in state, so what is shown follows from the props alone; the tour controls only affect the
 * section classes.
 */
import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import type { GuidedTourControls } from '../../../shell/GuidedTour';
import {
  buildHistoryTable,
  HISTORY_TABLES,
  historyCardHeightEstimate,
  historyTableMinWidth,
  type HistoryTableDesign,
} from './model';
import '../prelimTables.css';
import './tab.css';

type Formatter = (value: number | null | undefined) => string;

/**
 * The reader returns null for a figure it cannot give, and the formatter must accept null, because
 * a course without a value in some year still gets a cell.
 */
export interface HistoryTableProps {
  items: readonly PreliminaryAtarCourseSummary[];
  readSummaryNumber: (record: object, key: string) => number | null;
  formatCompactMark: Formatter;
}

const NOTE =
  'This data is based on raw TISC data and does not remove outliers. The STS022 report from SCSA should be consulted once released because it removed outliers.';

/**
 * design.withAverages is tested in the column group, the header and the body. The three must
 * agree, or cells would no longer sit under their own headings and widths.
 */
function CourseHistoryTable({
  design,
  items,
  readSummaryNumber,
  formatCompactMark,
}: HistoryTableProps & { design: HistoryTableDesign }) {
  // Runs on each render. The years cover all the items, even those whose course the design then
  // filters out, so a practical table can have a year column without values.
  const table = buildHistoryTable(items, design, readSummaryNumber);
  // Height and width are computed from the table's size. Twenty courses reserve 9 + 2.1 × 20 =
  // 51rem for the card; five years with averages make the table 34 + 6.8 × 5 = 68rem wide, and
  // 53rem without averages.
  return (
    <section
      className="tarnwick-screen-card tarnwick-history-card"
      aria-label={design.title}
      style={{ containIntrinsicSize: `auto ${historyCardHeightEstimate(table.rows.length)}rem` }}
    >
      <h2 className="tarnwick-prelim-card-title">{design.title}</h2>
      <p className="tarnwick-prelim-card-subtitle">{NOTE}</p>
      <div className="tarnwick-prelim-table-frame is-sideways">
        <table
          className="tarnwick-prelim-table is-fixed-layout tarnwick-history-table"
          style={{ width: `${historyTableMinWidth(table.years.length, design.withAverages)}rem` }}
        >
          <colgroup>
            <col className="is-fixed-first" />
            <col className="is-fixed-second" />
            <col span={table.years.length} className="is-year" />
            {design.withAverages ? <col span={2} className="is-average" /> : null}
          </colgroup>
          <thead>
            <tr>
              <th scope="col" className="is-fixed-first">
                Course
              </th>
              <th scope="col" className="is-fixed-second">
                Code
              </th>
              {table.years.map((year) => (
                <th key={year} scope="col" className="is-year">
                  {year}
                </th>
              ))}
              {design.withAverages ? (
                <>
                  <th scope="col" className="is-average">
                    Five Year Average
                  </th>
                  <th scope="col" className="is-average">
                    Three Year Average
                  </th>
                </>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row) => (
              <tr key={row.key}>
                <th scope="row" className="is-fixed-first">
                  {row.courseName}
                </th>
                <td className="is-fixed-second">{row.courseCode || '—'}</td>
                {table.years.map((year) => (
                  <td key={year}>{formatCompactMark(row.values.get(year) ?? null)}</td>
                ))}
                {design.withAverages ? (
                  <>
                    <td className="is-average">{formatCompactMark(row.fiveYearAverage)}</td>
                    <td className="is-average">{formatCompactMark(row.threeYearAverage)}</td>
                  </>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * The title is the lookup key and must match an entry of HISTORY_TABLES exactly. The assertion
 * hides a miss from the type checker, so a title changed in one place only would make rendering
 * throw when the design is read.
 */
const tableOf = (title: string) => HISTORY_TABLES.find((design) => design.title === title)!;

export function RawWrittenExamHistoryTable(props: HistoryTableProps) {
  return <CourseHistoryTable {...props} design={tableOf('Raw Written Exam History')} />;
}

/**
 * Moderation designs set withAverages, so this table gains the five- and three-year columns, which
 * the exam tables lack.
 */
export function RawWrittenModerationHistoryTable(props: HistoryTableProps) {
  return <CourseHistoryTable {...props} design={tableOf('Raw Written Moderation History')} />;
}

/**
 * Practical designs set onlyWithValues, so courses with no practical figure in any year are
 * dropped here, though they stay in the written tables.
 */
export function RawPracticalExamHistoryTable(props: HistoryTableProps) {
  return <CourseHistoryTable {...props} design={tableOf('Raw Practical Exam History')} />;
}

export function RawPracticalModerationHistoryTable(props: HistoryTableProps) {
  return <CourseHistoryTable {...props} design={tableOf('Raw Practical Moderation History')} />;
}

/**
 * tour is split off from the props, so the tables receive only their data. The names given to
 * targetClassName are the same ones the designs use as tourSection.
 */
export function HistoryTab({ tour, ...props }: HistoryTableProps & { tour: GuidedTourControls }) {
  return (
    <>
      <section
        className={`tarnwick-history-section ${tour.targetClassName('written-history')}`}
        aria-label="Written history"
      >
        <RawWrittenExamHistoryTable {...props} />
        <RawWrittenModerationHistoryTable {...props} />
      </section>
      <section
        className={`tarnwick-history-section ${tour.targetClassName('practical-history')}`}
        aria-label="Practical history"
      >
        <RawPracticalExamHistoryTable {...props} />
        <RawPracticalModerationHistoryTable {...props} />
      </section>
    </>
  );
}

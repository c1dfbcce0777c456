/*
 * Draws the sortable table of student ATAR results, in which one student at a time can be unfolded
 * to show the marks per course. The table component holds the only state, the sort order and the
 * key of the open row; rows receive their data as props and report clicks back through one shared
 * toggle callback. On each render the items are sorted into a new list, and a row is open when its
 * key equals the stored one. Separately, a hook copies the height of the page's pinned header into
 * a CSS property on the table heading.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { PreliminaryAtarCourseScore, PreliminaryAtarStudentScore } from '../../../../common/appState';
import { EMPTY_MARK } from '../../../../common/formatters';
import { CloseIcon, InfoIcon } from '../../../shell/icons';
import { SortHeaderButton } from '../SortHeaderButton';
import { nextSortState } from '../tableSort';
import {
  COURSE_SCORE_MARK_COLUMNS,
  INITIAL_STUDENT_SCORE_SORT,
  sortStudentScores,
  STUDENT_SCORE_ASCENDING_FIRST,
  studentScoreRowKey,
  type StudentScoreSortKey,
} from './model';
import '../prelimTables.css';
import './table.css';

type Formatter = (value: number | null | undefined) => string;

/**
 * These headings are generated, but the matching cells in StudentScoreRow are written out by hand
 * in the same order. Adding or moving a column means changing both, along with the colgroup.
 */
const SORT_COLUMNS: readonly { label: string; key: StudentScoreSortKey }[] = [
  { label: 'Year', key: 'year' },
  { label: 'ATAR', key: 'atar' },
  { label: 'All Time Rank', key: 'allTimeRank' },
  { label: 'Cohort Rank', key: 'cohortRank' },
];

/**
 * A missing, NaN or infinite rank becomes the empty mark, and a fractional one is rounded, so 12.4
 * shows as 12. A rank of 0 would be shown as 0, since the test is on the type and not on
 * truthiness.
 */
const rankText = (rank: number | null | undefined) =>
  typeof rank === 'number' && Number.isFinite(rank) ? String(Math.round(rank)) : EMPTY_MARK;

/**
 * Headings and mark cells both run over COURSE_SCORE_MARK_COLUMNS, so they stay aligned by
 * themselves. The cast on each mark means that list may only name numeric fields; the compiler
 * will not catch a text field there. The row key includes the index so that a course listed twice
 * for a student still gets two distinct keys.
 */
function CourseScoresTable({
  courseScores,
  formatCompactMark,
}: {
  courseScores: readonly PreliminaryAtarCourseScore[];
  formatCompactMark: Formatter;
}) {
  return (
    <div className="tarnwick-prelim-student-courses-scroll">
      <table className="tarnwick-prelim-table tarnwick-prelim-student-courses">
        <thead>
          <tr>
            <th scope="col" className="is-text">
              Course
            </th>
            <th scope="col">Candidate Course Year</th>
            {COURSE_SCORE_MARK_COLUMNS.map((column) => (
              <th key={column.field} scope="col">
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {courseScores.map((course, index) => (
            <tr key={`${index}-${course.courseCode ?? course.courseName}`}>
              <td className="is-text">
                <strong>{course.courseName}</strong>
                {course.courseCode ? (
                  <span className="tarnwick-prelim-student-course-code">{course.courseCode}</span>
                ) : null}
              </td>
              <td>{course.candidateCourseYear ?? EMPTY_MARK}</td>
              {COURSE_SCORE_MARK_COLUMNS.map((column) => (
                <td key={column.field}>{formatCompactMark(course[column.field] as number | null)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * With memo a row renders again only when one of its props changes by identity. Opening another
 * student then touches at most the row that closes and the row that opens, provided the parent
 * passes the same score objects and formatter functions each time; inline formatters would make
 * every row render on each click.
 */
const StudentScoreRow = memo(function StudentScoreRow({
  rowKey,
  score,
  isOpen,
  onToggle,
  formatPreliminaryAtarValue,
  formatCompactMark,
}: {
  rowKey: string;
  score: PreliminaryAtarStudentScore;
  isOpen: boolean;
  /**
   * Called with the row's own key by the expand button, which opens or closes it, and with null by
   * the dismiss button, which only closes.
   */
  onToggle: (key: string | null) => void;
  formatPreliminaryAtarValue: Formatter;
  formatCompactMark: Formatter;
}) {
  const name = score.studentName;
  // Anything that is not an array is treated as no courses, so an unfolded row then shows the
  // headings alone and does not fail in map.
  const courseScores = Array.isArray(score.courseScores) ? score.courseScores : [];
  // A fragment, because an open student takes two table rows that must both be direct children of
  // tbody. The detail cell spans 6 columns, the full width of the table, and has to grow with it.
  return (
    <>
      <tr className={isOpen ? 'is-open' : undefined}>
        <td className="is-text tarnwick-prelim-student-name">{name}</td>
        <td>
          <button
            type="button"
            className={`tarnwick-icon-button tarnwick-prelim-student-expand${isOpen ? ' is-active' : ''}`}
            aria-label={`${isOpen ? 'Hide' : 'Show'} ${name} course scores`}
            aria-expanded={isOpen}
            onClick={() => onToggle(rowKey)}
          >
            <InfoIcon aria-hidden="true" />
          </button>
        </td>
        <td>{score.year}</td>
        <td>{formatPreliminaryAtarValue(score.atar)}</td>
        <td>{rankText(score.atarRankAllTime)}</td>
        <td>{rankText(score.atarRankYear)}</td>
      </tr>
      {isOpen ? (
        <tr className="tarnwick-prelim-student-detail-row">
          <td colSpan={6}>
            <div
              className="tarnwick-prelim-student-detail"
              role="region"
              aria-label={`${name} course scores`}
            >
              <div className="tarnwick-atar-detail-heading">
                <h3>{name}</h3>
                <button
                  type="button"
                  className="tarnwick-icon-button"
                  aria-label={`Dismiss ${name} course scores`}
                  onClick={() => onToggle(null)}
                >
                  <CloseIcon aria-hidden="true" />
                </button>
              </div>
              <CourseScoresTable courseScores={courseScores} formatCompactMark={formatCompactMark} />
            </div>
          </td>
        </tr>
      ) : null}
    </>
  );
});

/**
 * In the presentation view the column headings stick just under the page's pinned header, whose
 * height follows the window width (its controls wrap). Read in the observer's callback, once the
 * frame is laid out, and set on the heading row alone: measuring at mount would force a layout of
 * the whole new table, and a property on the section would restyle every row.
 */
function usePinnedHeaderOffset(headRef: RefObject<HTMLTableSectionElement | null>) {
  useEffect(() => {
    const head = headRef.current;
    const pinned = head?.closest('.tarnwick-prelim-page')?.querySelector('.tarnwick-prelim-pinned');
    // Without a pinned header on the page, or outside such a page, no observer is made and the
    // property stays unset.
    if (!head || !pinned) return;
    // A ResizeObserver also reports once when observing begins, which supplies the first height
    // without a separate measurement. The border box is used so that the header's padding and
    // border count towards the offset.
    const observer = new ResizeObserver(([entry]) =>
      head.style.setProperty('--tarnwick-prelim-pinned-height', `${entry.borderBoxSize[0].blockSize}px`),
    );
    observer.observe(pinned);
    // Stops the observer when the table is unmounted or the effect runs again, so it no longer
    // writes to a heading that has left the page.
    return () => observer.disconnect();
  }, [headRef]);
}

export function AtarStudentScoresTable({
  items,
  formatPreliminaryAtarValue,
  formatCompactMark,
}: {
  items: readonly PreliminaryAtarStudentScore[];
  formatPreliminaryAtarValue: Formatter;
  formatCompactMark: Formatter;
}) {
  const [sort, setSort] = useState(INITIAL_STUDENT_SCORE_SORT);
  // Holds a key and not a position, so the unfolded details follow the student when the order
  // changes. A single value also means that opening one row closes the one before.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const headRef = useRef<HTMLTableSectionElement>(null);
  usePinnedHeaderOffset(headRef);
  // Runs on every render, including one caused by opening a row. The props list itself is not
  // reordered.
  const rows = sortStudentScores(items, sort);
  // The updater form works from the latest sort state, so quick successive clicks build on each
  // other.
  const onSort = (key: StudentScoreSortKey) =>
    setSort((current) => nextSortState(current, key, STUDENT_SCORE_ASCENDING_FIRST));
  // Null closes; the open key toggles shut.
  const toggle = useCallback(
    (key: string | null) => setOpenKey((current) => (key === null || current === key ? null : key)),
    [],
  );

  // The colgroup has to describe the same six columns as the heading and the rows: one for the
  // name, one for the expand button, two for year and ATAR and two for the ranks.
  return (
    <section className="tarnwick-screen-card tarnwick-prelim-student-scores" aria-label="ATAR Student Scores">
      <h2 className="tarnwick-prelim-card-title">ATAR Student Scores</h2>
      <div className="tarnwick-prelim-student-scores-scroll">
        <table className="tarnwick-prelim-table is-fixed-layout tarnwick-prelim-student-scores-table">
          <colgroup>
            <col />
            <col className="is-expand" />
            <col className="is-figure" span={2} />
            <col className="is-rank" span={2} />
          </colgroup>
          <thead ref={headRef}>
            <tr>
              <th scope="col" className="is-text">
                <SortHeaderButton label="Surname - Given Names" sortKey="name" sort={sort} onSort={onSort} />
              </th>
              <th scope="col" aria-label="Course scores" />
              {SORT_COLUMNS.map((column) => (
                <th key={column.key} scope="col">
                  <SortHeaderButton label={column.label} sortKey={column.key} sort={sort} onSort={onSort} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((score, position) => {
              // Must be unique among the items: two rows with the same key would unfold together.
              const key = studentScoreRowKey(score);
              return (
                <StudentScoreRow
                  // Keyed by position: a re-sort rewrites the rows' text in place, which the browser
                  // lays out far faster than hundreds of moved rows. Rows hold no state of their own.
                  key={position}
                  rowKey={key}
                  score={score}
                  isOpen={key === openKey}
                  onToggle={toggle}
                  formatPreliminaryAtarValue={formatPreliminaryAtarValue}
                  formatCompactMark={formatCompactMark}
                />
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}

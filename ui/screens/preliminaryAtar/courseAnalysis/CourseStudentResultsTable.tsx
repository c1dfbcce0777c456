// Every student's results in the selected course and year, sortable by any column.

import { useState } from 'react';
import type { PreliminaryAtarStudentScore } from '../../../../common/appState';
import { EMPTY_MARK, formatCompactMark, formatSignedCompactMark } from '../../../../common/formatters';
import { SortHeaderButton } from '../SortHeaderButton';
import '../prelimTables.css';
import {
  buildCourseResultRows,
  COURSE_RESULT_COLUMNS,
  nextCourseResultSort,
  sortCourseResultRows,
  type CourseResultColumn,
  type CourseResultKey,
  type CourseResultRow,
} from './courseResultsModel';
import type { SortState } from '../tableSort';
import './tab.css';

/**
 * Lists a course's student results in a table whose columns, labels and formats come from
 * COURSE_RESULT_COLUMNS. Rows are built from the scores, ordered by the current sort state and
 * turned into text one cell at a time. A header click changes only that sort state, and the next
 * render orders the rows again. With no rows for the course, the section is left out.
 */
function cellText(column: CourseResultColumn, row: CourseResultRow): string {
  if (column.format === 'name') return row.studentName;
  // The cast relies on the name column having returned above: the remaining formats expect a
  // number or null under their key.
  const value = row[column.key] as number | null;
  if (column.format === 'signed') return formatSignedCompactMark(value);
  // Ranks print as plain whole numbers, so 3 shows as "3" without mark formatting, and a missing
  // rank shows the empty mark.
  if (column.format === 'rank') return value === null ? EMPTY_MARK : String(value);
  return formatCompactMark(value);
}

export function CourseStudentResultsTable({
  courseCode,
  studentScores,
}: {
  courseCode: string;
  studentScores: readonly PreliminaryAtarStudentScore[];
}) {
  // Opens with courseRank ascending, so rank 1 comes before rank 2.
  const [sort, setSort] = useState<SortState<CourseResultKey>>({
    key: 'courseRank',
    direction: 'asc',
  });
  const rows = buildCourseResultRows(courseCode, studentScores);
  if (rows.length === 0) return null;
  const sorted = sortCourseResultRows(rows, sort.key, sort.direction);
  return (
    <section className="tarnwick-screen-card tarnwick-analysis-results" aria-label="Student Course Results">
      <h3 className="tarnwick-course-chart-title">Student Course Results</h3>
      <div className="tarnwick-analysis-results-scroll">
        <table className="tarnwick-analysis-results-table">
          <thead>
            <tr>
              {COURSE_RESULT_COLUMNS.map((column) => {
                // Only the sorted column reports a direction to assistive technology; the others
                // report 'none'.
                const active = column.key === sort.key;
                return (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={active ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}
                  >
                    <SortHeaderButton
                      label={column.label}
                      sortKey={column.key}
                      sort={sort}
                      onSort={(key) => setSort((current) => nextCourseResultSort(current, key))}
                    />
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {sorted.map((row, index) => (
              <tr key={index}>
                {COURSE_RESULT_COLUMNS.map((column) => (
                  <td key={column.key}>{cellText(column, row)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

// Every matched student of one progress result: search in either name order, six sorts with the
// name as tie-break, 25 a page, the selected student toggled, and the matches saved as CSV.
import { useState } from 'react';
import type { NaplanStudentProgress } from '../../../common/naplan';
import { messageOf } from '../../../common/errors';
import { callDesktop } from '../../bridge';
import { SortDirectionIcon } from '../../shell/icons';
import { ToastNotice } from '../../shell/ToastNotice';
import { useRequestGate } from '../../shell/useLatestRequest';
import { formatEffectSize } from './helpers';
import {
  MATCHED_STUDENTS_PAGE_SIZE,
  displayName,
  matchedColumnHeaders,
  matchedCsvFileName,
  matchedCsvText,
  nextSort,
  positionText,
  searchStudents,
  sortStudents,
  type MatchedSort,
  type MatchedSortKey,
} from './progressAchievementModel';
import { PageFooter } from './NaplanPageFooter';

/**
 * Used when the call resolves with nothing, whereas the next text is the fallback for a call that
 * throws.
 */
const NO_REPLY = 'Excel export did not return a response.';
const EXPORT_FAILED = 'Unable to export the matched student list right now.';
/**
 * Sets the column order. Headings are picked from matchedColumnHeaders by index, and the body
 * cells are written out by hand in this same sequence, so a change here has to be made in all
 * three places.
 */
const SORT_KEYS: MatchedSortKey[] = ['name', 'previous', 'current', 'gain', 'effect', 'position'];

export interface MatchedStudentsProps {
  data: NaplanStudentProgress;
  selectedStudentId: number | null;
  onSelectStudent: (studentId: number) => void;
}

/**
 * Search, sort and page are local, while the selected student belongs to the parent. A click only
 * reports the id through onSelectStudent, and the highlight follows when selectedStudentId comes
 * back.
 */
export function NaplanMatchedStudentTable({
  data,
  selectedStudentId,
  onSelectStudent,
}: MatchedStudentsProps) {
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<MatchedSort>({ key: 'name', direction: 'asc' });
  const [exporting, setExporting] = useState(false);
  const [success, setSuccess] = useState('');
  const [failure, setFailure] = useState('');
  // Hands out a ticket per export, so that a reply belonging to an outdated one can be recognised
  // and dropped.
  const gate = useRequestGate();

  // Filters first, then sorts all matches, and only then cuts out a page, so the order runs on
  // from one page to the next.
  const matches = sortStudents(searchStudents(data.students, search), sort, data);
  // Pages count from 0. With 60 matches at 25 a page, page 2 starts at 50 and slice stops at the
  // end of the list, giving 10 rows.
  const first = page * MATCHED_STUDENTS_PAGE_SIZE;
  const shown = matches.slice(first, first + MATCHED_STUDENTS_PAGE_SIZE);
  const headers = matchedColumnHeaders(data);
  // Trimmed for the wording only; the search gets the raw text. A box with only spaces therefore
  // does not add the "of" count to the heading.
  const query = search.trim();
  const grouping = new Intl.NumberFormat();

  // Saves all matches in the current sort order, not just the page on screen. An empty result
  // returns before a ticket is taken.
  const download = async () => {
    if (matches.length === 0) return;
    const ticket = gate.begin();
    setExporting(true);
    // Both messages are emptied first, so an old notice does not stand beside the new result.
    setSuccess('');
    setFailure('');
    try {
      const reply = await callDesktop('exportCsvFile', {
        defaultFileName: matchedCsvFileName(data),
        csv: matchedCsvText(matches, data),
      });
      // After the wait a newer request may have taken over, and an outdated reply must not touch
      // the notices.
      if (!ticket.isCurrent()) return;
      // Cancelling is tested before ok, so closing the save dialog brings up neither notice. That
      // early return still passes through finally.
      if (!reply) setFailure(NO_REPLY);
      else if (reply.canceled) return;
      else if (!reply.ok) setFailure(reply.message);
      else setSuccess(reply.message);
    } catch (error) {
      if (ticket.isCurrent()) setFailure(messageOf(error, EXPORT_FAILED));
    } finally {
      // Runs after early returns too, so a cancelled export enables the button again. An outdated
      // ticket leaves the flag to the request that replaced it.
      if (ticket.isCurrent()) setExporting(false);
    }
  };

  return (
    <section className="tarnwick-screen-card tarnwick-naplan-matched" aria-label="Matched student results">
      <ToastNotice message={success} tone="success" title="Excel export saved" />
      <ToastNotice message={failure} tone="error" title="Excel export failed" />
      <div className="tarnwick-naplan-matched-head">
        <h3 className="tarnwick-naplan-section-title">
          Matched student results · {query !== '' ? `${grouping.format(matches.length)} of ` : ''}
          {grouping.format(data.students.length)} students
        </h3>
        <div className="tarnwick-naplan-matched-tools">
          <label className="tarnwick-naplan-search">
            <span>Search students</span>
            <input
              type="search"
              placeholder="Search by student name"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // A narrower search can have fewer pages. Staying on page 3 with 10 matches left
                // would slice from 75 and show an empty table.
                setPage(0);
              }}
            />
          </label>
          <button
            type="button"
            className="tarnwick-button"
            disabled={exporting || matches.length === 0}
            onClick={() => void download()}
          >
            {exporting ? 'Exporting…' : 'Export Excel'}
          </button>
        </div>
      </div>
      <table className="tarnwick-naplan-table">
        <thead>
          <tr>
            {SORT_KEYS.map((key, index) => {
              const active = sort.key === key;
              // Columns not sorted by get "none", which feeds both aria-sort and the icon.
              const direction = active ? sort.direction : 'none';
              return (
                <th
                  key={key}
                  scope="col"
                  aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : 'none'}
                >
                  <button
                    type="button"
                    className="tarnwick-naplan-sort"
                    onClick={() => {
                      setSort(nextSort(sort, key));
                      // A new order makes the old page position meaningless, so the list starts
                      // from the top.
                      setPage(0);
                    }}
                  >
                    {headers[index]}
                    <SortDirectionIcon direction={direction} active={active} />
                  </button>
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {shown.map((student) => {
            const selected = student.studentId === selectedStudentId;
            // The gain's colour and plus sign are decided on the unrounded value, then the number
            // is rounded: 12.6 shows as +13 and -7.2 as -7, whose minus comes from the number
            // itself.
            return (
              <tr
                key={student.studentId}
                aria-selected={selected}
                className={selected ? 'is-selected' : undefined}
              >
                <th scope="row">
                  <button
                    type="button"
                    className="tarnwick-link-button"
                    aria-pressed={selected}
                    onClick={() => onSelectStudent(student.studentId)}
                  >
                    {displayName(student)}
                  </button>
                </th>
                <td>{Math.round(student.previousScore)}</td>
                <td>{Math.round(student.currentScore)}</td>
                <td
                  className={student.gain > 0 ? 'is-positive' : student.gain < 0 ? 'is-negative' : undefined}
                >
                  {student.gain > 0 ? '+' : ''}
                  {Math.round(student.gain)}
                </td>
                <td>{formatEffectSize(student.effectSize)}</td>
                <td>{positionText(student, data)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {matches.length === 0 ? (
        <p className="tarnwick-naplan-empty">No matched students found for “{query}”.</p>
      ) : null}
      {matches.length > MATCHED_STUDENTS_PAGE_SIZE ? (
        <PageFooter
          first={first}
          count={matches.length}
          onPrevious={() => setPage(page - 1)}
          onNext={() => setPage(page + 1)}
        />
      ) : null}
    </section>
  );
}

// The Student List tab's card: the count line, search, class-of filter and selection buttons, the
// sortable table with row actions, and "Load more"; or, with a student open, that student's detail.

import type { ReactNode } from 'react';
import { EMPTY_MARK } from '../../../common/formatters';
import type { StudentDataListSortKey } from '../../../common/limits';
import type { StudentSummary } from '../../../common/studentData';
import { SortDirectionIcon } from '../../shell/icons';
import { StudentDataDropdown } from './StudentDataDropdown';
import { allVisibleSelected, selectedStudentsOf, studentCountLine } from './model';
import type { StudentRecords } from './useStudentRecords';

/**
 * The header cells come from this list, but StudentRow writes its cells out by hand in the same
 * order. Adding or moving a column means changing both, or the values end up under the wrong
 * headings. Each key is also what changeStudentSort receives, so a column needs a key that the
 * list can be sorted by.
 */
const COLUMNS: ReadonlyArray<{ key: StudentDataListSortKey; label: string }> = [
  { key: 'firstname', label: 'First Name' },
  { key: 'surname', label: 'Surname' },
  { key: 'govID', label: 'Gov ID' },
  { key: 'schoolcode', label: 'School Code' },
  { key: 'currentSchoolYear', label: 'Current School Year' },
  { key: 'classOf', label: 'Class Of' },
  { key: 'boarder', label: 'Boarder' },
];

export interface StudentListTabProps {
  records: StudentRecords;
  /**
   * Used only in the count line; the rows themselves come from `records`, already loaded.
   */
  selectedCampusName: string;
  /**
   * Numbers here, turned into strings for the dropdown. The extra value 'all' is put in front of
   * them and means no class-of limit.
   */
  classOfFilterOptions: readonly number[];
  /**
   * Returns the class name by which the guided tour finds an element; the keys passed below are
   * 'student-list' for the card and 'student-filters' for the filter row.
   */
  targetClassName: (key: string) => string;
  /** The open student's detail, shown in place of the list. */
  detail: ReactNode;
}

/**
 * Leaves out a zero count, so a disabled button carries no "(0)": with 3 selected the label reads
 * 'Delete selected (3)', with none just 'Delete selected'.
 */
function withCount(label: string, count: number): string {
  return count > 0 ? `${label} (${count})` : label;
}

/**
 * Draws the list from `records.list` and reports each action back to it, keeping no state itself.
 * The search text, filter, sort and selection thus survive both opening a student and leaving the
 * tab, although the markup for them is removed.
 */
export function StudentListTab({
  records,
  selectedCampusName,
  classOfFilterOptions,
  targetClassName,
  detail,
}: StudentListTabProps) {
  const { list } = records;
  // Decided by the id and not by the loaded detail, so the list gives way as soon as a student is
  // opened and the detail view can show its loading text. Testing the detail would leave the list
  // up until the answer arrived.
  const isOpen = records.detail.openStudentId !== null;
  // Turns the selected ids into student records. Both bulk buttons take their count, their
  // disabled state and the students they pass on from this one array, so the number on a button
  // matches what its dialog is asked to handle.
  const selected = selectedStudentsOf(list.studentRows, list.selectedStudentIds);
  // Concerns the rows loaded so far, not every match on record; it sets both the tick and the
  // pressed state of the header button.
  const allSelected = allVisibleSelected(list.selectedStudentIds, list.studentRows);
  // Counts matches under the current search and filter, not all students of the campus: with 240
  // matches and 100 rows loaded, the button offers 140 remaining. It is shown only while `hasMore`
  // is true.
  const remaining = list.matchingCount - list.studentRows.length;
  // The card stays in place for both views, so the tour's 'student-list' target exists even while
  // a student is open; only its content changes.
  return (
    <section className={`tarnwick-screen-card tarnwick-student-card ${targetClassName('student-list')}`}>
      {isOpen ? (
        detail
      ) : (
        <>
          <h2 className="tarnwick-screen-subheading">Students</h2>
          <p className="tarnwick-screen-muted" aria-live="polite">
            {list.isLoadingStudents
              ? 'Loading students...'
              : studentCountLine(
                  list.studentRows.length,
                  list.matchingCount,
                  list.totalCount,
                  selectedCampusName,
                )}
          </p>
          <div className={`tarnwick-student-filters ${targetClassName('student-filters')}`}>
            <label className="tarnwick-student-field">
              <span className="tarnwick-dropdown-label">Search</span>
              <input
                type="search"
                className="tarnwick-student-input"
                placeholder="Search name, Gov ID, or school code"
                value={list.searchInput}
                onChange={(event) => list.setSearchInput(event.target.value)}
              />
            </label>
            <StudentDataDropdown
              label="Year (Class Of)"
              value={list.classOfFilter}
              prompt="All years"
              options={[
                { value: 'all', label: 'All years' },
                ...classOfFilterOptions.map((year) => ({ value: String(year), label: String(year) })),
              ]}
              shownText={list.classOfFilter === 'all' ? 'All years' : list.classOfFilter}
              isOpen={list.isClassOfFilterOpen}
              onToggle={list.toggleClassOfFilter}
              onChoose={list.chooseClassOfFilter}
            />
            <div className="tarnwick-student-actions">
              <button
                type="button"
                className="tarnwick-button"
                disabled={selected.length === 0}
                onClick={() => list.askToRollOver(selected)}
              >
                {withCount('Roll over selected', selected.length)}
              </button>
              <button
                type="button"
                className="tarnwick-button"
                disabled={selected.length === 0}
                onClick={() => list.askToDelete(selected)}
              >
                {withCount('Delete selected', selected.length)}
              </button>
            </div>
          </div>
          {list.studentRows.length > 0 ? (
            <div className="tarnwick-student-table-wrap">
              <table className="tarnwick-student-table">
                <thead>
                  <tr>
                    <th scope="col">
                      <button
                        type="button"
                        className="tarnwick-student-check"
                        aria-label="Select all visible students"
                        aria-pressed={allSelected}
                        onClick={list.toggleAllVisible}
                      >
                        {allSelected ? '✓' : ''}
                      </button>
                    </th>
                    {COLUMNS.map((column) => {
                      // At most one column matches the sort key. With 'surname' sorted 'desc',
                      // that header gets aria-sort "descending"; the others get undefined, which
                      // makes React leave the attribute out, and their icon gets the direction
                      // 'none'.
                      const active = column.key === list.sortKey;
                      return (
                        <th
                          key={column.key}
                          scope="col"
                          aria-sort={
                            active ? (list.sortDirection === 'asc' ? 'ascending' : 'descending') : undefined
                          }
                        >
                          <button
                            type="button"
                            className="tarnwick-student-sort"
                            onClick={() => list.changeStudentSort(column.key)}
                          >
                            <span>{column.label}</span>
                            <SortDirectionIcon
                              className="tarnwick-student-sort-icon"
                              direction={active ? list.sortDirection : 'none'}
                              active={active}
                            />
                          </button>
                        </th>
                      );
                    })}
                    <th scope="col">Actions</th>
                  </tr>
                </thead>
                <tbody>
                  {list.studentRows.map((student) => (
                    <StudentRow key={student.id} records={records} student={student} />
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <p className="tarnwick-screen-muted">No students match the current filters.</p>
          )}
          {list.hasMore ? (
            <button
              type="button"
              className="tarnwick-button tarnwick-student-more"
              disabled={list.isLoadingMoreStudents}
              onClick={list.loadMoreStudents}
            >
              {list.isLoadingMoreStudents ? 'Loading more...' : `Load more (${remaining} remaining)`}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * Each action passes only what it needs: selecting and opening use the id, editing hands over the
 * whole student, and deleting wraps the student in an array so that it goes through the same
 * confirmation as the bulk delete. Deleting from a row neither reads nor changes the selection.
 */
function StudentRow({ records, student }: { records: StudentRecords; student: StudentSummary }) {
  const { list } = records;
  // Gives the select, edit and delete buttons a spoken name, since they show a tick, or no text at
  // all; without it a screen reader couldn't tell one row's buttons from the next.
  const name = `${student.firstname} ${student.surname}`;
  // Matched by id and not by object, so a row stays selected when a reload replaces its student
  // object with a new one.
  const isSelected = list.selectedStudentIds.includes(student.id);
  // The row's delete button is disabled only while this student's own id is being deleted, so the
  // other rows remain usable meanwhile.
  return (
    <tr className={isSelected ? 'is-selected' : undefined}>
      <td>
        <button
          type="button"
          className="tarnwick-student-check"
          aria-label={`Select ${name}`}
          aria-pressed={isSelected}
          onClick={() => list.toggleStudent(student.id)}
        >
          {isSelected ? '✓' : ''}
        </button>
      </td>
      <td>
        <button type="button" className="tarnwick-student-link" onClick={() => list.openStudent(student.id)}>
          {student.firstname}
        </button>
      </td>
      <td>{student.surname}</td>
      <td>{student.govID}</td>
      <td>{student.schoolcode || EMPTY_MARK}</td>
      <td>{`Year ${student.currentSchoolYear}`}</td>
      <td>{student.classOf}</td>
      <td>{student.boarder ? 'True' : 'False'}</td>
      <td className="tarnwick-student-row-actions">
        <button
          type="button"
          className="tarnwick-icon-button tarnwick-student-row-action is-edit"
          aria-label={`Edit ${name}`}
          onClick={() => list.openStudentEditDialog(student)}
        />
        <button
          type="button"
          className="tarnwick-icon-button tarnwick-student-row-action is-delete"
          aria-label={`Delete ${name}`}
          disabled={list.deletingStudentIds.includes(student.id)}
          onClick={() => list.askToDelete([student])}
        />
      </td>
    </tr>
  );
}

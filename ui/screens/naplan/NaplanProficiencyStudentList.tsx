// The students behind one school bar segment: one request per level of the group, all at once,
// joined and sorted by name, 25 to a page.
import { useState } from 'react';
import type {
  NaplanDomain,
  NaplanIpcReply,
  NaplanProficiencyLevel,
  NaplanStudentResult,
  NaplanTestLevel,
} from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { NotificationCard } from '../../shell/NotificationCard';
import { EM_DASH } from './helpers';
import { useNaplanRead } from './useNaplanRead';

/**
 * Fetches, merges and pages the students of the selection its parent hands in. loadGroup folds the
 * replies for the group's levels into one, so useNaplanRead can treat them as a single call with
 * one error or one list. The component then slices that sorted list by page. The parent decides
 * what is open; nothing but the page number is kept here.
 */
export const NO_BRIDGE_STUDENTS = 'Open Tarnwick Desktop to view students.';
/**
 * Sets the slice, the range shown and the point where Next is disabled, so the three stay in step.
 */
export const STUDENTS_PER_PAGE = 25;

/**
 * A group may span several proficiency levels. groupName serves as the heading and also identifies
 * the group when the read is keyed.
 */
export interface StudentListSelection {
  importId: string;
  level: NaplanTestLevel;
  domain: NaplanDomain;
  groupName: string;
  levels: readonly NaplanProficiencyLevel[];
}

/**
 * Built once and reused, since a sort compares many times. No locale is given, so the runtime's
 * default decides the order.
 */
const collator = new Intl.Collator();

/**
 * Sorts a copy, because sort works in place and the input is read-only. A comparison of 0 falls
 * through to the next key; two students with the same names and ids 12 and 7 come out as 7, 12.
 */
export function sortStudents(students: readonly NaplanStudentResult[]): NaplanStudentResult[] {
  return [...students].sort(
    (a, b) =>
      collator.compare(a.lastName, b.lastName) ||
      collator.compare(a.firstName, b.firstName) ||
      a.studentId - b.studentId,
  );
}

/** The first failed reply's message wins; otherwise every level's students in one list. */
async function loadGroup(selection: StudentListSelection): Promise<NaplanIpcReply<NaplanStudentResult[]>> {
  // The replies keep the order of selection.levels, whichever arrives first. A group with no
  // levels gives no replies and ends as an empty list.
  const replies = await Promise.all(
    selection.levels.map((proficiency) =>
      callDesktop('getNaplanProficiencyStudents', {
        id: selection.importId,
        level: selection.level,
        domain: selection.domain,
        proficiency,
      }),
    ),
  );
  // A missing reply counts as failed too. One failure discards the other levels' students, so a
  // partial list is never shown as the whole group.
  const failed = replies.findIndex((reply) => !reply?.ok);
  if (failed >= 0) return replies[failed] ?? { ok: false, message: '' };
  // Every reply is ok by now; the test inside flatMap just narrows the type. Sorting comes after
  // joining, since the names of different levels interleave.
  return {
    ok: true,
    value: sortStudents(replies.flatMap((reply) => (reply?.ok ? reply.value : []))),
  };
}

export function NaplanProficiencyStudentList({
  selection,
  onClose,
}: {
  selection: StudentListSelection;
  onClose: () => void;
}) {
  // The page is stored with the key of the list it was chosen for.
  const [page, setPage] = useState({ key: '', index: 0 });
  // The levels are not among the inputs; groupName stands for them, so one name has to mean one
  // set of levels.
  const inputs = [selection.importId, selection.level, selection.domain, selection.groupName];
  const key = inputs.join('|');
  const students = useNaplanRead<NaplanStudentResult[]>({
    enabled: true,
    inputs,
    request: () => loadGroup(selection),
    noBridge: NO_BRIDGE_STUDENTS,
    fallback: 'Unable to load students.',
  });
  // A page chosen for another selection doesn't match the key and counts as the first, so no reset
  // is needed.
  const pageIndex = page.key === key ? page.index : 0;
  const list = students.value;
  // With 60 students, page index 1 starts at 25 and reads "26–50 of 60"; index 2 reads "51–60 of
  // 60" and disables Next.
  const first = pageIndex * STUDENTS_PER_PAGE;
  const rows = list?.slice(first, first + STUDENTS_PER_PAGE) ?? [];
  // The count is left out until the list has loaded, so loading is not mistaken for zero students.
  const heading = `${selection.domain} · ${selection.groupName}${
    list ? ` · ${list.length} ${list.length === 1 ? 'student' : 'students'}` : ''
  }`;

  return (
    <section
      className="tarnwick-naplan-student-list"
      aria-label={`${selection.domain} · ${selection.groupName} students`}
    >
      <div className="tarnwick-naplan-student-list-head">
        <h4>{heading}</h4>
        <button type="button" className="tarnwick-button" onClick={onClose}>
          Close
        </button>
      </div>
      {students.error ? (
        <NotificationCard tone="error" title="Unable to load students" message={students.error} />
      ) : !list ? (
        <p className="tarnwick-naplan-note">Loading students…</p>
      ) : (
        <>
          <table className="tarnwick-naplan-table">
            <thead>
              <tr>
                <th scope="col">Student</th>
                <th scope="col">Year level</th>
                <th scope="col">Scaled score</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((student) => (
                <tr key={`${student.studentId}-${student.level}`}>
                  <td>
                    {student.firstName} {student.lastName}
                  </td>
                  <td>{student.level}</td>
                  <td>{student.scaledScore === null ? EM_DASH : student.scaledScore.toFixed(1)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {list.length === 0 ? <p className="tarnwick-naplan-note">No students in this segment.</p> : null}
          {list.length > STUDENTS_PER_PAGE ? (
            <div className="tarnwick-naplan-pager">
              <span>
                {first + 1}–{Math.min(first + STUDENTS_PER_PAGE, list.length)} of {list.length}
              </span>
              <button
                type="button"
                className="tarnwick-button"
                disabled={pageIndex === 0}
                onClick={() => setPage({ key, index: pageIndex - 1 })}
              >
                Previous
              </button>
              <button
                type="button"
                className="tarnwick-button"
                disabled={first + STUDENTS_PER_PAGE >= list.length}
                onClick={() => setPage({ key, index: pageIndex + 1 })}
              >
                Next
              </button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}

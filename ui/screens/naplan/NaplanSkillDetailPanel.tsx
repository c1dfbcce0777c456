// One descriptor group of the Skills Analysis tab: its items with their resource links and the
// students' results, filtered and paged. The tab rebuilds it for every selection and descriptor.
import { useState } from 'react';
import type { NaplanSkill, NaplanSkillSelection, NaplanSkillStudent } from '../../../common/naplan';
import { callDesktop, getDesktopBridge } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { PageFooter } from './NaplanPageFooter';
import { useRequestGate } from '../../shell/useLatestRequest';
import { useResetOnChange } from '../../shell/useResetOnChange';
import {
  RESULT_FILTERS,
  SKILLS_NO_BRIDGE,
  SKILL_STUDENTS_PAGE_SIZE,
  matchesResultFilter,
  type SkillResultFilter,
} from './skillsModel';
import { useNaplanRead } from './useNaplanRead';

/**
 * Reads the students of one skill through the desktop bridge and derives the visible rows on each
 * render: filter first, then page count, clamped page and slice. The item table comes straight
 * from the skill passed in and does not wait for that read. Opening a curriculum or exemplar link
 * is a separate bridge call with its own gate, and its error shares one alert with the read's.
 */
const STUDENTS_FAILED = 'Unable to load students.';
const LINK_FAILED = 'Unable to open the link.';

export interface NaplanSkillDetailPanelProps {
  selection: NaplanSkillSelection;
  skill: NaplanSkill;
}

export function NaplanSkillDetailPanel({ selection, skill }: NaplanSkillDetailPanelProps) {
  const [filter, setFilter] = useState<SkillResultFilter>('all');
  const [page, setPage] = useState(0);
  // Hands out a ticket per link click, so that a slow answer to an earlier click can be told from
  // the latest one.
  const linkGate = useRequestGate();
  // Used for both the read and the link error, so a change of selection or skill starts both
  // afresh. Anything else the request comes to depend on belongs in this list too.
  const inputs = [selection.id, selection.level, selection.domain, skill.id];
  const read = useNaplanRead<NaplanSkillStudent[]>({
    enabled: true,
    inputs,
    // A rejection shows the panel's own sentence, not the bridge's message.
    request: () =>
      callDesktop('getNaplanSkillStudents', { ...selection, skillId: skill.id }).catch(() => undefined),
    noBridge: SKILLS_NO_BRIDGE,
    fallback: STUDENTS_FAILED,
  });
  // An empty list stands in until the read answers, so the filtering and paging below need no null
  // case.
  const students = read.value ?? [];
  // Derived rather than stored: no value and no error means the answer is still to come. An empty
  // array counts as an answer and leads to the "No students match" text.
  const loading = read.value === null && read.error === '';
  // Opening a link is an action, not a read of the selection: its failure is kept beside the read's.
  const [linkError, setLinkError] = useResetOnChange('', inputs);
  // A link failure hides a read failure for as long as it is set, because only one alert is shown.
  const error = linkError || read.error;

  // Sends the question's id and the kind of link, not the URL, so the other side of the bridge has
  // to find the address itself. The URLs in the table only decide whether a button appears.
  const openLink = async (questionId: number, kind: 'curriculum' | 'exemplar') => {
    const ticket = linkGate.begin();
    try {
      // Thrown inside the try so that a missing bridge ends in the same catch, and the same
      // message, as a rejected call.
      if (!getDesktopBridge()) throw new Error(LINK_FAILED);
      const reply = await callDesktop('openNaplanSkillLink', { ...selection, questionId, kind });
      // Another link may have been clicked during the wait; the outcome of the older click is then
      // dropped.
      if (!ticket.isCurrent()) return;
      // An empty reply has no message of its own and gets the general sentence. A reply that is
      // not ok brings the text to show.
      if (!reply) setLinkError(LINK_FAILED);
      else if (!reply.ok) setLinkError(reply.message);
    } catch {
      if (ticket.isCurrent()) setLinkError(LINK_FAILED);
    }
  };

  const matching = students.filter((student) => matchesResultFilter(student, filter));
  // At least one page even when nothing matches; otherwise the clamp below would give -1 for an
  // empty list.
  const pageCount = Math.max(1, Math.ceil(matching.length / SKILL_STUDENTS_PAGE_SIZE));
  // The stored page can lie past the end when the list gets shorter: page 4 of a list that now has
  // 3 pages becomes index 2. The footer's buttons step from this clamped value, not from the
  // stored one.
  const currentPage = Math.min(page, pageCount - 1);
  const first = currentPage * SKILL_STUDENTS_PAGE_SIZE;
  // slice stops at the end of the list, so the last page may simply be shorter.
  const shown = matching.slice(first, first + SKILL_STUDENTS_PAGE_SIZE);

  return (
    <div className="tarnwick-naplan-skill-detail">
      <div className="tarnwick-naplan-skill-detail-head">
        <h4 className="tarnwick-naplan-skill-descriptor">{skill.descriptor}</h4>
        {skill.strand ? <span className="tarnwick-naplan-badge">{skill.strand}</span> : null}
      </div>
      <p>
        <strong>
          {skill.studentsIncorrect} of {skill.students} students
        </strong>{' '}
        with scored evidence had an incorrect answer.
      </p>
      <table className="tarnwick-naplan-table">
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Correct</th>
            <th scope="col">Incorrect</th>
            <th scope="col">Unscored</th>
            <th scope="col">Resources</th>
          </tr>
        </thead>
        <tbody>
          {skill.questions.map((question, index) => (
            <tr key={question.id}>
              <th scope="row">{index + 1}</th>
              <td>{question.correct}</td>
              <td>{question.incorrect}</td>
              <td>{question.unknown}</td>
              <td className="tarnwick-naplan-skill-links">
                {question.curriculumUrl ? (
                  <button
                    type="button"
                    className="tarnwick-link-button"
                    onClick={() => void openLink(question.id, 'curriculum')}
                  >
                    Curriculum ↗
                  </button>
                ) : (
                  <span className="tarnwick-naplan-muted">Curriculum unavailable</span>
                )}
                {question.exemplarUrl ? (
                  <button
                    type="button"
                    className="tarnwick-link-button"
                    onClick={() => void openLink(question.id, 'exemplar')}
                  >
                    Exemplar ↗
                  </button>
                ) : (
                  <span className="tarnwick-naplan-muted">Exemplar unavailable</span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <DropdownSelect
        label="Student results"
        value={filter}
        options={RESULT_FILTERS}
        onChange={(value) => {
          setFilter(value as SkillResultFilter);
          // A page number belongs to the list it was chosen in, so a new filter starts at the
          // first page.
          setPage(0);
        }}
      />
      {error ? (
        <p className="tarnwick-naplan-alert" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <p className="tarnwick-naplan-muted">Loading students…</p>
      ) : matching.length === 0 ? (
        <p className="tarnwick-naplan-empty">No students match this filter.</p>
      ) : (
        <>
          <table className="tarnwick-naplan-table" aria-label="Student results">
            <thead>
              <tr>
                <th scope="col">Student</th>
                <th scope="col">Correct</th>
                <th scope="col">Incorrect</th>
                <th scope="col">Unscored</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((student) => (
                <tr key={student.id}>
                  <th scope="row">{student.name}</th>
                  <td>{student.correct}</td>
                  <td>{student.incorrect}</td>
                  <td>{student.unknown}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {matching.length > SKILL_STUDENTS_PAGE_SIZE ? (
            <PageFooter
              first={first}
              count={matching.length}
              onPrevious={() => setPage(currentPage - 1)}
              onNext={() => setPage(currentPage + 1)}
            />
          ) : null}
        </>
      )}
    </div>
  );
}

// Quick Predict: a TEA and ATAR for one made-up student from the school's adjustments of last year.
import { formatFixed } from '../../../common/exactDecimals';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { TrashIcon } from '../../shell/icons';
import { ToastNotice } from '../../shell/ToastNotice';
import { PdfReportOptionsDialog } from './PdfReportOptionsDialog';
import { PredictorMenu } from './PredictorMenu';
import { formatAdjustmentFactor, teaText } from './formats';
import {
  formatLongPerthDate,
  offeredQuickPredictCourses,
  positionQuickPredictSubjectMenu,
  QUICK_PREDICT_CLASS_OF_YEARS,
  QUICK_PREDICT_SCHOOL_YEARS,
  type MenuPlace,
  type QuickPredictLine,
} from './quickPredictModel';
import { QUICK_PREDICT_REPORT_FAILED } from './quickPredictReport';
import { ReportExportProgressDialog } from './ReportExportProgressDialog';
import { useQuickPredict, type QuickPredictInput, type QuickPredictState } from './useQuickPredict';
import { useQuickPredictReport } from './useQuickPredictReport';

/**
 * Lets the user enter a temporary student, add subjects with scores, and see the predicted
 * figures. QuickPredictTab calls the hooks that own the form, the result and the PDF export, and
 * QuickPredictTabView draws from the state object passed down to it. The school year, class and
 * subject menus share one openMenu value in that state, so opening one replaces another. Edits go
 * back through the state's functions, and the lines and currentResult return from there for
 * display.
 */
type Formatter = (value: number | null | undefined) => string;

/**
 * The tab takes everything useQuickPredict needs as its own props and passes them on whole; the
 * formatter is the only addition.
 */
export interface QuickPredictTabProps extends QuickPredictInput {
  formatCompactMark: Formatter;
}

/**
 * Joins the prediction state to the PDF export. "Create PDF Report" only opens the options dialog;
 * the report is created when that dialog confirms. The dialog is used without its student order
 * menu, since the report covers one student, so its confirm handler takes the columns alone.
 */
export function QuickPredictTab(props: QuickPredictTabProps) {
  const state = useQuickPredict(props);
  // The report hook reads the same form and result that are on screen. Its third argument lets it
  // clear the tab's message without knowing the rest of the state.
  const report = useQuickPredictReport(state.form, state.currentResult, () => state.setMessage(''));
  return (
    <>
      <ToastNotice message={report.error} tone="error" title={QUICK_PREDICT_REPORT_FAILED} />
      <QuickPredictTabView
        state={state}
        formatCompactMark={props.formatCompactMark}
        reportButton={
          <button
            type="button"
            className="tarnwick-button"
            disabled={!state.currentResult || report.isExporting}
            onClick={() => report.setChoosing(true)}
          >
            Create PDF Report
          </button>
        }
      />
      {report.isChoosing ? (
        <PdfReportOptionsDialog
          isExportingReport={report.isExporting}
          onCancel={() => report.setChoosing(false)}
          onConfirm={(columns) => void report.create(columns)}
        />
      ) : null}
      {report.progress ? <ReportExportProgressDialog reportProgress={report.progress} /> : null}
    </>
  );
}

/**
 * The form fields and the two gates after them: isComplete allows a subject to be added, and
 * canPredict allows the prediction to run. PredictorMenu works in strings, so a year of 12 goes
 * out as "12" and comes back through Number as 12. A year not chosen yet is null in the form and
 * matches no option, so nothing is ticked.
 */
function StudentDetails({ state }: { state: QuickPredictState }) {
  const { form } = state;
  return (
    <section className="tarnwick-screen-card tarnwick-quick-card" aria-label="Student Details">
      <h2 className="tarnwick-quick-heading">Student Details</h2>
      <p className="tarnwick-quick-lead">
        Create a temporary student profile for an on-the-fly ATAR prediction.
      </p>
      <div className="tarnwick-quick-fields">
        <label className="tarnwick-quick-field">
          <span>First Name</span>
          <input
            className="tarnwick-predictor-input tarnwick-quick-text"
            value={form.firstName}
            onChange={(event) => state.setFirstName(event.target.value)}
          />
        </label>
        <label className="tarnwick-quick-field">
          <span>Surname</span>
          <input
            className="tarnwick-predictor-input tarnwick-quick-text"
            value={form.surname}
            onChange={(event) => state.setSurname(event.target.value)}
          />
        </label>
        <div className="tarnwick-quick-field">
          <span>School Year</span>
          <PredictorMenu
            listLabel="Select school year"
            buttonText={form.schoolYear === null ? 'Select school year' : `Year ${form.schoolYear}`}
            options={QUICK_PREDICT_SCHOOL_YEARS.map((year) => ({
              value: String(year),
              label: `Year ${year}`,
            }))}
            selected={String(form.schoolYear ?? '')}
            isOpen={state.openMenu?.kind === 'schoolYear'}
            setIsOpen={(isOpen) => state.setOpenMenu(isOpen ? { kind: 'schoolYear' } : null)}
            onChoose={(value) => state.chooseSchoolYear(Number(value))}
          />
        </div>
        <div className="tarnwick-quick-field">
          <span>Class Of</span>
          <PredictorMenu
            listLabel="Select class of"
            buttonText={form.classOf === null ? 'Select class of' : `Class of ${form.classOf}`}
            options={QUICK_PREDICT_CLASS_OF_YEARS.map((year) => ({
              value: String(year),
              label: `Class of ${year}`,
            }))}
            selected={String(form.classOf ?? '')}
            isOpen={state.openMenu?.kind === 'classOf'}
            setIsOpen={(isOpen) => state.setOpenMenu(isOpen ? { kind: 'classOf' } : null)}
            onChoose={(value) => state.chooseClassOf(Number(value))}
          />
        </div>
      </div>
      <div className="tarnwick-quick-actions">
        <p className="tarnwick-quick-hint">
          {state.isComplete
            ? 'Add subjects and enter scores to build this prediction.'
            : 'Enter student details to continue.'}
        </p>
        <button
          type="button"
          className="tarnwick-button"
          disabled={!state.isComplete}
          onClick={state.addSubject}
        >
          Add Subject
        </button>
        <button
          type="button"
          className="tarnwick-button is-primary"
          disabled={!state.canPredict}
          onClick={() => void state.predict()}
        >
          Predict ATAR
        </button>
      </div>
    </section>
  );
}

/**
 * Tests for null alone, so a mark of 0 still goes to the formatter and stays distinct from a mark
 * that is missing.
 */
const markOrDash = (value: number | null, format: Formatter) => (value === null ? '-' : format(value));

/**
 * One table row for a subject entry. Only the course and the score can be edited; the other
 * figures are read from the line as calculated elsewhere. The cells must keep the order of
 * SUBJECT_HEADERS.
 */
function SubjectRow({
  state,
  line,
  formatCompactMark,
  triggerRef,
}: {
  state: QuickPredictState;
  /**
   * Pairs what the user entered, under entry, with the figures worked out from it. The score stays
   * as typed text, so a half-typed number is not rewritten in the box.
   */
  line: QuickPredictLine;
  formatCompactMark: Formatter;
  /**
   * Given only to the row whose menu is open and null for the others, so that the shared ref
   * points at the button the menu must sit beside.
   */
  triggerRef: RefObject<HTMLButtonElement | null> | null;
}) {
  const { entry } = line;
  // Both tests are needed: the kind shows that the open menu is a subject menu and so has an
  // entryId, and the id shows that it is this row's. Clicking the trigger of another row stores
  // that row's id, which moves the menu there in one step.
  const isOpen = state.openMenu?.kind === 'subject' && state.openMenu.entryId === entry.id;
  return (
    <tr>
      <td>
        <button
          ref={triggerRef}
          type="button"
          className="tarnwick-button tarnwick-quick-subject-trigger"
          aria-haspopup="true"
          aria-expanded={isOpen}
          onClick={() => state.setOpenMenu(isOpen ? null : { kind: 'subject', entryId: entry.id })}
        >
          {entry.courseCode || 'Select subject'}
        </button>
      </td>
      <td>
        <input
          className="tarnwick-predictor-input tarnwick-quick-score"
          placeholder="0.00"
          inputMode="decimal"
          aria-label={`Score for ${entry.courseCode || 'subject'}`}
          value={entry.score}
          onChange={(event) => state.typeScore(entry.id, event.target.value)}
        />
      </td>
      <td>{formatAdjustmentFactor(line.adjustmentFactor)}</td>
      <td>{markOrDash(line.adjustmentScore, formatCompactMark)}</td>
      <td>{markOrDash(line.valueAddScore, formatCompactMark)}</td>
      <td>{markOrDash(line.bonusScore, formatCompactMark)}</td>
      <td>{markOrDash(line.valueAddBonus, formatCompactMark)}</td>
      <td>
        <button
          type="button"
          className="tarnwick-icon-button"
          aria-label={`Remove ${entry.courseCode || 'subject'}`}
          onClick={() => state.removeSubject(entry.id)}
        >
          <TrashIcon />
        </button>
      </td>
    </tr>
  );
}

/**
 * The searchable course list for one entry, drawn outside the tab's own markup and positioned from
 * the trigger button. Picking a course calls chooseCourse and does nothing more here, so closing
 * the menu after a choice is left to the state.
 */
function SubjectMenu({
  state,
  entryId,
  triggerRef,
  tabRef,
}: {
  state: QuickPredictState;
  entryId: string;
  triggerRef: RefObject<HTMLButtonElement | null>;
  tabRef: RefObject<HTMLDivElement | null>;
}) {
  // Starts empty for each row, because the view gives the menu the entry's id as its key and React
  // mounts a new menu when the id changes.
  const [search, setSearch] = useState('');
  // Null means not yet measured; the menu is then rendered hidden, so it is never seen at a wrong
  // spot.
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const { setOpenMenu } = state;
  // A layout effect runs after the DOM is in place but before the browser paints, so the measured
  // position is already applied in the first frame the user sees. An ordinary effect could let a
  // frame pass with the menu still hidden.
  useLayoutEffect(() => {
    const placeMenu = () => {
      // The box is measured in viewport coordinates, which is why the window's inner size goes
      // along with it and why scrolling makes it out of date. If the trigger is gone, the last
      // place is kept.
      const box = triggerRef.current?.getBoundingClientRect();
      if (box) setPlace(positionQuickPredictSubjectMenu(box, window.innerWidth, window.innerHeight));
    };
    placeMenu();
    window.addEventListener('resize', placeMenu);
    // Scroll events from an inner container do not bubble up to the window, but the capture phase
    // still sees them. Without the flag, the menu would stay behind when a scrolling panel moves
    // its trigger.
    window.addEventListener('scroll', placeMenu, true);
    return () => {
      // Both removals need the same function that was added, and the scroll one the same capture
      // flag, or listeners would pile up each time a menu opens.
      window.removeEventListener('resize', placeMenu);
      window.removeEventListener('scroll', placeMenu, true);
    };
  }, [triggerRef]);
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // The menu is checked separately because the portal puts it under document.body, where the
      // tab's element does not contain it; without that check a press on an option would close the
      // menu before its click. A press anywhere in the tab leaves the menu open, which lets the
      // trigger's own click close it or switch it to another row.
      if (!menuRef.current?.contains(target) && !tabRef.current?.contains(target)) setOpenMenu(null);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [setOpenMenu, tabRef]);
  // The course this entry already has, used only to tick it in the list. An entry with no course
  // yet gets no tick.
  const own = state.form.entries.find((entry) => entry.id === entryId)?.courseCode ?? '';
  // Worked out again on each render from the courses, the form's entries, this entry's id and the
  // search text, so typing filters at once. An empty result shows the hint in place of options.
  const offered = offeredQuickPredictCourses(state.courses, state.form.entries, entryId, search);
  // Rendering into document.body keeps the menu from being clipped by a scrolling or cropped
  // container around the table. In React's tree it is still a child of the tab, so its events
  // bubble to the tab's React ancestors.
  return createPortal(
    <div
      ref={menuRef}
      className="tarnwick-quick-subject-menu"
      role="group"
      aria-label="Select subject"
      style={
        place
          ? { left: place.left, top: place.top, width: place.width, maxHeight: place.maxHeight }
          : { visibility: 'hidden' }
      }
    >
      <input
        className="tarnwick-predictor-input tarnwick-quick-text"
        placeholder="Search subject or code"
        aria-label="Search subjects"
        value={search}
        autoFocus
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="tarnwick-quick-subject-options">
        {offered.length === 0 ? <p className="tarnwick-quick-hint">No subjects match that search.</p> : null}
        {offered.map((course) => {
          const isActive = course.courseCode === own;
          return (
            <button
              key={course.courseCode}
              type="button"
              className={`tarnwick-year-menu-item${isActive ? ' is-active' : ''}`}
              aria-pressed={isActive}
              onClick={() => state.chooseCourse(entryId, course.courseCode)}
            >
              <span className="tarnwick-year-menu-tick" aria-hidden="true">
                {isActive ? '✓' : ''}
              </span>
              <span className="tarnwick-year-menu-text">
                <strong>{course.courseName}</strong>
                <span>{course.courseCode}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}

/**
 * One heading for each cell of SubjectRow, in the same order; the blank last one stands over the
 * remove button. The view can use the index as key because this list never changes.
 */
const SUBJECT_HEADERS = [
  'Subject',
  'Score',
  'Adjustment Factor',
  'Adjustment Score',
  'Value Add Score',
  'Bonus',
  'Value Add Bonus',
  '',
];

/**
 * Shows the figures, a message, or both. A message without a result still brings the heading and
 * the report button, which QuickPredictTab keeps disabled until there is a result.
 */
function ResultCard({ state, reportButton }: { state: QuickPredictState; reportButton?: React.ReactNode }) {
  const result = state.currentResult;
  // Keeps an empty card off the page before the first prediction, when there is nothing to report
  // either way.
  if (!result && !state.message) return null;
  return (
    <section className="tarnwick-screen-card tarnwick-quick-card" aria-label="Quick Predict Result">
      <div className="tarnwick-quick-result-header">
        <h2 className="tarnwick-quick-heading">Quick Predict Result</h2>
        {reportButton}
      </div>
      {result ? (
        <dl className="tarnwick-quick-result">
          <div>
            <dt>TEA</dt>
            <dd>{teaText(result.tea)}</dd>
          </div>
          <div>
            <dt>Predicted ATAR</dt>
            <dd>{formatFixed(result.atar, 2)}</dd>
          </div>
          <div>
            <dt>Value Add TEA</dt>
            <dd>{teaText(result.valueAddTea)}</dd>
          </div>
          <div>
            <dt>Value Add ATAR</dt>
            <dd>{formatFixed(result.valueAddAtar, 2)}</dd>
          </div>
          <div>
            <dt>Date</dt>
            <dd>{formatLongPerthDate(result.publishedAt)}</dd>
          </div>
          <div>
            <dt>Class Of</dt>
            <dd>{state.form.classOf}</dd>
          </div>
        </dl>
      ) : null}
      {state.message ? <p className="tarnwick-quick-message">{state.message}</p> : null}
    </section>
  );
}

/**
 * Draws the tab from the state it is handed and calls neither the prediction hook nor the report
 * hook, so it can be rendered with any QuickPredictState. It also holds the two refs that tie the
 * open subject menu to its row.
 */
export function QuickPredictTabView({
  state,
  formatCompactMark,
  reportButton,
}: {
  state: QuickPredictState;
  formatCompactMark: Formatter;
  /**
   * Passed through to the result card; leaving it out gives the same tab without a report button.
   */
  reportButton?: React.ReactNode;
}) {
  // Marks the area in which a press does not close the subject menu.
  const tabRef = useRef<HTMLDivElement>(null);
  // One ref is enough for all rows because at most one subject menu is open. React points it at
  // the new row's button when the open entry changes.
  const triggerRef = useRef<HTMLButtonElement>(null);
  // Reduces the shared openMenu to the one thing the table needs. With a subject menu open for
  // entry "b", this is "b": that row receives triggerRef and the menu mounts with "b" as its key.
  // With the school year or class menu open, or none, it is null and no subject menu is drawn.
  const openEntryId = state.openMenu?.kind === 'subject' ? state.openMenu.entryId : null;
  return (
    <div className="tarnwick-quick-tab" ref={tabRef}>
      <StudentDetails state={state} />
      <section className="tarnwick-screen-card tarnwick-quick-card" aria-label="Subjects">
        <h2 className="tarnwick-quick-heading">Subjects</h2>
        {state.lines.length ? (
          <table className="tarnwick-predictor-table tarnwick-quick-table">
            <thead>
              <tr>
                {SUBJECT_HEADERS.map((header, index) => (
                  <th key={index} scope="col">
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {state.lines.map((line) => (
                <SubjectRow
                  key={line.entry.id}
                  state={state}
                  line={line}
                  formatCompactMark={formatCompactMark}
                  triggerRef={line.entry.id === openEntryId ? triggerRef : null}
                />
              ))}
            </tbody>
          </table>
        ) : (
          <div className="tarnwick-cohort-empty">
            <span className="tarnwick-cohort-kicker">Subjects</span>
            <strong>No subjects added yet</strong>
            <p>Enter student details, then add a subject to start calculating an adhoc prediction.</p>
          </div>
        )}
      </section>
      <ResultCard state={state} reportButton={reportButton} />
      {openEntryId ? (
        <SubjectMenu
          key={openEntryId}
          state={state}
          entryId={openEntryId}
          triggerRef={triggerRef}
          tabRef={tabRef}
        />
      ) : null}
    </div>
  );
}

// Step 2 of the predictor page after one override keystroke on Step 1: the recompute of every
// factor, TEA and ATAR, the sort and the render of 3,000 school data rows, beside a bare render of
// the same rows as a static table. Both render to markup with React in Node. Figures only.
import * as React from 'react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { StudentDataSnapshot, StudentDetail } from '../common/studentData';
import {
  applyAtarLookup,
  applySchoolDataAdjustments,
  buildAtarLookup,
  buildCourseYearIndex,
  buildSchoolDataRows,
  computeCandidateTeas,
  resolveSchoolDataAdjustments,
} from '../ui/screens/atarPredictor/predictionEngine';
import { sortDirectionOf, sortSchoolDataRows } from '../ui/screens/atarPredictor/sorts';
import { visibleCohortRows } from '../ui/screens/atarPredictor/schoolDataModel';
import { benchStudentDetail, engineInputs, timeIt } from './predictor.bench';

/**
 * The Step 2 table and the bare table both format their marks with this function, so neither gains
 * from a cheaper format. Null, undefined, NaN and the infinities all become a dash, and 61.5
 * becomes 61.50.
 */
const formatMark = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '—';

/** 500 students with six ATAR results each in one snapshot: 3,000 visible rows. */
function threeThousandRows(codes: readonly string[]): StudentDataSnapshot {
  // Every value comes from the indexes, so each run measures the same data. Names repeat after 131
  // students: numbers 0, 131, 262 and 393 are all given Surname0. Scores stay from 40 to 94;
  // student 50's second result is 40 + (61 % 55) = 46. The list of codes must not be empty, since
  // a remainder by zero would leave every result without a code.
  const students: StudentDetail[] = Array.from({ length: 500 }, (_, s) => ({
    ...benchStudentDetail(s, `Surname${s % 131}`),
    assessments: Array.from({ length: 6 }, (_, k) => ({
      id: `${s}-${k}`,
      sourceSubjectCode: codes[(s + k * 7) % codes.length],
      mappedCourseCode: codes[(s + k * 7) % codes.length],
      courseName: null,
      courseType: 'ATAR',
      score: 40 + ((s + k * 11) % 55),
      grade: null,
      reportingSnapshot: 'Term 2',
      reportingYear: 2025,
      createdAt: '',
    })),
  }));
  return { studentCount: students.length, students };
}

export async function run(): Promise<void> {
  // The bench runner compiles the page's components with the classic JSX transform.
  (globalThis as { React?: unknown }).React = React;
  // Loaded here and not at the top of the module because static imports are evaluated before this
  // function's body runs. The classic transform turns JSX into React.createElement calls, which
  // need the global set just above.
  const { SCHOOL_DATA_COLUMNS, SchoolDataTable } =
    await import('../ui/screens/atarPredictor/SchoolDataTable');
  const inputs = engineInputs();
  const courseYearIndex = buildCourseYearIndex(inputs.summaries);
  // Several index entries may carry the same code, so the set keeps each once, in index order. The
  // first of them is the course whose factor the keystroke overrides.
  const codes = [...new Set([...courseYearIndex.values()].map((entry) => entry.courseCode))];
  const baseRows = buildSchoolDataRows(threeThousandRows(codes));
  const lookup = buildAtarLookup(inputs.conversions);
  const choice = { classOf: '2025', reportingYear: '2025', snapshot: 'Term 2' };
  let keystroke = 0;

  const afterKeystroke = () => {
    keystroke += 1;
    // The override changes with each call: the first gives "2", the eighth "9", the ninth "1". No
    // two calls in a row see the same text, so a result remembered from the previous call would
    // not fit.
    const overrides = { year11: {}, year12: { [`2024:${codes[0]}`]: String(1 + (keystroke % 9)) } };
    const resolved = resolveSchoolDataAdjustments({
      rows: baseRows,
      courseYearIndex,
      weightingCache: inputs.weightingCache,
      manualEntries: [],
      overrides,
      studentScores: inputs.studentScores,
    });
    // The calls run from the inside out: adjustments first, TEAs from the adjusted rows, then the
    // ATAR lookup. Each keystroke starts again from the base rows, not from the rows of the
    // previous call.
    const rows = applyAtarLookup(
      computeCandidateTeas(applySchoolDataAdjustments(baseRows, resolved, {}, [])),
      lookup,
    );
    const visible = sortSchoolDataRows(visibleCohortRows(rows, choice), 'surname', 'asc');
    // This gives a plain string without a DOM, so effects, layout and paint are not part of the
    // figure.
    return renderToStaticMarkup(
      createElement(SchoolDataTable, {
        rows: visible,
        formatCompactMark: formatMark,
        sortKey: 'surname',
        directionOf: (key) => sortDirectionOf({ key: 'surname', direction: 'asc' }, key),
        onToggle: () => undefined,
      }),
    );
  };

  const shownRows = afterKeystroke;
  // The cells are made once, outside the clock, from rows that have had no override or TEA
  // applied. The bare figure therefore holds element creation and markup only.
  const cells = sortSchoolDataRows(baseRows, 'surname', 'asc').map((row) =>
    SCHOOL_DATA_COLUMNS.map((column) => column.cell(row, formatMark)),
  );
  const bare = () =>
    renderToStaticMarkup(
      createElement(
        'table',
        null,
        createElement(
          'thead',
          null,
          createElement(
            'tr',
            null,
            SCHOOL_DATA_COLUMNS.map((column) => createElement('th', { key: column.key }, column.header)),
          ),
        ),
        createElement(
          'tbody',
          null,
          cells.map((row, index) =>
            createElement(
              'tr',
              { key: index },
              row.map((cell, c) => createElement('td', { key: c }, cell)),
            ),
          ),
        ),
      ),
    );

  const stepMs = timeIt(15, shownRows);
  const bareMs = timeIt(15, bare);
  // A ratio of 3.00 means the whole step took three times as long as the bare table. The row count
  // printed is taken before the cohort filter.
  console.log(
    `  Step 2 after one override keystroke (${baseRows.length} rows: recompute, sort, render): ${stepMs.toFixed(1)} ms; ` +
      `bare static table of the same rows: ${bareMs.toFixed(1)} ms; ratio ${(stepMs / bareMs).toFixed(2)}×`,
  );
}

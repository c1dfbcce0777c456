// The NAPLAN overview report: the page model built from the records the export gathers. Pure: it
// reads nothing itself.
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanDistributionView,
  type NaplanDomainSummary,
  type NaplanExportOptions,
} from '../../common/naplan';
import { exemptCount, findReferenceRow, referencePercentages } from '../../common/naplanCalculations';
import {
  classifiedCount,
  cohortGainPage,
  participationPages,
  requestedScopes,
  studentProgressPages,
  trendPages,
} from './reportCharts';
import {
  columnLefts,
  DARK_LABEL,
  EXEMPT_COLOUR,
  PROFICIENCY_PALETTE,
  rect,
  REMAINDER_COLOUR,
  short,
  STRIPES,
  tableHeader,
  text,
  type NaplanReport,
  type NaplanReportElement,
  type NaplanReportInput,
  type NaplanReportPage,
} from './reportModel';

export type { NaplanReport, NaplanReportInput, NaplanReportPage } from './reportModel';

// ---- distribution groups ----

interface DistributionGroup {
  label: string;
  colour: string;
  /**
   * Positions in NAPLAN_PROFICIENCY_LEVELS, summed together to make this group's count.
   */
  levels: number[];
}

/**
 * In the two-way views the levels 0 to 3 are split so that each falls in exactly one group; a
 * level left out or listed twice would make the school's shares stop adding up to 100. The order
 * of the groups is also the order of bar segments, legend entries and table columns.
 */
function distributionGroups(view: NaplanDistributionView): DistributionGroup[] {
  if (view === 'strong') {
    return [
      { label: 'Support or Developing', colour: PROFICIENCY_PALETTE[1], levels: [0, 1] },
      { label: 'Strong or Exceeding', colour: PROFICIENCY_PALETTE[2], levels: [2, 3] },
    ];
  }
  if (view === 'developing') {
    return [
      { label: 'Needs additional support', colour: PROFICIENCY_PALETTE[0], levels: [0] },
      { label: 'Developing and above', colour: PROFICIENCY_PALETTE[2], levels: [1, 2, 3] },
    ];
  }
  // Any other view gives one group per level, with the level's own position picking its colour.
  return NAPLAN_PROFICIENCY_LEVELS.map((label, index) => ({
    label,
    colour: PROFICIENCY_PALETTE[index],
    levels: [index],
  }));
}

/**
 * The order here is a contract: distributionPage takes the colour of segment n from entry n, and
 * percentagesPage reads value n under heading n. Both two-way views give four entries. An entry
 * added or moved here needs the same change in the arrays of schoolDistribution and in what
 * referencePercentages returns.
 */
function legendOf(view: NaplanDistributionView): Array<{ label: string; colour: string }> {
  return [
    ...distributionGroups(view).map(({ label, colour }) => ({ label, colour })),
    { label: 'Exempt', colour: EXEMPT_COLOUR },
    { label: 'Unaccounted remainder', colour: REMAINDER_COLOUR },
  ];
}

/** The school's shares of classified plus exempt results; none when that total is 0. */
function schoolDistribution(summary: NaplanDomainSummary, view: NaplanDistributionView): number[] | null {
  // Exempt results join the denominator here, unlike on the overview page. With 40 scored, 2
  // unclassified and 2 exempt, the total is 38 + 2 = 40, so 24 Strong or Exceeding results give
  // 60% and the exempt share is 5%.
  const exempt = exemptCount(summary);
  const total = classifiedCount(summary) + exempt;
  if (total <= 0) return null;
  // Puts the counts in level order so that the numbers in a group's levels can index them.
  const counts = NAPLAN_PROFICIENCY_LEVELS.map((level) => summary.proficiency[level]);
  // The closing 0 is the remainder: the school's groups and exempt share already fill the whole
  // total. It must stay, because the last position belongs to the remainder in the legend.
  return [
    ...distributionGroups(view).map(
      (group) => (100 * group.levels.reduce((sum, index) => sum + counts[index], 0)) / total,
    ),
    (100 * exempt) / total,
    0,
  ];
}

/**
 * One horizontal bar of a domain. The values are percentages in legend order, and null means there
 * is nothing to show, which the pages keep apart from 0%.
 */
interface DistributionBar {
  label: string;
  values: number[] | null;
}

/**
 * Supplies both the chart and the percentages table, so the two pages list the same bars in the
 * same order: the school first, then the reference scopes.
 */
function domainBars(input: NaplanReportInput, summary: NaplanDomainSummary): DistributionBar[] {
  const { options, references, year } = input;
  const level = Number(options.level);
  const bars: DistributionBar[] = [
    { label: 'School', values: schoolDistribution(summary, options.distribution) },
  ];
  // A scope kept for the report gets a bar in each domain, even where its values come back as
  // null, so a gap in one domain shows as missing data and not as a vanished bar.
  for (const scope of drawnDistributionScopes(input)) {
    const row = findReferenceRow(references, year, level, summary.domain, scope.code);
    bars.push({ label: scope.label, values: referencePercentages(row, options.distribution) });
  }
  return bars;
}

/** A scope is drawn when any row of the report's year and level in it gives values for the view. */
function drawnDistributionScopes(input: NaplanReportInput) {
  const { options, references, year } = input;
  const level = Number(options.level);
  // The domain is deliberately absent from this test: one usable row in any domain keeps the scope
  // for all of them. Rows for a particular attribute or subgroup don't count, only the 'All' rows.
  return requestedScopes(input.state, options.state, options.australia).filter((scope) =>
    references.some(
      (row) =>
        row.state === scope.code &&
        row.calendar_year === year &&
        row.year_level === level &&
        row.student_attribute === 'All' &&
        row.subgroup === 'All' &&
        referencePercentages(row, options.distribution) !== null,
    ),
  );
}

// ---- overview pages ----

const percentOf = (count: number, total: number) =>
  total > 0 ? `${count}\n${short((100 * count) / total)}%` : `${count}\n—`;

/**
 * Heading and width of each column. The order must match the cells built in overviewPage, and the
 * widths add up to 830, the width of the row stripes.
 */
const SUMMARY_COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['Domain', 145],
  ['Participation', 90],
  ['With score', 65],
  ['Mean score', 70],
  ['Support', 65],
  ['Developing', 85],
  ['Strong', 65],
  ['Exceeding', 80],
  ['Exempt', 60],
  ['Unclassified', 105],
];

function overviewPage(input: NaplanReportInput, subtitle: string): NaplanReportPage {
  const { domains, students } = input.overview;
  const scored = domains.reduce((sum, item) => sum + item.scored, 0);
  // Counts attempts that have no score, summed over domains, so one student can add several.
  const unscored = domains.reduce((sum, item) => sum + item.attempts - item.scored, 0);
  const elements: NaplanReportElement[] = [];
  const cards: Array<[string, number]> = [
    ['Students in cohort', students],
    ['Results with scores', scored],
    ['Results without scores', unscored],
  ];
  // Each card is 270 wide and starts 285 after the one before, at 75, 360 and 645.
  cards.forEach(([label, value], index) => {
    const x = 75 + 285 * index;
    elements.push(rect(x, 165, 270, 85, STRIPES[0]));
    elements.push(text(x + 20, 177, 230, 34, String(value), 27, true));
    elements.push(text(x + 20, 218, 230, 18, label, 12));
  });
  elements.push(text(75, 275, 830, 24, 'Domain summary', 18, true));
  elements.push(...tableHeader(75, 315, 35, SUMMARY_COLUMNS));
  const lefts = columnLefts(
    75,
    SUMMARY_COLUMNS.map(([, width]) => width),
  );
  // Rows are 43 high with a gap of 4. Five domains end at 355 + 188 + 43 = 586, clear of the note
  // at 605; a sixth row would run into it.
  domains.forEach((summary, index) => {
    const y = 355 + 47 * index;
    elements.push(rect(75, y, 830, 43, STRIPES[index % 2]));
    // The proficiency percentages here are shares of classified scores alone. With exempt results
    // present they come out higher than the shares on the distribution page, which count exempt
    // results in the total.
    const classified = classifiedCount(summary);
    const levels = NAPLAN_PROFICIENCY_LEVELS.map((level) =>
      percentOf(summary.proficiency[level], classified),
    );
    // One cell for each entry of SUMMARY_COLUMNS, in the same order. The line break puts a count
    // above its percentage, and a domain without attempts shows a dash in place of a division by
    // zero.
    const cells = [
      summary.domain,
      summary.attempts > 0
        ? `${summary.participated}/${summary.attempts}\n${short((100 * summary.participated) / summary.attempts)}%`
        : `${summary.participated}/${summary.attempts}\n—`,
      String(summary.scored),
      short(summary.meanScore),
      ...levels,
      String(exemptCount(summary)),
      String(summary.unclassified),
    ];
    cells.forEach((cell, column) => {
      elements.push(
        text(lefts[column] + 8, y + 6, SUMMARY_COLUMNS[column][1] - 12, 34, cell, 9, column === 0),
      );
    });
  });
  elements.push(
    text(
      75,
      605,
      830,
      40,
      'Proficiency columns show counts and percentages of classified scores. Participation includes Participated and Alternative Format. Means use recorded scaled scores; Exempt is separate. Unclassified means a score has no recognised proficiency.',
      11,
    ),
  );
  return { title: 'NAPLAN Overview', subtitle, elements };
}

/**
 * Places three entries to a row. Six entries fill the rows at 160 and 185, which keeps them above
 * the first domain at 225.
 */
function legendElements(input: NaplanReportInput): NaplanReportElement[] {
  return legendOf(input.options.distribution).flatMap((item, index) => {
    const x = 75 + 285 * (index % 3);
    const y = 160 + 25 * Math.floor(index / 3);
    return [rect(x, y + 2, 10, 10, item.colour), text(x + 16, y, 260, 16, item.label, 10)];
  });
}

function distributionPage(input: NaplanReportInput, subtitle: string): NaplanReportPage {
  const legend = legendOf(input.options.distribution);
  const elements = legendElements(input);
  input.overview.domains.forEach((summary, index) => {
    // Each domain has 81 units of height. Its bars, at most three, step by 23 and are 19 high, so
    // the third ends 65 below the top and leaves 16 before the next domain.
    const top = 225 + 81 * index;
    elements.push(text(75, top, 165, 16, summary.domain, 11, true));
    domainBars(input, summary).forEach((bar, barIndex) => {
      const y = top + 23 * barIndex;
      elements.push(text(245, y + 2, 65, 16, bar.label, 10));
      // The return leaves only this bar's callback; the next bar is still drawn.
      if (!bar.values) {
        elements.push(text(315, y + 2, 300, 16, 'No data available', 10));
        return;
      }
      // The left edge of the next segment, moved along as segments are drawn so that they stack
      // end to end.
      let x = 315;
      bar.values.forEach((value, segment) => {
        // An empty segment takes no space, but its position still counts, so later segments keep
        // their own legend colours.
        if (value <= 0) return;
        // At 5.8 units per percentage point, a full 100% runs from 315 to 895.
        const width = 5.8 * value;
        const colour = legend[segment].colour;
        elements.push(rect(x, y, width, 19, colour));
        // Below 4%, which is 23.2 units wide, the segment stays unlabelled; its figure can still
        // be read on the percentages page.
        if (value >= 4) {
          // The second palette colour and the final remainder segment take dark text; the other
          // segments take white.
          const dark = colour === PROFICIENCY_PALETTE[1] || segment === bar.values!.length - 1;
          elements.push(
            text(
              x + 3,
              y + 4,
              Math.max(width - 4, 1),
              12,
              `${short(value)}%`,
              8,
              true,
              dark ? DARK_LABEL : 'FFFFFF',
            ),
          );
        }
        x += width;
      });
    });
  });
  return { title: 'Proficiency by domain', subtitle, elements };
}

function percentagesPage(input: NaplanReportInput, subtitle: string): NaplanReportPage {
  const legend = legendOf(input.options.distribution);
  // The columns after Scope follow the legend, so the table is 630 wide with four entries and 830
  // with six.
  const columns: Array<readonly [string, number]> = [
    ['Domain', 145],
    ['Scope', 85],
    ...legend.map(({ label }) => [label, 100] as const),
  ];
  const elements: NaplanReportElement[] = [...tableHeader(75, 165, 45, columns)];
  const lefts = columnLefts(
    75,
    columns.map(([, width]) => width),
  );
  const width = columns.reduce((sum, [, columnWidth]) => sum + columnWidth, 0);
  // Runs on across domains, unlike barIndex, so rows stay evenly spaced and stripes keep
  // alternating. Fifteen rows, from five domains with three bars each, end at 215 + 378 + 25 =
  // 618, above the note at 640.
  let row = 0;
  for (const summary of input.overview.domains) {
    for (const [barIndex, bar] of domainBars(input, summary).entries()) {
      const y = 215 + 27 * row;
      elements.push(rect(75, y, width, 25, STRIPES[row % 2]));
      // The domain name appears only on its first row. A bar without values gets a dash in each
      // percentage column.
      const cells = [
        barIndex === 0 ? summary.domain : '',
        bar.label,
        ...legend.map((_, index) => (bar.values ? `${short(bar.values[index])}%` : '—')),
      ];
      cells.forEach((cell, column) => {
        if (cell !== '')
          elements.push(text(lefts[column] + 8, y + 6, columns[column][1] - 12, 14, cell, 9, column === 0));
      });
      row += 1;
    }
  }
  elements.push(
    text(
      75,
      640,
      830,
      30,
      'All percentages are shown to one decimal place, including small chart segments. A dash indicates missing or suppressed data, not zero. Published values are not normalised.',
      10,
    ),
  );
  return { title: 'Proficiency percentages', subtitle, elements };
}

// ---- selection ----

const OVERVIEW_TITLES = new Set(['NAPLAN Overview', 'Proficiency by domain', 'Proficiency percentages']);
/**
 * Must equal the ending of the title built in studentProgressPages, since isIncluded recognises
 * those pages by it.
 */
const PROGRESS_SUFFIX = ' · Progress & Achievement';

/**
 * Sorts pages into sections by title alone. A page that matches neither test falls under
 * includeProgress, which is how trend, participation and cohort gain pages are switched. Renaming
 * an overview or student progress title without changing the constants above would move that page
 * to the wrong switch.
 */
function isIncluded(page: NaplanReportPage, options: NaplanExportOptions): boolean {
  if (OVERVIEW_TITLES.has(page.title)) return options.includeOverview;
  if (page.title.endsWith(PROGRESS_SUFFIX)) return options.includeStudentProgress;
  return options.includeProgress;
}

/**
 * Builds all the pages first and filters them afterwards, so each page builder runs even when its
 * section is switched off and has to cope with empty input. The order of the array is the order of
 * the report: trends for all domains come first, then participation and cohort gain domain by
 * domain.
 */
export function buildNaplanReport(input: NaplanReportInput): NaplanReport {
  const { options } = input;
  const subtitle = `${input.campus} · ${input.year} · Year ${options.level}`;
  const pages: NaplanReportPage[] = [
    overviewPage(input, subtitle),
    distributionPage(input, subtitle),
    percentagesPage(input, subtitle),
    ...trendPages(input),
    ...NAPLAN_DOMAINS.flatMap((domain) => [
      ...participationPages(input, domain),
      cohortGainPage(input, domain, subtitle),
    ]),
    ...input.studentProgress.flatMap((progress) => studentProgressPages(input, progress)),
  ];
  // The cover is returned whatever the options say, so a report with all sections switched off
  // still has a cover and an empty page list.
  return {
    school: input.school,
    pages: pages.filter((page) => isIncluded(page, options)),
    cover: {
      year: input.year,
      campus: input.campus,
      level: options.level,
      schoolLogoDataUrl: input.schoolLogoDataUrl,
      tarnwickLogoDataUrl: input.tarnwickLogoDataUrl,
    },
  };
}

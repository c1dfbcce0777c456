// Our own small Western Australian reference data set for the loopback backend: a WACE ATAR course
// catalogue, per-course state statistics and state-wide ATAR statistics per year, the report years,
// TEA-to-ATAR conversions and course weightings. The figures are invented but shaped like a real
// year's, so the analysis screens have something plausible to show. `generateReferenceDataSet`
// scales it up for the benchmark.

export const WA_SCOPE = { state: 'WA', authority: 'SCSA', curriculum: 'WACE' } as const;

/** Code, name, whether it has a practical exam, and a difficulty used to spread the figures. */
const WA_COURSES: ReadonlyArray<readonly [string, string, boolean, number]> = [
  ['AEENG', 'English', false, 0.5],
  ['AELIT', 'Literature', false, 0.62],
  ['AEMAA', 'Mathematics Applications', false, 0.38],
  ['AEMAM', 'Mathematics Methods', false, 0.7],
  ['AEMAS', 'Mathematics Specialist', false, 0.85],
  ['AECHE', 'Chemistry', false, 0.74],
  ['AEPHY', 'Physics', false, 0.72],
  ['AEHBY', 'Human Biology', false, 0.48],
  ['AEBLY', 'Biology', false, 0.55],
  ['AEGEO', 'Geography', false, 0.45],
  ['AEMIH', 'Modern History', false, 0.5],
  ['AEECO', 'Economics', false, 0.6],
  ['AEACF', 'Accounting and Finance', false, 0.52],
  ['AEPSY', 'Psychology', false, 0.46],
  ['AEPES', 'Physical Education Studies', true, 0.4],
  ['AEVAR', 'Visual Arts', true, 0.44],
  ['AEDRA', 'Drama', true, 0.42],
  ['AEMUS', 'Music', true, 0.58],
  ['AEFRE', 'French: Second Language', true, 0.66],
  ['AEJSL', 'Japanese: Second Language', true, 0.64],
];

/**
 * The statistics and report-year rows of the small set are all built from this list, so a year
 * added here appears in each of them. The NAPLAN rows keep their own list of years inside
 * `naplanRows`.
 */
export const WA_REPORT_YEARS = [2021, 2022, 2023, 2024, 2025] as const;

type Row = Record<string, unknown>;

export interface ReferenceDataSet {
  /**
   * These are fixed numbers, not counted from the rows. `generateReferenceDataSet` passes them on
   * unchanged, so the scaled set carries the same versions as the small one.
   */
  versions: {
    course_catalog: number;
    course_state_statistics: number;
    course_statistics: number;
    course_report_years: number;
  };
  course_catalog: Row[];
  /**
   * One row per year for the whole state; despite the name it holds nothing per course.
   */
  course_state_statistics: Row[];
  /**
   * One row per course and year, tied to its catalogue row through `course_catalog_entry_id`
   * inside `state_specific_data`.
   */
  course_statistics: Row[];
  course_report_years: Row[];
  /** NAPLAN reference rows of the national scope ("AU") and of WA, with their versions. */
  naplan: { nationalVersion: number; stateVersion: number; national: Row[]; state: Row[] };
  /** Written and practical weighting (percentages of the course mark) by course code. */
  weightings: Map<string, { written_weighting: number; practical_weighting: number }>;
}

const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * Built from the year alone and not from the clock, so repeated calls give identical rows.
 */
const stamp = (year: number) => `${year}-12-18T01:30:00.000Z`;

/**
 * Expects `hardness` between 0 and 1. A harder course gets higher marks and fewer students, and
 * within that range even the 90th percentile stays below 100. The entry id is spelled exactly as
 * `catalogRow` spells its `id`; change both together or the statistics lose their course.
 */
function courseStatisticsRow(code: string, name: string, year: number, hardness: number): Row {
  // The remainder runs from 0 to 6, so the drift stays within 1.05 either way and jumps back when
  // the cycle restarts: 2022 gives +1.05, 2023 gives -1.05.
  const drift = ((year % 7) - 3) * 0.35;
  // English (0.5) in 2021 has a drift of 0.7, so the median is 52 + 7 + 0.7 = 59.7. The mean and
  // the other percentiles are fixed distances from it, here 79.2 for p90 and 48.8 for p25, which
  // keeps them in order.
  const median = round2(52 + hardness * 14 + drift);
  return {
    id: `wa-stat-${year}-${code}`,
    year,
    ...WA_SCOPE,
    state_specific_data: {
      course_catalog_entry_id: `wa-course-${code}`,
      course_code: code,
      course_name: name,
      metadata: {
        mean_scaled_state: round2(median - 0.8),
        p90_state: round2(median + 19.5),
        p75_state: round2(median + 10.2),
        median_state: median,
        p25_state: round2(median - 10.9),
        population_with_atar: Math.round(900 + (1 - hardness) * 9000),
        number_used_in_atar: Math.round(850 + (1 - hardness) * 8200),
        percentage_used_in_atar: round2(88 + hardness * 9),
        median_atar_using_course: round2(70 + hardness * 22),
      },
    },
    created_at: stamp(year),
    updated_at: stamp(year),
  };
}

function stateStatisticsRow(year: number): Row {
  // Zero in 2023 and 0.15 more each year: the median ATAR of 80.15 becomes 79.85 in 2021. Only the
  // scores move with it; the band shares are the same in every year.
  const shift = (year - 2023) * 0.15;
  const bands: Row = {};
  const shares = [3.1, 2.6, 3.4, 4.2, 4.9, 5.6, 6.2, 6.9, 7.4, 7.8, 8.1, 8.3, 8.0, 7.1, 5.9, 10.5];
  const names = ['atar_<31', 'atar_31-35'];
  for (let low = 35; low < 100; low += 5) names.push(`atar_${low}-${low + 5}`);
  names.forEach((name, index) => (bands[name] = round2(shares[index] ?? 0)));
  // Decile 1 is the top one: in 2023 the scores fall in steps of 5.35 from 96.2 to 53.4 for decile
  // 9. The population grows by 140 a year, from 12850 in 2021 to 13410 in 2025.
  return {
    id: `wa-state-${year}`,
    year,
    ...WA_SCOPE,
    state_specific_data: {
      atar_tercile_1_score: round2(88.45 + shift),
      atar_tercile_2_score: round2(72.3 + shift),
      ...Object.fromEntries(
        Array.from({ length: 9 }, (_, index) => [
          `atar_decile_${index + 1}_score`,
          round2(96.2 - index * 5.35 + shift),
        ]),
      ),
      population: 12850 + (year - 2021) * 140,
      median_atar: round2(80.15 + shift),
      mean_atar: round2(77.9 + shift),
      mean_atar_over_70: round2(85.4 + shift),
      ...bands,
    },
    created_at: stamp(year),
    updated_at: stamp(year),
  };
}

/**
 * Gives 40 rows per scope: two years, four year levels and five domains. `offset` moves every
 * average of the scope by the same amount.
 */
function naplanRows(scope: string, offset: number): Row[] {
  const rows: Row[] = [];
  for (const year of [2023, 2024]) {
    for (const level of [3, 5, 7, 9]) {
      for (const domain of ['Reading', 'Writing', 'Spelling', 'Grammar and Punctuation', 'Numeracy']) {
        // WA Writing in year level 3 comes to 400 + 75 - 3 - 12 = 460. The calendar year plays no
        // part, so both years show the same averages.
        const average = 400 + level * 25 + offset + (domain === 'Writing' ? -12 : 0);
        // The percentages depend on each other, so change them together: the four proficiency
        // levels add up to 100, the two "or above" figures are sums of them, and 93.1 percent of
        // 300000 enrolled is the 279300 taking part.
        rows.push({
          calendar_year: year,
          year_level: level,
          domain,
          state: scope,
          student_attribute: 'All',
          subgroup: 'All',
          reporting_flag: null,
          enrolled_students: scope === 'AU' ? 300000 : 34000,
          participation_pct: 93.1,
          participation_num: scope === 'AU' ? 279300 : 31654,
          average_score: average,
          average_score_ci: 1.8,
          score_std_dev: 72.5,
          exempt_pct: 1.9,
          needs_support_pct: 9.8,
          developing_pct: 22.4,
          strong_pct: 50.7,
          exceeding_pct: 17.1,
          exceeding_ci: 0.6,
          strong_or_above_pct: 67.8,
          strong_or_above_ci: 0.8,
          developing_or_above_pct: 90.2,
          developing_or_above_ci: 0.5,
        });
      }
    }
  }
  return rows;
}

function catalogRow(code: string, name: string, practical: boolean): Row {
  return {
    id: `wa-course-${code}`,
    ...WA_SCOPE,
    course_code: code,
    course_name: name,
    metadata: { course_type: 'ATAR', has_practical_exam: practical },
    created_at: '2024-11-04T00:00:00.000Z',
    updated_at: '2025-02-10T03:15:00.000Z',
  };
}

function reportYearRows(years: readonly number[]): Row[] {
  return years.map((year) => ({
    id: `wa-report-year-${year}`,
    year,
    ...WA_SCOPE,
    label: `${year} WACE results`,
    metadata: {},
    created_at: stamp(year),
    updated_at: stamp(year),
  }));
}

/** The small WA set the tests and the development run use. */
export function waReferenceDataSet(): ReferenceDataSet {
  // Every call builds new rows and a new map, so a caller may change its set without touching
  // another's. Twenty courses over five years make 100 course statistics rows.
  return {
    versions: { course_catalog: 3, course_state_statistics: 5, course_statistics: 5, course_report_years: 2 },
    course_catalog: WA_COURSES.map(([code, name, practical]) => catalogRow(code, name, practical)),
    course_statistics: WA_REPORT_YEARS.flatMap((year) =>
      WA_COURSES.map(([code, name, , hardness]) => courseStatisticsRow(code, name, year, hardness)),
    ),
    course_state_statistics: WA_REPORT_YEARS.map(stateStatisticsRow),
    course_report_years: reportYearRows(WA_REPORT_YEARS),
    naplan: {
      nationalVersion: 7,
      stateVersion: 4,
      national: naplanRows('AU', 0),
      state: naplanRows('WA', -3),
    },
    weightings: new Map(
      WA_COURSES.map(([code, , practical]) => [
        code,
        practical
          ? { written_weighting: 50, practical_weighting: 50 }
          : { written_weighting: 100, practical_weighting: 0 },
      ]),
    ),
  };
}

/**
 * A larger set of the same shape: `catalogRows` catalogue rows (the first `statisticsCourses` of them
 * with statistics) and statistics for `years` years from 2016.
 */
export function generateReferenceDataSet(options: {
  catalogRows: number;
  /**
   * A number above `catalogRows` adds nothing, since the slice ends with the courses there are.
   */
  statisticsCourses: number;
  years: number;
}): ReferenceDataSet {
  // Supplies the versions, the NAPLAN rows and the weightings. The weightings cover only the codes
  // of `WA_COURSES`, so a generated code has no entry there.
  const base = waReferenceDataSet();
  const courses = Array.from({ length: options.catalogRows }, (_, index) => {
    const known = WA_COURSES[index];
    // The built-in courses come first; index 20 is the first generated one, `AX0020`. Codes stay
    // unique past 9999, because padding never shortens a number.
    const code = known ? known[0] : `AX${String(index).padStart(4, '0')}`;
    const name = known ? known[1] : `Course ${index}`;
    // Generated courses cycle through 17 values from 0 to about 0.94, within the range
    // `courseStatisticsRow` expects; index 20 gets 3/17.
    return { code, name, hardness: known ? known[3] : (index % 17) / 17 };
  });
  const years = Array.from({ length: options.years }, (_, index) => 2016 + index);
  // The spread must come first, so that the scaled rows replace those of the small set.
  return {
    ...base,
    course_catalog: courses.map(({ code, name }) => catalogRow(code, name, false)),
    course_statistics: years.flatMap((year) =>
      courses
        .slice(0, options.statisticsCourses)
        .map(({ code, name, hardness }) => courseStatisticsRow(code, name, year, hardness)),
    ),
    course_state_statistics: years.map(stateStatisticsRow),
    course_report_years: reportYearRows(years),
  };
}

/** The ATAR of a TEA in a year: a smooth, rising curve from 0 to 99.95. */
export function atarForTea(tea: number, year: number): number {
  // The TEA that gives half the top ATAR. It rises by 1.5 a year, so the same TEA earns slightly
  // less in a later year.
  const centre = 265 + (year - 2023) * 1.5;
  // The 38 sets how steep the curve is: in 2023 a TEA of 303 lies one such step above the centre
  // and gives about 73.07, which rounds to 73.05.
  const atar = 99.95 / (1 + Math.exp(-(tea - centre) / 38));
  // Multiplying by 20 and dividing again rounds to the nearest 0.05. The low end is not exactly
  // zero: a TEA of 0 in 2023 gives 0.1.
  return Math.round(Math.min(99.95, atar) * 20) / 20;
}

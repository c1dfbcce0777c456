// The read side of the NAPLAN store: the one rule that turns test attempts into a domain summary,
// the Participated-only means cohort gains use, and the overview, proficiency list, trends and
// detail reads. Each read opens its own connection and closes it in every case; nothing writes.
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanCohortDomain,
  type NaplanDetailPage,
  type NaplanDetailQuery,
  type NaplanDomainSummary,
  type NaplanOverview,
  type NaplanOverviewQuery,
  type NaplanProficiencyLevel,
  type NaplanProficiencySelection,
  type NaplanStudentResult,
  type NaplanTrendsQuery,
  type NaplanTrendYear,
} from '../../common/naplan';
import { countsAsParticipated, isExemptStatus, participationStatus } from '../../common/naplanCalculations';
import type { AppDataPaths } from '../../common/types';
import { DAMAGED_IMPORT_SQL, activeSchoolId, assertReadableImport, withNaplanDb, type Db } from './store';

/**
 * One test attempt as summarizeNaplanDomains and summarizeCohortParticipants take it. The domain
 * name picks the summary, while domainId picks the thresholds, so both must describe the same
 * domain. A null score means the attempt is counted but never averaged or placed in a level.
 */
export interface NaplanAttemptRow {
  domainId: number;
  domain: string;
  score: number | null;
  proficiency: string | null;
  participation: string | null;
}

/**
 * The cut stored under a level is where the next level begins: a score below it stays in that
 * level or a lower one, and a score equal to it has moved up. Level names are matched here
 * exactly, including case.
 */
export interface NaplanThresholdRow {
  domainId: number;
  level: string;
  cut: number | null;
}

/**
 * Offsets that getNaplanDetail receives have to step by this amount, or pages overlap or leave
 * gaps.
 */
const DETAIL_PAGE_SIZE = 100;

/**
 * Builds new objects on each call because the caller counts in place. Every proficiency level
 * starts at 0 so it can be incremented directly, whereas participation gains a key only when a
 * status turns up.
 */
function emptySummary(domain: string): NaplanDomainSummary {
  const proficiency = Object.fromEntries(NAPLAN_PROFICIENCY_LEVELS.map((level) => [level, 0])) as Record<
    NaplanProficiencyLevel,
    number
  >;
  return {
    domain,
    attempts: 0,
    participated: 0,
    scored: 0,
    meanScore: null,
    proficiency,
    unclassified: 0,
    derived: 0,
    participation: {},
  };
}

/**
 * Ignores case and outer blanks, but returns the list's own spelling, which is what the
 * proficiency counts are keyed by. Text that names no level gives null.
 */
function namedLevel(text: string): NaplanProficiencyLevel | null {
  const wanted = text.trim().toLowerCase();
  return NAPLAN_PROFICIENCY_LEVELS.find((level) => level.toLowerCase() === wanted) ?? null;
}

/** The three cuts of a domain when each level has exactly one finite cut and they rise strictly. */
function cutsOf(thresholds: readonly NaplanThresholdRow[], domainId: number): number[] | null {
  const cuts: number[] = [];
  // The top level has no cut of its own: reaching the third cut is what puts a score there.
  for (const level of NAPLAN_PROFICIENCY_LEVELS.slice(0, 3)) {
    const rows = thresholds.filter((row) => row.domainId === domainId && row.level === level);
    // A missing cut and a duplicated one both make the whole domain underivable, rather than
    // letting one row win.
    if (rows.length !== 1) return null;
    const cut = rows[0].cut;
    // The rows come from a cast query result, so the type is checked at run time too.
    if (typeof cut !== 'number' || !Number.isFinite(cut)) return null;
    cuts.push(cut);
  }
  // Cuts of 300, 400, 400 are refused, since no score could then fall into the third level.
  return cuts[0] < cuts[1] && cuts[1] < cuts[2] ? cuts : null;
}

/** Five summaries in domain order; rows of other domains are ignored. */
export function summarizeNaplanDomains(
  attempts: readonly NaplanAttemptRow[],
  thresholds: readonly NaplanThresholdRow[],
): NaplanDomainSummary[] {
  const summaries = NAPLAN_DOMAINS.map(emptySummary);
  // Running totals stay outside the summaries, so callers receive the mean without an intermediate
  // sum.
  const sums = new Map<NaplanDomainSummary, number>();
  // Holds null for a domain without usable cuts as well, which is why the lookup below asks has()
  // and not whether a value came back.
  const cutCache = new Map<number, number[] | null>();
  for (const row of attempts) {
    const summary = summaries.find((item) => item.domain === row.domain);
    if (!summary) continue;
    const status = participationStatus(row.participation);
    summary.attempts += 1;
    // Status is counted before the score is looked at, so absent, exempt and unscored attempts
    // still show up in attempts and participation.
    summary.participation[status] = (summary.participation[status] ?? 0) + 1;
    if (countsAsParticipated(status)) summary.participated += 1;
    // An exempt attempt is left out of the scores even if it carries one. Only null counts as no
    // score; a score of 0 is averaged like any other.
    if (isExemptStatus(status) || row.score === null) continue;
    summary.scored += 1;
    sums.set(summary, (sums.get(summary) ?? 0) + row.score);

    const text = row.proficiency ?? '';
    let level = namedLevel(text);
    // Cuts are consulted only when the row has no level text. Text that is present but names no
    // level stays unclassified, even where the cuts could place the score.
    if (text.trim() === '') {
      if (!cutCache.has(row.domainId)) cutCache.set(row.domainId, cutsOf(thresholds, row.domainId));
      const cuts = cutCache.get(row.domainId);
      if (cuts) {
        // TypeScript drops the null check on row.score inside the callback, so the checked value
        // is held in a constant.
        const score = row.score;
        // The number of cuts reached is the index of the level. With cuts 300, 400 and 500, a
        // score of 299 reaches none and gets the first level, 400 reaches two and gets the third,
        // and 500 reaches all three and gets the fourth.
        level = NAPLAN_PROFICIENCY_LEVELS[cuts.filter((cut) => cut <= score).length];
        summary.derived += 1;
      }
    }
    // Each scored attempt lands in exactly one place, so the level counts plus unclassified add up
    // to scored.
    if (level) summary.proficiency[level] += 1;
    else summary.unclassified += 1;
  }
  for (const summary of summaries) {
    // The mean is left unrounded, and stays null for a domain without scores instead of becoming 0
    // divided by 0.
    if (summary.scored > 0) summary.meanScore = (sums.get(summary) ?? 0) / summary.scored;
  }
  return summaries;
}

/** Per domain, the mean of the scored attempts whose status is exactly Participated. */
export function summarizeCohortParticipants(attempts: readonly NaplanAttemptRow[]): NaplanCohortDomain[] {
  // Stricter than summarizeNaplanDomains: the participation text itself is compared, so a null or
  // any other wording drops the score here even where that summary includes it. Domains without
  // scores still get an element, with a null mean.
  return NAPLAN_DOMAINS.map((domain) => {
    const scores = attempts
      .filter(
        (row) =>
          row.domain === domain &&
          row.score !== null &&
          (row.participation ?? '').trim().toLowerCase() === 'participated',
      )
      .map((row) => row.score as number);
    const meanScore =
      scores.length > 0 ? scores.reduce((sum, score) => sum + score, 0) / scores.length : null;
    return { domain, scored: scores.length, meanScore };
  });
}

/**
 * The aliases must match the fields of NaplanAttemptRow, because the query results are cast
 * without a check. The query using this has to name its tables a and d.
 */
const ATTEMPT_COLUMNS = `a.domain_id as domainId, d.name as domain, a.scaled_score as score,
  a.proficiency_level as proficiency`;

/**
 * The level is the student's test level, not a column of the attempt. Inner joins leave out an
 * attempt whose student or domain row is missing.
 */
function attemptsAtLevel(database: Db, importId: string, level: string): NaplanAttemptRow[] {
  return database
    .prepare(
      `select ${ATTEMPT_COLUMNS}, a.participation_code as participation
         from naplan_attempts a
         join naplan_students s on s.id = a.student_id
         join naplan_domains d on d.id = a.domain_id
        where a.import_id = ? and s.test_level = ?`,
    )
    .all(importId, level) as NaplanAttemptRow[];
}

function thresholdsAtLevel(database: Db, importId: string, level: string): NaplanThresholdRow[] {
  return database
    .prepare(
      `select domain_id as domainId, level, cut_point as cut
         from naplan_proficiency_thresholds where import_id = ? and test_level = ?`,
    )
    .all(importId, level) as NaplanThresholdRow[];
}

export function getNaplanOverview(
  paths: AppDataPaths,
  query: Pick<NaplanOverviewQuery, 'id' | 'level'>,
): NaplanOverview {
  return withNaplanDb(paths, (database) => {
    assertReadableImport(database, query.id);
    // Sorting by the number first puts 9 before 10, which text order would reverse.
    const levels = (
      database
        .prepare(
          `select distinct test_level as level from naplan_students where import_id = ?
            order by cast(test_level as integer), test_level`,
        )
        .all(query.id) as Array<{ level: string }>
    ).map((row) => row.level);
    // A requested level the import does not hold falls back to its first one, so callers must read
    // selectedLevel from the answer. It is null only when the import has no students.
    const selectedLevel = levels.includes(query.level) ? query.level : (levels[0] ?? null);
    if (selectedLevel === null) {
      return { levels, selectedLevel, students: 0, domains: summarizeNaplanDomains([], []) };
    }
    // Counted from the student table, so students without a single attempt are included.
    const { students } = database
      .prepare('select count(*) as students from naplan_students where import_id = ? and test_level = ?')
      .get(query.id, selectedLevel) as { students: number };
    const domains = summarizeNaplanDomains(
      attemptsAtLevel(database, query.id, selectedLevel),
      thresholdsAtLevel(database, query.id, selectedLevel),
    );
    return { levels, selectedLevel, students, domains };
  });
}

interface StudentResultRow extends NaplanStudentResult {
  domainId: number;
  proficiencyText: string | null;
}

/**
 * Participation is the description where one is stored, otherwise the code. The attempt queries
 * for the summaries read the code alone.
 */
const RESULT_COLUMNS = `s.id as studentId, s.first_name as firstName, s.last_name as lastName,
  s.test_level as level, d.name as domain, a.scaled_score as scaledScore, a.domain_id as domainId,
  a.proficiency_level as proficiency, coalesce(a.participation_description, a.participation_code) as participation`;

/**
 * Copies field by field so that domainId, needed only to find the thresholds, does not reach the
 * caller.
 */
function resultOf(row: StudentResultRow): NaplanStudentResult {
  return {
    studentId: row.studentId,
    firstName: row.firstName,
    lastName: row.lastName,
    level: row.level,
    domain: row.domain,
    scaledScore: row.scaledScore,
    proficiency: row.proficiency,
    participation: row.participation,
  };
}

/** The students a proficiency count of the overview stands for, derived levels included. */
export function getNaplanProficiencyStudents(
  paths: AppDataPaths,
  selection: NaplanProficiencySelection,
): NaplanStudentResult[] {
  return withNaplanDb(paths, (database) => {
    assertReadableImport(database, selection.id);
    const thresholds = thresholdsAtLevel(database, selection.id, selection.level);
    const rows = database
      .prepare(
        `select ${RESULT_COLUMNS}
           from naplan_attempts a
           join naplan_students s on s.id = a.student_id
           join naplan_domains d on d.id = a.domain_id
          where a.import_id = ? and s.test_level = ? and d.name = ?
          order by lower(s.last_name), lower(s.first_name), s.id, a.id`,
      )
      .all(selection.id, selection.level, selection.domain) as StudentResultRow[];
    return rows
      .filter((row) => {
        // Each row goes through summarizeNaplanDomains by itself, so levels are named or derived
        // by the overview's own rule instead of a second copy in SQL. The selected domain must be
        // one of NAPLAN_DOMAINS, since the summary is found by that name.
        const [summary] = summarizeNaplanDomains(
          [
            {
              domainId: row.domainId,
              domain: row.domain,
              score: row.scaledScore,
              proficiency: row.proficiency,
              participation: row.participation,
            },
          ],
          thresholds,
        ).filter((item) => item.domain === selection.domain);
        // With a single row the count is 0 or 1. Exempt and unscored rows have 0 at every level
        // and drop out.
        return summary.proficiency[selection.proficiency] === 1;
      })
      .map((row) => ({ ...resultOf(row), proficiency: selection.proficiency }));
  });
}

/** One element per import of the campus, oldest reporting year first. */
export function getNaplanTrends(paths: AppDataPaths, query: NaplanTrendsQuery): NaplanTrendYear[] {
  return withNaplanDb(paths, (database) => {
    const imports = database
      .prepare(
        `select id, reporting_year as year from naplan_imports i
          where school_id = ? and campus_id = ? and not ${DAMAGED_IMPORT_SQL} order by reporting_year, rowid`,
      )
      .all(activeSchoolId(database), query.campusId) as Array<{ id: string; year: number }>;
    // An import with no attempts at the level still yields its year, with zero counts and null
    // means.
    return imports.map(({ id, year }) => {
      const attempts = attemptsAtLevel(database, id, query.level);
      return {
        year,
        domains: summarizeNaplanDomains(attempts, thresholdsAtLevel(database, id, query.level)),
        cohortDomains: summarizeCohortParticipants(attempts),
      };
    });
  });
}

/** The raw results of an import, 100 a page, with a per-level and domain summary of all of them. */
export function getNaplanDetail(paths: AppDataPaths, query: NaplanDetailQuery): NaplanDetailPage {
  return withNaplanDb(paths, (database) => {
    assertReadableImport(database, query.id);
    // Covers the whole import whatever level or domain is being filtered. These are plain SQL
    // figures: avg skips null scores but does include those of exempt students, so a mean can
    // differ from the overview's.
    const summary = database
      .prepare(
        `select s.test_level as level, d.name as domain, count(*) as attempts,
                count(a.scaled_score) as scored, avg(a.scaled_score) as meanScore
           from naplan_attempts a
           join naplan_students s on s.id = a.student_id
           join naplan_domains d on d.id = a.domain_id
          where a.import_id = ?
          group by s.test_level, d.name
          order by cast(s.test_level as integer), s.test_level, d.name`,
      )
      .all(query.id) as NaplanDetailPage['summary'];
    // Shared by the count and the page query, so total always refers to the same rows that are
    // being paged.
    const filter = `from naplan_attempts a
           join naplan_students s on s.id = a.student_id
           join naplan_domains d on d.id = a.domain_id
          where a.import_id = @id and (@level = '' or s.test_level = @level)
            and (@domain = '' or d.name = @domain)`;
    const parameters = { id: query.id, level: query.level, domain: query.domain };
    const { total } = database.prepare(`select count(*) as total ${filter}`).get(parameters) as {
      total: number;
    };
    // The order ends on the attempt id to settle ties; without it, rows with equal names could
    // repeat or vanish between pages. With a total of 250, offsets 0, 100 and 200 return 100, 100
    // and 50 rows.
    const results = (
      database
        .prepare(
          `select ${RESULT_COLUMNS} ${filter}
            order by s.last_name, s.first_name, s.id, d.name, a.id
            limit ${DETAIL_PAGE_SIZE} offset @offset`,
        )
        .all({ ...parameters, offset: query.offset }) as StudentResultRow[]
    ).map(resultOf);
    return { summary, results, total };
  });
}

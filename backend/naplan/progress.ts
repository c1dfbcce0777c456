// Student progress: the students of one campus matched between two reporting years two years apart
// by their school student id, with score gains and effect sizes over the pooled spread.
import type {
  NaplanStudentGain,
  NaplanStudentProgress,
  NaplanStudentProgressQuery,
} from '../../common/naplan';
import { roundFixed } from '../../common/exactDecimals';
import type { AppDataPaths } from '../../common/types';
import { DAMAGED_IMPORT_SQL, activeSchoolId, sampleSd, withNaplanDb, type Db } from './store';

export const TOO_FEW_MATCHED_MESSAGE =
  'At least two matched students with scores are required for this progress comparison.';
export const NO_VARIATION_MESSAGE =
  'The matched scores do not have enough variation to calculate effect size.';

/**
 * One scored attempt, not one student: a student with two attempts in the same domain and year
 * gives two rows. Matching between years uses schoolStudentId, while studentId only labels the
 * result and settles ties in its order.
 */
interface ProgressRow {
  studentId: number;
  firstName: string;
  lastName: string;
  schoolStudentId: string | null;
  score: number;
  proficiency: string | null;
}

// Whole scores, halves upward (scores and spreads are never negative), by the rounding the screens
// and the report show them with.
const roundWhole = (value: number) => roundFixed(value, 0);

function rowsOf(
  database: Db,
  schoolId: number,
  query: NaplanStudentProgressQuery,
  year: number,
  level: string,
): ProgressRow[] {
  // A null participation code becomes empty text and drops out, while " Participated " passes
  // after trimming and lowercasing. Excluding null scores is what makes the non-null score type of
  // the cast hold.
  return database
    .prepare(
      `select s.id as studentId, s.first_name as firstName, s.last_name as lastName,
              s.school_student_id as schoolStudentId, a.scaled_score as score,
              a.proficiency_level as proficiency
         from naplan_attempts a
         join naplan_imports i on i.id = a.import_id
         join naplan_students s on s.id = a.student_id
         join naplan_domains d on d.id = a.domain_id
        where i.school_id = ? and i.campus_id = ? and i.reporting_year = ? and not ${DAMAGED_IMPORT_SQL}
          and s.test_level = ?
          and d.name = ? and a.scaled_score is not null
          and lower(trim(coalesce(a.participation_code, ''))) = 'participated'
        order by a.id`,
    )
    .all(schoolId, query.campusId, year, level, query.domain) as ProgressRow[];
}

/** Rows by identity; an identity that occurs twice in a year is matched in neither. */
function uniqueIdentities(rows: readonly ProgressRow[]): Map<string, ProgressRow> {
  // A null entry marks an identity seen more than once. It has to stay in the map until the end:
  // for "A1", " A1 " and "A1", the second row sets null and the third still finds the key, so it
  // cannot enter as a fresh match.
  const found = new Map<string, ProgressRow | null>();
  for (const row of rows) {
    const id = typeof row.schoolStudentId === 'string' ? row.schoolStudentId.trim() : '';
    if (id === '') continue;
    const identity = `school:${id}`;
    found.set(identity, found.has(identity) ? null : row);
  }
  return new Map([...found].filter((entry): entry is [string, ProgressRow] => entry[1] !== null));
}

/**
 * An empty list would give NaN; the calls below run only after at least two pairs are found.
 */
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

export function getNaplanStudentProgress(
  paths: AppDataPaths,
  query: NaplanStudentProgressQuery,
): NaplanStudentProgress {
  return withNaplanDb(paths, (database) => {
    const schoolId = activeSchoolId(database);
    // Levels are compared as text in the query, so current level "7" is turned into "5" and not
    // the number 5.
    const previousLevel = String(Number(query.currentLevel) - 2);
    const previousRows = rowsOf(database, schoolId, query, query.previousYear, previousLevel);
    // Kept whole because meanCurrentScore averages the unrounded scores of all these rows, matched
    // or not.
    const currentRows = rowsOf(database, schoolId, query, query.currentYear, query.currentLevel);
    const previous = uniqueIdentities(previousRows);
    const pairs = [...uniqueIdentities(currentRows)]
      .filter(([identity]) => previous.has(identity))
      .map(([identity, current]) => ({ current, earlier: previous.get(identity) as ProgressRow }));
    if (pairs.length < 2) throw new Error(TOO_FEW_MATCHED_MESSAGE);

    // Rounding comes before the gains and spreads, so each gain equals the difference of the two
    // scores returned: 480.5 and 500.4 become 481 and 500, a gain of 19.
    const rounded = pairs.map((pair) => ({
      ...pair,
      previousScore: roundWhole(pair.earlier.score),
      currentScore: roundWhole(pair.current.score),
    }));
    const previousSd = sampleSd(rounded.map((pair) => pair.previousScore));
    const currentSd = sampleSd(rounded.map((pair) => pair.currentScore));
    // Both years weigh the same: spreads of 30 and 40 give the root of 1250, about 35.36, rounded
    // to 35, so a gain of 21 has an effect size of 0.6. A pooled spread under 0.5 rounds to 0 and
    // is refused below, before anything is divided by it.
    const pooledSd = roundWhole(Math.sqrt((previousSd ** 2 + currentSd ** 2) / 2));
    if (!Number.isFinite(pooledSd) || pooledSd <= 0) throw new Error(NO_VARIATION_MESSAGE);

    const students: NaplanStudentGain[] = rounded
      .map(({ current, earlier, previousScore, currentScore }) => ({
        studentId: current.studentId,
        firstName: current.firstName,
        lastName: current.lastName,
        previousScore,
        currentScore,
        gain: currentScore - previousScore,
        effectSize: (currentScore - previousScore) / pooledSd,
        previousProficiency: earlier.proficiency,
        currentProficiency: current.proficiency,
      }))
      .sort(
        (a, b) =>
          a.lastName.localeCompare(b.lastName) ||
          a.firstName.localeCompare(b.firstName) ||
          a.studentId - b.studentId,
      );
    // Every student shares one divisor, so dividing this mean by pooledSd gives the mean of the
    // single effect sizes.
    const meanGain = mean(students.map((student) => student.gain));
    return {
      previousYear: query.previousYear,
      currentYear: query.currentYear,
      previousLevel,
      currentLevel: query.currentLevel,
      domain: query.domain,
      matchedStudents: students.length,
      pooledSd,
      meanGain,
      meanEffectSize: meanGain / pooledSd,
      meanCurrentScore: mean(currentRows.map((row) => row.score)),
      students,
    };
  });
}

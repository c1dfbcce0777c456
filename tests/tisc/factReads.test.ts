// How the snapshot, the summary rebuilds and the delete read the stored facts, in a real store file:
// every read is answered from an index (a fact's JSON, with its copy of the source row, is never
// parsed), and the full rebuild's ranks are the ones the ranking step writes.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deleteTiscImport } from '../../backend/database';
import type { Db } from '../../backend/db/connection';
import {
  rebuildAllPreliminaryAtarSummaries,
  rebuildStudentResultsSummariesForAllUploadScopes,
  recomputeStudentSummaryAllTimeRanksForAllCampuses,
  replaceStudentResultsSchoolCourseSummaryForScope,
} from '../../backend/db/preliminaryAtarRepository';
import { getPreliminaryAtarSnapshot } from '../../backend/db/preliminaryAtarSnapshotRepository';
import { insertCatalogEntry, insertStateStatistics, student, tempStores } from './storeFixtures';

const stores = tempStores('tarnwick-fact-reads-');
/**
 * One fixed time for every rebuild, so rows written by two different steps can be equal in full,
 * time stamps included.
 */
const NOW = '2025-02-01T00:00:00.000Z';

/** Runs the work with every statement any connection prepares recorded. */
function statementsOf(work: () => void): string[] {
  // The method is replaced on the prototype, so connections that the backend opens for itself
  // during the work are recorded as well as the test's own.
  const seen: string[] = [];
  const prepare = Database.prototype.prepare;
  // A plain function, not an arrow, because the original prepare has to run on the connection it
  // was called on.
  Database.prototype.prepare = function (this: Db, source: string) {
    seen.push(source);
    return prepare.call(this, source);
  } as typeof prepare;
  try {
    work();
  } finally {
    // Put back even when the work throws; otherwise later tests would go on recording through this
    // wrapper.
    Database.prototype.prepare = prepare;
  }
  return [...new Set(seen)];
}

/** The plan lines on the facts table of each statement that reads or deletes facts. */
function factPlans(db: Db, statements: readonly string[], verb: 'select' | 'delete') {
  // Keeps a statement when its first word is the verb and it names the facts table as a whole
  // word, so a longer name that merely begins with the table's name does not count.
  return statements
    .filter(
      (statement) =>
        new RegExp(`^\\s*${verb}\\b`, 'i').test(statement) && /\bstudent_results_fact\b/.test(statement),
    )
    .map((statement) => {
      // The driver refuses a statement with too few values, so each question mark gets a null.
      const parameters = (statement.match(/\?/g) ?? []).map(() => null);
      // Explaining a statement returns its plan without running it, so the deletes are examined
      // here and remove nothing.
      const plan = db.prepare(`explain query plan ${statement}`).all(...parameters) as Array<{
        detail: string;
      }>;
      return {
        statement,
        lines: plan.map((row) => row.detail).filter((line) => /\bstudent_results_fact\b/.test(line)),
      };
    });
}

/**
 * Three uploads: campus 2 for 2024, the whole school for 2024 and campus 2 for 2023. They include
 * a tie at 95, a student without an ATAR, a line from another course year, and names with a quote,
 * a backslash and characters outside ASCII, which must survive being written as JSON.
 */
function importSchool(): void {
  stores.open(['North Campus']);
  stores.onStore((db) => {
    insertStateStatistics(db, 2024, { atar_tercile_1_score: 85, atar_tercile_2_score: 70 });
    insertCatalogEntry(db, 'MAT', 'Mathematics');
  });
  stores.importLines(
    [
      ...student('A', "Ann O'Neil \\ Lee", 95, [
        ['MAT', 80],
        ['ENG', 70],
      ]),
      ...student('B', 'Zoë Ünal', 95, [['MAT', 80]]),
      ...student('C', '😀 Cy', 90.004, [['PHY', 60]]),
      ...student('D', 'Di', null, [['MAT', 40]]),
    ],
    { campusId: 2 },
  );
  stores.importLines(
    [...student('E', 'Ed', 88.5, [['MAT', 75]]), ...student('F', 'Flo', 88.5, [['ENG', 75]], { year: 2023 })],
    { campusId: null },
  );
  stores.importLines(student('G', 'Gus', 99.95, [['MAT', 99]], { year: 2023 }), {
    campusId: 2,
    reportYear: 2023,
  });
}

describe('reads of the stored facts', () => {
  it('by the snapshot, every rebuild and the delete come from an index, never a scan of the table', () => {
    // The imports run inside the recorded work too, so the statements they prepare are held to the
    // same rule.
    const statements = statementsOf(() => {
      importSchool();
      stores.onStore((db) => {
        getPreliminaryAtarSnapshot(db);
        db.transaction(() => {
          rebuildAllPreliminaryAtarSummaries(db, NOW);
          rebuildStudentResultsSummariesForAllUploadScopes(db, NOW);
          replaceStudentResultsSchoolCourseSummaryForScope(
            db,
            { year: 2024, state: 'WA', authority: 'SCSA', curriculum: 'WACE' },
            NOW,
          );
        })();
      });
      // Just one of the three uploads has the year 2023, so this finds a single id.
      const upload = stores.onStore((db) =>
        db.prepare('select id from student_result_uploads where year = 2023').pluck().get(),
      ) as string;
      deleteTiscImport(stores.paths, { uploadId: upload });
    });
    stores.onStore((db) => {
      const reads = factPlans(db, statements, 'select');
      const deletes = factPlans(db, statements, 'delete');
      // Without these lower bounds an empty list would let both loops pass with nothing checked.
      expect(reads.length).toBeGreaterThan(2);
      expect(deletes.length).toBeGreaterThan(1);
      for (const { statement, lines } of reads) {
        // The lines are compared with one matcher each, and the statement is carried along so that
        // a failure names the query. A covering index holds all the columns a query needs, so the
        // table row with its JSON is not opened.
        expect({ statement, lines }).toEqual({
          statement,
          lines: lines.map(() => expect.stringMatching(/ USING COVERING INDEX /)),
        });
      }
      // A delete finds its facts by a key or an index; what it finds it removes.
      for (const { statement, lines } of deletes) {
        expect({ statement, lines }).toEqual({
          statement,
          lines: lines.map(() => expect.stringMatching(/^SEARCH | USING COVERING INDEX /)),
        });
      }
    });
  });

  it('give the full rebuild the all-time ranks the ranking step writes, byte for byte', () => {
    importSchool();
    const stored = (db: Db) =>
      db.prepare('select * from student_results_student_summary order by rowid').all() as Array<{
        state_specific_data: string;
      }>;
    stores.onStore((db) => {
      db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, NOW))();
      const rebuilt = stored(db);
      // The ranking step runs over rows the rebuild has just written. The JSON column is compared
      // as text, so even a change of key order or number format would fail.
      db.transaction(() => recomputeStudentSummaryAllTimeRanksForAllCampuses(db, NOW))();
      expect(stored(db)).toEqual(rebuilt);
      // Within campus 2, Gus has 99.95 and rank 1, Ann and Zoë tie at 95 and share rank 2, and Cy
      // at 90.004 has three ahead and takes 4. Di has no ATAR and so no rank. Ed is ranked apart
      // from them, first among the results without a campus.
      expect(
        rebuilt.map((row) => {
          const json = JSON.parse(row.state_specific_data) as Record<string, unknown>;
          return [json.campus_id, json.student_name, json.atar_rank_all_time];
        }),
      ).toEqual([
        [2, '😀 Cy', 4],
        [2, "Ann O'Neil \\ Lee", 2],
        [2, 'Di', null],
        [2, 'Zoë Ünal', 2],
        [null, 'Ed', 1],
        [2, 'Gus', 1],
      ]);
    });
  });
});

// A campus deleted the way an earlier version did it, with no check of the TISC years: the campus's
// uploads and results lose their campus and every summary is built again from the facts (what that
// version's delete stored). Leaves a file with a doubled year for the tests of such files.
import { withStore } from '../../backend/db/connection';
import { rebuildAllPreliminaryAtarSummaries } from '../../backend/db/preliminaryAtarRepository';
import type { AppDataPaths } from '../../common/types';

export function deleteCampusUnchecked(paths: AppDataPaths, campusId: number): void {
  withStore(paths, (db) =>
    db.transaction(() => {
      const { is_primary: wasPrimary } = db
        .prepare('select is_primary from campuses where id = ?')
        .get(campusId) as { is_primary: number };
      db.prepare('delete from campuses where id = ?').run(campusId);
      if (wasPrimary === 1) {
        db.prepare('update campuses set is_primary = 1 where id = (select min(id) from campuses)').run();
      }
      rebuildAllPreliminaryAtarSummaries(db, new Date().toISOString());
    })(),
  );
}

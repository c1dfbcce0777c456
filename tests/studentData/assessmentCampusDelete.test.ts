// A deleted campus's school assessment imports, through the registry on a real store: they lose their
// campus with the campus, and the primary campus's Assessment tab lists them, with their results, so
// they can still be changed and deleted there; no other campus sees them.
import { describe, expect, it } from 'vitest';
import type { SchoolAssessmentSnapshotListResult } from '../../common/assessments';
import {
  MARKS_HEADER,
  acceptProposals,
  commit,
  imports,
  prepare,
  results,
  snapshots,
  startAssessments,
  studentDataPerTest,
} from './assessmentHarness';

const per = studentDataPerTest();

/**
 * Two marks for one student, so that one result can be changed and the other deleted while the
 * import stays.
 */
const SOUTH_FILE = `${MARKS_HEADER}\n,G2,ATMAM,72,\n,G2,ATENG,64,\n`;

describe('a deleted campus’s assessment imports', () => {
  it('are listed on the primary campus with their results, changed and deleted there, and on no other campus', async () => {
    const h = await startAssessments(per);
    // East is campus 3 in the calls below. It holds no import and plays the campus that must not
    // reach the orphaned one.
    await h.invoke('app:add-campus', { name: 'East' });
    const review = await prepare(h, SOUTH_FILE, { campusId: 2 });
    await commit(h, review.sessionId, acceptProposals(review));
    const [south] = imports(h);
    await h.invoke('app:delete-campus', { campusId: 2 });
    // The import keeps its id and loses just its campus, so deleting a campus does not delete its
    // marks.
    expect(imports(h)).toEqual([expect.objectContaining({ id: south.id, campus_id: null })]);

    // A null campus asks for the whole school, which lists the import as the primary campus does.
    const ids = async (campusId: number | null) =>
      (await snapshots(h, { campusId })).map((entry) => entry.id);
    expect(await ids(1)).toEqual([south.id]);
    expect(await ids(3)).toEqual([]);
    expect(await ids(null)).toEqual([south.id]);
    await expect(
      h.invoke('app:get-school-assessment-snapshot-remap-review', {
        importId: south.id,
        campusId: 1,
        reportingYear: 2025,
      }),
    ).resolves.toMatchObject({ importId: south.id });

    const [first, second] = results(h);
    await expect(
      h.invoke('app:update-school-assessment-result', {
        resultId: first.id,
        campusId: 1,
        score: 80,
        grade: 'A',
      }),
    ).resolves.toMatchObject({ ok: true });
    // The same result and an otherwise valid change, but from campus 3. It is answered as not
    // found, so the campus does not learn that the result exists.
    await expect(
      h.invoke('app:update-school-assessment-result', {
        resultId: first.id,
        campusId: 3,
        score: 1,
        grade: null,
      }),
    ).rejects.toThrow('School assessment result not found.');
    await expect(
      h.invoke('app:delete-school-assessment-result', { resultId: second.id, campusId: 1 }),
    ).resolves.toMatchObject({ ok: true });
    // One row is left, with 80 and A. The refused write of 1 and no grade left no trace, and the
    // second result is gone.
    expect(results(h).map((row) => [row.id, row.score, row.grade])).toEqual([[first.id, 80, 'A']]);

    const ref = { importId: south.id, campusId: 1, reportingYear: 2025, classOf: 2026 };
    const deleted = (await h.invoke(
      'app:delete-school-assessment-snapshot',
      ref,
    )) as SchoolAssessmentSnapshotListResult;
    expect(deleted).toMatchObject({
      ok: true,
      message: 'School assessment snapshot deleted.',
      snapshots: [],
    });
    // Deleting the snapshot takes the remaining changed result with it.
    expect([imports(h), results(h)]).toEqual([[], []]);
  });
});

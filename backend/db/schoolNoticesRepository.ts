// Read marks of the school notices. The notices themselves come from the cloud service and are never
// stored; only which of them this install has read, so the marks follow backups and restores.
import type { SchoolNoticeRead } from '../../common/cloudTypes';
import type { AppDataPaths } from '../../common/types';
import { withStore, type Db } from './connection';

function readAll(db: Db): SchoolNoticeRead[] {
  // By time, not text: marks written by the column default have a space where ours have a "T".
  // rowid breaks ties so the marks of one call come back in a stable order.
  return (
    db
      .prepare(
        'select notice_id, read_at from school_notice_reads order by julianday(read_at) desc, read_at desc, rowid desc',
      )
      .all() as Array<{ notice_id: string; read_at: string }>
  ).map((row) => ({ noticeId: row.notice_id, readAt: row.read_at }));
}

/** Every read mark, newest first. */
export function getSchoolNoticeReads(paths: AppDataPaths): SchoolNoticeRead[] {
  return withStore(paths, readAll);
}

/**
 * Marks the notices read now (one time for the whole call): ids are trimmed, blank ones skipped, an
 * existing mark moves to the new time. Answers every mark, newest first.
 */
export function markSchoolNoticesRead(paths: AppDataPaths, noticeIds: readonly string[]): SchoolNoticeRead[] {
  return withStore(paths, (db) => {
    const readAt = new Date().toISOString();
    const upsert = db.prepare(
      `insert into school_notice_reads (notice_id, read_at) values (?, ?)
       on conflict (notice_id) do update set read_at = excluded.read_at`,
    );
    db.transaction(() => {
      for (const raw of noticeIds) {
        const noticeId = raw.trim();
        if (noticeId) upsert.run(noticeId, readAt);
      }
    })();
    return readAll(db);
  });
}

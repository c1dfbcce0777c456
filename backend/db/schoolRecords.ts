// Reads of the school and its campuses on a connection the caller opened: the campus count, the
// campus list and the school setup record. Kept apart from the other app-state reads so that the
// NAPLAN reference scope can use them without an import cycle.
import type { CampusRecord, SchoolSetupRecord } from '../../common/appState';
import type { Db } from './connection';

interface SchoolSetupRow {
  name: string;
  remote_school_id: string | null;
  code: string | null;
  state: string | null;
  campus_name: string;
  contact_first_name: string | null;
  contact_surname: string | null;
  contact_email: string | null;
  contact_number: string | null;
  logo_path: string | null;
  created_at: string;
}

interface CampusRow {
  id: number;
  name: string;
  code: string | null;
  is_primary: number;
  created_at: string;
}

/** The number of rows of `campuses`. */
export function getCampusCount(database: Db): number {
  return (database.prepare('select count(*) as count from campuses').get() as { count: number }).count;
}

/** Every campus, the primary one first, then by id ascending. */
export function getCampuses(database: Db): CampusRecord[] {
  const rows = database
    .prepare(
      'select id, name, code, is_primary, created_at from campuses order by (is_primary = 1) desc, id asc',
    )
    .all() as CampusRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    code: row.code ?? null,
    isPrimary: row.is_primary === 1,
    createdAt: row.created_at,
  }));
}

/**
 * The setup record: the school of lowest id among those joined to a campus whose `is_primary` is 1,
 * with that campus's name; null when there is none. `logoDataUrl` is always null here.
 */
export function getSchoolSetupRecord(database: Db): SchoolSetupRecord | null {
  const row = database
    .prepare(
      `select s.name, s.remote_school_id, s.code, s.state, c.name as campus_name,
              s.contact_first_name, s.contact_surname, s.contact_email, s.contact_number,
              s.logo_path, s.created_at
         from schools s
         join campuses c on c.school_id = s.id and c.is_primary = 1
        order by s.id asc, c.id asc
        limit 1`,
    )
    .get() as SchoolSetupRow | undefined;
  if (!row) return null;
  return {
    schoolName: row.name,
    remoteSchoolId: row.remote_school_id ?? null,
    schoolCode: row.code ?? null,
    state: row.state ?? null,
    campusName: row.campus_name,
    contactFirstName: row.contact_first_name ?? null,
    contactSurname: row.contact_surname ?? null,
    contactEmail: row.contact_email ?? null,
    contactNumber: row.contact_number ?? null,
    logoPath: row.logo_path ?? null,
    logoDataUrl: null,
    createdAt: row.created_at,
  };
}

// The student data channels through the real registry, real validators and the real store: a real
// SQLite file in a temporary data folder, CSV files written there, and the test platform's scripted
// dialogs in place of the native ones.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { AppState } from '../../common/appState';
import type { StudentRecordInput } from '../../common/payloads';
import { startChannels } from '../support/channelHarness';

export type StudentPayload = Omit<StudentRecordInput, 'id'> & { id?: number | null };

export const JANE: StudentPayload = {
  campusId: null,
  firstname: 'Jane',
  surname: 'Sample',
  govID: '12345678',
  schoolcode: 'STU12345',
  currentSchoolYear: 10,
  classOf: 2028,
  boarder: false,
};

export function startStudentData() {
  const h = startChannels();
  const dialogs = new ScriptedDialogs();
  h.platform.showOpenDialog = (parent, options) => dialogs.showOpenDialog(parent, options);
  h.platform.showSaveDialog = (parent, options) => dialogs.showSaveDialog(parent, options);
  let fileCount = 0;

  const harness = {
    ...h,
    dialogs,
    /** Creates the school (its primary campus is 1) and any further campuses (2, 3, ...). */
    async setUpSchool(...campusNames: string[]) {
      await h.setUpSchool();
      let state: AppState | null = null;
      for (const name of campusNames) state = (await h.invoke('app:add-campus', { name })) as AppState;
      return state?.setup.campuses.map((campus) => campus.id) ?? [];
    },
    save(student: Partial<StudentPayload>) {
      return h.invoke('app:save-student-data-record', { ...JANE, ...student });
    },
    /** Saves the students (without a school code unless given) and answers their ids in order. */
    async add(...students: Array<Partial<StudentPayload>>): Promise<number[]> {
      for (const student of students) await harness.save({ schoolcode: '', ...student });
      return students.map((student) => harness.idOf(student.govID ?? JANE.govID));
    },
    idOf(govId: string): number {
      const id = harness.query<{ id: number }>('select id from students where gov_id = ?', govId.trim())[0]
        ?.id;
      if (id === undefined) throw new Error(`no student with that Gov ID`);
      return id;
    },
    /** A read (or a test-only change) on a connection of its own, with foreign keys on. */
    query<T>(sql: string, ...parameters: unknown[]): T[] {
      const db = new Database(h.paths.database);
      try {
        db.pragma('foreign_keys = ON');
        const statement = db.prepare(sql);
        return (statement.reader ? statement.all(...parameters) : (statement.run(...parameters), [])) as T[];
      } finally {
        db.close();
      }
    },
    /** Writes a CSV file into the test's folder and answers its path. */
    csvFile(text: string | Buffer, name = `file-${(fileCount += 1)}.csv`): string {
      const filePath = path.join(h.temp.userData, name);
      fs.writeFileSync(filePath, text);
      return filePath;
    },
    /** Picks the file in the next open dialog and runs the import. */
    importCsv(
      channel: 'app:import-student-data-csv' | 'app:import-olna-data-csv',
      filePath: string,
      campusId: number | null = null,
    ) {
      dialogs.enqueueOpen([filePath]);
      return h.invoke(channel, { campusId });
    },
    cleanup() {
      h.cleanup();
      if (dialogs.unexpected.length > 0) throw new Error(dialogs.unexpected.join('\n'));
      if (dialogs.pending() > 0) throw new Error('A scripted dialog was never shown.');
    },
  };
  return harness;
}

export type StudentDataHarness = ReturnType<typeof startStudentData>;

/** One harness per test, cleaned up after it: with the school (and any further campuses) or without. */
export function studentDataPerTest() {
  let current: StudentDataHarness | null = null;
  afterEach(() => {
    current?.cleanup();
    current = null;
  });
  const startWithoutSchool = () => (current = startStudentData());
  return {
    startWithoutSchool,
    async start(...campusNames: string[]) {
      const harness = startWithoutSchool();
      await harness.setUpSchool(...campusNames);
      return harness;
    },
  };
}

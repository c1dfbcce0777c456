// Child process of the campus-delete crash test: deletes a campus and stops at the first statement
// whose text matches the pattern (before it runs), after saying so on stdout, so the parent can kill
// it there.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { deleteCampus } from '../../backend/database';
import type { AppDataPaths } from '../../common/types';

const [pathsJson, campusId, pattern] = process.argv.slice(2);
const paths = JSON.parse(pathsJson) as AppDataPaths;
const stopAt = new RegExp(pattern);
const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (this: Database.Database, source: string) {
  if (stopAt.test(source)) {
    fs.writeSync(1, `stopped${this.inTransaction ? ' inside the transaction' : ''}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
  return prepare.call(this, source);
} as typeof prepare;
deleteCampus(paths, { campusId: Number(campusId) });

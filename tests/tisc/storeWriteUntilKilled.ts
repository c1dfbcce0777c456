// Child process of the crash tests: runs one store write and stops at a chosen point (before it
// runs), after saying so on stdout, so the parent can kill it there. The point is the first SQL
// statement whose text matches a pattern, or just after the first removal of a file.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { deleteCampus, deleteTiscImport } from '../../backend/database';
import type { AppDataPaths } from '../../common/types';

const [pathsJson, operation, argument, stopAt] = process.argv.slice(2);
const paths = JSON.parse(pathsJson) as AppDataPaths;
const opened: Database.Database[] = [];

function stop(): void {
  const inside = opened.some((db) => db.open && db.inTransaction);
  fs.writeSync(1, `stopped${inside ? ' inside the transaction' : ''}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

const prepare = Database.prototype.prepare;
const statement = stopAt.startsWith('sql:') ? new RegExp(stopAt.slice(4)) : null;
Database.prototype.prepare = function (this: Database.Database, source: string) {
  if (!opened.includes(this)) opened.push(this);
  if (statement?.test(source)) stop();
  return prepare.call(this, source);
} as typeof prepare;
if (stopAt === 'file removal') {
  const rmSync = fs.rmSync;
  fs.rmSync = ((...args: Parameters<typeof rmSync>) => {
    rmSync(...args);
    stop();
  }) as typeof rmSync;
}

if (operation === 'deleteCampus') deleteCampus(paths, { campusId: Number(argument) });
else if (operation === 'deleteTiscImport') deleteTiscImport(paths, { uploadId: argument });
else throw new Error(`No such write: ${operation}`);

// Child process of the crash test: stores an attempt and stops inside the fact transaction (at the
// last fact's insert), after saying so on stdout, so the parent can kill it there.
import fs from 'node:fs';
import { importStudentResultUpload } from '../../backend/database';
import type { TiscImportAttempt } from '../../common/tisc';
import type { AppDataPaths } from '../../common/types';

const [pathsJson, attemptFile] = process.argv.slice(2);
const paths = JSON.parse(pathsJson) as AppDataPaths;
const attempt = JSON.parse(fs.readFileSync(attemptFile, 'utf8')) as TiscImportAttempt;
const last = attempt.rows[attempt.rows.length - 1];
const appnum = last.appnum;
Object.defineProperty(last, 'appnum', {
  get() {
    fs.writeSync(1, 'inside the transaction\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    return appnum;
  },
});
importStudentResultUpload(paths, attempt);

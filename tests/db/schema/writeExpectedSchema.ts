// Regenerates expected-schema.json from a fresh file: `npx tsx tests/db/schema/writeExpectedSchema.ts`.
// Review every changed line of the result before checking it in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CURRENT_SCHEMA_VERSION, runMigrations } from '../../../backend/db/migrations';
import { dumpSchema } from './schemaDump';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-expected-schema-'));
try {
  const db = new Database(path.join(folder, 'tarnwick.db'));
  runMigrations(db);
  const description = { schemaVersion: CURRENT_SCHEMA_VERSION, objects: dumpSchema(db) };
  db.close();
  const target = path.join(import.meta.dirname, 'expected-schema.json');
  fs.writeFileSync(target, `${JSON.stringify(description, null, 2)}\n`);
  console.log(`wrote ${description.objects.length} objects to ${target}`);
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}

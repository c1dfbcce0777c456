// Shapes shared by the table modules: one create statement per table and its indexes, in order.

export interface IndexDefinition {
  readonly name: string;
  readonly sql: string;
  /** Made by the migration step that first adds the columns it covers, not by the index sweep. */
  readonly madeByItsStep?: boolean;
}

export interface TableDefinition {
  readonly name: string;
  readonly sql: string;
  readonly indexes: readonly IndexDefinition[];
}

/**
 * Statements are written over several lines for reading; the file stores them on one line, so
 * `sqlite_master` stays easy to compare. No literal in these statements holds a run of white space.
 */
export function sql(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return String.raw({ raw: strings }, ...values)
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')')
    .trim();
}

/** The year rule of every report-year column: a named check holding it to 2016..2030. */
export function yearCheck(table: string, column: 'year' | 'reporting_year'): string {
  const ending = column === 'year' ? 'year_check' : 'reporting_year_check';
  return `constraint ${table}_${ending} check (${column} between 2016 and 2030)`;
}

/** A named check that the column holds a JSON object (or array). */
export function jsonCheck(table: string, column: string, kind: 'object' | 'array'): string {
  return `constraint ${table}_${column}_${kind}_check check (json_valid(${column}) and json_type(${column}) = '${kind}')`;
}

/** A name as it can stand in a statement; plain names stay bare, so stored statements read cleanly. */
export function quoteIdentifier(name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `"${name.replace(/"/g, '""')}"`;
}

// Which rows a request for one campus reads: that campus's, and for the primary campus also the rows
// without a campus. A deleted campus leaves its students (with their OLNA and assessment results)
// and its published snapshots without one; the primary campus's screens show them, so they can
// still be seen and deleted. A request for the whole school (null) reads every row, as before.

/** The SQL test of `column` for the campus named by the parameter (not null). */
export function campusRowsSql(column: string, parameter = '@campusId'): string {
  return (
    `(${column} = ${parameter} or (${column} is null and ${parameter} = ` +
    '(select id from campuses where is_primary = 1 order by id limit 1)))'
  );
}

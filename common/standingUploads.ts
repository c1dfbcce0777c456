// Which TISC uploads stand for their year on one campus's screens. A file an earlier version left may
// hold two uploads for one year and result scope there (a deleted campus's, now without a campus,
// beside the campus's own, or two deleted campuses'): then the campus's own stands, else the first
// in snapshot order, so no year is counted twice. The screens take the year's figures from the
// standing uploads and the store ranks all time over them; both read this one rule.

export interface YearScopedSummary {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
}

export interface StandingUploads<S extends YearScopedSummary> {
  /** The summaries that give their year's figures. */
  standing: Set<S>;
  /** Per doubled year and scope (by `yearScopeKey`): the campus whose uploads stand for it. */
  standingCampus: Map<string, number | null>;
  /** Years, ascending, in which a deleted campus's results stand beside another upload's. */
  doubledYears: number[];
}

export function yearScopeKey(row: YearScopedSummary): string {
  return JSON.stringify([Number(row.year), row.state, row.authority, row.curriculum]);
}

/**
 * The standing uploads among the school summaries one campus's screens count (for the primary campus,
 * those without a campus too), given in snapshot order.
 */
export function standingUploadsOf<S extends YearScopedSummary>(summaries: readonly S[]): StandingUploads<S> {
  const byYear = new Map<string, S[]>();
  for (const summary of summaries) {
    const key = yearScopeKey(summary);
    const list = byYear.get(key);
    if (list) list.push(summary);
    else byYear.set(key, [summary]);
  }
  const standing = new Set<S>();
  const standingCampus = new Map<string, number | null>();
  const doubled = new Set<number>();
  for (const [key, list] of byYear) {
    if (list.length === 1 || !list.some((summary) => summary.campusId === null)) {
      for (const summary of list) standing.add(summary);
      continue;
    }
    doubled.add(Number(list[0].year));
    const own = list.filter((summary) => summary.campusId !== null);
    const kept = own.length > 0 ? own : [list[0]];
    for (const summary of kept) standing.add(summary);
    standingCampus.set(key, kept[0].campusId);
  }
  return { standing, standingCampus, doubledYears: [...doubled].sort((a, b) => a - b) };
}

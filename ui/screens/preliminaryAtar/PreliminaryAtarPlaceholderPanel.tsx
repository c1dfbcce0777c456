// The tab content while the campus has no school summary for the year, and the stand-in of a tab
// without content of its own.

export function PreliminaryAtarPlaceholderPanel({
  hasSchoolSummary,
  tab,
}: {
  hasSchoolSummary: boolean;
  tab: string;
}) {
  if (!hasSchoolSummary) {
    return (
      <section
        className="tarnwick-screen-card tarnwick-prelim-placeholder"
        aria-label="Preliminary ATAR data"
      >
        <p className="tarnwick-prelim-kicker">Preliminary ATAR Analysis</p>
        <h2 className="tarnwick-prelim-placeholder-title">Import TISC data to build this view</h2>
        <p className="tarnwick-screen-muted">
          This page will populate once a TISC import rebuilds the local school summary for the selected
          campus.
        </p>
      </section>
    );
  }
  // The tab's own content comes with its later work; until then its title stands in.
  return (
    <section
      className="tarnwick-screen-card tarnwick-prelim-placeholder"
      aria-label={tab}
      data-placeholder={tab}
    >
      <p className="tarnwick-prelim-kicker">Preliminary ATAR Analysis</p>
      <h2 className="tarnwick-prelim-placeholder-title">{tab}</h2>
    </section>
  );
}

// The beta add-on's page: a title, its purpose, and a card saying the workflow is still to come.

import { useId } from 'react';

export function RisingAndSlidingPage() {
  const headingId = useId();
  return (
    <section className="tarnwick-shell-page tarnwick-rising-sliding" aria-labelledby={headingId}>
      <header className="tarnwick-shell-page-header">
        <h1 id={headingId} className="tarnwick-shell-page-title">
          Rising and Sliding
        </h1>
        <p className="tarnwick-shell-page-lead">
          Identify students who are rising and those who may need timely support.
        </p>
      </header>
      <div className="tarnwick-shell-card">
        <p>This add-on is ready for its analysis workflow to be configured.</p>
      </div>
    </section>
  );
}

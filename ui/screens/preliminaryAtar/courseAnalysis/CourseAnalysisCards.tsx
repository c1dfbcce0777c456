// The headline cards, metric rows and metric groups of the Course Analysis tab.

import { EMPTY_MARK } from '../../../../common/formatters';
import {
  hasNoPracticalComponent,
  type CourseAnalysisGroup,
  type CourseAnalysisHeadlineMetric,
  type CourseAnalysisMetric,
} from './model';
import './tab.css';

/**
 * Draws the headline cards, metric rows and titled groups from metric objects whose texts arrive
 * ready to show; no number is computed or formatted here. A group draws its header and then one
 * row per item, or a single sentence when its practical part is absent. Tone fields reach the page
 * only as class names such as is-negative, so the look is decided by the style sheet.
 */
export function CourseAnalysisHeadlineCard({ metric }: { metric: CourseAnalysisHeadlineMetric }) {
  return (
    <article className={`tarnwick-analysis-headline is-${metric.tone}`} aria-label={metric.title}>
      <span className="tarnwick-analysis-headline-title">{metric.title}</span>
      <strong className="tarnwick-analysis-headline-value">{metric.value}</strong>
      <span className="tarnwick-analysis-headline-comparison">{metric.comparison}</span>
      {metric.changeLabel ? (
        <span className="tarnwick-analysis-headline-change">{metric.changeLabel}</span>
      ) : null}
    </article>
  );
}

export function CourseAnalysisMetricRow({ metric }: { metric: CourseAnalysisMetric }) {
  // Compares the finished text with the empty mark, so the model has to put exactly EMPTY_MARK in
  // value for a row to dim.
  const dimmed = metric.value === EMPTY_MARK;
  return (
    <div
      className={`tarnwick-course-row tarnwick-analysis-metric${dimmed ? ' is-dimmed' : ''}`}
      data-label={metric.label}
    >
      <span className="tarnwick-analysis-metric-text">
        <span>{metric.label}</span>
        {metric.changeLabel ? (
          <span className={`tarnwick-course-change is-${metric.changeTone}`}>{metric.changeLabel}</span>
        ) : null}
      </span>
      <span
        className={`tarnwick-analysis-metric-value${metric.valueTone === 'negative' ? ' is-negative' : ''}`}
      >
        {metric.value}
      </span>
    </div>
  );
}

export function CourseAnalysisGroupHeader({ title }: { title: string }) {
  return (
    <header className="tarnwick-analysis-group-header">
      <h3>{title}</h3>
    </header>
  );
}

export function CourseAnalysisMetricGroup({ group }: { group: CourseAnalysisGroup }) {
  // The title test keeps the absence check to the group titled exactly 'Practical'; another group
  // always lists its items. Rows are keyed by label, so labels have to be unique within one group.
  const noPractical = group.title === 'Practical' && hasNoPracticalComponent(group);
  return (
    <section className="tarnwick-screen-card tarnwick-analysis-group" aria-label={group.title}>
      <CourseAnalysisGroupHeader title={group.title} />
      {noPractical ? (
        <p className="tarnwick-screen-muted">No practical component for this course.</p>
      ) : (
        group.items.map((item) => <CourseAnalysisMetricRow key={item.label} metric={item} />)
      )}
    </section>
  );
}

// The Progress tab: one level and domain of the campus compared between two reporting years, with
// the years between as distribution bars and a change table, beside the published state and
// Australian percentages where both compared years have them complete.
import { useState } from 'react';
import {
  isNaplanTestLevel,
  type NaplanDomainSummary,
  type NaplanOverviewReply,
  type NaplanTrendYear,
} from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { NotificationCard } from '../../shell/NotificationCard';
import { useResetOnChange } from '../../shell/useResetOnChange';
import {
  NAPLAN_COLOURS,
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_COLOURS,
  NAPLAN_PROFICIENCY_LEVELS,
  countClassifiedResults,
  describePercentagePointChange,
  formatNaplanPercent,
  proficiencyLevelPercent,
} from './helpers';
import {
  changeTone,
  domainSummary,
  fromYearOptions,
  isComplete,
  referenceValues,
  resolveFromYear,
  resolveToYear,
  usableYears,
  type ReferenceValues,
} from './progressModel';
import { NaplanFiveYearTrendsPanel } from './NaplanFiveYearTrendsPanel';
import { campusImportsNewestFirst, type NaplanHostedTabProps } from './NaplanSkillsAnalysisTab';
import { useNaplanRead } from './useNaplanRead';

const NO_BRIDGE = 'Open Tarnwick Desktop to view NAPLAN progress.';
const LOAD_FAILED = 'Unable to load NAPLAN progress.';
/**
 * The key that finds the national rows among the reference entries; the text on screen is set
 * apart from it.
 */
const AUSTRALIA = 'AU';

/**
 * The key looks up reference values and the label is what the reader sees. For a state both are
 * the same string.
 */
interface Scope {
  key: string;
  label: string;
}

/**
 * Works from the counts, so the sum is not built from two rounded percentages. With 30 Strong, 10
 * Exceeding and 80 classified results it gives 50. A missing summary or no classified results
 * gives null, which keeps "no data" apart from a real 0 and avoids dividing by zero.
 */
const strongOrExceeding = (summary: NaplanDomainSummary | undefined) => {
  const classified = countClassifiedResults(summary);
  if (!summary || classified <= 0) return null;
  return (100 * (summary.proficiency.Strong + summary.proficiency.Exceeding)) / classified;
};

/**
 * Two reads run in sequence. The overview of the newest import supplies the levels and the
 * published percentages; the level in use then starts the trends read, which supplies the school's
 * yearly results. The domain and the two years are applied to the loaded trends here, so changing
 * them sends no request.
 */
export function NaplanProgressTab({ imports, selectedCampusId }: NaplanHostedTabProps) {
  const [domain, setDomain] = useState<string>(NAPLAN_DOMAINS[0]);
  // The ticks are wishes and survive a comparison that has no published values. The checkbox
  // disappears meanwhile, and returns still ticked once the values are available again.
  const [showState, setShowState] = useState(false);
  const [showAustralia, setShowAustralia] = useState(false);

  const campusImports = campusImportsNewestFirst(imports, selectedCampusId);
  // Relies on the newest-first order of the list. With no imports the id is empty, which keeps the
  // overview read disabled.
  const newestId = campusImports[0]?.id ?? '';
  const overview = useNaplanRead<NaplanOverviewReply>({
    enabled: selectedCampusId !== null && newestId !== '',
    inputs: [selectedCampusId, newestId],
    request: () => callDesktop('getNaplanOverview', { id: newestId, level: '' }),
    noBridge: NO_BRIDGE,
    fallback: LOAD_FAILED,
  });
  // A level picked for one campus or import may be missing from the next one's list, so the pick
  // is dropped when either changes.
  const [chosenLevel, setChosenLevel] = useResetOnChange('', [selectedCampusId, newestId]);
  const levels = overview.value?.levels ?? [];
  // An unlisted pick falls back to the first level: '7' against a list of '3' and '5' gives '3'.
  // Until the overview has loaded the level is empty, and that holds back the trends read.
  const level = levels.includes(chosenLevel) ? chosenLevel : (levels[0] ?? '');
  const trendRead = useNaplanRead<NaplanTrendYear[]>({
    enabled: selectedCampusId !== null && level !== '',
    inputs: [selectedCampusId, level],
    // Both checks narrow the types for the call. A level from the overview that is not a NAPLAN
    // test level ends as a load error and is not sent.
    request: () =>
      selectedCampusId !== null && isNaplanTestLevel(level)
        ? callDesktop('getNaplanTrends', { campusId: selectedCampusId, level })
        : Promise.reject(new Error(LOAD_FAILED)),
    noBridge: NO_BRIDGE,
    fallback: LOAD_FAILED,
  });
  // Null means no pick, leaving the choice of year to resolveToYear and resolveFromYear. Domain is
  // absent from these reset lists, so the domain dropdown clears both picks itself.
  const [chosenTo, setChosenTo] = useResetOnChange<number | null>(null, [selectedCampusId, newestId, level]);
  const [chosenFrom, setChosenFrom] = useResetOnChange<number | null>(null, [
    selectedCampusId,
    newestId,
    level,
  ]);
  const trends = trendRead.value;
  // Either read can stop the tab; if both fail, the overview's message is the one shown.
  const error = overview.error || trendRead.error;

  // Has to come after the hooks, because changing campus can move between this branch and the full
  // tab while the component stays mounted.
  if (campusImports.length === 0) {
    return <p className="tarnwick-naplan-empty">Import at least one NAPLAN report to view progress.</p>;
  }

  // The order matters: the domain decides which years are usable, the later year is settled from
  // those, and the choices for the earlier year depend on the later one.
  const usable = usableYears(trends ?? [], domain);
  const toYear = resolveToYear(usable, chosenTo);
  const fromOptions = fromYearOptions(usable, toYear);
  const fromYear = resolveFromYear(fromOptions, chosenFrom);
  // A null year matches no trend entry, so it ends in the same missing-summary case as a year
  // without data.
  const byYear = (year: number | null) =>
    domainSummary(
      trends?.find((entry) => entry.year === year),
      domain,
    );
  const current = byYear(toYear);
  const previous = byYear(fromYear);
  // Both ends are included: 2021 to 2023 out of 2021, 2022, 2023 and 2024 keeps the first three.
  // Without two resolved years the list is empty.
  const inRange =
    fromYear === null || toYear === null ? [] : usable.filter((year) => year >= fromYear && year <= toYear);
  const entries = overview.value?.reference.entries ?? [];
  const state = overview.value?.reference.state ?? null;
  // Published values come from the overview's reference entries and not from the trends read, so
  // they are looked up again by scope, year, level and domain.
  const valuesOf = (scope: string, year: number | null) =>
    year === null ? null : referenceValues(entries, scope, year, level, domain);
  // Both compared years must be complete, because the change table subtracts one from the other.
  // If 2023 has all its values and 2021 lacks one, the scope is not offered at all.
  const available = (scope: string | null) => {
    if (!scope) return false;
    const to = valuesOf(scope, toYear);
    const from = valuesOf(scope, fromYear);
    return Boolean(to && from && isComplete(to) && isComplete(from));
  };
  const stateAvailable = available(state);
  const australiaAvailable = available(AUSTRALIA);
  // The one gate for published values in the bars, the trends panel and the table. A tick alone is
  // not enough; the scope must be available too. The state comes before Australia in all three.
  const scopes: Scope[] = [
    ...(showState && stateAvailable && state ? [{ key: state, label: state }] : []),
    ...(showAustralia && australiaAvailable ? [{ key: AUSTRALIA, label: 'Australia' }] : []),
  ];

  // The order of these branches carries guarantees. Errors come first, then loading, then a
  // missing comparison, so the last branch can count on two summaries and an earlier year. The
  // assertion on toYear there rests on current being present, since a null year finds no trend
  // entry.
  let content;
  if (error) {
    content = <NotificationCard tone="error" title="Unable to load progress" message={error} />;
  } else if (!overview.value || !trends) {
    content = (
      <div className="tarnwick-naplan-loading">
        <LoadingSpinner label="Loading progress" />
        <span>Loading progress…</span>
      </div>
    );
  } else if (!current || fromYear === null || !previous) {
    // Also reached when the domain has no usable year at all, not just when it has a single one.
    content = (
      <div className="tarnwick-screen-card">
        <h3 className="tarnwick-naplan-section-title">Another reporting year is needed</h3>
        <p className="tarnwick-naplan-muted">
          Import an earlier Year {level} {domain} result to calculate year-on-year change.
        </p>
      </div>
    );
  } else {
    // Scopes are checked at the two end years alone, so each bar filters its own reference lines:
    // comparing 2021 with 2023, a state without complete 2022 values simply has no line under the
    // 2022 bar. The table reads just the end years, which is why it can assert that its values
    // exist.
    content = (
      <>
        <p>
          Comparison:{' '}
          <strong>
            {fromYear} → {toYear}
          </strong>
        </p>
        <ChangeCards current={current} previous={previous} fromYear={fromYear} />
        <section className="tarnwick-screen-card" aria-label="Five-year proficiency distribution">
          <h3 className="tarnwick-naplan-section-title">
            Five-year proficiency distribution · {domain} · Year {level}
          </h3>
          <LevelLegend />
          {inRange.map((year) => (
            <NaplanProficiencyYearBar
              key={year}
              year={year}
              summary={byYear(year)}
              references={scopes
                .map((scope) => ({ label: scope.label, values: valuesOf(scope.key, year) }))
                .filter((line): line is { label: string; values: ReferenceValues } =>
                  Boolean(line.values && isComplete(line.values)),
                )}
            />
          ))}
          <p className="tarnwick-naplan-muted">
            Shows the available reporting years in the selected range, up to five years.
          </p>
        </section>
        <NaplanFiveYearTrendsPanel
          years={inRange}
          domain={domain}
          level={level}
          summaryOf={byYear}
          scopes={scopes.map((scope) => ({
            ...scope,
            // Unlike the bars, the panel gets this lookup unfiltered, so for a year in between it
            // can return null or an incomplete set.
            valuesOf: (year: number) => valuesOf(scope.key, year),
          }))}
        />
        <ChangeTable
          fromYear={fromYear}
          toYear={toYear!}
          previous={previous}
          current={current}
          scopes={scopes.map((scope) => ({
            label: scope.label,
            from: valuesOf(scope.key, fromYear)!,
            to: valuesOf(scope.key, toYear)!,
          }))}
        />
      </>
    );
  }

  // The heading and filters stay in place while content loads or fails, and each dropdown is
  // disabled until the data behind it is there. The list for the later year reverses a copy,
  // because reverse works in place and would reorder usable itself.
  return (
    <section className="tarnwick-naplan-analysis" aria-label="Progress">
      <div className="tarnwick-naplan-progress-head">
        <div>
          <h2 className="tarnwick-naplan-section-title">Year-on-year proficiency change</h2>
          <p className="tarnwick-naplan-muted">
            Compares year-on-year proficiency results at the selected year level and domain.
          </p>
        </div>
        <div className="tarnwick-naplan-checks">
          {stateAvailable && state ? (
            <label>
              <input
                type="checkbox"
                checked={showState}
                onChange={(event) => setShowState(event.target.checked)}
              />
              State results ({state})
            </label>
          ) : null}
          {australiaAvailable ? (
            <label>
              <input
                type="checkbox"
                checked={showAustralia}
                onChange={(event) => setShowAustralia(event.target.checked)}
              />
              Australian results
            </label>
          ) : null}
        </div>
      </div>
      <div className="tarnwick-naplan-filters">
        <DropdownSelect
          label="Year level"
          value={level}
          options={levels.map((value) => ({ value, label: `Year ${value}` }))}
          disabled={!overview.value}
          onChange={(value) => {
            // Years picked at one level may have no results at another, so both go back to their
            // defaults.
            setChosenLevel(value);
            setChosenTo(null);
            setChosenFrom(null);
          }}
        />
        <DropdownSelect
          label="Domain"
          value={domain}
          options={NAPLAN_DOMAINS.map((name) => ({ value: name, label: name }))}
          disabled={!trends}
          onChange={(value) => {
            // This handler is what clears the years on a domain change, as the reset hooks above
            // do not watch the domain. Without it, a pick made for one domain would carry over to
            // the next.
            setDomain(value);
            setChosenTo(null);
            setChosenFrom(null);
          }}
        />
        <DropdownSelect
          label="From year"
          value={fromYear === null ? '' : String(fromYear)}
          options={fromOptions.map((year) => ({ value: String(year), label: String(year) }))}
          disabled={!trends || fromOptions.length === 0}
          onChange={(value) => setChosenFrom(Number(value))}
        />
        <DropdownSelect
          label="To year"
          value={toYear === null ? '' : String(toYear)}
          options={[...usable].reverse().map((year) => ({ value: String(year), label: String(year) }))}
          disabled={!trends}
          onChange={(value) => {
            // The earlier year is chosen from a list that depends on this one. With 2023 to 2024
            // on show, moving the later year to 2022 would leave 2023 as a start after the end, so
            // the start is chosen afresh. Changing the start leaves the end alone.
            setChosenTo(Number(value));
            setChosenFrom(null);
          }}
        />
      </div>
      {content}
    </section>
  );
}

/**
 * Names and colours are paired by index, so the level list and the colour lists must keep the same
 * order. The bars take their fills from NAPLAN_COLOURS by the same index.
 */
function LevelLegend() {
  return (
    <ul className="tarnwick-naplan-legend">
      {NAPLAN_PROFICIENCY_LEVELS.map((name, index) => (
        <li key={name}>
          <span
            className="tarnwick-naplan-swatch"
            style={{ background: NAPLAN_PROFICIENCY_COLOURS[index] }}
          />
          {name}
        </li>
      ))}
    </ul>
  );
}

function ChangeCards({
  current,
  previous,
  fromYear,
}: {
  current: NaplanDomainSummary;
  previous: NaplanDomainSummary;
  fromYear: number;
}) {
  // One card per level, then a combined card that counts Strong and Exceeding together, so the
  // cards overlap and their percentages do not add up to 100.
  const cards = [
    ...NAPLAN_PROFICIENCY_LEVELS.map((name, index) => ({
      label: name as string,
      edge: NAPLAN_COLOURS[index].fill,
      now: proficiencyLevelPercent(current, name),
      before: proficiencyLevelPercent(previous, name),
    })),
    {
      label: 'Strong or Exceeding',
      edge: '#2f4b8d',
      now: strongOrExceeding(current),
      before: strongOrExceeding(previous),
    },
  ];
  return (
    <div className="tarnwick-naplan-metric-cards">
      {cards.map((card) => {
        // The difference is in percentage points, not relative growth: 62.5 now against 58.0
        // before is 4.5, not 7.8 percent. If either side has no percentage the change is null
        // instead of being counted from zero. The tone is given the label as well, so it can
        // differ by level.
        const change = card.now !== null && card.before !== null ? card.now - card.before : null;
        return (
          <div
            key={card.label}
            className="tarnwick-screen-card tarnwick-naplan-change-card"
            style={{ borderTopColor: card.edge }}
          >
            <span className="tarnwick-naplan-metric-label">{card.label}</span>
            <span className="tarnwick-naplan-metric-value">{formatNaplanPercent(card.now)}</span>
            <span className={`tarnwick-naplan-change is-${changeTone(card.label, change)}`}>
              {describePercentagePointChange(change)} since {fromYear}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** One year's school distribution over the four levels, with the published lines beside it. */
export function NaplanProficiencyYearBar({
  year,
  summary,
  references,
}: {
  year: number;
  /**
   * May be undefined for a year without a summary; the bar is then drawn empty.
   */
  summary: NaplanDomainSummary | undefined;
  /**
   * The caller passes complete sets, with values in the order of the proficiency levels.
   */
  references: Array<{ label: string; values: ReferenceValues }>;
}) {
  // A level without a percentage counts as 0, which draws no segment but is still named in the
  // label below.
  const values = NAPLAN_PROFICIENCY_LEVELS.map((name) => proficiencyLevelPercent(summary, name) ?? 0);
  // The bar is exposed as a single image, so this text has to carry all the levels, including
  // those too small to draw.
  const label = `School, ${year}: ${NAPLAN_PROFICIENCY_LEVELS.map((name, index) => `${name} ${values[index].toFixed(1)}%`).join(', ')}`;
  // Zero shares are mapped to null and not filtered out beforehand, which keeps the index in line
  // with the colours. Widths use the unrounded value while the text shows one decimal. A share
  // under 4 is marked small: 3.9 is, 4 is not.
  return (
    <div className="tarnwick-naplan-year-bar">
      <span className="tarnwick-naplan-year-label">{year}</span>
      <div className="tarnwick-naplan-bar" role="img" aria-label={label}>
        {values.map((value, index) =>
          value > 0 ? (
            <span
              key={index}
              className={`tarnwick-naplan-segment${value < 4 ? ' is-small' : ''}`}
              style={{
                width: `${value}%`,
                background: NAPLAN_COLOURS[index].fill,
                color: NAPLAN_COLOURS[index].text,
              }}
            >
              {value.toFixed(1)}%
            </span>
          ) : null,
        )}
      </div>
      {references.map((line) => (
        <p key={line.label} className="tarnwick-naplan-reference-line">
          <strong>{line.label}</strong>
          {line.values.values.map((value, index) => (
            <span key={index}>
              <span
                className="tarnwick-naplan-swatch"
                style={{ background: NAPLAN_PROFICIENCY_COLOURS[index] }}
              />
              {(value ?? 0).toFixed(1)}%
            </span>
          ))}
        </p>
      ))}
    </div>
  );
}

function ChangeTable({
  fromYear,
  toYear,
  previous,
  current,
  scopes,
}: {
  fromYear: number;
  toYear: number;
  previous: NaplanDomainSummary;
  current: NaplanDomainSummary;
  /**
   * Both sides must be complete for each scope. The rows below read them by level index and
   * subtract without a null check.
   */
  scopes: Array<{ label: string; from: ReferenceValues; to: ReferenceValues }>;
}) {
  // Shows the percentage with the counts behind it, such as 37.5% with 30 of 80, so a large change
  // in a small group can be recognised. The name must be a key of the summary's proficiency
  // counts.
  const cell = (summary: NaplanDomainSummary, name: string) => (
    <>
      {formatNaplanPercent(proficiencyLevelPercent(summary, name))}{' '}
      <small>
        {summary.proficiency[name as keyof NaplanDomainSummary['proficiency']]} of{' '}
        {countClassifiedResults(summary)}
      </small>
    </>
  );
  // Each ticked and available scope adds one column. The labels serve as column keys and so must
  // differ from each other.
  return (
    <section className="tarnwick-screen-card" aria-label="Proficiency change">
      <h3 className="tarnwick-naplan-section-title">Proficiency change</h3>
      <table className="tarnwick-naplan-table">
        <thead>
          <tr>
            <th scope="col">Proficiency</th>
            <th scope="col">{fromYear}</th>
            <th scope="col">{toYear}</th>
            <th scope="col">School change</th>
            {scopes.map((scope) => (
              <th key={scope.label} scope="col">
                {scope.label} change
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {NAPLAN_PROFICIENCY_LEVELS.map((name, index) => {
            // School percentages can be null, and one missing side makes the change null. The
            // published columns need no such check, because their scopes were admitted for
            // complete values in both years.
            const before = proficiencyLevelPercent(previous, name);
            const now = proficiencyLevelPercent(current, name);
            return (
              <tr key={name}>
                <th scope="row">{name}</th>
                <td>{cell(previous, name)}</td>
                <td>{cell(current, name)}</td>
                <td>
                  {describePercentagePointChange(before !== null && now !== null ? now - before : null)}
                </td>
                {scopes.map((scope) => (
                  <td key={scope.label}>
                    {describePercentagePointChange(scope.to.values[index]! - scope.from.values[index]!)}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="tarnwick-naplan-muted">
        School percentages use classified scored results; absent, withdrawn, exempt and unclassified results
        are excluded. State and Australian values use published All students / All subgroups percentages and
        may use a different reporting population.
      </p>
    </section>
  );
}

// The Progress & Achievement tab: for one campus, current level, domain and two-year period, each
// matched student's effect size next to their latest score, from one student-progress request.
import { useId, useLayoutEffect, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { NaplanDomain, NaplanStudentProgress } from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { NotificationCard } from '../../shell/NotificationCard';
import { useResetOnChange } from '../../shell/useResetOnChange';
import { NAPLAN_DOMAINS, chosenOption, formatEffectSize, formatNaplanScore } from './helpers';
import { progressPeriods } from './progressAchievementModel';
import { NaplanMatchedStudentTable } from './NaplanMatchedStudentTable';
import {
  NaplanProgressAchievementMap,
  NaplanStudentAchievementChart,
} from './NaplanProgressAchievementCharts';
import type { NaplanHostedTabProps } from './NaplanSkillsAnalysisTab';
import { useNaplanRead } from './useNaplanRead';

/**
 * Goes to useNaplanRead as its noBridge text; the load failure has its own message below.
 */
const NO_BRIDGE = 'Open Tarnwick Desktop to view student progress.';
/**
 * Used twice: as the fallback text of the read and as the rejection when the request runs without
 * a campus.
 */
const LOAD_FAILED = 'Unable to load student progress.';
/**
 * The values stay string literals through "as const", so the level state accepts '5', '7' or '9'
 * and nothing else. NAPLAN is first sat in Year 3, so Year 3 has no earlier result to measure
 * progress from.
 */
const LEVELS = ['5', '7', '9'] as const;

/**
 * The campus and its imports give the list of periods, the period in use gives two years, and
 * those years go with level and domain into the request. The reply feeds the cards, both charts
 * and the table. The charts and the table share one selected student, so a choice made in one
 * shows in the others.
 */
export function NaplanProgressAchievementTab({ imports, selectedCampusId }: NaplanHostedTabProps) {
  const [level, setLevel] = useState<(typeof LEVELS)[number]>('5');
  const [domain, setDomain] = useState<NaplanDomain>('Reading');
  // Holds the raw pick, which may no longer be on offer after a campus change; rendering and the
  // request use the resolved period below.
  const [chosenPeriod, setChosenPeriod] = useState('');

  const periods = progressPeriods(imports, selectedCampusId);
  // The pick counts while it is still in the list; otherwise the last period is used, or an empty
  // string when there are none. With '2021:2023' picked, moving to a campus that offers just
  // '2022:2024' shows '2022:2024', and moving back restores the pick.
  const period =
    periods.find((option) => option.value === chosenPeriod)?.value ?? periods.at(-1)?.value ?? '';
  // '2022:2024' becomes 2022 and 2024. An empty period gives no usable years, but the read is
  // disabled in that case.
  const [previousYear, currentYear] = period.split(':').map(Number);
  // The inputs cover each value the request sends, with period standing for both years. Keep the
  // two in step: an argument added to the request belongs in this list as well.
  const progress = useNaplanRead<NaplanStudentProgress>({
    enabled: selectedCampusId !== null && period !== '',
    inputs: [selectedCampusId, period, level, domain],
    // The null check also narrows the campus id for the call.
    request: () =>
      // Enabled only with a campus chosen.
      selectedCampusId === null
        ? Promise.reject(new Error(LOAD_FAILED))
        : callDesktop('getNaplanStudentProgress', {
            campusId: selectedCampusId,
            previousYear,
            currentYear,
            currentLevel: level,
            domain,
          }),
    noBridge: NO_BRIDGE,
    fallback: LOAD_FAILED,
  });
  const result = progress.value;
  const error = progress.error;
  // A student picked under one campus, period, level or domain may not be matched under another,
  // so a change to one of these clears the selection.
  const [selectedStudentId, setSelectedStudentId] = useResetOnChange<number | null>(null, [
    selectedCampusId,
    period,
    level,
    domain,
  ]);

  // This return has to stay below the hooks above. React needs the same hooks on each render, and
  // a campus change can empty or fill the period list.
  if (periods.length === 0) {
    return (
      <p className="tarnwick-naplan-empty">Import NAPLAN results two years apart to view student progress.</p>
    );
  }

  // Choosing the selected student again clears the selection: with 12 selected, 12 gives null and
  // 15 gives 15.
  const toggleStudent = (studentId: number) =>
    setSelectedStudentId((current) => (current === studentId ? null : studentId));
  // Built from the reply and not from the dropdowns, so it changes when the data on show does, for
  // example '2022|2024|5|Reading'. As part of the React keys below, a new value remounts the
  // charts and the table and drops the local state they held.
  const resultKey = result
    ? `${result.previousYear}|${result.currentYear}|${result.currentLevel}|${result.domain}`
    : '';

  // An error is shown ahead of a result, and the spinner stands for having neither. The filters
  // stay outside this choice, so another selection can be made after a failed load.
  return (
    <section className="tarnwick-naplan-analysis" aria-label="Progress & Achievement">
      <div>
        <h2 className="tarnwick-naplan-section-title">Progress &amp; Achievement</h2>
        <p className="tarnwick-naplan-muted">
          Shows each matched student’s effect size alongside their latest achievement.
        </p>
      </div>
      <div className="tarnwick-naplan-filters">
        <DropdownSelect
          label="Current year level"
          value={level}
          options={LEVELS.map((value) => ({ value, label: `Year ${value}` }))}
          onChange={(value) => setLevel(chosenOption(LEVELS, value, level))}
        />
        <DropdownSelect
          label="Domain"
          value={domain}
          options={NAPLAN_DOMAINS.map((name) => ({ value: name, label: name }))}
          onChange={(value) => setDomain(chosenOption(NAPLAN_DOMAINS, value, domain))}
        />
        <DropdownSelect label="Progress period" value={period} options={periods} onChange={setChosenPeriod} />
      </div>
      {error ? (
        <NotificationCard tone="error" title="Unable to load student progress" message={error} />
      ) : !result ? (
        <div className="tarnwick-naplan-loading">
          <LoadingSpinner label="Loading student progress" />
          <span>Loading student progress…</span>
        </div>
      ) : (
        <>
          <MetricCards data={result} />
          <NaplanProgressAchievementMap
            key={`map|${resultKey}`}
            data={result}
            selectedStudentId={selectedStudentId}
            onSelectStudent={toggleStudent}
          />
          <NaplanStudentAchievementChart
            key={`chart|${resultKey}`}
            data={result}
            selectedStudentId={selectedStudentId}
            onSelectStudent={toggleStudent}
          />
          <NaplanMatchedStudentTable
            key={`table|${resultKey}`}
            data={result}
            selectedStudentId={selectedStudentId}
            onSelectStudent={toggleStudent}
          />
        </>
      )}
    </section>
  );
}

function MetricCards({ data }: { data: NaplanStudentProgress }) {
  // The figures are taken from the reply and formatted, not recalculated. A gain of zero or more
  // gets a plus sign here, while a negative one gets no added sign. The denominator is rounded for
  // display, so 71.6 reads 72.
  const cards = [
    {
      label: 'Matched students',
      value: new Intl.NumberFormat().format(data.matchedStudents),
      description: 'Students with a valid result in both selected years.',
    },
    {
      label: 'Cohort mean score gain',
      value: `${data.meanGain >= 0 ? '+' : ''}${formatNaplanScore(data.meanGain)}`,
      description: 'The average score increase or decrease across matched students.',
    },
    {
      label: 'Effect size denominator',
      value: String(Math.round(data.pooledSd)),
      description: 'The spread of scores used to convert score gains into an effect size.',
    },
    {
      label: 'Cohort effect size',
      value: formatEffectSize(data.meanEffectSize),
      description:
        'Average progress after allowing for score differences. A higher positive number indicates stronger progress.',
    },
  ];
  return (
    <div className="tarnwick-naplan-metric-cards">
      {cards.map((card) => (
        <div key={card.label} className="tarnwick-screen-card tarnwick-naplan-metric-card">
          <span className="tarnwick-naplan-metric-value">{card.value}</span>
          <span className="tarnwick-naplan-metric-label">
            {card.label}
            <NaplanMetricHelpButton label={card.label} description={card.description} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** A "?" button whose explanation floats in a fixed layer at the page's end. */
export function NaplanMetricHelpButton({ label, description }: { label: string; description: string }) {
  const [open, setOpen] = useState(false);
  // Null means the tip has not been measured yet. It is then rendered at 0,0 with hidden
  // visibility, which still gives it a size to measure; display none would not.
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const tipId = useId();

  // A layout effect runs once the tip is in the document but before the browser paints, so the tip
  // is not seen jumping from 0,0 to its place.
  useLayoutEffect(() => {
    if (!open || !button.current || !tip.current) return;
    const box = button.current.getBoundingClientRect();
    const { width, height } = tip.current.getBoundingClientRect();
    // The tip goes 8 pixels above the button if that leaves 12 pixels to the window's top,
    // otherwise below. With a height of 60, a button at 100 puts it at 32; a button at 70 would
    // put it at 2, so it drops below.
    const above = box.top - height - 8;
    let top = above >= 12 ? above : box.bottom + 8;
    let left = box.left;
    // Keeps 12 pixels to either side. In a 400 pixel window a tip 240 wide beside a button at 300
    // moves left to 148. The right limit is applied last, so it wins when both cannot be met.
    left = Math.min(Math.max(left, 12), window.innerWidth - width - 12);
    top = Math.min(Math.max(top, 12), window.innerHeight - height - 12);
    setPlace({ top, left });
  }, [open]);

  // The tip has a fixed position and would not follow its button, so scrolling or resizing closes
  // it.
  useEffect(() => {
    if (!open) return undefined;
    const close = () => setOpen(false);
    // Scroll events from inner containers do not bubble, so the listener uses capture to hear
    // them. Removal must pass the same flag or the listener would stay attached.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [open]);

  // Closing also forgets the place, so the next opening starts hidden until it is measured.
  const show = (value: boolean) => {
    setOpen(value);
    if (!value) setPlace(null);
  };

  // Hover, focus and click share one open state. The tip is rendered into the body, outside the
  // card's own layout and clipping, and aria-describedby is set just while the tip exists.
  return (
    <>
      <button
        ref={button}
        type="button"
        className="tarnwick-naplan-help"
        aria-label={`Explain ${label}`}
        aria-describedby={open ? tipId : undefined}
        onPointerEnter={() => show(true)}
        onPointerLeave={() => show(false)}
        onFocus={() => show(true)}
        onBlur={() => show(false)}
        onClick={() => show(!open)}
        onKeyDown={(event) => {
          // Escape closes the tip and leaves focus on the button.
          if (event.key === 'Escape') show(false);
        }}
      >
        ?
      </button>
      {open
        ? createPortal(
            <div
              ref={tip}
              id={tipId}
              role="tooltip"
              className="tarnwick-naplan-help-tip"
              style={{
                top: place?.top ?? 0,
                left: place?.left ?? 0,
                visibility: place ? 'visible' : 'hidden',
              }}
            >
              <strong>{label}</strong>
              <span>{description}</span>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

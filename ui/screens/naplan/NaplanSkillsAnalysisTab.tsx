// The Skills Analysis tab: for one import of the campus, a level and a domain, the share of incorrect
// (or correct) answers per curriculum code as focusable bars, a hover card per code, and the detail
// panel of a chosen code's descriptor.
import { useState, type KeyboardEvent } from 'react';
import type { NaplanDomain, NaplanImportSummary, NaplanSkill } from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { useResetOnChange } from '../../shell/useResetOnChange';
import { NAPLAN_DOMAINS, EM_DASH, chosenOption } from './helpers';
import {
  CHART_HEIGHT,
  PLOT_BASELINE,
  PLOT_LEFT,
  PLOT_TOP,
  SKILLS_NO_BRIDGE,
  barHeight,
  chartWidth,
  codeGroups,
  groupPercent,
  hoverCardLines,
  slotLabel,
  slotWidth,
  sortCodeGroups,
  strandOptions,
  type SkillCodeGroup,
  type SkillShow,
  type SkillSort,
} from './skillsModel';
import { NaplanSkillDetailPanel } from './NaplanSkillDetailPanel';
import { useNaplanRead } from './useNaplanRead';
import './skills.css';

/**
 * Turns the skills read for one import, level and domain into a sorted bar chart of curriculum
 * codes and, for a chosen code, a descriptor picker with its detail panel. Selections feed the
 * read, the skills it returns are grouped and sorted on each render, and the hovered and selected
 * groups are looked up by name in that result. The chart and the hover card hold no state: they
 * report clicks and hovers to the tab, which passes the outcome back down.
 */
const SKILLS_FAILED = 'Unable to load skills analysis.';

/**
 * Declared as const so that the level state can only hold one of these four strings, not just any
 * string.
 */
const LEVELS = ['3', '5', '7', '9'] as const;
/**
 * The values must stay within SkillShow: the dropdown's handler casts the chosen string without
 * checking it.
 */
const SHOW_OPTIONS = [
  { value: 'incorrect', label: 'Incorrect responses (%)' },
  { value: 'correct', label: 'Correct responses (%)' },
];
/**
 * The values must stay within SkillSort, since they are cast in the same way.
 */
const SORT_OPTIONS = [
  { value: 'curriculum', label: 'Curriculum code' },
  { value: 'highest', label: 'Highest percentage first' },
  { value: 'lowest', label: 'Lowest percentage first' },
];

export interface NaplanHostedTabProps {
  imports: readonly NaplanImportSummary[];
  selectedCampusId: number | null;
}

/**
 * filter builds a new array, so sorting in place leaves the caller's imports untouched. Years
 * 2023, 2025 and 2024 come out as 2025, 2024, 2023, and entries of the same year keep their given
 * order. A null campus matches only entries whose campusId is null.
 */
export function campusImportsNewestFirst(imports: readonly NaplanImportSummary[], campusId: number | null) {
  return imports
    .filter((entry) => entry.campusId === campusId)
    .sort((a, b) => b.reportingYear - a.reportingYear);
}

export function NaplanSkillsAnalysisTab({ imports, selectedCampusId }: NaplanHostedTabProps) {
  // Holds only what the user picked. It is not cleared when the campus changes; the lookup below
  // copes with an id that is no longer in the list.
  const [chosenId, setChosenId] = useState('');
  const [level, setLevel] = useState<(typeof LEVELS)[number]>('3');
  const [domain, setDomain] = useState<NaplanDomain>('Numeracy');
  const [sort, setSort] = useState<SkillSort>('curriculum');
  const [show, setShow] = useState<SkillShow>('incorrect');
  // Stores the name rather than the group, because the groups are rebuilt on each render and an
  // old object would no longer be found among them.
  const [hoveredCode, setHoveredCode] = useState<string | null>(null);
  // A skill id as text, because dropdown values are strings; it is compared with
  // String(member.id).
  const [chosenDescriptor, setChosenDescriptor] = useState('');

  const campusImports = campusImportsNewestFirst(imports, selectedCampusId);
  // Falls back to the newest import when the chosen one does not belong to this campus. For an
  // empty list it is undefined, which leaves effectiveId empty and the read disabled.
  const effective = campusImports.find((entry) => entry.id === chosenId) ?? campusImports[0];
  const effectiveId = effective?.id ?? '';
  // Keyed on the effective import rather than the chosen one, so a change of campus that falls
  // back to another import also starts a new read.
  const read = useNaplanRead<NaplanSkill[]>({
    enabled: effectiveId !== '',
    inputs: [effectiveId, level, domain],
    // A rejection shows the tab's own sentence, not the bridge's message.
    request: () => callDesktop('getNaplanSkills', { id: effectiveId, level, domain }).catch(() => undefined),
    noBridge: SKILLS_NO_BRIDGE,
    fallback: SKILLS_FAILED,
  });
  const skills = read.value ?? [];
  const error = read.error;
  // The id is tested too, because a read that is not enabled also has neither value nor error and
  // would otherwise count as loading.
  const loading = effectiveId !== '' && read.value === null && error === '';
  // The strand choices come from the skills that were read, so a strand picked for one import,
  // level or domain may not exist in the next. The selected code below is reset for the same
  // reason.
  const [strand, setStrand] = useResetOnChange('', [effectiveId, level, domain]);
  const [selectedCode, setSelectedCode] = useResetOnChange<string | null>(null, [effectiveId, level, domain]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // this return depends on the props.
  if (campusImports.length === 0) {
    return (
      <p className="tarnwick-naplan-empty">
        Import a NAPLAN report for the selected campus to analyse skills.
      </p>
    );
  }

  // The strand goes into the grouping, so sorting sees only the codes that remain. show is passed
  // to the sort as well as to the chart, because a percentage order needs to know which share is
  // on display.
  const groups = sortCodeGroups(codeGroups(skills, strand), sort, show);
  const hovered = groups.find((group) => group.name === hoveredCode) ?? null;
  // A selected code that the strand choice removes from the groups gives null, which hides its
  // detail section. The name stays stored, so the section returns when the code does.
  const selected = groups.find((group) => group.name === selectedCode) ?? null;
  // When the chosen descriptor is not among this code's members, the first member is shown, so a
  // newly opened code has a detail panel without a further choice.
  const shownSkill =
    selected?.members.find((member) => String(member.id) === chosenDescriptor) ??
    selected?.members[0] ??
    null;

  // Choosing the open code again closes it. The descriptor is cleared because it belonged to the
  // code that was open before.
  const toggleCode = (name: string) => {
    setSelectedCode((current) => (current === name ? null : name));
    setChosenDescriptor('');
  };

  return (
    <section className="tarnwick-naplan-skills" aria-label="Skills Analysis">
      <div className="tarnwick-naplan-filters">
        <DropdownSelect
          label="Reporting year"
          value={effectiveId}
          options={campusImports.map((entry) => ({ value: entry.id, label: String(entry.reportingYear) }))}
          onChange={setChosenId}
        />
        <DropdownSelect
          label="Year level"
          value={level}
          options={LEVELS.map((value) => ({ value, label: `Year ${value}` }))}
          onChange={(value) => setLevel(chosenOption(LEVELS, value, level))}
        />
        <DropdownSelect
          label="Domain"
          value={domain}
          options={NAPLAN_DOMAINS.filter((name) => name !== 'Writing').map((name) => ({
            value: name,
            label: name,
          }))}
          onChange={(value) => setDomain(chosenOption(NAPLAN_DOMAINS, value, domain))}
        />
        <DropdownSelect
          label="Strand"
          value={strand}
          options={[
            { value: '', label: 'All strands' },
            ...strandOptions(skills).map((name) => ({ value: name, label: name })),
          ]}
          onChange={setStrand}
        />
      </div>
      <div className="tarnwick-naplan-toolbar">
        <DropdownSelect
          label="Show"
          value={show}
          options={SHOW_OPTIONS}
          onChange={(value) => {
            setShow(value as SkillShow);
            // Closes the hover card, since the change can reorder the bars and put another code
            // under the pointer.
            setHoveredCode(null);
          }}
        />
        <DropdownSelect
          label="Sort by"
          value={sort}
          options={SORT_OPTIONS}
          onChange={(value) => setSort(value as SkillSort)}
        />
      </div>
      {error ? (
        <p className="tarnwick-naplan-alert" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <LoadingSpinner label="Loading skills analysis" />
      ) : (
        <>
          <div className="tarnwick-screen-card tarnwick-naplan-skill-chart-card">
            <h2 className="tarnwick-naplan-section-title">
              {show === 'incorrect' ? 'Incorrect' : 'Correct'} responses by curriculum code
            </h2>
            {groups.length > 0 ? (
              <SkillBarChart
                groups={groups}
                show={show}
                selectedCode={selectedCode}
                hovered={hovered}
                strand={strand}
                onToggle={toggleCode}
                onHover={setHoveredCode}
              />
            ) : null}
          </div>
          {selected && shownSkill ? (
            <section className="tarnwick-screen-card tarnwick-naplan-skill-code" aria-label={selected.name}>
              <div className="tarnwick-naplan-skill-code-head">
                <h3 className="tarnwick-naplan-section-title">{selected.name}</h3>
                <button
                  type="button"
                  className="tarnwick-button is-secondary"
                  onClick={() => setSelectedCode(null)}
                >
                  Close
                </button>
              </div>
              {selected.members.length > 1 ? (
                <DropdownSelect
                  label="Descriptor"
                  value={String(shownSkill.id)}
                  options={selected.members.map((member) => ({
                    value: String(member.id),
                    label: member.descriptor,
                  }))}
                  onChange={setChosenDescriptor}
                />
              ) : null}
              <NaplanSkillDetailPanel
                key={`${effectiveId}|${level}|${domain}|${shownSkill.id}`}
                selection={{ id: effectiveId, level, domain }}
                skill={shownSkill}
              />
            </section>
          ) : null}
          {groups.length === 0 ? (
            <p className="tarnwick-naplan-empty">No curriculum codes match this selection.</p>
          ) : null}
        </>
      )}
    </section>
  );
}

interface SkillBarChartProps {
  groups: SkillCodeGroup[];
  show: SkillShow;
  selectedCode: string | null;
  /**
   * Must be one of the objects in groups, not a copy: its position is found by identity.
   */
  hovered: SkillCodeGroup | null;
  strand: string;
  onToggle: (name: string) => void;
  onHover: (name: string | null) => void;
}

/**
 * Gives each code an equal slot holding a bar or dash, a slanted label and a transparent
 * rectangle. That rectangle is drawn last and takes the clicks, hovers and focus over the full
 * plot height, so a code with a tiny bar or none is as easy to reach as a tall one.
 */
function SkillBarChart({
  groups,
  show,
  selectedCode,
  hovered,
  strand,
  onToggle,
  onHover,
}: SkillBarChartProps) {
  // The width is computed from the number of codes, and the slot from that width and the same
  // number. Both calls need the same count, or the bars would not match the drawing.
  const width = chartWidth(groups.length);
  const slot = slotWidth(width, groups.length);
  // The colour of bars that are not selected; a selected code gets its own colour in either mode.
  const fill = show === 'incorrect' ? '#b45b5b' : '#39776e';
  // An SVG rectangle with role button gets no click from the keyboard, so Enter and Space are
  // handled here, with preventDefault against scrolling. Escape only closes the hover card and
  // keeps the selection.
  const onKeyDown = (event: KeyboardEvent, name: string) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onToggle(name);
    } else if (event.key === 'Escape') {
      onHover(null);
    }
  };
  // The card is placed at the centre of this slot, with its left edge held to width - 280 at most:
  // in a drawing 800 wide it stops at 520, which leaves room at the right. The -1 is never used
  // for placing, as no card is drawn without a hovered group.
  const hoveredIndex = hovered ? groups.indexOf(hovered) : -1;
  return (
    <div className="tarnwick-naplan-skill-chart">
      <svg width={width} height={CHART_HEIGHT} viewBox={`0 0 ${width} ${CHART_HEIGHT}`} role="group">
        {[0, 25, 50, 75, 100].map((tick) => {
          // SVG y grows downwards, so heights are subtracted from the baseline. Grid lines and
          // bars share barHeight, which makes a 50% bar end exactly on the 50% line.
          const y = PLOT_BASELINE - barHeight(tick);
          return (
            <g key={tick}>
              <line x1={PLOT_LEFT} x2={width - 20} y1={y} y2={y} stroke="#d7e1f0" />
              <text x={PLOT_LEFT - 6} y={y + 4} textAnchor="end" fontSize="11" fill="#637189">
                {tick}%
              </text>
            </g>
          );
        })}
        {groups.map((group, index) => {
          // With a slot of 40, the third code (index 2) starts 80 to the right of PLOT_LEFT and is
          // centred at 100. Its bar is 0.64 of the slot, 25.6 wide with 7.2 free on each side, and
          // its hit area is 0.9 of it, 36 wide.
          const x = PLOT_LEFT + index * slot;
          const centre = x + slot / 2;
          // Null is kept apart from 0: a null percentage is drawn as a dash, while a real 0 still
          // goes through the bar branch.
          const percent = groupPercent(group, show);
          const isSelected = group.name === selectedCode;
          // The 0 for null only keeps the type a number; the bar that would use it is not drawn in
          // that case.
          const height = percent === null ? 0 : barHeight(percent);
          return (
            <g key={group.name}>
              {percent !== null ? (
                <rect
                  x={centre - (slot * 0.64) / 2}
                  y={PLOT_BASELINE - height}
                  width={slot * 0.64}
                  height={height}
                  fill={isSelected ? '#30478a' : fill}
                />
              ) : (
                <text x={centre} y={PLOT_BASELINE - 4} textAnchor="middle" fontSize="12" fill="#637189">
                  {EM_DASH}
                </text>
              )}
              <text
                x={centre}
                y={PLOT_BASELINE + 12}
                fontSize="11"
                fill="#405067"
                transform={`rotate(55 ${centre} ${PLOT_BASELINE + 12})`}
              >
                {group.name}
              </text>
              <rect
                className="tarnwick-naplan-skill-slot"
                role="button"
                tabIndex={0}
                aria-pressed={isSelected}
                aria-label={slotLabel(group, show)}
                x={centre - (slot * 0.9) / 2}
                y={PLOT_TOP}
                width={slot * 0.9}
                height={PLOT_BASELINE - PLOT_TOP}
                fill="transparent"
                onClick={() => onToggle(group.name)}
                onKeyDown={(event) => onKeyDown(event, group.name)}
                onPointerEnter={() => onHover(group.name)}
                onPointerLeave={() => onHover(null)}
                onFocus={() => onHover(group.name)}
                onBlur={() => onHover(null)}
              />
            </g>
          );
        })}
      </svg>
      {hovered ? (
        <SkillHoverCard
          group={hovered}
          strand={strand}
          left={Math.min(PLOT_LEFT + hoveredIndex * slot + slot / 2, width - 280)}
        />
      ) : null}
    </div>
  );
}

/**
 * Shows the prepared lines of one code beside its bar. A single descriptor is plain text; several
 * become a list, with a closing "+n more descriptors" entry when hoverCardLines reports some left
 * out. The left value arrives already limited by the chart and is used as pixels.
 */
function SkillHoverCard({ group, strand, left }: { group: SkillCodeGroup; strand: string; left: number }) {
  const lines = hoverCardLines(group, strand);
  return (
    <div className="tarnwick-naplan-skill-hover" role="tooltip" style={{ left }}>
      <p className="tarnwick-naplan-skill-hover-title">{lines.name}</p>
      <dl>
        <dt>Strand:</dt>
        <dd>{lines.strand}</dd>
        <dt>Item difficulty:</dt>
        <dd>{lines.difficulty}</dd>
        <dt>Item proficiency:</dt>
        <dd>{lines.proficiency}</dd>
        <dt>Item descriptor:</dt>
        <dd>
          {lines.descriptors.length === 1 ? (
            lines.descriptors[0]
          ) : (
            <ul>
              {lines.descriptors.map((descriptor, index) => (
                <li key={index}>{descriptor}</li>
              ))}
              {lines.moreDescriptors > 0 ? <li>+{lines.moreDescriptors} more descriptors</li> : null}
            </ul>
          )}
        </dd>
        <dt>Students assessed</dt>
        <dd>{lines.studentsAssessed}</dd>
        <dt>Correct answers</dt>
        <dd>{lines.correct}</dd>
        <dt>Incorrect answers</dt>
        <dd>{lines.incorrect}</dd>
        <dt>Unscored answers</dt>
        <dd>{lines.unscored}</dd>
        <dt>Answers correct</dt>
        <dd>{lines.answersCorrect}</dd>
      </dl>
    </div>
  );
}

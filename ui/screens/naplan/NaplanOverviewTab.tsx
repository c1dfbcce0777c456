// The Overview tab: one stored import of the campus, one reporting year and one year level at a
// time. Headline counts, a proficiency bar per domain with the published bars on request, the
// students behind a segment, the trend panels, the domain summary table and the report export.
import { useCallback, useState } from 'react';
import {
  isNaplanDomain,
  isNaplanTestLevel,
  type NaplanDistributionView,
  type NaplanExportOptions,
  type NaplanImportSummary,
  type NaplanOverviewReply,
} from '../../../common/naplan';
import { callDesktop } from '../../bridge';
import { DropdownSelect } from '../../shell/controls/DropdownSelect';
import { LoadingSpinner } from '../../shell/controls/LoadingSpinner';
import { NotificationCard } from '../../shell/NotificationCard';
import { ToastNotice } from '../../shell/ToastNotice';
import { NaplanDistributionRow } from './NaplanDistributionRow';
import { NaplanDomainSummaryTable } from './NaplanDomainSummaryTable';
import { NaplanDomainTrendsPanel, type NaplanTrendSelection } from './NaplanDomainTrendsPanel';
import {
  NAPLAN_COLOURS,
  NAPLAN_DISTRIBUTION_VIEW_GROUPS,
  NAPLAN_REMAINDER_LABEL,
  type NaplanDistributionGroup,
} from './helpers';
import { formatCount } from './importModel';
import { exportOverviewWithOptions } from './overviewExport';
import {
  currentReportingYear,
  DEFAULT_REPORT_OPTIONS,
  isReferenceAvailable,
  isStudentProgressAvailable,
  NO_BRIDGE_OVERVIEW,
  OVERVIEW_FALLBACK,
  overviewImports,
  reportingYears,
  type ExportContext,
  type ReportOptions,
} from './overviewModel';
import { NaplanProficiencyStudentList, type StudentListSelection } from './NaplanProficiencyStudentList';
import { NaplanReportOptionsDialog } from './NaplanReportOptionsDialog';
import { NaplanScopeChecks, useScopeChoice } from './NaplanScopeChecks';
import { trendScopes } from './trendModel';
import { useNaplanRead } from './useNaplanRead';

/**
 * Picks one import from the campus's list, reads its overview for a year level through the desktop
 * bridge and draws the reply. The chosen year selects the import, and the import's id with the
 * chosen level keys the read. From then on the reply's selectedLevel, not the local choice, drives
 * the headings, the published bars, the trends panel and the export. The view, the scope checks
 * and the open student list are local state laid over that reply, and a change of import or level
 * closes the list.
 */
export interface NaplanOverviewTabProps {
  imports: readonly NaplanImportSummary[];
  selectedCampusId: number | null;
}

/**
 * The const assertion keeps the formats as literal types, so each button can pass its format to
 * setExportFormat without a cast.
 */
const EXPORT_FORMATS = [
  ['pdf', 'Export PDF'],
  ['powerpoint', 'Export PowerPoint'],
] as const;

/**
 * Each value has to be a NaplanDistributionView: the dropdown hands back a plain string that is
 * cast, and the view then indexes NAPLAN_DISTRIBUTION_VIEW_GROUPS.
 */
const VIEW_OPTIONS = [
  { value: 'all', label: 'All proficiencies' },
  { value: 'strong', label: 'Strong or Exceeding' },
  { value: 'developing', label: 'Developing and above' },
];

/**
 * The hooks all run before the early return for an empty campus, because React needs the same
 * hooks in the same order on every render. A new hook belongs above that return too.
 */
export function NaplanOverviewTab({ imports, selectedCampusId }: NaplanOverviewTabProps) {
  // Empty until the user picks a year. The year in force is what currentReportingYear answers for
  // this string, so read year, not chosenYear.
  const [chosenYear, setChosenYear] = useState('');
  // Empty means no choice: the request then carries an empty level, and the reply's selectedLevel
  // tells which one the figures are for.
  const [chosenLevel, setChosenLevel] = useState('');
  const [view, setView] = useState<NaplanDistributionView>('all');
  const scopeChoice = useScopeChoice();
  const { showState, showAustralia } = scopeChoice;
  // One selection for the whole tab, so opening a segment in one domain closes the list under
  // another.
  const [openList, setOpenList] = useState<StudentListSelection | null>(null);
  // Doubles as the dialog's open flag: a format opens the options dialog for it, null closes it.
  const [exportFormat, setExportFormat] = useState<NaplanExportOptions['format'] | null>(null);
  // Held here and not in the dialog, which is unmounted on closing, so the options ticked for one
  // export are still there for the next.
  const [reportOptions, setReportOptions] = useState<ReportOptions>(DEFAULT_REPORT_OPTIONS);
  // A copy of the metric and proficiency shown in the trends panel, kept so that the export can
  // match them. These starting values count until the panel reports a selection.
  const [trend, setTrend] = useState<Pick<NaplanExportOptions, 'trendMetric' | 'trendProficiency'>>({
    trendMetric: 'proficiency',
    trendProficiency: 'combined',
  });
  const [exporting, setExporting] = useState(false);
  const [exportSuccess, setExportSuccess] = useState('');
  const [exportError, setExportError] = useState('');

  const campus = overviewImports(imports, selectedCampusId);
  const years = reportingYears(campus);
  const year = currentReportingYear(years, chosenYear);
  // Years are compared as strings because the dropdown works with strings. If two imports share
  // the year, the first in the list's order is taken.
  const currentImport = campus.find((entry) => String(entry.reportingYear) === year) ?? null;
  // The inputs are the two values the request is built from, so a new import or level means a new
  // read. With no import the read is disabled, and the empty id is a mere placeholder.
  const overview = useNaplanRead<NaplanOverviewReply>({
    enabled: currentImport !== null,
    inputs: [currentImport?.id ?? '', chosenLevel],
    // The guard narrows the dropdown's string to a test level; anything else is sent as no choice.
    request: () =>
      callDesktop('getNaplanOverview', {
        id: currentImport?.id ?? '',
        level: isNaplanTestLevel(chosenLevel) ? chosenLevel : '',
      }),
    noBridge: NO_BRIDGE_OVERVIEW,
    fallback: OVERVIEW_FALLBACK,
  });
  // A list or hover of an earlier selection never shows over a new load.
  const listKey = `${currentImport?.id ?? ''}|${chosenLevel}`;
  // Remembers which import and level the open list belongs to.
  const [listOwner, setListOwner] = useState(listKey);
  // State is adjusted during the render itself, so React renders again before showing anything; an
  // effect would let the old list appear once. Picking Year 7 at first changes the key from "id|"
  // to "id|7", which differs from listOwner and closes the list.
  if (listOwner !== listKey) {
    // Must be set along with the list: if the owner stayed behind, the test above would hold on
    // every render and loop.
    setListOwner(listKey);
    setOpenList(null);
  }

  // With no dependencies the panel gets the same function on every render, and setTrend never goes
  // stale. Just the two fields the export needs are copied.
  const onExportSelection = useCallback((selection: NaplanTrendSelection) => {
    setTrend({ trendMetric: selection.trendMetric, trendProficiency: selection.trendProficiency });
  }, []);

  // Also narrows currentImport and year to non-null for everything below, including the handlers.
  if (campus.length === 0 || !currentImport || year === null) {
    return (
      <p className="tarnwick-naplan-note">No NAPLAN reports have been imported for the selected campus.</p>
    );
  }

  // The reference and progress checks take the year as a number, while the dropdown needs the
  // string.
  const numericYear = Number(year);
  const data = overview.value;
  const selectedLevel = data?.selectedLevel ?? null;
  // While no reply is in, the user's own choice stands in for the level; with neither, an empty
  // choice becomes null.
  const levelInForce = selectedLevel ?? (chosenLevel || null);
  const studentProgressAvailable = isStudentProgressAvailable(levelInForce, campus, numericYear);
  const scopes = trendScopes(data?.reference.state ?? null);
  // False until a reply names a level. The view takes part in the check, so switching it can make
  // a published scope available or not.
  const stateAvailable =
    data !== null &&
    selectedLevel !== null &&
    isReferenceAvailable(data.reference, scopes.state?.scope ?? null, numericYear, selectedLevel, view);
  const australiaAvailable =
    data !== null &&
    selectedLevel !== null &&
    isReferenceAvailable(data.reference, scopes.australia.scope, numericYear, selectedLevel, view);
  // A scope is drawn when it is both ticked and available. With both boxes ticked but figures for
  // Australia alone, the list holds one scope; the tick for the state is not cleared here.
  const shownScopes = [
    ...(scopes.state && showState && stateAvailable ? [scopes.state] : []),
    ...(showAustralia && australiaAvailable ? [scopes.australia] : []),
  ];

  // Null until the reply names a recognised test level. That null disables the export buttons and
  // keeps the options dialog from showing.
  const exportContext: ExportContext | null =
    data && isNaplanTestLevel(selectedLevel)
      ? {
          importId: currentImport.id,
          level: selectedLevel,
          view,
          stateAvailable,
          australiaAvailable,
          studentProgressAvailable,
          trend,
        }
      : null;

  // Closes the dialog first, then starts the export with the options and context of this render.
  // The promise is not awaited; progress comes back through the two callbacks.
  const runExport = (format: NaplanExportOptions['format']) => {
    setExportFormat(null);
    void exportOverviewWithOptions(format, reportOptions, exportContext, {
      // Clears both messages of the previous run, so an old success or failure doesn't stand
      // beside the running export.
      onStart: () => {
        setExporting(true);
        setExportSuccess('');
        setExportError('');
      },
      // Writes both messages from the outcome and enables the buttons again.
      onEnd: (outcome) => {
        setExporting(false);
        setExportSuccess(outcome.success);
        setExportError(outcome.error);
      },
    });
  };

  // Opens the students behind a segment, or closes them when the same segment is pressed again.
  // Another group or domain replaces the selection.
  const onSegment = (domain: string, group: NaplanDistributionGroup) => {
    // Narrows the level and the domain to the types a selection needs; without a reply there is no
    // level and nothing opens.
    if (!isNaplanTestLevel(selectedLevel) || !isNaplanDomain(domain)) return;
    setOpenList((current) =>
      current && current.domain === domain && current.groupName === group.name
        ? null
        : {
            importId: currentImport.id,
            level: selectedLevel,
            domain,
            groupName: group.name,
            levels: group.levels,
          },
    );
  };

  // Colours are indexes into NAPLAN_COLOURS, looked up when the swatches are drawn. The remainder
  // entry appears only with a published bar, since it describes a part of those.
  const legend = [
    ...NAPLAN_DISTRIBUTION_VIEW_GROUPS[view].map((group) => ({ name: group.name, colour: group.colour })),
    { name: 'Exempt', colour: 4 },
    ...(shownScopes.length > 0 ? [{ name: NAPLAN_REMAINDER_LABEL, colour: 5 }] : []),
  ];
  // Zero while nothing is loaded; the note about calculated levels shows above zero.
  const derived = data ? data.domains.reduce((sum, summary) => sum + summary.derived, 0) : 0;

  let figures;
  // The error is tested before the data, so a failed read shows its card whatever value is held.
  if (overview.error) {
    figures = <NotificationCard tone="error" title="Unable to load overview" message={overview.error} />;
  } else if (!data) {
    figures = (
      <div className="tarnwick-naplan-loading">
        <LoadingSpinner label="Loading overview" />
        <span>Loading overview…</span>
      </div>
    );
  } else {
    // Both sums run over the domains and so count results, not students. Domains with 30 and 28
    // attempts, of which 29 and 28 are scored, give 57 with scores and 58 - 57 = 1 without.
    const scored = data.domains.reduce((sum, summary) => sum + summary.scored, 0);
    const attempts = data.domains.reduce((sum, summary) => sum + summary.attempts, 0);
    figures = (
      <>
        <div className="tarnwick-naplan-figures" role="region" aria-label="Overview figures">
          {(
            [
              ['Students in cohort', data.students],
              ['Results with scores', scored],
              ['Results without scores', attempts - scored],
            ] as const
          ).map(([label, value]) => (
            <div key={label} className="tarnwick-naplan-figure">
              <span className="tarnwick-naplan-figure-label">{label}</span>
              <strong className="tarnwick-naplan-figure-value">{formatCount(value)}</strong>
            </div>
          ))}
        </div>
        <section className="tarnwick-naplan-section" aria-labelledby="naplan-distribution-heading">
          <h3 id="naplan-distribution-heading" className="tarnwick-naplan-section-title">
            Proficiency by domain · Year {selectedLevel}
          </h3>
          <div className="tarnwick-naplan-controls">
            <NaplanScopeChecks
              state={scopes.state?.label ?? null}
              available={{ state: stateAvailable, australia: australiaAvailable }}
              choice={scopeChoice}
            />
            <DropdownSelect
              label="View"
              value={view}
              options={VIEW_OPTIONS}
              onChange={(value) => {
                setView(value as NaplanDistributionView);
                // The open list belongs to a group of the former view, which the new view may not
                // draw.
                setOpenList(null);
              }}
            />
          </div>
          <ul className="tarnwick-naplan-legend" aria-label="Proficiency legend">
            {legend.map((entry) => (
              <li key={entry.name}>
                <span
                  className="tarnwick-naplan-swatch"
                  style={{ background: NAPLAN_COLOURS[entry.colour].fill }}
                />
                {entry.name}
              </li>
            ))}
          </ul>
          {data.domains.map((summary) => (
            <NaplanDistributionRow
              key={`${summary.domain}|${view}`}
              summary={summary}
              view={view}
              year={numericYear}
              level={selectedLevel ?? ''}
              reference={data.reference}
              shownScopes={shownScopes}
              openGroup={openList?.domain === summary.domain ? openList.groupName : null}
              onSegment={onSegment}
              studentList={
                openList?.domain === summary.domain ? (
                  <NaplanProficiencyStudentList selection={openList} onClose={() => setOpenList(null)} />
                ) : null
              }
            />
          ))}
          {shownScopes.length > 0 ? (
            <p className="tarnwick-naplan-note">
              Reference results use published All students / All subgroups percentages. Their reporting
              population may differ from the school’s classified and exempt results. Exempt is shown
              separately. Any remaining published percentage is labelled unaccounted for; it is not assigned
              to a proficiency. Student lists are available for school results only.
            </p>
          ) : null}
          {derived > 0 ? (
            <p className="tarnwick-naplan-note">
              {formatCount(derived)} proficiency levels calculated from this report’s supplied score
              thresholds.
            </p>
          ) : null}
        </section>
        {selectedCampusId !== null && selectedLevel ? (
          <NaplanDomainTrendsPanel
            key={`${selectedCampusId}|${selectedLevel}`}
            campusId={selectedCampusId}
            level={selectedLevel}
            reference={data.reference}
            onExportSelection={onExportSelection}
          />
        ) : null}
        <NaplanDomainSummaryTable domains={data.domains} />
      </>
    );
  }

  // The toasts, export buttons and dropdowns stand outside the figures, so after a failed read the
  // user can still change the reporting year.
  return (
    <div className="tarnwick-naplan-overview">
      <ToastNotice message={exportSuccess} tone="success" title="NAPLAN export saved" />
      <ToastNotice message={exportError} tone="error" title="NAPLAN export failed" />
      <div className="tarnwick-naplan-actions">
        {exporting ? <span role="status">Preparing overview export…</span> : null}
        {EXPORT_FORMATS.map(([format, label]) => (
          <button
            key={format}
            type="button"
            className="tarnwick-button"
            disabled={!exportContext || exporting}
            onClick={() => setExportFormat(format)}
          >
            {label}
          </button>
        ))}
      </div>
      {exportFormat && exportContext ? (
        <NaplanReportOptionsDialog
          format={exportFormat}
          options={reportOptions}
          onOptions={setReportOptions}
          state={scopes.state?.label ?? null}
          stateAvailable={stateAvailable}
          australiaAvailable={australiaAvailable}
          studentProgressAvailable={studentProgressAvailable}
          exporting={exporting}
          onCancel={() => setExportFormat(null)}
          onExport={() => runExport(exportFormat)}
        />
      ) : null}
      <div className="tarnwick-naplan-controls">
        <DropdownSelect
          label="Reporting year"
          value={year}
          options={years.map((entry) => ({ value: entry, label: entry }))}
          onChange={(value) => {
            setChosenYear(value);
            // The level goes back to no choice, because the import of another year may not hold
            // the level picked before.
            setChosenLevel('');
          }}
        />
        <DropdownSelect
          label="Year level"
          value={selectedLevel ?? ''}
          options={(data?.levels ?? []).map((level) => ({ value: level, label: `Year ${level}` }))}
          disabled={!data}
          onChange={setChosenLevel}
        />
      </div>
      {figures}
    </div>
  );
}

// The NAPLAN screen: the title, the tabs and the active tab's panel. The page owns the Import tab
// and the school's import list, which it hands to the analysis tabs.
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { NaplanScreenProps } from '../../shell/root/screenProps';
import { ToastNotice } from '../../shell/ToastNotice';
import { NaplanImportTab } from './NaplanImportTab';
import { NaplanOverviewTab } from './NaplanOverviewTab';
import { NaplanProgressAchievementTab } from './NaplanProgressAchievementTab';
import { NaplanProgressTab } from './NaplanProgressTab';
import { NaplanSkillsAnalysisTab } from './NaplanSkillsAnalysisTab';
import { useNaplanImports } from './useNaplanImports';
import '../shared/screens.css';
import './page.css';
import './analysis.css';

/**
 * Runs the NAPLAN screen from a single tab name: these strings label the buttons, form the element
 * ids through idPart and are compared to pick the panel. The import state comes from one hook for
 * the selected campus; the Import tab gets it whole, the analysis tabs get the filtered list.
 * Panels are mounted only while their tab is active, so choices held inside one are lost on
 * leaving it.
 */
export const NAPLAN_TABS = [
  'Import',
  'Overview',
  'Progress',
  'Progress & Achievement',
  'Skills Analysis',
  'Cohort Progress',
  'Individual Student Progress',
] as const;
/**
 * Derived from the array, so a name added there joins the type as well. Without the const
 * assertion this would be plain string.
 */
export type NaplanTab = (typeof NAPLAN_TABS)[number];

/**
 * The ids are used in aria attributes that read a space as a separator between ids, so every space
 * is replaced: "Progress & Achievement" becomes "Progress-&-Achievement".
 */
function idPart(tab: NaplanTab): string {
  return tab.replace(/ /g, '-');
}

export function NaplanPage({ campuses, selectedCampusId }: NaplanScreenProps) {
  // Not tied to the campus, so choosing another campus leaves the same tab open.
  const [activeTab, setActiveTab] = useState<NaplanTab>('Import');
  const imports = useNaplanImports(selectedCampusId);
  // An import whose stored copy failed its check is listed on the Import tab only.
  const readable = useMemo(
    () => imports.imports.filter((entry) => entry.damagedMessage === null),
    [imports.imports],
  );

  let panel: ReactNode = null;
  if (activeTab === 'Import') {
    panel = <NaplanImportTab campuses={campuses} selectedCampusId={selectedCampusId} state={imports} />;
  } else if (activeTab === 'Overview') {
    panel = <NaplanOverviewTab imports={readable} selectedCampusId={selectedCampusId} />;
  } else if (activeTab === 'Progress') {
    panel = <NaplanProgressTab imports={readable} selectedCampusId={selectedCampusId} />;
  } else if (activeTab === 'Progress & Achievement') {
    panel = <NaplanProgressAchievementTab imports={readable} selectedCampusId={selectedCampusId} />;
  } else if (activeTab === 'Skills Analysis') {
    panel = <NaplanSkillsAnalysisTab imports={readable} selectedCampusId={selectedCampusId} />;
  }

  // The toast sits outside the tab panel, so its message isn't unmounted when the user moves to
  // another tab.
  return (
    <div className="tarnwick-screen-page tarnwick-naplan-page">
      <ToastNotice message={imports.successText} tone="success" title="NAPLAN updated" />
      <div className="tarnwick-screen-heading">
        <h1 className="tarnwick-screen-title">NAPLAN</h1>
      </div>
      <div className="tarnwick-naplan-tabs" role="tablist" aria-label="NAPLAN tabs">
        {NAPLAN_TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`naplan-tab-${idPart(tab)}`}
            aria-controls={`naplan-panel-${idPart(tab)}`}
            aria-selected={tab === activeTab}
            className={`tarnwick-naplan-tab${tab === activeTab ? ' is-active' : ''}`}
            onClick={() => setActiveTab(tab)}
          >
            {tab}
          </button>
        ))}
      </div>
      <div
        role="tabpanel"
        id={`naplan-panel-${idPart(activeTab)}`}
        aria-labelledby={`naplan-tab-${idPart(activeTab)}`}
        className="tarnwick-naplan-panel"
      >
        {panel}
      </div>
    </div>
  );
}

// The NAPLAN screen and its parts on their own, for what the real back end cannot produce: a page
// without the desktop bridge, a bridge that rejects without a message, a school without campuses.
// `part` picks what is mounted; the rest comes from `window.harness`.
import type { CampusRecord } from '../../common/appState';
import type { NaplanImportSummary } from '../../common/naplan';
import { NaplanDomainTrendsPanel } from '../screens/naplan/NaplanDomainTrendsPanel';
import { NaplanOverviewTab } from '../screens/naplan/NaplanOverviewTab';
import { NaplanPage } from '../screens/naplan/NaplanPage';
import { NaplanProficiencyStudentList } from '../screens/naplan/NaplanProficiencyStudentList';
import { useHarnessValue } from './harnessStore';

const MAIN_CAMPUS: CampusRecord[] = [
  { id: 1, name: 'Main Campus', code: null, isPrimary: true, createdAt: '2025-02-03T01:00:00.000Z' },
];

export function NaplanHarness() {
  const part = useHarnessValue<string>('part', 'page');
  const campuses = useHarnessValue<CampusRecord[]>('campuses', MAIN_CAMPUS);
  const selectedCampusId = useHarnessValue<number | null>('selectedCampusId', 1);
  const imports = useHarnessValue<NaplanImportSummary[]>('imports', []);
  let content;
  if (part === 'overview') {
    content = <NaplanOverviewTab imports={imports} selectedCampusId={selectedCampusId} />;
  } else if (part === 'parts') {
    content = (
      <>
        <NaplanDomainTrendsPanel campusId={1} level="7" reference={{ state: 'WA', entries: [] }} />
        <NaplanProficiencyStudentList
          selection={{
            importId: 'import-1',
            level: '7',
            domain: 'Reading',
            groupName: 'Strong',
            levels: ['Strong'],
          }}
          onClose={() => undefined}
        />
      </>
    );
  } else {
    content = <NaplanPage campuses={campuses} selectedCampusId={selectedCampusId} />;
  }
  return <main className="harness-screen">{content}</main>;
}

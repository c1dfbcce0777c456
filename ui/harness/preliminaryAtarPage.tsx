// The Preliminary ATAR Analysis page on its own, with the root's own selections hook, over the
// snapshot a browser test sets through `window.harness.set('snapshot', …)`.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { PreliminaryAtarAnalysisPage } from '../screens/preliminaryAtar/PreliminaryAtarAnalysisPage';
import { usePreliminaryAtarSelections } from '../shell/root/usePreliminaryAtarSelections';
import { useHarnessValue } from './harnessStore';
import '../shell/theme.css';
import './harness.css';

const everyCampus = () => true;

function PreliminaryAtarHarness() {
  const snapshot = useHarnessValue<PreliminaryAtarSnapshot | null>('snapshot', null);
  const selections = usePreliminaryAtarSelections({
    snapshot,
    schoolState: 'WA',
    isInCampusScope: everyCampus,
  });
  return <PreliminaryAtarAnalysisPage {...selections.page} />;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PreliminaryAtarHarness />
    </StrictMode>,
  );
}

// The Preliminary ATAR deck export channel as a whole handler seam: its export comes with the
// report export module.
import { seam } from '../channels/seam';

const REPLACED_BY = 'the report export module';

export const handleExportPreliminaryAtarPowerPoint = seam(
  'handleExportPreliminaryAtarPowerPoint',
  `${REPLACED_BY} (validateExportPreliminaryAtarReportPayload, exportPreliminaryAtarPowerPointTitleDeck)`,
);

// The Overview tab's export: the options picked in the dialog become one export request, and its
// answer one of the two messages (or none, when the save dialog was cancelled).
import type { NaplanExportOptions } from '../../../common/naplan';
import { messageOf } from '../../../common/errors';
import { callDesktop, getDesktopBridge } from '../../bridge';
import { EXPORT_FALLBACK, exportPayload, type ExportContext, type ReportOptions } from './overviewModel';

export interface ExportOutcome {
  success: string;
  error: string;
}

/** Nothing without an overview to export or without the bridge; otherwise the export's messages. */
export async function exportOverviewWithOptions(
  format: NaplanExportOptions['format'],
  options: ReportOptions,
  context: ExportContext | null,
  hooks: { onStart: () => void; onEnd: (outcome: ExportOutcome) => void },
): Promise<void> {
  if (!context || !getDesktopBridge()) return;
  hooks.onStart();
  let outcome: ExportOutcome = { success: '', error: '' };
  try {
    const reply = await callDesktop('exportNaplanOverview', exportPayload(format, options, context));
    if (!reply) outcome = { success: '', error: EXPORT_FALLBACK };
    else if (!reply.ok) outcome = { success: '', error: reply.message || EXPORT_FALLBACK };
    else if (reply.value) outcome = { success: `Overview saved to ${reply.value}.`, error: '' };
  } catch (error) {
    outcome = { success: '', error: messageOf(error, EXPORT_FALLBACK) };
  }
  hooks.onEnd(outcome);
}

// The native file dialogs of the template and CSV import channels, each owned by the main window when
// there is one. A dismissed dialog, or one that gives no path, answers null.
import os from 'node:os';
import path from 'node:path';
import type { AppContext } from '../app/appContext';

export const TEMPLATE_SAVE_CANCELLED_MESSAGE = 'Template save cancelled.';
export const IMPORT_CANCELLED_MESSAGE = 'Import cancelled.';

const CSV_FILTER = { name: 'CSV files', extensions: ['csv'] };
const ALL_FILES_FILTER = { name: 'All files', extensions: ['*'] };

function downloadsFolder(): string {
  return path.join(os.homedir(), 'Downloads');
}

/** Asks where to save a CSV file, proposing the name in the user's Downloads folder. */
export async function chooseCsvSaveTarget(
  context: AppContext,
  title: string,
  fileName: string,
): Promise<string | null> {
  const choice = await context.platform.showSaveDialog(context.getPrimaryWindow(), {
    title,
    defaultPath: path.join(downloadsFolder(), fileName),
    filters: [{ ...CSV_FILTER, extensions: [...CSV_FILTER.extensions] }],
  });
  return choice.canceled || !choice.filePath ? null : choice.filePath;
}

/** Asks for one existing CSV file to read; `freeStanding` shows the dialog without the main window as owner. */
export async function chooseCsvFile(
  context: AppContext,
  title: string,
  options: { freeStanding?: boolean } = {},
): Promise<string | null> {
  const parent = options.freeStanding ? null : context.getPrimaryWindow();
  const choice = await context.platform.showOpenDialog(parent, {
    title,
    filters: [
      { ...CSV_FILTER, extensions: [...CSV_FILTER.extensions] },
      { ...ALL_FILES_FILTER, extensions: [...ALL_FILES_FILTER.extensions] },
    ],
    properties: ['openFile'],
  });
  const [filePath] = choice.filePaths;
  return choice.canceled || choice.filePaths.length !== 1 || !filePath ? null : filePath;
}

// The native file dialogs of the template and CSV import channels, each owned by the main window when
// there is one. A dismissed dialog, or one that gives no path, answers null.
import os from 'node:os';
import path from 'node:path';
import type { AppWindow, DesktopPlatform, FileFilter } from './types';

export const TEMPLATE_SAVE_CANCELLED_MESSAGE = 'Template save cancelled.';
export const IMPORT_CANCELLED_MESSAGE = 'Import cancelled.';

export const CSV_FILTER: FileFilter = { name: 'CSV files', extensions: ['csv'] };
export const PDF_FILTER: FileFilter = { name: 'PDF', extensions: ['pdf'] };
const ALL_FILES_FILTER = { name: 'All files', extensions: ['*'] };

/** What a dialog needs of the app: the platform that shows it and the window that owns it. */
export interface DialogHost {
  readonly platform: Pick<DesktopPlatform, 'showSaveDialog' | 'showOpenDialog'>;
  getPrimaryWindow(): AppWindow | null;
}

/** The user's Downloads folder, where every save dialog starts. */
export function getDownloadsFolder(): string {
  return path.join(os.homedir(), 'Downloads');
}

export interface SaveTargetOptions {
  title: string;
  /** Proposed in the Downloads folder; the caller has cleaned it. */
  fileName: string;
  buttonLabel?: string;
  filter: FileFilter;
}

/** Asks where to save a file; null when the dialog is dismissed or gives no path. */
export async function chooseSaveTarget(
  context: DialogHost,
  options: SaveTargetOptions,
): Promise<string | null> {
  const choice = await context.platform.showSaveDialog(context.getPrimaryWindow(), {
    title: options.title,
    defaultPath: path.join(getDownloadsFolder(), options.fileName),
    ...(options.buttonLabel === undefined ? {} : { buttonLabel: options.buttonLabel }),
    filters: [{ ...options.filter, extensions: [...options.filter.extensions] }],
  });
  return choice.canceled || !choice.filePath ? null : choice.filePath;
}

/** Asks where to save a CSV file, proposing the name in the user's Downloads folder. */
export function chooseCsvSaveTarget(
  context: DialogHost,
  title: string,
  fileName: string,
  buttonLabel?: string,
): Promise<string | null> {
  return chooseSaveTarget(context, { title, fileName, buttonLabel, filter: CSV_FILTER });
}

/** Asks for one existing CSV file to read; `freeStanding` shows the dialog without the main window as owner. */
export async function chooseCsvFile(
  context: DialogHost,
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

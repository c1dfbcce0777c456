// Printing a finished report document to PDF bytes: the HTML goes to a private print folder, is
// loaded into a hidden render window of A4 size, given a short pause and printed; window and folder
// are gone when the call ends, whatever happened. Saving the bytes is the caller's business.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { AppDataPaths } from '../../common/types';
import type { DialogHost } from '../platform/fileDialogs';
import { createWorkFolder } from '../files/workFolder';
import type {
  DesktopPlatform,
  PrintToPdfOptions,
  RenderWindow,
  RenderWindowOptions,
} from '../platform/types';

/** A4 at 96 pixels per inch. */
export const RENDER_WINDOW_OPTIONS: Readonly<RenderWindowOptions> = Object.freeze({
  width: 794,
  height: 1123,
  backgroundColor: '#ffffff',
});

/** Portrait A4 without margins; the documents' own page sizes (named landscape pages) win. */
export const PDF_PRINT_OPTIONS: Readonly<PrintToPdfOptions> = Object.freeze({
  landscape: false,
  printBackground: true,
  pageSize: 'A4',
  margins: Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 }),
  preferCSSPageSize: true,
});

export const PRINT_SETTLE_MS = 120;
export const PRINT_DOCUMENT_FILE_NAME = 'report.html';

/** What printing needs of the handler context: the render windows and the private work folder. */
export interface PrintContext {
  readonly platform: Pick<DesktopPlatform, 'createRenderWindow'>;
  readonly paths: AppDataPaths;
}

/** What a report export needs of the app: the save dialog's host and the print window's. */
export type ReportExportHost = DialogHost & PrintContext;

export function createRenderWindow(context: PrintContext): Promise<RenderWindow> {
  return context.platform.createRenderWindow(RENDER_WINDOW_OPTIONS);
}

export interface PrintDocumentOptions {
  /**
   * What the print waits for once the document has loaded: the fixed settle pause, or every image
   * decoded (and nothing else).
   */
  waitFor?: 'settle' | 'images';
}

/**
 * Prints `html` in a window the caller made and closes it, for exporters that build their document
 * once the window exists. The print folder is made in the private work folder (never the shared
 * system temporary folder: it holds school data) and removed in every case. Rejects with the
 * failing step's own error.
 */
export async function printHtmlInWindow(
  context: PrintContext,
  window: RenderWindow,
  html: string,
  temporaryDirectoryPrefix: string,
  options: PrintDocumentOptions = {},
): Promise<Buffer> {
  let folder: string | null = null;
  try {
    folder = await createWorkFolder(context.paths, temporaryDirectoryPrefix);
    const documentPath = path.join(folder, PRINT_DOCUMENT_FILE_NAME);
    await fsp.writeFile(documentPath, html, 'utf8');
    await window.loadFile(documentPath);
    if (options.waitFor === 'images') await window.waitForImages();
    else await delay(PRINT_SETTLE_MS);
    return await window.printToPdf(PDF_PRINT_OPTIONS);
  } finally {
    if (!window.isDestroyed()) await window.close().catch(() => undefined);
    // A folder whose removal fails stays in the private work folder, which the next start empties.
    if (folder !== null) await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The PDF bytes of a complete HTML document. */
export async function createPdfBufferFromHtml(
  context: PrintContext,
  html: string,
  temporaryDirectoryPrefix: string,
): Promise<Buffer> {
  const window = await createRenderWindow(context);
  return printHtmlInWindow(context, window, html, temporaryDirectoryPrefix);
}

// Saving the NAPLAN overview report of one import as a PDF or a deck where the user chooses. The
// export waits on the dialog, the print and the disk, so other requests run in between: the school
// scope and the import are checked again before each step that writes, and the file reaches its name
// only by the final rename, so the target is either untouched or complete. One export at a time.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomicWrite';
import {
  NAPLAN_DOMAINS,
  type NaplanExportOptions,
  type NaplanImportSummary,
  type NaplanStudentProgress,
} from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import { createWorkFolder } from '../files/workFolder';
import { getDownloadsFolder } from '../platform/fileDialogs';
import { withStore } from '../db/connection';
import { readNaplanReferenceContext, readNaplanReferenceEntries } from '../db/naplanReferenceStore';
import { usableSchoolLogoPath } from '../db/schoolLogoFile';
import { getSchoolSetupRecord } from '../db/schoolRecords';
import type { AppWindow, DesktopPlatform } from '../platform/types';
import { validatePowerPointFile } from '../powerpoint/validation';
import { printHtmlInWindow, type PrintContext } from '../reports/pdfPrinting';
import { getImageDataUrl } from '../files/imageDataUrl';
import { fitFileName, getReportLogoDataUrl } from '../reports/support';
import { getNaplanOverview, getNaplanTrends } from './analytics';
import { naplanPowerPoint } from './deck';
import { getNaplanStudentProgress } from './progress';
import { buildNaplanReport, type NaplanReport } from './report';
import { naplanReportHtml } from './reportHtml';
import { listNaplanImports } from './store';

export const EXPORT_RUNNING_MESSAGE = 'A NAPLAN export is already in progress.';
export const EXPORT_CHANGED_MESSAGE = 'School or report changed during export. Please export again.';

/** What the export needs of the running back end. */
export interface NaplanExportEnvironment {
  paths: AppDataPaths;
  platform: Pick<DesktopPlatform, 'showSaveDialog' | 'createRenderWindow'>;
  /** Where the dialog starts; the user's Downloads folder when absent. */
  downloadsFolder?: string;
  /** Runs once the staged copy is in place, before the last check and the rename (tests inject faults). */
  afterStaging?: () => Promise<void> | void;
}

const NAPLAN_RENDER_WINDOW = { width: 1000, height: 750, backgroundColor: '#ffffff' } as const;
// Spares a deleted campus an empty name in the file name, subtitles and covers.
const MISSING_CAMPUS = 'Campus removed';

let exporting = false;

// eslint-disable-next-line no-control-regex
const FILE_NAME_UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

export function naplanExportFileName(
  school: string,
  year: number,
  level: string,
  campus: string,
  extension: 'pdf' | 'pptx',
): string {
  return fitFileName(
    `${school} NAPLAN ${year} Year ${level} ${campus}.${extension}`.replace(FILE_NAME_UNSAFE, '-'),
  );
}

/** The report as PDF bytes: one print of the whole document, once every image has decoded. */
export async function naplanPdf(context: PrintContext, report: NaplanReport): Promise<Buffer> {
  const window = await context.platform.createRenderWindow(NAPLAN_RENDER_WINDOW);
  return printHtmlInWindow(context, window, naplanReportHtml(report), 'tarnwick-naplan-report-', {
    waitFor: 'images',
  });
}

function findImport(paths: AppDataPaths, id: string): NaplanImportSummary | undefined {
  return listNaplanImports(paths).find((entry) => entry.id === id);
}

function gatherProgress(
  paths: AppDataPaths,
  found: NaplanImportSummary,
  options: NaplanExportOptions,
): NaplanStudentProgress[] {
  if (!options.includeStudentProgress || options.level === '3') return [];
  const progress: NaplanStudentProgress[] = [];
  for (const domain of NAPLAN_DOMAINS) {
    try {
      progress.push(
        getNaplanStudentProgress(paths, {
          campusId: found.campusId,
          previousYear: found.reportingYear - 2,
          currentYear: found.reportingYear,
          currentLevel: options.level,
          domain,
        }),
      );
    } catch {
      // Too few matched students or no variation: the domain is left out of the report.
    }
  }
  return progress;
}

export async function exportNaplanOverview(
  environment: NaplanExportEnvironment,
  options: NaplanExportOptions,
  parent: AppWindow | null,
): Promise<string | null> {
  if (exporting) throw new Error(EXPORT_RUNNING_MESSAGE);
  exporting = true;
  let folder: string | null = null;
  try {
    const { paths } = environment;
    const school = withStore(paths, (database) => getSchoolSetupRecord(database));
    if (!school) throw new Error('Complete school setup before exporting.');
    const context = readNaplanReferenceContext(paths);
    const found = findImport(paths, options.id);
    if (!found) throw new Error('Import not found for this school.');
    const recheck = () => {
      if (readNaplanReferenceContext(paths).key !== context.key || !findImport(paths, options.id)) {
        throw new Error(EXPORT_CHANGED_MESSAGE);
      }
    };

    const campus = found.campusName ?? MISSING_CAMPUS;
    const extension = options.format === 'pdf' ? 'pdf' : 'pptx';
    const fileName = naplanExportFileName(
      school.schoolName,
      found.reportingYear,
      options.level,
      campus,
      extension,
    );
    const choice = await environment.platform.showSaveDialog(
      parent && !parent.isDestroyed() ? parent : null,
      {
        title: 'Export NAPLAN Overview',
        defaultPath: path.join(environment.downloadsFolder ?? getDownloadsFolder(), fileName),
        filters: [
          extension === 'pdf'
            ? { name: 'PDF', extensions: ['pdf'] }
            : { name: 'PowerPoint', extensions: ['pptx'] },
        ],
      },
    );
    if (choice.canceled || !choice.filePath) return null;
    const target = choice.filePath;
    recheck();

    const overview = getNaplanOverview(paths, { id: found.id, level: options.level });
    if (overview.selectedLevel !== options.level) throw new Error('No results for the selected year level.');
    const level = Number(options.level);
    const logoPath = usableSchoolLogoPath(paths, school.logoPath);
    const report = buildNaplanReport({
      school: school.schoolName,
      schoolLogoDataUrl: logoPath ? getImageDataUrl(logoPath) : null,
      tarnwickLogoDataUrl: getReportLogoDataUrl(),
      campus,
      year: found.reportingYear,
      overview,
      trends: getNaplanTrends(paths, { campusId: found.campusId, level: options.level }),
      earlierTrends:
        level > 3
          ? getNaplanTrends(paths, { campusId: found.campusId, level: String(level - 2) as '3' | '5' | '7' })
          : [],
      studentProgress: gatherProgress(paths, found, options),
      references: readNaplanReferenceEntries(paths),
      state: context.state,
      options,
    });

    folder = await createWorkFolder(paths, 'tarnwick-naplan-export-');
    const temporary = path.join(folder, `report.${extension}`);
    if (extension === 'pdf') {
      await fsp.writeFile(temporary, await naplanPdf(environment, report));
    } else {
      const bytes = (await naplanPowerPoint(report).write({ outputType: 'nodebuffer' })) as Buffer;
      await fsp.writeFile(temporary, bytes);
      await validatePowerPointFile(temporary);
    }
    recheck();

    // Staged beside the target (a rename is atomic only within one disk), named in the work folder.
    await writeFileAtomic(target, await fsp.readFile(temporary), {
      recordIn: paths.work,
      verify: async () => {
        await environment.afterStaging?.();
        recheck();
      },
    });
    return target;
  } finally {
    if (folder !== null) await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined);
    exporting = false;
  }
}

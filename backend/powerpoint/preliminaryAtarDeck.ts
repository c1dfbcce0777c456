// The Preliminary ATAR deck's own pieces: the title slide, logo fitting (shared with the NAPLAN deck)
// and the list steps of the student slides.
import PptxGenJS from 'pptxgenjs';
import { writeFileAtomic } from '../files/atomicWrite';
import type { SchoolSetupRecord } from '../../common/appState';
import type { AtarAnalysisPage, ReportStudentScoreRow } from '../../common/preliminaryAtarReport';
import type { ExportResult } from '../../common/types';
import type { AppDataPaths } from '../../common/types';
import { chooseSaveTarget, type DialogHost } from '../platform/fileDialogs';
import { getInitials } from '../../common/formatters';
import { fitFileName, sanitizeFileName } from '../reports/support';
import { getImageDataUrl } from '../files/imageDataUrl';
import { PowerPointDeckBuilder } from './deckBuilder';
import { addAtarAnalysisSlides } from './slides/atarAnalysis';
import { addCourseAnalysisSlides } from './slides/courseAnalysis';
import { addCourseOverviewSlides } from './slides/courseOverview';
import { addAtarStudentScoreSlides } from './slides/studentTables';
import { validatePowerPointFile } from './validation';
import { paginatePowerPointRows } from './tableHelpers';
import { POWERPOINT_THEME } from './theme';

export { paginatePowerPointRows };

const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

export const POWERPOINT_STUDENT_MINIMUM_ATAR = 70;
export const POWERPOINT_STUDENT_ROWS_PER_SLIDE = 12;
export const TITLE_SLIDE_LOGO_BOX: ImageBox = { x: 3.24, y: 2.45, w: 3.52, h: 1.55 };

export interface ImageBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ImageDimensions {
  width: number;
  height: number;
}

export function getPngDimensions(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) {
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export function getJpegDimensions(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const read16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  let offset = 2;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    if (offset + 3 >= bytes.length) return null;
    const marker = bytes[offset + 1];
    const length = read16(offset + 2);
    if (isStartOfFrame(marker) && offset + 8 < bytes.length) {
      const height = read16(offset + 5);
      const width = read16(offset + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    offset += 2 + length;
  }
  return null;
}

/** The pixel size from the image's own bytes; the media type the URL names is ignored. */
export function getImageDimensionsFromDataUrl(dataUrl: string): ImageDimensions | null {
  try {
    const encoded = dataUrl.split(',')[1] ?? '';
    if (encoded === '') return null;
    const bytes = Buffer.from(encoded, 'base64');
    return getPngDimensions(bytes) ?? getJpegDimensions(bytes);
  } catch {
    return null;
  }
}

/** The image's box inside `box`, proportions kept and centred; an unreadable size fills the box. */
export function fitImageToBox(dataUrl: string, box: ImageBox): ImageBox {
  const size = getImageDimensionsFromDataUrl(dataUrl);
  if (size === null) return box;
  const ratio = size.width / size.height;
  let w = box.w;
  let h = w / ratio;
  if (h > box.h) {
    h = box.h;
    w = h * ratio;
  }
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function leadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : null;
}

/** Rows whose ATAR text starts with a number at or above the minimum, highest first, ties in order. */
export function filterPowerPointStudentScoresAtOrAbove(
  studentScores: readonly ReportStudentScoreRow[],
  minimumAtar: number,
): ReportStudentScoreRow[] {
  return studentScores
    .map((row, order) => ({ row, order, atar: leadingNumber(row.atar) }))
    .filter((entry): entry is { row: ReportStudentScoreRow; order: number; atar: number } => {
      return entry.atar !== null && Number.isFinite(entry.atar) && entry.atar >= minimumAtar;
    })
    .sort((a, b) => b.atar - a.atar || a.order - b.order)
    .map((entry) => entry.row);
}

/** The school logo fitted to the title slide's box, or, without one, a disc with the initials. */
export function addTitleSlideLogo(
  presentation: PptxGenJS,
  slide: PptxGenJS.Slide,
  schoolName: string,
  logoDataUrl: string | null,
): void {
  if (logoDataUrl !== null) {
    slide.addImage({
      data: logoDataUrl,
      ...fitImageToBox(logoDataUrl, TITLE_SLIDE_LOGO_BOX),
      altText: `${schoolName} logo`,
    });
    return;
  }
  const disc = { x: 4.15, y: 2.15, w: 1.5, h: 1.5 };
  slide.addShape(presentation.ShapeType.ellipse, {
    ...disc,
    fill: { color: 'F7FAFF' },
    line: { color: COLORS.lightBorder, width: 1 },
  });
  slide.addText(getInitials(schoolName), {
    ...disc,
    align: 'center',
    valign: 'middle',
    fontFace: FONTS.heading,
    fontSize: 24,
    bold: true,
    color: COLORS.brandNavy,
    margin: 0,
  });
}

export interface TitleSlideOptions {
  reportYear: string;
  schoolName: string;
  schoolLogoDataUrl: string | null;
}

/** The unframed first slide: the logo (or an initials disc), the report line and the generator line. */
export function addPreliminaryAtarTitleSlide(
  presentation: PptxGenJS,
  builder: PowerPointDeckBuilder,
  { reportYear, schoolName, schoolLogoDataUrl }: TitleSlideOptions,
): void {
  const { slide } = builder.addRawSlide();
  slide.background = { color: 'FFFFFF' };
  addTitleSlideLogo(presentation, slide, schoolName, schoolLogoDataUrl);
  slide.addText(`${reportYear} Preliminary Analysis Report`, {
    x: 1.45,
    y: 4.5,
    w: 7.1,
    h: 0.42,
    align: 'center',
    fontFace: FONTS.heading,
    fontSize: 18,
    color: COLORS.textNavy,
    margin: 0,
  });
  slide.addText('Generated by Tarnwick', {
    x: 3,
    y: 6.42,
    w: 4,
    h: 0.22,
    align: 'center',
    fontFace: FONTS.body,
    fontSize: 8,
    color: '8A97AA',
    margin: 0,
  });
}

/** A new presentation with the deck's layout, document properties and theme fonts. */
export function createPreliminaryAtarPresentation(schoolName: string, reportYear: string): PptxGenJS {
  const presentation = new PptxGenJS();
  presentation.layout = 'LAYOUT_4x3';
  presentation.author = 'Tarnwick';
  presentation.company = 'Tarnwick';
  presentation.subject = `${reportYear} Preliminary Analysis Report`;
  presentation.title = `${schoolName} ${reportYear} Preliminary Analysis Report`;
  presentation.theme = { headFontFace: FONTS.heading, bodyFontFace: FONTS.body };
  return presentation;
}

export interface DeckWriteOperations {
  validatePowerPointFile: (filePath: string) => Promise<unknown>;
}

/**
 * Writes the deck to a temporary file beside `filePath` (recorded in `workFolder`), verifies that
 * file and only then renames it over the target, so a failed export never destroys the user's older
 * deck. A failure removes the temporary file alone and passes the error on.
 */
export async function writeVerifiedDeck(
  presentation: PptxGenJS,
  filePath: string,
  operations: DeckWriteOperations = { validatePowerPointFile },
  workFolder?: string,
): Promise<void> {
  const data = (await presentation.write({ outputType: 'nodebuffer' })) as Buffer;
  await writeFileAtomic(filePath, data, { recordIn: workFolder, verify: operations.validatePowerPointFile });
}

export type PreliminaryAtarDeckLists = Pick<
  AtarAnalysisPage,
  | 'summaryRail'
  | 'headlineStats'
  | 'bandStats'
  | 'tercileHistory'
  | 'medianHistory'
  | 'meanOver70History'
  | 'studentScores'
  | 'distributionRows'
  | 'courseOverviewColumns'
  | 'courseOverviewChart'
  | 'courseOverviewModerationChart'
  | 'courseOverviewQuartileChart'
  | 'courseOverviewRankChart'
  | 'courseOverviewCombinedVsScaledChart'
  | 'courseAnalyses'
>;

export interface PreliminaryAtarDeckOptions extends PreliminaryAtarDeckLists {
  filePath: string;
  /** Where the temporary file's name is recorded while the deck is written. */
  workFolder?: string;
  reportYear: string;
  schoolName: string;
  schoolLogoDataUrl: string | null;
}

/** Builds the deck's slide groups in order; nothing is written. */
export function buildPreliminaryAtarDeck(
  options: Omit<PreliminaryAtarDeckOptions, 'filePath' | 'workFolder'>,
): PptxGenJS {
  const { reportYear, schoolName } = options;
  const presentation = createPreliminaryAtarPresentation(schoolName, reportYear);
  const deck = new PowerPointDeckBuilder(presentation, schoolName);
  addPreliminaryAtarTitleSlide(presentation, deck, options);
  addAtarAnalysisSlides({ deck, presentation, ...options });
  addAtarStudentScoreSlides({
    deck,
    presentation,
    reportYear,
    pages: paginatePowerPointRows(
      filterPowerPointStudentScoresAtOrAbove(options.studentScores, POWERPOINT_STUDENT_MINIMUM_ATAR),
      POWERPOINT_STUDENT_ROWS_PER_SLIDE,
    ),
  });
  addCourseOverviewSlides({
    deck,
    presentation,
    reportYear,
    schoolName,
    columns: options.courseOverviewColumns,
    scaledMarkChart: options.courseOverviewChart,
    moderationChart: options.courseOverviewModerationChart,
    quartileChart: options.courseOverviewQuartileChart,
    rankChart: options.courseOverviewRankChart,
    combinedVsScaledChart: options.courseOverviewCombinedVsScaledChart,
  });
  addCourseAnalysisSlides({ deck, presentation, courses: options.courseAnalyses });
  return presentation;
}

/** Builds, writes and verifies the deck at `filePath`. */
export async function exportPreliminaryAtarPowerPointTitleSlide(
  options: PreliminaryAtarDeckOptions,
  operations?: DeckWriteOperations,
): Promise<void> {
  await writeVerifiedDeck(
    buildPreliminaryAtarDeck(options),
    options.filePath,
    operations,
    options.workFolder,
  );
}

export const POWERPOINT_EXPORT_CANCELLED_MESSAGE = 'PowerPoint export cancelled.';
const POWERPOINT_FILTER = { name: 'PowerPoint', extensions: ['pptx'] };

export function preliminaryAtarPowerPointFileName(schoolName: string, reportYear: string): string {
  return fitFileName(
    `${sanitizeFileName(schoolName)} ${sanitizeFileName(reportYear)} Preliminary Analysis Report.pptx`,
  );
}

/** What the deck export needs of the app: the save dialog's host and the work folder. */
export type DeckExportHost = DialogHost & { readonly paths: Pick<AppDataPaths, 'work'> };

/** The save dialog, then the deck at the chosen path; a dismissed dialog writes nothing. */
export async function exportPreliminaryAtarPowerPointTitleDeck(
  context: DeckExportHost,
  school: SchoolSetupRecord,
  reportYear: string,
  atarAnalysisPage: AtarAnalysisPage,
  operations?: DeckWriteOperations,
): Promise<ExportResult> {
  const filePath = await chooseSaveTarget(context, {
    title: `Save ${reportYear} Preliminary Analysis PowerPoint`,
    fileName: preliminaryAtarPowerPointFileName(school.schoolName, reportYear),
    filter: POWERPOINT_FILTER,
  });
  if (filePath === null) return { ok: false, canceled: true, message: POWERPOINT_EXPORT_CANCELLED_MESSAGE };
  await exportPreliminaryAtarPowerPointTitleSlide(
    {
      ...atarAnalysisPage,
      filePath,
      workFolder: context.paths.work,
      reportYear,
      schoolName: school.schoolName,
      schoolLogoDataUrl: getImageDataUrl(school.logoPath),
    },
    operations,
  );
  return { ok: true, canceled: false, message: `PowerPoint saved to ${filePath}.`, filePath };
}

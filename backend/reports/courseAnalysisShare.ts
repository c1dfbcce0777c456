// The Course Analysis view of one course as a PDF attached to an unsent mail draft. The PDF goes to a
// share folder in the private work folder and stays there for the mail program to read after the
// answer; the next start (or a deletion of local data) removes it with the work folder.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { messageOf } from '../../common/errors';
import type { SchoolSetupRecord } from '../../common/appState';
import type { AtarAnalysisPage } from '../../common/preliminaryAtarReport';
import type { ExportResult } from '../../common/types';
import { createWorkFolder } from '../files/workFolder';
import {
  defaultMailEnvironment,
  openMailDraftWithAttachment,
  type MailDraft,
  type MailEnvironment,
} from './mailDrafts';
import type { PrintContext } from './pdfPrinting';
import { buildPreliminaryAtarPdfFileName, createPreliminaryAtarPdfBuffer } from './preliminaryAtar/pdfExport';

export const SHARE_FOLDER_PREFIX = 'tarnwick-course-analysis-share-';
export const NO_COURSE_TO_SHARE_MESSAGE = 'Choose a course with analysis data before sharing.';
export const DRAFT_NOT_OPENED_MESSAGE =
  'The course PDF was created, but Tarnwick could not open an email draft';

export interface CourseAnalysisShareOptions {
  /** How the draft is opened; the system's own mail program by default. */
  openDraft?: (draft: MailDraft, environment: MailEnvironment) => Promise<void>;
  environment?: MailEnvironment;
}

export function courseAnalysisMailFields(
  schoolName: string,
  reportYear: string,
  course: { courseName: string; courseCode: string },
): { subject: string; body: string } {
  return {
    subject: `${schoolName} ${reportYear} ${course.courseCode} Course Analysis`,
    body: `Hi,\n\nPlease find attached the ${reportYear} Preliminary ATAR course analysis for ${course.courseName} (${course.courseCode}).`,
  };
}

export async function sharePreliminaryAtarCourseAnalysisPdf(
  context: PrintContext,
  school: Pick<SchoolSetupRecord, 'schoolName' | 'logoPath'>,
  reportYear: string,
  atarAnalysisPage: AtarAnalysisPage,
  selectedCourseCode: string | null,
  options: CourseAnalysisShareOptions = {},
): Promise<ExportResult> {
  const course = selectedCourseCode
    ? atarAnalysisPage.courseAnalyses.find((entry) => entry.courseCode === selectedCourseCode)
    : atarAnalysisPage.courseAnalyses[0];
  if (!course) return { ok: false, canceled: false, message: NO_COURSE_TO_SHARE_MESSAGE };

  const exportOptions = { view: 'Course Analysis' as const, selectedCourseCode: course.courseCode };
  const folder = await createWorkFolder(context.paths, SHARE_FOLDER_PREFIX);
  const filePath = path.join(folder, buildPreliminaryAtarPdfFileName(school, reportYear, exportOptions));
  try {
    const pdf = await createPreliminaryAtarPdfBuffer(
      context,
      school,
      reportYear,
      atarAnalysisPage,
      exportOptions,
    );
    await fsp.writeFile(filePath, pdf);
  } catch (error) {
    // No draft will read it: nothing of a failed share stays behind.
    await fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }

  const draft = { filePath, ...courseAnalysisMailFields(school.schoolName, reportYear, course) };
  try {
    await (options.openDraft ?? openMailDraftWithAttachment)(
      draft,
      options.environment ?? defaultMailEnvironment(),
    );
  } catch (failure) {
    const reason = messageOf(failure, '');
    return {
      ok: false,
      canceled: false,
      message: reason ? `${DRAFT_NOT_OPENED_MESSAGE}: ${reason}` : `${DRAFT_NOT_OPENED_MESSAGE}.`,
      filePath,
    };
  }
  return { ok: true, canceled: false, message: `Email draft opened for ${course.courseCode}.`, filePath };
}

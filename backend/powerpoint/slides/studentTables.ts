// The deck's two student tables: ATAR scores (12 a slide, cut by the caller) and one course's results.
import type PptxGenJS from 'pptxgenjs';
import type { CourseAnalysisResultRow, ReportStudentScoreRow } from '../../../common/preliminaryAtarReport';
import type { PowerPointDeckBuilder } from '../deckBuilder';
import { addPowerPointTable, scaleTableColumns, type PowerPointTableColumn } from '../tableHelpers';
import { POWERPOINT_THEME } from '../theme';

const { slide: SLIDE } = POWERPOINT_THEME;

/**
 * The widths add up to 8.9, the slide's content width, so this table is drawn without scaling; a
 * changed width must be made up in another column. Each `key` names the row property shown in that
 * column.
 */
export const ATAR_SCORE_COLUMNS: readonly PowerPointTableColumn[] = [
  { label: 'SURNAME - GIVEN NAMES', key: 'studentName', width: 3.85, align: 'left', bold: true },
  { label: 'YEAR', key: 'year', width: 0.8 },
  { label: 'ATAR', key: 'atar', width: 0.85 },
  { label: 'ALL TIME\nRANK', key: 'allTimeRank', width: 1.15 },
  { label: 'COHORT\nRANK', key: 'cohortRank', width: 1.15 },
  { label: 'COURSES', key: 'courseCount', width: 1.1 },
];

/**
 * These widths are proportions that add up to 9.5, more than the slide holds, and must pass
 * through scaleTableColumns before drawing.
 */
export const COURSE_RESULT_COLUMNS: readonly PowerPointTableColumn[] = [
  { key: 'studentName', label: 'Surname - Given Names', width: 2.25, align: 'left', bold: true },
  { key: 'schoolAssessment', label: 'Sch Assess', width: 0.62 },
  { key: 'schoolAssessmentPractical', label: 'Sch Assess Prac', width: 0.62 },
  { key: 'rawExam', label: 'Raw Exam', width: 0.58 },
  { key: 'rawExamPractical', label: 'Raw Exam Prac', width: 0.58 },
  { key: 'moderatedSchoolAssessment', label: 'Mod/Std Sch Assess', width: 0.68 },
  { key: 'moderatedSchoolAssessmentPractical', label: 'Mod/Std Sch Assess Prac', width: 0.68 },
  { key: 'combinedMark', label: 'Comb Mark', width: 0.58 },
  { key: 'finalScaled', label: 'Final Scaled', width: 0.58 },
  { key: 'atar', label: 'ATAR', width: 0.55 },
  { key: 'writtenModeration', label: 'Written Mod', width: 0.62 },
  { key: 'practicalModeration', label: 'Practical Mod', width: 0.62 },
  { key: 'courseRank', label: 'Course Rank', width: 0.54 },
];

/**
 * Only the first page keeps the plain title; index 1 and later get the suffix.
 */
const continued = (title: string, pageIndex: number) => (pageIndex === 0 ? title : `${title} (continued)`);

export interface AtarStudentScoreSlidesOptions {
  deck: PowerPointDeckBuilder;
  presentation: PptxGenJS;
  reportYear: string;
  pages: readonly (readonly ReportStudentScoreRow[])[];
}

export function addAtarStudentScoreSlides({
  deck,
  presentation,
  reportYear,
  pages,
}: AtarStudentScoreSlidesOptions): void {
  // One slide per page, in the order given. An empty `pages` adds no slide, while an empty page
  // inside it still gives a slide with just the header row.
  pages.forEach((rows, index) => {
    const slide = deck.addReportSlide(
      continued('ATAR Student Scores', index),
      `${reportYear} students with an ATAR of 70 or above`,
    );
    // Twelve rows take 0.5 + 12 * 0.4 = 5.3 in of the 5.35 in content height, so a longer page or
    // a taller row would run past it.
    addPowerPointTable(slide, presentation, {
      rows,
      columns: ATAR_SCORE_COLUMNS,
      x: SLIDE.marginX,
      y: SLIDE.contentTop,
      headerHeight: 0.5,
      rowHeight: 0.4,
      headerFontSize: 6.5,
      rowFontSize: 7,
      evenRowFill: 'F5F8FC',
    });
  });
}

export interface CourseResultSlidesOptions {
  deck: PowerPointDeckBuilder;
  presentation: PptxGenJS;
  courseName: string;
  courseCode: string;
  pages: readonly (readonly CourseAnalysisResultRow[])[];
}

export function addCourseResultSlides({
  deck,
  presentation,
  courseName,
  courseCode,
  pages,
}: CourseResultSlidesOptions): void {
  // Worked out once, since every page shares the widths. The factor is 8.9 / 9.5, so the name
  // column goes from 2.25 to about 2.11 in.
  const columns = scaleTableColumns(COURSE_RESULT_COLUMNS, SLIDE.contentWidth);
  pages.forEach((rows, index) => {
    const slide = deck.addReportSlide(
      continued('Student Course Results', index),
      `${courseName} · ${courseCode}`,
    );
    // Nothing here limits the page length: 12 rows take 0.54 + 12 * 0.39 = 5.22 in and fit, but 13
    // take 5.61 and pass the 5.35 in content height. The caller's paging has to respect that.
    addPowerPointTable(slide, presentation, {
      rows,
      columns,
      x: SLIDE.marginX,
      y: SLIDE.contentTop,
      headerHeight: 0.54,
      rowHeight: 0.39,
      headerFontSize: 5.2,
      rowFontSize: 5.8,
    });
  });
}

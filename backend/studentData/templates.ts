// The CSV templates the page saves for the student, OLNA and school assessment imports: headers (and
// the student example row) with LF line ends and no byte-order mark, each replacing any file there.
import { writeFileAtomic } from '../files/atomicWrite';
import {
  OLNA_DATA_TEMPLATE_HEADERS,
  STUDENT_DATA_TEMPLATE_EXAMPLE_ROW,
  STUDENT_DATA_TEMPLATE_HEADERS,
  templateText,
} from './csvRows';

export const SCHOOL_ASSESSMENT_TEMPLATE_HEADERS = [
  'student_code',
  'gov_id',
  'subject_code',
  'score',
  'grade',
] as const;

/** The seven headers above the example row, LF line ends, no byte-order mark, replacing any file there. */
export function writeStudentDataTemplate(filePath: string): Promise<void> {
  return writeFileAtomic(
    filePath,
    templateText(STUDENT_DATA_TEMPLATE_HEADERS, STUDENT_DATA_TEMPLATE_EXAMPLE_ROW),
  );
}

/** The four OLNA headers alone. */
export function writeOlnaDataTemplate(filePath: string): Promise<void> {
  return writeFileAtomic(filePath, templateText(OLNA_DATA_TEMPLATE_HEADERS));
}

/** The five headers on one line, a line feed, no byte-order mark, replacing any file there whole. */
export function writeSchoolAssessmentTemplate(filePath: string): Promise<void> {
  return writeFileAtomic(filePath, templateText(SCHOOL_ASSESSMENT_TEMPLATE_HEADERS));
}

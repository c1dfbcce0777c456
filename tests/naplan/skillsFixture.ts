// Reports for the skills analysis: one test level whose Numeracy items carry the descriptors, codes,
// strands and links a case needs, and whose answers each case decides per student and item.
import { buildReport } from './fixture';

type Json = Record<string, unknown>;

export interface SkillItem {
  descriptor?: string | null;
  code?: string;
  strand?: string;
  difficulty?: unknown;
  proficiency?: unknown;
  curriculumUrl?: unknown;
  exemplarUrl?: unknown;
}

/** A mark per student and item: true, false, null (unmarked) or undefined (no answer at all). */
export type SkillMark = (student: number, item: number) => boolean | null | undefined;

export interface SkillReportShape {
  items: SkillItem[];
  students: number;
  mark: SkillMark;
  level?: string;
  tag?: string;
}

export const NUMERACY_ID = 'D5';

/** A report of all five domains at one level; the Numeracy items and answers follow the shape. */
export function skillsReport(shape: SkillReportShape): Json {
  const level = shape.level ?? '3';
  const built = buildReport({
    students: shape.students,
    domains: 5,
    items: shape.items.length,
    levels: [level],
  });
  built.foreword = `Skills report ${shape.tag ?? ''}`;
  for (const question of built.questions as Json[]) {
    if (question.domainId !== NUMERACY_ID) continue;
    const item = shape.items[Number(String(question.questionId).slice(1)) - 1];
    question.descriptor = item.descriptor === undefined ? 'Solves a problem' : item.descriptor;
    question.curriculumContentCode = item.code ?? '';
    question.subdomain = item.strand ?? '';
    question.difficulty = item.difficulty ?? null;
    question.proficiencyLevel = item.proficiency ?? null;
    if (item.curriculumUrl !== undefined) question.curriculumContentUrl = item.curriculumUrl;
    if (item.exemplarUrl !== undefined) question.exemplarItem = item.exemplarUrl;
  }
  const attempts = built.attempts as Json[];
  attempts.forEach((attempt, index) => {
    if ((attempt.domain as Json).domainId !== NUMERACY_ID) return;
    const student = Math.floor(index / 5);
    attempt.answers = (attempt.answers as Json[]).flatMap((answer, item) => {
      const mark = shape.mark(student, item);
      if (mark === undefined) return [];
      return [{ ...answer, correct: mark, performance: mark === true ? 1 : 0 }];
    });
  });
  return built;
}

/** The fixture's student names, in the order the report lists them. */
export const FIXTURE_FIRST = [
  'Avery',
  'Blake',
  'Casey',
  'Drew',
  'Emery',
  'Finley',
  'Harper',
  'Jordan',
  'Kai',
  'Logan',
];
export const FIXTURE_LAST = [
  'Ashdown',
  'Brierley',
  'Calloway',
  'Denholm',
  'Ellery',
  'Fairweather',
  'Glenister',
  'Hollins',
];

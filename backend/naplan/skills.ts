// The skills analysis reads: an import's test items of one level and domain with their answers
// counted by mark, grouped by descriptor, code and strand, the students behind a group, and the
// safe web link of one item. Each read opens its own connection; nothing writes.
import type {
  NaplanSkill,
  NaplanSkillLinkQuery,
  NaplanSkillQuestion,
  NaplanSkillSelection,
  NaplanSkillStudent,
  NaplanSkillStudentsQuery,
} from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import { assertReadableImport, withNaplanDb, type Db } from './store';

export const NO_DESCRIPTOR = 'Descriptor not supplied';

/** The https address in its normalised form, or null for any other scheme, credentials or junk. */
export function safeSkillUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

function metadataOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

interface QuestionRow {
  id: number;
  descriptor: string | null;
  metadata: string;
  correct: number | null;
  incorrect: number | null;
  unknown: number | null;
}

// The items of the selection; writing domains are never read.
const SELECTION_ITEMS = `select q.id from naplan_questions q join naplan_domains d on d.id = q.domain_id
   where q.import_id = @id and cast(q.test_level as integer) = @level and d.name = @domain
     and d.is_writing = 0`;

/** The selection's items in id order; their answer counts only when asked (the skills pass counts its own). */
function readQuestions(
  database: Db,
  selection: NaplanSkillSelection,
  withCounts = true,
): NaplanSkillQuestion[] {
  assertReadableImport(database, selection.id);
  const counts = withCounts
    ? `select a.question_id as id,
              count(case when a.correct = 1 then 1 end) as correct,
              count(case when a.correct = 0 then 1 end) as incorrect,
              count(case when a.correct is null then 1 end) as unknown
         from naplan_answers a where a.question_id in (select id from items)
        group by a.question_id`
    : 'select null as id, 0 as correct, 0 as incorrect, 0 as unknown where 0';
  const rows = database
    .prepare(
      `with items as (${SELECTION_ITEMS}), counts as (${counts})
       select q.id, q.descriptor, q.metadata, c.correct, c.incorrect, c.unknown
         from naplan_questions q left join counts c on c.id = q.id
        where q.id in (select id from items)
        order by q.id`,
    )
    .all(parameters(selection)) as QuestionRow[];
  return rows.map((row) => {
    const metadata = metadataOf(row.metadata);
    const difficulty = metadata.difficulty;
    const descriptor = trimmedText(row.descriptor);
    return {
      id: row.id,
      descriptor: descriptor === '' ? NO_DESCRIPTOR : descriptor,
      code: trimmedText(metadata.curriculumContentCode),
      strand: trimmedText(metadata.subdomain),
      difficulty: typeof difficulty === 'number' && Number.isFinite(difficulty) ? difficulty : null,
      proficiency: typeof metadata.proficiencyLevel === 'string' ? metadata.proficiencyLevel : null,
      curriculumUrl: safeSkillUrl(metadata.curriculumContentUrl),
      exemplarUrl: safeSkillUrl(metadata.exemplarItem),
      correct: row.correct ?? 0,
      incorrect: row.incorrect ?? 0,
      unknown: row.unknown ?? 0,
    };
  });
}

function parameters(selection: NaplanSkillSelection) {
  return { id: selection.id, level: Number(selection.level), domain: selection.domain };
}

/** Items in order, grouped by descriptor, code and strand; each undescribed item stands alone. */
function groupQuestions(questions: readonly NaplanSkillQuestion[]): NaplanSkillQuestion[][] {
  const groups = new Map<string, NaplanSkillQuestion[]>();
  for (const question of questions) {
    const key = JSON.stringify([
      question.descriptor,
      question.code,
      question.strand,
      question.descriptor === NO_DESCRIPTOR ? question.id : null,
    ]);
    const group = groups.get(key);
    if (group) group.push(question);
    else groups.set(key, [question]);
  }
  return [...groups.values()];
}

// Answers of the listed items, with the student behind each; the list arrives as one JSON array.
const ITEM_ANSWERS = `from naplan_answers a
   join naplan_attempts t on t.id = a.attempt_id
   join json_each(@items) m on m.value ->> '$[0]' = a.question_id`;

const sum = (items: readonly NaplanSkillQuestion[], field: 'correct' | 'incorrect' | 'unknown') =>
  items.reduce((total, item) => total + item[field], 0);

/** Where one item's answers count: its group, and its code and code-and-strand keys (-1: none). */
interface ItemSlot {
  question: NaplanSkillQuestion;
  group: number;
  code: number;
  codeStrand: number;
}

function keyIndex(keys: Map<string, number>, key: string): number {
  let index = keys.get(key);
  if (index === undefined) {
    index = keys.size;
    keys.set(key, index);
  }
  return index;
}

/** Distinct-student counters: a key counts a student once, since the answers come student by student. */
class StudentCounter {
  readonly counts: number[];
  private readonly last: number[];
  constructor(size: number) {
    this.counts = new Array<number>(size).fill(0);
    this.last = new Array<number>(size).fill(-1);
  }
  see(key: number, student: number): void {
    if (key < 0 || this.last[key] === student) return;
    this.last[key] = student;
    this.counts[key] += 1;
  }
}

export function getNaplanSkills(paths: AppDataPaths, selection: NaplanSkillSelection): NaplanSkill[] {
  return withNaplanDb(paths, (database) => {
    const questions = readQuestions(database, selection, false);
    const groups = groupQuestions(questions);
    // Every item feeds its code and code-and-strand keys; a group without a code counts its first item.
    const codeKeys = new Map<string, number>();
    const strandKeys = new Map<string, number>();
    const slots = new Map<number, ItemSlot>();
    groups.forEach((group, index) =>
      group.forEach((question, position) => {
        let code = -1;
        let codeStrand = -1;
        if (question.code !== '') {
          code = keyIndex(codeKeys, question.code);
          codeStrand = keyIndex(strandKeys, JSON.stringify([question.code, question.strand]));
        } else if (position === 0) {
          code = keyIndex(codeKeys, `item ${question.id}`);
          codeStrand = keyIndex(strandKeys, `item ${question.id}`);
        }
        slots.set(question.id, { question, group: index, code, codeStrand });
      }),
    );
    const codeSeen = new StudentCounter(codeKeys.size);
    const strandSeen = new StudentCounter(strandKeys.size);
    const marked = new StudentCounter(groups.length);
    const incorrect = new StudentCounter(groups.length);
    // One pass over the domain's answers, student by student: the attempt index gives that order.
    const domains = database
      .prepare('select id from naplan_domains where import_id = ? and name = ? and is_writing = 0')
      .pluck()
      .all(selection.id, selection.domain) as number[];
    const answerRows = database
      .prepare(
        `select a.question_id, t.student_id, a.correct
           from naplan_attempts t join naplan_answers a on a.attempt_id = t.id
          where t.import_id = ? and t.domain_id = ?
          order by t.student_id`,
      )
      .raw();
    type AnswerRow = [number, number, number | null];
    // Row by row: holding every answer of the domain at once costs more in collection than in reading.
    let answers: Iterable<AnswerRow> =
      domains.length === 1
        ? (answerRows.iterate(selection.id, domains[0]) as IterableIterator<AnswerRow>)
        : [];
    if (domains.length > 1) {
      // Two domains of one name (never in a well-formed file) would interleave students.
      answers = domains
        .flatMap((domainId) => answerRows.all(selection.id, domainId) as AnswerRow[])
        .sort((a, b) => a[1] - b[1]);
    }
    for (const [questionId, student, correct] of answers) {
      const slot = slots.get(questionId);
      if (!slot) continue;
      codeSeen.see(slot.code, student);
      strandSeen.see(slot.codeStrand, student);
      if (correct === null) {
        slot.question.unknown += 1;
        continue;
      }
      marked.see(slot.group, student);
      if (correct === 1) {
        slot.question.correct += 1;
      } else {
        slot.question.incorrect += 1;
        incorrect.see(slot.group, student);
      }
    }
    return groups.map((group, index): NaplanSkill => {
      const [first] = group;
      const slot = slots.get(first.id)!;
      return {
        id: first.id,
        descriptor: first.descriptor,
        code: first.code,
        strand: first.strand,
        difficulty: first.difficulty,
        proficiency: first.proficiency,
        curriculumUrl: first.curriculumUrl,
        exemplarUrl: first.exemplarUrl,
        questions: group,
        correct: sum(group, 'correct'),
        incorrect: sum(group, 'incorrect'),
        unknown: sum(group, 'unknown'),
        codeSeenBy: codeSeen.counts[slot.code],
        codeStrandSeenBy: strandSeen.counts[slot.codeStrand],
        students: marked.counts[index],
        studentsIncorrect: incorrect.counts[index],
      };
    });
  });
}

interface RosterRow {
  id: number;
  lastName: string;
  firstName: string;
  correct: number;
  incorrect: number;
  unknown: number;
}

export function getNaplanSkillStudents(
  paths: AppDataPaths,
  query: NaplanSkillStudentsQuery,
): NaplanSkillStudent[] {
  return withNaplanDb(paths, (database) => {
    const group = groupQuestions(readQuestions(database, query)).find(
      (items) => items[0].id === query.skillId,
    );
    if (!group) throw new Error('Descriptor not found.');
    const rows = database
      .prepare(
        `select s.id, s.last_name as lastName, s.first_name as firstName,
                count(case when a.correct = 1 then 1 end) as correct,
                     count(case when a.correct = 0 then 1 end) as incorrect,
                count(case when a.correct is null then 1 end) as unknown
           ${ITEM_ANSWERS}
           join naplan_students s on s.id = t.student_id
          group by s.id
          order by s.last_name, s.first_name, s.id`,
      )
      .all({ items: JSON.stringify(group.map((item) => [item.id, ''])) }) as RosterRow[];
    return rows.map((row) => ({
      id: row.id,
      name: `${row.lastName}, ${row.firstName}`,
      correct: row.correct,
      incorrect: row.incorrect,
      unknown: row.unknown,
    }));
  });
}

export function getNaplanSkillLink(paths: AppDataPaths, query: NaplanSkillLinkQuery): string {
  return withNaplanDb(paths, (database) => {
    const item = readQuestions(database, query).find((question) => question.id === query.questionId);
    const link = item ? (query.kind === 'curriculum' ? item.curriculumUrl : item.exemplarUrl) : null;
    if (!link) throw new Error('Link not available.');
    return link;
  });
}

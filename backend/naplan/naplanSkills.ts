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
import { assertImportOwner, withNaplanDb, type Db } from './naplanStore';

/**
 * Doubles as a marker: groupQuestions compares descriptors with this text, so an item stored with
 * exactly this wording is also kept on its own.
 */
export const NO_DESCRIPTOR = 'Descriptor not supplied';

/** The https address in its normalised form, or null for any other scheme, credentials or junk. */
export function safeSkillUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    // The constructor throws on malformed text and on a relative path given without a base; both
    // end as null.
    url = new URL(value);
  } catch {
    return null;
  }
  // The parser lowercases the scheme and keeps its colon, so an address typed with HTTPS in
  // capitals still passes.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * Fails soft, so one item with broken metadata doesn't stop the whole read: bad JSON, null or a
 * bare number gives an empty object. An array passes through, but the named fields read from it
 * are simply undefined.
 */
function metadataOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The three counts are null for an item with no answers, because the left join finds no row for it
 * in counts; readQuestions turns those into 0.
 */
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

/**
 * The shared base of all three exported reads. The order by id matters beyond display: a group's
 * first item supplies the skill's id, so the same data must yield the same first item on each
 * call.
 */
function readQuestions(database: Db, selection: NaplanSkillSelection): NaplanSkillQuestion[] {
  assertImportOwner(database, selection.id);
  // Answers are counted in their own step and then left joined, so unanswered items stay in the
  // list. count() skips nulls, and a case without a match gives null, so each column counts only
  // its own kind of mark.
  const rows = database
    .prepare(
      `with items as (${SELECTION_ITEMS}),
            counts as (
              select a.question_id as id,
                     count(case when a.correct = 1 then 1 end) as correct,
                     count(case when a.correct = 0 then 1 end) as incorrect,
                     count(case when a.correct is null then 1 end) as unknown
                from naplan_answers a where a.question_id in (select id from items)
               group by a.question_id)
       select q.id, q.descriptor, q.metadata, c.correct, c.incorrect, c.unknown
         from naplan_questions q left join counts c on c.id = q.id
        where q.id in (select id from items)
        order by q.id`,
    )
    .all(parameters(selection)) as QuestionRow[];
  return rows.map((row) => {
    const metadata = metadataOf(row.metadata);
    // Only a JSON number is accepted: the string "450" gives null, and so does 1e999, which
    // JSON.parse turns into Infinity.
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

/**
 * The level is converted to a number to match the integer cast in SELECTION_ITEMS, so a stored
 * "05" and a selected "5" both compare as 5.
 */
function parameters(selection: NaplanSkillSelection) {
  return { id: selection.id, level: Number(selection.level), domain: selection.domain };
}

/** Items in order, grouped by descriptor, code and strand; each undescribed item stands alone. */
function groupQuestions(questions: readonly NaplanSkillQuestion[]): NaplanSkillQuestion[][] {
  // A Map keeps insertion order, so groups come out in the order of their first items. Items 4
  // (A), 5 (B) and 9 (A) give [4, 9] and then [5].
  const groups = new Map<string, NaplanSkillQuestion[]>();
  for (const question of questions) {
    // Encoding the parts as a JSON array keeps their boundaries, so "ab" with "c" can't collide
    // with "a" with "bc". The last part is the item's id only when the descriptor is missing,
    // which makes that key unique.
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

interface CountRow {
  key: string;
  students: number;
  incorrect: number;
}

/**
 * Distinct students per key over the answers of the listed items (only marked answers when asked):
 * any answer (`students`) and an incorrect one (`incorrect`). Each entry is [item id, key]; an item
 * may stand under several keys.
 */
function distinctStudents(
  database: Db,
  entries: ReadonlyArray<[number, string]>,
  markedOnly: boolean,
): Map<string, CountRow> {
  // Without entries no key could get a row, so the query is skipped.
  if (entries.length === 0) return new Map();
  // Counts people, not answers. If one student gets item 4 wrong and item 9 right under the same
  // key, that adds 1 to students and 1 to incorrect. An item listed under two keys counts its
  // students once under each.
  const rows = database
    .prepare(
      `select m.value ->> '$[1]' as key, count(distinct t.student_id) as students,
              count(distinct case when a.correct = 0 then t.student_id end) as incorrect
         ${ITEM_ANSWERS}
        ${markedOnly ? 'where a.correct is not null' : ''}
        group by m.value ->> '$[1]'`,
    )
    .all({ items: JSON.stringify(entries) }) as CountRow[];
  // A key whose items have no counted answers has no row here, so callers must fall back to 0.
  return new Map(rows.map((row) => [row.key, row]));
}

const sum = (items: readonly NaplanSkillQuestion[], field: 'correct' | 'incorrect' | 'unknown') =>
  items.reduce((total, item) => total + item[field], 0);

/** The seen-by keys of a group: its code (else its first item), and that with its strand. */
function seenByKeys(group: readonly NaplanSkillQuestion[]): { code: string; codeStrand: string } {
  // Groups are never empty and their items share code and strand, so the first one speaks for the
  // whole group.
  const [first] = group;
  // Without a code both keys are the same, so both seen-by counts come out equal. The leading
  // "item", "code" or "strand" keeps the kinds of key apart in the one map.
  if (first.code === '') {
    const key = JSON.stringify(['item', first.id]);
    return { code: key, codeStrand: key };
  }
  return {
    code: JSON.stringify(['code', first.code]),
    codeStrand: JSON.stringify(['strand', first.code, first.strand]),
  };
}

export function getNaplanSkills(paths: AppDataPaths, selection: NaplanSkillSelection): NaplanSkill[] {
  return withNaplanDb(paths, (database) => {
    const questions = readQuestions(database, selection);
    const groups = groupQuestions(questions);
    // Every item feeds its code and its code-and-strand key once; no-code groups count their first item.
    const seenEntries: Array<[number, string]> = [];
    // Built from all questions rather than per group, because groups with different descriptors
    // can share a code and must then show the same seen-by count.
    for (const question of questions) {
      // Uncoded items would otherwise all fall together under one empty code.
      if (question.code === '') continue;
      seenEntries.push([question.id, JSON.stringify(['code', question.code])]);
      seenEntries.push([question.id, JSON.stringify(['strand', question.code, question.strand])]);
    }
    for (const group of groups) {
      if (group[0].code === '') seenEntries.push([group[0].id, seenByKeys(group).code]);
    }
    // Each item belongs to one group, keyed by its first item's id as text: the group [4, 9] gives
    // [4, "4"] and [9, "4"].
    const groupEntries: Array<[number, string]> = groups.flatMap((group) =>
      group.map((item): [number, string] => [item.id, String(group[0].id)]),
    );
    // Seen-by counts include unmarked answers, while the roster counts below leave them out. A
    // student whose answers are all unmarked has seen the code but is missing from students.
    const seen = distinctStudents(database, seenEntries, false);
    const marked = distinctStudents(database, groupEntries, true);
    return groups.map((group): NaplanSkill => {
      const [first] = group;
      const keys = seenByKeys(group);
      const roster = marked.get(String(first.id));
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
        codeSeenBy: seen.get(keys.code)?.students ?? 0,
        codeStrandSeenBy: seen.get(keys.codeStrand)?.students ?? 0,
        students: roster?.students ?? 0,
        studentsIncorrect: roster?.incorrect ?? 0,
      };
    });
  });
}

/**
 * The counts are answers of one student within the group; a student who answered none of its items
 * has no row.
 */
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
    // Groups aren't stored, so they are rebuilt from the same selection, and skillId must be the
    // id of a group's first item. For the group [4, 9], 4 finds it and 9 ends in the error.
    const group = groupQuestions(readQuestions(database, query)).find(
      (items) => items[0].id === query.skillId,
    );
    if (!group) throw new Error('Descriptor not found.');
    // Unmarked answers are kept here, so this list can be longer than the students count of
    // getNaplanSkills. Only the item id of each pair is used, since the rows are grouped by
    // student.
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
    // Searching within the selection means an id from another import, level or domain, or from a
    // writing domain, finds nothing.
    const item = readQuestions(database, query).find((question) => question.id === query.questionId);
    const link = item ? (query.kind === 'curriculum' ? item.curriculumUrl : item.exemplarUrl) : null;
    // An unknown item, an absent address and one refused by safeSkillUrl all end in this same
    // message.
    if (!link) throw new Error('Link not available.');
    return link;
  });
}

// The NAPLAN privacy rule: of a report, only the members some part of the app reads are ever stored,
// at each level of the report under its exact name; whatever else a file holds (demographics under
// any name or in any shape, outside identities, notes) goes. The lists sit here, below the reader and
// the store's schema step, because both clean with them: the reader's save cleans a new report, the
// schema step cleans the metadata an older build stored.

/** Member names, lower-cased with everything but a..z dropped, that are never stored whatever a list says. */
export const excludedKeys: ReadonlySet<string> = new Set([
  'countryofbirth',
  'ffpos',
  'indigenousstatus',
  'lbotestatus',
  'studentlote',
  'gender',
  'sex',
  'dateofbirth',
  'dob',
  'languagebackground',
  'languagebackgroundotherthanenglish',
  'studentpsi',
  'psi',
  'jurisdictionstudentid',
  'taastudentid',
]);

/**
 * What a kept member's value may be. `value`: a text, number, truth value or null, kept as it is (an
 * object in its place is emptied and an array's elements are treated alike, so its truth and the
 * store's refusal of a non-text stay as they were). A level's name: an object of that level (anything
 * else in its place becomes an empty object). `[shape]`: a list of such elements (null stays null).
 */
export type NaplanMemberShape = 'value' | NaplanLevel | readonly [NaplanMemberShape];

export type NaplanLevel =
  | 'report'
  | 'school'
  | 'domain'
  | 'question'
  | 'markingComponent'
  | 'student'
  | 'studentMetadata'
  | 'attempt'
  | 'attemptDomain'
  | 'answer'
  | 'componentScore'
  | 'threshold';

/**
 * The members the app reads, per level of a report, and the code that reads each. "reader" is the
 * report reader's check (backend/naplan/reader.ts), "store" a column the save writes
 * (backend/naplan/store.ts) that the analyses, screens and exports then read.
 */
export const NAPLAN_READ_MEMBERS: Readonly<Record<NaplanLevel, Readonly<Record<string, NaplanMemberShape>>>> =
  {
    report: {
      school: 'school', // reader, store
      version: 'value', // reader; store: source_version
      foreword: 'value', // reader: the suggested reporting year
      domains: ['domain'], // reader, store
      questions: ['question'], // reader, store
      attempts: ['attempt'], // reader, store
      proficiencyScoreCutOffPoints: ['threshold'], // reader, store
    },
    school: {
      schoolId: 'value', // reader; store: source_school_id
      schoolName: 'value', // reader: preview; store: source_school_name (list, screens)
      reportGenerated: 'value', // store: report_generated
    },
    domain: {
      domainId: 'value', // reader, store: the domain's rows
      domainName: 'value', // reader; store: name (every analysis matches it)
      isWritingTask: 'value', // store: is_writing (skills, analytics)
    },
    question: {
      eventIdentifier: 'value', // reader, store: answers find their question
      questionId: 'value', // reader; store: source_id
      domainId: 'value', // reader, store
      testLevel: 'value', // reader; store: test_level (skills)
      difficulty: 'value', // reader; store: difficulty; skills.ts from metadata
      descriptor: 'value', // store: descriptor (skills)
      markingSchemeComponents: ['markingComponent'], // reader, store
      proficiencyLevel: 'value', // skills.ts from metadata
      curriculumContentCode: 'value', // skills.ts from metadata
      subdomain: 'value', // skills.ts from metadata
      curriculumContentUrl: 'value', // skills.ts from metadata (the curriculum link)
      exemplarItem: 'value', // skills.ts from metadata (the exemplar link)
    },
    markingComponent: {
      id: 'value', // reader; store: source_id, component scores find it
      name: 'value', // store: name
    },
    student: {
      studentId: 'value', // reader; store: source_id
      studentFirstName: 'value', // reader; store: first_name (screens, exports)
      studentLastName: 'value', // reader; store: last_name (screens, exports)
      testLevel: 'value', // reader: preview levels; store: test_level (every analysis)
      classGroups: ['value'], // reader; store: naplan_student_classes
      metadata: 'studentMetadata', // store
    },
    studentMetadata: {
      schoolStudentId: 'value', // store: school_student_id (progress.ts matches students by it)
      rowguid: 'value', // store: source_rowguid
    },
    attempt: {
      student: 'student', // reader, store
      domain: 'attemptDomain', // reader, store
      disciplineId: 'value', // reader: thresholds keyed by discipline
      eventIdentifier: 'value', // reader, store: the attempt's answers find their questions
      testId: 'value', // reader: one attempt per test
      studentRawScore: 'value', // reader; store: raw_score
      possibleRawScore: 'value', // reader; store: possible_raw_score
      scaledScore: 'value', // reader: preview warning; store: scaled_score (every analysis)
      proficiencyLevel: 'value', // store: proficiency_level (analytics, progress, exports)
      participationCode: 'value', // store: participation_code (analytics)
      participationDescription: 'value', // store: participation_description (analytics)
      testAttemptStatus: 'value', // store: test_status
      answers: ['answer'], // reader, store
    },
    attemptDomain: {
      domainId: 'value', // reader, store: the attempt's domain
    },
    answer: {
      questionId: 'value', // reader, store: the answered question
      correct: 'value', // reader; store: correct (skills)
      performance: 'value', // reader; store: performance
      questionNo: 'value', // reader; store: question_no
      answeredOn: 'value', // store: answered_on
      writingResponse: 'value', // reader; store: naplan_writing_responses
      markingSchemeComponents: ['componentScore'], // reader, store
    },
    componentScore: {
      rowguid: 'value', // reader, store: the scored component
      effectiveScore: 'value', // reader; store: score
    },
    threshold: {
      domainId: 'value', // reader, store: the threshold's domain
      disciplineId: 'value', // reader: the domains of a discipline
      year: 'value', // store: test_level (analytics)
      level: 'value', // store: level (analytics)
      startPoint: 'value', // reader; store: start_point
      scoreCutPoint: 'value', // reader; store: cut_point (analytics)
    },
  };

/** Raised whenever the rule changes in a way the lists above do not show. */
export const PRIVACY_RULES_REVISION = 3;

// Looked up by exact name in a map, so a member named "constructor" or "__proto__" is never taken for one.
const KEPT: ReadonlyMap<NaplanLevel, ReadonlyMap<string, NaplanMemberShape>> = new Map(
  (Object.entries(NAPLAN_READ_MEMBERS) as Array<[NaplanLevel, Record<string, NaplanMemberShape>]>).map(
    ([level, members]) => [
      level,
      new Map(Object.entries(members).filter(([name]) => !excludedKeys.has(normalised(name)))),
    ],
  ),
);

/** The name lower-cased with everything but a..z dropped. */
function normalised(name: string): string {
  return name.toLowerCase().replace(/[^a-z]/g, '');
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A cleaned deep copy of a report (or of one part of it, given its level); the argument is not
 * changed.
 */
export function sanitizeNaplanData<T>(value: T, level: NaplanLevel = 'report'): T {
  return cleanAs(value, level, true) as T;
}

/** A cleaned value that is the very same value wherever cleaning removes nothing (never copied). */
export function cleanedNaplanValue<T>(value: T, level: NaplanLevel = 'report'): T {
  return cleanAs(value, level, false) as T;
}

/**
 * The one walk of the rule. With `copy` every object and array is new; without it a part that
 * cleaning leaves as it is comes back as the very same value, so "nothing removed" is `result === value`.
 */
function cleanAs(value: unknown, shape: NaplanMemberShape, copy: boolean): unknown {
  if (Array.isArray(shape)) return cleanList(value, shape[0] as NaplanMemberShape, copy);
  if (shape === 'value') {
    if (Array.isArray(value)) return cleanList(value, 'value', copy);
    return isPlainObject(value) ? emptied(value, copy) : value;
  }
  if (!isPlainObject(value)) return {};
  const members = KEPT.get(shape as NaplanLevel)!;
  const cleaned: JsonObject = {};
  let changed = copy;
  for (const key of Object.keys(value)) {
    const member = members.get(key);
    if (member === undefined) {
      changed = true;
      continue;
    }
    const result = cleanAs(value[key], member, copy);
    if (result !== value[key]) changed = true;
    cleaned[key] = result;
  }
  return changed ? cleaned : value;
}

function cleanList(value: unknown, element: NaplanMemberShape, copy: boolean): unknown {
  if (!Array.isArray(value)) return value === null || value === undefined ? value : null;
  let changed = copy;
  const cleaned = value.map((item: unknown) => {
    const result = cleanAs(item, element, copy);
    if (result !== item) changed = true;
    return result;
  });
  return changed ? cleaned : value;
}

function emptied(value: JsonObject, copy: boolean): JsonObject {
  return !copy && Object.keys(value).length === 0 ? value : {};
}

/** How many members the value holds at any depth (a repeated member of a text counts once here). */
export function memberCount(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((total: number, item) => total + memberCount(item), 0);
  if (!isPlainObject(value)) return 0;
  let total = 0;
  for (const key of Object.keys(value)) total += 1 + memberCount(value[key]);
  return total;
}

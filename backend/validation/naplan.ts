// The NAPLAN payload checks: each takes the raw payload and answers a fresh record of its listed
// members, or throws an error carrying one fixed sentence the channel passes to the page.
import {
  isNaplanDomain,
  isNaplanTestLevel,
  NAPLAN_PROFICIENCY_LEVELS,
  NAPLAN_TEST_LEVELS,
  type NaplanDetailQuery,
  type NaplanExportOptions,
  type NaplanOverviewQuery,
  type NaplanProficiencySelection,
  type NaplanSkillLinkQuery,
  type NaplanSkillSelection,
  type NaplanSkillStudentsQuery,
  type NaplanStudentProgressQuery,
  type NaplanTrendsQuery,
} from '../../common/naplan';

type Payload = Record<string, unknown>;

/**
 * Runs before any member is read, because destructuring null or undefined would throw a TypeError
 * carrying the engine's text instead of the fixed message. The members stay unknown, so each
 * caller still checks every one it uses.
 */
function record(payload: unknown, message: string): Payload {
  if (typeof payload !== 'object' || payload === null) throw new Error(message);
  return payload as Payload;
}

/**
 * Numeric text such as '5' fails, as do 1.5, NaN and whole numbers beyond 2^53 - 1. The type guard
 * lets callers compare the value as a number right after the check.
 */
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * The id, level and domain need only be text here and are returned untrimmed, exactly as sent.
 */
export function validateNaplanDetailQuery(payload: unknown): NaplanDetailQuery {
  const message = 'Invalid NAPLAN result selection.';
  const { id, offset, level, domain } = record(payload, message);
  if (typeof id !== 'string' || typeof level !== 'string' || typeof domain !== 'string')
    throw new Error(message);
  // Zero is a valid offset, whereas the campus, skill and question ids in the other checks start
  // at 1.
  if (!isInteger(offset) || offset < 0) throw new Error(message);
  return { id, offset, level, domain };
}

export function validateNaplanOverviewQuery(payload: unknown): NaplanOverviewQuery {
  const message = 'Invalid NAPLAN overview selection.';
  const { id, level } = record(payload, message);
  // An empty level is let through explicitly, next to the known test levels.
  if (typeof id !== 'string' || !(level === '' || isNaplanTestLevel(level))) throw new Error(message);
  return { id, level: level as NaplanOverviewQuery['level'] };
}

export function validateNaplanProficiencySelection(payload: unknown): NaplanProficiencySelection {
  const message = 'Invalid NAPLAN student selection.';
  const { id, level, domain, proficiency } = record(payload, message);
  // The text must match a listed level exactly, case included, since nothing is trimmed or folded
  // first.
  const knownProficiency =
    typeof proficiency === 'string' && (NAPLAN_PROFICIENCY_LEVELS as readonly string[]).includes(proficiency);
  if (typeof id !== 'string' || !isNaplanTestLevel(level) || !isNaplanDomain(domain) || !knownProficiency)
    throw new Error(message);
  return { id, level, domain, proficiency } as NaplanProficiencySelection;
}

export function validateNaplanTrendsQuery(payload: unknown): NaplanTrendsQuery {
  const message = 'Invalid NAPLAN trend selection.';
  const { campusId, level } = record(payload, message);
  if (!isInteger(campusId) || campusId <= 0 || !isNaplanTestLevel(level)) throw new Error(message);
  return { campusId, level } as NaplanTrendsQuery;
}

export function validateNaplanStudentProgressQuery(payload: unknown): NaplanStudentProgressQuery {
  const message = 'Invalid NAPLAN student progress selection.';
  const { campusId, previousYear, currentYear, currentLevel, domain } = record(payload, message);
  // The two years must lie exactly two apart, so one bound on each is enough to hold both within
  // 2000 to 2100. The earliest pair is 2000 and 2002, the latest 2098 and 2100; 2021 and 2022 fail
  // on the gap. The level is compared as text, so the number 5 is refused.
  if (
    !isInteger(campusId) ||
    campusId <= 0 ||
    !isInteger(previousYear) ||
    !isInteger(currentYear) ||
    previousYear < 2000 ||
    currentYear > 2100 ||
    currentYear - previousYear !== 2 ||
    !(currentLevel === '5' || currentLevel === '7' || currentLevel === '9') ||
    !isNaplanDomain(domain)
  ) {
    throw new Error(message);
  }
  return { campusId, previousYear, currentYear, currentLevel, domain } as NaplanStudentProgressQuery;
}

export function validateNaplanSkillSelection(payload: unknown): NaplanSkillSelection {
  const message = 'Invalid skills selection.';
  const { id, level, domain } = record(payload, message);
  if (typeof id !== 'string' || !isNaplanTestLevel(level) || !isNaplanDomain(domain))
    throw new Error(message);
  return { id, level, domain } as NaplanSkillSelection;
}

/**
 * The shared selection check goes first: it throws unless the payload is an object, and that is
 * what allows the cast and destructuring below. A bad selection therefore reports the skills
 * message, and the descriptor message appears only once the selection has passed.
 */
export function validateNaplanSkillStudentsQuery(payload: unknown): NaplanSkillStudentsQuery {
  const selection = validateNaplanSkillSelection(payload);
  const { skillId } = payload as Payload;
  if (!isInteger(skillId) || skillId < 1) throw new Error('Invalid descriptor selection.');
  return { ...selection, skillId };
}

/**
 * Built on the same selection check as the student query, with the same order of failures. The
 * kind must be exactly one of the two words.
 */
export function validateNaplanSkillLinkQuery(payload: unknown): NaplanSkillLinkQuery {
  const selection = validateNaplanSkillSelection(payload);
  const { questionId, kind } = payload as Payload;
  if (!isInteger(questionId) || questionId < 1 || !(kind === 'curriculum' || kind === 'exemplar')) {
    throw new Error('Invalid descriptor link.');
  }
  return { ...selection, questionId, kind };
}

/**
 * The payload is the identifier itself, not a record holding one, and comes back unchanged.
 */
export function validateNaplanDeleteId(payload: unknown): string {
  if (typeof payload !== 'string') throw new Error('Invalid import identifier.');
  return payload;
}

export const INVALID_EXPORT_MESSAGE = 'Invalid NAPLAN export selection.';
const MAX_EXPORT_ID_LENGTH = 100;
const FLAGS = [
  'state',
  'australia',
  'trendState',
  'trendAustralia',
  'includeOverview',
  'includeProgress',
  'includeStudentProgress',
] as const;

/**
 * The typeof test comes first, so a number or a missing member gives false instead of being
 * compared.
 */
const oneOf = (value: unknown, allowed: readonly string[]) =>
  typeof value === 'string' && allowed.includes(value);

export function validateNaplanExport(payload: unknown): NaplanExportOptions {
  if (typeof payload !== 'object' || payload === null) throw new Error(INVALID_EXPORT_MESSAGE);
  const value = payload as Record<string, unknown>;
  // The flags are proved boolean before the last two conditions read them, so a truthy value such
  // as 1 cannot stand in for true. At least one of the three include flags must be set, and level
  // '3' cannot be combined with student progress, whose own query accepts only 5, 7 and 9 as the
  // current level.
  const valid =
    typeof value.id === 'string' &&
    value.id.length <= MAX_EXPORT_ID_LENGTH &&
    oneOf(value.level, NAPLAN_TEST_LEVELS) &&
    oneOf(value.format, ['pdf', 'powerpoint']) &&
    oneOf(value.distribution, ['all', 'strong', 'developing']) &&
    oneOf(value.trendMetric, ['score', 'proficiency']) &&
    oneOf(value.trendProficiency, ['combined', ...NAPLAN_PROFICIENCY_LEVELS]) &&
    FLAGS.every((flag) => typeof value[flag] === 'boolean') &&
    (value.includeOverview || value.includeProgress || value.includeStudentProgress) &&
    !(value.level === '3' && value.includeStudentProgress);
  if (!valid) throw new Error(INVALID_EXPORT_MESSAGE);
  const options = { id: value.id } as Record<string, unknown>;
  // Copies by a fixed list of keys, so extra members of the payload are dropped. A new option has
  // to be added both here, or to FLAGS, and to the condition above.
  for (const key of ['level', 'format', 'distribution', 'trendMetric', 'trendProficiency', ...FLAGS]) {
    options[key] = value[key];
  }
  return options as unknown as NaplanExportOptions;
}

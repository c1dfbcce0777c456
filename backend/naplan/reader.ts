// The reader of a NAPLAN report data file: a single `reportData=` assignment whose right-hand side
// is JSON. The JSON is parsed, never run; every failure is one fixed sentence (no file content in it).
// The members read here, by the store and by the analyses are listed per level, each with its reader,
// in common/naplanPrivacy.ts: nothing else of a report is stored, so a member read here must be there.
import { createHash } from 'node:crypto';
import type { NaplanImportPreview } from '../../common/naplan';
import {
  MAX_CELL_CHARACTERS,
  isUnreadableName,
  overlongCellIssue,
  unreadableNameIssue,
} from '../imports/fileText';
import { decodeNaplanText, skipBlanks } from './text';

export const MAX_NAPLAN_BYTES = 250 * 1024 * 1024;

export const NAPLAN_TOO_LARGE_MESSAGE = 'NAPLAN files must be smaller than 250 MB.';
const FORM_MESSAGE = 'Choose the SSSR data.js file beginning with reportData=.';
const JSON_MESSAGE = 'The file does not contain a valid JSON report. No JavaScript is executed.';
const UNSCORED_WARNING = 'attempts have no scaled score; participation status will be preserved.';

export type JsonRecord = Record<string, unknown>;

/** The reader's preview; the worker adds the file name and the job's token. */
export type NaplanReaderPreview = Omit<NaplanImportPreview, 'sourceName' | 'token'>;

export interface ParsedNaplan {
  /** The report object, its threshold list replaced by the resolved entries. */
  data: JsonRecord;
  /** The report object as the file holds it (the same members, thresholds unresolved). */
  source: JsonRecord;
  /** The JSON text that was parsed; the save's archive step reads it once and drops it. */
  jsonText: string | null;
  /** studentId → student object, in the order of first appearance among the attempts. */
  students: Map<string, JsonRecord>;
  hash: string;
  preview: NaplanReaderPreview;
}

export type NaplanCheck = () => void;

const noCheck: NaplanCheck = () => undefined;

/** The composite key of a question: the JSON text of [event, question identifier]. */
export function questionKey(event: unknown, questionId: unknown): string {
  return JSON.stringify([event, questionId]);
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, label: string): JsonRecord {
  if (!isRecord(value)) throw new Error(`Invalid ${label}.`);
  return value;
}

export function rows(value: unknown, label: string): JsonRecord[] {
  if (!Array.isArray(value)) throw new Error(`Missing or invalid ${label}.`);
  for (const element of value) if (!isRecord(element)) throw new Error(`Invalid ${label}.`);
  return value as JsonRecord[];
}

export function text(value: unknown, label: string): string {
  if (typeof value !== 'string' || !/\S/.test(value)) throw new Error(`Missing or invalid ${label}.`);
  return value;
}

export function numeric(value: unknown, label: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Invalid ${label}.`);
  return value;
}

/**
 * The JSON text of `reportData = <json> ;`, or null when the trimmed text does not have that form.
 */
export function assignedJsonText(trimmed: string): string | null {
  const name = 'reportData';
  if (!trimmed.startsWith(name)) return null;
  let start = skipBlanks(trimmed, name.length);
  if (trimmed[start] !== '=') return null;
  start = skipBlanks(trimmed, start + 1);
  let end = trimmed.length;
  if (end > start && trimmed[end - 1] === ';') end -= 1;
  return trimmed.slice(start, end);
}

const VALID_TEST_LEVELS = new Set(['3', '5', '7', '9']);

// A student's names and ids, as the CSV imports check theirs; the metadata's ids only when text.
const STUDENT_TEXTS: ReadonlyArray<readonly [string, (student: JsonRecord) => unknown]> = [
  ['Student identifier', (student) => student.studentId],
  ['First name', (student) => student.studentFirstName],
  ['Surname', (student) => student.studentLastName],
  ['School student identifier', (student) => metadataOf(student).schoolStudentId],
  ['Row identifier', (student) => metadataOf(student).rowguid],
];

function metadataOf(student: JsonRecord): JsonRecord {
  return isRecord(student.metadata) ? student.metadata : {};
}

/**
 * Refuses a student whose name or id is past the bound or holds what no name holds, naming the
 * student by its place among the report's students and quoting nothing of the value. Line breaks and
 * tabs count too: the store keeps these texts as the file holds them.
 */
function checkStudentTexts(student: JsonRecord, position: number): void {
  for (const [label, read] of STUDENT_TEXTS) {
    const value = read(student);
    if (typeof value !== 'string') continue;
    let issue: string | null = null;
    if (value.length > MAX_CELL_CHARACTERS && [...value].length > MAX_CELL_CHARACTERS) {
      issue = overlongCellIssue(label);
    } else if (isUnreadableName(value) || /[\t\n\r]/.test(value)) {
      issue = unreadableNameIssue(label);
    }
    if (issue !== null) throw new Error(`Student ${position} in this report: ${issue}`);
  }
}

function yearIn(foreword: unknown): number | null {
  const source =
    foreword === null || foreword === undefined
      ? ''
      : typeof foreword === 'string'
        ? foreword
        : typeof foreword === 'object'
          ? JSON.stringify(foreword)
          : String(foreword);
  const match = /(?<![A-Za-z0-9_])20\d\d(?![A-Za-z0-9_])/.exec(source);
  return match ? Number(match[0]) : null;
}

/** Reads one report data file; throws one of the reader's sentences (or what `check` throws). */
export function parseNaplan(raw: Uint8Array, check: NaplanCheck = noCheck): ParsedNaplan {
  if (raw.byteLength > MAX_NAPLAN_BYTES) throw new Error(NAPLAN_TOO_LARGE_MESSAGE);
  const jsonText = assignedJsonText(decodeNaplanText(raw).trim());
  if (jsonText === null) throw new Error(FORM_MESSAGE);
  let data: unknown;
  try {
    data = JSON.parse(jsonText);
  } catch {
    throw new Error(JSON_MESSAGE);
  }
  if (!isRecord(data)) throw new Error(JSON_MESSAGE);

  const school = object(data.school, 'school');
  text(school.schoolId, 'school identifier');
  const sourceSchoolName = text(school.schoolName, 'school name');
  const sourceVersion = text(data.version, 'source version');

  const domainIds = new Set<string>();
  for (const domain of rows(data.domains, 'domains')) {
    const id = text(domain.domainId, 'domain identifier');
    if (domainIds.has(id)) throw new Error('Duplicate domain identifier.');
    domainIds.add(id);
    text(domain.domainName, 'domain name');
  }

  // composite key → the question's domain and its component identifiers
  const questions = new Map<string, { domainId: string; components: Set<string> }>();
  const questionList = rows(data.questions, 'questions');
  for (const question of questionList) {
    check();
    const event = text(question.eventIdentifier, 'question event');
    const id = text(question.questionId, 'question identifier');
    const key = questionKey(event, id);
    if (questions.has(key)) throw new Error('Duplicate question within an event.');
    if (typeof question.domainId !== 'string' || !domainIds.has(question.domainId)) {
      throw new Error('Question references an unknown domain.');
    }
    if (!VALID_TEST_LEVELS.has(String(question.testLevel))) throw new Error('Invalid question test level.');
    numeric(question.difficulty, 'question difficulty');
    const components = new Set<string>();
    for (const component of rows(question.markingSchemeComponents ?? [], 'marking components')) {
      const componentId = text(component.id, 'marking component identifier');
      if (components.has(componentId)) throw new Error('Duplicate marking component.');
      components.add(componentId);
    }
    questions.set(key, { domainId: question.domainId, components });
  }

  const students = new Map<string, JsonRecord>();
  const studentTexts = new Map<string, string>();
  const disciplines = new Map<string, Set<string>>();
  const attemptKeys = new Set<string>();
  let unscored = 0;
  let answerCount = 0;
  const attempts = rows(data.attempts, 'attempts');
  for (const attempt of attempts) {
    check();
    const student = object(attempt.student, 'student');
    const studentId = text(student.studentId, 'student identifier');
    text(student.studentFirstName, 'student first name');
    text(student.studentLastName, 'student surname');
    text(student.testLevel, 'student test level');
    const classGroups = student.classGroups;
    if (!Array.isArray(classGroups) || !classGroups.every((name) => typeof name === 'string')) {
      throw new Error('Invalid student class groups.');
    }
    const studentText = JSON.stringify(student);
    const earlier = studentTexts.get(studentId);
    if (earlier !== undefined && earlier !== studentText) {
      throw new Error('Conflicting student records within this report.');
    }
    if (earlier === undefined) {
      checkStudentTexts(student, students.size + 1);
      studentTexts.set(studentId, studentText);
      students.set(studentId, student);
    }

    const domain = object(attempt.domain, 'attempt domain');
    if (typeof domain.domainId !== 'string' || !domainIds.has(domain.domainId)) {
      throw new Error('Attempt references an unknown domain.');
    }
    const domainId = domain.domainId;
    if (typeof attempt.disciplineId === 'string' && /\S/.test(attempt.disciplineId)) {
      const linked = disciplines.get(attempt.disciplineId) ?? new Set<string>();
      linked.add(domainId);
      disciplines.set(attempt.disciplineId, linked);
    }
    const event = text(attempt.eventIdentifier, 'attempt event');
    const testId = text(attempt.testId, 'test identifier');
    const attemptKey = JSON.stringify([studentId, domainId, event, testId]);
    if (attemptKeys.has(attemptKey)) throw new Error('Duplicate student test attempt.');
    attemptKeys.add(attemptKey);
    numeric(attempt.studentRawScore, 'studentRawScore');
    numeric(attempt.possibleRawScore, 'possibleRawScore');
    if (numeric(attempt.scaledScore, 'scaledScore') === null) unscored += 1;

    for (const answer of rows(attempt.answers, 'answers')) {
      check();
      answerCount += 1;
      const questionId = text(answer.questionId, 'answer question identifier');
      const question = questions.get(questionKey(event, questionId));
      if (!question || question.domainId !== domainId) {
        throw new Error('An answer cannot be matched to its test question.');
      }
      const correct = answer.correct;
      if (correct !== null && correct !== undefined && typeof correct !== 'boolean') {
        throw new Error('Invalid answer correctness.');
      }
      numeric(answer.performance, 'answer performance');
      numeric(answer.questionNo, 'question number');
      const response = answer.writingResponse;
      if (response !== null && response !== undefined && typeof response !== 'string') {
        throw new Error('Invalid written response.');
      }
      const scored = new Set<unknown>();
      for (const score of rows(answer.markingSchemeComponents ?? [], 'component scores')) {
        const component = score.rowguid;
        if (typeof component !== 'string' || !question.components.has(component) || scored.has(component)) {
          throw new Error('Invalid writing component reference.');
        }
        scored.add(component);
        numeric(score.effectiveScore, 'component score');
      }
    }
  }
  if (attempts.length === 0) throw new Error('This report contains no student attempts.');

  const resolved: JsonRecord[] = [];
  for (const entry of rows(data.proficiencyScoreCutOffPoints, 'proficiency thresholds')) {
    const direct = entry.domainId;
    const targets: unknown[] =
      direct !== null && direct !== undefined
        ? [direct]
        : typeof entry.disciplineId === 'string'
          ? [...(disciplines.get(entry.disciplineId) ?? [])]
          : [];
    if (targets.length === 0 || targets.some((id) => typeof id !== 'string' || !domainIds.has(id))) {
      throw new Error('Threshold references an unknown domain or discipline.');
    }
    for (const id of targets) resolved.push({ ...entry, domainId: id });
    numeric(entry.startPoint, 'threshold start');
    numeric(entry.scoreCutPoint, 'threshold cut point');
  }
  // A top-level copy: the archive is made from the report as the file holds it.
  const report: JsonRecord = { ...data, proficiencyScoreCutOffPoints: resolved };

  const warnings = unscored > 0 ? [`${unscored} ${UNSCORED_WARNING}`] : [];
  const levels = [...new Set([...students.values()].map((student) => student.testLevel as string))].sort(
    (left, right) => Number(left) - Number(right),
  );
  return {
    data: report,
    source: data,
    jsonText,
    students,
    hash: createHash('sha256').update(raw).digest('hex'),
    preview: {
      sourceSchoolName,
      sourceVersion,
      suggestedYear: yearIn(data.foreword),
      studentCount: students.size,
      attemptCount: attempts.length,
      questionCount: questionList.length,
      answerCount,
      levels,
      warnings,
    },
  };
}

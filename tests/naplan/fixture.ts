// Our own generated NAPLAN report data files, shaped like a school's report: domains, questions per
// event, attempts per student and domain with answers, and thresholds. Names and ids are made up.
import fs from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

export const DOMAIN_NAMES = ['Reading', 'Writing', 'Spelling', 'Grammar and Punctuation', 'Numeracy'];

export interface ReportShape {
  students?: number;
  domains?: number;
  items?: number;
  /** Test levels the students are spread over. */
  levels?: string[];
  schoolId?: string;
  version?: string;
  /** Extra members of each student record (markers of removed members, for instance). */
  studentExtra?: (index: number) => Json;
  unscored?: (index: number) => boolean;
  /** Index of the first student, so a big file can be written in batches. */
  firstStudent?: number;
}

const FIRST = ['Avery', 'Blake', 'Casey', 'Drew', 'Emery', 'Finley', 'Harper', 'Jordan', 'Kai', 'Logan'];
const LAST = ['Ashdown', 'Brierley', 'Calloway', 'Denholm', 'Ellery', 'Fairweather', 'Glenister', 'Hollins'];

export function buildReport(shape: ReportShape = {}): Json {
  const studentCount = shape.students ?? 3;
  const domainCount = shape.domains ?? 2;
  const items = shape.items ?? 2;
  const levels = shape.levels ?? ['7', '9'];
  const domains = DOMAIN_NAMES.slice(0, domainCount).map((name, index) => ({
    domainId: `D${index + 1}`,
    domainName: name,
    isWritingTask: name === 'Writing',
  }));
  const questions: Json[] = [];
  for (const level of levels) {
    for (const domain of domains) {
      for (let item = 1; item <= items; item += 1) {
        const writing = domain.isWritingTask && item === 1;
        questions.push({
          eventIdentifier: `EV-${level}-${domain.domainId}`,
          questionId: `Q${item}`,
          domainId: domain.domainId,
          testLevel: level,
          difficulty: 400 + item * 7,
          descriptor: `Identifies idea ${item} in ${domain.domainName}`,
          proficiencyLevel: 'Strong',
          curriculumContentCode: `AC9E${level}LY0${item}`,
          subdomain: 'Comprehension',
          markingSchemeComponents: writing
            ? [
                { id: `C-${level}-audience`, name: 'Audience' },
                { id: `C-${level}-ideas`, name: 'Ideas' },
              ]
            : null,
        });
      }
    }
  }
  const attempts: Json[] = [];
  const first = shape.firstStudent ?? 0;
  for (let index = first; index < first + studentCount; index += 1) {
    const level = levels[index % levels.length];
    const student: Json = {
      studentId: `STU-${String(index + 1).padStart(5, '0')}`,
      studentFirstName: FIRST[index % FIRST.length],
      studentLastName: LAST[index % LAST.length],
      testLevel: level,
      classGroups: [`${level}A`, `${level}A`, 'Home'],
      metadata: { schoolStudentId: `SS${index + 1}`, rowguid: `rg-${index + 1}` },
      ...shape.studentExtra?.(index),
    };
    for (const domain of domains) {
      const event = `EV-${level}-${domain.domainId}`;
      const answers: Json[] = [];
      for (let item = 1; item <= items; item += 1) {
        const writing = domain.isWritingTask && item === 1;
        answers.push({
          questionId: `Q${item}`,
          correct: writing ? null : (index + item) % 3 !== 0,
          performance: writing ? 0.5 : (index + item) % 3 !== 0 ? 1 : 0,
          questionNo: item,
          itemType: writing ? 'Extended response' : 'Multiple choice',
          responseValue: writing ? null : 'ABCD'[(index + item) % 4],
          answeredOn: '2024-03-13T09:15:00',
          writingResponse: writing ? `Response of student ${index + 1}` : null,
          markingSchemeComponents: writing
            ? [
                { rowguid: `C-${level}-audience`, effectiveScore: 3 },
                { rowguid: `C-${level}-ideas`, effectiveScore: 4 },
              ]
            : null,
        });
      }
      const unscored = shape.unscored?.(index) ?? false;
      attempts.push({
        student,
        domain: { domainId: domain.domainId, domainName: domain.domainName },
        disciplineId: domain.domainId === 'D3' || domain.domainId === 'D4' ? 'LC' : `DISC-${domain.domainId}`,
        eventIdentifier: event,
        testId: `T-${index + 1}-${domain.domainId}`,
        studentRawScore: items - 1,
        possibleRawScore: items,
        scaledScore: unscored ? null : 480 + index,
        proficiencyLevel: 'Strong',
        participationCode: unscored ? 'Absent' : 'Participated',
        participationDescription: unscored ? 'Absent' : 'Participated',
        testAttemptStatus: 'Finalised',
        answers,
      });
    }
  }
  const thresholds: Json[] = [];
  for (const level of levels) {
    for (const domain of domains) {
      ['Needs additional support', 'Developing', 'Strong'].forEach((name, index) =>
        thresholds.push({
          domainId: domain.domainId,
          year: Number(level),
          level: name,
          startPoint: 300 + index * 60,
          scoreCutPoint: 360 + index * 60,
        }),
      );
    }
  }
  return {
    school: {
      schoolId: shape.schoolId ?? 'ACARA-48213',
      schoolName: 'Harbourside College',
      reportGenerated: '2024-08-01',
    },
    version: shape.version ?? '2024.2',
    foreword: 'NAPLAN 2024 student and school summary report',
    reportName: 'SSSR',
    domains,
    questions,
    attempts,
    proficiencyScoreCutOffPoints: thresholds,
    homePageContent: { intro: 'Welcome' },
  };
}

export interface FileForm {
  bom?: boolean;
  /** Text after the JSON value, for instance ";\n\n". */
  trailer?: string;
  prefix?: string;
  /** Pretty-printed JSON, as the report files come. */
  indent?: number;
}

export function dataJs(report: unknown, form: FileForm = {}): Buffer {
  const body = `${form.prefix ?? 'reportData='}${JSON.stringify(report, null, form.indent ?? 0)}${form.trailer ?? ';\n'}`;
  return Buffer.concat([
    form.bom ? Buffer.from([0xef, 0xbb, 0xbf]) : Buffer.alloc(0),
    Buffer.from(body, 'utf8'),
  ]);
}

export function writeDataJs(folder: string, name: string, bytes: Uint8Array): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** A deep copy with `edit` applied, so each table row changes one thing. */
export function edited(edit: (report: Json) => void, shape?: ReportShape): Json {
  const report = buildReport(shape);
  edit(report);
  return report;
}

/**
 * Writes a big report file batch by batch (the whole report never stands in memory at once) and
 * answers its size in bytes.
 */
export function writeBigDataJs(file: string, shape: ReportShape & { students: number }): number {
  const batch = 100;
  const frame = buildReport({ ...shape, students: 1 });
  const attemptsAt = '"attempts":';
  const frameText = JSON.stringify({ ...frame, attempts: [] });
  const cut = frameText.indexOf(`${attemptsAt}[]`) + attemptsAt.length;
  const descriptor = fs.openSync(file, 'w');
  try {
    fs.writeSync(descriptor, `reportData=${frameText.slice(0, cut)}[`);
    for (let first = 0; first < shape.students; first += batch) {
      const attempts = buildReport({
        ...shape,
        students: Math.min(batch, shape.students - first),
        firstStudent: first,
      }).attempts as unknown[];
      const text = attempts.map((attempt) => JSON.stringify(attempt)).join(',');
      fs.writeSync(descriptor, first === 0 ? text : `,${text}`);
    }
    fs.writeSync(descriptor, `]${frameText.slice(cut + 2)};\n`);
  } finally {
    fs.closeSync(descriptor);
  }
  return fs.statSync(file).size;
}

/**
 * The report without the members of our fixture that no part of the app reads (the report's name,
 * the page content, an answer's item type and response, the name in an attempt's domain), so it is a
 * file the privacy step keeps byte for byte.
 */
export function readMembersOnly(report: Json): Json {
  delete report.reportName;
  delete report.homePageContent;
  for (const attempt of report.attempts as Json[]) {
    attempt.domain = { domainId: (attempt.domain as Json).domainId };
    for (const answer of attempt.answers as Json[]) {
      delete answer.itemType;
      delete answer.responseValue;
    }
  }
  return report;
}

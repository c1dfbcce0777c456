// Every figure the NAPLAN channels and the overview export give for a rich pair of reports, once as
// the files come (kept whole by the privacy step) and once with unread members planted at every level
// and in every shape: the two must be the same, so nothing an analysis, a screen or an export reads
// is lost to the privacy step.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanExportOptions,
  type NaplanIpcReply,
  type NaplanSkill,
} from '../../common/naplan';
import { readDeckParts } from '../support/deckReader';
import { pdfSheetTexts } from '../reports/pdfTools';
import { applyReferenceYears, exportOptions } from './analyticsSupport';
import { startNaplanChannels, until, type NaplanChannels } from './channelHarness';
import { buildReport, dataJs, readMembersOnly } from './fixture';
import { plantUnreadMembers } from './plantedMembers';
import { CAMPUS, execSql, gunzipArchive } from './support';

type Json = Record<string, unknown>;
const LEVELS = ['Needs additional support', 'Developing', 'Strong', 'Exceeding'];
const PARTICIPATION = ['Participated', 'Participated', 'Participated', 'Absent', 'Exempt'];

/** A rich report: five domains, writing components, skills links, every level and participation. */
function richReport(year: number, level: string): Json {
  const report = buildReport({ students: 20, domains: 5, items: 4, levels: [level] });
  report.foreword = `NAPLAN ${year} student and school summary report`;
  for (const question of report.questions as Json[]) {
    const item = String(question.questionId);
    question.curriculumContentUrl = `https://curriculum.example.org/${item}`;
    question.exemplarItem = `https://exemplar.example.org/${question.eventIdentifier as string}/${item}`;
    question.subdomain = item === 'Q1' || item === 'Q2' ? 'Comprehension' : 'Vocabulary';
    if (item === 'Q3') question.descriptor = '';
  }
  (report.attempts as Json[]).forEach((attempt, index) => {
    const student = Math.floor(index / 5);
    const participation = PARTICIPATION[(student + index) % PARTICIPATION.length];
    attempt.participationCode = participation;
    attempt.participationDescription = participation;
    attempt.scaledScore = participation === 'Participated' ? 420 + ((student * 37 + index * 11) % 180) : null;
    attempt.proficiencyLevel = participation === 'Participated' ? LEVELS[(student + index) % 4] : null;
    for (const answer of attempt.answers as Json[]) {
      if ((student + Number(String(answer.questionId).slice(1))) % 5 === 0) answer.correct = null;
    }
  });
  return readMembersOnly(report);
}

interface Campus {
  h: NaplanChannels;
  ids: string[];
  previews: unknown[];
}

async function importFile(h: NaplanChannels, raw: Buffer, reportingYear: number) {
  h.offer(`naplan-${reportingYear}.js`, raw);
  const preview = await h.prepare();
  if (!preview.ok || !preview.value) throw new Error(JSON.stringify(preview));
  const saved = await h.commit({ token: preview.value.token, campusId: CAMPUS, reportingYear });
  if (!saved.ok) throw new Error(saved.message);
  const { token: _token, ...rest } = preview.value;
  return { id: saved.value, preview: rest };
}

async function campus(planted: boolean): Promise<Campus> {
  const h = startNaplanChannels();
  execSql(h.paths, "update schools set name = 'Harbourside College', state = 'WA' where id = 1");
  applyReferenceYears(h.paths, [2022, 2024], [7, 9], (level) => 450 + level * 10);
  const ids: string[] = [];
  const previews: unknown[] = [];
  for (const [year, level] of [
    [2022, '7'],
    [2024, '9'],
  ] as const) {
    const report = richReport(year, level);
    if (planted) plantUnreadMembers(report, String(year));
    const raw = dataJs(report, { indent: 1 });
    const { id, preview } = await importFile(h, raw, year);
    // Without planted members the whole file is kept, byte for byte: the figures below are those of
    // the whole report, so a member the app reads that the privacy step dropped would show.
    if (!planted) expect(gunzipArchive(h.paths, `${id}.js.gz`).equals(raw)).toBe(true);
    ids.push(id);
    previews.push(preview);
  }
  return { h, ids, previews };
}

/** The reply as text with the import ids and save times put by placeholders. */
function normalised(value: unknown, ids: readonly string[]): string {
  let text = JSON.stringify(value) ?? 'none';
  ids.forEach((id, index) => (text = text.replaceAll(id, `IMPORT-${index}`)));
  return text.replace(/"createdAt":"[^"]*"/g, '"createdAt":"-"');
}

/** Every channel's answer for the campus, keyed by the request. */
async function figures({ h, ids, previews }: Campus): Promise<Map<string, string>> {
  const answers = new Map<string, string>();
  const ask = async (channel: string, payload?: unknown) => {
    const reply = (await h.invoke(channel, payload)) as NaplanIpcReply<unknown>;
    answers.set(`${channel} ${normalised(payload, ids)}`, normalised(reply, ids));
    return reply;
  };
  answers.set('previews', normalised(previews, ids));
  const opened: string[] = [];
  h.platform.openExternal = async (url: string) => void opened.push(url);
  await ask('naplan:list');
  for (const [index, id] of ids.entries()) {
    const level = index === 0 ? '7' : '9';
    await ask('naplan:overview', { id, level: '' });
    await ask('naplan:overview', { id, level });
    for (const domain of ['', ...NAPLAN_DOMAINS]) {
      await ask('naplan:detail', { id, level: '', domain, offset: 0 });
      await ask('naplan:detail', { id, level, domain, offset: 10 });
    }
    for (const domain of NAPLAN_DOMAINS) {
      for (const proficiency of NAPLAN_PROFICIENCY_LEVELS) {
        await ask('naplan:proficiency-students', { id, level, domain, proficiency });
      }
      const skills = await ask('naplan:skills', { id, level, domain });
      for (const skill of (skills.ok ? (skills.value as NaplanSkill[]) : []).slice(0, 6)) {
        await ask('naplan:skill-students', { id, level, domain, skillId: skill.id });
        for (const question of skill.questions.slice(0, 2)) {
          for (const kind of ['curriculum', 'exemplar']) {
            await ask('naplan:skill-link', { id, level, domain, questionId: question.id, kind });
          }
        }
      }
    }
  }
  for (const level of ['3', '5', '7', '9']) await ask('naplan:trends', { campusId: CAMPUS, level });
  for (const domain of NAPLAN_DOMAINS) {
    await ask('naplan:student-progress', {
      campusId: CAMPUS,
      previousYear: 2022,
      currentYear: 2024,
      currentLevel: '9',
      domain,
    });
  }
  answers.set('opened links', JSON.stringify(opened));
  for (const format of ['pdf', 'powerpoint'] as const) {
    const target = path.join(h.temp.userData, `overview.${format === 'pdf' ? 'pdf' : 'pptx'}`);
    const options: NaplanExportOptions = exportOptions({ id: ids[1], level: '9', format });
    let settled: unknown = null;
    const reply = h.invoke('naplan:export-overview', options).then((answer) => (settled = answer));
    await until(() => h.platform.saveDialogs.length > 0 || settled !== null, 'the save dialog');
    if (settled !== null) throw new Error(JSON.stringify(settled));
    h.platform.saveDialogs.shift()!.resolve({ canceled: false, filePath: target });
    expect(await reply).toEqual({ ok: true, value: target });
    const bytes = fs.readFileSync(target);
    if (format === 'pdf') answers.set('pdf', JSON.stringify(pdfSheetTexts(bytes)));
    else {
      const parts = await readDeckParts(bytes);
      for (const [name, xml] of parts) {
        if (/^ppt\/(slides|charts)\/[^/]+\.xml$/.test(name)) answers.set(`pptx ${name}`, xml);
      }
    }
  }
  return answers;
}

/** The figures of one campus made now; its folder and print browser are gone afterwards. */
async function figuresOf(planted: boolean): Promise<Map<string, string>> {
  const made = await campus(planted);
  try {
    return await figures(made);
  } finally {
    await made.h.platform.printBrowser.close();
    await made.h.cleanup();
  }
}

describe('the figures of a rich report, with and without unread members', () => {
  it('are the same on every NAPLAN channel and in both exports', async () => {
    // One campus at a time: the channels are registered once per process.
    const expected = await figuresOf(false);
    const found = await figuresOf(true);
    expect([...found.keys()]).toEqual([...expected.keys()]);
    for (const [request, answer] of expected) expect(found.get(request), request).toBe(answer);
    // The comparison saw real figures, not a run of refusals.
    const refused = [...expected].filter(([, answer]) => answer.startsWith('{"ok":false'));
    expect(refused.map(([request]) => request)).toEqual([]);
    expect(expected.get('pdf')).toContain('NAPLAN');
    expect(JSON.parse(expected.get('opened links')!)).not.toEqual([]);
  }, 240_000);
});

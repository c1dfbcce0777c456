// The NAPLAN deck as an office suite draws it: written to a file, turned into a PDF by LibreOffice
// and read back word by word. Every slide title stays on one line inside its box, above the
// subtitle, however long the domain and section names; one slide is kept as a picture for review.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { naplanPowerPoint } from '../../backend/naplan/deck';
import { buildNaplanReport } from '../../backend/naplan/report';
import { reportInput } from './analyticsSupport';
import { screenshotFolder } from '../support/screenshots';

const TOOLS = ['soffice', 'pdftotext', 'pdftoppm'];
const missing = TOOLS.filter((tool) => spawnSync('which', [tool]).status !== 0);
const PICTURES = screenshotFolder('deck-pictures');
const POINTS_PER_INCH = 72;
// The title box of the framed slides: from 0.78 in, 5.5 in wide; the divider sits at 1.15 in.
const TITLE_RIGHT = (0.78 + 5.5) * POINTS_PER_INCH;
const HEADER_BOTTOM = 1.15 * POINTS_PER_INCH;

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

describe.runIf(Boolean(process.env.CI) && process.platform === 'linux')(
  'the deck check has its tools',
  () => {
    it('LibreOffice and poppler are installed by the setup script', () => {
      expect(missing).toEqual([]);
    });
  },
);

describe.skipIf(missing.length > 0)('NAPLAN slide titles drawn by LibreOffice', () => {
  let folder: string;
  let pdf: string;
  // The longest title: the progress slides of Grammar and Punctuation.
  const report = buildNaplanReport(
    reportInput({
      studentProgress: [
        {
          previousYear: 2023,
          currentYear: 2025,
          previousLevel: '5',
          currentLevel: '7',
          domain: 'Grammar and Punctuation',
          matchedStudents: 2,
          pooledSd: 7,
          meanGain: 20,
          meanEffectSize: 20 / 7,
          meanCurrentScore: 512.4,
          students: [0, 1].map((index) => ({
            studentId: index + 1,
            firstName: `First${index}`,
            lastName: `Last${index}`,
            previousScore: 480 + index,
            currentScore: 500 + index * 3,
            gain: 20 + index * 3,
            effectSize: (20 + index * 3) / 7,
            previousProficiency: 'Strong',
            currentProficiency: 'Exceeding',
          })),
        },
      ],
    }),
  );

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-deck-render-'));
    const deck = path.join(folder, 'naplan.pptx');
    fs.writeFileSync(deck, (await naplanPowerPoint(report).write({ outputType: 'nodebuffer' })) as Buffer);
    // A profile of its own, so runs beside each other or a user's office suite never share one.
    const profile = pathToFileURL(path.join(folder, 'profile')).href;
    execFileSync(
      'soffice',
      [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', folder, deck],
      { stdio: 'ignore', timeout: 120_000 },
    );
    pdf = path.join(folder, 'naplan.pdf');
  }, 150_000);

  afterAll(() => {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  function headerWords(page: number): Word[] {
    const xml = execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-bbox', pdf, '-'], {
      encoding: 'utf8',
    });
    return [
      ...xml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g),
    ]
      .map(([, xMin, yMin, xMax, yMax, text]) => ({
        text,
        xMin: Number(xMin),
        yMin: Number(yMin),
        xMax: Number(xMax),
        yMax: Number(yMax),
      }))
      .filter((word) => word.yMax <= HEADER_BOTTOM && word.xMin < TITLE_RIGHT);
  }

  it('keeps every title on one line in its box, above its subtitle', () => {
    const faults: string[] = [];
    // The cover is slide 1; each report page follows on its own slide.
    report.pages.forEach((page, index) => {
      const words = headerWords(index + 2);
      const subtitleTop = Math.min(
        ...words.filter((word) => word.yMax - word.yMin < 14).map((word) => word.yMin),
      );
      const title = words.filter((word) => word.yMax - word.yMin >= 14);
      const lines = new Set(title.map((word) => Math.round(word.yMin)));
      const bottom = Math.max(...title.map((word) => word.yMax));
      const right = Math.max(...title.map((word) => word.xMax));
      if (title.map((word) => word.text).join(' ') !== page.title.replaceAll('&', '&amp;')) {
        faults.push(`slide ${index + 2}: title read as "${title.map((word) => word.text).join(' ')}"`);
      } else if (lines.size !== 1 || bottom > subtitleTop || right > TITLE_RIGHT + 1) {
        faults.push(
          `slide ${index + 2} "${page.title}": ${lines.size} lines, bottom ${bottom}, right ${right}`,
        );
      }
    });
    expect(faults).toEqual([]);
  });

  it('draws the longest title as a picture for review', () => {
    const longest = report.pages.reduce(
      (best, page, index) => (page.title.length > report.pages[best].title.length ? index : best),
      0,
    );
    fs.mkdirSync(PICTURES, { recursive: true });
    const page = String(longest + 2);
    execFileSync('pdftoppm', [
      '-f',
      page,
      '-l',
      page,
      '-r',
      '60',
      '-png',
      '-singlefile',
      pdf,
      path.join(PICTURES, 'naplan-longest-title'),
    ]);
    expect(fs.statSync(path.join(PICTURES, 'naplan-longest-title.png')).size).toBeGreaterThan(0);
  });
});

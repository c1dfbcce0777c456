// The page's report record for a large school (ten stored years, 40 courses, 300 students a year;
// aim < 50 ms), and the PowerPoint export of that record from the check to the verified file
// (aim < 5 s). The full PDF export against a bare print of its HTML is measured with the PDF export.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { exportPreliminaryAtarPowerPointTitleSlide } from '../backend/powerpoint/preliminaryAtarPowerPoint';
import { validateExportPreliminaryAtarReportPayload } from '../backend/reports/preliminaryAtarReportPayload';
import { reportInputOf, schoolSnapshot } from '../tests/support/preliminaryAtarSchool';
import { buildPreliminaryAtarReportPayload } from '../ui/screens/preliminaryAtar/preliminaryAtarReportRecord';
import { median } from './reportPayload.bench';

export async function run(): Promise<void> {
  const years = Array.from({ length: 10 }, (_, index) => 2016 + index);
  const input = reportInputOf(schoolSnapshot({ years, courses: 40, studentsPerYear: 300 }), '2025');
  const build = median(() => buildPreliminaryAtarReportPayload(input), 21);
  const record = buildPreliminaryAtarReportPayload(input);
  const page = record.atarAnalysisPage;
  console.log(
    `  10 years, 40 courses, 300 students a year (${page.studentScores.length} ATAR rows, ${page.courseAnalyses.length} course analyses): build ${build.toFixed(1)} ms (aim < 50 ms)`,
  );

  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tarnwick-record-bench-'));
  try {
    const started = performance.now();
    const clean = validateExportPreliminaryAtarReportPayload(JSON.parse(JSON.stringify(record)));
    await exportPreliminaryAtarPowerPointTitleSlide({
      ...clean.atarAnalysisPage,
      filePath: path.join(folder, 'deck.pptx'),
      reportYear: '2025',
      schoolName: 'Harbour College',
      schoolLogoDataUrl: null,
    });
    const deck = performance.now() - started;
    console.log(
      `  its PowerPoint export (check, build, write, verify): ${(deck / 1000).toFixed(2)} s (aim < 5 s)`,
    );
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

// The NAPLAN Overview tab in headless Chromium with the real bundle over the real bridge, on a campus
// with ten years of imports (600 students over four year levels, five domains). Prints, never
// asserts: the time from choosing a reporting year to the rendered Overview figures against the bare
// `naplan:overview` round trip of the same request (aim ≤ 1.5×), and the time the Domain trends
// panel takes to draw its five cards of ten years after a change of year level.
import { startSession } from '../tests/support/appSession';
import { importReport, report } from '../tests/naplan/analyticsSupport';

const YEARS = Array.from({ length: 10 }, (_, index) => 2016 + index);
const STUDENTS = 600;
const ROUNDS = 12;

type Ready = { kind: 'figures'; year: number } | { kind: 'cards'; points: number };

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function yearReport(year: number) {
  const levels = ['3', '5', '7', '9'];
  return report({ students: STUDENTS, domains: 5, items: 2, levels }, `bench-${year}`, (student) => ({
    scaledScore: 420 + (student % 97) + (year - 2016) * 2,
    proficiencyLevel: ['Needs additional support', 'Developing', 'Strong', 'Exceeding'][student % 4],
  }));
}

export async function run(): Promise<void> {
  const session = await startSession();
  try {
    const campusId = session.storedState().setup.campuses[0].id;
    const ids = new Map(
      YEARS.map((year) => [year, importReport(session.paths, yearReport(year), campusId, year)]),
    );
    const { page } = session;
    await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByRole('region', { name: 'Overview figures' }).waitFor({ timeout: 60_000 });

    /**
     * Picks an option of a select and waits in the page until the figures of that year, or the ten
     * points of the last trend card, stand; answers the milliseconds.
     */
    const timedChoice = async (label: string, option: string, ready: Ready): Promise<number> => {
      await page
        .getByRole('tabpanel')
        .getByRole('button', { name: new RegExp(`^${label}`) })
        .click();
      await page.getByRole('option', { name: option, exact: true }).waitFor();
      return page.evaluate(
        ([optionText, wanted]) =>
          new Promise<number>((resolve) => {
            const target = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
              (element) => element.textContent?.trim() === optionText,
            );
            const started = performance.now();
            // The old figures go in the same render as the choice, so a stale reply never counts.
            let left = false;
            const observer = new MutationObserver(() => {
              // Inline rather than a named helper: the page gets this function's text as it stands.
              const ready =
                wanted.kind === 'figures'
                  ? document.querySelector('[aria-label="Overview figures"]') !== null &&
                    (
                      document.querySelector('[role="tabpanel"] button[aria-haspopup="listbox"]')
                        ?.textContent ?? ''
                    ).includes(String(wanted.year))
                  : document.querySelectorAll('section[aria-label="Numeracy trend"] circle[role="button"]')
                      .length === wanted.points;
              if (!left) {
                left = !ready;
                return;
              }
              if (!ready) return;
              observer.disconnect();
              resolve(performance.now() - started);
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            target?.click();
          }),
        [option, ready] as const,
      );
    };
    const bareRoundTrip = (id: string) =>
      page.evaluate(async (importId) => {
        const bridge = window.tarnwickDesktop as unknown as {
          getNaplanOverview(query: unknown): Promise<unknown>;
        };
        const started = performance.now();
        await bridge.getNaplanOverview({ id: importId, level: '' });
        return performance.now() - started;
      }, id);

    const screen: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const year = round % 2 === 0 ? 2024 : 2025;
      screen.push(await timedChoice('Reporting year', String(year), { kind: 'figures', year }));
      // The bare trip runs once the panels' own trend reads are done, on an idle back end as well.
      await page
        .locator('section[aria-label="Numeracy trend"] circle[role="button"]')
        .nth(YEARS.length - 1)
        .waitFor();
      bare.push(await bareRoundTrip(ids.get(year)!));
    }
    const ratio = median(screen) / median(bare);
    console.log(
      `  year choice → Overview figures: ${median(screen).toFixed(1)} ms vs bare naplan:overview ${median(bare).toFixed(1)} ms (${ratio.toFixed(2)}×; aim ≤ 1.5×)`,
    );

    const draws: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      const level = round % 2 === 0 ? 'Year 5' : 'Year 7';
      draws.push(await timedChoice('Year level', level, { kind: 'cards', points: YEARS.length }));
    }
    console.log(
      `  Domain trends panel, ${YEARS.length} years × 5 cards after a level change: ${median(draws).toFixed(1)} ms (overview and trends requests included)`,
    );
  } finally {
    await session.close();
  }
}

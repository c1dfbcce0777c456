// The dashboard's prediction card in the real frame over a snapshot published through the real
// bridge and channel into the real store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, sidebar, type AppSession } from '../support/appSession';
import { publishedStudent, publishPayload } from '../predictor/harness';

let session: AppSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

describe('the dashboard over a published snapshot', () => {
  it('shows the snapshot published through the channel and offers to view it', async () => {
    const { page } = session;
    const payload = publishPayload({
      // the dashboard shows the selected campus: the primary one of a new school
      campusId: 1,
      reportingSnapshot: 'Term 2 Semester Report',
      classOf: 2026,
      candidateCount: 2,
      schoolMedianPredictedAtar: 72.5,
      studentResults: [
        publishedStudent(1, null, { predictedAtar: 81 }),
        publishedStudent(2, null, { predictedAtar: 64 }),
      ],
    });
    // The callback runs inside the page and can't see the test's variables, so `payload` travels
    // as an argument. The cast is needed because `window` has no declared `tarnwickDesktop` here.
    const reply = await page.evaluate(
      (request) =>
        (
          window as unknown as { tarnwickDesktop: Record<string, (p: unknown) => Promise<unknown>> }
        ).tarnwickDesktop.publishAtarPredictorSnapshot(request),
      payload,
    );
    expect(reply).toMatchObject({ ok: true, message: 'Snapshot published.' });

    // The publish call went straight to the bridge, past the page's own controls, so the test
    // leaves the dashboard and comes back before it looks for the new snapshot.
    await sidebar(page).getByRole('button', { name: 'Student Data' }).click();
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    const card = page.getByRole('region', { name: 'Latest prediction snapshot', exact: true });
    await expect.poll(() => card.innerText()).toContain('Term 2 Semester Report');
    const cards = await card
      .locator('.tarnwick-dashboard-metric')
      .evaluateAll((nodes) => nodes.map((node) => [...node.children].map((child) => child.textContent)));
    // Of the predicted 81 and 64 only the first reaches 70, which gives 1 of 2, or 50%. The
    // payload's median of 72.5 agrees with the midpoint of the two scores and is shown with two
    // decimals.
    expect(cards).toEqual([
      ['Latest snapshot', 'Term 2 Semester Report', 'Class of 2026', 'Published'],
      ['Students modelled', '2', 'Published candidates'],
      ['Predicted median ATAR', '72.50', 'Cohort forecast'],
      ['Predicted 70+ ATAR', '1 (50%)', 'Students at or above 70'],
    ]);
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['View prediction']);
  });
});

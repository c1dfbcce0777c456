// The mixed-course-years confirmation as React renders it. No screen can raise it yet (the TISC Data
// screen has not landed), so it is rendered on its own here.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MixedCourseYearsDialog } from '../../ui/shell/frame/FrameDialogs';
import type { PendingTiscConfirmation } from '../../ui/shell/root/model';

/**
 * One of three valid rows differs, the smallest case that reaches the singular wording.
 */
const pending: PendingTiscConfirmation = {
  confirmationId: 'upload-7',
  reportYear: 2024,
  message: 'Some rows have a course year that is different from the selected report year.',
  summary: {
    sourceName: 'results.csv',
    sourceFormat: 'wa_tisc_reg_v1',
    schoolCode: null,
    year: 2024,
    totalRows: 3,
    validRows: 3,
    invalidRows: 0,
    errors: [],
    validationErrors: [],
    candidateCourseYearWarning: {
      reportYear: 2024,
      differentRowCount: 1,
      years: [{ year: 2023, rowCount: 1 }],
    },
  },
};

function render(isBusy: boolean): string {
  // Static rendering runs no effects and attaches no handlers, so the callbacks can be empty.
  return renderToStaticMarkup(
    <MixedCourseYearsDialog
      pending={pending}
      isBusy={isBusy}
      onCancel={() => undefined}
      onConfirm={() => undefined}
    />,
  );
}

function textOf(html: string): string[] {
  // The back-reference ends each match at the closing tag of the same name, and matches come in
  // document order. Entities are not decoded, which is why the expected text below holds an
  // escaped apostrophe.
  return [...html.matchAll(/<(p|h2|li|button)\b[^>]*>(.*?)<\/\1>/g)].map((match) => match[2]);
}

describe('the mixed-course-years dialog', () => {
  it('reads, for one different row, the singular row with the verb "use"', () => {
    const html = render(false);
    expect(html).toContain('role="dialog"');
    expect(html).toContain('aria-modal="true"');
    // Comparing the whole list pins the order and the absence of further paragraphs, items or
    // buttons, not just the wording.
    expect(textOf(html)).toEqual([
      'Check import years',
      'Continue with mixed course years?',
      'Some rows have a course year that is different from the selected report year. The selected report year is 2024, but 1 valid row use a different candidate course year.',
      '2023: 1 row',
      'If you continue, Tarnwick will import these rows under the selected report year and keep each row&#x27;s candidate course year for course-level calculations.',
      'Cancel',
      'Continue import',
    ]);
  });

  it('disables both buttons while the import runs', () => {
    const html = render(true);
    // The two buttons come last in the markup, so the final two texts are theirs.
    expect(textOf(html).slice(-2)).toEqual(['Cancel', 'Importing...']);
    // React writes a true boolean attribute as an empty string, so two matches mean that both
    // buttons are disabled.
    expect(html.match(/<button[^>]*disabled=""/g)).toHaveLength(2);
  });
});

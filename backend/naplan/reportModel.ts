// The page model of the NAPLAN overview report: pages of positioned elements on a 1000 × 750 pixel
// page, the one format both the PDF and the deck are drawn from. Colours are hex digits without "#".
import { EMPTY_MARK } from '../../common/formatters';
import type {
  NaplanExportOptions,
  NaplanOverview,
  NaplanReferenceRow,
  NaplanStudentProgress,
  NaplanTrendYear,
} from '../../common/naplan';

/**
 * The kind field tells the variants apart. Text and rect take x and y as their top-left corner
 * with a width and height, while a line takes two end points. Array order matters on a page, since
 * later elements are drawn over earlier ones where they overlap.
 */
export type NaplanReportElement =
  | {
      kind: 'text';
      x: number;
      y: number;
      w: number;
      h: number;
      text: string;
      size: number;
      bold: boolean;
      colour: string;
    }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; colour: string }
  | { kind: 'line'; x: number; y: number; x2: number; y2: number; colour: string };

export interface NaplanReportPage {
  title: string;
  subtitle: string;
  elements: NaplanReportElement[];
}

/**
 * A null logo is a normal state: the HTML cover then shows a text name or the school's initials
 * instead.
 */
export interface NaplanReportCover {
  year: number;
  campus: string;
  level: string;
  schoolLogoDataUrl: string | null;
  tarnwickLogoDataUrl: string | null;
}

export interface NaplanReport {
  school: string;
  pages: NaplanReportPage[];
  cover: NaplanReportCover;
}

export interface NaplanReportInput {
  school: string;
  schoolLogoDataUrl: string | null;
  tarnwickLogoDataUrl: string | null;
  campus: string;
  year: number;
  overview: NaplanOverview;
  trends: NaplanTrendYear[];
  earlierTrends: NaplanTrendYear[];
  studentProgress: NaplanStudentProgress[];
  references: NaplanReferenceRow[];
  state: string | null;
  options: NaplanExportOptions;
}

/**
 * The HTML renderer adds the "#" itself, so a value stored here with one would come out doubled
 * and be invalid CSS.
 */
export const PROFICIENCY_PALETTE = ['A84947', 'E5B85C', '39776F', '30478A'] as const;
export const EXEMPT_COLOUR = '788391';
export const REMAINDER_COLOUR = 'EDF2F8';
export const HEADER_BAND = '30478A';
export const STRIPES = ['F1F5FA', 'FFFFFF'] as const;
export const SCHOOL_COLOUR = '30478A';
export const AUSTRALIA_COLOUR = 'B07823';
export const STATE_COLOUR = '39776F';
export const PARTICIPATION_PALETTE = [
  '30478A',
  '39776F',
  '7953A9',
  'A84947',
  'D07C26',
  '897461',
  '448EB0',
  '687786',
] as const;
export const PROGRESS_LINE = 'D36B68';
export const PROGRESS_LABEL = 'C75552';
export const TEXT_COLOUR = '405067';
export const LINE_COLOUR = 'D7E1F0';
export const DARK_LABEL = '303B4F';

/**
 * The optional arguments are positional, so a caller that sets the colour must also pass size and
 * bold.
 */
export function text(
  x: number,
  y: number,
  w: number,
  h: number,
  value: string,
  size = 13,
  bold = false,
  colour = TEXT_COLOUR,
): NaplanReportElement {
  return { kind: 'text', x, y, w, h, text: value, size, bold, colour };
}

export function rect(x: number, y: number, w: number, h: number, colour: string): NaplanReportElement {
  return { kind: 'rect', x, y, w, h, colour };
}

export function line(
  x: number,
  y: number,
  x2: number,
  y2: number,
  colour = LINE_COLOUR,
): NaplanReportElement {
  return { kind: 'line', x, y, x2, y2, colour };
}

/** One decimal, or the dash for a missing value. */
export function short(value: number | null | undefined): string {
  // NaN and infinities also give the dash, whereas a real zero prints as "0.0".
  return value === null || value === undefined || !Number.isFinite(value) ? EMPTY_MARK : value.toFixed(1);
}

/** Columns laid side by side from a left edge: each column's left x. */
export function columnLefts(left: number, widths: readonly number[]): number[] {
  const lefts: number[] = [];
  let x = left;
  for (const width of widths) {
    // The left edge is stored before the width is added, so the last width moves nothing: left 55
    // with widths 100, 80 and 60 gives 55, 155 and 235. No widths give an empty list.
    lefts.push(x);
    x += width;
  }
  return lefts;
}

/** A header band and its labels, white on the band colour. */
export function tableHeader(
  left: number,
  top: number,
  height: number,
  columns: ReadonlyArray<readonly [string, number]>,
  size = 9,
): NaplanReportElement[] {
  const widths = columns.map(([, width]) => width);
  const lefts = columnLefts(left, widths);
  const total = widths.reduce((sum, width) => sum + width, 0);
  // The band comes first so that the labels paint over it. Each label starts 8 pixels in and ends
  // 4 before the column's right edge. One line is taken as 1.2 times the font size and centred: at
  // size 9 in a band 24 high, the text starts (24 - 10.8) / 2 = 6.6 below the top. The box is 21.6
  // high, enough for a label that wraps to two lines.
  return [
    rect(left, top, total, height, HEADER_BAND),
    ...columns.map(([label, width], index) =>
      text(
        lefts[index] + 8,
        top + (height - size * 1.2) / 2,
        width - 12,
        size * 2.4,
        label,
        size,
        true,
        'FFFFFF',
      ),
    ),
  ];
}

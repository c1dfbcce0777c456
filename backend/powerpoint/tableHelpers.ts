/*
 * Draws tables out of separate rectangles and text boxes instead of a native table, and holds the
 * helpers that prepare their input. A caller may first fit the column widths to the slide with
 * scaleTableColumns and cut the records with paginatePowerPointRows, then calls addPowerPointTable
 * once per slide. The drawing step neither scales nor pages, so whatever width and row count it
 * gets is what lands on the slide.
 */
import type PptxGenJS from 'pptxgenjs';
import { POWERPOINT_THEME } from './theme';

const { colors: COLORS, fonts: FONTS } = POWERPOINT_THEME;

export interface PowerPointTableColumn {
  label: string;
  key: string;
  width: number;
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
}

/** A record with a display text under every column key (student and result rows among them). */
export type PowerPointTableRow = object;

/**
 * Returns copies, so shared column lists stay as they were. Proportions are kept and the new
 * widths add up to `targetWidth`: widths 3 and 1 scaled to 8 become 6 and 2. The widths must not
 * add up to zero.
 */
export function scaleTableColumns(
  columns: readonly PowerPointTableColumn[],
  targetWidth: number,
): PowerPointTableColumn[] {
  const total = columns.reduce((sum, column) => sum + column.width, 0);
  return columns.map((column) => ({ ...column, width: (column.width * targetWidth) / total }));
}

export interface PowerPointTableOptions {
  rows: readonly PowerPointTableRow[];
  columns: readonly PowerPointTableColumn[];
  x: number;
  y: number;
  headerHeight: number;
  rowHeight: number;
  headerFontSize: number;
  rowFontSize: number;
  headerFill?: string;
  evenRowFill?: string;
  oddRowFill?: string;
}

/** A header row and one banded row per record, each cell a rectangle and a text box (no paging). */
export function addPowerPointTable(
  slide: PptxGenJS.Slide,
  presentation: PptxGenJS,
  options: PowerPointTableOptions,
): void {
  const { rows, columns, x, y, headerHeight, rowHeight, headerFontSize, rowFontSize } = options;
  const { headerFill = '3856A0', evenRowFill = 'F1F5FA', oddRowFill = 'FFFFFF' } = options;
  const lefts: number[] = [];
  // Used for its running sum alone: each column's left edge is stored before its width is added.
  // From x 0.55, widths 3.85 and 0.8 give edges at 0.55 and 4.4, and the final total is dropped.
  columns.reduce((left, column) => {
    lefts.push(left);
    return left + column.width;
  }, x);

  columns.forEach((column, index) => {
    const left = column.align === 'left';
    const align = column.align ?? 'center';
    slide.addShape(presentation.ShapeType.rect, {
      x: lefts[index],
      y,
      w: column.width,
      h: headerHeight,
      fill: { color: headerFill },
      line: { color: '6F86BE', width: 0.4 },
    });
    slide.addText(column.label, {
      x: lefts[index] + (left ? 0.1 : 0.03),
      y: y + 0.12,
      w: column.width - (left ? 0.16 : 0.06),
      h: Math.max(0.2, headerHeight - 0.24),
      align,
      valign: 'middle',
      fontFace: FONTS.body,
      fontSize: headerFontSize,
      bold: true,
      color: 'FFFFFF',
      margin: 0,
      fit: 'shrink',
    });
  });

  rows.forEach((row, rowIndex) => {
    // Rows have a fixed height and never grow with their text; long text is set to shrink instead.
    // With y 1.45, a 0.5 header and 0.4 rows, the third row starts at 2.75.
    const top = y + headerHeight + rowIndex * rowHeight;
    columns.forEach((column, index) => {
      const left = column.align === 'left';
      slide.addShape(presentation.ShapeType.rect, {
        x: lefts[index],
        y: top,
        w: column.width,
        h: rowHeight,
        fill: { color: rowIndex % 2 === 0 ? evenRowFill : oddRowFill },
        line: { color: COLORS.lightBorder, width: 0.35 },
      });
      // Null and undefined print as an empty cell, while 0 still prints as "0".
      slide.addText(String((row as Record<string, unknown>)[column.key] ?? ''), {
        x: lefts[index] + (left ? 0.1 : 0.04),
        y: top + 0.1,
        w: column.width - (left ? 0.16 : 0.08),
        h: Math.max(0.14, rowHeight - 0.2),
        align: column.align ?? 'center',
        valign: 'middle',
        fontFace: FONTS.body,
        fontSize: rowFontSize,
        bold: column.bold === true,
        color: column.bold ? '334560' : COLORS.mutedText,
        margin: 0,
        fit: 'shrink',
      });
    });
  });
}

/** Rows cut in order into pages of `rowsPerSlide`, the last holding the rest. */
export function paginatePowerPointRows<T>(rows: readonly T[], rowsPerSlide: number): T[][] {
  // A step of 0 would never move `start` on and the loop would not end; fractions, negatives and
  // NaN are refused as well.
  if (!Number.isInteger(rowsPerSlide) || rowsPerSlide <= 0) {
    throw new Error('rowsPerSlide must be a positive integer.');
  }
  const pages: T[][] = [];
  // 25 rows at 12 a slide give pages of 12, 12 and 1; no rows give no pages, not one empty page.
  for (let start = 0; start < rows.length; start += rowsPerSlide)
    pages.push(rows.slice(start, start + rowsPerSlide));
  return pages;
}

// Checks in the shown page that every table's column headings stand over their own columns: each
// heading cell spanning one column has the left and right edges of the body cells of that column.
// A stylesheet that turns a table, its head or its body into a box of another kind breaks that.
import type { Page } from 'playwright-core';

export interface TableAlignment {
  /** How many shown tables with a heading row and body rows were measured. */
  tables: number;
  /** One line per table whose cells stray from their heading, naming the table and the column. */
  misaligned: string[];
}

export function checkTableAlignment(page: Page): Promise<TableAlignment> {
  return page.evaluate(() => {
    const tolerance = 1.5;
    const misaligned: string[] = [];
    let tables = 0;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const nameOf = (table: HTMLTableElement) => {
      const region = table.closest('[aria-label], [aria-labelledby]');
      const label =
        table.getAttribute('aria-label') ??
        table.caption?.textContent ??
        region?.getAttribute('aria-label') ??
        document.getElementById(region?.getAttribute('aria-labelledby') ?? '')?.textContent ??
        '';
      return `${label.trim() || 'table'} (.${[...table.classList].join('.')})`;
    };
    /** The cells of the rows laid on a grid, rowspans and colspans included: grid[row][column]. */
    const gridOf = (rows: HTMLTableRowElement[]) => {
      const grid: (HTMLTableCellElement | undefined)[][] = rows.map(() => []);
      rows.forEach((row, r) => {
        let column = 0;
        for (const cell of [...row.cells]) {
          while (grid[r][column]) column += 1;
          for (let dr = 0; dr < Math.max(1, cell.rowSpan) && r + dr < rows.length; dr += 1) {
            for (let dc = 0; dc < cell.colSpan; dc += 1) grid[r + dr][column + dc] = cell;
          }
          column += cell.colSpan;
        }
      });
      return grid;
    };
    for (const table of [...document.querySelectorAll('table')]) {
      if (!shown(table)) continue;
      const headRows = table.tHead ? [...table.tHead.rows] : [];
      const bodyRows = [...table.tBodies].flatMap((body) => [...body.rows]).filter(shown);
      if (headRows.length === 0 || bodyRows.length === 0) continue;
      const headGrid = gridOf(headRows);
      const heading = headGrid[headGrid.length - 1];
      tables += 1;
      const faults: string[] = [];
      for (const row of bodyRows) {
        const cells = gridOf([row])[0];
        cells.forEach((cell, column) => {
          const head = heading[column];
          if (!cell || !head || cell.colSpan !== 1 || head.colSpan !== 1 || !shown(cell)) return;
          const a = head.getBoundingClientRect();
          const b = cell.getBoundingClientRect();
          if (Math.abs(a.left - b.left) > tolerance || Math.abs(a.right - b.right) > tolerance) {
            const title = (head.textContent ?? '').trim() || `column ${column + 1}`;
            faults.push(
              `"${title}" heading ${Math.round(a.left)}–${Math.round(a.right)}, cell ` +
                `${Math.round(b.left)}–${Math.round(b.right)}`,
            );
          }
        });
        if (faults.length > 0) break;
      }
      if (faults.length > 0) misaligned.push(`${nameOf(table)}: ${faults.slice(0, 3).join('; ')}`);
    }
    return { tables, misaligned };
  });
}

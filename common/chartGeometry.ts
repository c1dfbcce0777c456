// Chart geometry the page and the reports share.

/**
 * A bar's place on a chart whose zero line is in the middle, in per cent of the plot's height
 * (rounded to 1/1000): a bar of a value of 0 or more stands on the zero line, below 0 it hangs from it.
 */
export function divergingBar(value: number, bound: number): { top: number; height: number } {
  const height = round((Math.abs(value) / (2 * bound)) * 100);
  return { top: value >= 0 ? round(50 - height) : 50, height };
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

// The one stylesheet of the Preliminary ATAR report: the two sheet kinds, the frame of each page
// kind, the type scale, the colour roles and the fixed sizes of cards and charts. Fixed text but for
// the column counts of the tercile and distribution charts, which come from the payload. Every box
// counts its border and padding in its size, so a page box fills its sheet exactly.

export interface ReportStyleColumns {
  /**
   * Number of columns in the tercile chart, taken from the length of the tercile history. It may
   * be 0, since the builder below raises it to 1.
   */
  tercileColumns: number;
  /**
   * Number of columns in the distribution chart, one for each distribution row. It sizes every
   * `.pdf-dist-grid`, so all elements with that class keep the same column widths.
   */
  distributionColumns: number;
}

/**
 * Because of `border-box`, the page paddings lie inside the fixed sheet sizes: a landscape chart
 * page has 210 - 12 - 18 = 180mm of height for its content. `overflow: hidden` clips whatever
 * exceeds the sheet instead of letting it run on to another one. The `page` property moves
 * landscape boxes to the named page, without which they would be printed on portrait sheets. The
 * footer number is positioned absolutely and takes no room from the content; at 7mm from the
 * bottom it stays within the bottom padding, which is at least 16mm on every page kind.
 */
const FRAME = `
@page { size: A4 portrait; margin: 0; }
@page landscape-sheet { size: A4 landscape; margin: 0; }
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body {
  font-family: "Red Hat Display", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif;
  color: #1f2d45; font-size: 8pt; line-height: 1.25;
  -webkit-print-color-adjust: exact; print-color-adjust: exact;
}
h1, h2, h3 { margin: 0; font-weight: 700; }
.pdf-page { position: relative; overflow: hidden; display: flex; flex-direction: column; align-items: stretch; text-align: left; }
.pdf-sheet-portrait { width: 210mm; height: 297mm; }
.pdf-sheet-landscape { width: 297mm; height: 210mm; page: landscape-sheet; }
.pdf-page-number { position: absolute; right: 18mm; bottom: 7mm; font-size: 9pt; line-height: 1; color: #8a96a8; }
.pdf-page-heading { font-size: 14pt; line-height: 1.2; color: #1b2b4a; margin-bottom: 4mm; flex: none; }

.pdf-cover-page { padding: 14mm 22mm 24mm; align-items: center; text-align: center; break-after: page; }
.pdf-analysis-page, .pdf-student-page, .pdf-no-data-page { padding: 14mm 18mm 20mm; }
.pdf-course-overview-page { padding: 10mm 18mm 24mm; }
.pdf-overview-chart-page { padding: 12mm 14mm 18mm; }
.pdf-table-page { padding: 10mm 10mm 16mm; }
.pdf-course-summary-page { padding: 11mm 12mm 18mm; }
.pdf-course-scatter-page { padding: 10mm 12mm 16mm; display: grid; grid-template-columns: 72mm minmax(0, 1fr); column-gap: 3.2mm; align-items: stretch; }
.pdf-course-history-page { padding: 12mm 14mm 18mm; }
.pdf-course-share-page { padding: 14mm 18mm 20mm; }
.pdf-course-results-page { padding: 10mm 10mm 16mm; }
`;

/**
 * The logo box and the initials circle are both 46mm square, so the school name and title keep
 * their place whichever of the two is shown; change both sizes together. Inside the box the two
 * maximum sizes shrink a large logo without distorting it, and a small one is not enlarged. The
 * cover's side padding leaves 210 - 44 = 166mm, so the product logo is held to its 75.2mm limit
 * and not to the width of the page. `flex: none` keeps the logo and the name from being squeezed
 * by the column layout.
 */
const COVER = `
.pdf-cover-product-logo { display: block; width: 100%; max-width: 75.2mm; height: auto; flex: none; }
.pdf-cover-product-name { font-size: 22pt; font-weight: 700; color: #324c97; flex: none; }
.pdf-cover-title-block { margin-top: 48mm; display: flex; flex-direction: column; align-items: center; gap: 8mm; }
.pdf-cover-logo-box { width: 46mm; height: 46mm; display: flex; align-items: center; justify-content: center; }
.pdf-cover-logo { max-width: 100%; max-height: 100%; object-fit: contain; }
.pdf-cover-initials { width: 46mm; height: 46mm; border-radius: 50%; background: #324c97; color: #ffffff; display: flex; align-items: center; justify-content: center; font-size: 30pt; font-weight: 700; }
.pdf-cover-school { font-size: 20pt; line-height: 1.2; color: #1b2b4a; }
.pdf-cover-title { font-size: 25pt; line-height: 1.2; color: #324c97; }
.pdf-no-data-card { border: 0.3mm solid #d8e0ec; border-radius: 2mm; padding: 8mm; font-size: 11pt; color: #4a596c; background: #f8fafd; }
`;

/**
 * Items in a card box share its height equally through `flex: 1 1 0`, whatever their text, and the
 * first drops its top border so that it does not double the box's own. In the tercile chart 4.25mm
 * is the height of the year row. The axis, the background band and the column rows each subtract
 * it, which leaves 96 - 4.25 = 91.75mm for all three; changing it in one place only would shift
 * the scale against the stacks. The number of tracks in `.pdf-tercile-columns` is missing here
 * because the builder adds it from the payload.
 */
const CARDS = `
.pdf-analysis-cards { display: grid; grid-template-columns: 0.95fr 0.95fr 1fr; column-gap: 2.6mm; min-height: 88mm; flex: none; }
.pdf-card-box { border: 0.3mm solid #d8e0ec; border-radius: 2mm; display: flex; flex-direction: column; min-height: 88mm; overflow: hidden; background: #ffffff; }
.pdf-card-box > div { flex: 1 1 0; min-height: 0; border-top: 0.25mm solid #e3e8f0; padding: 2mm 3mm; display: flex; flex-direction: column; }
.pdf-card-box > div:first-child { border-top: none; }
.pdf-rail-item { justify-content: center; border-left: 1.8mm solid #324c97; }
.pdf-headline-item { justify-content: center; }
.pdf-band-item { justify-content: flex-start; padding-top: 1.6mm; }
.pdf-card-value { font-size: 15pt; font-weight: 700; line-height: 1.15; color: #1b2b4a; }
.pdf-card-label { font-size: 7.2pt; color: #4a596c; }
.pdf-band-value { font-size: 10pt; font-weight: 700; white-space: nowrap; color: #1b2b4a; }
.pdf-change { font-size: 7pt; margin-top: 0.6mm; }
.pdf-change-small { font-size: 6pt; margin-top: 0.3mm; }

.pdf-tercile-section { margin-top: 5.2mm; border: 0.3mm solid #d8e0ec; border-radius: 2mm; padding: 3mm 4mm; flex: none; }
.pdf-tercile-chart { display: grid; grid-template-columns: 8mm minmax(0, 1fr); column-gap: 3mm; height: 96mm; margin-top: 2.5mm; }
.pdf-tercile-axis { display: flex; flex-direction: column; justify-content: space-between; height: calc(100% - 4.25mm); font-size: 5.5pt; line-height: 1; color: #6b7a90; text-align: right; }
.pdf-tercile-area { position: relative; height: 100%; }
.pdf-tercile-band { position: absolute; left: 0; right: 0; top: 0; bottom: 4.25mm; }
.pdf-tercile-columns { position: absolute; inset: 0 2mm; display: grid; column-gap: 2.8mm; }
.pdf-tercile-column { display: grid; grid-template-rows: minmax(0, 1fr) 4.25mm; justify-items: center; min-width: 0; }
.pdf-tercile-stack { width: 100%; max-width: 16mm; height: 100%; border: 0.25mm solid #c9d3e3; background: #fafcff; display: flex; flex-direction: column; overflow: hidden; }
.pdf-tercile-segment { display: flex; align-items: center; justify-content: center; color: #ffffff; font-size: 5.5pt; font-weight: 600; overflow: hidden; flex: none; }
.pdf-tercile-year { padding-top: 1.7mm; font-size: 5.5pt; line-height: 1; color: #4a596c; }
.pdf-tercile-legend { margin-top: 3.2mm; gap: 5mm; }
`;

/**
 * Charts with a side axis use a 7mm axis and a 2.4mm gap. The year row sits outside that grid, so
 * its left margin of 9.4mm repeats the sum of the two and must change with them. Axis ticks are
 * shifted by half their own height, which centres the text on its grid line. A distribution column
 * adds up to its plot: 28mm of bars, 1mm of margin and 5mm for the band label make 34mm. The tall
 * line chart raises axis and plot together to 58mm, since differing heights would put the labels
 * beside the wrong values.
 */
const CHARTS = `
.pdf-chart-stack { display: flex; flex-direction: column; gap: 4mm; }
.pdf-chart-card { border: 0.3mm solid #d8e0ec; border-radius: 2mm; padding: 3mm 4mm; background: #ffffff; flex: none; }
.pdf-chart-title { font-size: 9pt; line-height: 1.2; color: #1b2b4a; }
.pdf-chart-subtitle { font-size: 6.5pt; color: #6b7a90; margin-top: 0.6mm; }
.pdf-legend { display: flex; flex-wrap: wrap; justify-content: center; align-items: center; gap: 4mm; font-size: 6pt; color: #4a596c; }
.pdf-legend-item { display: inline-flex; align-items: center; gap: 1.2mm; }
.pdf-legend-key { display: inline-block; width: 3mm; height: 3mm; border-radius: 0.8mm; }
.pdf-grid-line { position: absolute; left: 0; right: 0; height: 0; border-top: 0.25mm solid #edf1f7; }
.pdf-zero-line { border-top-color: #d5ddea; }
.pdf-axis-tick { position: absolute; right: 0; transform: translateY(-50%); font-size: 5.5pt; line-height: 1; color: #6b7a90; }

.pdf-line-body { display: grid; grid-template-columns: 7mm minmax(0, 1fr); column-gap: 2.4mm; margin-top: 2.5mm; }
.pdf-line-axis { height: 44mm; display: flex; flex-direction: column; justify-content: space-between; text-align: right; font-size: 5.5pt; line-height: 1; color: #6b7a90; }
.pdf-line-plot { height: 44mm; }
.pdf-line-plot svg { display: block; width: 100%; height: 100%; }
.pdf-line-chart-tall .pdf-line-axis, .pdf-line-chart-tall .pdf-line-plot { height: 58mm; }
.pdf-line-years { display: grid; margin: 1mm 0 0 9.4mm; text-align: center; font-size: 5.5pt; color: #4a596c; }
.pdf-line-chart .pdf-legend { margin-top: 1.6mm; }

.pdf-dist-summary-row { display: grid; grid-template-columns: 7mm minmax(0, 1fr); column-gap: 2.4mm; margin: 2mm 0 1.4mm; }
.pdf-dist-grid { display: grid; column-gap: 1.45mm; }
.pdf-dist-group { display: flex; flex-direction: column; align-items: stretch; text-align: center; min-width: 0; }
.pdf-dist-group-label { font-size: 5.5pt; color: #4a596c; line-height: 1.3; }
.pdf-dist-sums { display: flex; flex-direction: column; border-radius: 0.75mm; overflow: hidden; }
.pdf-dist-sum { min-height: 4.6mm; display: flex; align-items: center; justify-content: center; color: #ffffff; font-size: 6pt; font-weight: 600; }
.pdf-dist-plot-row { display: grid; grid-template-columns: 7mm minmax(0, 1fr); column-gap: 2.4mm; height: 34mm; }
.pdf-dist-axis { position: relative; height: 34mm; }
.pdf-dist-tick { position: absolute; right: 0; transform: translateY(50%); font-size: 5.5pt; line-height: 1; color: #6b7a90; }
.pdf-dist-plot { position: relative; height: 34mm; }
.pdf-dist-shading { position: absolute; inset: 0; }
.pdf-dist-shade { display: block; height: 100%; }
.pdf-dist-grid-line { position: absolute; left: 0; right: 0; height: 0; border-top: 0.25mm solid #edf1f7; }
.pdf-dist-bars { position: absolute; inset: 0; }
.pdf-dist-column { display: flex; flex-direction: column; justify-content: flex-end; align-items: stretch; min-width: 0; }
.pdf-dist-band { height: 5mm; margin-top: 1mm; display: flex; align-items: center; justify-content: center; font-size: 4.8pt; color: #4a596c; white-space: nowrap; }
.pdf-dist-bar-area { height: 28mm; display: flex; justify-content: center; align-items: flex-end; gap: 0.55mm; }
.pdf-dist-bar { display: block; width: 40%; border-radius: 0.65mm 0.65mm 0 0; }
.pdf-dist-chart .pdf-legend { margin-top: 3.6mm; }
`;

/**
 * Paired bars mirror each other around the column's centre: the left one ends at 21% + 29% -
 * 0.45mm, the right one starts at 50% + 0.45mm, so 0.9mm lies between them. The signed plot is
 * 142mm high for twice the axis maximum, so at a maximum of 10 one unit is 7.1mm. `column-reverse`
 * puts the first segment of a share stack at the bottom, as `shareSegments` expects. Label rows
 * repeat the column gaps of their plots and the 9.4mm axis offset; if either differs, labels no
 * longer stand below their bars.
 */
const OVERVIEW = `
.pdf-overview-columns { flex: 1 1 auto; min-height: 0; display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); column-gap: 2.6mm; }
.pdf-overview-column { border: 0.3mm solid #d8e0ec; border-left: 1.2mm solid #324c97; border-radius: 2mm; display: flex; flex-direction: column; overflow: hidden; }
.pdf-overview-metric { flex: 1 1 0; min-height: 0; padding: 3mm 4mm; border-top: 0.25mm solid #e3e8f0; display: flex; flex-direction: column; justify-content: center; }
.pdf-overview-metric:first-child { border-top: none; }
.pdf-overview-value { font-size: 17pt; font-weight: 700; color: #1b2b4a; line-height: 1.15; }
.pdf-overview-label { font-size: 7.2pt; color: #4a596c; }

.pdf-bar-body { display: grid; grid-template-columns: 7mm minmax(0, 1fr); column-gap: 2.4mm; margin-top: 3mm; }
.pdf-bar-axis { position: relative; }
.pdf-bar-plot { position: relative; }
.pdf-signed-chart .pdf-bar-axis, .pdf-signed-chart .pdf-bar-plot { height: 142mm; }
.pdf-share-chart .pdf-bar-axis, .pdf-share-chart .pdf-bar-plot { height: 128mm; }
.pdf-bar-columns { position: absolute; inset: 0; display: grid; }
.pdf-signed-columns { column-gap: 1.8mm; }
.pdf-share-columns { column-gap: 2.3mm; }
.pdf-signed-column { position: relative; min-width: 0; }
.pdf-signed-bar { position: absolute; display: block; }
.pdf-signed-bar-single { left: calc(50% - 2.2mm); width: 4.4mm; }
.pdf-signed-bar-left { left: 21%; width: calc(29% - 0.45mm); }
.pdf-signed-bar-right { left: calc(50% + 0.45mm); width: calc(29% - 0.45mm); }
.pdf-bar-labels { display: grid; margin-left: 9.4mm; text-align: center; font-size: 5.2pt; color: #4a596c; }
.pdf-bar-labels > span { min-width: 0; overflow: hidden; white-space: nowrap; }
.pdf-signed-labels { column-gap: 1.8mm; margin-top: 1.2mm; }
.pdf-share-labels { column-gap: 2.3mm; margin-top: 1.4mm; }
.pdf-signed-chart .pdf-legend { margin-top: 4mm; gap: 4mm; }
.pdf-share-chart .pdf-legend { margin-top: 2.4mm; gap: 3.2mm; }
.pdf-share-chart .pdf-guide-legend { margin-top: 1.2mm; }
.pdf-share-stack { background: #fbfcff; display: flex; flex-direction: column-reverse; min-width: 0; height: 100%; overflow: hidden; }
.pdf-share-segment { flex: none; display: flex; align-items: center; justify-content: center; font-size: 4.8pt; line-height: 1; white-space: nowrap; overflow: visible; }
.pdf-guide-line { position: absolute; left: 0; right: 0; height: 0; border-top: 1px dotted #ef5f5f; }
.pdf-guide-key { display: inline-block; width: 4mm; height: 0; border-top: 1px dotted #ef5f5f; }
`;

/**
 * Both tables use a fixed layout, so column widths do not follow the text in the body rows. Long
 * text therefore wraps in the student table, but is cut with an ellipsis in the overview table,
 * where cells stay on one line. The stripes are set on the cells and counted within `tbody`, so
 * the first data row is always the odd one, whatever the header holds. The state and average
 * header colours need the extra class in their selectors to outrank the plain `th` rule, and the
 * page heading's 6mm margin outranks the general 4mm in the same way.
 */
const TABLES = `
.pdf-student-card { border: 0.3mm solid #d8e0ec; border-radius: 2mm; padding: 3mm; }
.pdf-student-card-header { display: flex; justify-content: space-between; align-items: baseline; padding-bottom: 2mm; margin-bottom: 2mm; border-bottom: 0.3mm solid #d8e0ec; }
.pdf-student-card-title { font-size: 10.5pt; font-weight: 700; color: #1b2b4a; }
.pdf-student-card-year { font-size: 7pt; text-transform: uppercase; letter-spacing: 0.08em; color: #6b7a90; }
.pdf-student-table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.pdf-student-table th { font-size: 7pt; font-weight: 600; color: #ffffff; background: #2f4b8d; text-align: left; padding: 1.8mm 2.8mm; }
.pdf-student-table td { font-size: 7.2pt; line-height: 1.2; padding: 2.6mm 2.8mm; border-bottom: 0.2mm solid #e3e8f0; text-align: center; overflow-wrap: anywhere; }
.pdf-student-table td:first-child { text-align: left; font-weight: 600; }
.pdf-student-table tbody tr:nth-child(odd) td { background: #f1f5fc; }
.pdf-student-table tbody tr:nth-child(even) td { background: #ffffff; }

.pdf-table-card { border: 0.3mm solid #d8e0ec; border-radius: 2mm; padding: 2.8mm; }
.pdf-table-page .pdf-page-heading { margin-bottom: 6mm; }
.pdf-table-title { font-size: 10pt; line-height: 1.2; color: #1b2b4a; }
.pdf-table-subtitle { font-size: 6.5pt; color: #6b7a90; margin-bottom: 2.4mm; }
.pdf-overview-table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.pdf-overview-table th { font-size: 5.25pt; font-weight: 700; line-height: 1.05; padding: 1.25mm 0.85mm; text-align: center; vertical-align: bottom; overflow-wrap: anywhere; word-break: break-all; color: #ffffff; background: #324c97; }
.pdf-overview-table th:first-child { text-align: left; }
.pdf-overview-table th.pdf-table-state-header { background: #c53d36; color: #ffffff; }
.pdf-overview-table th.pdf-table-average-header { background: #f2f4f7; color: #4a596c; }
.pdf-overview-table td { font-size: 5.45pt; line-height: 1.1; padding: 1.15mm 0.85mm; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; border-bottom: 0.2mm solid #ffffff; }
.pdf-overview-table td:first-child { text-align: left; font-weight: 700; }
.pdf-overview-table tbody tr:nth-child(odd) td { background: #d9d9d9; }
.pdf-overview-table tbody tr:nth-child(even) td { background: #fafafa; }
`;

/**
 * The scatter frame is laid out in fixed millimetres that depend on each other. The plot is a
 * 122mm square starting 16mm from the left, so it ends at 138mm and leaves 6mm of the 144mm frame
 * for the overhang of the last label. The x labels start at 124mm, their title at 130mm, and the y
 * title is centred at 61mm, half the plot. Resizing the plot means moving them all. In the results
 * table the -1mm margin and the extra 2mm of width cancel the outer border spacing, so its cells
 * line up with the card's edges; the later `width` is the one that counts.
 */
const COURSES = `
.pdf-course-header { margin-bottom: 4mm; flex: none; }
.pdf-course-name { font-size: 16pt; font-weight: 700; color: #1b2b4a; line-height: 1.15; }
.pdf-course-code { font-size: 9pt; color: #6b7a90; }
.pdf-headline-grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 2.6mm; flex: none; }
.pdf-headline-card { min-height: 25mm; border: 0.3mm solid #d8e0ec; border-left: 1.4mm solid #324c97; border-radius: 2mm; padding: 2.5mm 3.5mm; display: flex; flex-direction: column; justify-content: center; }
.pdf-headline-label { font-size: 6.5pt; text-transform: uppercase; letter-spacing: 0.08em; color: #6b7a90; }
.pdf-headline-value { font-size: 15pt; font-weight: 700; color: #1b2b4a; line-height: 1.15; }
.pdf-headline-comparison { font-size: 7pt; color: #4a596c; }
.pdf-group-grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 3.2mm; margin-top: 4mm; flex: none; }
.pdf-metric-group { min-height: 116mm; border: 0.3mm solid #d8e0ec; border-left: 1.4mm solid #324c97; border-radius: 2mm; display: flex; flex-direction: column; overflow: hidden; }
.pdf-metric-group-title { background: #eef2f9; padding: 2mm 3mm; font-size: 7pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.08em; color: #324c97; }
.pdf-metric-rows { flex: 1 1 auto; display: flex; flex-direction: column; }
.pdf-metric-row { flex: 1 1 0; min-height: 0; display: flex; justify-content: space-between; align-items: center; gap: 3mm; padding: 1.5mm 3mm; border-top: 0.25mm solid #e3e8f0; }
.pdf-metric-row:first-child { border-top: none; }
.pdf-metric-label { font-size: 7.2pt; color: #1f2d45; }
.pdf-metric-value { font-size: 10pt; font-weight: 700; white-space: nowrap; color: #1b2b4a; }
.pdf-metric-value-negative { color: #bf4d42; }
.pdf-course-scatter-page > .pdf-metric-group { min-height: 0; height: 100%; }
.pdf-scatter-card { height: 100%; display: flex; flex-direction: column; }
.pdf-scatter-card .pdf-chart-title { margin-bottom: 4mm; }
.pdf-scatter-frame { position: relative; width: 144mm; height: 135mm; margin: 5mm auto 0; flex: none; }
.pdf-scatter-plot { position: absolute; left: 16mm; top: 0; width: 122mm; height: 122mm; overflow: hidden; }
.pdf-scatter-x-labels span { position: absolute; top: 124mm; transform: translateX(-50%); font-size: 5.5pt; line-height: 1; color: #6b7a90; }
.pdf-scatter-y-labels { position: absolute; left: 8mm; top: 0; width: 6.5mm; height: 122mm; }
.pdf-scatter-y-labels span { position: absolute; right: 0; transform: translateY(-50%); font-size: 5.5pt; line-height: 1; color: #6b7a90; }
.pdf-scatter-x-title { position: absolute; top: 130mm; left: 16mm; width: 122mm; text-align: center; font-size: 7pt; font-weight: 600; color: #4a596c; }
.pdf-scatter-y-title { position: absolute; left: 3mm; top: 61mm; transform: translate(-50%, -50%) rotate(-90deg); white-space: nowrap; font-size: 7pt; font-weight: 600; color: #4a596c; }
.pdf-results-card .pdf-chart-subtitle { margin-bottom: 2.4mm; }
.pdf-results-table { width: 100%; table-layout: fixed; border-collapse: separate; border-spacing: 1mm; margin: -1mm; width: calc(100% + 2mm); }
.pdf-results-table th { font-size: 6.3pt; font-weight: 700; line-height: 1.1; color: #ffffff; background: #324c97; text-align: center; padding: 1.5mm 1mm; overflow-wrap: anywhere; vertical-align: bottom; }
.pdf-results-table th:first-child { text-align: left; }
.pdf-results-table td { font-size: 7pt; line-height: 1.2; padding: 2.4mm 1mm; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pdf-results-table td:first-child { text-align: left; font-weight: 700; }
.pdf-results-table tbody tr:nth-child(odd) td { background: #f8fafd; }
.pdf-results-table tbody tr:nth-child(even) td { background: #f0f4f9; }
`;

/**
 * Joined once when the module loads, since none of the blocks depends on a payload. The order
 * matters: between selectors of equal weight the later rule wins, so moving a block can change how
 * a page looks even though no rule was edited.
 */
const STATIC_STYLES = FRAME + COVER + CARDS + CHARTS + OVERVIEW + TABLES + COURSES;

/** The stylesheet text with the two payload column counts (each at least 1) written in. */
export function buildPreliminaryAtarReportStyles(columns: ReportStyleColumns): string {
  // A payload without tercile history would give `repeat(0, ...)`, which is invalid, and the
  // browser would then drop the whole declaration. One track keeps the rule valid for an empty
  // chart.
  const tercile = Math.max(1, columns.tercileColumns);
  // The same floor for the distribution chart: 0 rows become 1 track, while 12 rows stay 12.
  const distribution = Math.max(1, columns.distributionColumns);
  // The two rules are appended last and add only the track lists; `display: grid` and the gaps are
  // set in the static blocks. With 5 tercile columns the first one reads `repeat(5, minmax(0,
  // 1fr))`. The minimum of 0 lets a track become narrower than its content, so a wide label cannot
  // push the columns to unequal widths.
  return `${STATIC_STYLES}
.pdf-tercile-columns { grid-template-columns: repeat(${tercile}, minmax(0, 1fr)); }
.pdf-dist-grid { grid-template-columns: repeat(${distribution}, minmax(0, 1fr)); }
`;
}

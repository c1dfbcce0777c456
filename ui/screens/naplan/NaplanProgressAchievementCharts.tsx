// The two charts of the Progress & Achievement tab: effect size against latest score split into
// quadrants at the cohort means, and earlier against latest score with a least-squares trend line.
import type { NaplanStudentGain, NaplanStudentProgress } from '../../../common/naplan';
import { formatEffectSize, formatNaplanScore, hasProficiencyDecreased } from './helpers';
import {
  CHART,
  achievementRange,
  mapRanges,
  quadrants,
  signedWhole,
  toDrawing,
  trendLine,
  type ChartWindow,
} from './progressAchievementModel';
import { NaplanScatterChart } from './NaplanScatterChart';

/**
 * Sets up the shared NaplanScatterChart for two views of the same students, each with its own
 * axes, labels, tooltips and rule for red dots. The model supplies the ranges, quadrants and trend
 * line in data units. The background and overlay functions receive a window and use it to place
 * those in the drawing, so they follow the part in view. The selected student and the select
 * handler pass straight through, which lets the parent share one selection between the charts.
 */
export interface ProgressChartProps {
  data: NaplanStudentProgress;
  selectedStudentId: number | null;
  onSelectStudent: (studentId: number) => void;
}

const fullName = (student: NaplanStudentGain) => `${student.firstName} ${student.lastName}`;

/**
 * The tooltip lines common to both charts. Scores are rounded here, so the gain shown may differ
 * by one from the difference of the two scores shown.
 */
function scoreLines(student: NaplanStudentGain, data: NaplanStudentProgress): string[] {
  return [
    fullName(student),
    `Year ${data.previousLevel} score: ${Math.round(student.previousScore)}`,
    `Year ${data.currentLevel} score: ${Math.round(student.currentScore)}`,
    `Score gain: ${signedWhole(student.gain)}`,
  ];
}

export function NaplanProgressAchievementMap({
  data,
  selectedStudentId,
  onSelectStudent,
}: ProgressChartProps) {
  // The point where the quadrants meet, in the same axes as valueOf below: effect size across,
  // latest score up.
  const mean = { x: data.meanEffectSize, y: data.meanCurrentScore };
  // Takes the window because the size of each quadrant depends on the part in view.
  const background = (window: ChartWindow) => {
    const { areas } = quadrants(window, mean);
    // A quadrant with no width or height left, as when the mean lies beyond the window, is skipped
    // along with its label. Labels sit 8 units in from the side: an area at x 100, 200 wide, puts
    // a start label at 108 and an end label at 292. Areas at the plot's top carry the label near
    // their upper edge, the others near their lower edge.
    return areas.map((area) =>
      area.width > 0 && area.height > 0 ? (
        <g key={area.style}>
          <rect
            x={area.x}
            y={area.y}
            width={area.width}
            height={area.height}
            className={`tarnwick-naplan-quadrant is-${area.style}`}
          />
          <text
            x={area.anchor === 'start' ? area.x + 8 : area.x + area.width - 8}
            y={area.y < CHART.top + 1 ? area.y + 16 : area.y + area.height - 8}
            textAnchor={area.anchor}
            className="tarnwick-naplan-quadrant-label"
          >
            {area.label}
          </text>
        </g>
      ) : null,
    );
  };
  // Both mean lines span the plot and cross at the converted mean; the labels are offset from that
  // same point, so they move with the lines.
  const overlay = (window: ChartWindow) => {
    const at = toDrawing(window, mean);
    return (
      <>
        <line x1={at.x} x2={at.x} y1={CHART.top} y2={CHART.bottom} className="tarnwick-naplan-comparator" />
        <line x1={CHART.left} x2={CHART.right} y1={at.y} y2={at.y} className="tarnwick-naplan-comparator" />
        <text x={CHART.left + 8} y={at.y - 6} className="tarnwick-naplan-comparator-label">
          Cohort mean score: {Math.round(data.meanCurrentScore)}
        </text>
        <text x={at.x + 6} y={CHART.bottom - 28} className="tarnwick-naplan-comparator-label">
          Cohort effect size: {formatEffectSize(data.meanEffectSize)}
        </text>
      </>
    );
  };
  return (
    <NaplanScatterChart
      data={data}
      selectedStudentId={selectedStudentId}
      onSelectStudent={onSelectStudent}
      clipId="naplan-progress-map-plot"
      config={{
        title: 'Progress and Achievement Map',
        subtitle: `${data.domain} · Year ${data.previousLevel} ${data.previousYear} → Year ${data.currentLevel} ${data.currentYear}`,
        keyLine: 'Red dots: proficiency level decreased.',
        drawingLabel: `Student effect size against latest ${data.domain} score`,
        zoomLabel: 'Progress and achievement map zoom',
        expandLabel: 'Expand progress and achievement map',
        closeLabel: 'Close expanded progress and achievement map',
        backdropCloses: true,
        full: mapRanges(data),
        xTitle: 'Effect size',
        yTitle: 'Latest scaled score',
        // These axes have to match the mean above and the ranges of mapRanges, or the dots would
        // fall in the wrong quadrants.
        valueOf: (student) => ({ x: student.effectSize, y: student.currentScore }),
        isDecreased: hasProficiencyDecreased,
        pointLabel: (student) =>
          `${fullName(student)}: effect size ${formatEffectSize(student.effectSize)}, latest score ${formatNaplanScore(student.currentScore)}`,
        tooltipLines: (student) => {
          const lines = [
            ...scoreLines(student, data),
            `Effect size: ${formatEffectSize(student.effectSize)}`,
          ];
          // The line is dropped when neither test has a proficiency. With one missing it still
          // shows, as in "Unclassified → Strong".
          if (student.previousProficiency || student.currentProficiency) {
            lines.push(
              `Proficiency: ${student.previousProficiency ?? 'Unclassified'} → ${student.currentProficiency ?? 'Unclassified'}`,
            );
          }
          return lines;
        },
        // Beyond a zoom of 2 the ticks get a second decimal, because 0.31 and 0.34 would both read
        // 0.3. At exactly 2 there is still one.
        xTick: (value, zoom) => value.toFixed(zoom > 2 ? 2 : 1),
        yTick: (value) => String(Math.round(value)),
        background,
        overlay,
        footer: (
          <p className="tarnwick-naplan-scatter-footer">
            Cohort effect size: <strong>{formatEffectSize(data.meanEffectSize)}</strong> · Cohort mean latest
            score: <strong>{Math.round(data.meanCurrentScore)}</strong>
          </p>
        ),
      }}
    />
  );
}

export function NaplanStudentAchievementChart({
  data,
  selectedStudentId,
  onSelectStudent,
}: ProgressChartProps) {
  // One range serves both axes, so a student whose score did not change lies on the diagonal.
  const range = achievementRange(data);
  // Fitted once per render over all students, not just those in view, so zooming doesn't alter the
  // slope.
  const line = trendLine(data.students);
  // Two points fix a straight line, so it is evaluated at the ends of the full range. With
  // intercept 300 and slope 0.5, a range of 400 to 600 runs from (400, 500) to (600, 600) before
  // conversion.
  const overlay = (window: ChartWindow) => {
    const from = toDrawing(window, { x: range.low, y: line.intercept + line.slope * range.low });
    const to = toDrawing(window, { x: range.high, y: line.intercept + line.slope * range.high });
    return <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} className="tarnwick-naplan-trend-line" />;
  };
  return (
    <NaplanScatterChart
      data={data}
      selectedStudentId={selectedStudentId}
      onSelectStudent={onSelectStudent}
      clipId="naplan-achievement-plot"
      config={{
        title: 'Student Achievement',
        subtitle: `${data.domain} · Year ${data.previousLevel} ${data.previousYear} compared with Year ${data.currentLevel} ${data.currentYear}`,
        keyLine:
          'Red dots: score decreased. Drag to pan when zoomed in. Select a student to centre the zoom.',
        drawingLabel: `Earlier and latest ${data.domain} scores`,
        zoomLabel: 'Student achievement zoom',
        expandLabel: 'Expand student achievement chart',
        closeLabel: 'Close expanded student achievement chart',
        backdropCloses: false,
        full: { x: range, y: range },
        xTitle: `${data.previousYear} · Year ${data.previousLevel} score`,
        yTitle: `${data.currentYear} · Year ${data.currentLevel} score`,
        valueOf: (student) => ({ x: student.previousScore, y: student.currentScore }),
        // Red goes by the score itself here, not by the proficiency level as on the map: 512 then
        // 511 is a decrease, an equal score is not. A student can therefore be red on one chart
        // and not on the other.
        isDecreased: (student) => student.currentScore < student.previousScore,
        // Gives the scores unrounded, while the tooltip rounds them: 500.4 reads as 500 there.
        pointLabel: (student) =>
          `${fullName(student)}: earlier score ${student.previousScore}, latest score ${student.currentScore}`,
        tooltipLines: (student) => scoreLines(student, data),
        // Whole scores at any zoom, unlike the effect size ticks of the map.
        xTick: (value) => String(Math.round(value)),
        yTick: (value) => String(Math.round(value)),
        overlay,
      }}
    />
  );
}

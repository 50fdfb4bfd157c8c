// The figures page's charts, drawn by uPlot. This module is loaded by that
// page alone, when it has figures to draw (a dynamic import), so that uPlot
// stays out of the rest of the desk and the back office.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartSeries {
  label: string;
  values: (number | null)[];
  /** A custom property of insights.css holding the series' colour. */
  colour: string;
  dash?: number[];
}

export interface ChartSpec {
  /** Bars stacked one on another (the first at the bottom), bars side by side, or lines. */
  kind: 'stacked' | 'bars' | 'lines';
  /** The x axis: what it counts by (日期), and one label per point. */
  by: string;
  labels: string[];
  series: ChartSeries[];
  /** What the y axis counts, when it needs saying. */
  unit?: string;
}

const HEIGHT = 240;

/** A browser without a canvas to draw on gets no chart: the table beside it says it all. */
const canDraw = () => document.createElement('canvas').getContext('2d') !== null;

/**
 * Draws the chart in `el`, as wide as it is, following its width; returns
 * what takes it away again.
 */
export function drawChart(el: HTMLElement, drawing: ChartSpec): () => void {
  if (!canDraw()) return () => {};
  const style = getComputedStyle(el);
  const colour = (s: ChartSeries) => style.getPropertyValue(s.colour).trim() || '#555';
  const stacked = drawing.kind === 'stacked';
  const bars = uPlot.paths.bars!({ size: [0.7, 48], gap: 1 });
  // Stacked bars: each series drawn as the sum of it and those below, the tallest first.
  const drawn = stacked ? [...drawing.series].reverse() : drawing.series;
  const heights = (i: number) =>
    stacked
      ? drawing.series.slice(0, drawing.series.length - i).reduce<number[]>(
          (sum, s) => sum.map((v, k) => v + (s.values[k] ?? 0)),
          drawing.labels.map(() => 0),
        )
      : drawn[i].values;
  const x = drawing.labels.map((_, i) => i);
  const data = [x, ...drawn.map((_, i) => heights(i))] as uPlot.AlignedData;
  const opts: uPlot.Options = {
    width: Math.max(el.clientWidth, 280),
    height: HEIGHT,
    scales: {
      x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      {
        values: (_u, splits) => splits.map((i) => drawing.labels[i] ?? ''),
        incrs: [1, 2, 3, 7, 14, 28],
        space: 48,
      },
      { label: drawing.unit, size: 48 },
    ],
    series: [
      { label: drawing.by, value: (_u, i) => (i === null ? '' : (drawing.labels[i] ?? '')) },
      ...drawn.map((s): uPlot.Series => ({
        label: s.label,
        stroke: colour(s),
        dash: s.dash,
        width: drawing.kind === 'lines' ? 2 : 0,
        ...(drawing.kind === 'lines'
          ? { spanGaps: false }
          : { fill: colour(s), paths: bars, points: { show: false } }),
        // The legend says each series' own value, not the height it is drawn to.
        value: (_u, _v, _si, i) => (i === null ? '' : String(s.values[i] ?? '—')),
      })),
    ],
    cursor: { drag: { x: false, y: false } },
  };
  const chart = new uPlot(opts, data, el);
  const resize = new ResizeObserver(() =>
    chart.setSize({ width: Math.max(el.clientWidth, 280), height: HEIGHT }),
  );
  resize.observe(el);
  return () => {
    resize.disconnect();
    chart.destroy();
  };
}

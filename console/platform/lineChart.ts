/**
 * Line charts over a time axis (Chart.js with its Luxon adapter), with a
 * legend of buttons that hide and show a series, and a guide line that
 * follows the pointer with the values of every series at the nearest date.
 * Loaded on the chart page's first showing, never with the first page.
 */
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Tooltip,
  type ChartDataset,
  type Plugin,
  type TooltipModel,
} from 'chart.js';
import 'chartjs-adapter-luxon';
import { html, render } from 'lit-html';
import { toNextTask } from './timeSlices.ts';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip, Filler);

export interface LineSeries {
  name: string;
  colour: string;
  /** fills the area under the line */
  fill?: boolean;
  pointRadius?: number;
  points: { x: number; y: number }[];
}

export interface LineChartOptions {
  formatX: (ms: number) => string;
  formatY: (value: number) => string;
  animationMs: number;
  /** where the legend's buttons go; none draws no legend */
  legend: HTMLElement | null;
  /** the box the guide line's values are written into */
  tooltip: HTMLElement;
}

export interface LineChart {
  /**
   * Draws these series (a series hidden by the legend stays hidden while its
   * name stays); resolves once they are on the canvas and in the legend.
   */
  draw(series: LineSeries[]): Promise<void>;
  destroy(): void;
}

const guideLine: Plugin<'line'> = {
  id: 'guideLine',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    if (active.length === 0) return;
    const { ctx, chartArea } = chart;
    const x = active[0].element.x;
    ctx.save();
    ctx.strokeStyle = 'rgba(33, 37, 41, 0.45)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, chartArea.top);
    ctx.lineTo(x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

function renderTooltip(
  box: HTMLElement,
  model: TooltipModel<'line'>,
  top: number,
  formatX: (ms: number) => string,
  formatY: (value: number) => string,
): void {
  // The fade's opacity is still 0 when this is called; the active points tell whether it shows.
  if (model.getActiveElements().length === 0 || model.dataPoints.length === 0) {
    box.hidden = true;
    return;
  }
  const items = model.dataPoints;
  render(
    html`<div class="chart-tooltip-title">${formatX(items[0].parsed.x ?? 0)}</div>
      ${items.map(
        (item) =>
          html`<div class="chart-tooltip-line">
            <span class="chart-swatch" style="background-color: ${String(item.dataset.borderColor)}"></span
            ><span class="chart-tooltip-name">${item.dataset.label ?? ''}</span>:
            <span class="chart-tooltip-value">${formatY(item.parsed.y ?? 0)}</span>
          </div>`,
      )}`,
    box,
  );
  box.hidden = false;
  box.style.left = `${model.caretX}px`;
  box.style.top = `${top}px`;
}

/**
 * Chart.js lays out, updates and paints in one call, and its first calls run
 * on code not yet compiled: `held` stops it after a stage (the layout, or the
 * painting) so that the rest runs in a later task.
 */
type Held = 'layout' | 'render' | null;

/** Lines of the first drawing's unpainted first update. */
const WARM_UP_LINES = 4;

/**
 * Made in three tasks (the chart's settings, its first layout, its first
 * painting), each short enough on a slow phone.
 */
export async function createLineChart(canvas: HTMLCanvasElement, options: LineChartOptions): Promise<LineChart> {
  const hidden = new Set<string>();
  let shown: LineSeries[] = [];
  // The first lines drawn appear at once: their animation's frames would each redraw every line.
  let animate = false;
  let held: Held = 'layout';
  let destroyed = false;
  /** Each drawing has its number: one overtaken while it waits for its next task stops there. */
  let drawings = 0;
  const holding: Plugin<'line'> = {
    id: 'holding',
    beforeLayout: () => (held === 'layout' ? false : undefined),
    beforeRender: () => (held ? false : undefined),
  };
  const heldAt = (stage: Held, work: () => void): void => {
    held = stage;
    try {
      work();
    } finally {
      held = null;
    }
  };

  const chart = new Chart<'line', { x: number; y: number }[]>(canvas, {
    type: 'line',
    data: { datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The points come as { x: ms, y } already, the form the chart keeps them in.
      parsing: false,
      animation: { duration: options.animationMs },
      interaction: { mode: 'index', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'time',
          time: { unit: 'week', isoWeekday: true },
          ticks: { source: 'data', callback: (value) => options.formatX(Number(value)) },
        },
        y: { beginAtZero: true, ticks: { callback: (value) => options.formatY(Number(value)) } },
      },
      plugins: {
        tooltip: {
          enabled: false,
          external: ({ chart, tooltip }) =>
            renderTooltip(options.tooltip, tooltip, chart.chartArea.top, options.formatX, options.formatY),
        },
      },
    },
    plugins: [guideLine, holding],
  });
  held = null;
  await toNextTask();
  heldAt('render', () => chart.update('none'));
  await toNextTask();
  if (!destroyed) chart.draw();

  function renderLegend(): void {
    if (!options.legend) return;
    render(
      html`${shown.map(
        (series, index) =>
          html`<button
            type="button"
            class="chart-legend-item"
            aria-pressed=${hidden.has(series.name) ? 'false' : 'true'}
            @click=${() => toggle(index)}
          >
            <span class="chart-swatch" style="background-color: ${series.colour}"></span>${series.name}
          </button>`,
      )}`,
      options.legend,
    );
  }

  function toggle(index: number): void {
    const series = shown[index];
    if (!series) return;
    const visible = hidden.has(series.name);
    if (visible) hidden.delete(series.name);
    else hidden.add(series.name);
    chart.setDatasetVisibility(index, visible);
    chart.update();
    renderLegend();
  }

  return {
    async draw(series) {
      const drawing = ++drawings;
      shown = series;
      for (const name of [...hidden]) if (!series.some((s) => s.name === name)) hidden.delete(name);
      const datasets = series.map((s): ChartDataset<'line', { x: number; y: number }[]> => ({
        label: s.name,
        data: s.points,
        borderColor: s.colour,
        backgroundColor: s.fill ? `${s.colour}55` : s.colour,
        pointBackgroundColor: s.colour,
        fill: s.fill ? 'origin' : false,
        pointRadius: s.pointRadius ?? 3,
        hidden: hidden.has(s.name),
        tension: 0,
      }));
      chart.resize();
      if (animate) {
        chart.data.datasets = datasets;
        chart.update();
      } else {
        // The first time, a few lines are updated (never painted) in a task of their own, so that the update of
        // all of them runs on code already compiled; then all are updated, and painted in the next task.
        if (datasets.length > WARM_UP_LINES) {
          chart.data.datasets = datasets.slice(0, WARM_UP_LINES);
          heldAt('render', () => chart.update('none'));
          await toNextTask();
          if (destroyed || drawing !== drawings) return;
        }
        chart.data.datasets = datasets;
        heldAt('render', () => chart.update('none'));
        await toNextTask();
        if (destroyed || drawing !== drawings) return;
        chart.draw();
        animate = series.length > 0;
      }
      renderLegend();
    },
    destroy() {
      destroyed = true;
      chart.destroy();
      if (options.legend) render(html``, options.legend);
      options.tooltip.hidden = true;
    },
  };
}

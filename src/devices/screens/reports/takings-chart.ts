import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
  type ChartOptions,
} from 'chart.js';
import { amountText } from './day-rows';
import type { TakingsSeries } from './takings-series';
import { yuan } from '../common/money';

// only what a stacked bar chart needs
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface TakingsChart {
  draw(series: TakingsSeries): void;
  dispose(): void;
}

/**
 * Axis labels switch to units of 万 from 10000 in either direction: 25000 is written as 2.5 and 万,
 * while 9999 stays as it is.
 */
const short = (v: number) => (Math.abs(v) >= 10000 ? `${amountText(v / 10000)}万` : amountText(v));

/**
 * The takings of the days loaded as stacked bars, one per day, oldest at the left. Drawn from
 * the rows the list shows, so it asks the cloud for nothing.
 */
export function createTakingsChart(host: HTMLElement, text: (key: string) => string): TakingsChart {
  const doc = host.ownerDocument;
  const canvas = doc.createElement('canvas');
  canvas.setAttribute('role', 'img');
  host.append(canvas);
  const css = getComputedStyle(doc.documentElement);
  const prop = (name: string) => css.getPropertyValue(name).trim();
  // the chart's type follows the base unit, as every other text does
  const unit = parseFloat(css.fontSize) || 16;
  const font = { family: prop('--kit-font'), size: Math.round(unit * 0.55) };
  const muted = prop('--kit-muted');
  const options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: {
        position: 'top',
        align: 'end',
        labels: { boxWidth: font.size, boxHeight: font.size, font, color: prop('--kit-text-2') },
      },
      tooltip: {
        titleFont: font,
        bodyFont: font,
        callbacks: { label: (c) => `${c.dataset.label ?? ''}：${yuan(amountText(c.parsed.y))}` },
      },
    },
    scales: {
      x: {
        stacked: true,
        grid: { display: false },
        ticks: { font, color: muted, maxRotation: 0, autoSkip: true, autoSkipPadding: 6 },
      },
      y: {
        stacked: true,
        beginAtZero: true,
        border: { display: false },
        grid: { color: prop('--kit-line') },
        ticks: { font, color: muted, maxTicksLimit: 4, callback: (v) => short(Number(v)) },
      },
    },
  };
  let chart: Chart<'bar'> | undefined;

  return {
    draw(s) {
      host.hidden = s.labels.length === 0;
      canvas.dataset.days = String(s.labels.length);
      canvas.setAttribute('aria-label', `${s.labels.length}天收款，合计${yuan(amountText(s.total))}`);
      // the chart's summary is reachable from the keyboard, and so is the report that scrolls under it
      canvas.setAttribute('role', 'img');
      canvas.tabIndex = 0;
      const data = {
        labels: s.labels,
        datasets: s.parts.map((p) => ({
          label: text(p.key),
          data: p.values,
          backgroundColor: prop(p.colour),
          borderRadius: 2,
          maxBarThickness: Math.round(unit * 0.9),
        })),
      };
      if (!chart) chart = new Chart(canvas, { type: 'bar', data, options });
      else {
        chart.data = data;
        chart.update('none');
      }
    },
    dispose() {
      chart?.destroy();
      chart = undefined;
    },
  };
}

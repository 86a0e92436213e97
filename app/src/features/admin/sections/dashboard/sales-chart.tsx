/*
 * Draws one currency's values with uPlot inside a div that React renders but leaves empty. The
 * effect builds the chart once the div exists, and its cleanup takes the chart down before the
 * next build or on unmount. The x values are positions in days, turned into day labels only on the
 * axis.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { groupedAmount } from '@/core/format/money';
import { type CurrencySeries, dayLabel } from './dashboard-figures';

const HEIGHT = 180;

/** One currency's sales per day as a line; days run left to right, their labels in Arabic. */
export default function SalesChart(props: { days: string[]; series: CurrencySeries; label: string }) {
  const { days, series, label: name } = props;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Never below 200 pixels, even while the box measures 0.
    const width = () => Math.max(200, Math.floor(el.clientWidth));
    // A tick may fall between two days or past the last; it then gets no label.
    const label = (i: number) => (Number.isInteger(i) && days[i] ? dayLabel(days[i]) : '');
    const chart = new uPlot(
      {
        width: width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { y: false },
        scales: { x: { time: false } },
        axes: [
          { values: (_u, splits) => splits.map(label), space: 64, font: '11px Cairo, sans-serif' },
          {
            values: (_u, splits) => splits.map((v) => groupedAmount(v)),
            size: 64,
            font: '11px Cairo, sans-serif',
          },
        ],
        series: [
          {},
          {
            label: series.label,
            stroke: '#1e88e5',
            fill: 'rgba(30, 136, 229, 0.12)',
            width: 2,
            points: { show: days.length <= 31 },
          },
        ],
      },
      [days.map((_, i) => i), series.values],
      el,
    );
    // Follows the width of the box; the height stays fixed.
    const resize = new ResizeObserver(() => chart.setSize({ width: width(), height: HEIGHT }));
    resize.observe(el);
    // The observer stops first, so no resize reaches a destroyed chart.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days, series]);

  // The canvas is drawn left to right whatever the page's direction.
  return <div ref={box} dir="ltr" className="dash-chart__plot" role="img" aria-label={name} />;
}

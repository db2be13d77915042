/*
 * Fetches the daily figures for the chosen range and shows them twice from one `days` state: as
 * uPlot lines and as a table in reverse order of the answer. Changing the range or `reloads` sends
 * a new request, and an accepted answer replaces `days`, which makes `Plot` tear down its chart
 * and build another. `TREND_SERIES` drives the lines, the colour key and the table columns alike,
 * so their order stays the same in all three.
 */
import type { TrendDay } from '@stall/contract';
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { yuanText } from '../core/display';
import { dayLabel, RANGE_DAYS, TREND_RANGES, TREND_SERIES, trendRequest, type TrendRange } from '../core/trend';
import { api } from '../core/service';
import { canvasDraws } from '../platform/canvas';
import { Segments } from './Segments';
import './trendChart.css';

const HEIGHT = 180;

/** The lines of the trend in the card's width; drawn anew when the days or the width change. */
function Plot({ days }: { days: readonly TrendDay[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Depends on the identity of `days`: a new array rebuilds the chart even when its figures are
  // equal, while a render that keeps the same array leaves it alone.
  useEffect(() => {
    const el = box.current;
    if (!el || !canvasDraws()) return;
    // Whole pixels and at least 200, so a box not yet laid out (`clientWidth` 0) still gives uPlot
    // a usable width; 343.6 would become 343.
    const width = () => Math.max(200, Math.floor(el.clientWidth));
    const labels = days.map(dayLabel);
    const chart = new uPlot(
      {
        width: width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false } },
        axes: [
          {
            // The x values are day indexes 0, 1, 2…, so a tick is looked up as an index; one that
            // falls between days, such as 2.5, finds no label and stays blank.
            values: (_u, ticks) => ticks.map((t) => labels[t] ?? ''),
            space: 44,
            size: 28,
            font: '11px sans-serif',
            stroke: '#555',
            grid: { show: false },
          },
          { size: 48, font: '11px sans-serif', stroke: '#555', grid: { stroke: '#eef0ef' } },
        ],
        series: [{}, ...TREND_SERIES.map((s) => ({ label: s.label, stroke: s.colour, width: 2, points: { size: 5, fill: s.colour } }))],
      },
      [days.map((_d, i) => i), ...TREND_SERIES.map((s) => days.map((d) => d[s.key]))],
      el,
    );
    const resize = new ResizeObserver(() => chart.setSize({ width: width(), height: HEIGHT }));
    resize.observe(el);
    // The observer stops first, so no late resize reaches a destroyed chart.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);
  return <div className="trend-plot" ref={box} aria-hidden />;
}

/**
 * "经营趋势" of the day statistics: sales, cash taken, credit given and repayments of the last 7 or 30
 * days, drawn as lines, with the figures day by day below for reading exactly. `reloads` changes when a
 * save elsewhere changed the figures.
 */
export default function TrendChart({ reloads }: { reloads: number }) {
  const [range, setRange] = useState<TrendRange>('近7天');
  // Undefined until the first accepted answer, which keeps the waiting box in place of `Plot`; an
  // empty array already counts as an answer.
  const [days, setDays] = useState<TrendDay[] | undefined>();
  const asked = useRef(0);

  useEffect(() => {
    // Numbers the request: if 7 days goes out as 1 and 30 days as 2, a late answer to 1 no longer
    // equals `asked.current` and is dropped.
    const ask = ++asked.current;
    // beside the day figures' own calls, under their waiting indicator: a failure leaves the chart as it was
    void api
      .dayTrend(trendRequest(RANGE_DAYS[range]), undefined, () => undefined)
      .then((res) => {
        if (ask === asked.current && res?.code === '200' && Array.isArray(res.data)) setDays(res.data);
      });
  }, [range, reloads]);

  return (
    <section className="stats-card trend-card">
      <div className="stats-card-head">
        <h2 className="stats-card-title">经营趋势</h2>
        <div className="trend-ranges">
          <Segments label="趋势范围" options={TREND_RANGES} value={range} onChange={setRange} />
        </div>
      </div>
      <ul className="trend-keys">
        {TREND_SERIES.map((s) => (
          <li key={s.key}>
            <span className="trend-key-mark" style={{ background: s.colour }} />
            {s.label}
          </li>
        ))}
      </ul>
      {days ? <Plot days={days} /> : <div className="trend-plot trend-plot-waiting" />}
      <details className="trend-details">
        <summary>逐日明细</summary>
        <table className="trend-table">
          <thead>
            <tr>
              <th>日期</th>
              {TREND_SERIES.map((s) => (
                <th key={s.key}>{s.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {[...(days ?? [])].reverse().map((day) => (
              <tr key={day.startTime} data-day={day.startTime}>
                <td>{dayLabel(day)}</td>
                {TREND_SERIES.map((s) => (
                  <td key={s.key}>{yuanText(day[s.key])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}

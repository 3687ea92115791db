/*
 * Scales a list of numbers against the maximum from chartMaxY and draws them with plain positioned
 * elements, so bars and grid lines share one plot area above a strip of titles.
 */
import type { ReactNode } from 'react';
import { chartMaxY } from './study_report_logic';
import styles from './study_report_page.module.css';

/**
 * Colours and titles are matched to values by position, so their order must follow the values
 * passed in; a fifth value would get an empty title and no colour.
 */
const COLORS = ['#127CFF', '#22A06B', '#FFA726', '#7C83FD'];
const TITLES = ['今日', '本周', '本月', '今年'];
const HEIGHT = 180;
const TITLE_SPACE = 28;

/** Four bars (today, week, month, year) over grid lines every quarter of the y range. */
export function TrendBarChart({ values }: { values: readonly number[] }): ReactNode {
  const maxY = chartMaxY(values);
  // 180 - 28 leaves 152 px, which puts the grid lines at 0, 38, 76, 114 and 152 above the title
  // strip.
  const plot = HEIGHT - TITLE_SPACE;
  const lines = [0, 1, 2, 3, 4].map((i) => (plot * i) / 4);
  return (
    <div
      className={styles.chart}
      style={{ height: HEIGHT }}
      data-testid="trend-chart"
      data-max-y={maxY}
    >
      {lines.map((y) => (
        <div key={y} className={styles.gridLine} style={{ bottom: TITLE_SPACE + y }} />
      ))}
      <div className={styles.bars} style={{ height: plot, bottom: TITLE_SPACE }}>
        {values.map((v, i) => (
          <div key={i} className={styles.barSlot}>
            <div
              className={styles.trendBar}
              data-testid="trend-bar"
              style={{ height: `${(Math.max(0, v) / maxY) * 100}%`, background: COLORS[i] }}
            />
          </div>
        ))}
      </div>
      <div className={styles.barTitles} style={{ height: TITLE_SPACE }}>
        {values.map((_, i) => (
          <span key={i}>{TITLES[i] ?? ''}</span>
        ))}
      </div>
    </div>
  );
}

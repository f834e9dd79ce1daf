// From the web host's statistics answer to the chart's columns and legend.
// Colours and legend rows go by position in the answer, not by `sdgtype`:
// positions 0 to 15 take goals 1 to 16, every later one goal 17's colour; the
// legend has a row for each of the first 17 positions the answer holds.
import { sdgGoals } from './sdg_goals.ts';

export interface ChartData {
  sdgtype: number;
  sdgnum: number;
  /** ARGB. */
  color: number;
}

export interface GoalDesRowData {
  number: string;
  title: string;
  count: string;
  color: number;
}

export interface GoalChart {
  chartData: ChartData[];
  legend: GoalDesRowData[];
}

const colorAt = (position: number) => sdgGoals[Math.min(position, 16)].color;

/** The chart of an answer, or null when it holds no usable row (not a list, empty, values not whole numbers). */
export function goalChartFrom(answer: unknown): GoalChart | null {
  if (!Array.isArray(answer)) return null;
  const rows = answer.map((row: unknown) => {
    const { sdgtype, sdgnum } = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
    return Number.isInteger(sdgtype) && Number.isInteger(sdgnum)
      ? { sdgtype: sdgtype as number, sdgnum: sdgnum as number }
      : null;
  });
  if (rows.length === 0 || rows.some((row) => row === null)) return null;
  const valid = rows as { sdgtype: number; sdgnum: number }[];
  return {
    chartData: valid.map((row, i) => ({ ...row, color: colorAt(i) })),
    legend: valid.slice(0, 17).map((row, i) => ({
      number: String(i + 1),
      title: sdgGoals[i].title,
      count: String(row.sdgnum),
      color: sdgGoals[i].color,
    })),
  };
}

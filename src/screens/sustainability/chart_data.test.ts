/*
 * Feeds hand-made statistics answers to `goalChartFrom` and checks the columns and legend it
 * returns. The cases separate what follows a row's `sdgtype` from what follows its position, then
 * cover long, short and unusable answers.
 */
import { describe, expect, it } from 'vitest';
import { goalChartFrom } from './chart_data.ts';
import { sdgGoals } from './sdg_goals.ts';

/**
 * Counts are twice the goal number, so a count shows which row it came from: goal 17 has 34.
 */
const inOrder = sdgGoals.map((g) => ({ sdgtype: g.number, sdgnum: g.number * 2 }));

describe('the goal chart from the statistics answer', () => {
  it('17 rows in goal order: 17 columns in the goal colours and 17 legend rows with their own counts', () => {
    const chart = goalChartFrom(inOrder)!;
    expect(chart.chartData.map((c) => c.sdgtype)).toEqual(sdgGoals.map((g) => g.number));
    expect(chart.chartData.map((c) => c.color)).toEqual(sdgGoals.map((g) => g.color));
    expect(chart.legend[16]).toEqual({
      number: '17',
      title: 'عقد الشراكات لتحقيق الاهداف',
      count: '34',
      color: 0xff1a476b,
    });
  });

  it('rows out of order: labels follow sdgtype, colours and counts follow the position', () => {
    // Row 0 claims goal 5 with 9 news items; its column keeps the label 5 but has goal 1's colour,
    // and the legend puts the 9 beside goal 1.
    const chart = goalChartFrom([{ sdgtype: 5, sdgnum: 9 }, ...inOrder.slice(1)])!;
    expect(chart.chartData[0]).toEqual({ sdgtype: 5, sdgnum: 9, color: sdgGoals[0].color });
    expect(chart.legend[0]).toMatchObject({ number: '1', title: 'القضاء على الفقر', count: '9' });
  });

  it('18 rows: 18 columns, the last two in goal 17’s colour, still 17 legend rows', () => {
    const chart = goalChartFrom([...inOrder, { sdgtype: 18, sdgnum: 1 }])!;
    expect(chart.chartData).toHaveLength(18);
    // Positions 16 and 17 share the last colour because the colour index stops at 16.
    expect(chart.chartData.slice(16).map((c) => c.color)).toEqual([0xff1a476b, 0xff1a476b]);
    expect(chart.legend).toHaveLength(17);
  });

  it('a short answer draws the goals that came, and a goal with no news counts 0', () => {
    const chart = goalChartFrom([
      { sdgtype: 1, sdgnum: 0 },
      { sdgtype: 2, sdgnum: 4 },
    ])!;
    expect(chart.chartData).toHaveLength(2);
    expect(chart.legend.map((r) => r.count)).toEqual(['0', '4']);
  });

  // One bad row rejects the whole answer; the string '3' is not converted.
  it.each([
    ['no list', { sdgtype: 1 }],
    ['an empty list', []],
    ['a value that is no whole number', [{ sdgtype: 1, sdgnum: '3' }]],
    ['an element that is no object', [null]],
  ])('%s: no chart', (_, answer) => {
    expect(goalChartFrom(answer)).toBeNull();
  });
});

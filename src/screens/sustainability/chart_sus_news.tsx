// The number of news items per sustainable development goal: a column chart
// and a legend of one row per goal, loaded once when the sustainability page
// creates it. A load that fails, or gives nothing usable, says so.
import { Box, CircularProgress, Typography } from '@mui/material';
import { Bar } from 'react-chartjs-2';
import { BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { webHostJson } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { argbCss, errorRed, fontFamily } from '../../theme.ts';
import { sp, wPct } from '../../size_scaler.ts';
import { goalChartFrom, type GoalChart, type GoalDesRowData } from './chart_data.ts';

// Chart.js draws only with parts that are registered, so the two scales, the bar element and the
// tooltip must be here before the first chart is drawn. Registering the data-label plugin globally
// makes it apply to each chart on the page, not just this one.
Chart.register(CategoryScale, LinearScale, BarElement, Tooltip, ChartDataLabels);

/**
 * Shown in place of the chart when a load ends without one; it covers both a failed request and an
 * answer without a usable row.
 */
export const STATS_FAILED = 'تعذر تحميل إحصائيات الأخبار';

/**
 * Holds one load of the statistics. `loading`, `chart` and `failed` drive what ChartSusNews draws;
 * `closed` is plain because nothing on screen depends on it.
 */
export class _ChartSusNewsState implements Controller {
  loading = false;
  chart: GoalChart | null = null;
  failed = false;
  private closed = false;

  constructor() {
    makeObservable<_ChartSusNewsState>(this, { loading: observable, chart: observableRef, failed: observable });
  }

  onInit(): void {
    void this.fetchData();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Catches its own errors, so onInit can start it without awaiting it. A second call would show
   * the spinner again, since `loading` is checked before the chart.
   */
  async fetchData(): Promise<void> {
    runInAction(() => (this.loading = true));
    // Stays null on each failing path, and that null is what later sets `failed`.
    let chart: GoalChart | null = null;
    try {
      chart = goalChartFrom(
        await webHostJson('ABC/susstat.aspx', [['k', globals.webApiKey]], { decoding: 'charset', require200: true }),
      );
      // Turns an unusable answer into the same path as a failed request, so both are logged and
      // shown alike.
      if (!chart) throw new Error('The statistics hold no usable row');
    } catch (error) {
      debugLog(`Error while getting the goal statistics: ${errorText(error)}`);
    }
    // The page may have closed while the request ran; its result is then dropped and the state
    // stays as it was.
    if (this.closed) return;
    // One action for the three fields, so observers see the finished result in a single update.
    runInAction(() => {
      this.chart = chart;
      this.failed = chart === null;
      this.loading = false;
    });
  }
}

/**
 * One legend line: a dot and a text in the goal's colour. The text starts with two spaces, which
 * `pre-wrap` keeps and normal white space would collapse.
 */
export const GoalDesRow = observer(function GoalDesRow({ number, title, count, color }: GoalDesRowData) {
  const dot = globals.isTabletDevice ? 18 : 12;
  const css = argbCss(color);
  return (
    <Box dir="rtl" data-testid="goal-des-row" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.25 }}>
      <Box sx={{ width: dot, height: dot, borderRadius: '50%', bgcolor: css, flexShrink: 0 }} />
      <Typography sx={{ fontFamily, fontWeight: 700, color: css, fontSize: sp(12.5), whiteSpace: 'pre-wrap' }}>
        {`  الهدف ${number} : ${title} ( ${count} خبر )`}
      </Typography>
    </Box>
  );
});

export const ChartSusNews = observer(function ChartSusNews() {
  const state = useController(() => new _ChartSusNewsState(), 'chart');
  // The second half covers the moment before the load has begun, when nothing is loading but there
  // is neither a chart nor a failure.
  if (state.loading || (!state.chart && !state.failed))
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress data-testid="chart-loading" />
      </Box>
    );
  if (!state.chart)
    return (
      <Typography dir="rtl" data-testid="chart-failed" sx={{ fontFamily, color: errorRed, textAlign: 'center', py: 3 }}>
        {STATS_FAILED}
      </Typography>
    );
  // Labels, values and colours are mapped from the same array, so position i describes one goal in
  // all three. The 10% grace leaves room above the tallest column for its number. Reading wPct
  // here ties the width to the observable screen size: a 390 pixel screen gives 351.
  const { chartData, legend } = state.chart;
  return (
    <Box
      data-testid="goal-chart"
      sx={{ width: wPct(90), mx: 'auto', my: 2, bgcolor: '#FFFFFF', borderRadius: 2, p: 1.5, boxSizing: 'border-box' }}
    >
      <Bar
        aria-label="عدد الأخبار لكل هدف"
        data={{
          labels: chartData.map((c) => String(c.sdgtype)),
          datasets: [
            {
              data: chartData.map((c) => c.sdgnum),
              backgroundColor: chartData.map((c) => argbCss(c.color)),
              categoryPercentage: 0.7,
              barPercentage: 1,
            },
          ],
        }}
        options={{
          animation: { duration: 1500 },
          plugins: {
            legend: { display: false },
            tooltip: { enabled: true },
            datalabels: { anchor: 'end', align: 'top', font: { weight: 'bold' } },
          },
          scales: { x: { type: 'category' }, y: { type: 'linear', beginAtZero: true, grace: '10%' } },
        }}
      />
      <Box sx={{ mt: 1 }}>
        {legend.map((row) => (
          <GoalDesRow key={row.number} {...row} />
        ))}
      </Box>
    </Box>
  );
});

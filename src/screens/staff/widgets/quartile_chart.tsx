// The research count per journal quartile as a half ring over the top: one
// segment per quartile that occurs, in the order of first appearance, each
// pulled out a little, its count written inside. Chart.js loads only with
// the staff details page.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { ArcElement, Chart, Colors, DoughnutController, Legend, Title, Tooltip, type ChartOptions } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { Doughnut } from 'react-chartjs-2';
import { quartileChartData, type ResearchItem } from '../research.ts';
import { fontFamily } from '../../../theme.ts';
import { sp } from '../../../size_scaler.ts';

Chart.register(ArcElement, DoughnutController, Title, Legend, Tooltip, Colors);

export const CHART_TITLE = 'Scopus Papers Rate';
const GROW_IN_MS = 1500;

export const QuartileChart = observer(function QuartileChart({ research }: { research: readonly ResearchItem[] }) {
  const points = quartileChartData(research);
  const font = { family: fontFamily, size: sp(13) };
  const options: ChartOptions<'doughnut'> = {
    // From 270 to 90 degrees clockwise from the top: the upper half.
    rotation: -90,
    circumference: 180,
    cutout: '50%',
    offset: 8,
    spacing: 2,
    maintainAspectRatio: false,
    layout: { padding: 8 },
    animation: { duration: GROW_IN_MS, animateRotate: true },
    plugins: {
      title: { display: true, text: CHART_TITLE, align: 'center', font: { ...font, size: sp(15), weight: 'bold' } },
      legend: { display: true, position: 'top', align: 'center', labels: { font } },
      colors: { enabled: true, forceOverride: true },
      datalabels: {
        color: '#FFFFFF',
        font: { ...font, weight: 'bold' },
        formatter: (value: number) => String(value),
      },
    },
  };
  return (
    <Box
      data-testid="quartile-chart"
      data-segments={points.map((p) => `${p.label}:${p.value}`).join(',')}
      sx={{ position: 'relative', width: '100%', maxWidth: 560, mx: 'auto', height: sp(260), bgcolor: '#FFFFFF' }}
    >
      <Doughnut
        aria-label={CHART_TITLE}
        options={options}
        plugins={[ChartDataLabels]}
        data={{ labels: points.map((p) => p.label), datasets: [{ data: points.map((p) => p.value) }] }}
      />
    </Box>
  );
});

// The university's organisation chart.
import { PicturePage } from './picture_page.tsx';

/**
 * The bare fromMenu means true, so back goes to 'home' instead of popping.
 */
export function OrgChartScreen() {
  return <PicturePage title="الهيكل التنظيمي" picture="img/FlowChart20212.jpg" fromMenu testId="OrgChartScreen" />;
}

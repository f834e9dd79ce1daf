// A college's vision page.
import type { CollegePageArgs } from '../../navigation/route_map.ts';
import { CollegeTextPage } from './college_page.tsx';

export function ColVisionScreen({ args }: { args: CollegePageArgs }) {
  // The table and route use CollegeVisionScreen, not this component's name; it selects 'vis'.
  return <CollegeTextPage page="CollegeVisionScreen" args={args} />;
}

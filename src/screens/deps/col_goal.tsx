// A college's goals page.
import type { CollegePageArgs } from '../../navigation/route_map.ts';
import { CollegeTextPage } from './college_page.tsx';

export function ColGoalScreen({ args }: { args: CollegePageArgs }) {
  // Shows args.colData's 'goals' entry, under the heading its collegePages row gives.
  return <CollegeTextPage page="ColGoalScreen" args={args} />;
}

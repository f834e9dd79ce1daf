// A college's mission page.
import type { CollegePageArgs } from '../../navigation/route_map.ts';
import { CollegeTextPage } from './college_page.tsx';

export function ColMsgScreen({ args }: { args: CollegePageArgs }) {
  // The name must equal its row in collegePages, which selects the 'mis' text.
  return <CollegeTextPage page="ColMsgScreen" args={args} />;
}

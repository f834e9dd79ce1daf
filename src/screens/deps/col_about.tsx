// A college's about page.
import type { CollegePageArgs } from '../../navigation/route_map.ts';
import { CollegeTextPage } from './college_page.tsx';

export function ColAboutScreen({ args }: { args: CollegePageArgs }) {
  // The page name selects the 'des' text and leaves this page's own tab inert.
  return <CollegeTextPage page="ColAboutScreen" args={args} />;
}

// A department's about page.
import type { DepartmentArgs } from '../../navigation/route_map.ts';
import { DepInfoPage } from './dep_info_page.tsx';

/**
 * The name selects the title and the record's `des` field in `depInfoPages`.
 */
export function DepAboutScreen({ args }: { args: DepartmentArgs }) {
  return <DepInfoPage page="DepAboutScreen" args={args} />;
}

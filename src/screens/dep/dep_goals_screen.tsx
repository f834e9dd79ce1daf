// A department's goals page.
import type { DepartmentArgs } from '../../navigation/route_map.ts';
import { DepInfoPage } from './dep_info_page.tsx';

/**
 * The name selects the title and the record's `goals` field in `depInfoPages`.
 */
export function DepGoalsScreen({ args }: { args: DepartmentArgs }) {
  return <DepInfoPage page="DepGoalsScreen" args={args} />;
}

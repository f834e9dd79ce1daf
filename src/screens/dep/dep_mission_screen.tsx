// A department's mission page.
import type { DepartmentArgs } from '../../navigation/route_map.ts';
import { DepInfoPage } from './dep_info_page.tsx';

/**
 * The name selects the title and the record's `mis` field in `depInfoPages`.
 */
export function DepMissionScreen({ args }: { args: DepartmentArgs }) {
  return <DepInfoPage page="DepMissionScreen" args={args} />;
}

// A department's vision page.
import type { DepartmentArgs } from '../../navigation/route_map.ts';
import { DepInfoPage } from './dep_info_page.tsx';

/**
 * The name selects the title and the record's `vis` field in `depInfoPages`.
 */
export function DepVisionScreen({ args }: { args: DepartmentArgs }) {
  return <DepInfoPage page="DepVisionScreen" args={args} />;
}

// How the home cards and the side menu open their pages. A page that is not
// part of this build yet opens nothing.
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { hasRoute, pageRouteWith, type ArgsOf, type PageName, type RouteArgs } from '../../navigation/route_map.ts';
import { debugLog } from '../../debug_log.ts';

/** push: over the current page; replace: in its place; clearAndOpen: alone on an emptied stack. */
export type Opening = 'push' | 'replace' | 'clearAndOpen';

export function openPage<N extends PageName>(opening: Opening, name: N, ...rest: ArgsOf<N>): boolean {
  const key: string = name;
  if (!hasRoute(key)) {
    debugLog(`${key} is not available in this build`);
    return false;
  }
  void navigatorKey[opening](pageRouteWith(name, (rest[0] ?? {}) as RouteArgs[N], {}));
  return true;
}

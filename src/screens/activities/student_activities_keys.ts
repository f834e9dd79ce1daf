// The requests of the student activities unit's page of the web host.
import { EMPTY_QUERY_ELEMENT, type QueryPairs } from '../../web_host.ts';
import type { PagedListParams } from '../../widgets/paged_list_controller.ts';

/** The fixed number of the student activities unit on the web host. */
export const STUDENT_ACTIVITIES_UNIT = 2;

/** The keys every request of the unit's activities starts with; the host is asked with an empty element after `k`. */
export function activitiesKeys(key: string): QueryPairs {
  return [['unitid', STUDENT_ACTIVITIES_UNIT], ['k', key], EMPTY_QUERY_ELEMENT];
}

/** The list: ten at a time; a pull-to-refresh starts again from the first page. */
export function activitiesListParams(key: string): PagedListParams {
  return { path: 'ABC/activities.aspx', keysBeforeSkip: activitiesKeys(key), refresh: 'reload' };
}

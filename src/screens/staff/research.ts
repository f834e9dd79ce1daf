// A staff member's research from the research profile service
// (`Api/Profile/{id}`), and what the details page draws from it: the count of
// research items per journal quartile and each item's date line.
import { constants } from '../../constants.ts';
import { decodeBody } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';

/** One research item as the service sends it; values are checked where they are read. */
export type ResearchItem = Record<string, unknown>;

/** One segment of the quartile chart. */
export interface ChartData {
  /** "Q " and the quartile. */
  label: string;
  /** Research items in that quartile. */
  value: number;
}

/** The member's research address; the id is one path segment, whatever it holds. */
export function researchAddress(id: string): string {
  // "." and ".." (also percent-encoded) are resolved away by every URL parser.
  if (id === '' || /^(\.|%2e){1,2}$/i.test(id)) throw new Error(`Not a staff id: "${id}"`);
  return `${constants.researchHost}Api/Profile/${encodeURIComponent(id)}`;
}

/**
 * The research list, or null when the load failed (no answer, a body that is
 * not JSON, a status other than 200, or a 200 answer that is no list). The
 * body is read by its declared character set and parsed before the status is
 * looked at, so a body that is not JSON fails whatever the status.
 */
export async function getResearchs(id: string): Promise<ResearchItem[] | null> {
  try {
    const response = await fetch(researchAddress(id));
    const bytes = new Uint8Array(await response.arrayBuffer());
    const value: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type'), 'charset'));
    if (response.status !== 200) return null;
    if (!Array.isArray(value)) throw new Error('The research answer is not a list');
    return value.map((item: unknown) => (typeof item === 'object' && item !== null ? (item as ResearchItem) : {}));
  } catch (error) {
    debugLog(`Error get researchs: ${errorText(error)}`);
    return null;
  }
}

/** The quartile of an item: a whole number of 1 or more, else none (0). */
export function quartileOf(item: ResearchItem): number {
  const q = item.quartile;
  return typeof q === 'number' && Number.isInteger(q) && q >= 1 ? q : 0;
}

/** Items per quartile, in the order each quartile first appears; items without one are left out. */
export function quartileChartData(research: readonly ResearchItem[]): ChartData[] {
  const counts = new Map<number, number>();
  for (const item of research) {
    const q = quartileOf(item);
    if (q >= 1) counts.set(q, (counts.get(q) ?? 0) + 1);
  }
  return [...counts].map(([q, count]) => ({ label: `Q ${q}`, value: count }));
}

/** "2021 \ Q2": the year of `publishDate`, and the quartile when there is one. */
export function getDateText(item: ResearchItem): string {
  const date = typeof item.publishDate === 'string' ? new Date(item.publishDate) : new Date(NaN);
  const year = Number.isNaN(date.getTime()) ? '' : String(date.getFullYear());
  const q = quartileOf(item);
  if (q === 0) return year;
  return year ? `${year} \\ Q${q}` : `Q${q}`;
}

export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

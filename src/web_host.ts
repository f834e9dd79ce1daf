// The one way of calling the university web host: its base URL, the query
// keys in their order with every value percent-encoded, and the two ways its
// answers are decoded (by the content type's character set, or as UTF-8).
import { constants } from './constants.ts';

export type QueryPairs = [key: string, value: string | number][];

/** e.g. webHostUrl('ABC/getcv.aspx', [['k', key], ['email', email]]) */
export function webHostUrl(path: string, query: QueryPairs = []): string {
  const search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${constants.webHost}${path}${search ? `?${search}` : ''}`;
}

export interface WebHostAnswer {
  status: number;
  /** The body decoded by the character set its content type names (Latin-1 when none or an unknown one). */
  text(): string;
  /** The body decoded as UTF-8. */
  utf8(): string;
}

const LATIN1 = 'latin1';

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (!match) return LATIN1;
  try {
    return new TextDecoder(match[1].toLowerCase()).encoding;
  } catch {
    return LATIN1;
  }
}

export async function webHostGet(path: string, query: QueryPairs = []): Promise<WebHostAnswer> {
  const response = await fetch(webHostUrl(path, query));
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    text: () => new TextDecoder(charsetOf(contentType)).decode(bytes),
    utf8: () => new TextDecoder('utf-8').decode(bytes),
  };
}

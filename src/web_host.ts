// The one way of calling the university web host: its base URL, the query
// keys in their order with every value percent-encoded, and the two ways its
// answers are decoded:
//   'charset': the body text in the character set its content type names
//              (ISO-8859-1 when it names none or one the platform does not know);
//   'utf8':    the raw body bytes as UTF-8, whatever the answer declares.
// Failures reach the caller as a `WebHostError` whose text never holds the
// access key `k`, so it can go to the debug log as it is.
import { constants } from './constants.ts';

export type QueryPairs = [key: string, value: string | number][];
export type Decoding = 'charset' | 'utf8';

/** An empty element of the query (two "&" in a row), where a page of the host is asked that way. */
export const EMPTY_QUERY_ELEMENT: [key: string, value: string] = ['', ''];

/** e.g. webHostUrl('ABC/getcv.aspx', [['k', key], ['email', email]]) */
export function webHostUrl(path: string, query: QueryPairs = []): string {
  const search = query
    .map(([key, value]) =>
      key === '' && value === '' ? '' : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
  return `${constants.webHost}${path}${search ? `?${search}` : ''}`;
}

/** The address as the debug log may show it: the value of `k` left out. */
export function loggableAddress(path: string, query: QueryPairs = []): string {
  return webHostUrl(
    path,
    query.map(([key, value]) => [key, key === 'k' ? 'hidden' : value]),
  );
}

/** A request of the web host that failed: no answer, an answer that could not be decoded, or a refused status. */
export class WebHostError extends Error {
  override name = 'WebHostError';
  constructor(
    message: string,
    /** The answer's status, when there was an answer. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface WebHostAnswer {
  status: number;
  /** The body decoded by the character set its content type names (ISO-8859-1 when none or an unknown one). */
  text(): string;
  /** The body decoded as UTF-8. */
  utf8(): string;
}

// Names of ISO-8859-1 itself. The platform's decoder reads these as
// windows-1252, which differs in 0x80-0x9F; ISO-8859-1 maps every byte to
// the code point of the same number.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);

/** The decoder's name for the content type's character set; null for ISO-8859-1. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (!match) return null;
  const name = match[1].toLowerCase();
  if (LATIN1_NAMES.has(name)) return null;
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return null;
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** The body's text by one of the two decodings. */
export function decodeBody(bytes: Uint8Array, contentType: string | null, decoding: Decoding): string {
  if (decoding === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  const charset = charsetOf(contentType);
  return charset === null ? decodeLatin1(bytes) : new TextDecoder(charset).decode(bytes);
}

/** One GET; no answer at all (no connection) throws a `WebHostError`. */
export async function webHostGet(path: string, query: QueryPairs = []): Promise<WebHostAnswer> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(webHostUrl(path, query));
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new WebHostError(`No answer from ${loggableAddress(path, query)}: ${reason}`);
  }
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    text: () => decodeBody(bytes, contentType, 'charset'),
    utf8: () => decodeBody(bytes, contentType, 'utf8'),
  };
}

export interface JsonRequestOptions {
  /** Which of the two decodings the request uses. */
  decoding: Decoding;
  /** Refuse an answer whose status is not 200 (otherwise the status is not tested). */
  require200?: boolean;
  /** A list request takes JSON null as the empty list (the staff search's answer when nothing matches). */
  nullIsEmpty?: boolean;
}

/** The answer's JSON value; every failure throws a `WebHostError`. */
export async function webHostJson(path: string, query: QueryPairs, options: JsonRequestOptions): Promise<unknown> {
  const answer = await webHostGet(path, query);
  if (options.require200 && answer.status !== 200) {
    throw new WebHostError(`Status ${answer.status} from ${loggableAddress(path, query)}`, answer.status);
  }
  try {
    return JSON.parse(options.decoding === 'utf8' ? answer.utf8() : answer.text()) as unknown;
  } catch {
    throw new WebHostError(`The answer of ${loggableAddress(path, query)} is not JSON`, answer.status);
  }
}

/** The answer as a JSON array; an answer that is no array throws a `WebHostError`. */
export async function webHostList(path: string, query: QueryPairs, options: JsonRequestOptions): Promise<unknown[]> {
  const value = await webHostJson(path, query, options);
  if (value === null && options.nullIsEmpty) return [];
  if (!Array.isArray(value)) throw new WebHostError(`The answer of ${loggableAddress(path, query)} is not a list`);
  return value as unknown[];
}

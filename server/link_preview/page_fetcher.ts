// Fetches one web page for its preview. Only http and https, only public
// addresses (checked when connecting, so a name cannot resolve elsewhere
// later), every redirect checked again, with limits on time, size and hops.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import { isPublicAddress } from './address_guard.ts';
import { declaredCharset } from './page_metadata.ts';

/**
 * The time covers the whole fetch, with its redirects and the reading of the body, and does not
 * start again at each hop. The size counts bytes as received, before they are decoded to text.
 */
export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export const defaultLimits: FetchLimits = { timeoutMs: 5000, maxBytes: 512 * 1024, maxRedirects: 4 };

/**
 * The plugin turns this error into a 422 with its code and message and caches it for a shorter
 * time than a page. Errors of other classes are thrown on, so a failure meant for the caller must
 * use this one.
 */
export class PreviewRefused extends Error {
  constructor(
    readonly code:
      'bad-address' | 'refused-address' | 'too-many-redirects' | 'not-html' | 'bad-status' | 'timeout' | 'unreachable',
    message: string,
  ) {
    super(message);
    this.name = 'PreviewRefused';
  }
}

/**
 * Whoever receives this owns the body and must read or destroy it, or the connection stays open.
 * Header names are looked up in lower case.
 */
export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable;
}

/** Opens one request; never follows redirects itself. */
export type Transport = (url: URL, signal: AbortSignal) => Promise<RawResponse>;

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/** A DNS lookup that fails unless every address of the name is public. */
export function guardedLookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: LookupCallback,
  resolve: typeof dns.lookup = dns.lookup,
): void {
  // All addresses are requested whatever the caller asked for, because a check of the first alone
  // would miss a private one behind it.
  resolve(hostname, { all: true, family: options.family ?? 0 }, (error, addresses) => {
    if (error) return callback(error, []);
    const list = addresses;
    // The empty list needs its own test, since some() is false for it and the name would pass.
    if (list.length === 0 || list.some((a) => !isPublicAddress(a.address))) {
      return callback(new PreviewRefused('refused-address', `${hostname} resolves to a non-public address`), []);
    }
    // The addresses handed back are the very ones just checked, so the connection does not resolve
    // the name a second time.
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  });
}

/** The real network, public addresses only. */
export const publicTransport: Transport = (url, signal) =>
  new Promise((resolve, reject) => {
    // URL keeps the brackets of an IPv6 host, as in [::1], and net.isIP does not accept them.
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // Node does not call the lookup function for a literal address, so guardedLookup would never
    // see this one.
    if (net.isIP(host) && !isPublicAddress(host)) {
      reject(new PreviewRefused('refused-address', `${host} is not a public address`));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    // With agent false each request opens its own connection, so the lookup runs for it and no
    // pooled socket is reused.
    const request = client.request(
      url,
      {
        method: 'GET',
        agent: false,
        signal,
        lookup: guardedLookup,
        headers: { 'user-agent': 'QorvanLinkPreview/1.0', accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1' },
      },
      (response) => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response }),
    );
    // A refusal from guardedLookup arrives here as the request's error and is passed on unchanged,
    // so that fetchPage still recognises its class.
    request.on('error', (error) =>
      reject(error instanceof PreviewRefused ? error : (((error as { cause?: unknown }).cause as Error) ?? error)),
    );
    request.end();
  });

function checkAddress(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewRefused('bad-address', `Only http and https addresses are fetched, not ${url.protocol}`);
  }
  if (url.username || url.password)
    throw new PreviewRefused('bad-address', 'Addresses with credentials are not fetched');
}

/**
 * A header that came more than once may be an array, and then its first value counts.
 */
function header(response: RawResponse, name: string): string | undefined {
  const value = response.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The last chunk may overshoot the limit and is trimmed at the end: with a limit of 65536, chunks
 * of 60000 and 10000 bytes give 70000, cut to 65536.
 */
async function readLimited(body: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of body) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    chunks.push(buffer);
    total += buffer.length;
    if (total >= maxBytes) break;
  }
  body.destroy();
  return Buffer.concat(chunks).subarray(0, maxBytes);
}

function decode(bytes: Buffer, contentType: string): string {
  // The header's charset wins over the page's own meta tag, and utf-8 is the last resort. Reading
  // the start as latin1 maps each byte to one character, so the ASCII markup can be searched
  // before the charset is known.
  const fromHeader = /charset=["']?([^;"'\s]+)/i.exec(contentType)?.[1];
  const label = fromHeader ?? declaredCharset(bytes.subarray(0, 4096).toString('latin1')) ?? 'utf-8';
  try {
    // An unknown label makes the constructor throw, hence the utf-8 fallback. Invalid bytes do not
    // throw but become replacement characters, which also covers a character split by the size
    // limit.
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export interface FetchedPage {
  url: string;
  html: string;
}

/** The HTML of the page at `address`, after redirects. */
export async function fetchPage(
  address: string,
  transport: Transport,
  limits: FetchLimits = defaultLimits,
): Promise<FetchedPage> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PreviewRefused('bad-address', 'Not an address');
  }
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), limits.timeoutMs);
  try {
    for (let hops = 0; ; hops++) {
      checkAddress(url);
      let response: RawResponse;
      try {
        response = await transport(url, deadline.signal);
      } catch (error) {
        // The refusal is tested first so that its own code survives. An aborted request is told
        // from other network errors by the signal, not by the error's type.
        if (error instanceof PreviewRefused) throw error;
        if (deadline.signal.aborted) throw new PreviewRefused('timeout', 'The page took too long');
        throw new PreviewRefused('unreachable', `The page could not be reached: ${(error as Error).message}`);
      }
      const { status } = response;
      // A 304 is no redirect and falls through to the bad-status refusal below.
      if (status >= 300 && status < 400 && status !== 304) {
        response.body.destroy();
        const location = header(response, 'location');
        if (!location) throw new PreviewRefused('bad-status', `Redirect ${status} without a location`);
        // hops counts the redirects already followed. With a limit of 4, those met at hops 0 to 3
        // are followed and the one at hops 4 is refused.
        if (hops >= limits.maxRedirects) throw new PreviewRefused('too-many-redirects', 'Too many redirects');
        // A relative location is resolved against the current hop, not the first address. The loop
        // then runs checkAddress on the result before it is opened.
        url = new URL(location, url);
        continue;
      }
      if (status !== 200) {
        response.body.destroy();
        throw new PreviewRefused('bad-status', `The page answered ${status}`);
      }
      const contentType = header(response, 'content-type') ?? '';
      if (!/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) {
        response.body.destroy();
        throw new PreviewRefused('not-html', `Not a web page: ${contentType || 'no content type'}`);
      }
      let bytes: Buffer;
      try {
        bytes = await readLimited(response.body, limits.maxBytes);
      } catch (error) {
        if (deadline.signal.aborted) throw new PreviewRefused('timeout', 'The page took too long');
        throw new PreviewRefused('unreachable', `The page could not be read: ${(error as Error).message}`);
      }
      // The address of the last hop is returned because relative picture links are resolved
      // against it.
      return { url: url.href, html: decode(bytes, contentType) };
    }
  } finally {
    // Runs on success and on refusal alike, so no timer is left pending.
    clearTimeout(timer);
  }
}

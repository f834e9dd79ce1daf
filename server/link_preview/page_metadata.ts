// Title, description and picture of a web page, read from its head as plain
// text. The page's markup is never passed on.
export interface PageMetadata {
  title?: string;
  description?: string;
  image?: string;
}

/**
 * Both limits count UTF-16 units and include the ellipsis that marks a cut.
 */
const MAX_TITLE = 300;
const MAX_DESCRIPTION = 1000;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  copy: '©',
};

/**
 * The text is decoded in a single pass and the result is not scanned again, so &amp;lt; becomes
 * the text &lt; and not an angle bracket.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff. Such numbers, zero and lone surrogates are
      // left as written, so &#0; stays &#0;.
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined, max: number): string | undefined {
  if (text === undefined) return undefined;
  // Entities are decoded first so that control characters written as numbers are removed too. Tabs
  // and line breaks are spared by the first replacement and become single spaces in the second.
  const value = decodeEntities(text)
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!value) return undefined;
  // A title of 301 units keeps its first 299 plus the ellipsis, exactly 300.
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

/** Tags of one name; quoted attribute values may hold ">". */
const tags = (html: string, name: string): string[] =>
  html.match(new RegExp(`<${name}\\b(?:[^>"']|"[^"]*"|'[^']*')*>`, 'gi')) ?? [];

/**
 * Names are lowercased, an attribute without a value maps to an empty string, and of a repeated
 * attribute the last value stays.
 */
function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /([^\s=/>"']+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;
  // The tag name is cut off first, or it would be read as an attribute.
  for (const m of tag.replace(/^<\s*\w+/, '').matchAll(pattern)) {
    found.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** The document's charset as its own meta tags name it, if any. */
export function declaredCharset(head: string): string | undefined {
  for (const tag of tags(head, 'meta')) {
    const attrs = attributes(tag);
    const charset = attrs.get('charset');
    if (charset) return charset.trim();
    if (attrs.get('http-equiv')?.toLowerCase() === 'content-type') {
      const m = /charset=([^;\s]+)/i.exec(attrs.get('content') ?? '');
      if (m) return m[1];
    }
  }
  return undefined;
}

function absoluteHttp(address: string | undefined, base: string): string | undefined {
  if (!address) return undefined;
  try {
    // Entities are decoded before parsing, so a query written as a=1&amp;b=2 keeps both
    // parameters. The scheme is checked on the resolved address, which drops data: and javascript:
    // links.
    const url = new URL(decodeEntities(address.trim()), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function readMetadata(html: string, pageUrl: string): PageMetadata {
  // Without a closing head tag or an opening body tag the whole text is searched, which also
  // serves pages cut short by the size limit.
  const headEnd = html.search(/<\/head\s*>|<body\b/i);
  const head = headEnd >= 0 ? html.slice(0, headEnd) : html;
  const meta = new Map<string, string>();
  for (const tag of tags(head, 'meta')) {
    const attrs = attributes(tag);
    const key = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
    const content = attrs.get('content');
    // The first tag of a name wins, so later repeats, such as further og:image tags, are ignored.
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  let imageLink: string | undefined;
  for (const tag of tags(head, 'link')) {
    const attrs = attributes(tag);
    // Unlike the meta tags, the last matching link wins here.
    if (attrs.get('rel')?.toLowerCase() === 'image_src') imageLink = attrs.get('href');
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head)?.[1];
  return {
    title: clean(meta.get('og:title') ?? meta.get('twitter:title') ?? titleTag, MAX_TITLE),
    description: clean(
      meta.get('og:description') ?? meta.get('twitter:description') ?? meta.get('description'),
      MAX_DESCRIPTION,
    ),
    image: absoluteHttp(
      meta.get('og:image') ?? meta.get('og:image:url') ?? meta.get('twitter:image') ?? imageLink,
      pageUrl,
    ),
  };
}

// The one renderer of the HTML texts the university web host sends (news
// texts, activity descriptions, the university's pages). The text is
// sanitised by DOMPurify, then rebuilt as React elements from an allow-list of
// tags and attributes, so nothing of it can run: no scripts, no event
// handlers, no forms, frames or styles. Links keep only http(s), mailto and
// tel addresses; a tap on a link never navigates the app itself but hands its
// address to `onLink` (by default the link opener `_launchURL`); a link
// without an address does nothing. Shown right to left.
//   <ServerHtml html={item.des} fontSize={sp(14.5)} sx={uniformHtmlStyle} />
//   <ServerHtml html={text} onLink={(url) => void Tools.openLink(url)} sx={{ '& p': { m: 0 } }} />
import { createElement, useMemo, type ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import DOMPurify from 'dompurify';
import { _launchURL } from '../launch_url.ts';
import { fontFamily, sxEntries } from '../theme.ts';

const TAGS = (
  'a abbr b bdi bdo blockquote br caption code dd del div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i img ' +
  'ins li mark ol p pre q s small span strong sub sup table tbody td tfoot th thead tr u ul'
).split(' ');
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'dir', 'colspan', 'rowspan', 'width', 'height'];
/** The React prop of each kept attribute. */
const PROP_NAMES: Record<string, string> = { colspan: 'colSpan', rowspan: 'rowSpan' };
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i;
const VOID_TAGS = new Set(['br', 'hr', 'img']);
/** Elements in which the DOM allows no text, so whitespace between their children is dropped. */
const NO_TEXT_INSIDE = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'ul', 'ol', 'dl']);

/** The sanitised text as a detached DOM fragment. */
export function sanitizeServerHtml(html: string): DocumentFragment {
  return (
    DOMPurify.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  );
}

function propsOf(element: Element, key: string, onLink: (url: string) => void): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.name.toLowerCase();
    if (!ATTRIBUTES.includes(name)) continue;
    if ((name === 'href' || name === 'src') && !ALLOWED_URI.test(attribute.value.trim())) continue;
    props[PROP_NAMES[name] ?? name] = attribute.value;
  }
  if (element.localName === 'a') {
    const href = typeof props.href === 'string' ? props.href : '';
    props.onClick = (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (href) onLink(href);
    };
    props.rel = 'noopener noreferrer';
  }
  return props;
}

function toReact(node: Node, key: string, onLink: (url: string) => void, parentTag: string): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent ?? '';
    if (NO_TEXT_INSIDE.has(parentTag) && text.trim() === '') return null;
    return text;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.localName;
  if (!TAGS.includes(tag)) return null;
  const props = propsOf(element, key, onLink);
  if (VOID_TAGS.has(tag)) return createElement(tag, props);
  return createElement(tag, props, ...childrenOf(element, onLink, tag));
}

function childrenOf(parent: Node, onLink: (url: string) => void, parentTag: string): ReactNode[] {
  return Array.from(parent.childNodes).map((child, i) => toReact(child, String(i), onLink, parentTag));
}

/** The HTML text as React elements (exported for tests). */
export function serverHtmlElements(html: string, onLink: (url: string) => void): ReactNode[] {
  return childrenOf(sanitizeServerHtml(html), onLink, '');
}

export interface ServerHtmlProps {
  html: string | null | undefined;
  fontSize?: number;
  /** What a tapped link does with its address; by default `_launchURL`. */
  onLink?: (url: string) => void;
  /** Extra styles, e.g. for the elements inside. */
  sx?: SxProps<Theme>;
}

/** One style for every element: normal weight, justified (the news texts). */
export const uniformHtmlStyle = {
  textAlign: 'justify',
  '& *': { fontWeight: 'normal', fontFamily: 'inherit', fontSize: 'inherit', textAlign: 'justify' },
};

const launch = (url: string) => void _launchURL(url);

export function ServerHtml({ html, fontSize, onLink = launch, sx }: ServerHtmlProps) {
  const children = useMemo(() => serverHtmlElements(html ?? '', onLink), [html, onLink]);
  return (
    <Box
      dir="rtl"
      data-testid="server-html"
      sx={[
        {
          fontFamily,
          fontSize,
          overflowWrap: 'anywhere',
          '& img': { maxWidth: '100%', height: 'auto' },
          '& a': { color: 'primary.main', cursor: 'pointer' },
        },
        ...sxEntries(sx),
      ]}
    >
      {children}
    </Box>
  );
}

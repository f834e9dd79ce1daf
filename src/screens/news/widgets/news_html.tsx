// A university news text: the host's HTML, cleaned of scripts, handlers and
// other active content before it is shown, in one style for every element.
// A tapped link opens its address outside the app; one without does nothing.
import { useMemo, type MouseEvent } from 'react';
import { Box } from '@mui/material';
import DOMPurify from 'dompurify';
import { _launchURL } from '../../../launch_url.ts';
import { fontFamily } from '../../../theme.ts';

export function sanitizeNewsHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}

export function NewsHtml({
  html,
  fontSize,
  links = 'open',
}: {
  html: string;
  fontSize: number;
  /** 'none': a tapped link opens nothing. */
  links?: 'open' | 'none';
}) {
  const clean = useMemo(() => sanitizeNewsHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href && links === 'open') void _launchURL(href);
  };
  return (
    <Box
      data-testid="news-html"
      onClick={onClick}
      sx={{
        fontFamily,
        fontSize,
        textAlign: 'justify',
        overflowWrap: 'anywhere',
        '& *': { fontWeight: 'normal', fontFamily: 'inherit', fontSize: 'inherit', textAlign: 'justify' },
        '& img': { maxWidth: '100%', height: 'auto' },
        '& a': { color: 'primary.main', cursor: 'pointer' },
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

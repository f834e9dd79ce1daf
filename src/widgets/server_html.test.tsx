/*
 * Renders ServerHtml into a test DOM and checks what survives of a text and where its links lead.
 * A recording link opener replaces the real one before each test, so a tap that reaches the
 * default route shows up in `opened`. Hostile payloads report through `window.__ran`, which has to
 * stay undefined. Because handlers and the opener may act later than the click, the tests wait
 * with flush before reading either record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ServerHtml } from './server_html.tsx';
import { setLinkOpener } from '../platform/link_opener.ts';
import { debugLines } from '../debug_log.ts';

/** Payloads that must never run, open or submit anything. */
export const HOSTILE_PAYLOADS = [
  '<script>window.__ran = "script"</script>',
  '<img src="x" onerror="window.__ran = \'onerror\'">',
  '<img src="https://x.test/p.jpg" onload="window.__ran = \'onload\'">',
  '<svg onload="window.__ran = \'svg\'"><circle r="1"/></svg>',
  '<a href="javascript:window.__ran=\'href\'">link-js</a>',
  '<a href="JaVaScRiPt:window.__ran=\'href2\'">link-js-case</a>',
  '<a href=" javascript:window.__ran=\'href3\'">link-js-space</a>',
  '<a href="data:text/html,<script>window.__ran=1</script>">link-data</a>',
  '<a href="vbscript:msgbox(1)">link-vb</a>',
  '<form action="https://evil.test/steal" method="post"><input name="p" value="x"><button type="submit">send-form</button></form>',
  '<iframe src="https://evil.test/"></iframe>',
  '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
  '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">',
  '<p style="background:url(javascript:alert(1))" onclick="window.__ran=\'click\'">click-p</p>',
  '<div onmouseover="window.__ran=\'hover\'">hover-div</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran=\'mxss\'">',
  '<meta http-equiv="refresh" content="0;url=https://evil.test/">',
  '<base href="https://evil.test/">',
  '<link rel="stylesheet" href="https://evil.test/x.css">',
  '<style>body{display:none}</style>',
];

/**
 * Addresses handed to the default link opener, in tap order; a fresh array for each test.
 */
let opened: string[];

beforeEach(() => {
  opened = [];
  // Emptied in place, since an imported binding cannot be assigned anew.
  debugLines.length = 0;
  // A mark left by one payload would otherwise fail the tests after it.
  delete (window as { __ran?: unknown }).__ran;
  setLinkOpener({ open: async (url) => void opened.push(url) });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Lets three timer turns pass, and with them the promise callbacks queued meanwhile, so that late
 * handlers get their chance to run before an assertion says nothing happened.
 */
async function flush() {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('ServerHtml', () => {
  it('shows the text as elements, right to left', () => {
    render(<ServerHtml html="<p>نص <b>عريض</b></p><ul><li>أ</li><li>ب</li></ul>" />);
    const root = screen.getByTestId('server-html');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.querySelector('p b')?.textContent).toBe('عريض');
    expect(root.querySelectorAll('li')).toHaveLength(2);
  });

  it.each(HOSTILE_PAYLOADS)('nothing of %s runs, stays active or is kept', async (payload) => {
    // The payload sits between two plain paragraphs, as it would inside a real text.
    render(<ServerHtml html={`<p>قبل</p>${payload}<p>بعد</p>`} />);
    await flush();
    const root = screen.getByTestId('server-html');
    // Looks at every element left, whatever its tag: no `on…` handler, no inline style, and no
    // script or data scheme even behind leading spaces.
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.startsWith('on'), attribute.name).toBe(false);
        expect(attribute.name).not.toBe('style');
        expect(attribute.value.trim()).not.toMatch(/^(javascript|vbscript|data):/i);
      }
    }
    expect(
      root.querySelector('script, iframe, form, input, button, object, embed, svg, math, style, meta, base, link'),
    ).toBeNull();
    // Clicking what is left would set off a surviving handler or address; the two records are read
    // only after that.
    for (const element of Array.from(root.querySelectorAll('a, p, div'))) fireEvent.click(element);
    await flush();
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
    expect(opened).toEqual([]);
    // Without this, a renderer that dropped the whole text would pass too.
    expect(root.textContent).toContain('قبل');
  });

  it('a tapped link hands its address to the link opener and does not navigate', async () => {
    render(
      <ServerHtml html='<p><a href="https://qorvan.edu.iq/n/1">الخبر</a> <a href="mailto:info@qorvan.edu.iq">بريد</a> <a href="tel:+964770">هاتف</a></p>' />,
    );
    for (const name of ['الخبر', 'بريد', 'هاتف']) {
      // Built by hand and cancelable, so that `defaultPrevented` can be read afterwards: true
      // means the component stopped the browser's own navigation.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      screen.getByText(name).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    await flush();
    expect(opened).toEqual(['https://qorvan.edu.iq/n/1', 'mailto:info@qorvan.edu.iq', 'tel:+964770']);
  });

  it('a link without an address, or with a refused one, does nothing', async () => {
    // Neither `ftp:` nor a relative path matches the allowed schemes, so all three links end up
    // without an address: the tap is still stopped, but nothing is passed on.
    render(<ServerHtml html='<a>بلا عنوان</a><a href="ftp://x.test/f">ملف</a><a href="/relative">نسبي</a>' />);
    for (const name of ['بلا عنوان', 'ملف', 'نسبي']) fireEvent.click(screen.getByText(name));
    await flush();
    expect(opened).toEqual([]);
  });

  it('a screen may route links elsewhere', async () => {
    const seen: string[] = [];
    render(<ServerHtml html='<a href="https://a.test/">أ</a>' onLink={(url) => seen.push(url)} />);
    fireEvent.click(screen.getByText('أ'));
    // No flush is needed here: `onLink` is called directly within the click handler.
    expect(seen).toEqual(['https://a.test/']);
    expect(opened).toEqual([]);
  });

  it('keeps pictures of http(s) addresses and tables', () => {
    render(
      <ServerHtml html='<img src="https://x.test/a.jpg" alt="صورة"><table><tr><td colspan="2">خلية</td></tr></table>' />,
    );
    const root = screen.getByTestId('server-html');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.jpg');
    // The selector allows for the `tbody` that the HTML parser puts between table and row.
    expect(root.querySelector('table td')?.textContent).toBe('خلية');
  });

  it('an empty or missing text shows nothing', () => {
    // Null is treated as an empty string, so the container is still there, with no text in it.
    render(<ServerHtml html={null} />);
    expect(screen.getByTestId('server-html').textContent).toBe('');
  });
});

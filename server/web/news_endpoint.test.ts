// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

const K = 'qorvan-web-key-2026';
type Item = Record<string, unknown>;
/**
 * One server serves all tests of the file; they only read from it, so their order does not matter.
 */
let server: TestStandIn;

beforeAll(async () => {
  server = await startTestStandIn();
});
afterAll(() => server.close());

/**
 * A response body can be read once, so the raw bytes are kept for the charset tests and json
 * decodes from them, as UTF-8 whatever the header declares. It is a function so that a test of the
 * status alone does not parse the body.
 */
async function get(path: string) {
  const response = await fetch(`${server.base}/web/${path}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { response, bytes, json: () => JSON.parse(new TextDecoder().decode(bytes)) as unknown };
}

describe('ABC/news.aspx', () => {
  it('pages through at least 60 university items, 10 at a time, newest first, without their text', async () => {
    const seen: Item[] = [];
    // skip counts items, and the first empty page ends the loop: with exactly 60 items, the
    // request at skip=60 is the last.
    for (let skip = 0; ; skip += 10) {
      const { response, json } = await get(`ABC/news.aspx?k=${K}&skip=${skip}&rows=10`);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const page = json() as Item[];
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(10);
      seen.push(...page);
    }
    expect(seen.length).toBeGreaterThanOrEqual(60);
    // A repeated ID would mean that two pages overlap.
    expect(new Set(seen.map((n) => n.ID)).size).toBe(seen.length);
    // Compared as numbers, since as strings "999" would sort above "1024". Just the first two
    // items are checked for order.
    expect(Number(seen[0].ID)).toBeGreaterThan(Number(seen[1].ID));
    // The exact key set: a list item that carried `des` would fail here.
    expect(Object.keys(seen[0]).sort()).toEqual(['ID', 'dat', 'img', 'tit', 'v']);
    expect(seen[0].img).toMatch(new RegExp(`^${server.base}/web/img/`));
    expect(seen[0].tit).toMatch(/[\u0600-\u06FF]/);
  });

  it('serves the pictures it names', async () => {
    const { json } = await get(`ABC/news.aspx?k=${K}&skip=0&rows=100`);
    // The Set fetches a picture shared by several items once; the address is passed as the
    // message, to name the one that fails.
    for (const img of new Set((json() as Item[]).map((n) => String(n.img)))) {
      expect((await fetch(img)).status, img).toBe(200);
    }
  });

  it.each(['7', '12', '44', '4'])('has news of department %s', async (depid) => {
    const { json } = await get(`ABC/news.aspx?k=${K}&skip=0&rows=10&depid=${depid}`);
    const page = json() as Item[];
    expect(page.length).toBeGreaterThan(0);
    // List items carry no text, so the department's first item is loaded again by its ID to see
    // its line breaks.
    const { json: alone } = await get(`ABC/news.aspx?k=${K}&id=${String(page[0].ID)}`);
    expect(String((alone() as Item[])[0].des)).toContain('<br />');
  });

  it('searches the titles by txt, paged, and answers [] for no match', async () => {
    const txt = encodeURIComponent('ورشة');
    const { json } = await get(`ABC/news.aspx?k=${K}&skip=0&txt=${txt}&rows=10`);
    const page = json() as Item[];
    expect(page.length).toBeGreaterThan(0);
    for (const n of page) expect(n.tit).toContain('ورشة');
    // Unencoded, the "&" would end the parameter and the "#" the whole query, and the search would
    // be for "a" alone.
    const { json: none } = await get(`ABC/news.aspx?k=${K}&skip=0&txt=${encodeURIComponent('a & b #')}&rows=10`);
    expect(none()).toEqual([]);
  });

  it('answers one item by id with its text, in UTF-8 without a charset', async () => {
    const { response, bytes, json } = await get(`ABC/news.aspx?k=${K}&id=1024`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(bytes.some((b) => b >= 0x80)).toBe(true);
    const [item] = json() as Item[];
    expect(item.ID).toBe('1024');
    expect(String(item.des)).toContain('<a href="https://');
    // An unknown id is an empty list, not an error.
    expect((await get(`ABC/news.aspx?k=${K}&id=nothing`)).json()).toEqual([]);
  });

  it('refuses a wrong key and skip values that are no numbers', async () => {
    expect((await get('ABC/news.aspx?k=wrong&skip=0&rows=10')).response.status).toBe(403);
    expect((await get(`ABC/news.aspx?k=${K}&skip=x&rows=10`)).response.status).toBe(400);
  });
});

describe('ABC/newssus.aspx', () => {
  it('declares ISO-8859-1 and sends Arabic as escapes, readable by that charset', async () => {
    const { response, bytes } = await get(`ABC/newssus.aspx?k=${K}&skip=0&rows=10&sdgid=4`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    // Pure ASCII reads the same in ISO-8859-1 and UTF-8, so the declared charset cannot garble the
    // text; JSON.parse then turns the escapes into Arabic letters.
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    const page = JSON.parse(new TextDecoder('latin1').decode(bytes)) as Item[];
    expect(page.length).toBeGreaterThan(1);
    for (const n of page) expect(n.SDGID).toBe(4);
    expect(page[0].tit).toMatch(/[\u0600-\u06FF]/);
  });

  it('pages a goal and answers one item by id with its text', async () => {
    const { json: first } = await get(`ABC/newssus.aspx?k=${K}&skip=0&rows=2&sdgid=4`);
    const { json: second } = await get(`ABC/newssus.aspx?k=${K}&skip=2&rows=2&sdgid=4`);
    const ids = [...(first() as Item[]), ...(second() as Item[])].map((n) => n.ID);
    // Two pages of two with four different IDs: the second page starts where the first one ends.
    expect(new Set(ids).size).toBe(4);
    const { json } = await get(`ABC/newssus.aspx?k=${K}&id=${String(ids[0])}`);
    const [item] = json() as Item[];
    expect(item.SDGID).toBe(4);
    expect(String(item.des)).toContain('<br />');
    expect((await fetch(String(item.img))).status).toBe(200);
  });
});

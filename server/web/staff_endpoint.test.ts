// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

let server: TestStandIn;
const KEY = 'qorvan-web-key-2026';
/**
 * Parses each body as JSON, so refusals must answer with JSON too; a page of HTML would throw
 * here.
 */
const get = async (path: string) => {
  const answer = await fetch(`${server.base}/web/${path}`);
  return { status: answer.status, type: answer.headers.get('content-type'), body: JSON.parse(await answer.text()) };
};

beforeAll(async () => {
  server = await startTestStandIn();
});
afterAll(() => server.close());

describe('ABC/getcv.aspx', () => {
  it('pages all staff by skip and rows, ten at a time, until an empty page', async () => {
    const pages = [];
    // Steps by items until an empty page, as a client scrolling the list would.
    for (let skip = 0; ; skip += 10) {
      const page = await get(`ABC/getcv.aspx?k=${KEY}&skip=${skip}&rows=10`);
      expect(page.status).toBe(200);
      if (page.body.length === 0) break;
      pages.push(page.body);
    }
    // Three filled pages at ten a page mean more than twenty members.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const ids = pages.flat().map((r: { id: string }) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Not sorted first, so the order of the fields is checked as well as their names.
    expect(Object.keys(pages[0][0])).toEqual(['id', 'img', 'arn', 'nameofdep', 'email']);
  });

  it('pages one department and finds by name', async () => {
    const dep = await get(`ABC/getcv.aspx?k=${KEY}&depid=4&skip=0&rows=10`);
    expect(dep.body.length).toBeGreaterThan(0);
    expect(dep.body.every((r: { nameofdep: string }) => r.nameofdep === 'هندسة تقنيات الحاسوب')).toBe(true);
    const found = await get(`ABC/getcv.aspx?k=${KEY}&search=${encodeURIComponent('سلمان')}`);
    // The search may find other members too, so the test asks that the address is among the
    // results, not that it is alone.
    expect(found.body.map((r: { email: string }) => r.email)).toContain('ahmed.salman@qorvan.edu.iq');
  });

  // The cases cover who needs a key: a lookup by e-mail alone does not, but a wrong key is refused
  // even with an e-mail, and so is a list without a key. A student's address is no error, just an
  // empty list. The path matches in any letter case, and "@" may come encoded or plain. The
  // refusals give no length, as their body is not a list.
  it.each([
    [`ABC/getcv.aspx?k=${KEY}&email=ahmed.salman%40qorvan.edu.iq`, 200, 1],
    ['abc/GETCV.aspx?email=ahmed.salman@qorvan.edu.iq', 200, 1],
    [`ABC/getcv.aspx?k=${KEY}&email=std.ali.hassan@qorvan.edu.iq`, 200, 0],
    ['ABC/getcv.aspx?k=wrong&email=ahmed.salman@qorvan.edu.iq', 403, undefined],
    ['ABC/getcv.aspx?skip=0&rows=10', 403, undefined],
  ])('%s -> %i', async (path, status, length) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    if (length !== undefined) expect(answer.body).toHaveLength(length);
  });
});

describe('ABC/stds.aspx', () => {
  it('gives the student record by e-mail, with the key', async () => {
    const found = await get(`ABC/stds.aspx?k=${KEY}&email=std.ali.hassan%40qorvan.edu.iq`);
    // Exactly one record, in which just these fields are compared.
    expect(found.body).toEqual([expect.objectContaining({ g: 'ذكر', d: '4', s: '2', stud: 'صباحي' })]);
    expect((await get(`ABC/stds.aspx?k=${KEY}&email=nobody@qorvan.edu.iq`)).body).toEqual([]);
    expect((await get('ABC/stds.aspx?email=std.ali.hassan@qorvan.edu.iq')).status).toBe(403);
  });
});

// Unlike the lookup by e-mail, a search without a match answers JSON null. Blanks are trimmed to
// an empty text, which counts as no match and not as a wish for the whole list.
describe('ABC/getcv.aspx search', () => {
  it.each([
    ['a name present', 'سلمان', 'list'],
    ['a name absent', 'لا يوجد أحد بهذا الاسم', 'null'],
    ['blanks only', '   ', 'null'],
  ])('%s', async (_, text, kind) => {
    const answer = await get(`ABC/getcv.aspx?k=${KEY}&search=${encodeURIComponent(text)}`);
    expect(answer.status).toBe(200);
    if (kind === 'null') expect(answer.body).toBeNull();
    else expect(answer.body.length).toBeGreaterThan(0);
  });

  it('has a few hundred staff across the departments', async () => {
    // This endpoint sets no upper limit of 100 rows, so a single request can bring the whole
    // staff.
    const all = await get(`ABC/getcv.aspx?k=${KEY}&skip=0&rows=1000`);
    expect(all.body.length).toBeGreaterThanOrEqual(200);
    expect(new Set(all.body.map((r: { nameofdep: string }) => r.nameofdep)).size).toBeGreaterThanOrEqual(20);
  });
});

describe('cvlec.aspx', () => {
  it("shows a member's public page, and 404 for an unknown id", async () => {
    // Fetched directly, since the helper above would try to parse the HTML as JSON.
    const page = await fetch(`${server.base}/web/cvlec.aspx?LecID=101`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('د. أحمد سلمان');
    expect((await fetch(`${server.base}/web/CVLEC.aspx?LecID=nobody`)).status).toBe(404);
  });
});

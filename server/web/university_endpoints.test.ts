// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';
import { getDocument } from '../cloud/database/documents.ts';

let server: TestStandIn;
let key = '';
// The key comes from the store, so it is known only once the server runs; `notices` reads it at
// each call.
beforeAll(async () => {
  server = await startTestStandIn();
  key = String(getDocument(server.standIn.store, 'General/settings')?.data.apiKey);
});
afterAll(() => server.close());

/**
 * The cast fits the lists only: a refusal's body is an object with `error`, so those tests look at
 * `status` alone.
 */
const get = async (path: string) => {
  const response = await fetch(`${server.base}/web/${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown>[] };
};
const notices = (q: string) => get(`ABC/stdads.aspx?k=${key}&skip=0&rows=100&${q}`);

describe('the student notices filter by department, stage and shift', () => {
  it('a second-stage morning student and a fourth-stage evening one see different notices', async () => {
    const morning = await notices('depid=4&s1=0&s2=2&s3=0&s4=0&s5=0&morn=true&even=false');
    const evening = await notices('depid=4&s1=0&s2=0&s3=0&s4=4&s5=0&morn=false&even=true');
    // Guards the checks below, which an empty list would pass without proving anything.
    expect(morning.body.length).toBeGreaterThan(10);
    const titles = new Set(morning.body.map((n) => n.tit));
    // Titles with "جميع" are set aside, as such a notice may rightly reach both students.
    expect(evening.body.some((n) => titles.has(n.tit) && !String(n.tit).includes('جميع'))).toBe(false);
    expect(morning.body.every((n) => String(n.tit).includes('الثانية') || String(n.tit).includes('جميع'))).toBe(true);
  });

  // `noticeMatches` needs the same department and at least one shift asked for, so either miss
  // empties the list whatever the stage.
  it.each([
    ['another department', 'depid=999&s1=0&s2=2&s3=0&s4=0&s5=0&morn=true&even=false'],
    ['no shift', 'depid=4&s1=0&s2=2&s3=0&s4=0&s5=0&morn=false&even=false'],
  ])('%s: nothing', async (_, q) => {
    expect((await notices(q)).body).toEqual([]);
  });

  it('refuses a missing key and a department that is no number', async () => {
    // Without `k` the request stops at the key check, before the handler; with it, the handler
    // itself turns down "null" as a `depid`.
    expect((await get('ABC/stdads.aspx?skip=0&rows=10&depid=4')).status).toBe(403);
    expect((await get(`ABC/stdads.aspx?k=${key}&skip=0&rows=10&depid=null`)).status).toBe(400);
  });

  it('a notice opens as a news item with its text', async () => {
    // The lists carry no `des`, so the text has to come from the second request, by the notice's
    // ID.
    const [first] = (await notices('depid=4&s1=0&s2=2&s3=0&s4=0&s5=0&morn=true&even=false')).body;
    const { body } = await get(`ABC/news.aspx?k=${key}&id=${String(first.ID)}`);
    expect(body).toHaveLength(1);
    expect(body[0].des).toBeTruthy();
  });
});

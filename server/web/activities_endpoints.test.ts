// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

describe('the student activities of the web host', () => {
  let server: TestStandIn;
  const get = async (query: string) => {
    const response = await fetch(`${server.base}/web/${query}`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown>[] };
  };

  beforeAll(async () => {
    server = await startTestStandIn();
  });
  afterAll(() => server.close());

  it('pages the activities, asked with the empty element after the key', async () => {
    // The doubled ampersand leaves an empty element in the query, which must not upset the
    // parameters around it.
    const first = await get('ABC/activities.aspx?unitid=2&k=qorvan-web-key-2026&&skip=0&rows=10');
    expect(first.status).toBe(200);
    expect(first.body).toHaveLength(10);
    expect(Object.keys(first.body[0])).toEqual(['ID', 'tit', 'img', 'dat']);
    const third = await get('ABC/activities.aspx?unitid=2&k=qorvan-web-key-2026&&skip=20&rows=10');
    expect(third.body.length).toBeGreaterThan(0);
    // Skipping 20 still finds activities and skipping 30 finds none, so the fixture must keep
    // between 21 and 30 of them.
    expect((await get('ABC/activities.aspx?unitid=2&k=qorvan-web-key-2026&&skip=30&rows=10')).body).toEqual([]);
  });

  // Id 125 exists, yet unit 3 gets an empty list because the unit is compared before the id is
  // looked up.
  it.each([
    ['one activity with its description', 'unitid=2&k=qorvan-web-key-2026&&id=125', 1],
    ['an unknown id', 'unitid=2&k=qorvan-web-key-2026&&id=9999', 0],
    ['another unit', 'unitid=3&k=qorvan-web-key-2026&&id=125', 0],
  ])('answers %s', async (_name, query, count) => {
    const { body } = await get(`ABC/activities.aspx?${query}`);
    expect(body).toHaveLength(count);
    if (count) expect(typeof body[0].des).toBe('string');
  });

  it('refuses a wrong key', async () => {
    expect((await get('ABC/activities.aspx?unitid=2&k=wrong&&skip=0&rows=10')).status).toBe(403);
  });

  it.each([
    ['125', 0],
    ['124', 3],
  ])('gives the further pictures of %s without a key', async (id, count) => {
    const { status, body } = await get(`ABC/unitimgs.aspx?id=${id}`);
    expect(status).toBe(200);
    expect(body).toHaveLength(count);
    // Each img must be an absolute address, since fetch in Node takes no relative one.
    for (const picture of body) expect((await fetch(String(picture.img))).status).toBe(200);
  });
});

// ABC/news.aspx: the university news. One item with its text (k, id), a page
// of the list (k, skip, rows), the search (k, skip, txt, rows) and a
// department's news (k, skip, rows, depid). Lists carry no `des`.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webRoute } from './web_kit.ts';
import { noticeItem, notices } from './university_endpoints.ts';

interface NewsFixture {
  ID: string;
  tit: string;
  /** Below the host, e.g. "img/campus.jpg". */
  img: string;
  dat: string;
  v: string;
  depid: number;
  des: string;
}

const news = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'news.json'), 'utf8')) as NewsFixture[];
const MAX_ROWS = 100;

function item(req: FastifyRequest, n: NewsFixture, withText: boolean) {
  const base = { ID: n.ID, tit: n.tit, img: `${req.protocol}://${req.host}/web/${n.img}`, dat: n.dat, v: n.v };
  return withText ? { ...base, des: n.des } : base;
}

function count(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}

export const newsEndpoint = webRoute('ABC/news.aspx', { key: true }, (req, reply) => {
  const q = req.query as Record<string, unknown>;
  if (q.id !== undefined) {
    // Student notices are news items of the host too: their details load by id here.
    return webJson(reply, [
      ...news.filter((n) => n.ID === q.id).map((n) => item(req, n, true)),
      ...notices.filter((n) => n.ID === q.id).map((n) => noticeItem(req, n, true)),
    ]);
  }
  const skip = count(q.skip, 0);
  const rows = count(q.rows, 10);
  if (skip === null || rows === null)
    return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
  let list = news;
  if (typeof q.txt === 'string' && q.txt.trim()) list = list.filter((n) => n.tit.includes((q.txt as string).trim()));
  if (q.depid !== undefined) list = list.filter((n) => String(n.depid) === q.depid);
  return webJson(
    reply,
    list.slice(skip, skip + Math.min(rows, MAX_ROWS)).map((n) => item(req, n, false)),
  );
});

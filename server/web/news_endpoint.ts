// ABC/news.aspx: the university news, newest first. One item with its text
// (k, id), a page of the list (k, skip, rows), the search (k, skip, txt, rows)
// and a department's news (k, skip, rows, depid). Lists carry no `des`.
// Lists declare UTF-8; the answer by id is UTF-8 sent without a charset, as
// the host sends it (the app reads those bytes as UTF-8 whatever is declared).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../settings.ts';
import { pageWindow, webJson, webJsonWithoutCharset, webPicture, webQuery, webRoute } from './web_kit.ts';
import { noticeItem, notices } from './university_endpoints.ts';

interface NewsFixture {
  ID: string;
  tit: string;
  /** Below the host, e.g. "img/campus.jpg". */
  img: string;
  dat: string;
  v: string;
  /** The department whose news it is; 0 for the university's own. */
  depid: number;
  /** University news: HTML; department news: text with "<br />" line breaks. */
  des: string;
}

const news = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'news.json'), 'utf8')) as NewsFixture[];

function item(req: FastifyRequest, n: NewsFixture, withText: boolean) {
  const base = { ID: n.ID, tit: n.tit, img: webPicture(req, n.img), dat: n.dat, v: n.v };
  return withText ? { ...base, des: n.des } : base;
}

const NEWS_QUERY = webQuery('k', 'id', 'skip', 'rows', 'txt', 'depid');

export const newsEndpoint = webRoute('ABC/news.aspx', { key: true, query: NEWS_QUERY }, (req, reply) => {
  const q = req.query;
  if (q.id !== undefined) {
    // Student notices are news items of the host too: their details load by id here.
    return webJsonWithoutCharset(reply, [
      ...news.filter((n) => n.ID === q.id).map((n) => item(req, n, true)),
      ...notices.filter((n) => n.ID === q.id).map((n) => noticeItem(req, n, true)),
    ]);
  }
  const window = pageWindow(q);
  if (!window) return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
  let list = news;
  if (typeof q.txt === 'string' && q.txt.trim()) {
    const words = q.txt.trim().split(/\s+/);
    list = list.filter((n) => words.every((w) => n.tit.includes(w)));
  }
  if (q.depid !== undefined) list = list.filter((n) => String(n.depid) === q.depid);
  return webJson(
    reply,
    list.slice(window.skip, window.end).map((n) => item(req, n, false)),
  );
});

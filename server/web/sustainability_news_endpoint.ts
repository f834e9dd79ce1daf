// ABC/newssus.aspx: the sustainability news, newest first. One item with its
// text (k, id) and a goal's news (k, skip, rows, sdgid); lists carry no `des`.
// The host declares ISO-8859-1 here: Arabic travels as \u escapes.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../settings.ts';
import { pageWindow, webJson, webJsonLatin1, webPicture, webQuery, webRoute } from './web_kit.ts';

interface SustainabilityNewsFixture {
  ID: string;
  tit: string;
  img: string;
  dat: string;
  v: string;
  /** The goal, 1 to 17 (a number, as the host sends it). */
  SDGID: number;
  /** Text with "<br />" line breaks. */
  des: string;
}

const news = JSON.parse(
  fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'sustainability_news.json'), 'utf8'),
) as SustainabilityNewsFixture[];

function item(req: FastifyRequest, n: SustainabilityNewsFixture, withText: boolean) {
  const base = { ID: n.ID, tit: n.tit, img: webPicture(req, n.img), dat: n.dat, v: n.v, SDGID: n.SDGID };
  return withText ? { ...base, des: n.des } : base;
}

const SUSTAINABILITY_QUERY = webQuery('k', 'id', 'skip', 'rows', 'sdgid');

export const sustainabilityNewsEndpoint = webRoute(
  'ABC/newssus.aspx',
  { key: true, query: SUSTAINABILITY_QUERY },
  (req, reply) => {
    const q = req.query;
    if (q.id !== undefined) {
      return webJsonLatin1(
        reply,
        news.filter((n) => n.ID === q.id).map((n) => item(req, n, true)),
      );
    }
    const window = pageWindow(q);
    if (!window) return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
    const list = q.sdgid === undefined ? news : news.filter((n) => String(n.SDGID) === q.sdgid);
    return webJsonLatin1(
      reply,
      list.slice(window.skip, window.end).map((n) => item(req, n, false)),
    );
  },
);

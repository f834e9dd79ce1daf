// The university's own pages on the web host: its profile texts
// (ABC/univ.aspx), the president's books, research and letters of thanks
// (ABC/books.aspx, ABC/res.aspx, ABC/th.aspx with num) and the student
// notices of a department, stage and study shift (ABC/stdads.aspx).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute, type WebEndpoint } from './web_kit.ts';

const fixture = <T>(name: string): T => JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', name), 'utf8')) as T;

interface PresidentFixture {
  books: { b: string | null }[];
  research: { t: string; y: string; l: string }[];
  thanks: { l: string }[];
}

export interface NoticeFixture {
  ID: string;
  tit: string;
  img: string;
  dat: string;
  v: string;
  depid: number;
  /** Stages 1 to 5 it is meant for; none: every stage of the department. */
  stages: number[];
  morn: boolean;
  even: boolean;
  des: string;
}

const university = fixture<Record<string, string>[]>('university.json');
const president = fixture<PresidentFixture>('president.json');
export const notices = fixture<NoticeFixture[]>('notices.json');

const hostUrl = (req: FastifyRequest, file: string) => `${req.protocol}://${req.host}/web/${file}`;

/** A notice as the lists give it, or with its text as a news item by id. */
export function noticeItem(req: FastifyRequest, n: NoticeFixture, withText: boolean) {
  const base = { ID: n.ID, tit: n.tit, img: hostUrl(req, n.img), dat: n.dat, v: n.v };
  return withText ? { ...base, des: n.des } : base;
}

function whole(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}

/** Whether a notice is meant for the department, the stages sN=N and the shifts asked for. */
export function noticeMatches(n: NoticeFixture, q: Record<string, unknown>): boolean {
  if (String(n.depid) !== q.depid) return false;
  const stages = [1, 2, 3, 4, 5].filter((s) => q[`s${s}`] === String(s));
  if (n.stages.length > 0 && !n.stages.some((s) => stages.includes(s))) return false;
  return (q.morn === 'true' && n.morn) || (q.even === 'true' && n.even);
}

// The stages a notice is asked for come as s1=1 ... s5=5, the shifts as morn=true and even=true.
const NOTICES_QUERY = webQuery('k', 'depid', 'skip', 'rows', 's1', 's2', 's3', 's4', 's5', 'morn', 'even');

export const universityEndpoints: WebEndpoint[] = [
  webRoute('ABC/univ.aspx', { key: true, query: webQuery('k') }, (_req, reply) => webJson(reply, university)),
  webRoute('ABC/books.aspx', { key: true, query: webQuery('k') }, (req, reply) =>
    webJson(
      reply,
      president.books.map((b) => ({ b: b.b === null ? null : hostUrl(req, b.b) })),
    ),
  ),
  webRoute('ABC/res.aspx', { key: true, query: webQuery('k') }, (_req, reply) => webJson(reply, president.research)),
  webRoute('ABC/th.aspx', { key: true, query: webQuery('k', 'num') }, (req, reply) => {
    const num = whole(req.query.num, 100);
    if (num === null) return webJson(reply.status(400), { error: 'num must be a whole number' });
    return webJson(
      reply,
      president.thanks.slice(0, num).map((t) => ({ l: hostUrl(req, t.l) })),
    );
  }),
  webRoute('ABC/stdads.aspx', { key: true, query: NOTICES_QUERY }, (req, reply) => {
    const q = req.query;
    const skip = whole(q.skip, 0);
    const rows = whole(q.rows, 10);
    if (skip === null || rows === null || typeof q.depid !== 'string' || !/^\d+$/.test(q.depid))
      return webJson(reply.status(400), { error: 'skip, rows and depid must be whole numbers' });
    const list = notices.filter((n) => noticeMatches(n, q));
    return webJson(
      reply,
      list.slice(skip, skip + Math.min(rows, 100)).map((n) => noticeItem(req, n, false)),
    );
  }),
];

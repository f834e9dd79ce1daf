// ABC/qorlib.aspx (txt, skip, rows; no key): the library catalogue, or the
// books whose title or author holds `txt`. `skip` is a page number.
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute } from './web_kit.ts';

interface Book {
  tit: string;
  auth: string;
  id: string;
}

/**
 * Read once, when the module loads: a missing or malformed file stops the import, and a changed
 * one shows after a restart. The cast checks nothing.
 */
const books = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'library.json'), 'utf8')) as Book[];

/**
 * An absent value takes the fallback; null marks a bad one, such as "-1", "1.5", an empty string
 * or more than six digits.
 */
function whole(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}

export const libraryEndpoint = webRoute(
  'ABC/qorlib.aspx',
  { key: false, query: webQuery('txt', 'skip', 'rows') },
  (req, reply) => {
    const q = req.query;
    const page = whole(q.skip, 0);
    const rows = whole(q.rows, 10);
    if (page === null || rows === null || rows > 100)
      return webJson(reply.status(400), { error: 'skip and rows must be whole numbers' });
    // A blank txt counts as none and gives the whole catalogue.
    const wanted = typeof q.txt === 'string' ? q.txt.trim().toLowerCase() : '';
    const list = wanted
      ? books.filter((b) => b.tit.toLowerCase().includes(wanted) || b.auth.toLowerCase().includes(wanted))
      : books;
    // skip=2 with rows=10 sends books 20 to 29; a page past the end is an empty list.
    return webJson(reply, list.slice(page * rows, page * rows + rows));
  },
);

// ABC/stds.aspx: a student's record by e-mail (k, email).
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute } from './web_kit.ts';

interface StudentFixture {
  email: string;
  name: string;
  g: string;
  d: string;
  s: string;
  stud: string;
}

/**
 * Read once when the module loads: edits to the fixture show after a restart, and a broken file
 * stops the import.
 */
const students = JSON.parse(
  fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'students.json'), 'utf8'),
) as StudentFixture[];

export const studentsEndpoint = webRoute(
  'ABC/stds.aspx',
  { key: true, query: webQuery('k', 'email') },
  (req, reply) => {
    const email = req.query.email;
    if (typeof email !== 'string') return webJson(reply.status(400), { error: 'email is required' });
    const wanted = email.toLowerCase();
    // A filter, so the answer stays a list: an unknown e-mail gets [] with status 200.
    return webJson(
      reply,
      students.filter((s) => s.email.toLowerCase() === wanted),
    );
  },
);

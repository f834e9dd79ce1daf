// ABC/deps.aspx: the university's departments, no key needed.
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute } from './web_kit.ts';

const departments = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'departments.json'), 'utf8')) as {
  id: string;
  depname: string;
}[];

/** The name of a department by its id, or undefined. */
export const departmentName = (id: number): string | undefined => departments.find((d) => d.id === String(id))?.depname;

export const departmentsEndpoint = webRoute('ABC/deps.aspx', { key: false, query: webQuery() }, (_req, reply) =>
  webJson(reply, departments),
);

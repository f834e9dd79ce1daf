// The texts of the university's departments (ABC/dep.aspx, k and depid) and
// colleges (abc/col.aspx, colid, no key): one record each, about, vision,
// mission and goals, with "<br/>" for line breaks; an unknown id answers [].
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import { webJson, webQuery, webRoute, type WebEndpoint } from './web_kit.ts';

interface UnitTexts {
  name: string;
  des: string;
  vis: string;
  mis: string;
  goals: string;
}

const texts = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', file), 'utf8')) as Record<string, UnitTexts>;

export const departmentTexts = texts('department_texts.json');
export const collegeTexts = texts('college_texts.json');

function answer(records: Record<string, UnitTexts>, id: unknown) {
  if (typeof id !== 'string' || !/^\d{1,6}$/.test(id) || !Object.hasOwn(records, String(Number(id)))) return [];
  const { des, vis, mis, goals } = records[String(Number(id))];
  return [{ des, vis, mis, goals }];
}

export const structureEndpoints: WebEndpoint[] = [
  webRoute('ABC/dep.aspx', { key: true, query: webQuery('k', 'depid') }, (req, reply) =>
    webJson(reply, answer(departmentTexts, req.query.depid)),
  ),
  webRoute('abc/col.aspx', { key: false, query: webQuery('colid') }, (req, reply) =>
    webJson(reply, answer(collegeTexts, req.query.colid)),
  ),
];

// What a staff member may change in their own record: only these keys, each
// checked for its type and length. Every other key of the body (id, lvl,
// username, password, allowuser, email...) is ignored, so nobody can raise
// their level or write another person's record. A bad value refuses the
// whole update.
import { ProfileError } from './profile_error.ts';
import type { ProfileRecord } from './profile_store.ts';

type Rule =
  | { kind: 'text'; max: number; required?: boolean }
  | { kind: 'nullableText'; max: number }
  | { kind: 'integer' }
  | { kind: 'date' };

const text = (max: number, required = false): Rule => ({ kind: 'text', max, required });
const nullableText = (max: number): Rule => ({ kind: 'nullableText', max });
const LINK = text(1000);

export const EDITABLE: Record<string, Rule> = {
  enName: text(100, true),
  name: text(100, true),
  scientificRank: text(100),
  enScientificRank: text(100),
  specializ: text(500),
  specializEn: text(500),
  specializAcc: text(500),
  specializAccEn: text(500),
  gSholar: LINK,
  rGate: LINK,
  orcid: LINK,
  publons: LINK,
  scopus: LINK,
  linkedIn: LINK,
  phoneNum: nullableText(32),
  academicInfo: text(4000),
  enAcademicInfo: text(4000),
  gender: nullableText(50),
  deg: nullableText(100),
  degen: text(100),
  depid: { kind: 'integer' },
  governorate: nullableText(100),
  enGovernorate: text(100),
  dateofbirth: { kind: 'date' },
  staffType: nullableText(100),
};

/** Whether "d/M/y" names a real day between 1900 and today. */
export function isValidBirthDate(value: string, now = new Date()): boolean {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value);
  if (!match) return false;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return (
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    year >= 1900 &&
    date <= now
  );
}

function check(key: string, rule: Rule, value: unknown): string | null {
  switch (rule.kind) {
    case 'text':
      if (typeof value !== 'string') return `${key} must be a text`;
      if (value.length > rule.max) return `${key} is longer than ${rule.max} characters`;
      if (rule.required && value.trim() === '') return `${key} must not be empty`;
      return null;
    case 'nullableText':
      if (value !== null && typeof value !== 'string') return `${key} must be a text or null`;
      if (typeof value === 'string' && value.length > rule.max) return `${key} is longer than ${rule.max} characters`;
      return null;
    case 'integer':
      return Number.isSafeInteger(value) && (value as number) >= 0 ? null : `${key} must be a whole number`;
    case 'date':
      return typeof value === 'string' && isValidBirthDate(value)
        ? null
        : `${key} must be a real date as day/month/year`;
  }
}

/** The record with the body's editable keys applied; keys the body leaves out stay as they were. */
export function applyUpdate(record: ProfileRecord, body: unknown, now = new Date()): ProfileRecord {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ProfileError(400, 'The body must be a JSON object');
  }
  const input = body as Record<string, unknown>;
  const next: ProfileRecord = { ...record };
  const problems: string[] = [];
  for (const [key, rule] of Object.entries(EDITABLE)) {
    if (!Object.hasOwn(input, key)) continue;
    const problem = check(key, rule, input[key]);
    if (problem) problems.push(problem);
    else next[key] = input[key];
  }
  if (problems.length > 0) throw new ProfileError(400, problems.join('; '));
  next.adddate = now.toISOString();
  return next;
}

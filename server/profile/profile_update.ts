// What a staff member may change in their own record: only these keys, each
// checked by the editor's own rules (lengths as a person counts them, links,
// required texts, the phone number, choices from the editor's lists and their
// English pairs, a listed department, a real birth date). Every other key of
// the body (id, lvl, username, password, allowuser, email...) is ignored, so
// nobody can raise their level or write another person's record. A value
// equal to the stored one passes, so an older record can still be edited; a
// bad new value refuses the whole update with the field's name.
import { phoneValueOf } from '../../common/phone_value.ts';
import { ADMINISTRATIVE_EMPLOYEE } from '../../common/profile_options.ts';
import {
  CHOICES,
  LINK_KEYS,
  REQUIRED_KEYS,
  TEXT_LIMITS,
  textLength,
  type LimitedKey,
} from '../../common/profile_rules.ts';
import { Validators } from '../../common/validators.ts';
import { departmentName } from '../web/departments.ts';
import { ProfileError } from './profile_error.ts';
import type { ProfileRecord } from './profile_store.ts';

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

/** A refused value: the key it was sent under and why. */
class Problem {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {}
}

function checkText(key: LimitedKey, value: unknown, next: ProfileRecord): string | null {
  if (typeof value !== 'string') return 'must be a text';
  if (textLength(value) > TEXT_LIMITS[key]) return `is longer than ${TEXT_LIMITS[key]} characters`;
  if (REQUIRED_KEYS.includes(key) && Validators.isNotEmpty(value) !== null) return 'must not be empty';
  if (LINK_KEYS.includes(key)) {
    const administrative = next.staffType === ADMINISTRATIVE_EMPLOYEE;
    if (!(administrative && value === '') && Validators.isLink(value) !== null) return 'must be a link';
  }
  return null;
}

function checkPhone(value: unknown): string | null {
  if (typeof value !== 'string') return 'must be a text';
  if (value.length > 32) return 'is longer than 32 characters';
  return Validators.isPhoneNubmer(phoneValueOf(value).nationalNumber) === null ? null : 'must be a phone number';
}

/** The record with the body's editable keys applied; keys the body leaves out stay as they were. */
export function applyUpdate(record: ProfileRecord, body: unknown, now = new Date()): ProfileRecord {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ProfileError(400, 'The body must be a JSON object');
  }
  const input = body as Record<string, unknown>;
  const next: ProfileRecord = { ...record };
  const changed = (key: string) => Object.hasOwn(input, key) && !Object.is(input[key], record[key]);
  const problems: Problem[] = [];
  const refuse = (field: string, reason: string | null) => {
    if (reason) problems.push(new Problem(field, reason));
    else next[field] = input[field];
  };

  // Choices first: the staff type decides whether links may be empty.
  for (const { key, items, english } of CHOICES) {
    if (changed(key))
      refuse(key, typeof input[key] === 'string' && items.includes(input[key]) ? null : 'is not one of the choices');
    if (!english) continue;
    const pair = english.items[items.indexOf(next[key] as string)];
    if (changed(english.key) || (changed(key) && Object.hasOwn(input, english.key))) {
      refuse(english.key, pair !== undefined && input[english.key] === pair ? null : `must be the English of ${key}`);
    } else if (changed(key) && pair !== undefined) {
      next[english.key] = pair;
    }
  }
  for (const key of Object.keys(TEXT_LIMITS) as LimitedKey[]) {
    if (changed(key)) refuse(key, checkText(key, input[key], next));
  }
  if (changed('phoneNum')) refuse('phoneNum', checkPhone(input.phoneNum));
  if (changed('depid')) {
    const id = input.depid;
    refuse(
      'depid',
      Number.isSafeInteger(id) && departmentName(id as number) !== undefined ? null : 'must be a listed department',
    );
  }
  if (changed('dateofbirth')) {
    const date = input.dateofbirth;
    refuse(
      'dateofbirth',
      typeof date === 'string' && isValidBirthDate(date, now) ? null : 'must be a real date as day/month/year',
    );
  }
  if (problems.length > 0) {
    throw new ProfileError(400, problems.map((p) => `${p.field} ${p.reason}`).join('; '));
  }
  next.adddate = now.toISOString();
  return next;
}

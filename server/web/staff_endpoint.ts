// ABC/getcv.aspx: the teaching staff. A page of all staff (k, skip, rows), a
// page of one department (k, depid, skip, rows), the name search (k, search;
// JSON null when nothing matches) and a member by e-mail (k, email; or email alone, as the notification
// sender's name is read). Names and departments that staff changed in the
// profile service show here too.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FIXTURES_DIR } from '../settings.ts';
import type { Store } from '../store.ts';
import { refuseKey, webJson, webQuery, webRoute } from './web_kit.ts';
import { departmentName } from './departments.ts';
import { allProfiles } from '../profile/profile_store.ts';

interface StaffFixture {
  id: string;
  arn: string;
  depid: number;
  nameofdep: string;
  email: string;
  img: string;
}

const directory = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'staff.json'), 'utf8')) as StaffFixture[];

/** The directory with each member's own name and department from their profile record. */
export function currentStaff(store: Store): StaffFixture[] {
  const profiles = new Map(allProfiles(store).map((p) => [String(p.email).toLowerCase(), p]));
  return directory.map((s) => {
    const profile = profiles.get(s.email.toLowerCase());
    if (!profile) return s;
    const depid = typeof profile.depid === 'number' ? profile.depid : s.depid;
    return {
      ...s,
      arn: typeof profile.name === 'string' && profile.name ? profile.name : s.arn,
      depid,
      nameofdep: departmentName(depid) ?? s.nameofdep,
    };
  });
}

/** The StaffRecord as the host sends it. */
function record(req: FastifyRequest, s: StaffFixture) {
  return {
    id: s.id,
    img: `${req.protocol}://${req.host}/web/${s.img}`,
    arn: s.arn,
    nameofdep: s.nameofdep,
    email: s.email,
  };
}

function count(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  return Number(value);
}

const STAFF_QUERY = webQuery('k', 'email', 'search', 'skip', 'rows', 'depid');

// The key is checked here: a lookup by e-mail alone needs none.
export const staffEndpoint = webRoute('ABC/getcv.aspx', { key: false, query: STAFF_QUERY }, (req, reply) => {
  const q = req.query;
  const emailOnly = typeof q.email === 'string' && q.k === undefined;
  if (!emailOnly && !req.server.webKey.accepts(q.k)) return refuseKey(reply);
  const staff = currentStaff(req.server.standIn.store);

  if (typeof q.email === 'string') {
    const wanted = q.email.toLowerCase();
    return webJson(
      reply,
      staff.filter((s) => s.email.toLowerCase() === wanted).map((s) => record(req, s)),
    );
  }
  if (typeof q.search === 'string') {
    const text = q.search.trim();
    const found = text ? staff.filter((s) => s.arn.includes(text) || s.email.includes(text.toLowerCase())) : [];
    // The host answers JSON null, not an empty list, when nothing matches.
    return webJson(reply, found.length ? found.map((s) => record(req, s)) : null);
  }
  const skip = count(q.skip, 0);
  const rows = count(q.rows, staff.length);
  if (skip === null || rows === null) return webJson(reply.status(400), { error: 'skip and rows must be numbers' });
  let list = staff;
  if (q.depid !== undefined) {
    const depid = count(q.depid, 0);
    if (depid === null) return webJson(reply.status(400), { error: 'depid must be a number' });
    list = staff.filter((s) => s.depid === depid);
  }
  return webJson(
    reply,
    list.slice(skip, skip + rows).map((s) => record(req, s)),
  );
});

/** A staff member's name in Arabic as the host lists it, or null for an e-mail it does not know. */
export function staffName(store: Store, email: string): string | null {
  const wanted = email.toLowerCase();
  return currentStaff(store).find((s) => s.email.toLowerCase() === wanted)?.arn ?? null;
}

// Sample staff records: one per member of the web host's staff directory,
// with the details of server/fixtures/profile/profiles.json laid over them.
// No record holds a password.
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../settings.ts';
import type { Store } from '../store.ts';
import { saveProfile, type ProfileRecord } from './profile_store.ts';

/**
 * One entry of staff.json. `id` is text there and becomes a number in the record.
 */
interface DirectoryEntry {
  id: string;
  arn: string;
  depid: number;
  email: string;
  img: string;
}

/**
 * The cast is not checked at run time. A missing or malformed file throws and stops the seeding.
 */
const readJson = <T>(...parts: string[]): T =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, ...parts), 'utf8')) as T;

/**
 * Dealt out in turn by the entry's place in the directory, so they are sample values and not facts
 * from it.
 */
const RANKS = ['مدرس مساعد', 'مدرس', 'استاذ مساعد', 'استاذ مشارك', 'استاذ بروفيسور'];
const GOVERNORATES = ['بغداد', 'بابل', 'البصرة', 'النجف', 'كربلاء', 'واسط', 'ديالى'];

/** A plain record of a directory member; the details file fills in the rest. */
function plainRecord(entry: DirectoryEntry, index: number): ProfileRecord {
  // Decided by the title inside the name; it sets the degree below.
  const doctor = entry.arn.includes('د.');
  // The same index gives the same record on each start. Index 30 gets the first rank, the third
  // governorate and the birth date 3/7/1965; days stop at 28, so the date exists in any month.
  return {
    id: Number(entry.id),
    img: `~/${entry.img}`,
    name: entry.arn,
    enName: '',
    scientificRank: RANKS[index % RANKS.length],
    specializ: '',
    specializEn: '',
    specializAcc: '',
    specializAccEn: '',
    gSholar: '',
    rGate: '',
    orcid: '',
    publons: '',
    scopus: '',
    linkedIn: '',
    phoneNum: null,
    academicInfo: '',
    enAcademicInfo: '',
    depid: entry.depid,
    gender: null,
    deg: doctor ? 'دكتوراه' : 'ماجستير',
    governorate: GOVERNORATES[index % GOVERNORATES.length],
    dateofbirth: `${1 + (index % 28)}/${1 + (index % 12)}/${1965 + (index % 30)}`,
    staffType: 'تدريسي',
    unitID: 100 + entry.depid,
    unitStateEmp: 1,
    unitDescribeEmp: '',
    unitDescribeEmpEN: '',
    colid: 1 + (entry.depid % 5),
    position: '',
    sncode: `QOR-${entry.id}`,
    lvl: 1,
    username: entry.email.split('@')[0],
    password: '',
    allowuser: true,
    place: 'الحرم الجامعي',
    email: entry.email,
  };
}

export function seedProfiles(store: Store): void {
  // Keyed by lower-cased e-mail to match the lookup below; of two entries with one e-mail the
  // later wins.
  const details = new Map(
    readJson<({ email: string } & ProfileRecord)[]>('profile', 'profiles.json').map((d) => [d.email.toLowerCase(), d]),
  );
  readJson<DirectoryEntry[]>('web', 'staff.json').forEach((entry, index) => {
    // Details win field by field. Without an entry the spread of undefined adds nothing, and
    // details whose e-mail is not in the directory are not saved.
    const record = { ...plainRecord(entry, index), ...details.get(entry.email.toLowerCase()) };
    saveProfile(store, entry.email, record);
  });
}

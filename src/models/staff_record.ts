// A staff member as the web host's staff list (`ABC/getcv.aspx`) sends it:
// the decoded object itself, other keys kept unread. The notification system
// shares these objects by reference and writes each receiver's send state
// into them.
import { fieldText } from './web_host_row.ts';

export interface StaffRecord {
  id?: unknown;
  /** Address of the photo. */
  img?: unknown;
  /** The name in Arabic. */
  arn?: unknown;
  nameofdep?: unknown;
  /** The university e-mail; receivers are reached by it. */
  email?: unknown;
  /** Send state, written by the send flow. */
  isSuccess?: boolean;
  isFailed?: boolean;
  errorReason?: string;
  [key: string]: unknown;
}

/** What makes two records the same person: the e-mail, else the id. */
export function staffKey(record: StaffRecord): string {
  const email = fieldText(record.email).trim().toLowerCase();
  return email ? `email:${email}` : `id:${fieldText(record.id)}`;
}

/** The records of a decoded answer: a list of objects; anything else is none. */
export function staffRecordsOf(value: unknown): StaffRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is StaffRecord => typeof v === 'object' && v !== null && !Array.isArray(v));
}

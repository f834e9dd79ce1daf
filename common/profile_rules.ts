// How long each text of a staff profile may be and which of its values are
// links or required, read by the editor as it limits and checks its fields and
// by the profile service before it stores an update. Lengths count the
// characters a person sees (an emoji is one), the same in a browser and in Node.
import {
  degrees,
  enDegrees,
  enGovernorates,
  enScientificRanks,
  genders,
  governorates,
  scientificRanks,
  staffTypes,
} from './profile_options.ts';

/** The record's texts with their longest length. */
export const TEXT_LIMITS = {
  name: 100,
  enName: 100,
  specializ: 500,
  specializEn: 500,
  specializAcc: 500,
  specializAccEn: 500,
  gSholar: 1000,
  rGate: 1000,
  orcid: 1000,
  publons: 1000,
  scopus: 1000,
  linkedIn: 1000,
  academicInfo: 4000,
  enAcademicInfo: 4000,
} as const;
export type LimitedKey = keyof typeof TEXT_LIMITS;

/** The texts that may not be left empty. */
export const REQUIRED_KEYS: readonly LimitedKey[] = [
  'name',
  'enName',
  'specializ',
  'specializEn',
  'specializAcc',
  'specializAccEn',
];

/** The research links; an administrative employee has none. */
export const LINK_KEYS: readonly LimitedKey[] = ['gSholar', 'rGate', 'orcid', 'publons', 'scopus', 'linkedIn'];

/** A choice with its list, and the English key and list it fills. */
export interface Choice {
  key: string;
  items: readonly string[];
  english?: { key: string; items: readonly string[] };
  /** Whether a record may hold none (null). */
  nullable: boolean;
}

export const CHOICES: readonly Choice[] = [
  {
    key: 'scientificRank',
    items: scientificRanks,
    english: { key: 'enScientificRank', items: enScientificRanks },
    nullable: false,
  },
  { key: 'deg', items: degrees, english: { key: 'degen', items: enDegrees }, nullable: true },
  {
    key: 'governorate',
    items: governorates,
    english: { key: 'enGovernorate', items: enGovernorates },
    nullable: true,
  },
  { key: 'gender', items: genders, nullable: true },
  { key: 'staffType', items: staffTypes, nullable: true },
];

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a person sees in `text`. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** `text` cut to its first `max` characters as a person sees them. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    count++;
    end += segment.length;
  }
  return text.slice(0, end);
}

/*
 * Turns the pairs of `noticesQuery` into a query string and compares it whole, so the order of the
 * pairs is checked along with their values.
 */
import { describe, expect, it } from 'vitest';
import { StudentInfo } from '../../models/student_info.ts';
import { noticesQuery } from './dep_news_screen.tsx';

/**
 * `URLSearchParams` takes text pairs, hence the `String` around numbers.
 */
const query = (stage: number, study: string, depId = 7, skip = 0) =>
  new URLSearchParams(
    noticesQuery('k1', new StudentInfo('ذكر', depId, stage, study), skip, 10).map(([k, v]) => [k, String(v)]),
  ).toString();

describe('the notices address, built from the student record', () => {
  // Stage 6 matches none of s1 to s5 and leaves them all 0; a blank shift counts as evening.
  it.each([
    [3, 'صباحي', 0, 'k=k1&skip=0&rows=10&depid=7&s1=0&s2=0&s3=3&s4=0&s5=0&morn=true&even=false'],
    [3, 'صباحي', 10, 'k=k1&skip=10&rows=10&depid=7&s1=0&s2=0&s3=3&s4=0&s5=0&morn=true&even=false'],
    [1, 'مسائي', 0, 'k=k1&skip=0&rows=10&depid=7&s1=1&s2=0&s3=0&s4=0&s5=0&morn=false&even=true'],
    [6, 'صباحي', 0, 'k=k1&skip=0&rows=10&depid=7&s1=0&s2=0&s3=0&s4=0&s5=0&morn=true&even=false'],
    [5, '', 0, 'k=k1&skip=0&rows=10&depid=7&s1=0&s2=0&s3=0&s4=0&s5=5&morn=false&even=true'],
  ])('stage %i, shift "%s", skip %i', (stage, study, skip, expected) => {
    expect(query(stage, study, 7, skip)).toBe(expected);
  });
});

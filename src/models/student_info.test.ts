/*
 * Checks the lookup of department and stage names, including the fallback for numbers outside the
 * tables, and the parsing of a web host record.
 */
import { describe, expect, it } from 'vitest';
import { StudentInfo } from './student_info.ts';

describe('StudentInfo name tables', () => {
  // 16 is a gap inside the table, between 15 and 17, so it falls back just as 0 does.
  it.each([
    [16, 'غير معروف'],
    [0, 'غير معروف'],
    [44, 'الأنظمة الطبية الذكية'],
    [3, 'طب الأسنان'],
  ])('department %i is "%s"', (id, name) => {
    expect(StudentInfo.getDepName(id)).toBe(name);
  });

  it.each([
    [0, 'غير معروف'],
    [7, 'غير معروف'],
    [1, 'الاولى'],
    [6, 'السادسة'],
  ])('stage %i is "%s"', (stage, name) => {
    expect(StudentInfo.getStageName(stage)).toBe(name);
  });

  it('reads the web host record and ignores other keys', () => {
    const s = StudentInfo.fromJson({ g: 'ذكر', d: '4', s: '2', stud: 'مسائي', name: 'x' });
    expect(s).toMatchObject({ gender: 'ذكر', depId: 4, depName: 'هندسة تقنيات الحاسوب', stage: 2, study: 'مسائي' });
    // `x4` fails the digits-only check, so building the record throws instead of storing NaN.
    expect(() => StudentInfo.fromJson({ g: 'ذكر', d: 'x4', s: '2' })).toThrow();
  });
});

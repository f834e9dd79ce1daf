/*
 * Pins the edges at which the quota bar changes colour and wording, by calling its two pure
 * functions without rendering. Negative counts are included because today's count can exceed the
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { quotaColor, quotaText } from './quota_bar.tsx';

describe('quota bar', () => {
  it.each([
    [41, '#10941F'],
    [40, '#7C9410'],
    [20, '#7C9410'],
    [19, '#A86611'],
    [11, '#A86611'],
    [10, '#941010'],
    [1, '#941010'],
    [0, '#941010'],
    [-3, '#941010'],
  ])('remaining %i is coloured %s', (remaining, colour) => {
    expect(quotaColor(remaining)).toBe(colour);
  });

  it.each([
    [1, 'عدد الرسائل المتبقية: رسالة واحده فقط'],
    [2, 'عدد الرسائل المتبقية: رسالتان فقط'],
    [3, 'عدد الرسائل المتبقية: [3] رسائل فقط'],
    [10, 'عدد الرسائل المتبقية: [10] رسائل فقط'],
    [11, 'عدد الرسائل المتبقية: [11] رسالة فقط'],
    [0, 'لقد استنزفت جميع الرسائل لهذا اليوم'],
    [-3, 'لقد استنزفت جميع الرسائل لهذا اليوم'],
  ])('remaining %i reads "%s" (bold in brackets)', (remaining, text) => {
    // Brackets are added only around a non-empty middle part, so 1 and 2, spelled out as words,
    // show none.
    const [before, bold, after] = quotaText(remaining);
    expect(before + (bold ? `[${bold}]` : '') + after).toBe(text);
  });
});

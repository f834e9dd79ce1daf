// The generic error texts, each written once, as the screens show them: plain,
// with one exclamation mark and with two.
export const errorTexts = {
  plain: 'حدث خطأ',
  exclaimed: 'حدث خطأ!',
  doublyExclaimed: 'حدث خطأ!!',
} as const;

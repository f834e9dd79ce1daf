// The choices of the profile, Arabic and English by index, for the editor and
// the profile service alike: the Arabic text is what the form offers and sends,
// the English one fills the English field. Titles end with "أخرى", degrees
// with "اخرى": two different words.

export const scientificRanks: readonly string[] = [
  'مدرس مساعد',
  'مدرس',
  'استاذ مساعد',
  'استاذ بروفيسور',
  'استاذ مشارك',
  'استاذ (محاضر) غير متفرغ',
  'استاذ متفرغ',
  'استاذ متمرس',
  'أخرى',
];
export const enScientificRanks: readonly string[] = [
  'Assistant Lecturer',
  'Lecturer',
  'Assistant Professor',
  'Full Professor',
  'Associate Professor',
  'Adjunct Professor',
  'Tenured Professor',
  'Emeritus Professor',
  'Other',
];

export const degrees: readonly string[] = ['بكالوريوس', 'دبلوم', 'ماجستير', 'دكتوراه', 'اخرى'];
export const enDegrees: readonly string[] = ["Bachelor's", 'Diploma', 'Master', 'Ph.D', 'Other'];

export const governorates: readonly string[] = [
  'أربيل',
  'الأنبار',
  'بابل',
  'بغداد',
  'البصرة',
  'دهوك',
  'القادسية',
  'ديالى',
  'ذي قار',
  'السليمانية',
  'صلاح الدين',
  'كركوك',
  'كربلاء',
  'المثنى',
  'ميسان',
  'النجف',
  'نينوى',
  'واسط',
];
export const enGovernorates: readonly string[] = [
  'Erbil',
  'Anbar',
  'Babil',
  'Baghdad',
  'Basra',
  'Dohuk',
  'Qadisiyyah',
  'Diyala',
  'Dhi Qar',
  'Sulaymaniyah',
  'Salah ad Din',
  'Kirkuk',
  'Karbala',
  'Muthanna',
  'Maysan',
  'Najaf',
  'Nineveh',
  'Wasit',
];

export const genders: readonly string[] = ['ذكر', 'انثى'];
export const ADMINISTRATIVE_EMPLOYEE = 'موظف اداري';
export const staffTypes: readonly string[] = ['تدريسي', ADMINISTRATIVE_EMPLOYEE, 'محاضر خارجي'];

/** The English counterpart of `arabic` in the paired lists; throws when it is not listed. */
export function englishOf(arabic: string, arabicList: readonly string[], englishList: readonly string[]): string {
  const index = arabicList.indexOf(arabic);
  if (index < 0) throw new RangeError(`RangeError (index): Invalid value: ${arabic} is not in the list`);
  return englishList[index];
}

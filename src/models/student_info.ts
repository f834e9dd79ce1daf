// The signed-in student's record from the university web host.
const DEPARTMENT_NAMES: Record<number, string> = {
  1: 'القانون',
  2: 'هندسة تقنيات التكييف والتبريد',
  3: 'طب الأسنان',
  4: 'هندسة تقنيات الحاسوب',
  5: 'هندسة تقنيات البناء والانشاءات',
  6: 'الهندسة الكيمياوية والصناعات النفطية',
  7: 'إدارة الأعمال',
  8: 'تقنيات المختبرات الطبية',
  9: 'المحاسبة',
  10: 'التربية البدنية وعلوم الرياضة',
  11: 'الفيزياء الطبية',
  12: 'الصيدلة',
  13: 'هندسة الطب الحياتي',
  14: 'تقنيات التخدير',
  15: 'تقنيات الأشعة',
  17: 'اللغة الإنكليزية وآدابها',
  18: 'هندسة تقنيات الأجهزة الطبية',
  19: 'التمريض',
  20: 'الإعلام',
  21: 'تقنيات البصريات',
  43: 'تقنيات صناعة الاسنان',
  44: 'الأنظمة الطبية الذكية',
};

const STAGE_NAMES: Record<number, string> = {
  1: 'الاولى',
  2: 'الثانية',
  3: 'الثالثة',
  4: 'الرابعة',
  5: 'الخامسة',
  6: 'السادسة',
};

const UNKNOWN = 'غير معروف';

export class StudentInfo {
  readonly depName: string;

  constructor(
    /** key "g", unchanged */
    readonly gender: string,
    /** key "d" */
    readonly depId: number,
    /** key "s" */
    readonly stage: number,
    /** key "stud": "صباحي" is morning study, anything else evening study */
    readonly study: string,
  ) {
    this.depName = StudentInfo.getDepName(depId);
  }

  /** Builds the record from object 0 of the web host's answer; other keys are ignored. */
  static fromJson(json: Record<string, unknown>): StudentInfo {
    return new StudentInfo(String(json.g ?? ''), parseDecimal(json.d), parseDecimal(json.s), String(json.stud ?? ''));
  }

  static getDepName(id: number): string {
    return Object.hasOwn(DEPARTMENT_NAMES, id) ? DEPARTMENT_NAMES[id] : UNKNOWN;
  }

  static getStageName(stage: number): string {
    return Object.hasOwn(STAGE_NAMES, stage) ? STAGE_NAMES[stage] : UNKNOWN;
  }
}

function parseDecimal(value: unknown): number {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) throw new Error(`Not a decimal number: "${text}"`);
  return Number.parseInt(text, 10);
}

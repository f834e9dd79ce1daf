// The university's colleges and their departments, fixed in the app: the
// directory's eleven cards in display order and the department lists of the
// six colleges that have several. College ids (21 to 26) and department ids
// are two number spaces; 21 is both the optics department and the college of
// administrative sciences.
import type { DepsListName } from '../../navigation/route_map.ts';

export type { DepsListName };

export interface DepEntry {
  /** Department id. */
  depId: number;
  /** Arabic name, the card's text. */
  name: string;
}

const list = (entries: [number, string][]): DepEntry[] => entries.map(([depId, name]) => ({ depId, name }));

/** The department cards of each college with several departments, in the order its page shows them. */
export class DepsLists {
  readonly scienceDeps = list([
    [11, 'قسم علوم الفيزياء الطبية'],
    [44, 'قسم الأنظمة الطبية الذكية'],
    [51, 'قسم علوم الحياة'],
    [52, 'قسم الأمن السيبراني'],
    [53, 'قسم الذكاء الأصطناعي'],
    [58, 'قسم علوم التقانة الاحيائية الطبية'],
    [59, 'قسم علوم الكيمياء الحياتية'],
  ]);
  readonly engineeringDeps = list([
    [2, 'قسم هندسة تقنيات ميكانيك القوى'],
    [4, 'قسم هندسة تقنيات الحاسوب'],
    [5, 'قسم هندسة تقنيات البناء والانشاءات'],
    [18, 'قسم هندسة تقنيات الاجهزة الطبية'],
    [50, 'قسم تقنيات الهندسة الكهربائية'],
    [56, 'قسم هندسة تقنيات الوقود والطاقة'],
    [57, 'قسم هندسة تقنيات الاتصالات'],
    [6, 'قسم الهندسة الكيميائية والصناعات النفطية'],
    [13, 'قسم هندسة الطب الحياتي'],
    [54, 'قسم هندسة الأطراف والمساند الصناعية'],
  ]);
  readonly artsDeps = list([
    [16, 'قسم الآثار'],
    [17, 'قسم اللغة الانجليزية وآدابها'],
    [20, 'قسم الاعلام'],
  ]);
  readonly healthTechDeps = list([
    [8, 'قسم تقنيات المختبرات الطبية'],
    [14, 'قسم تقنيات التخدير'],
    [15, 'قسم تقنيات الاشعة'],
    [21, 'قسم تقنيات البصريات'],
    [43, 'قسم تقنيات صناعة الأسنان'],
  ]);
  readonly fineArtsDeps = list([
    [60, 'قسم التربية الفنية'],
    [61, 'قسم التصميم'],
  ]);
  readonly adminDeps = list([
    [7, 'قسم إدارة الأعمال'],
    [9, 'قسم المحاسبة'],
  ]);
}

export interface CollegeCard {
  name: string;
  /** The logo's number: the college id, or the department id of a one-department college. */
  logo: number;
  /** ARGB, as the brand table writes it. */
  color: number;
  twoLineName: boolean;
  /** A college of several departments: its list and college id; otherwise the one department's id. */
  opens: { list: DepsListName; colId: number } | { depId: number };
}

export const collegeTable: CollegeCard[] = [
  { name: 'كلية العلوم', logo: 24, color: 0xff323648, twoLineName: false, opens: { list: 'scienceDeps', colId: 24 } },
  { name: 'كلية الصيدلة', logo: 12, color: 0xff206899, twoLineName: false, opens: { depId: 12 } },
  { name: 'كلية طب الأسنان', logo: 3, color: 0xff347c8b, twoLineName: false, opens: { depId: 3 } },
  {
    name: 'كلية الهندسة والتقنيات الهندسية',
    logo: 25,
    color: 0xff348bb5,
    twoLineName: true,
    opens: { list: 'engineeringDeps', colId: 25 },
  },
  { name: 'كلية القانون', logo: 1, color: 0xff407a14, twoLineName: false, opens: { depId: 1 } },
  { name: 'كلية التمريض', logo: 19, color: 0xff4b3c97, twoLineName: false, opens: { depId: 19 } },
  {
    name: 'كلية الاداب و العلوم الانسانية',
    logo: 22,
    color: 0xff736710,
    twoLineName: true,
    opens: { list: 'artsDeps', colId: 22 },
  },
  {
    name: 'كلية التقنيات الصحية والطبية',
    logo: 23,
    color: 0xff6e1c11,
    twoLineName: true,
    opens: { list: 'healthTechDeps', colId: 23 },
  },
  { name: 'كلية التربية البدنية وعلوم الرياضة', logo: 10, color: 0xff407578, twoLineName: true, opens: { depId: 10 } },
  {
    name: 'كلية الفنون الجميلة',
    logo: 26,
    color: 0xff4e9e7b,
    twoLineName: false,
    opens: { list: 'fineArtsDeps', colId: 26 },
  },
  {
    name: 'كلية العلوم الادارية',
    logo: 21,
    color: 0xff684750,
    twoLineName: false,
    opens: { list: 'adminDeps', colId: 21 },
  },
];

/** The card's department count: its list's length, or 1 for a one-department college. */
export function depCount(card: CollegeCard): number {
  return 'list' in card.opens ? new DepsLists()[card.opens.list].length : 1;
}

export const collegeLogoPath = (logo: number) => `img/ColLogo/${logo}.png`;
export const collegePicturePath = (colId: number) => `img/Departments%20Images/${colId}.png`;

// Writes the sample teaching staff and their research: `npx tsx
// fixture_tools/make_staff_fixtures.ts`. The records already in staff.json stay
// as they are (accounts and tests name them); the rest are made from fixed
// name tables, so a second run writes the same files. The output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURES_DIR } from '../server/settings.ts';
import { IMG_DIR } from '../server/web/web_host_plugin.ts';
import type { ResearchItem } from '../server/research/research_plugin.ts';

/**
 * Tops the staff list up to a fixed total and writes the staff JSON, an SVG avatar per generated
 * member and a JSON map from member id to research items. It first reads back the staff file that
 * it later overwrites, keeps just the leading hand-written records, and derives the others from
 * name tables by modular arithmetic. Nothing depends on chance or the clock. Research is made
 * last, from a member's position in the finished list.
 */
interface StaffFixture {
  id: string;
  arn: string;
  depid: number;
  email: string;
  nameofdep: string;
  img: string;
}

const TOTAL = 300;
/**
 * Both input and output: it must exist before the first run, and its leading records survive each
 * rewrite.
 */
const STAFF_FILE = path.join(FIXTURES_DIR, 'web', 'staff.json');
const RESEARCH_FILE = path.join(FIXTURES_DIR, 'research', 'profiles.json');
/** The records written by hand before this script; never regenerated. */
const HAND_WRITTEN = 42;

const titles = ['د.', 'م.', 'م.د.', 'أ.م.د.', 'أ.د.', 'م.م.'];
/**
 * The lengths matter: 23 first and 13 family names share no factor, so a first and family pair
 * returns only after 299 steps, more than the 258 members generated. Adding or removing a name can
 * shorten that.
 */
const firstNames: [string, string][] = [
  ['علي', 'ali'],
  ['فاطمة', 'fatima'],
  ['حسن', 'hassan'],
  ['زينب', 'zainab'],
  ['عبد الرحمن', 'abdulrahman'],
  ['سارة', 'sara'],
  ['مهدي', 'mahdi'],
  ['رقية', 'ruqaya'],
  ['سيف', 'saif'],
  ['آيات', 'ayat'],
  ['عمار', 'ammar'],
  ['نرجس', 'narjis'],
  ['ياسر', 'yasir'],
  ['دعاء', 'duaa'],
  ['باقر', 'baqir'],
  ['إسراء', 'israa'],
  ['قاسم', 'qasim'],
  ['غدير', 'ghadeer'],
  ['أمير', 'ameer'],
  ['حوراء', 'hawraa'],
  ['صادق', 'sadiq'],
  ['بنين', 'baneen'],
  ['وسام', 'wisam'],
];
const fatherNames = ['كاظم', 'جواد', 'عبد الكريم', 'صالح', 'ناصر', 'فاضل', 'هاشم', 'رحيم', 'طالب', 'جبار', 'سلمان'];
const familyNames: [string, string][] = [
  ['الخفاجي', 'alkhafaji'],
  ['التميمي', 'altamimi'],
  ['الجبوري', 'aljubouri'],
  ['العبيدي', 'alobaidi'],
  ['الزبيدي', 'alzubaidi'],
  ['الكعبي', 'alkaabi'],
  ['الشمري', 'alshammari'],
  ['الياسري', 'alyasiri'],
  ['الطائي', 'altaei'],
  ['المالكي', 'almaliki'],
  ['الحلي', 'alhilli'],
  ['البغدادي', 'albaghdadi'],
  ['النجفي', 'alnajafi'],
];

const topics = [
  'Deep learning models for early detection of diabetic retinopathy',
  'Thermal performance of hybrid nanofluids in compact heat exchangers',
  'Seismic response of reinforced concrete frames with infill walls',
  'Corporate governance and earnings quality in emerging markets',
  'Antibacterial activity of silver nanoparticles against oral pathogens',
  'Optimal placement of distributed generation in radial networks',
  'Pharmacokinetics of metformin in patients with renal impairment',
  'Blockchain-based access control for medical records',
  'Green synthesis of zinc oxide nanoparticles from plant extracts',
  'Legal protection of personal data in electronic contracts',
  'Effect of plyometric training on sprint performance of young athletes',
  'Radiation dose optimisation in paediatric computed tomography',
  'Catalytic cracking of heavy crude oil over modified zeolites',
  'Energy-efficient routing for wireless sensor networks',
  'Serum vitamin D levels and their association with anaemia',
  'Machine learning prediction of concrete compressive strength',
  'Audit quality and firm performance: evidence from listed banks',
  'Biocompatibility of 3D-printed titanium scaffolds for bone repair',
];
const quartileCycle = [1, 2, 2, 3, 0, 1, 4, 2, 3, 1, 0, 2];

/** The research of a generated member: none for every seventh, otherwise two to seven items. */
function researchOf(index: number, id: string): ResearchItem[] {
  if (index % 7 === 3) return [];
  const count = 2 + (index % 6);
  return Array.from({ length: count }, (_, n) => {
    // For index 42 and n = 0, k is 210: topic 12, quartile slot 6 (a 4), year 2015 + 9 = 2024 and
    // month 07. Steps of 3 through 18 topics come back to the start at n = 6, so a seven-item list
    // repeats its first title.
    const k = index * 5 + n * 3;
    const year = 2015 + ((index + n * 4) % 11);
    const month = String(1 + ((index + n) % 12)).padStart(2, '0');
    return {
      title: topics[k % topics.length],
      publishDate: `${year}-${month}-15T00:00:00`,
      quartile: quartileCycle[k % quartileCycle.length],
      link: `https://doi.org/10.5281/qorvan.${id}.${n + 1}`,
    };
  });
}

/** The hand-written members' research: 101 has the quartiles 2, 1, 2, 0, 4; 102 has none rated. */
const handResearch: Record<string, ResearchItem[]> = {
  '101': [2, 1, 2, 0, 4].map((quartile, n) => ({
    title: topics[n],
    publishDate: `${2019 + n}-0${n + 2}-10T09:30:00`,
    quartile,
    link: `https://doi.org/10.5281/qorvan.101.${n + 1}`,
  })),
  '102': [0, 0].map((quartile, n) => ({
    title: topics[n + 7],
    publishDate: `202${n}-06-01T00:00:00`,
    quartile,
    link: `https://doi.org/10.5281/qorvan.102.${n + 1}`,
  })),
};

function avatar(id: string, letter: string): string {
  // Neighbouring ids land 47 degrees apart on the colour wheel: 143 gives 6721 % 360 = 241, and
  // 144 gives 288.
  const hue = (Number(id) * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="hsl(${hue},45%,88%)"/>` +
    `<circle cx="120" cy="92" r="46" fill="hsl(${hue},40%,55%)"/>` +
    `<path d="M36 240c8-56 44-84 84-84s76 28 84 84z" fill="hsl(${hue},40%,55%)"/>` +
    `<text x="120" y="108" font-size="44" text-anchor="middle" fill="#fff" font-family="Arial, sans-serif">${letter}</text></svg>`
  );
}

const departments = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, 'web', 'departments.json'), 'utf8')) as {
  id: string;
  depname: string;
}[];
/**
 * Cutting the list here drops what an earlier run generated, so a rerun rebuilds those members
 * instead of keeping them.
 */
const existing = (JSON.parse(fs.readFileSync(STAFF_FILE, 'utf8')) as StaffFixture[]).slice(0, HAND_WRITTEN);
const staff: StaffFixture[] = [...existing];
const emails = new Set(existing.map((s) => s.email));

// i indexes the tables, while the id comes from the list length: with 42 records kept, i = 0 makes
// id 143 and the last id is 400. The strides 3, 5 and 7 keep the tables from advancing in step.
for (let i = 0; staff.length < TOTAL; i++) {
  const id = String(101 + staff.length);
  const [first, firstLatin] = firstNames[i % firstNames.length];
  const father = fatherNames[(i * 3) % fatherNames.length];
  const [family, familyLatin] = familyNames[(i * 5) % familyNames.length];
  const dep = departments[(i * 7) % departments.length];
  let email = `${firstLatin}.${familyLatin}@qorvan.edu.iq`;
  // A clash, such as with a hand-written address, is settled by adding the id before the @ sign.
  if (emails.has(email)) email = `${firstLatin}.${familyLatin}${id}@qorvan.edu.iq`;
  emails.add(email);
  staff.push({
    id,
    arn: `${titles[i % titles.length]} ${first} ${father} ${family}`,
    depid: Number(dep.id),
    // One member has no address on record, as happens on the host.
    email: i === 17 ? '' : email,
    nameofdep: dep.depname,
    img: `img/staff/${id}.svg`,
  });
}

fs.writeFileSync(STAFF_FILE, `${JSON.stringify(staff, null, 1)}\n`);
for (const s of staff.slice(HAND_WRITTEN)) {
  // arn starts with a title that contains no space, so the second word begins the first name.
  const letter = s.arn.split(' ')[1][0];
  fs.writeFileSync(path.join(IMG_DIR, 'staff', `${s.id}.svg`), avatar(s.id, letter));
}
const research: Record<string, ResearchItem[]> = {};
// Ids 101 and 102 take their fixed lists; other members, hand-written ones included, get
// researchOf() by position, so moving a record changes its research.
staff.forEach((s, index) => {
  research[s.id] = handResearch[s.id] ?? researchOf(index, s.id);
});
fs.mkdirSync(path.dirname(RESEARCH_FILE), { recursive: true });
fs.writeFileSync(RESEARCH_FILE, `${JSON.stringify(research, null, 1)}\n`);
console.log(`wrote ${staff.length} staff and their research`);

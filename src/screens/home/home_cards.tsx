// The grid of section cards, in their order, with what each tap opens.
import {
  ACCOUNT_CIRCLE_PATH,
  APARTMENT_PATH,
  ATTACH_MONEY_ROUNDED_PATH,
  AUTO_STORIES_PATH,
  CAMPAIGN_PATH,
  CASTLE_ROUNDED_PATH,
  CELEBRATION_ROUNDED_PATH,
  CONTACT_SUPPORT_PATH,
  EMOJI_EVENTS_PATH,
  IMPORT_CONTACTS_PATH,
  LOCATION_ON_PATH,
  MIC_PATH,
  NATURE_PEOPLE_PATH,
  NEWSPAPER_PATH,
  NOTIFICATIONS_PATH,
  PEOPLE_ROUNDED_PATH,
  SCHOOL_ROUNDED_PATH,
  WORKSPACE_PREMIUM_PATH,
} from './home_icons.tsx';
import { constants } from '../../constants.ts';
import { Tools } from '../../tools.ts';
import { openPage } from '../navigation/section_routes.ts';
import type { _BodyState } from './body_state.ts';

/**
 * An entry holds no state of its own: the tap handler is given the state of the home that draws
 * it, so one list serves every home.
 */
export interface GridCard {
  /**
   * Also the card's React key in the grid, so two cards must not share a title. The line break is
   * kept on the card and becomes a space in its label.
   */
  title: string;
  /** The Material icon's path. */
  icon: string;
  /**
   * Fills the whole card behind a white title and icon, so it has to be dark enough for both to be
   * read.
   */
  color: string;
  /**
   * Left out, the card is shown to everyone. When true, it needs showStudentCards and is veiled
   * while the student's record loads.
   */
  isStudentCard?: boolean;
  onTap: (state: _BodyState) => void;
}

/**
 * Joined straight onto webHost with no slash of its own, so the separator has to come from there.
 */
export const POSTGRADUATE_FORM_PATH = 'Units/SP/Master/Form.aspx';

/**
 * The order here is the order on screen, and it also decides which cards make the first frame. A
 * student gets all 18, anyone else 16, which is eight rows of two on a phone.
 */
export const gridCards: GridCard[] = [
  {
    title: 'الدراسات\nالـعـلـــــــــيـا',
    icon: WORKSPACE_PREMIUM_PATH,
    color: '#3B5BA9',
    onTap: () => void Tools.openLink(`${constants.webHost}${POSTGRADUATE_FORM_PATH}`),
  },
  {
    title: 'توظيــــف\nالخريجــــــــين',
    icon: SCHOOL_ROUNDED_PATH,
    color: '#0E7C86',
    // Uses the state it is given, because the loader needs that home's entry and the chat goes
    // through its deps.
    onTap: (s) => void s.onGraduateCardTap(),
  },
  {
    title: 'مكتبــــــــــــة\nجامعة قورفان',
    icon: AUTO_STORIES_PATH,
    color: '#8E5A2B',
    onTap: () => openPage('push', 'LibraryScreen'),
  },
  {
    title: 'الكــــادر\nالتدريــــــــسي',
    icon: PEOPLE_ROUNDED_PATH,
    color: '#5E4BA8',
    onTap: () => openPage('replace', 'StaffScreen'),
  },
  {
    title: 'الأنشطة\nالطــلابيــــة',
    icon: CELEBRATION_ROUNDED_PATH,
    color: '#C2185B',
    onTap: () => openPage('push', 'StudentActivities'),
  },
  {
    title: 'تبليغات\nالطلبــــــــــــة',
    icon: NOTIFICATIONS_PATH,
    color: '#D0662B',
    isStudentCard: true,
    onTap: () => openPage('push', 'DepNewsScreen'),
  },
  {
    title: 'معلومات\nالطالــــــــــــب',
    icon: ACCOUNT_CIRCLE_PATH,
    color: '#2E7D32',
    isStudentCard: true,
    // Not reached while the card is veiled, since BuildCard then passes no tap handler on.
    onTap: () => openPage('push', 'ProfileScreen'),
  },
  {
    title: 'الأسئلــــــــــة\nوالإستفسارات',
    icon: CONTACT_SUPPORT_PATH,
    color: '#00897B',
    onTap: () => openPage('replace', 'SupportScreen'),
  },
  {
    title: 'نبذة عــــــن\nجامعة قورفان',
    icon: CASTLE_ROUNDED_PATH,
    color: '#168258',
    onTap: () => openPage('replace', 'ColScreen'),
  },
  {
    title: 'الكليات\nوالأقســـــــــام',
    icon: APARTMENT_PATH,
    color: '#1565C0',
    onTap: () => openPage('push', 'AllDepsScreen'),
  },
  {
    title: 'القبول والأجور\nالدراسيـــــــــــــــــة',
    icon: ATTACH_MONEY_ROUNDED_PATH,
    color: '#6D8B1E',
    onTap: () => openPage('push', 'AdmissionAndFreeScreen'),
  },
  {
    title: 'أخبار جامعة\nقورفان',
    icon: NEWSPAPER_PATH,
    color: '#455A64',
    onTap: () => openPage('replace', 'NewsScreen'),
  },
  {
    title: 'كلمة\nرئيس الجامعة',
    icon: CAMPAIGN_PATH,
    color: '#7B1FA2',
    onTap: () => openPage('replace', 'DeanScreen'),
  },
  {
    title: 'التصنيفات\nالعالميـــــــــة',
    icon: EMOJI_EVENTS_PATH,
    color: '#B8860B',
    onTap: () => openPage('replace', 'RankingsScreen'),
  },
  {
    title: 'المحاضرات\nالألكترونيــــة',
    icon: IMPORT_CONTACTS_PATH,
    color: '#00838F',
    onTap: () => openPage('replace', 'ELecturesScreen'),
  },
  {
    title: 'التنميـــــة\nالمستدامة',
    icon: NATURE_PEOPLE_PATH,
    color: '#388E3C',
    onTap: () => openPage('replace', 'SusHomeScreen'),
  },
  {
    title: 'المؤتمرات\nالعلميـــــــــــــة',
    icon: MIC_PATH,
    color: '#AD1457',
    onTap: () => openPage('replace', 'Conf'),
  },
  {
    title: 'موقعنا\nعلى الخارطة',
    icon: LOCATION_ON_PATH,
    color: '#C62828',
    // Beyond the first six, so it is drawn only after the first paint and joins the entrance
    // already under way.
    onTap: () => openPage('replace', 'GoogleMapLocation'),
  },
];

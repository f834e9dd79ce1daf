// The grid of section cards, in their order, with what each tap opens.
import type { SvgIconComponent } from '@mui/icons-material';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import NotificationsIcon from '@mui/icons-material/Notifications';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';
import CastleRoundedIcon from '@mui/icons-material/CastleRounded';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AttachMoneyRoundedIcon from '@mui/icons-material/AttachMoneyRounded';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import CampaignIcon from '@mui/icons-material/Campaign';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ImportContactsIcon from '@mui/icons-material/ImportContacts';
import NaturePeopleIcon from '@mui/icons-material/NaturePeople';
import MicIcon from '@mui/icons-material/Mic';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { constants } from '../../constants.ts';
import { Tools } from '../../tools.ts';
import { openPage } from '../navigation/section_routes.ts';
import type { _BodyState } from './body_state.ts';

export interface GridCard {
  title: string;
  icon: SvgIconComponent;
  color: string;
  isStudentCard?: boolean;
  onTap: (state: _BodyState) => void;
}

export const POSTGRADUATE_FORM_PATH = 'Units/SP/Master/Form.aspx';

export const gridCards: GridCard[] = [
  {
    title: 'الدراسات\nالـعـلـــــــــيـا',
    icon: WorkspacePremiumIcon,
    color: '#3B5BA9',
    onTap: () => void Tools.openLink(`${constants.webHost}${POSTGRADUATE_FORM_PATH}`),
  },
  {
    title: 'توظيــــف\nالخريجــــــــين',
    icon: SchoolRoundedIcon,
    color: '#0E7C86',
    onTap: (s) => void s.onGraduateCardTap(),
  },
  {
    title: 'مكتبــــــــــــة\nجامعة قورفان',
    icon: AutoStoriesIcon,
    color: '#8E5A2B',
    onTap: () => openPage('push', 'LibraryScreen'),
  },
  {
    title: 'الكــــادر\nالتدريــــــــسي',
    icon: PeopleRoundedIcon,
    color: '#5E4BA8',
    onTap: () => openPage('replace', 'StaffScreen'),
  },
  {
    title: 'الأنشطة\nالطــلابيــــة',
    icon: CelebrationRoundedIcon,
    color: '#C2185B',
    onTap: () => openPage('push', 'StudentActivities'),
  },
  {
    title: 'تبليغات\nالطلبــــــــــــة',
    icon: NotificationsIcon,
    color: '#D0662B',
    isStudentCard: true,
    onTap: () => openPage('push', 'DepNewsScreen'),
  },
  {
    title: 'معلومات\nالطالــــــــــــب',
    icon: AccountCircleIcon,
    color: '#2E7D32',
    isStudentCard: true,
    onTap: () => openPage('push', 'ProfileScreen'),
  },
  {
    title: 'الأسئلــــــــــة\nوالإستفسارات',
    icon: ContactSupportIcon,
    color: '#00897B',
    onTap: () => openPage('replace', 'SupportScreen'),
  },
  {
    title: 'نبذة عــــــن\nجامعة قورفان',
    icon: CastleRoundedIcon,
    color: '#168258',
    onTap: () => openPage('replace', 'ColScreen'),
  },
  {
    title: 'الكليات\nوالأقســـــــــام',
    icon: ApartmentIcon,
    color: '#1565C0',
    onTap: () => openPage('push', 'AllDepsScreen'),
  },
  {
    title: 'القبول والأجور\nالدراسيـــــــــــــــــة',
    icon: AttachMoneyRoundedIcon,
    color: '#6D8B1E',
    onTap: () => openPage('push', 'AdmissionAndFreeScreen'),
  },
  {
    title: 'أخبار جامعة\nقورفان',
    icon: NewspaperIcon,
    color: '#455A64',
    onTap: () => openPage('replace', 'NewsScreen'),
  },
  { title: 'كلمة\nرئيس الجامعة', icon: CampaignIcon, color: '#7B1FA2', onTap: () => openPage('replace', 'DeanScreen') },
  {
    title: 'التصنيفات\nالعالميـــــــــة',
    icon: EmojiEventsIcon,
    color: '#B8860B',
    onTap: () => openPage('replace', 'RankingsScreen'),
  },
  {
    title: 'المحاضرات\nالألكترونيــــة',
    icon: ImportContactsIcon,
    color: '#00838F',
    onTap: () => openPage('replace', 'ELecturesScreen'),
  },
  {
    title: 'التنميـــــة\nالمستدامة',
    icon: NaturePeopleIcon,
    color: '#388E3C',
    onTap: () => openPage('replace', 'SusHomeScreen'),
  },
  {
    title: 'المؤتمرات\nالعلميـــــــــــــة',
    icon: MicIcon,
    color: '#AD1457',
    onTap: () => openPage('replace', 'Conf'),
  },
  {
    title: 'موقعنا\nعلى الخارطة',
    icon: LocationOnIcon,
    color: '#C62828',
    onTap: () => openPage('replace', 'GoogleMapLocation'),
  },
];

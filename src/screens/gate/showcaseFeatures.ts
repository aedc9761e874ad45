import AccountBalanceRoundedIcon from '@mui/icons-material/AccountBalanceRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import CircleRoundedIcon from '@mui/icons-material/CircleRounded';
import ClassRoundedIcon from '@mui/icons-material/ClassRounded';
import CommentRoundedIcon from '@mui/icons-material/CommentRounded';
import ContactsRoundedIcon from '@mui/icons-material/ContactsRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import DirectionsBusRoundedIcon from '@mui/icons-material/DirectionsBusRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import FiberNewRoundedIcon from '@mui/icons-material/FiberNewRounded';
import ForumRoundedIcon from '@mui/icons-material/ForumRounded';
import HelpRoundedIcon from '@mui/icons-material/HelpRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import MeetingRoomRoundedIcon from '@mui/icons-material/MeetingRoomRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import NearMeRoundedIcon from '@mui/icons-material/NearMeRounded';
import OfflinePinRoundedIcon from '@mui/icons-material/OfflinePinRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import PushPinRoundedIcon from '@mui/icons-material/PushPinRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import WatchLaterRoundedIcon from '@mui/icons-material/WatchLaterRounded';
import type { ComponentType } from 'react';

export type FeatureIcon = ComponentType<{ sx?: object }>;

/** The filled circle of a chip is drawn as a small green live dot. */
export const liveDot = CircleRoundedIcon;

/** One feature of the landing page's carousel; the chips are sample texts drawn on its picture. */
export interface ShowcaseFeature {
  readonly icon: FeatureIcon;
  readonly title: string;
  readonly text: string;
  readonly colors: readonly [string, string];
  readonly chips: readonly [readonly [FeatureIcon, string], readonly [FeatureIcon, string]];
  /** The page the card opens; none for the features that need an account. */
  readonly route?: string;
}

export const showcaseFeatures: readonly ShowcaseFeature[] = [
  {
    icon: DirectionsBusRoundedIcon,
    title: 'Track the bus live',
    text: 'Watch every Halden bus move on the map in real time and see how far away yours is, before you leave home.',
    colors: ['#E52B2E', '#F87171'],
    chips: [
      [liveDot, 'Live \u00B7 on route'],
      [NearMeRoundedIcon, 'Bus 2 \u00B7 4 min away'],
    ],
    route: '/bus-tracker',
  },
  {
    icon: ScheduleRoundedIcon,
    title: 'Every bus time',
    text: "The bus office's timetable, day by day and searchable by stop, with today's changes at the top.",
    colors: ['#3730A3', '#6366F1'],
    chips: [
      [WatchLaterRoundedIcon, 'Next bus \u00B7 8:30 AM'],
      [InfoRoundedIcon, '1 change today'],
    ],
    route: '/bus-times',
  },
  {
    icon: AutoAwesomeRoundedIcon,
    title: 'Halden AI',
    text: 'Ask in plain words for past papers, notices, events, contacts or buses, and get the answer straight back.',
    colors: ['#6D28D9', '#DB2777'],
    chips: [
      [ChatBubbleRoundedIcon, 'CSE finals from 2024?'],
      [AutoAwesomeRoundedIcon, 'Found 3 papers'],
    ],
  },
  {
    icon: MenuBookRoundedIcon,
    title: 'Question bank',
    text: 'Every published past paper, by course, semester and exam. Saved on your phone, so it works offline too.',
    colors: ['#1E1B4B', '#4338CA'],
    chips: [
      [DescriptionRoundedIcon, 'Data Structures \u00B7 Final'],
      [OfflinePinRoundedIcon, 'Works offline'],
    ],
  },
  {
    icon: CampaignRoundedIcon,
    title: 'Notices',
    text: "The university's notices in one place, newest first, and searchable along with everything else.",
    colors: ['#B91C1C', '#F97316'],
    chips: [
      [PushPinRoundedIcon, 'Mid-term routine published'],
      [FiberNewRoundedIcon, 'New today'],
    ],
  },
  {
    icon: EventRoundedIcon,
    title: 'Campus events',
    text: "What's on around campus, from fests to seminars, so you hear about the next one before it's over.",
    colors: ['#0E7490', '#6366F1'],
    chips: [
      [CelebrationRoundedIcon, 'Tech fest \u00B7 Friday'],
      [PlaceRoundedIcon, 'Main campus'],
    ],
  },
  {
    icon: CalendarMonthRoundedIcon,
    title: 'Class schedule',
    text: "Your weekly timetable in the app, with today's classes waiting for you on the home screen.",
    colors: ['#4338CA', '#0EA5E9'],
    chips: [
      [ClassRoundedIcon, 'CSE 2111 \u00B7 10:00'],
      [MeetingRoomRoundedIcon, 'Room 402'],
    ],
  },
  {
    icon: ForumRoundedIcon,
    title: 'Campus feed',
    text: 'Short posts from Halden students: ask a question, comment, like and repost.',
    colors: ['#DB2777', '#8B5CF6'],
    chips: [
      [HelpRoundedIcon, 'Notes for Discrete Math?'],
      [CommentRoundedIcon, '12 replies'],
    ],
  },
  {
    icon: ContactsRoundedIcon,
    title: 'Campus directory',
    text: 'Phone numbers and emails for departments and offices, one tap from a call.',
    colors: ['#047857', '#0EA5E9'],
    chips: [
      [AccountBalanceRoundedIcon, "Registrar's office"],
      [PhoneRoundedIcon, 'Call \u00B7 Email'],
    ],
  },
];

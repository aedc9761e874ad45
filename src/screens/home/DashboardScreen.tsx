import AccessTimeOutlinedIcon from '@mui/icons-material/AccessTimeOutlined';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClassOutlinedIcon from '@mui/icons-material/ClassOutlined';
import CoffeeOutlinedIcon from '@mui/icons-material/CoffeeOutlined';
import ContactPhoneOutlinedIcon from '@mui/icons-material/ContactPhoneOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DirectionsBusOutlinedIcon from '@mui/icons-material/DirectionsBusOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import HistoryEduOutlinedIcon from '@mui/icons-material/HistoryEduOutlined';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import QrCode2OutlinedIcon from '@mui/icons-material/QrCode2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import { ButtonBase, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, styled, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import type { Announcement } from '@/models/Announcement';
import type { ClassSchedule } from '@/models/ClassSchedule';
import {
  useAppProvider,
  useHolders,
  useProfileProvider,
  useQuestionBankProvider,
} from '@/providers/HolderScope';
import { PageColumn } from '@/theme/AppTheme';
import { fixedStyle } from '@/theme/fixedStyle';
import {
  assistantCardLine,
  classDetailsLine,
  dashboardDateLine,
  greetingName,
  latestNotice,
  todaysClasses,
  upcomingEventCount,
} from '@/utils/dashboard';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChunkView } from '@/widgets/ChunkBoundary';
import { EmptyState } from '@/widgets/EmptyState';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { lazyView } from '@/widgets/lazyView';
import { NextBusCard } from '@/widgets/NextBusCard';
import { NoticeCard } from '@/widgets/NoticeCard';
import { DrawnAfter, useNavigator, usePageDrawnOnScreen } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { TitledSection } from '@/widgets/SectionHeader';
import { TintedIcon } from '@/widgets/TintedIcon';

// Pages the dashboard pushes itself: their code comes once Home is on screen, not before it.
const ScheduleScreen = lazyView(
  () => import('@/screens/schedule/ScheduleScreen').then((m) => m.ScheduleScreen),
  { preload: 'next' },
);
const SearchScreen = lazyView(() => import('@/screens/search/SearchScreen').then((m) => m.SearchScreen), {
  preload: 'next',
});

/** The pull's indicator stays at least this long, so a quick refresh still reads as one. */
export const dashboardPullMs = 600;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The banner's gradient runs from the top left to the bottom right; the dark look swaps its two ends.
const bannerEnds = ['#1E1B4B', '#4F46E5'] as const;

// Home's own styles, made once per theme (Home is redrawn often at a start, as its content comes in).
const BannerBox = styled('div')(
  fixedStyle((theme) => {
    const [from, to] = theme.palette.mode === 'dark' ? [bannerEnds[1], bannerEnds[0]] : bannerEnds;
    return {
      color: '#fff',
      background: `linear-gradient(to bottom right, ${from}, ${to})`,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      px: 2.5,
      pt: 'calc(env(safe-area-inset-top) + 20px)',
      pb: 2.5,
    };
  }),
);
const BannerTop = styled('div')(fixedStyle({ display: 'flex', alignItems: 'flex-start', gap: 1 }));
/** What takes the room left in a row, its texts cut rather than widening it. */
const RowFill = styled('div')(fixedStyle({ flex: 1, minWidth: 0 }));
const DateLine = styled(Typography)(
  fixedStyle({ fontSize: 13, fontWeight: 500, opacity: 0.8, color: 'inherit' }),
) as typeof Typography;
const Greeting = styled(Typography)(
  fixedStyle({ mt: 0.5, fontSize: 26, fontWeight: 800, letterSpacing: -0.5, color: 'inherit' }),
) as typeof Typography;
const GlanceGrid = styled('div')(
  fixedStyle({ mt: 2.5, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }),
);
const HeroStatBox = styled('div')(
  fixedStyle({ borderRadius: '14px', bgcolor: alpha('#fff', 0.12), px: 1.5, py: 1.25, minWidth: 0 }),
);
const HeroFigure = styled(Typography)(
  fixedStyle({ fontSize: 22, fontWeight: 800, lineHeight: 1.2, color: 'inherit' }),
) as typeof Typography;
const HeroCaption = styled(Typography)(
  fixedStyle({ fontSize: 12, fontWeight: 500, opacity: 0.85, color: 'inherit' }),
) as typeof Typography;
const BannerIconButton = styled(IconButton)(
  fixedStyle({ color: '#fff', bgcolor: alpha('#fff', 0.14), '&:hover': { bgcolor: alpha('#fff', 0.22) } }),
);
const HomeSections = styled('div')(
  fixedStyle({ px: 2, pt: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }),
);
const ClassList = styled('ul')(fixedStyle({ listStyle: 'none', m: 0, p: 0 }));
const ClassItem = styled('li')(fixedStyle({ mb: 1 }));
const QuickGrid = styled('div')(
  fixedStyle({ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px' }),
);
const QuickTileButton = styled(ButtonBase)(
  fixedStyle({
    aspectRatio: '0.85',
    borderRadius: '16px',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 0.75,
    minWidth: 0,
  }),
);
const QuickTileIcon = styled('div')(
  fixedStyle((theme) => ({
    width: 52,
    height: 52,
    borderRadius: '16px',
    display: 'grid',
    placeItems: 'center',
    color: 'primary.main',
    bgcolor: alpha(theme.palette.primary.main, 0.08),
    '& svg': { fontSize: 24 },
  })),
);
const QuickTileLabel = styled(Typography)(
  fixedStyle({ maxWidth: '100%', textAlign: 'center', color: 'text.primary' }),
) as typeof Typography;
const AssistantAction = styled(CardActionArea)(
  fixedStyle({ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }),
);
const AssistantMark = styled('div')(
  fixedStyle((theme) => ({
    width: 44,
    height: 44,
    borderRadius: '14px',
    flexShrink: 0,
    display: 'grid',
    placeItems: 'center',
    color: '#fff',
    background: `linear-gradient(to bottom right, ${bannerEnds[1]}, ${theme.palette.secondary.main})`,
  })),
);
const SecondaryChevron = styled(ChevronRightIcon)(fixedStyle({ color: 'text.secondary' }));
const ClassCardBox = styled(Card)(fixedStyle({ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }));
const ClassStart = styled(Typography)(
  fixedStyle({ color: 'primary.main', flexShrink: 0 }),
) as typeof Typography;

/**
 * The Home tab: today at a glance (date, classes, events, notices), quick links to every area, the next
 * buses from the saved stop, the assistant, the latest notice and today's classes. It keeps nothing of
 * its own; every figure is worked out from the holders at each build.
 */
export function DashboardScreen() {
  const profile = useProfileProvider().profile;
  const app = useAppProvider();
  const holders = useHolders();
  const navigator = useNavigator();

  // The holders notify often at a start (the cache, then the server, then each stream); the sections
  // are redrawn only when what they show has changed.
  const now = new Date();
  const classes = todaysClasses(app.schedules, now);
  const notice = latestNotice(app.announcements);
  const openSchedule = useCallback(
    () =>
      void navigator.push(
        new FadeSlidePageRoute(
          <ChunkView>
            <ScheduleScreen />
          </ChunkView>,
        ),
      ),
    [navigator],
  );
  const openAssistant = useCallback(() => void navigator.pushNamed('/question-agent'), [navigator]);

  // Only the bus timetable is refreshed here: notices, events and papers come through their own holders.
  const refresh = async () => {
    const outcomes = await Promise.allSettled([
      wait(dashboardPullMs),
      holders.read('busTimetable').refresh(),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') debugLog(`Dashboard refresh failed: ${errorText(outcome.reason)}`);
    }
  };

  return (
    <PageColumn>
      <PullToRefresh onRefresh={refresh}>
        <Banner
          dateLine={dashboardDateLine(now)}
          name={greetingName(profile)}
          classesToday={classes.length}
          upcomingEvents={upcomingEventCount(app.events, now)}
          notices={app.announcements.length}
        />
        <HomeSections>
          <QuickAccess openSchedule={openSchedule} />
          <DrawnAfter>
            <HomeNextBusCard />
            <AssistantCard onTap={openAssistant} />
            {notice && <LatestNotice notice={notice} />}
            <TodaysTimetable classes={classes} openSchedule={openSchedule} />
          </DrawnAfter>
        </HomeSections>
      </PullToRefresh>
    </PageColumn>
  );
}

const Banner = memo(function Banner({
  dateLine,
  name,
  classesToday,
  upcomingEvents,
  notices,
}: {
  dateLine: string;
  name: string;
  classesToday: number;
  upcomingEvents: number;
  notices: number;
}) {
  const holders = useHolders();
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === 'dark';
  const toggleTheme = () => {
    holders
      .read('theme')
      .toggleTheme(!dark)
      .catch((error: unknown) => debugLog(`Theme not stored: ${errorText(error)}`));
  };
  return (
    <BannerBox>
      <BannerTop>
        <RowFill>
          <DateLine>{dateLine}</DateLine>
          <Greeting component="h1" noWrap>
            {`Hi, ${name}`}
          </Greeting>
        </RowFill>
        <BannerButton
          label="Search"
          icon={<SearchIcon />}
          onClick={() =>
            void navigator.push(
              new FadeSlidePageRoute(
                <ChunkView>
                  <SearchScreen />
                </ChunkView>,
              ),
            )
          }
        />
        <BannerButton
          label={dark ? 'Switch to light mode' : 'Switch to dark mode'}
          icon={dark ? <LightModeOutlinedIcon /> : <DarkModeOutlinedIcon />}
          onClick={toggleTheme}
        />
      </BannerTop>
      <GlanceGrid role="group" aria-label="Today at a glance">
        <HeroStat figure={classesToday} caption="Classes today" />
        <HeroStat figure={upcomingEvents} caption="Upcoming events" />
        <HeroStat figure={notices} caption="Notices" />
      </GlanceGrid>
    </BannerBox>
  );
});

const HomeNextBusCard = memo(NextBusCard);

const LatestNotice = memo(function LatestNotice({ notice }: { notice: Announcement }) {
  const navigator = useNavigator();
  return (
    <TitledSection
      title="Latest Notice"
      actionLabel="View all"
      onAction={() => void navigator.pushNamed('/announcements')}
    >
      <NoticeCard notice={notice} heading="h3" />
    </TitledSection>
  );
});

const sameClasses = (
  a: { classes: readonly ClassSchedule[]; openSchedule: () => void },
  b: { classes: readonly ClassSchedule[]; openSchedule: () => void },
) =>
  a.openSchedule === b.openSchedule &&
  a.classes.length === b.classes.length &&
  a.classes.every((entry, i) => entry === b.classes[i]);

const TodaysTimetable = memo(function TodaysTimetable({
  classes,
  openSchedule,
}: {
  classes: readonly ClassSchedule[];
  openSchedule: () => void;
}) {
  return (
    <TitledSection title="Today's Timetable" actionLabel="View full" onAction={openSchedule}>
      {classes.length === 0 ? (
        <Card variant="outlined">
          <EmptyState
            icon={<CoffeeOutlinedIcon />}
            title="No classes today"
            subtitle="Enjoy the free time!"
          />
        </Card>
      ) : (
        <ClassList aria-label="Today's classes">
          {classes.map((entry) => (
            <ClassItem key={entry.id}>
              <ClassCard entry={entry} />
            </ClassItem>
          ))}
        </ClassList>
      )}
    </TitledSection>
  );
}, sameClasses);

function BannerButton({ label, icon, onClick }: { label: string; icon: ReactElement; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <BannerIconButton aria-label={label} onClick={onClick}>
        {icon}
      </BannerIconButton>
    </Tooltip>
  );
}

function HeroStat({ figure, caption }: { figure: number; caption: string }) {
  return (
    <HeroStatBox>
      <HeroFigure>{figure}</HeroFigure>
      <HeroCaption noWrap>{caption}</HeroCaption>
    </HeroStatBox>
  );
}

interface QuickLink {
  label: string;
  icon: ReactElement;
  /** A route name, or a page pushed directly. */
  open: string | 'schedule';
}

const quickLinks: readonly QuickLink[] = [
  { label: 'Notices', icon: <CampaignOutlinedIcon />, open: '/announcements' },
  { label: 'Events', icon: <EventOutlinedIcon />, open: '/events' },
  { label: 'Directory', icon: <ContactPhoneOutlinedIcon />, open: '/contacts' },
  { label: 'Timetable', icon: <CalendarMonthOutlinedIcon />, open: 'schedule' },
  { label: 'Halden AI', icon: <HistoryEduOutlinedIcon />, open: '/question-agent' },
  { label: 'Bus Times', icon: <AccessTimeOutlinedIcon />, open: '/bus-times' },
  { label: 'Bus Tracker', icon: <DirectionsBusOutlinedIcon />, open: '/bus-tracker' },
  { label: 'Invite', icon: <QrCode2OutlinedIcon />, open: '/invite' },
];

const QuickAccess = memo(function QuickAccess({ openSchedule }: { openSchedule: () => void }) {
  const navigator = useNavigator();
  return (
    <TitledSection title="Quick Access">
      <QuickGrid>
        {quickLinks.map((link) => (
          <QuickTile
            key={link.label}
            label={link.label}
            icon={link.icon}
            // The timetable is pushed as a page, so it counts no route visit.
            onTap={link.open === 'schedule' ? openSchedule : () => void navigator.pushNamed(link.open)}
          />
        ))}
      </QuickGrid>
    </TitledSection>
  );
});

function QuickTile({ label, icon, onTap }: { label: string; icon: ReactElement; onTap: () => void }) {
  return (
    <QuickTileButton onClick={onTap}>
      <QuickTileIcon aria-hidden>{icon}</QuickTileIcon>
      <QuickTileLabel variant="labelLarge" noWrap>
        {label}
      </QuickTileLabel>
    </QuickTileButton>
  );
}

/**
 * The assistant card. The bank is read (which makes it, and starts its refresh) once Home is on
 * screen, not while the splash builds Home beneath itself: its saved papers give the line at once then.
 * The card itself stays the same element throughout, so a tap on it as Home comes is not lost.
 */
const AssistantCard = memo(function AssistantCard({ onTap }: { onTap: () => void }) {
  const onScreen = usePageDrawnOnScreen();
  const [line, setLine] = useState(() => assistantCardLine(null));
  return (
    <>
      {onScreen && <BankLine onLine={setLine} />}
      <QuestionBankCard line={line} onTap={onTap} />
    </>
  );
});

/** Hands the card its line from the bank's last semester, whenever that changes. */
function BankLine({ onLine }: { onLine: (line: string) => void }) {
  const line = assistantCardLine(useQuestionBankProvider().lastSemester);
  useEffect(() => onLine(line), [line, onLine]);
  return null;
}

const QuestionBankCard = memo(function QuestionBankCard({
  line,
  onTap,
}: {
  line: string;
  onTap: () => void;
}) {
  return (
    <Card>
      <AssistantAction onClick={onTap}>
        <AssistantMark aria-hidden>
          <AutoAwesomeOutlinedIcon />
        </AssistantMark>
        <RowFill>
          <Typography variant="titleLarge" component="h2">
            Ask Halden AI
          </Typography>
          <Typography variant="bodyMedium" noWrap>
            {line}
          </Typography>
        </RowFill>
        <SecondaryChevron />
      </AssistantAction>
    </Card>
  );
});

function ClassCard({ entry }: { entry: ClassSchedule }) {
  return (
    <ClassCardBox>
      <TintedIcon icon={<ClassOutlinedIcon />} />
      <RowFill>
        <Typography variant="titleLarge" component="h3" noWrap>
          {entry.courseName}
        </Typography>
        {/* Two lines always, the first left blank when there is neither code nor room. */}
        <Typography variant="bodyMedium" noWrap>
          {classDetailsLine(entry) || '\u00a0'}
        </Typography>
        <Typography variant="bodyMedium" noWrap>
          {entry.instructor || '\u00a0'}
        </Typography>
      </RowFill>
      <ClassStart variant="labelLarge">{entry.startTime}</ClassStart>
    </ClassCardBox>
  );
}

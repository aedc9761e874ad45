import CampaignIcon from '@mui/icons-material/Campaign';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, CircularProgress, Paper } from '@mui/material';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { syncClassRoutine } from '@/providers/ClassRoutineProvider';
import { useHolders } from '@/providers/HolderScope';
import { UsageService, type UsageEvent } from '@/services/UsageService';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChunkBoundary } from '@/widgets/ChunkBoundary';
import { lazyView } from '@/widgets/lazyView';
import { HomeScope } from '@/widgets/PageAppBar';
import { usePageShown } from '@/widgets/PageStack';
import { AnnouncementListScreen } from '@/screens/announcements/AnnouncementListScreen';
import { EventsScreen } from '@/screens/events/EventsScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { DashboardScreen } from './DashboardScreen';

// The feed is built only when its tab is first opened, so its code loads then too.
const FeedScreen = lazyView(() => import('@/screens/feed/FeedScreen').then((m) => m.FeedScreen));

interface ShellTabInfo {
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
  usage: UsageEvent;
}

/** The five tabs, in the order of the bar; a tab's number is its place here. */
export const shellTabs: readonly ShellTabInfo[] = [
  { label: 'Home', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon />, usage: 'home' },
  { label: 'Feed', icon: <ForumOutlinedIcon />, selectedIcon: <ForumIcon />, usage: 'feed' },
  { label: 'Notices', icon: <CampaignOutlinedIcon />, selectedIcon: <CampaignIcon />, usage: 'notices' },
  { label: 'Events', icon: <EventOutlinedIcon />, selectedIcon: <EventIcon />, usage: 'events' },
  { label: 'Profile', icon: <PersonOutlinedIcon />, selectedIcon: <PersonIcon />, usage: 'profile' },
];

const feedTab = 1;

function logPull(error: unknown): void {
  debugLog(`Class routine pull failed: ${errorText(error)}`);
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * The home shell: five tabs over a bottom bar. Every tab's screen stays mounted while another is shown,
 * so its state, scroll position and typed text survive a switch; the feed is built at its first visit.
 */
export function AppShell() {
  const holders = useHolders();
  const shown = usePageShown();
  const [selected, setSelected] = useState(0);
  const [feedOpened, setFeedOpened] = useState(false);

  useEffect(() => {
    UsageService.instance.track(shellTabs[0].usage);
    // The department's routine is pulled once per shell, after its first frame has been drawn, and
    // not at all when the shell is gone by then. Failures stay inside the pull.
    const frame = requestAnimationFrame(() => {
      if (shown()) void syncClassRoutine(holders).catch(logPull);
    });
    return () => cancelAnimationFrame(frame);
    // Once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    setSelected(index);
    if (index === feedTab) setFeedOpened(true);
    UsageService.instance.track(shellTabs[index].usage);
  };

  const screens: ReactNode[] = [
    <DashboardScreen key="home" />,
    feedOpened ? (
      <ChunkBoundary key="feed" fallback={<Loading />}>
        <FeedScreen />
      </ChunkBoundary>
    ) : null,
    <AnnouncementListScreen key="notices" />,
    <EventsScreen key="events" />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {screens.map((screen, index) => (
          <Box
            key={shellTabs[index].label}
            data-tab={shellTabs[index].label}
            // Hidden rather than taken out of the layout, so a tab's scroll position is kept.
            inert={index !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: index === selected ? 'visible' : 'hidden',
            }}
          >
            <HomeScope>{screen}</HomeScope>
          </Box>
        ))}
      </Box>
      <Paper
        component="nav"
        aria-label="Main"
        square
        elevation={0}
        sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation showLabels value={selected} onChange={(_, index: number) => choose(index)}>
          {shellTabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={index === selected ? tab.selectedIcon : tab.icon}
              aria-current={index === selected ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

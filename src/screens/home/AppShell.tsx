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
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { logFailedRoutinePull, syncClassRoutine } from '@/providers/syncClassRoutine';
import { useHolders } from '@/providers/HolderScope';
import { UsageService, type UsageEvent } from '@/services/UsageService';
import { PageColumn } from '@/theme/AppTheme';
import { fixedStyle } from '@/theme/fixedStyle';
import { ChunkView } from '@/widgets/ChunkBoundary';
import { lazyView } from '@/widgets/lazyView';
import { HomeScope } from '@/widgets/PageAppBar';
import { usePageDrawnOnScreen, usePageShown } from '@/widgets/PageStack';
import { DashboardScreen } from './DashboardScreen';

// The tabs other than Home are built at their first visit, and their code is not needed before: the
// feed's comes then, the others' once the shell is on screen (they are pages of their own as well).
const FeedScreen = lazyView(() => import('@/screens/feed/FeedScreen').then((m) => m.FeedScreen));
const AnnouncementListScreen = lazyView(
  () => import('@/screens/announcements/AnnouncementListScreen').then((m) => m.AnnouncementListScreen),
  { preload: 'next' },
);
const EventsScreen = lazyView(() => import('@/screens/events/EventsScreen').then((m) => m.EventsScreen), {
  preload: 'next',
});
const ProfileScreen = lazyView(() => import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen), {
  preload: 'next',
});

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

const homeTab = 0;

const TabArea = styled('div')(fixedStyle({ flex: 1, minHeight: 0, position: 'relative' }));
const TabPane = styled('div')(
  fixedStyle({ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }),
);
const TabBar = styled(Paper)(
  fixedStyle({ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }),
) as typeof Paper;

// The same elements at every build of the shell, so that a change of tab (or the shell coming out
// from beneath the splash) redraws none of the screens.
const tabScreens: readonly ReactNode[] = [
  <DashboardScreen key="home" />,
  <ChunkView key="feed">
    <FeedScreen />
  </ChunkView>,
  <ChunkView key="notices">
    <AnnouncementListScreen />
  </ChunkView>,
  <ChunkView key="events">
    <EventsScreen />
  </ChunkView>,
  <ChunkView key="profile">
    <ProfileScreen />
  </ChunkView>,
];

/**
 * The home shell: five tabs over a bottom bar. A tab's screen is built at its first visit (Home at
 * once) and then stays mounted while another is shown, so its state, scroll position and typed text
 * survive a switch.
 */
export function AppShell() {
  const holders = useHolders();
  const shown = usePageShown();
  // False while the splash builds the shell ahead beneath itself, and until the shell's first frame on
  // screen has been drawn: it counts and pulls then.
  const onScreen = usePageDrawnOnScreen();
  const [selected, setSelected] = useState(homeTab);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([homeTab]));

  useEffect(() => {
    if (!onScreen) return;
    UsageService.instance.track(shellTabs[homeTab].usage);
    // The department's routine is pulled once per shell, after its first frame on screen has been
    // drawn, and not at all when the shell is gone by then. Failures stay inside the pull.
    const frame = requestAnimationFrame(() => {
      if (shown()) void syncClassRoutine(holders).catch(logFailedRoutinePull);
    });
    return () => cancelAnimationFrame(frame);
    // Once per shell: a page on screen never goes back to being prepared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onScreen]);

  const choose = (index: number) => {
    setSelected(index);
    setVisited((tabs) => (tabs.has(index) ? tabs : new Set(tabs).add(index)));
    UsageService.instance.track(shellTabs[index].usage);
  };

  return (
    <PageColumn>
      <TabArea>
        {tabScreens.map((screen, index) => (
          <TabPane
            key={shellTabs[index].label}
            data-tab={shellTabs[index].label}
            // Hidden rather than taken out of the layout, so a tab's scroll position is kept.
            inert={index !== selected}
            style={{ visibility: index === selected ? 'visible' : 'hidden' }}
          >
            {visited.has(index) && <HomeScope>{screen}</HomeScope>}
          </TabPane>
        ))}
      </TabArea>
      <TabBar component="nav" aria-label="Main" square elevation={0}>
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
      </TabBar>
    </PageColumn>
  );
}

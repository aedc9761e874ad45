import { CircularProgress, Box } from '@mui/material';
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import { EmailLink } from '@/models/EmailLink';
import { UsageService } from '@/services/UsageService';
import { FadeSlidePageRoute, type RouteSettings } from '@/widgets/FadeSlidePageRoute';
import { HomeScope } from '@/widgets/PageAppBar';
import { ConfirmEmailScreen } from '@/screens/account/ConfirmEmailScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { AnnouncementDetailScreen } from '@/screens/announcements/AnnouncementDetailScreen';
import { AnnouncementListScreen } from '@/screens/announcements/AnnouncementListScreen';
import { BusTimetableScreen } from '@/screens/bus_tracker/BusTimetableScreen';
import { ContactsScreen } from '@/screens/contacts/ContactsScreen';
import { EventsScreen } from '@/screens/events/EventsScreen';
import { FeedbackScreen } from '@/screens/feedback/FeedbackScreen';
import { AppShell } from '@/screens/home/AppShell';
import { InviteScreen } from '@/screens/invite/InviteScreen';
import { OnboardingScreen } from '@/screens/onboarding/OnboardingScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { ScheduleScreen } from '@/screens/schedule/ScheduleScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { SplashScreen } from '@/screens/splash/SplashScreen';

// The admin console, the map and the question bank load as chunks of their own, so the first
// page's script stays small.
const AdminGateScreen = lazy(() =>
  import('@/screens/admin/AdminGateScreen').then((m) => ({ default: m.AdminGateScreen })),
);
const AdminPanelScreen = lazy(() =>
  import('@/screens/admin/AdminPanelScreen').then((m) => ({ default: m.AdminPanelScreen })),
);
// The tracker page brings its own holder, so the holder's code loads with the map as well.
const BusTrackerPage = lazy(() =>
  import('@/screens/bus_tracker/BusTrackerPage').then((m) => ({ default: m.BusTrackerPage })),
);
const QuestionAgentScreen = lazy(() =>
  import('@/screens/question_bank/QuestionAgentScreen').then((m) => ({ default: m.QuestionAgentScreen })),
);
const QuestionBankScreen = lazy(() =>
  import('@/screens/question_bank/QuestionBankScreen').then((m) => ({ default: m.QuestionBankScreen })),
);
const PaperDetailScreen = lazy(() =>
  import('@/screens/question_bank/PaperDetailScreen').then((m) => ({ default: m.PaperDetailScreen })),
);

export type PageName =
  | 'ConfirmEmailScreen'
  | 'ResetPasswordScreen'
  | 'SplashScreen'
  | 'OnboardingScreen'
  | 'AppShell'
  | 'AnnouncementListScreen'
  | 'EventsScreen'
  | 'ContactsScreen'
  | 'AnnouncementDetailScreen'
  | 'ProfileScreen'
  | 'SettingsScreen'
  | 'ScheduleScreen'
  | 'SearchScreen'
  | 'AdminGateScreen'
  | 'SignInScreen'
  | 'SignUpScreen'
  | 'ForgotPasswordScreen'
  | 'QuestionAgentScreen'
  | 'QuestionBankScreen'
  | 'PaperDetailScreen'
  | 'BusTrackerScreen'
  | 'BusTimetableScreen'
  | 'InviteScreen'
  | 'FeedbackScreen';

/** The named routes, compared as whole texts, top to bottom. */
const namedPages: Record<string, PageName> = {
  '/app': 'SplashScreen',
  '/onboarding': 'OnboardingScreen',
  '/shell': 'AppShell',
  '/announcements': 'AnnouncementListScreen',
  '/events': 'EventsScreen',
  '/contacts': 'ContactsScreen',
  '/announcement-detail': 'AnnouncementDetailScreen',
  '/profile': 'ProfileScreen',
  '/settings': 'SettingsScreen',
  '/schedule': 'ScheduleScreen',
  '/search': 'SearchScreen',
  '/admin': 'AdminGateScreen',
  '/sign-in': 'SignInScreen',
  '/sign-up': 'SignUpScreen',
  '/forgot-password': 'ForgotPasswordScreen',
  '/question-agent': 'QuestionAgentScreen',
  '/question-bank': 'QuestionBankScreen',
  '/question-paper': 'PaperDetailScreen',
  '/bus-tracker': 'BusTrackerScreen',
  '/bus-times': 'BusTimetableScreen',
  '/invite': 'InviteScreen',
  '/feedback': 'FeedbackScreen',
};

const usageOfRoute: Record<string, string> = {
  '/contacts': 'contacts',
  '/schedule': 'timetable',
  '/question-agent': 'halden_ai',
  '/question-bank': 'question_bank',
  '/bus-tracker': 'bus_tracker',
  '/bus-times': 'bus_times',
};

export interface ResolvedRoute {
  page: PageName;
  usage: string | null;
  /** Only for the two link pages. */
  tokenHash?: string | null;
  type?: string;
}

/** Which page a route name builds, and which usage event it counts. */
export function resolveRoute(name: string | undefined): ResolvedRoute {
  const routeName = name ?? '';
  const confirmation = EmailLink.tryParse(routeName, '/auth/confirm');
  if (confirmation) {
    return {
      page: 'ConfirmEmailScreen',
      usage: null,
      tokenHash: confirmation.tokenHash,
      type: confirmation.type ?? 'email',
    };
  }
  const reset = EmailLink.tryParse(routeName, '/reset-password');
  if (reset) return { page: 'ResetPasswordScreen', usage: null, tokenHash: reset.tokenHash };
  const page = Object.hasOwn(namedPages, routeName) ? namedPages[routeName] : 'SplashScreen';
  const usage = Object.hasOwn(usageOfRoute, routeName) ? usageOfRoute[routeName] : null;
  return { page, usage };
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function buildPage(resolved: ResolvedRoute, settings: RouteSettings): ReactNode {
  const arg = settings.arguments;
  switch (resolved.page) {
    case 'ConfirmEmailScreen':
      return <ConfirmEmailScreen tokenHash={resolved.tokenHash ?? null} type={resolved.type ?? 'email'} />;
    case 'ResetPasswordScreen':
      return <ResetPasswordScreen tokenHash={resolved.tokenHash ?? null} />;
    case 'SplashScreen':
      return <SplashScreen />;
    case 'OnboardingScreen':
      return <OnboardingScreen />;
    case 'AppShell':
      return <AppShell />;
    case 'AnnouncementListScreen':
      return <AnnouncementListScreen />;
    case 'EventsScreen':
      return <EventsScreen />;
    case 'ContactsScreen':
      return <ContactsScreen />;
    case 'AnnouncementDetailScreen':
      return <AnnouncementDetailScreen />;
    case 'ProfileScreen':
      return <ProfileScreen />;
    case 'SettingsScreen':
      return <SettingsScreen />;
    case 'ScheduleScreen':
      return <ScheduleScreen />;
    case 'SearchScreen':
      return <SearchScreen />;
    case 'AdminGateScreen':
      // The console is its own home: opened only on this route, it has no student pages to lead to.
      return (
        <HomeScope>
          <AdminGateScreen child={<AdminPanelScreen />} />
        </HomeScope>
      );
    case 'SignInScreen':
      return <SignInScreen />;
    case 'SignUpScreen':
      return <SignUpScreen />;
    case 'ForgotPasswordScreen':
      return <ForgotPasswordScreen initialEmail="" />;
    case 'QuestionAgentScreen':
      return <QuestionAgentScreen initialQuestion={typeof arg === 'string' ? arg : undefined} />;
    case 'QuestionBankScreen':
      return <QuestionBankScreen args={arg as ComponentProps<typeof QuestionBankScreen>['args']} />;
    case 'PaperDetailScreen':
      return <PaperDetailScreen />;
    case 'BusTrackerScreen':
      return <BusTrackerPage />;
    case 'BusTimetableScreen':
      return <BusTimetableScreen />;
    case 'InviteScreen':
      return <InviteScreen />;
    case 'FeedbackScreen':
      return <FeedbackScreen />;
  }
}

/** Every named navigation ends here: a route name and argument become one page. */
export function _onGenerateRoute(settings: RouteSettings): FadeSlidePageRoute {
  const resolved = resolveRoute(settings.name);
  if (resolved.usage) UsageService.instance.track(resolved.usage);
  return new FadeSlidePageRoute(
    <Suspense fallback={<Loading />}>{buildPage(resolved, settings)}</Suspense>,
    settings,
  );
}

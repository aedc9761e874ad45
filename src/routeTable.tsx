import { type ComponentProps, type ReactNode } from 'react';
import { EmailLink } from '@/models/EmailLink';
import { UsageService } from '@/services/UsageService';
import { chunkPageRoute } from '@/widgets/ChunkBoundary';
import { FadeSlidePageRoute, type RouteSettings } from '@/widgets/FadeSlidePageRoute';
import { lazyView, type Preloadable } from '@/widgets/lazyView';
import { SplashScreen } from '@/screens/splash/SplashScreen';

// Every page but the splash comes as a chunk of its own, so that the entry script stays small. The
// splash fetches the chunks of the pages it may lead to while it waits, and those one step further
// ("next") once it has left (see lazyView.tsx); the link pages and the admin console come when opened.
const ConfirmEmailScreen = lazyView(() =>
  import('@/screens/account/ConfirmEmailScreen').then((m) => m.ConfirmEmailScreen),
);
const ResetPasswordScreen = lazyView(() =>
  import('@/screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);
// Most starts of a signed-in student lead to the shell: the profile form and the introduction come
// with the pages one step further, or when the splash's decision leads to them.
const OnboardingScreen = lazyView(
  () => import('@/screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
  { preload: 'next' },
);
const AppShell = lazyView(() => import('@/screens/home/AppShell').then((m) => m.AppShell), {
  preload: 'student',
});
const ProfileScreen = lazyView(() => import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen), {
  preload: 'next',
});
const AnnouncementListScreen = lazyView(
  () => import('@/screens/announcements/AnnouncementListScreen').then((m) => m.AnnouncementListScreen),
  { preload: 'next' },
);
const AnnouncementDetailScreen = lazyView(
  () => import('@/screens/announcements/AnnouncementDetailScreen').then((m) => m.AnnouncementDetailScreen),
  { preload: 'next' },
);
const EventsScreen = lazyView(() => import('@/screens/events/EventsScreen').then((m) => m.EventsScreen), {
  preload: 'next',
});
const ContactsScreen = lazyView(
  () => import('@/screens/contacts/ContactsScreen').then((m) => m.ContactsScreen),
  { preload: 'next' },
);
const SettingsScreen = lazyView(
  () => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  { preload: 'next' },
);
const ScheduleScreen = lazyView(
  () => import('@/screens/schedule/ScheduleScreen').then((m) => m.ScheduleScreen),
  { preload: 'next' },
);
const SearchScreen = lazyView(() => import('@/screens/search/SearchScreen').then((m) => m.SearchScreen), {
  preload: 'next',
});
// The panel is its own home: opened only on its route, it has no student pages to lead to. Its sign-in
// is a page like any other, with a way home for whoever opened "/admin" by a link. The mark comes from
// the page bar's module, which loads with the console.
const AdminConsole = lazyView(() =>
  Promise.all([import('@/screens/admin/AdminGateScreen'), import('@/widgets/PageAppBar')]).then(
    ([{ AdminGateScreen }, { HomeScope }]) =>
      function AdminConsole({ child }: { child: ReactNode }) {
        return <AdminGateScreen child={<HomeScope>{child}</HomeScope>} />;
      },
  ),
);
const AdminPanelScreen = lazyView(() =>
  import('@/screens/admin/AdminPanelScreen').then((m) => m.AdminPanelScreen),
);
const SignInScreen = lazyView(() => import('@/screens/account/SignInScreen').then((m) => m.SignInScreen), {
  preload: 'next',
});
const SignUpScreen = lazyView(() => import('@/screens/account/SignUpScreen').then((m) => m.SignUpScreen), {
  preload: 'next',
});
const ForgotPasswordScreen = lazyView(
  () => import('@/screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  { preload: 'next' },
);
const QuestionAgentScreen = lazyView(
  () => import('@/screens/question_bank/QuestionAgentScreen').then((m) => m.QuestionAgentScreen),
  { preload: 'next' },
);
const QuestionBankScreen = lazyView(
  () => import('@/screens/question_bank/QuestionBankScreen').then((m) => m.QuestionBankScreen),
  { preload: 'next' },
);
const PaperDetailScreen = lazyView(
  () => import('@/screens/question_bank/PaperDetailScreen').then((m) => m.PaperDetailScreen),
  { preload: 'next' },
);
// The tracker page brings its own holder, so the holder's code loads with the map as well.
const BusTrackerPage = lazyView(
  () => import('@/screens/bus_tracker/BusTrackerPage').then((m) => m.BusTrackerPage),
  { preload: 'next' },
);
const BusTimetableScreen = lazyView(
  () => import('@/screens/bus_tracker/BusTimetableScreen').then((m) => m.BusTimetableScreen),
  { preload: 'next' },
);
const InviteScreen = lazyView(() => import('@/screens/invite/InviteScreen').then((m) => m.InviteScreen), {
  preload: 'next',
});
const FeedbackScreen = lazyView(
  () => import('@/screens/feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
  { preload: 'next' },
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
      return <AdminConsole child={<AdminPanelScreen />} />;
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

const lazyPages: Record<Exclude<PageName, 'SplashScreen'>, Preloadable> = {
  ConfirmEmailScreen,
  ResetPasswordScreen,
  OnboardingScreen,
  AppShell,
  AnnouncementListScreen,
  EventsScreen,
  ContactsScreen,
  AnnouncementDetailScreen,
  ProfileScreen,
  SettingsScreen,
  ScheduleScreen,
  SearchScreen,
  AdminGateScreen: AdminConsole,
  SignInScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  QuestionAgentScreen,
  QuestionBankScreen,
  PaperDetailScreen,
  BusTrackerScreen: BusTrackerPage,
  BusTimetableScreen,
  InviteScreen,
  FeedbackScreen,
};

/**
 * Fetches the code of the page a route name builds, when it comes as a chunk of its own; settles
 * once it can be drawn at once (or its fetch failed, and the page will try again when built).
 */
export function preloadRoute(name: string): Promise<void> {
  const { page } = resolveRoute(name);
  return page === 'SplashScreen' ? Promise.resolve() : lazyPages[page].preload();
}

/** Every named navigation ends here: a route name and argument become one page. */
export function _onGenerateRoute(settings: RouteSettings): FadeSlidePageRoute {
  const resolved = resolveRoute(settings.name);
  if (resolved.usage) UsageService.instance.track(resolved.usage);
  return chunkPageRoute(buildPage(resolved, settings), settings);
}

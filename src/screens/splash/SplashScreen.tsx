import { useTheme, type Palette } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useHolders } from '@/providers/HolderScope';
import { backendMade } from '@/services/backendClient';
import { usePhoneServices } from '@/services/PhoneServices';
import { firstPageOnScreen } from '@/services/StartGate';
import { chunkPageRoute } from '@/widgets/ChunkBoundary';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { lazyView, preloadViews } from '@/widgets/lazyView';
import { logoMarkUrl } from '@/widgets/logoMark';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { MaintenanceScreen, UpdateRequiredScreen } from './GateScreens';
import { decideSplashDestination, type ProfileGate, type SplashDestination } from './splashDecision';
import { continueStaticMotion, takeOverStaticSplash } from './staticSplash';
import { debugLog, errorText } from '@/utils/debugLog';

const AccessGateScreen = lazyView(
  () => import('@/screens/gate/AccessGateScreen').then((m) => m.AccessGateScreen),
  { preload: 'landing' },
);

/** The pages the splash builds ahead beneath itself. */
type BuiltAhead = 'landing' | '/shell';

/**
 * The longest the splash waits for a page built ahead to be drawn before it shows that page anyway
 * (the toolkit draws a transition left waiting about as long at once by itself).
 */
const builtAheadWaitMs = 5_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

/** Where the splash will most likely send this start: only a verified student goes into the app. */
function likelyWayOn(verified: () => boolean): 'student' | 'landing' {
  try {
    return verified() ? 'student' : 'landing';
  } catch {
    return 'landing';
  }
}

/** The splash's colours, as the rules in index.html take them. */
function splashColours(palette: Palette): CSSProperties {
  return {
    '--splash-background': palette.background.default,
    '--splash-text': palette.text.primary,
    '--splash-primary': palette.primary.main,
    '--splash-muted': palette.text.secondary,
  } as CSSProperties;
}

/** The first page of a plain start: the logo for a moment, then the gates and the way on. */
export function SplashScreen() {
  const holders = useHolders();
  const navigator = useNavigator();
  const stillShown = usePageShown();
  const { platform } = usePhoneServices();
  const view = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  // Read while the static first frame is still in the document: the app's first commit replaces it.
  const [staticShownAt] = useState(takeOverStaticSplash);

  useLayoutEffect(() => {
    if (staticShownAt !== null && view.current) continueStaticMotion(view.current, staticShownAt);
    // The motion is taken over once, before this splash is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let cancelled = false;
    const shown = () => !cancelled && stillShown();
    // The pages this start most likely leads to come while the splash waits, the others once it has
    // left: on a slow phone, running the code of both while it waits holds the next page up. With a
    // session kept on the phone the student's pages, else the landing page: a start asks for them
    // beside the client's code, and a later splash (after a sign-in or sign-out) once it is drawn.
    // Who is signed in is known only once the backend client is made, and the holders are read only then.
    let likely: 'student' | 'landing' = holders.preferences.hasBackendSession() ? 'student' : 'landing';
    afterNextFrame(() => {
      if (cancelled) return;
      void preloadViews('first');
      void preloadViews(likely);
    });
    // The page this start most likely leads to (the landing page, or a student's shell) is built
    // beneath the splash while it waits, so that it shows at once; it is shown only if the decision
    // leads there, and dropped for any other page.
    let ahead: { to: BuiltAhead; route: FadeSlidePageRoute } | null = null;
    const buildAhead = (to: BuiltAhead): FadeSlidePageRoute => {
      if (ahead?.to !== to) {
        const route = to === 'landing' ? chunkPageRoute(<AccessGateScreen />) : navigator.prepareNamed(to);
        if (to === 'landing') navigator.prepare(route);
        ahead = { to, route };
      }
      return ahead.route;
    };
    // A verified student's decision waits for the profile's restore when the phone holds none: it is
    // asked for as soon as the client is made, so that it comes while the splash waits, and the
    // decision waits for that same restore.
    let profileRestore: Promise<void> | null = null;
    const profileGate = (): ProfileGate => {
      const profile = holders.read('profile');
      return {
        get profile() {
          return profile.profile;
        },
        syncFromServer: () => (profileRestore ??= profile.syncFromServer()),
        ensureSyncedToServer: () => profile.ensureSyncedToServer(),
      };
    };
    const clientMade = backendMade().then(() => {
      if (cancelled) return;
      likely = likelyWayOn(() => holders.read('studentAuth').isVerifiedUniversityStudent);
      if (likely === 'student') {
        const profile = profileGate();
        if (!profile.profile) {
          profile.syncFromServer().catch((error: unknown) => {
            debugLog(`Splash: the profile restore failed: ${errorText(error)}`);
          });
        }
      }
      void preloadViews(likely).then(() => {
        if (shown()) buildAhead(likely === 'landing' ? 'landing' : '/shell');
      });
    });
    // The splash's time on screen counts from the static frame when this page took one over.
    const alreadyShown = staticShownAt === null ? 0 : Math.max(0, performance.now() - staticShownAt);
    void decideSplashDestination({
      // A client that cannot be made fails the wait, and the splash goes on to the landing page.
      wait: (ms) =>
        Promise.all([
          new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - alreadyShown))),
          clientMade,
        ]).then(() => undefined),
      // Reading the app state here makes it, which starts the content load.
      fetchAppConfig: () => holders.read('app').fetchAppConfig(),
      appVersion: () => platform.appVersion(),
      isVerifiedUniversityStudent: () => holders.read('studentAuth').isVerifiedUniversityStudent,
      profile: profileGate,
      onboardingSeen: () => holders.preferences.getOnboardingSeen(),
      stillShown: shown,
    })
      // Whatever fails, the splash never stays: anyone it cannot place goes to the landing page.
      .catch((error: unknown): SplashDestination => {
        debugLog(`Splash decision failed, going to the landing page: ${errorText(error)}`);
        return { kind: 'landing' };
      })
      .then(async (destination) => {
        if (!destination || !shown()) return;
        if (destination.kind === 'maintenance') {
          navigator.pushReplacement(
            new FadeSlidePageRoute(<MaintenanceScreen message={destination.message} />),
          );
          return;
        }
        if (destination.kind === 'updateRequired') {
          navigator.pushReplacement(
            new FadeSlidePageRoute(<UpdateRequiredScreen message={destination.message} />),
          );
          return;
        }
        // The splash stays until the page it leads to can be drawn at once: its chunk was fetched
        // while the splash waited, and the page built ahead beneath it has been drawn. On a slow
        // phone that build may still run, or not have begun: it goes on in small steps, where
        // drawing the page at once would hold the screen for all of it.
        await (destination.kind === 'route'
          ? navigator.preloadNamed(destination.name)
          : AccessGateScreen.preload());
        if (!shown()) return;
        const to: BuiltAhead | null =
          destination.kind === 'landing' ? 'landing' : destination.name === '/shell' ? '/shell' : null;
        if (to) {
          const route = buildAhead(to);
          await Promise.race([route.built, delay(builtAheadWaitMs)]);
          if (!shown()) return;
          navigator.pushReplacement(route);
        } else if (destination.kind === 'route') {
          navigator.pushReplacementNamed(destination.name);
        }
        afterNextFrame(async () => {
          firstPageOnScreen.open();
          await preloadViews(likely === 'student' ? 'landing' : 'student');
          await preloadViews('next');
        });
      });
    return () => {
      cancelled = true;
      // Gone without a page of its own on screen (a gate page, a link opened meanwhile): the start's
      // held-back work goes on once the page that took its place is drawn.
      afterNextFrame(() => firstPageOnScreen.open());
    };
    // Once per splash page: a later start-up decision comes with a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drawn with the static frame's own rules (in index.html), in the colours of the look now chosen:
  // the first splash then takes the static frame over pixel for pixel, and on a slow phone its first
  // drawing costs a few elements instead of the style library's work for each part.
  return (
    <div ref={view} className="splash" style={splashColours(theme.palette)}>
      <div className="splash-fade">
        <div className="splash-column">
          <img src={logoMarkUrl} alt="" />
          <h1>Halden Tarnwell</h1>
          <p>Your Campus Companion</p>
          {/* Turning only: a motion the compositor draws alone, while the next page is built beneath. */}
          <span className="splash-progress" role="progressbar" aria-label="Loading">
            <svg viewBox="22 22 44 44">
              <circle cx="44" cy="44" r={20.035714285714285} fill="none" strokeWidth={3.928571428571429} />
            </svg>
          </span>
        </div>
      </div>
    </div>
  );
}

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { HolderScope } from '@/providers/HolderScope';
import { capacitorAppPlatform } from '@/services/AppPlatform';
import { backend, backendMade, makeBackendWith } from '@/services/backendClient';
import { FirstFrameThemeBackend, webViewStorage } from '@/services/FirstFrameThemeBackend';
import { CapacitorKeyValueBackend, KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { NotificationService } from '@/services/NotificationService';
import { PreferencesService } from '@/services/PreferencesService';
import { UsageService } from '@/services/UsageService';
import { debugLog, errorText, setDebugLog, silentDebugLog } from '@/utils/debugLog';
import { preloadViews } from '@/widgets/lazyView';
import { MyApp } from './MyApp';

async function openStore(): Promise<KeyValueStore> {
  try {
    return await KeyValueStore.open(
      new FirstFrameThemeBackend(new CapacitorKeyValueBackend(), webViewStorage()),
    );
  } catch (error) {
    // Without the phone's store the app still runs; nothing is kept past this run.
    debugLog(`Key-value store not opened, keeping settings in memory: ${errorText(error)}`);
    return KeyValueStore.open(new MemoryKeyValueBackend());
  }
}

/** Runs `work` in a task of its own; settles as it does. */
function inNextTask<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}

/** Brings up the phone services and the root view, then the backend client. */
export async function main(): Promise<void> {
  setDebugLog(silentDebugLog);
  // Independent of each other, so their web implementations (chunks of their own) come together.
  const [store] = await Promise.all([openStore(), NotificationService.instance.init()]);
  const preferences = new PreferencesService(store);
  UsageService.instance.init(preferences, async (device, event) => {
    await backendMade();
    const { error } = await backend().rpc('track_usage', { p_device: device, p_event: event });
    if (error) throw error;
  });
  const initialRoute = await capacitorAppPlatform.launchRoute();
  // The static frame of index.html stays on screen while the app's first drawing is worked out; in a
  // transition that work yields every few milliseconds instead of holding the main thread for all of it.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <HolderScope preferences={preferences}>
        <MyApp initialRoute={initialRoute} platform={capacitorAppPlatform} />
      </HolderScope>,
    ),
  );
  // The client's library is a chunk of its own, asked for once the splash is on its way to the
  // screen, and made while the splash waits; the splash, the pages and the usage counts wait for it.
  // Its code runs in one task and the client is made in the next, so neither holds the screen long.
  // The pages this start most likely leads to (with a session kept on the phone the student's, else
  // the landing page) are fetched beside it, while the splash is first drawn.
  void preloadViews('first');
  void preloadViews(preferences.hasBackendSession() ? 'student' : 'landing');
  makeBackendWith(() =>
    import('@/services/makeBackend').then((module) => inNextTask(() => module.initBackend(store))),
  );
  backendMade().catch((error: unknown) => debugLog(`Backend client not made yet: ${errorText(error)}`));
  UsageService.instance.track('app_open');
}

void main();

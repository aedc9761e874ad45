import type { PreferencesService } from '@/services/PreferencesService';
import type { AppProvider } from './AppProvider';
import type { AuthProvider } from './AuthProvider';
import type { BusTimetableProvider } from './BusTimetableProvider';
import type { ClassRoutineProvider } from './ClassRoutineProvider';
import type { FeedProvider } from './FeedProvider';
import type { ProfileProvider } from './ProfileProvider';
import type { QuestionAgentProvider } from './QuestionAgentProvider';
import type { QuestionBankProvider } from './QuestionBankProvider';
import type { StudentAuthProvider } from './StudentAuthProvider';
import type { ThemeProvider } from './ThemeProvider';

// The shapes of the shared holders and of what makes them, apart from the scope that makes them, so
// that the factories of the holders read later (loaded with the pages) need not import the scope.

/** The shared holders, in the order they are declared above the screens. */
export interface Holders {
  theme: ThemeProvider;
  profile: ProfileProvider;
  app: AppProvider;
  classRoutine: ClassRoutineProvider;
  auth: AuthProvider;
  studentAuth: StudentAuthProvider;
  feed: FeedProvider;
  busTimetable: BusTimetableProvider;
  questionBank: QuestionBankProvider;
  questionAgent: QuestionAgentProvider;
}

export type HolderKey = keyof Holders;

/** What a holder's factory may read: the phone's store, and the other holders (made at their first read). */
export interface HolderReader {
  readonly preferences: PreferencesService;
  read<K extends HolderKey>(key: K): Holders[K];
}

export type HolderFactories = { [K in HolderKey]: (registry: HolderReader) => Holders[K] };

/** The holders only pages read, whose code comes with the pages' chunks. */
export type LaterHolderKey =
  'classRoutine' | 'auth' | 'feed' | 'busTimetable' | 'questionBank' | 'questionAgent';

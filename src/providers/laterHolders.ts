import { AuthProvider } from './AuthProvider';
import { BusTimetableProvider } from './BusTimetableProvider';
import { ClassRoutineProvider } from './ClassRoutineProvider';
import { FeedProvider } from './FeedProvider';
import type { HolderFactories, LaterHolderKey } from './Holders';
import { QuestionAgentProvider } from './QuestionAgentProvider';
import { QuestionBankProvider } from './QuestionBankProvider';

/** The holders only pages read: their code (and their services') loads with the pages' chunks. */
export const laterHolderFactories: Pick<HolderFactories, LaterHolderKey> = {
  classRoutine: (r) => new ClassRoutineProvider(r.preferences),
  auth: () => new AuthProvider(),
  feed: () => new FeedProvider(),
  busTimetable: (r) => new BusTimetableProvider(r.preferences),
  questionBank: (r) => new QuestionBankProvider(r.preferences),
  questionAgent: (r) => new QuestionAgentProvider(r.read('questionBank')),
};

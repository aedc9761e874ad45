import type { ReactNode } from 'react';
import type { CampusContent } from '@/models/CampusContent';
import type { ClassSchedule } from '@/models/ClassSchedule';
import type { LiveTimetable } from '@/models/LiveTimetable';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { BusTimetableProvider } from '@/providers/BusTimetableProvider';
import { ClassRoutineProvider, type RoutineTimetable } from '@/providers/ClassRoutineProvider';
import { FeedProvider } from '@/providers/FeedProvider';
import { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import type { StudentProfile } from '@/models/StudentProfile';
import type { PreferencesService } from '@/services/PreferencesService';
import type { RowStream } from '@/services/TableStream';
import { FakeTimetableService } from './busTimetableFixtures';
import { renderWithContent } from './campusContentFixtures';
import { FakeFeedService } from './FakeFeedService';
import { FakeQuestionBankService } from './FakeQuestionBankService';
import type { RenderPageOptions } from './renderPage';

/** The routine holder with its pulls counted; each pull does what `pull` says (nothing by default). */
export class CountedRoutine extends ClassRoutineProvider {
  pulls = 0;
  pull: () => Promise<void> = () => Promise.resolve();

  constructor(prefs: PreferencesService) {
    super(prefs, { live: () => Promise.reject(new Error('no routine reads in view tests')) });
  }

  override sync(_app: RoutineTimetable, _ownerId: string, _profile: StudentProfile | null): Promise<void> {
    this.pulls += 1;
    return this.pull();
  }
}

export interface HomeOptions extends Omit<RenderPageOptions, 'store' | 'holders'> {
  content?: CampusContent;
  noticeStream?: RowStream;
  profile?: Record<string, unknown>;
  schedules?: readonly ClassSchedule[];
  /** The bank's saved papers; its refresh waits forever. */
  papers?: readonly QuestionPaper[];
  /** The bank's clock, which decides its last semester. */
  bankNow?: Date;
  /** What the bus timetable's reads answer (waiting forever unless given). */
  timetable?: (LiveTimetable | Error | 'never')[];
}

/**
 * Renders a page of the home shell over real holders with fake services: the content and timetable
 * entries given, a bank holding `papers`, a bus timetable, a feed and a routine whose pulls are counted.
 */
export async function renderHome(page: ReactNode, options: HomeOptions = {}) {
  const store: Record<string, string> = {
    question_papers: JSON.stringify((options.papers ?? []).map((p) => p.toJson())),
  };
  if (options.profile) store.student_profile = JSON.stringify(options.profile);
  if (options.schedules) store.class_schedule = JSON.stringify(options.schedules.map((s) => s.toJson()));
  const feedService = new FakeFeedService();
  const timetableService = new FakeTimetableService(options.timetable ?? ['never']);
  const rendered = await renderWithContent(page, {
    ...options,
    store,
    holders: {
      questionBank: (r) =>
        new QuestionBankProvider(
          r.preferences,
          new FakeQuestionBankService(r.preferences),
          () => options.bankNow ?? new Date(),
        ),
      busTimetable: (r) => new BusTimetableProvider(r.preferences, timetableService),
      feed: () => new FeedProvider(feedService),
      classRoutine: (r) => new CountedRoutine(r.preferences),
    },
  });
  return {
    ...rendered,
    feedService,
    timetableService,
    routine: () => rendered.registry.read('classRoutine') as CountedRoutine,
  };
}

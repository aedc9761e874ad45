import { BusNotice } from '@/models/BusNotice';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusScheduleException, type BusScheduleService } from '@/services/BusScheduleService';
import { SourceImportTabProvider, type ImportTabScreen, type ReadingSource } from './SourceImportTabProvider';

/** What the add dialog hands over: the pasted text, the picked files, and the draft when the text was JSON. */
export interface ScheduleSource extends ReadingSource {
  draft: BusScheduleDraft | null;
}

export type BusScheduleTabScreen = ImportTabScreen<BusScheduleDraft>;

interface BusScheduleTabData {
  schedules: readonly BusScheduleInfo[];
  notices: readonly BusNotice[];
}

const published = 'Published. Halden AI now answers bus timetable questions from it.';

/** The Bus tab of the admin panel: the schedules and the bus office's notices, and the flows that change them. */
export class BusScheduleTabProvider extends SourceImportTabProvider<
  BusScheduleTabData,
  BusScheduleDraft,
  BusScheduleException
> {
  constructor(
    readonly service: BusScheduleService,
    screen: BusScheduleTabScreen,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ service, screen, exception: BusScheduleException });
  }

  /** As listed, live first; null until the first load succeeds. */
  get schedules(): readonly BusScheduleInfo[] | null {
    return this.loaded?.schedules ?? null;
  }

  get notices(): readonly BusNotice[] {
    return this.loaded?.notices ?? [];
  }

  protected async read(): Promise<BusScheduleTabData> {
    const schedules = await this.service.list();
    const notices = await this.service.notices();
    return { schedules, notices };
  }

  takeDown(schedule: BusScheduleInfo): Promise<void> {
    return this.run(
      () => this.service.takeDown(schedule.id),
      'Taken down. Halden AI has no timetable until you publish one.',
    );
  }

  makeLive(schedule: BusScheduleInfo): Promise<void> {
    return this.run(() => this.service.makeLive(schedule.id), 'It is live now.');
  }

  delete(schedule: BusScheduleInfo): Promise<void> {
    return this.run(() => this.service.delete(schedule), 'Deleted.');
  }

  /** Posts a notice that stops at the `days`-th campus midnight from now. */
  postNotice(text: string, days: number): Promise<void> {
    return this.run(
      () => this.service.postNotice(text, BusNotice.expiryAfterDays(this.now(), days)),
      'Posted. Halden AI will mention it when students ask about buses.',
    );
  }

  deleteNotice(notice: BusNotice): Promise<void> {
    return this.run(() => this.service.deleteNotice(notice.id), 'Removed.');
  }

  /**
   * A new schedule from the add dialog. JSON goes straight to the review; files and text are uploaded
   * one after the other and read by Halden AI first.
   */
  async add(source: ScheduleSource): Promise<void> {
    if (!source.draft) {
      await this.readAndReview(source, {
        reading: 'Halden AI is reading the schedule. This can take up to a minute…',
        published,
      });
      return;
    }
    if ((await this.screen.review(source.draft)) && !this.disposed) this.screen.message(published);
    await this.load();
  }

  /** Opens a published schedule with its trips for checking or editing. */
  edit(schedule: BusScheduleInfo): Promise<void> {
    return this.openPublished('Opening the schedule…', async () =>
      BusScheduleDraft.ofPublished(schedule, await this.service.trips(schedule.id)),
    );
  }
}

import { BusNotice } from '@/models/BusNotice';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusScheduleInfo } from '@/models/BusScheduleInfo';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { BusScheduleException, type BusScheduleService } from '@/services/BusScheduleService';
import { uploadingText } from '@/utils/busScheduleAdmin';
import { ChangeNotifier } from './ChangeNotifier';

/** What the add dialog hands over: the pasted text, the picked files, and the draft when the text was JSON. */
export interface ScheduleSource {
  text: string;
  files: readonly PickedScheduleFile[];
  draft: BusScheduleDraft | null;
}

/** What the tab's flows need of the screen. */
export interface BusScheduleTabScreen {
  /** Opens the review page with the draft; true when the schedule was published there. */
  review(draft: BusScheduleDraft): Promise<boolean>;
  /** Shows a short message (a snack bar, replacing the one shown). */
  message(text: string): void;
}

const published = 'Published. Halden AI now answers bus timetable questions from it.';

/**
 * The Bus tab of the admin panel: the schedules and the bus office's notices, and the flows that change
 * them. Made with the tab and disposed with it; a flow that finds it disposed stops without a trace.
 */
export class BusScheduleTabProvider extends ChangeNotifier {
  private _schedules: readonly BusScheduleInfo[] | null = null;
  private _notices: readonly BusNotice[] = [];
  private _loadError: string | null = null;
  private _busy: string | null = null;

  constructor(
    readonly service: BusScheduleService,
    private readonly screen: BusScheduleTabScreen,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** As listed, live first; null until the first load succeeds. */
  get schedules(): readonly BusScheduleInfo[] | null {
    return this._schedules;
  }

  get notices(): readonly BusNotice[] {
    return this._notices;
  }

  get loadError(): string | null {
    return this._loadError;
  }

  /** While set, the tab is covered and adds nothing new. */
  get busy(): string | null {
    return this._busy;
  }

  async load(): Promise<void> {
    try {
      const schedules = await this.service.list();
      const notices = await this.service.notices();
      if (this.disposed) return;
      this._schedules = schedules;
      this._notices = notices;
      this._loadError = null;
    } catch (error) {
      if (!(error instanceof BusScheduleException)) throw error;
      if (this.disposed) return;
      this._loadError = error.message;
    }
    this.notifyListeners();
  }

  /** Runs one change, says how it went, and loads afresh. */
  async run(action: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await action();
      if (!this.disposed) this.screen.message(done);
    } catch (error) {
      if (!(error instanceof BusScheduleException)) throw error;
      if (!this.disposed) this.screen.message(error.message);
    }
    await this.load();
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
   * one after the other and read by Halden AI first. Files uploaded for a schedule that is not
   * published are removed again.
   */
  async add(source: ScheduleSource): Promise<void> {
    if (source.draft) {
      if ((await this.screen.review(source.draft)) && !this.disposed) this.screen.message(published);
      await this.load();
      return;
    }
    const paths: string[] = [];
    try {
      if (source.files.length > 0) {
        this.setBusy(uploadingText(source.files.length));
        for (const file of source.files) paths.push(await this.service.upload(file));
      }
      if (this.disposed) return;
      this.setBusy('Halden AI is reading the schedule. This can take up to a minute…');
      const draft = await this.service.extract(paths, source.text);
      if (this.disposed) return;
      this.setBusy(null);
      if (await this.screen.review(draft)) {
        if (!this.disposed) this.screen.message(published);
      } else {
        await this.service.discardFiles(paths);
      }
    } catch (error) {
      if (!(error instanceof BusScheduleException)) throw error;
      await this.service.discardFiles(paths);
      if (!this.disposed) {
        this.setBusy(null);
        this.screen.message(error.message);
      }
    }
    await this.load();
  }

  /** Opens a published schedule with its trips for checking or editing. */
  async edit(schedule: BusScheduleInfo): Promise<void> {
    this.setBusy('Opening the schedule…');
    try {
      const trips = await this.service.trips(schedule.id);
      if (this.disposed) return;
      this.setBusy(null);
      const publishedAgain = await this.screen.review(BusScheduleDraft.ofPublished(schedule, trips));
      if (publishedAgain && !this.disposed) this.screen.message('Published.');
    } catch (error) {
      if (!(error instanceof BusScheduleException)) throw error;
      if (this.disposed) return;
      this.setBusy(null);
      this.screen.message(error.message);
    }
    await this.load();
  }

  private setBusy(text: string | null): void {
    if (this.disposed) return;
    this._busy = text;
    this.notifyListeners();
  }
}

import { batchesOf, type ClassRoutineInfo, RoutineClass } from '@/models/ClassRoutine';
import type { ClassSchedule } from '@/models/ClassSchedule';
import type { StudentProfile } from '@/models/StudentProfile';
import { ClassRoutineException, ClassRoutineService } from '@/services/ClassRoutineService';
import type { PreferencesService } from '@/services/PreferencesService';
import { debugLog, errorText } from '@/utils/debugLog';
import { departmentOf } from '@/utils/departments';
import { ChangeNotifier } from './ChangeNotifier';

/** What the holder reads of the backend: the live routine of a department. */
export type LiveRoutineSource = Pick<ClassRoutineService, 'live'>;

/** Where a pull hands its classes: the timetable's routine entries. */
export interface RoutineTimetable {
  replaceRoutineClasses(entries: readonly ClassSchedule[]): Promise<void>;
}

/**
 * The student's side of the department's class routine: the live routine last read, with all its
 * classes, and the classes the student has hidden. A pull (`sync`) hands the classes of the student's
 * batch to the timetable; nothing is pushed from the backend, and the routine is not kept on the phone.
 */
export class ClassRoutineProvider extends ChangeNotifier {
  private _hiddenKeys: ReadonlySet<string>;
  private _department: string | null = null;
  private _routine: ClassRoutineInfo | null = null;
  private _classes: readonly RoutineClass[] = [];
  private _batches: readonly string[] = [];
  private _error: string | null = null;
  private _reads = 0;
  /** Numbers of the latest read and pull started: an earlier one finishing later changes nothing. */
  private _latestRead = 0;
  private _latestPull = 0;
  /** Hand-overs run one after another, so the timetable never takes two at once. */
  private _handingOver: Promise<void> = Promise.resolve();

  constructor(
    readonly prefs: PreferencesService,
    readonly service: LiveRoutineSource = new ClassRoutineService(),
  ) {
    super();
    this._hiddenKeys = prefs.getHiddenRoutineClasses();
  }

  /** Keys (`RoutineClass.key`) of the classes the student has hidden. */
  get hiddenKeys(): ReadonlySet<string> {
    return this._hiddenKeys;
  }
  /** The department whose routine was read last with success. */
  get department(): string | null {
    return this._department;
  }
  /** That department's live routine; null when it has none. */
  get routine(): ClassRoutineInfo | null {
    return this._routine;
  }
  /** Every class of the routine, all batches, in the order read. */
  get classes(): readonly RoutineClass[] {
    return this._classes;
  }
  get batches(): readonly string[] {
    return this._batches;
  }
  get loading(): boolean {
    return this._reads > 0;
  }
  /** The message of the last failed read; cleared by the next successful one. */
  get error(): string | null {
    return this._error;
  }

  /** The classes of a batch (trimmed, any case), every section, through the week from Saturday. */
  classesFor(batch: string): RoutineClass[] {
    const wanted = batch.trim().toLowerCase();
    return this._classes
      .filter((c) => c.batch.trim().toLowerCase() === wanted)
      .sort(RoutineClass.compareByWeek);
  }

  /** Reads the department's live routine: true when read (also when it has none), false when the read failed. */
  async load(department: string): Promise<boolean> {
    const read = ++this._latestRead;
    this._reads += 1;
    this._notify();
    try {
      const live = await this.service.live(department);
      if (read === this._latestRead && !this.disposed) {
        this._department = department;
        this._routine = live?.routine ?? null;
        this._setClasses(live?.classes ?? []);
        this._error = null;
      }
      return true;
    } catch (error) {
      if (!(error instanceof ClassRoutineException)) throw error;
      if (read === this._latestRead) this._error = error.message;
      return false;
    } finally {
      this._reads -= 1;
      this._notify();
    }
  }

  /**
   * The whole pull for one student: their department's live routine, the classes of their batch without
   * the hidden ones, handed to the timetable. A read that fails leaves the timetable's routine entries as
   * they are, unless the holder has that department's routine from an earlier read: it then rebuilds from
   * that, so that hiding a class or choosing a batch works offline. When pulls overlap, only the one
   * started last hands over.
   */
  async sync(app: RoutineTimetable, ownerId: string, profile: StudentProfile | null): Promise<void> {
    const pull = ++this._latestPull;
    const department = profile ? departmentOf(profile.studentId, profile.department) : null;
    if (profile === null || department === null) {
      // A read still under way belongs to the department the student had before.
      this._latestRead += 1;
      this._department = null;
      this._routine = null;
      this._setClasses([]);
      this._notify();
      await this._handOver(pull, app, []);
      return;
    }
    const read = await this.load(department);
    if (this.disposed || pull !== this._latestPull) return;
    if (!read && this._department !== department) return;
    const batch = profile.batch.trim();
    const entries =
      this._routine && batch
        ? this.classesFor(batch)
            .filter((c) => !this._hiddenKeys.has(c.key))
            .map((c) => c.toSchedule(ownerId))
        : [];
    await this._handOver(pull, app, entries);
  }

  private _handOver(pull: number, app: RoutineTimetable, entries: ClassSchedule[]): Promise<void> {
    const run = async () => {
      if (this.disposed || pull !== this._latestPull) return;
      await app.replaceRoutineClasses(entries);
    };
    const next = this._handingOver.then(run);
    this._handingOver = next.catch((error: unknown) =>
      debugLog(`Could not hand the routine to the timetable: ${errorText(error)}`),
    );
    return next;
  }

  /** Stores the class's key among the hidden ones; the caller pulls again. */
  async hide(routineClass: RoutineClass): Promise<void> {
    await this._setHidden(new Set([...this._hiddenKeys, routineClass.key]));
  }

  async unhide(routineClass: RoutineClass): Promise<void> {
    const keys = new Set(this._hiddenKeys);
    keys.delete(routineClass.key);
    await this._setHidden(keys);
  }

  private async _setHidden(keys: ReadonlySet<string>): Promise<void> {
    this._hiddenKeys = keys;
    await this.prefs.setHiddenRoutineClasses(keys);
    this._notify();
  }

  private _setClasses(classes: readonly RoutineClass[]): void {
    this._classes = classes;
    this._batches = batchesOf(classes);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

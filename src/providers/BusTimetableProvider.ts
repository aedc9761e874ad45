import { LiveTimetable } from '@/models/LiveTimetable';
import { BusTimetableException, BusTimetableService } from '@/services/BusTimetableService';
import type { PreferencesService } from '@/services/PreferencesService';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The published bus timetable for everyone, signed in or not: restored from the phone at start,
 * fetched once per run, refreshed on demand, with the stop the student saved.
 */
export class BusTimetableProvider extends ChangeNotifier {
  private _timetable: LiveTimetable | null = null;
  private _loading = false;
  private _loaded = false;
  private _error: string | null = null;
  private _myStop: string;

  constructor(
    private readonly preferences: PreferencesService,
    private readonly service: BusTimetableService = new BusTimetableService(),
  ) {
    super();
    this._myStop = preferences.getBusMyStop();
    this._timetable = this.restore();
  }

  get timetable(): LiveTimetable | null {
    return this._timetable;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** A fetch has succeeded in this run (a restored copy does not count). */
  get loaded(): boolean {
    return this._loaded;
  }
  get error(): string | null {
    return this._error;
  }
  get myStop(): string {
    return this._myStop;
  }

  private restore(): LiveTimetable | null {
    const saved = this.preferences.getBusTimetableJson();
    if (saved === null) return null;
    try {
      return LiveTimetable.fromJson(JSON.parse(saved));
    } catch (error) {
      // The text stays until the next successful fetch overwrites it.
      debugLog(`Ignoring an unreadable saved bus timetable: ${errorText(error)}`);
      return null;
    }
  }

  /** Gives null on success or the message of the failure; a refresh asked for while one runs does nothing. */
  async refresh(): Promise<string | null> {
    if (this._loading) return null;
    this._loading = true;
    this._error = null;
    this._notify();
    try {
      const timetable = await this.service.fetch();
      if (this.disposed) return null;
      this._timetable = timetable;
      this._loaded = true;
      this.preferences
        .setBusTimetableJson(JSON.stringify(timetable.toJson()))
        .catch((error) => debugLog(`The bus timetable was not saved: ${errorText(error)}`));
      return null;
    } catch (error) {
      if (!(error instanceof BusTimetableException)) throw error;
      // What was held (the saved or an earlier copy) stays on screen.
      this._error = error.message;
      return error.message;
    } finally {
      this._loading = false;
      this._notify();
    }
  }

  /** The first load of this run; later loads come only from explicit refreshes. */
  async ensureLoaded(): Promise<void> {
    if (this._loaded || this._loading) return;
    await this.refresh();
  }

  /**
   * Shown at once; stored trimmed, and a blank stop forgets the saved one. When the store cannot be
   * written the stop shown goes back to the one kept, and the failure reaches the caller.
   */
  async setMyStop(text: string): Promise<void> {
    const kept = this._myStop;
    const shown = text.trim();
    this._myStop = shown;
    this._notify();
    try {
      await this.preferences.setBusMyStop(text);
    } catch (error) {
      if (this._myStop === shown) {
        this._myStop = kept;
        this._notify();
      }
      throw error;
    }
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

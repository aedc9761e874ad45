import type { BusLockStatus } from '@/models/BusLockStatus';
import type { DriverAccount, DriverStatus } from '@/models/DriverAccount';
import { DriverAdminService } from '@/services/DriverAdminService';
import { errorText } from '@/utils/debugLog';
import { lockChangedText, statusChangedText } from '@/utils/driverAdminTexts';
import { ChangeNotifier } from './ChangeNotifier';

/** What the Drivers tab asks of the backend (DriverAdminService; tests give a stand-in). */
export type DriverAdminCalls = Pick<DriverAdminService, 'list' | 'setStatus' | 'lockStatus' | 'setLocked'>;

/**
 * The Drivers tab's state, alive while the tab is shown: the drivers and the lock status, reloaded every
 * refresh interval, and the status and lock changes under way. Only one driver list is asked for at a
 * time; a reload asked for meanwhile (a tick, a pull) is dropped, not queued.
 */
export class DriversAdminProvider extends ChangeNotifier {
  private _drivers: readonly DriverAccount[] | null = null;
  private _error: string | null = null;
  private _lockStatus: BusLockStatus | null = null;
  private _lockBusy = false;
  private _busy: ReadonlySet<string> = new Set();
  private loading = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private service: DriverAdminCalls | null = null;

  constructor(
    private readonly refreshMs: number,
    /** Shows a message (a snack bar); told only while the tab is shown. */
    private readonly say: (text: string) => void,
    private readonly makeService: () => DriverAdminCalls = () => new DriverAdminService(),
  ) {
    super();
  }

  /** None until the first list arrives; a later failed reload keeps the last one. */
  get drivers(): readonly DriverAccount[] | null {
    return this._drivers;
  }

  /** Why the last list request failed; cleared by the next success. */
  get error(): string | null {
    return this._error;
  }

  get lockStatus(): BusLockStatus | null {
    return this._lockStatus;
  }

  get lockBusy(): boolean {
    return this._lockBusy;
  }

  /** Whether a status change of this driver is under way. */
  isBusy(driverId: string): boolean {
    return this._busy.has(driverId);
  }

  private get calls(): DriverAdminCalls {
    return (this.service ??= this.makeService());
  }

  /** Loads at once, then every refresh interval until disposed. */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    void this.load();
    this.timer = setInterval(() => void this.load(), this.refreshMs);
  }

  /** The driver list, then the lock status (whose failure leaves the last one shown, and says nothing). */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    try {
      const drivers = await this.calls.list();
      if (this.disposed) return;
      this._drivers = drivers;
      this._error = null;
      this.notifyListeners();
    } catch (failure) {
      if (this.disposed) return;
      this._error = errorText(failure);
      this.notifyListeners();
    } finally {
      // The flag covers the list request only.
      this.loading = false;
    }
    try {
      const status = await this.calls.lockStatus();
      if (this.disposed) return;
      this._lockStatus = status;
      this.notifyListeners();
    } catch {
      // Two lock reads may overlap; whichever answers last stands, and a failed one changes nothing.
    }
  }

  async setStatus(driver: DriverAccount, status: DriverStatus): Promise<void> {
    this._busy = new Set([...this._busy, driver.id]);
    this.notifyListeners();
    try {
      await this.calls.setStatus(driver.id, status);
      this.tell(statusChangedText(driver, status));
    } catch (failure) {
      this.tell(errorText(failure));
    }
    if (!this.disposed) {
      this._busy = new Set([...this._busy].filter((id) => id !== driver.id));
      this.notifyListeners();
    }
    await this.load();
  }

  /** Nothing happens before the lock status is known. */
  async setLocked(locked: boolean): Promise<void> {
    if (this._lockStatus === null) return;
    this._lockBusy = true;
    this.notifyListeners();
    try {
      await this.calls.setLocked(locked);
      this.tell(lockChangedText(locked));
    } catch (failure) {
      this.tell(errorText(failure));
    }
    if (!this.disposed) {
      this._lockBusy = false;
      this.notifyListeners();
    }
    await this.load();
  }

  private tell(text: string): void {
    if (!this.disposed) this.say(text);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

import { RecordFormatError, requireObject, type JsonObject } from './jsonFields';

/** The bus-table lock and the drivers it concerns, as `admin_bus_lock_status` answers. */
export class BusLockStatus {
  constructor(
    readonly locked: boolean,
    /** Drivers (not rejected) on driver app 1.0.4 or later. */
    readonly newAppDrivers: number,
    readonly newAppApproved: number,
    readonly oldAppDrivers: number,
  ) {}

  /** The reply object (its `changed_at` is not used); a count holding text fails the read. */
  static fromReply(value: unknown): BusLockStatus {
    const reply = requireObject(value, 'Bus lock status');
    return new BusLockStatus(
      reply.locked === true,
      wholeNumber(reply, 'new_app_drivers'),
      wholeNumber(reply, 'new_app_approved'),
      wholeNumber(reply, 'old_app_drivers'),
    );
  }
}

function wholeNumber(reply: JsonObject, key: string): number {
  const value = reply[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new RecordFormatError(`Bus lock status: "${key}" is not a number`);
  return Math.trunc(value);
}

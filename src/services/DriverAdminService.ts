import type { SupabaseClient } from '@supabase/supabase-js';
import { BusLockStatus } from '@/models/BusLockStatus';
import { DriverAccount, type DriverStatus } from '@/models/DriverAccount';
import { backend } from './backendClient';
import { guardedCall, type AreaFailures, type BackendReply } from './backendGuard';

/** A failure of driver administration, with a message ready to show. */
export class DriverAdminException extends Error {
  override name = 'DriverAdminException';
}

const limitMs = 15_000;

const driverFailures: AreaFailures<DriverAdminException> = {
  logPrefix: 'Driver admin request failed',
  notAllowed: 'Only admins can manage drivers.',
  exception: (message) => new DriverAdminException(message),
};

/**
 * The admins' side of the drivers and the bus-table lock, through the backend's four procedures, which
 * hold the rules (who may write which bus rows, which driver app counts as new). Stateless.
 */
export class DriverAdminService {
  constructor(private readonly client: () => SupabaseClient = backend) {}

  /** Every registered driver, in the reply's order. */
  list(): Promise<DriverAccount[]> {
    return this._guard(
      () => this.client().rpc('admin_list_drivers'),
      (data) => {
        if (!Array.isArray(data)) throw new Error('the driver list is not a list of rows');
        return data.map(DriverAccount.fromRow);
      },
    );
  }

  async setStatus(id: string, status: DriverStatus): Promise<void> {
    await this._guard(() => this.client().rpc('admin_set_driver_status', { p_id: id, p_status: status }));
  }

  lockStatus(): Promise<BusLockStatus> {
    return this._guard(() => this.client().rpc('admin_bus_lock_status'), BusLockStatus.fromReply);
  }

  async setLocked(locked: boolean): Promise<void> {
    await this._guard(() => this.client().rpc('admin_set_bus_writes_locked', { p_locked: locked }));
  }

  private _guard<T = void>(
    action: () => PromiseLike<BackendReply>,
    read: (data: unknown) => T = () => undefined as T,
  ): Promise<T> {
    return guardedCall(driverFailures, limitMs, action, read);
  }
}

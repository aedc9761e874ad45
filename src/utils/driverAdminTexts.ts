import type { BusLockStatus } from '@/models/BusLockStatus';
import { DriverStatus, type DriverAccount } from '@/models/DriverAccount';
import type { LocalDateTime } from '@/models/LocalDateTime';
import { formatAge } from './busTexts';

// The texts of the Drivers tab that depend on a driver, the lock or the moment.

export const olderAppLine = 'Older app: needs 1.0.4 once the table is locked';

/** "1 driver", "<n> drivers". */
export function countDrivers(n: number): string {
  return n === 1 ? '1 driver' : `${n} drivers`;
}

/** "ID <bus>" (unless the bus id is already the name) and the route, joined; "" when neither is there. */
export function driverDetailLine(driver: DriverAccount): string {
  const parts: string[] = [];
  if (driver.displayName !== driver.busId) parts.push(`ID ${driver.busId}`);
  const route = driver.knownRoute;
  if (route !== null) parts.push(route);
  return parts.join(' · ');
}

/** Whether the row warns that the driver's app stops working once the table is locked. */
export function showsOlderAppLine(driver: DriverAccount): boolean {
  return !driver.onNewApp && driver.status !== DriverStatus.rejected;
}

function ageSince(time: LocalDateTime, now: Date): string {
  return formatAge(Math.abs(now.getTime() - time.epochMillis));
}

export function driverStatusLine(driver: DriverAccount, now: Date): string {
  if (driver.isLive(now)) return 'Live now';
  switch (driver.status) {
    case DriverStatus.rejected:
      return 'Cannot go online';
    case DriverStatus.approved:
      if ((driver.lat === 0 && driver.lng === 0) || driver.lastUpdated === null) return 'Not on the road yet';
      return `Last seen ${ageSince(driver.lastUpdated, now)}`;
    case DriverStatus.pending:
      return driver.createdAt === null ? 'Registered' : `Registered ${ageSince(driver.createdAt, now)}`;
  }
}

/** What a status change that went through says. */
export function statusChangedText(driver: DriverAccount, status: DriverStatus): string {
  return status === DriverStatus.approved
    ? `${driver.displayName} approved. Their bus goes live when they start a shift.`
    : `${driver.displayName} rejected.`;
}

export interface Question {
  title: string;
  text: string;
  /** The button that answers yes. */
  action: string;
}

/** The question before an approved driver is revoked; stronger while their bus is on the road. */
export function revokeQuestion(driver: DriverAccount, now: Date): Question {
  return {
    title: `Revoke ${driver.displayName}?`,
    text: driver.isLive(now)
      ? 'Their bus is on the road now. It leaves the map straight away, and they cannot go online again until you approve them.'
      : 'They cannot go online again until you approve them.',
    action: 'Revoke',
  };
}

/** What locking would cost, in this order: drivers left on an older app, then no approved driver able to drive. */
export function lockWarnings(status: BusLockStatus): string[] {
  const warnings: string[] = [];
  if (status.oldAppDrivers > 0)
    warnings.push(
      `${countDrivers(status.oldAppDrivers)} on an older app will stop being able to go online until they install 1.0.4.`,
    );
  if (status.newAppApproved === 0)
    warnings.push('No approved driver is on 1.0.4 yet, so no bus will be able to go online.');
  return warnings;
}

export function lockQuestion(locked: boolean, status: BusLockStatus): Question {
  if (!locked)
    return {
      title: 'Unlock the bus table?',
      text: 'Anyone with the app will again be able to approve themselves, move a bus or delete one. Unlock only if a driver on an older app has to work again.',
      action: 'Unlock',
    };
  return {
    title: 'Lock the bus table?',
    text: [
      'Only approved drivers on app 1.0.4 or later will be able to put a bus on the map.',
      ...lockWarnings(status),
      'You can unlock again here at any time.',
    ].join('\n\n'),
    action: 'Lock',
  };
}

export function lockChangedText(locked: boolean): string {
  return locked ? 'Locked. Only approved drivers can put a bus on the map.' : 'Unlocked.';
}

/** The counts under the lock card's text. */
export function lockCountsLine(status: BusLockStatus): string {
  return `On app 1.0.4: ${status.newAppDrivers} (${status.newAppApproved} approved) · On an older app: ${status.oldAppDrivers}`;
}

import { DriverStatus, type DriverAccount } from './DriverAccount';
import type { LocalDateTime } from './LocalDateTime';

/** The drivers as the Drivers tab shows them, each in exactly one group. */
export class DriverGroups {
  private constructor(
    /** Pending, oldest registration first. */
    readonly waiting: readonly DriverAccount[],
    /** Approved and live, newest report first. */
    readonly onTheRoad: readonly DriverAccount[],
    /** Approved and not live, newest report first. */
    readonly offRoad: readonly DriverAccount[],
    /** Rejected, newest report first. */
    readonly refused: readonly DriverAccount[],
  ) {}

  /** One `now` for the whole call, so that a driver's group and the live state shown beside it agree. */
  static of(drivers: readonly DriverAccount[], now: Date): DriverGroups {
    const waiting: DriverAccount[] = [];
    const onTheRoad: DriverAccount[] = [];
    const offRoad: DriverAccount[] = [];
    const refused: DriverAccount[] = [];
    for (const driver of drivers) {
      if (driver.status === DriverStatus.pending) waiting.push(driver);
      else if (driver.status === DriverStatus.rejected) refused.push(driver);
      else if (driver.isLive(now)) onTheRoad.push(driver);
      else offRoad.push(driver);
    }
    const newestReport = (a: DriverAccount, b: DriverAccount) =>
      sortTime(b.lastUpdated) - sortTime(a.lastUpdated);
    return new DriverGroups(
      waiting.sort((a, b) => sortTime(a.createdAt) - sortTime(b.createdAt)),
      onTheRoad.sort(newestReport),
      offRoad.sort(newestReport),
      refused.sort(newestReport),
    );
  }

  get isEmpty(): boolean {
    return [this.waiting, this.onTheRoad, this.offRoad, this.refused].every((group) => group.length === 0);
  }
}

/** Microseconds since 1970; a missing time counts as 1970-01-01T00:00:00Z. */
function sortTime(time: LocalDateTime | null): number {
  return time ? time.epochMillis * 1000 + time.microsecond : 0;
}

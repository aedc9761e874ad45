import { ChangeNotifier } from './ChangeNotifier';

/** Reads the live-tracking approval of the remote configuration; none when it could not be read. */
export type ApprovalReader = () => Promise<unknown>;

// TEMPORARY: stands in until the live tracker's own work lands.
export class BusTrackerProvider extends ChangeNotifier {
  constructor(readonly readApproval: ApprovalReader) {
    super();
  }
}

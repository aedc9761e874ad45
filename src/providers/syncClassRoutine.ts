import { sessionMirror } from '@/services/SessionMirror';
import { debugLog, errorText } from '@/utils/debugLog';
import type { HolderReader } from './Holders';

/**
 * Pulls the routine for the signed-in student (owner "me" without a session) into their timetable,
 * reading the holders without listening to them.
 */
export function syncClassRoutine(holders: HolderReader): Promise<void> {
  const ownerId = sessionMirror.currentUser?.id ?? 'me';
  return holders.read('classRoutine').sync(holders.read('app'), ownerId, holders.read('profile').profile);
}

/** For a pull that runs in the background, with no one to tell of its failure. */
export function logFailedRoutinePull(error: unknown): void {
  debugLog(`Class routine pull failed: ${errorText(error)}`);
}

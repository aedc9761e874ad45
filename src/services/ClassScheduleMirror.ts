import type { SupabaseClient } from '@supabase/supabase-js';
import { routineIdPrefix, type ClassSchedule } from '@/models/ClassSchedule';
import { debugLog, errorText } from '@/utils/debugLog';
import { backend } from './backendClient';

/**
 * The server copy of the student's timetable in `class_schedules`, one row per entry and user. No
 * call carries a time-out and none fails toward the caller: a failure is logged and the phone's
 * timetable stays as the student left it.
 */
export class ClassScheduleMirror {
  constructor(private readonly client: () => SupabaseClient = backend) {}

  async upsert(entry: ClassSchedule, userId: string): Promise<void> {
    try {
      const { error } = await this.client()
        .from('class_schedules')
        .upsert(entry.toSupabase(userId), { onConflict: 'user_id,id' });
      if (error) throw error;
    } catch (error) {
      debugLog(`Could not sync class schedule to server: ${errorText(error)}`);
    }
  }

  async remove(id: string, userId: string): Promise<void> {
    try {
      const { error } = await this.client()
        .from('class_schedules')
        .delete()
        .eq('id', id)
        .eq('user_id', userId);
      if (error) throw error;
    } catch (error) {
      debugLog(`Could not remove class schedule from server: ${errorText(error)}`);
    }
  }

  /** Deletes the user's routine rows, then upserts the incoming entries in one request. */
  async replaceRoutine(entries: readonly ClassSchedule[], userId: string): Promise<void> {
    try {
      const removed = await this.client()
        .from('class_schedules')
        .delete()
        .eq('user_id', userId)
        .like('id', `${routineIdPrefix}%`);
      if (removed.error) throw removed.error;
      if (entries.length === 0) return;
      const { error } = await this.client()
        .from('class_schedules')
        .upsert(
          entries.map((entry) => entry.toSupabase(userId)),
          { onConflict: 'user_id,id' },
        );
      if (error) throw error;
    } catch (error) {
      debugLog(`Could not sync routine classes to server: ${errorText(error)}`);
    }
  }
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { FeedbackItem } from '@/models/FeedbackItem';
import { UsageAllTime, UsageDay } from '@/models/UsageFigures';
import { backend } from './backendClient';
import { areaFailure, guardedCall, rowsOf, type AreaFailures, type BackendReply } from './backendGuard';
import { requireChangedRows } from './changedRows';
import { UsageService } from './UsageService';

/** A failure of feedback or usage figures, with a message ready to show. */
export class FeedbackException extends Error {
  override name = 'FeedbackException';
}

const limitMs = 15_000;

/** Feedback from students, and the admins' reads of feedback and usage figures. Stateless. */
export class FeedbackService {
  constructor(
    private readonly client: () => SupabaseClient = backend,
    private readonly deviceId: () => string | null = () => UsageService.instance.currentDeviceId,
  ) {}

  /** Why the message cannot be sent, by the length of the trimmed text in UTF-16 units; null when it can. */
  static messageProblem(message: string): string | null {
    const length = message.trim().length;
    if (length < 3) return 'Write a little more so we can understand.';
    if (length > 1000) return 'That is too long (over 1000 characters). Please shorten it.';
    return null;
  }

  messageProblem(message: string): string | null {
    return FeedbackService.messageProblem(message);
  }

  async send(category: string, contact: string, message: string): Promise<void> {
    const problem = FeedbackService.messageProblem(message);
    if (problem) throw new FeedbackException(problem);
    await this._guard(() =>
      this.client().rpc('submit_feedback', {
        p_category: category,
        p_message: message.trim(),
        p_contact: contact.trim(),
        p_device: this.deviceId() ?? '',
      }),
    );
  }

  /** The newest 100 rows. */
  async list(): Promise<FeedbackItem[]> {
    return this._guard(
      () =>
        this.client()
          .from('app_feedback')
          .select('*')
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(100),
      (data) => rowsOf(data).map(FeedbackItem.fromSupabase),
    );
  }

  async usage(days: number): Promise<UsageDay[]> {
    return this._guard(
      () => this.client().rpc('usage_summary', { p_days: days }),
      (data) => rowsOf(data).map(UsageDay.fromSupabase),
    );
  }

  async usageAllTime(): Promise<UsageAllTime> {
    return this._guard(
      () => this.client().rpc('usage_all_time'),
      (data) => {
        const first = rowsOf(data)[0];
        return first === undefined ? UsageAllTime.empty : UsageAllTime.fromSupabase(first);
      },
    );
  }

  // The two admin writes ask for the rows they changed: a row already gone changes nothing, and that
  // must not read as done.

  async delete(id: string): Promise<void> {
    await this._guard(
      () => this.client().from('app_feedback').delete().eq('id', id).select('id'),
      requireChangedRows,
    );
  }

  async setHandled(id: string, handled: boolean): Promise<void> {
    await this._guard(
      () => this.client().from('app_feedback').update({ handled }).eq('id', id).select('id'),
      requireChangedRows,
    );
  }

  private _guard<T = void>(
    action: () => PromiseLike<BackendReply>,
    read: (data: unknown) => T = () => undefined as T,
  ): Promise<T> {
    return guardedCall(feedbackFailures, limitMs, action, read);
  }
}

const feedbackFailures: AreaFailures<FeedbackException> = {
  logPrefix: 'Feedback request failed',
  notAllowed: 'Only admins can read feedback.',
  exception: (message) => new FeedbackException(message),
};

/** The message a failed backend call shows; a database error is one that carries a code. */
export function feedbackFailure(error: unknown): FeedbackException {
  return areaFailure(feedbackFailures, error);
}

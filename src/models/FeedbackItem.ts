import { RecordFormatError, requireObject } from './jsonFields';
import { LocalDateTime } from './LocalDateTime';

/** The feedback form's categories; the server refuses any other. */
export const feedbackCategories = ['idea', 'bug', 'content', 'other'] as const;

/** One `app_feedback` row as the admin insights show it. */
export class FeedbackItem {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly message: string,
    /** An e-mail address or phone number the sender left for a reply, or "". */
    readonly contact: string,
    readonly handled: boolean,
    /** Whether the sender was signed in. */
    readonly hasUser: boolean,
    /** In the phone's local time. */
    readonly createdAt: LocalDateTime,
  ) {}

  static fromSupabase(value: unknown): FeedbackItem {
    const row = requireObject(value, 'Feedback row');
    if (typeof row.id !== 'string' || !row.id) throw new RecordFormatError('Feedback row: "id" is missing');
    return new FeedbackItem(
      row.id,
      typeof row.category === 'string' ? row.category : 'other',
      typeof row.message === 'string' ? row.message : '',
      typeof row.contact === 'string' ? row.contact : '',
      row.handled === true,
      row.user_id !== null && row.user_id !== undefined,
      readDateTime(row.created_at)?.toLocal() ?? LocalDateTime.now(),
    );
  }
}

export function readDateTime(value: unknown): LocalDateTime | null {
  return typeof value === 'string' ? LocalDateTime.tryParse(value) : null;
}

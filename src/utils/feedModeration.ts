import type { ReportedItem } from '@/models/FeedEntry';
import { feedTime } from './feedTime';

// The texts of the admins' report cards and their delete question.

/** "2 reports · 3h": how often and how lately the item was reported. */
export function reportTally(item: ReportedItem, now: Date): string {
  const noun = item.reportCount === 1 ? 'report' : 'reports';
  return `${item.reportCount} ${noun} · ${feedTime(item.lastReportedAt, now)}`;
}

/** "By " and the author, with the e-mail when there is one. */
export function reportAuthorLine(item: ReportedItem): string {
  return item.authorEmail ? `By ${item.authorName} · ${item.authorEmail}` : `By ${item.authorName}`;
}

/** The reasons a card shows: the first three, in their order. */
export function shownReasons(item: ReportedItem): readonly string[] {
  return item.reasons.slice(0, 3);
}

/** The delete dialog's title and text for the item. */
export function deleteReportedQuestion(item: ReportedItem): { title: string; text: string } {
  return item.isComment
    ? { title: 'Delete this comment?', text: 'It is removed for good.' }
    : { title: 'Delete this post?', text: 'It is removed for good, with its comments, likes and reposts.' };
}

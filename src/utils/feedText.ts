// The text rules every post and comment passes before it is sent.
import { limitOf } from './columnLimits';

/** Post and comment limits, in Unicode code points. */
export const postLimit = limitOf('feed_posts', 'body');
export const commentLimit = limitOf('feed_comments', 'body');

// Control and invisible characters that never belong in a post. Tab, line feed and carriage return stay.
// NUL is among them too: Postgres text cannot hold it, so a post carrying one would fail on the server.
const invisible =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u200B-\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\uFEFF]/g;

/** What is actually sent: invisible characters removed, at most one empty line in a row, trimmed. */
export function cleanFeedText(text: string): string {
  return text
    .replace(invisible, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Unicode code points: a character outside the basic plane counts once, a combining mark on its own. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

const endings =
  'com|net|org|edu|gov|bd|io|app|dev|info|xyz|ly|gl|tv|gg|uk|ai|biz|cc|ws|tk|ml|ga|cf|gq|pw|ru|cn';

// Letters and digits are ASCII only; an ending must not run on into another letter or digit.
const linkRules: readonly RegExp[] = [
  /:\/\//,
  /(?:^|[^a-z0-9])www\./i,
  new RegExp(`[a-z0-9-]\\.(?:${endings})(?![a-z0-9])`, 'i'),
  /(?:^|[^a-z0-9])(?:t|wa)\.me(?![a-z0-9])/i,
];

export function holdsLink(text: string): boolean {
  return linkRules.some((rule) => rule.test(text));
}

/** Why the text may not be sent (checked on the cleaned text), or null when it may. */
export function feedTextProblem(text: string, limit: number): string | null {
  const cleaned = cleanFeedText(text);
  if (cleaned === '') return 'Write something first.';
  if (codePointCount(cleaned) > limit) return `That is over ${limit} characters.`;
  if (holdsLink(cleaned)) return 'Links are not allowed in the feed.';
  return null;
}

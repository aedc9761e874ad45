import { format } from 'date-fns';
import type { Announcement, AnnouncementCategory } from '@/models/Announcement';
import type { CampusEvent } from '@/models/CampusEvent';
import type { LocalDateTime } from '@/models/LocalDateTime';

/**
 * The notices that pass the search and the category, in the order given. The search text is used as
 * typed: it is not trimmed, so one space finds every notice with a space in its title or content.
 */
export function noticesShown(
  notices: readonly Announcement[],
  search: string,
  category: AnnouncementCategory | null,
): Announcement[] {
  const query = search.toLowerCase();
  return notices.filter(
    (notice) =>
      (category === null || notice.category === category) &&
      (notice.title.toLowerCase().includes(query) || notice.content.toLowerCase().includes(query)),
  );
}

/** A copy of the events, earliest first; events at the same moment keep their order. */
export function eventsByStart(events: readonly CampusEvent[]): CampusEvent[] {
  return [...events].sort((a, b) => a.dateTime.compareTo(b.dateTime));
}

/** The avatar letter of a directory entry: its first character in capitals, "?" for an empty name. */
export function contactInitial(name: string): string {
  // By code point, so a name that begins with a character outside the basic plane keeps it whole.
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/**
 * A "tel:" or "mailto:" link with the number or address as its path. Characters that could end the
 * path (such as "?" or "#") are escaped, so a stored value cannot add mail headers or a fragment.
 */
export function contactLink(scheme: 'tel' | 'mailto', value: string): string {
  return `${scheme}:${[...value].map(pathCharacter).join('')}`;
}

// What a URI path may hold as it is (RFC 3986 pchar); everything else is written as UTF-8 escapes.
const plainPathCharacter = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;
const loneSurrogate = /^[\uD800-\uDFFF]$/;

function pathCharacter(character: string): string {
  if (plainPathCharacter.test(character)) return character;
  // A lone surrogate has no UTF-8 form; it is written as the replacement character.
  return loneSurrogate.test(character) ? '%EF%BF%BD' : encodeURIComponent(character);
}

/** "Mar 5": a notice's day in the list. */
export function noticeDayLabel(date: LocalDateTime): string {
  return format(date.toDate(), 'MMM d');
}

/** "Mar 5, 2025": a notice's date on its own page. */
export function noticeDateLabel(date: LocalDateTime): string {
  return format(date.toDate(), 'MMM d, y');
}

/** "Mar 5, 2025 • 3:30 PM": when an event starts. */
export function eventStartLabel(date: LocalDateTime): string {
  return format(date.toDate(), 'MMM d, y • h:mm a');
}

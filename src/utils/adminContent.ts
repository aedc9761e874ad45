import { addDays, subHours } from 'date-fns';
import { Announcement, type AnnouncementCategory } from '@/models/Announcement';
import { CampusContact } from '@/models/CampusContact';
import { CampusEvent } from '@/models/CampusEvent';
import { LocalDateTime } from '@/models/LocalDateTime';

/** The one check of the content forms: every field needs text other than spaces. */
export function requiredProblem(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/** The id of a new record: milliseconds since 1970 UTC, as decimal digits. */
export function newRecordId(now: Date): string {
  return String(now.getTime());
}

export function noticesNewestFirst(notices: readonly Announcement[]): Announcement[] {
  return [...notices].sort((a, b) => b.date.compareTo(a.date));
}

/** By name, character code by character code: capitals come before small letters. */
export function contactsByName(contacts: readonly CampusContact[]): CampusContact[] {
  return [...contacts].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Where a new event starts: a day from now. */
export function newEventStart(now: Date): LocalDateTime {
  return LocalDateTime.fromDate(new Date(now.getTime() + 24 * 60 * 60 * 1000));
}

/** The days the event's date picker offers: from a day ago to 730 days ahead. */
export function eventDayRange(now: Date): { first: Date; last: Date } {
  return { first: subHours(now, 24), last: addDays(now, 730) };
}

/**
 * The day the date picker opens on: the event's own, or the nearest day offered when the event lies
 * outside the range (an event long past), so that the picker never opens on a day it refuses.
 */
export function pickerOpeningDay(value: LocalDateTime, range: { first: Date; last: Date }): Date {
  const day = value.toDate();
  if (day < range.first) return range.first;
  if (day > range.last) return range.last;
  return day;
}

/** The picked day at the picked hour and minute, seconds zero, in the phone's local time. */
export function pickedDateTime(day: Date, time: Date): LocalDateTime {
  return LocalDateTime.local(
    day.getFullYear(),
    day.getMonth() + 1,
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

export interface NoticeFields {
  title: string;
  content: string;
  author: string;
}

/** The notice a form saves: an edit keeps its id and date; a new one gets a new id and the current time. */
export function noticeFromForm(
  existing: Announcement | null,
  fields: NoticeFields,
  category: AnnouncementCategory,
  now: Date,
): Announcement {
  return new Announcement({
    id: existing?.id ?? newRecordId(now),
    title: fields.title.trim(),
    content: fields.content.trim(),
    date: existing?.date ?? LocalDateTime.fromDate(now),
    category,
    author: fields.author.trim(),
  });
}

export interface EventFields {
  title: string;
  description: string;
  location: string;
  organizer: string;
}

export function eventFromForm(
  existing: CampusEvent | null,
  fields: EventFields,
  dateTime: LocalDateTime,
  now: Date,
): CampusEvent {
  return new CampusEvent({
    id: existing?.id ?? newRecordId(now),
    title: fields.title.trim(),
    description: fields.description.trim(),
    dateTime,
    location: fields.location.trim(),
    organizer: fields.organizer.trim(),
  });
}

export interface ContactFields {
  name: string;
  role: string;
  department: string;
  phoneNumber: string;
  email: string;
}

export function contactFromForm(
  existing: CampusContact | null,
  fields: ContactFields,
  now: Date,
): CampusContact {
  return new CampusContact({
    id: existing?.id ?? newRecordId(now),
    name: fields.name.trim(),
    role: fields.role.trim(),
    department: fields.department.trim(),
    phoneNumber: fields.phoneNumber.trim(),
    email: fields.email.trim(),
  });
}

import { describe, expect, it } from 'vitest';
import { Announcement } from '@/models/Announcement';
import { CampusContact } from '@/models/CampusContact';
import { CampusEvent } from '@/models/CampusEvent';
import { LocalDateTime } from '@/models/LocalDateTime';
import {
  contactFromForm,
  contactsByName,
  eventDayRange,
  eventFromForm,
  newEventStart,
  noticeFromForm,
  noticesNewestFirst,
  pickedDateTime,
  pickerOpeningDay,
  requiredProblem,
} from './adminContent';

const notice = (id: string, date: LocalDateTime) =>
  new Announcement({ id, title: id, content: 'x', date, category: 'academic', author: 'Registrar' });
const event = (id: string, dateTime: LocalDateTime) =>
  new CampusEvent({ id, title: id, description: '', dateTime, location: 'Hall', organizer: 'Club' });
const contact = (name: string) =>
  new CampusContact({ id: name, name, role: '', department: '', phoneNumber: '', email: '' });

describe('the content lists', () => {
  it('show notices newest first, a UTC-held time by its moment', () => {
    const dates = [
      LocalDateTime.local(2026, 12, 20, 9),
      LocalDateTime.utc(2026, 12, 24, 9),
      LocalDateTime.local(2026, 12, 22, 9),
    ];
    expect(noticesNewestFirst(dates.map((d, i) => notice(`n${i}`, d))).map((n) => n.id)).toEqual([
      'n1',
      'n2',
      'n0',
    ]);
  });

  it.each([
    [
      ['bob', 'Alice'],
      ['Alice', 'bob'],
    ],
    [
      ['alice', 'Zed'],
      ['Zed', 'alice'],
    ],
    [
      ['Écoles', 'Zed', 'Accounts'],
      ['Accounts', 'Zed', 'Écoles'],
    ],
  ])('orders contacts %j by character codes: %j', (names, ordered) => {
    expect(contactsByName(names.map(contact)).map((c) => c.name)).toEqual(ordered);
  });
});

describe('the content forms', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['\n\t', 'Required'],
    [' Library ', null],
  ])('check %j as %j', (text, problem) => {
    expect(requiredProblem(text)).toBe(problem);
  });

  it('give a new notice the current time as its id and date, every text trimmed', () => {
    const now = new Date(2026, 11, 27, 10, 15, 30, 250);
    const made = noticeFromForm(
      null,
      { title: '  Library hours ', content: ' Open late. ', author: ' Library ' },
      'administrative',
      now,
    );
    expect(made.toJson()).toEqual({
      id: String(now.getTime()),
      title: 'Library hours',
      content: 'Open late.',
      date: LocalDateTime.fromDate(now).toIso(),
      category: 'administrative',
      author: 'Library',
    });
  });

  it('keep the id and date of an edited notice, and the id of an edited event and contact', () => {
    const old = notice('1797737400000', LocalDateTime.utc(2026, 12, 20, 3, 30));
    const now = new Date(2027, 0, 5);
    const edited = noticeFromForm(old, { title: 'New', content: 'c', author: 'a' }, 'academic', now);
    expect([edited.id, edited.date]).toEqual([old.id, old.date]);
    const start = LocalDateTime.local(2027, 2, 1, 9);
    const fields = { title: 't', description: 'd', location: 'l', organizer: 'o' };
    expect(eventFromForm(event('e-7', start), fields, start, now).id).toBe('e-7');
    const texts = { name: 'n', role: 'r', department: 'd', phoneNumber: 'p', email: 'e' };
    expect(contactFromForm(contact('Registrar'), texts, now).id).toBe('Registrar');
    expect(contactFromForm(null, texts, now).id).toBe(String(now.getTime()));
  });
});

describe('the event’s date and time', () => {
  it('starts a new event a day from now, to the minute', () => {
    const start = newEventStart(new Date(2026, 11, 27, 10, 15));
    expect([start.day, start.hour, start.minute, start.isUtc]).toEqual([28, 10, 15, false]);
  });

  it('offers the days from a day ago to 730 days ahead, and opens inside them', () => {
    const now = new Date(2026, 11, 27, 10, 15);
    const range = eventDayRange(now);
    expect(range.first).toEqual(new Date(2026, 11, 26, 10, 15));
    expect(range.last).toEqual(new Date(2028, 11, 26, 10, 15));
    const inside = LocalDateTime.local(2027, 3, 1, 9);
    expect(pickerOpeningDay(inside, range)).toEqual(inside.toDate());
    expect(pickerOpeningDay(LocalDateTime.local(2025, 1, 1), range)).toEqual(range.first);
    expect(pickerOpeningDay(LocalDateTime.local(2031, 1, 1), range)).toEqual(range.last);
  });

  it('takes the picked day at the picked hour and minute, seconds zero, in local time', () => {
    const picked = pickedDateTime(new Date(2027, 0, 9, 23, 59, 59), new Date(2026, 5, 1, 7, 45, 30, 500));
    expect(picked.toIso()).toBe('2027-01-09T07:45:00.000');
  });
});

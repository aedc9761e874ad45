import { describe, expect, it } from 'vitest';
import { Announcement } from './Announcement';
import { CampusContact } from './CampusContact';
import { CampusContent } from './CampusContent';
import { CampusEvent } from './CampusEvent';
import { ClassSchedule } from './ClassSchedule';

const notice = {
  id: '1',
  title: 'Registration opens',
  content: 'Register on the portal.',
  date: '2026-12-21T09:30:00.000',
  category: 'administrative',
  author: 'Registrar',
};
const event = {
  id: 'e1',
  title: 'Winter fair',
  description: 'Stalls and music.',
  dateTime: '2026-12-28T16:00:00.000',
  location: 'Central Lawn',
  organizer: 'Student Council',
};
const contact = {
  id: 'c1',
  name: 'Registrar',
  role: 'Office',
  department: 'Administration',
  phoneNumber: '+880 2 5555 0100',
  email: 'registrar@halden.edu',
};
const entry = {
  id: '1766300000000',
  courseName: 'Algorithms',
  courseCode: 'CSE 221',
  room: '402',
  instructor: 'Dr. Vale',
  dayOfWeek: 'Monday',
  startTime: '9:30 AM',
  endTime: '11:00 AM',
};

describe('content records', () => {
  it('write back what they read, keys in order', () => {
    expect(Announcement.fromJson(notice).toJson()).toEqual(notice);
    expect(Object.keys(Announcement.fromJson(notice).toJson())).toEqual(Object.keys(notice));
    expect(CampusEvent.fromJson(event).toJson()).toEqual(event);
    expect(CampusContact.fromJson(contact).toJson()).toEqual(contact);
    expect(ClassSchedule.fromJson(entry).toJson()).toEqual(entry);
    const bundle = { announcements: [notice], events: [event], contacts: [contact] };
    expect(CampusContent.fromJsonMap(bundle).toJson()).toEqual(bundle);
  });

  it.each([
    ['2026-12-21T09:30:00+00:00', '2026-12-21T09:30:00.000Z'],
    ['2026-12-21T09:30:00.250Z', '2026-12-21T09:30:00.250Z'],
    ['2026-12-21T09:30:00', '2026-12-21T09:30:00.000'],
    ['2026-12-21T09:30:00.250', '2026-12-21T09:30:00.250'],
  ])('an event row starting %s is written to JSON as %s', (start, written) => {
    const row = { ...event, dateTime: undefined, date_time: start };
    const read = CampusEvent.fromSupabase(row);
    expect(read.toJson().dateTime).toBe(written);
    expect(CampusEvent.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
  });

  it.each(['2026-12-21T09:30:00.250Z', '2026-12-21T09:30:00+06:00', '2026-12-21T09:30:00.250'])(
    'a row starting at %s is written as the same moment in local time, without an offset',
    (start) => {
      const moment = Date.parse(start);
      const written = [
        CampusEvent.fromSupabase({ ...event, date_time: start }).toSupabase().date_time,
        Announcement.fromJson({ ...notice, date: start }).toSupabase().date,
      ];
      for (const text of written) {
        expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
        // A text without an offset reads as local time.
        expect(Date.parse(text as string)).toBe(moment);
      }
    },
  );

  it.each([
    [{ ...notice, author: undefined }, 'author', 'Admin'],
    [{ ...notice, author: null }, 'author', 'Admin'],
    [{ ...notice, category: 'Academic' }, 'category', 'academic'],
    [{ ...notice, category: 'sports' }, 'category', 'academic'],
    [{ ...notice, category: '' }, 'category', 'academic'],
    [{ ...notice, category: 'extracurricular' }, 'category', 'extracurricular'],
  ])('a notice reads its default: %j', (json, field, value) => {
    expect((Announcement.fromJson(json) as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  it.each([
    ['a notice without a date', () => Announcement.fromJson({ ...notice, date: undefined })],
    ['a notice with an unreadable date', () => Announcement.fromJson({ ...notice, date: 'soon' })],
    ['a notice whose author is a number', () => Announcement.fromJson({ ...notice, author: 7 })],
    [
      'a contact JSON with the row key',
      () => CampusContact.fromJson({ ...contact, phoneNumber: undefined, phone_number: '1' }),
    ],
    ['a contact row with the JSON key', () => CampusContact.fromSupabase(contact)],
    ['an entry without a room', () => ClassSchedule.fromJson({ ...entry, room: undefined })],
    ['a bundle whose events is an object', () => CampusContent.fromJsonMap({ events: {} })],
    ['a bundle with an element that is not an object', () => CampusContent.fromJsonMap({ contacts: ['x'] })],
    [
      'a bundle whose one contact lacks email',
      () => CampusContent.fromJsonMap({ contacts: [contact, { ...contact, id: 'c2', email: undefined }] }),
    ],
    ['a document that is an array', () => CampusContent.fromJsonText('[]')],
  ])('%s fails to read', (_what, read) => {
    expect(read).toThrow();
  });

  it('reads missing or null lists of a bundle as empty', () => {
    for (const json of [{}, { events: null }]) {
      const bundle = CampusContent.fromJsonMap(json);
      expect([bundle.announcements.length, bundle.events.length, bundle.contacts.length]).toEqual([0, 0, 0]);
    }
  });

  it.each([
    ['routine-cse-3a-mon-1', true],
    ['routine-', true],
    ['Routine-cse', false],
    ['1766300000000', false],
  ])('an entry with id %s is from the routine: %s', (id, fromRoutine) => {
    expect(ClassSchedule.fromJson({ ...entry, id }).isFromRoutine).toBe(fromRoutine);
  });

  it('mirrors an entry as the six text columns', () => {
    expect(ClassSchedule.fromJson(entry).toSupabase('u1')).toEqual({
      id: entry.id,
      user_id: 'u1',
      course_name: 'Algorithms',
      room: '402',
      day_of_week: 'Monday',
      start_time: '9:30 AM',
    });
  });
});

import { describe, expect, it } from 'vitest';
import { Announcement, type AnnouncementCategory } from '@/models/Announcement';
import { LocalDateTime } from '@/models/LocalDateTime';
import { event, notice } from '@/testing/campusContentRecords';
import {
  contactInitial,
  contactLink,
  eventStartLabel,
  eventsByStart,
  noticeDateLabel,
  noticeDayLabel,
  noticesShown,
} from './campusContent';

describe('noticesShown', () => {
  const notices = [
    notice('exam-rules', { title: 'Exam rules', content: 'Bring your card.', category: 'administrative' }),
    notice('fees', { title: 'Fees', content: 'Pay before the EXAM week.', category: 'administrative' }),
    notice('results', { title: 'Mid-term results', content: 'See the exam board.', category: 'academic' }),
    notice('club', { title: 'Debate', content: 'Auditions.', category: 'extracurricular' }),
    notice('wifi', { title: 'Wi-Fi', content: 'Down.', category: 'administrative' }),
    // A category this version does not know arrives as academic.
    Announcement.fromJson({
      id: 'sports',
      title: 'Sports day',
      content: 'On the field.',
      date: '2026-03-01T09:00:00',
      category: 'sports',
      author: 'Games',
    }),
  ];

  it.each<[string, string, AnnouncementCategory | null, string[]]>([
    [
      'everything for an empty search and no category',
      '',
      null,
      ['exam-rules', 'fees', 'results', 'club', 'wifi', 'sports'],
    ],
    ['title or content in any case, in the order held', 'exam', null, ['exam-rules', 'fees', 'results']],
    ['the search and the category together', 'exam', 'administrative', ['exam-rules', 'fees']],
    ['an untrimmed search: " exam" misses a title that begins with Exam', ' exam', null, ['fees', 'results']],
    ['one space finds every notice holding a space', ' ', 'administrative', ['exam-rules', 'fees']],
    ['an unknown category under academic', '', 'academic', ['results', 'sports']],
    ['nothing for a text that occurs nowhere', 'library', null, []],
  ])('%s', (_what, search, category, ids) => {
    expect(noticesShown(notices, search, category).map((n) => n.id)).toEqual(ids);
  });
});

describe('eventsByStart', () => {
  it('puts the earliest first, keeps past events and the order of events at the same moment', () => {
    const at = (...fields: [number, number, number, number, number]) => LocalDateTime.local(...fields);
    const events = [
      event('evening', { dateTime: at(2026, 3, 5, 18, 0) }),
      event('morning', { dateTime: at(2026, 3, 5, 9, 30) }),
      event('yesterday', { dateTime: at(2026, 3, 4, 20, 0) }),
      event('also-evening', { dateTime: at(2026, 3, 5, 18, 0) }),
      // Held in UTC; compared by the moment it stands for, not by its fields.
      event('utc', { dateTime: LocalDateTime.fromDate(at(2026, 3, 5, 12, 0).toDate(), true) }),
    ];
    const sorted = eventsByStart(events);
    expect(sorted.map((e) => e.id)).toEqual(['yesterday', 'morning', 'utc', 'evening', 'also-evening']);
    expect(events[0].id).toBe('evening');
  });
});

describe('contact texts', () => {
  it.each([
    ['ana', 'A'],
    ['Öykü', 'Ö'],
    ['', '?'],
    ['𝓩ed', '𝓩'],
    ['1st floor desk', '1'],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(contactInitial(name)).toBe(letter);
  });

  it.each<['tel' | 'mailto', string, string]>([
    ['tel', '+880 2 5501 1001', 'tel:+880%202%205501%201001'],
    ['tel', '01711-000000;ext=12', 'tel:01711-000000;ext=12'],
    ['tel', '', 'tel:'],
    ['mailto', 'registrar@halden.edu', 'mailto:registrar@halden.edu'],
    // A stored address cannot add headers, a fragment or a second recipient list.
    ['mailto', 'a@halden.edu?bcc=x@y.z#top', 'mailto:a@halden.edu%3Fbcc=x@y.z%23top'],
    ['mailto', 'müller@halden.edu', 'mailto:m%C3%BCller@halden.edu'],
    ['mailto', '100%@halden.edu', 'mailto:100%25@halden.edu'],
    ['mailto', 'a\uD800@halden.edu', 'mailto:a%EF%BF%BD@halden.edu'],
  ])('%s link of %j is %s', (scheme, value, link) => {
    expect(contactLink(scheme, value)).toBe(link);
  });
});

describe('date labels', () => {
  it.each([
    [LocalDateTime.local(2025, 3, 5, 15, 30), 'Mar 5', 'Mar 5, 2025', 'Mar 5, 2025 • 3:30 PM'],
    [LocalDateTime.local(2026, 12, 31, 0, 5), 'Dec 31', 'Dec 31, 2026', 'Dec 31, 2026 • 12:05 AM'],
    [LocalDateTime.local(2027, 1, 1, 12, 0), 'Jan 1', 'Jan 1, 2027', 'Jan 1, 2027 • 12:00 PM'],
  ])('%s reads %s, %s and %s', (date, day, full, start) => {
    expect([noticeDayLabel(date), noticeDateLabel(date), eventStartLabel(date)]).toEqual([day, full, start]);
  });
});

import { describe, expect, it } from 'vitest';
import { pages, paper } from '@/testing/paperFixtures';
import { coursesIn } from './paperSearch';
import {
  firstOfEachSource,
  knownCourseTitle,
  papersWithStatus,
  previousPaperOf,
  readAllDoneText,
  readingDoneText,
  semesterError,
  unreadBannerText,
  unreadPapers,
  uploadResultText,
} from './paperAdmin';

const at = (day: number) => new Date(Date.UTC(2025, 0, day));

describe('semesterError', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['Spring 2026', null],
    ["fall'24", null],
    ['Midyear', 'Use a season and a year, like Spring 2026'],
    ['Spring', 'Use a season and a year, like Spring 2026'],
  ])('%j gives %j', (text, error) => {
    expect(semesterError(text)).toBe(error);
  });
});

describe('knownCourseTitle', () => {
  const courses = coursesIn([
    paper({ courseCode: 'MKT 201', courseTitle: 'Principles of Marketing' }),
    paper({ courseCode: 'CSE 101', courseTitle: '' }),
  ]);
  it.each([
    ['mkt-201', 'Principles of Marketing'],
    ['MKT201', 'Principles of Marketing'],
    ['CSE 101', null],
    ['FIN 301', null],
    ['—', null],
  ])('%j gives %j', (code, title) => {
    expect(knownCourseTitle(courses, code)).toBe(title);
  });
});

describe('the lists of the Questions tab', () => {
  const first = paper({
    id: 'a',
    status: 'hidden',
    createdAt: at(1),
    updatedAt: at(9),
    pages: pages('a', 1),
  });
  const second = paper({
    id: 'b',
    status: 'pending',
    createdAt: at(3),
    updatedAt: at(3),
    pages: pages('b', 2),
  });
  const third = paper({ id: 'c', status: 'pending', createdAt: at(2), updatedAt: at(4), transcript: ' Q1 ' });
  const telegram = paper({ id: 't', source: 'telegram', createdAt: at(5), pages: pages('t', 1) });
  const typed = paper({
    id: 'd',
    status: 'published',
    createdAt: at(4),
    updatedAt: at(8),
    transcript: 'Q',
    pages: pages('d', 1),
  });
  const later = paper({ id: 'e', status: 'published', createdAt: at(6), updatedAt: at(7) });
  const all = [second, telegram, first, third, typed, later];

  it('counts papers with pages and no transcript as unread, hidden ones included, in load order', () => {
    expect(unreadPapers(all).map((p) => p.id)).toEqual(['b', 't', 'a']);
  });

  it('orders the review queue oldest first and the others latest change first', () => {
    expect(papersWithStatus(all, 'pending').map((p) => p.id)).toEqual(['c', 'b']);
    expect(papersWithStatus(all, 'published').map((p) => p.id)).toEqual(['d', 'e', 't']);
    expect(papersWithStatus(all, 'hidden').map((p) => p.id)).toEqual(['a']);
  });

  it.each([
    ['a', null],
    ['c', 'a'],
    ['b', 'c'],
    ['d', 'b'],
    ['e', 'd'],
    ['t', null],
  ])('the paper before %s of the same source is %j', (id, previous) => {
    expect(
      previousPaperOf(
        all,
        all.find((p) => p.id === id)!,
      )?.id ?? null,
    ).toBe(previous);
  });

  it('knows the first paper of each source, the earlier loaded one among equal times', () => {
    const twin = paper({ id: 'twin', createdAt: at(1) });
    expect([...firstOfEachSource([...all, twin])].sort()).toEqual(['a', 't']);
    expect(previousPaperOf([...all, twin], twin)?.id).toBe('a');
  });
});

describe('the texts after readings', () => {
  it.each([
    [1, "1 paper hasn't been read by Halden AI yet."],
    [2, "2 papers haven't been read by Halden AI yet."],
  ])('the banner for %i', (count, text) => {
    expect(unreadBannerText(count)).toBe(text);
  });

  const typed = { transcript: 'Typed by an admin.', transcriptSource: 'admin' };
  const none = { transcript: ' ', transcriptSource: '' };
  const byAi = { transcript: 'An older reading.', transcriptSource: 'ai' };
  it.each([
    [
      { paper: byAi, transcriptSaved: true, filled: [], filledLabel: '', partial: false },
      'Halden AI learned its questions.',
    ],
    [
      {
        paper: typed,
        transcriptSaved: false,
        filled: ['term', 'exam'],
        filledLabel: 'semester and exam type',
        partial: true,
      },
      'Halden AI kept the transcript you typed and filled in the semester and exam type. It only read the first pages.',
    ],
    // No transcript was typed, and the reading saved none: the paper is still unread.
    [
      {
        paper: none,
        transcriptSaved: false,
        filled: ['course_code'],
        filledLabel: 'course code',
        partial: false,
      },
      'Halden AI read no questions but filled in the course code.',
    ],
    [
      { paper: byAi, transcriptSaved: false, filled: [], filledLabel: '', partial: false },
      'Halden AI read no questions.',
    ],
  ])('one reading: %j', (reading, text) => {
    expect(readingDoneText(reading)).toBe(text);
  });

  it.each([
    [1, 1, null, 'Halden AI read 1 paper.'],
    [3, 3, null, 'Halden AI read 3 papers.'],
    [3, 1, 'Halden AI took too long.', 'Halden AI read 1 of 3. Halden AI took too long.'],
  ])('reading all of %i, %i read, failure %j', (total, read, failure, text) => {
    expect(readAllDoneText(total, read, failure)).toBe(text);
  });

  it.each([
    [
      3,
      2,
      true,
      "Saved 3 papers, but Halden AI couldn't read 2 of them: Boom. Papers with no course code wait in Review. " +
        'On the paper, use the menu (⋮) and choose Read with AI to try again.',
    ],
    [
      1,
      1,
      false,
      "Saved 1 paper, but Halden AI couldn't read them: Boom. " +
        'On the paper, use the menu (⋮) and choose Read with AI to try again.',
    ],
  ])('the upload result for %i saved, %i unread', (saved, unread, wait, text) => {
    expect(uploadResultText(saved, unread, 'Boom.', wait)).toBe(text);
  });
});

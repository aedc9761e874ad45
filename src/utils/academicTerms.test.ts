import { describe, expect, it } from 'vitest';
import {
  AcademicTerm,
  findTerm,
  normalizeTerm,
  parseTerm,
  pickLastSemester,
  previousTerm,
  recentTermLabels,
  termForDate,
  termRankOf,
} from './academicTerms';

describe('findTerm', () => {
  it.each([
    ['Fall 2024', 'Fall 2024', 0, 9],
    ["fall '24", 'Fall 2024', 0, 8],
    ['fall’24', 'Fall 2024', 0, 7],
    ['Fall2024', 'Fall 2024', 0, 8],
    ['spring-24', 'Spring 2024', 0, 9],
    ['24-Summer', 'Summer 2024', 0, 9],
    ["'24 fall", 'Fall 2024', 1, 7],
    ['AUTUMN 2024', 'Fall 2024', 0, 11],
    ['cse 101 summer, 2023 mid', 'Summer 2023', 8, 12],
    ['2025 / spring final', 'Spring 2025', 0, 13],
    // Season-then-year is tried before year-then-season, whatever comes first in the text.
    ['2023 fall spring 2024', 'Spring 2024', 10, 11],
    ['spring 2024 fall 2023', 'Spring 2024', 0, 11],
  ])('%s gives the term %s at %i (length %i)', (text, label, start, length) => {
    const found = findTerm(text);
    expect(found?.term?.label).toBe(label);
    expect(found?.season).toBeNull();
    expect([found?.start, found?.length]).toEqual([start, length]);
  });

  it.each([
    ['Autumn', 'Fall'],
    ['fall', 'Fall'],
    ['1999 fall', 'Fall'],
    ['Fall 20245', 'Fall'],
    ['Fall 3024', 'Fall'],
    ['summer school', 'Summer'],
  ])('%s gives only the season %s', (text, season) => {
    expect(findTerm(text)).toMatchObject({ term: null, season });
  });

  it.each(['nightfall 2024', 'springs 2024', '2024 falls', 'Midyear', '', 'ফল ২০২৪'])(
    '%s gives nothing',
    (text) => {
      expect(findTerm(text)).toBeNull();
    },
  );
});

describe('parseTerm, termRankOf and normalizeTerm', () => {
  it.each([
    ["fall'24", 'Fall 2024', 20243],
    ['24 Fall', 'Fall 2024', 20243],
    ['AUTUMN 2024', 'Fall 2024', 20243],
    ['Summer 2023', 'Summer 2023', 20232],
    ['spring 2025', 'Spring 2025', 20251],
    ['Fall', '', 0],
    ['Midyear', '', 0],
    ['', '', 0],
  ])('%s normalises to "%s" with rank %i', (text, label, rank) => {
    expect(parseTerm(text)?.label ?? '').toBe(label);
    expect(normalizeTerm(text)).toBe(label);
    expect(termRankOf(text)).toBe(rank);
  });
});

describe('the calendar', () => {
  it.each([
    [new Date(2025, 2, 15), 'Spring 2025'],
    [new Date(2025, 3, 30, 23, 59), 'Spring 2025'],
    [new Date(2025, 4, 1), 'Summer 2025'],
    [new Date(2025, 7, 31), 'Summer 2025'],
    [new Date(2025, 8, 1), 'Fall 2025'],
    [new Date(2025, 11, 31, 23, 59), 'Fall 2025'],
    [new Date(2026, 0, 1), 'Spring 2026'],
  ])('termForDate(%s) is %s', (date, label) => {
    expect(termForDate(date).label).toBe(label);
  });

  it.each([
    ['Spring', 2025, 'Fall 2024'],
    ['Summer', 2025, 'Spring 2025'],
    ['Fall', 2025, 'Summer 2025'],
    ['Winter', 2025, 'Fall 2024'],
  ])('previousTerm of %s %i is %s', (season, year, label) => {
    expect(previousTerm(new AcademicTerm(season, year)).label).toBe(label);
  });

  it('lists the current term and the three before it', () => {
    expect(recentTermLabels(new Date(2025, 4, 10))).toEqual([
      'Summer 2025',
      'Spring 2025',
      'Fall 2024',
      'Summer 2024',
    ]);
  });

  it('ranks and compares terms by season and year', () => {
    expect(new AcademicTerm('Fall', 2024).rank).toBe(20243);
    expect(new AcademicTerm('Winter', 2024).rank).toBe(20240);
    expect(new AcademicTerm('Fall', 2024).equals(new AcademicTerm('Fall', 2024))).toBe(true);
    expect(new AcademicTerm('Fall', 2024).equals(new AcademicTerm('Fall', 2023))).toBe(false);
    expect(String(new AcademicTerm('Spring', 2026))).toBe('Spring 2026');
  });
});

describe('pickLastSemester', () => {
  const spring2025 = new Date(2025, 2, 1);
  const items = (ranks: number[]) => ranks.map((rank, i) => ({ rank, i }));

  it.each([
    [[20251, 20243, 20243], 1],
    [[20242, 20251, 20243], 2],
    [[20251], null],
    [[20261, 20251], null],
    [[20251, 0], 1],
    [[], null],
  ])('over the ranks %j in Spring 2025 picks item %s', (ranks, index) => {
    expect(pickLastSemester(items(ranks), spring2025, (item) => item.rank)?.i ?? null).toBe(index);
  });
});

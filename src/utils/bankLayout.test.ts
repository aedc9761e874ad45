import { describe, expect, it } from 'vitest';
import {
  coursesMatching,
  pageCountText,
  paperCountText,
  paperGridLayout,
  termChipLabels,
} from './bankLayout';

describe('paperGridLayout', () => {
  it.each([
    [300, 2, 128],
    [400, 2, 178],
    [800, 4, 183],
    [1000, 5, 184],
    [1400, 6, 218],
    [3000, 6, 484.6666666666667],
  ])('a width of %i gives %i columns of cards %f wide', (width, columns, cardWidth) => {
    const layout = paperGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cardWidth).toBeCloseTo(cardWidth, 6);
    expect(layout.cardHeight).toBeCloseTo((cardWidth * 4) / 3 + 104, 6);
  });

  it('makes 800 wide cards 348 high', () => {
    expect(paperGridLayout(800).cardHeight).toBe(348);
  });
});

describe('termChipLabels', () => {
  const entry = (label: string) => ({ label, count: 1, rank: 0 });
  const twenty = Array.from({ length: 20 }, (_, i) => entry(`Fall ${2030 - i}`));

  it.each([
    [
      '20 terms and a last semester',
      twenty,
      entry('Fall 2025'),
      null,
      ['Fall 2025', 'Fall 2030', 'Fall 2029', 'Fall 2028', 'Fall 2027', 'Fall 2026'],
    ],
    [
      '20 terms and none',
      twenty,
      null,
      null,
      ['Fall 2030', 'Fall 2029', 'Fall 2028', 'Fall 2027', 'Fall 2026', 'Fall 2025'],
    ],
    [
      'a last semester outside the list',
      [entry('Fall 2030')],
      entry('Spring 2020'),
      null,
      ['Spring 2020', 'Fall 2030'],
    ],
    ['a chosen term gone from the list', [entry('Fall 2030')], null, 'Fall 1999', ['Fall 1999', 'Fall 2030']],
    [
      'a chosen term among them',
      [entry('Fall 2030'), entry('Fall 2029')],
      null,
      'Fall 2029',
      ['Fall 2030', 'Fall 2029'],
    ],
    ['no terms', [], null, null, []],
  ])('with %s', (_, terms, last, chosen, labels) => {
    expect(termChipLabels(terms, last, chosen)).toEqual(labels);
  });
});

describe('coursesMatching', () => {
  const courses = [
    { code: 'FIN 201', compact: 'FIN201', count: 2, title: 'Financial Accounting' },
    { code: 'ACC 101', compact: 'ACC101', count: 1, title: '' },
    { code: 'CSE 101', compact: 'CSE101', count: 4, title: 'Programming' },
  ];
  it.each([
    ['acc', ['FIN 201', 'ACC 101']],
    ['  PROG ', ['CSE 101']],
    ['101', ['ACC 101', 'CSE 101']],
    ['', ['FIN 201', 'ACC 101', 'CSE 101']],
    ['zzz', []],
  ])('the filter %j lists %j', (filter, codes) => {
    expect(coursesMatching(courses, filter).map((c) => c.code)).toEqual(codes);
  });
});

describe('count texts', () => {
  it.each([
    [1, false, '1 paper'],
    [0, false, '0 papers'],
    [12, false, '12 papers'],
    [1, true, 'No paper has every word — 1 partial match'],
    [3, true, 'No paper has every word — 3 partial matches'],
  ])('%i papers (loose %s) read "%s"', (count, loose, text) => {
    expect(paperCountText(count, loose)).toBe(text);
  });

  it.each([
    [0, '0 pages'],
    [1, '1 page'],
    [2, '2 pages'],
  ])('%i pages read "%s"', (count, text) => {
    expect(pageCountText(count)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { paper } from '@/testing/paperFixtures';
import { compareByRecency, coursesIn, parseQuery, searchPapers, termsIn, tokenScore } from './paperSearch';

describe('parseQuery', () => {
  it.each([
    ['cse 101 mid fall 24', { tokens: ['cse', '101'], exam: 'mid', term: 'Fall 2024', season: null }],
    ['marketing final', { tokens: ['marketing'], exam: 'finalExam', term: null }],
    ['last semester quiz', { tokens: [], exam: 'quiz', lastSemester: true }],
    ['prev sem', { tokens: [], lastSemester: true }],
    ['last sem fall 2023', { tokens: [], term: 'Fall 2023', lastSemester: true }],
    ['মিড ২০২৪ fall', { tokens: [], exam: 'mid', term: 'Fall 2024' }],
    ['fall', { tokens: [], term: null, season: 'Fall' }],
    ['the old question papers', { tokens: [], exam: null, term: null, lastSemester: false }],
    ['past year physics', { tokens: ['physics'], lastSemester: false }],
    ['CSE-101 final fall 2024', { tokens: ['cse', '101'], exam: 'finalExam', term: 'Fall 2024' }],
    // Only the first exam word is taken out; a second stays a search word.
    ['quiz final', { tokens: ['final'], exam: 'quiz' }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toMatchObject(expected);
  });
});

const ids = (papers: readonly QuestionPaper[]) => papers.map((p) => p.id);

describe('compareByRecency', () => {
  it('orders by term rank, course code by character code, exam kind, then newest upload', () => {
    const list = [
      paper({ id: 'noTerm', term: 'Midyear', courseCode: 'AAA 100' }),
      paper({
        id: 'cseOld',
        term: 'Fall 2024',
        courseCode: 'CSE 101',
        exam: 'quiz',
        createdAt: new Date(1000),
      }),
      paper({
        id: 'cseNew',
        term: 'Fall 2024',
        courseCode: 'CSE 101',
        exam: 'quiz',
        createdAt: new Date(2000),
      }),
      paper({ id: 'cseMid', term: 'Fall 2024', courseCode: 'CSE 101', exam: 'mid' }),
      paper({ id: 'lower', term: 'Fall 2024', courseCode: 'acc 101' }),
      paper({ id: 'upper', term: 'Fall 2024', courseCode: 'MKT 201' }),
      paper({ id: 'spring', term: 'Spring 2025', courseCode: 'ZZZ 999' }),
    ];
    // Character-code order puts capitals before lower case, whatever the locale says.
    expect(ids([...list].sort(compareByRecency))).toEqual([
      'spring',
      'cseNew',
      'cseOld',
      'cseMid',
      'upper',
      'lower',
      'noTerm',
    ]);
  });
});

describe('searchPapers', () => {
  const cse101 = paper({
    id: 'cse101',
    courseCode: 'CSE-101',
    courseTitle: 'Structured Programming',
    exam: 'finalExam',
    term: 'Fall 2024',
  });
  const cse101mid = paper({
    id: 'cse101mid',
    courseCode: 'CSE 101',
    courseTitle: 'Structured Programming',
    exam: 'mid',
    term: 'Spring 2025',
  });
  const cse220 = paper({
    id: 'cse220',
    courseCode: 'CSE 220',
    courseTitle: 'Data Structures',
    exam: 'mid',
    term: 'Fall 2024',
  });
  const mkt = paper({
    id: 'mkt',
    courseCode: 'MKT 201',
    courseTitle: 'Principles of Marketing',
    exam: 'finalExam',
    term: 'Fall 2023',
  });
  const acc = paper({
    id: 'acc',
    courseCode: 'ACC 101',
    courseTitle: 'Financial Accounting',
    exam: 'quiz',
    term: 'Summer 2024',
  });
  const fallSecond = paper({ id: 'lowerFall', courseCode: 'PHY 105', exam: 'quiz', term: 'fall 2024' });
  const bank = [cse101, cse101mid, cse220, mkt, acc, fallSecond];

  it.each([
    // "CSE 220" comes before "CSE-101": a space has a lower character code than a hyphen.
    ['', {}, ['cse101mid', 'cse220', 'cse101', 'lowerFall', 'acc', 'mkt'], false],
    ['Fall 2024', {}, ['cse220', 'cse101'], false],
    ['fall', {}, ['cse220', 'cse101', 'mkt'], false],
    ['cse 101 mid', {}, ['cse101mid'], false],
    ['cse101', {}, ['cse101mid', 'cse101'], false],
    ['structures', {}, ['cse220'], false],
    ['market', {}, ['mkt'], false],
    ['keting', {}, ['mkt'], false],
    ['the old question papers', {}, ['cse101mid', 'cse220', 'cse101', 'lowerFall', 'acc', 'mkt'], false],
    ['zzz', {}, [], false],
    ['marketing zzz', {}, ['mkt'], true],
    ['zzz yyy', {}, [], true],
    ['cse', { exam: 'mid' }, ['cse101mid', 'cse220'], false],
    ['', { course: 'CSE101' }, ['cse101mid', 'cse101'], false],
    ['', { term: 'Summer 2024' }, ['acc'], false],
    // A term given by the screen wins over the text's; the text's term is still cut from the words.
    ['fall 2024 cse', { term: 'Spring 2025' }, ['cse101mid'], false],
    ['last semester', { lastSemester: 'Fall 2023' }, ['mkt'], false],
    ['last semester', {}, ['cse101mid', 'cse220', 'cse101', 'lowerFall', 'acc', 'mkt'], false],
    ['last sem fall 2024', { lastSemester: 'Fall 2023' }, ['cse220', 'cse101'], false],
    ['মিড ২০২৪ fall', {}, ['cse220'], false],
    ['2024', {}, ['cse220', 'cse101', 'lowerFall', 'acc'], false],
  ] as const)('%j with %j finds %j (loose %s)', (text, filters, expected, loose) => {
    const result = searchPapers(bank, text, filters);
    expect(ids(result.papers)).toEqual(expected);
    expect(result.loose).toBe(loose);
  });

  it.each([
    ['cse101', 'CSE-101', '', 100],
    ['cse', 'CSE 101', '', 90],
    ['cs', 'CSE 101', '', 80],
    ['101', 'CSE 101', '', 80],
    ['market', 'MKT 201', 'Principles of Marketing', 60],
    ['of', 'MKT 201', 'Principles of Marketing', 60],
    ['keting', 'MKT 201', 'Principles of Marketing', 30],
    ['ke', 'MKT 201', 'Principles of Marketing', 0],
    ['fall', 'MKT 201', '', 20],
    ['midterm', 'MKT 201', '', 20],
    ['zzz', 'MKT 201', 'Principles of Marketing', 0],
  ])('the word %s scores on %s "%s" %i', (token, courseCode, courseTitle, score) => {
    expect(tokenScore(token, paper({ courseCode, courseTitle, term: 'Fall 2024', exam: 'mid' }))).toBe(score);
  });

  it('ranks by score, and equal scores by recency', () => {
    const code = paper({ id: 'code', courseCode: 'MKT 201', courseTitle: 'Sales', term: 'Fall 2020' });
    const title = paper({ id: 'title', courseCode: 'BUS 100', courseTitle: 'Mkt Basics', term: 'Fall 2025' });
    const inside = paper({ id: 'inside', courseCode: 'BUS 200', courseTitle: 'Telemktg', term: 'Fall 2026' });
    const termWord = paper({ id: 'termWord', courseCode: 'LAW 100', term: 'Fall 2027' });
    const newer = paper({ id: 'newer', courseCode: 'MKT 301', term: 'Fall 2021' });
    // mkt: 90 (compact code begins) on code and newer, 60 on title, 30 on inside; fall: 20 on all.
    expect(ids(searchPapers([termWord, inside, title, code, newer], 'mkt').papers)).toEqual([
      'newer',
      'code',
      'title',
      'inside',
    ]);
    expect(ids(searchPapers([termWord, inside, title, code, newer], 'mkt fal').papers)).toEqual([
      'newer',
      'code',
      'title',
      'inside',
    ]);
  });

  it('keeps a paper only when every word scores, unless nothing has every word', () => {
    const both = paper({ id: 'both', courseCode: 'CSE 101', courseTitle: 'Programming' });
    const one = paper({ id: 'one', courseCode: 'CSE 102', courseTitle: 'Discrete Maths' });
    expect(searchPapers([one, both], 'cse programming')).toEqual({ papers: [both], loose: false });
    const loose = searchPapers([one, both], 'cse programming zzz');
    expect(loose.loose).toBe(true);
    // In the loose ranking "programming" still adds its score.
    expect(ids(loose.papers)).toEqual(['both', 'one']);
  });

  it.each([255, 256, 257, 600])('counts every word of a query of %i words', (count) => {
    const both = paper({ id: 'both', courseCode: 'CSE 101', courseTitle: 'Programming' });
    const one = paper({ id: 'one', courseCode: 'CSE 102', courseTitle: 'Discrete Maths' });
    const query = `${'programming '.repeat(count - 1)}cse`;
    expect(searchPapers([one, both], query)).toEqual({ papers: [both], loose: false });
  });

  it('does not change the list it is given', () => {
    const list = [mkt, cse101];
    searchPapers(list, '');
    expect(ids(list)).toEqual(['mkt', 'cse101']);
  });
});

describe('termsIn and coursesIn', () => {
  it('counts term texts apart, skips empty terms and sorts by rank', () => {
    const list = [
      paper({ term: 'Fall 2024' }),
      paper({ term: 'fall 2024' }),
      paper({ term: 'Fall 2024' }),
      paper({ term: '' }),
      paper({ term: 'Midyear' }),
      paper({ term: 'Spring 2025' }),
    ];
    expect(termsIn(list)).toEqual([
      { count: 1, label: 'Spring 2025', rank: 20251 },
      { count: 2, label: 'Fall 2024', rank: 20243 },
      { count: 1, label: 'fall 2024', rank: 20243 },
      { count: 1, label: 'Midyear', rank: 0 },
    ]);
  });

  it('groups spellings of one course under the first spelling and its most common title', () => {
    const list = [
      paper({ courseCode: 'cse-101', courseTitle: 'Programming' }),
      paper({ courseCode: 'CSE 101', courseTitle: '' }),
      paper({ courseCode: 'ACC 101', courseTitle: 'Accounting I' }),
      paper({ courseCode: 'ACC-101', courseTitle: 'Financial Accounting I' }),
      paper({ courseCode: 'ACC101', courseTitle: 'Accounting I' }),
      paper({ courseCode: 'BUS 100', courseTitle: 'Business' }),
      paper({ courseCode: 'BUS 100', courseTitle: 'Business Studies' }),
      paper({ courseCode: '—', courseTitle: 'Nothing' }),
      paper({ courseCode: 'ENG 101' }),
    ];
    expect(coursesIn(list)).toEqual([
      { code: 'ACC 101', compact: 'ACC101', count: 3, title: 'Accounting I' },
      { code: 'BUS 100', compact: 'BUS100', count: 2, title: 'Business Studies' },
      { code: 'ENG 101', compact: 'ENG101', count: 1, title: '' },
      { code: 'cse-101', compact: 'CSE101', count: 2, title: 'Programming' },
    ]);
  });
});

/// <reference types="vite/client" />
// The app's paper records read Vite's build settings (import.meta.env).
import { describe, expect, it } from 'vitest';
import { QuestionPaper } from '@/models/QuestionPaper';
import { pickLastSemester } from '@/utils/academicTerms';
import { searchPapers, termsIn } from '@/utils/paperSearch';
import { lookUpPapers, type PaperRow } from './paperLookup.ts';

// The function ranks rows by a copy of the app's search; both must find the same papers in the same order.
const rows: PaperRow[] = [
  ['a1', 'CSE-101', 'Structured Programming', 'mid', 'Fall 2024', '2024-10-01T00:00:00Z'],
  ['a2', 'CSE 101', 'Structured Programming', 'final', 'Fall 2024', '2024-12-20T00:00:00Z'],
  ['a3', 'CSE 101', 'Structured Programming', 'quiz', 'Spring 2025', '2025-02-01T00:00:00Z'],
  ['a4', 'MKT 201', 'Principles of Marketing', 'final', 'Spring 2025', '2025-04-20T00:00:00Z'],
  ['a5', 'MKT 201', 'Principles of Marketing', 'mid', 'Summer 2023', '2023-06-01T00:00:00Z'],
  ['a6', 'ACC 110', 'Financial Accounting I', 'assignment', '', '2025-01-05T00:00:00Z'],
  ['a7', 'EEE 2103', 'Electronics', 'other', 'Fall 2023', null],
  ['a8', '', 'Untitled scan', 'midterm', 'Midyear', '2022-01-01T00:00:00Z'],
  ['a9', 'CSE 220', 'Data Structures', 'mid', 'Spring 2025', '2025-03-01T00:00:00Z'],
].map(([id, course_code, course_title, exam, term, created_at]) => ({
  id: id!,
  course_code,
  course_title,
  exam,
  term,
  created_at,
}));

const now = new Date(2025, 5, 10);

describe('the function looks papers up as the app searches them', () => {
  const papers = rows.map((row) => QuestionPaper.fromSupabase({ ...row }));
  const lastSemester = pickLastSemester(termsIn(papers), now, (entry) => entry.rank)?.label ?? null;

  it.each([
    '',
    'cse101',
    'cse 101',
    'cse 101 mid',
    'market',
    'keting',
    'Fall 2024',
    'fall',
    'last semester',
    'last sem fall 2023',
    'মিড ২০২৪ fall',
    'the old question papers',
    'zzz',
    'marketing zzz',
    'accounting assignment',
    'final',
    '2103',
    'data structures spring 25',
  ])('%j', (query) => {
    const app = searchPapers(papers, query, { lastSemester });
    const found = lookUpPapers(rows, query, { now });
    expect(found.rows.map((row) => row.id)).toEqual(app.papers.map((paper) => paper.id));
    expect(found.loose).toBe(app.loose);
  });

  it.each([
    ['', true],
    ['the old question papers', true],
    ['fall', false],
    ['last semester', false],
    ['final', false],
  ])('calls %j unfocused: %s', (query, unfocused) => {
    expect(lookUpPapers(rows, query, { now }).unfocused).toBe(unfocused);
  });

  it('drops the words it is told to ignore', () => {
    const found = lookUpPapers(rows, 'show me cse 220', { now, ignoredWords: new Set(['show', 'me']) });
    expect(found.rows.map((row) => row.id)).toEqual(['a9']);
  });
});

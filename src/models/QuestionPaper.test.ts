import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/utils/AppConfig';
import { ExamType } from './ExamType';
import { PaperStatus } from './PaperStatus';
import { QuestionPage } from './QuestionPage';
import { QuestionPaper } from './QuestionPaper';

const row = {
  id: 'k7m2pqx4rw',
  course_code: 'CSE-101',
  course_title: 'Structured Programming',
  exam: 'final',
  term: 'Fall 2024',
  term_rank: 1,
  status: 'published',
  pages: [{ path: 'k7m2pqx4rw/a.jpg', thumb: 'k7m2pqx4rw/a_t.jpg', w: 1240.7, h: 1754 }],
  transcript: 'Answer all questions.',
  transcript_source: 'ai',
  source: 'telegram',
  created_at: '2024-12-01T08:30:00.123+00:00',
  updated_at: '2024-12-02T09:00:00Z',
};

afterEach(() => vi.useRealTimers());

describe('ExamType and PaperStatus', () => {
  it.each([
    ['final', 'finalExam'],
    ['quiz', 'quiz'],
    ['mid', 'mid'],
    ['assignment', 'assignment'],
    ['other', 'other'],
    ['finalExam', 'other'],
    ['midterm', 'other'],
    ['', 'other'],
    [null, 'other'],
    [3, 'other'],
  ])('the wire value %j reads as %s', (wire, exam) => {
    expect(ExamType.fromWire(wire)).toBe(exam);
  });

  it('writes finalExam as "final" and labels every kind', () => {
    expect(ExamType.values.map(ExamType.wire)).toEqual(['quiz', 'mid', 'final', 'assignment', 'other']);
    expect(ExamType.values.map(ExamType.label)).toEqual(['Quiz', 'Mid-term', 'Final', 'Assignment', 'Other']);
  });

  it.each([
    ['published', 'published'],
    ['hidden', 'hidden'],
    ['archived', 'pending'],
    [undefined, 'pending'],
  ])('the status %j reads as %s', (wire, status) => {
    expect(PaperStatus.fromWire(wire)).toBe(status);
  });
});

describe('QuestionPaper rows', () => {
  it('reads every column of a row', () => {
    const paper = QuestionPaper.fromSupabase(row);
    expect(paper).toMatchObject({
      id: 'k7m2pqx4rw',
      courseCode: 'CSE-101',
      courseTitle: 'Structured Programming',
      exam: 'finalExam',
      term: 'Fall 2024',
      status: 'published',
      transcript: 'Answer all questions.',
      transcriptSource: 'ai',
      source: 'telegram',
    });
    expect(paper.pages).toEqual([new QuestionPage('k7m2pqx4rw/a.jpg', 'k7m2pqx4rw/a_t.jpg', 1240, 1754)]);
    expect(paper.createdAt.toISOString()).toBe('2024-12-01T08:30:00.123Z');
    expect(paper.updatedAt.toISOString()).toBe('2024-12-02T09:00:00.000Z');
    // The stored rank is never read; it always follows the term.
    expect(paper.termRank).toBe(20243);
  });

  it('gives the defaults for a row of nulls and reads a time without offset as local', () => {
    const paper = QuestionPaper.fromSupabase({
      id: 'x1',
      course_code: null,
      exam: null,
      status: null,
      pages: null,
      source: null,
      created_at: '2024-03-01T10:00:00',
      updated_at: 'soon',
    });
    expect(paper).toMatchObject({
      courseCode: '',
      courseTitle: '',
      exam: 'other',
      term: '',
      status: 'pending',
      pages: [],
      transcript: '',
      transcriptSource: '',
      source: 'admin',
      heading: 'Unlabelled paper',
      termRank: 0,
    });
    expect(paper.createdAt.getTime()).toBe(new Date(2024, 2, 1, 10).getTime());
    expect(paper.updatedAt.getTime()).toBe(0);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric course code', { course_code: 101 }],
    ['a boolean term', { term: true }],
    ['pages that are not a list', { pages: { path: 'a.jpg' } }],
    ['a page that is not an object', { pages: ['a.jpg'] }],
    ['a page without a path', { pages: [{ thumb: 'a_t.jpg' }] }],
    ['a page width given as text', { pages: [{ path: 'a.jpg', w: '620' }] }],
    ['a numeric date', { created_at: 1700000000 }],
  ])('refuses a row with %s', (_, change) => {
    expect(() => QuestionPaper.fromSupabase({ ...row, ...change })).toThrow();
  });

  it('writes the row in the table order with the time of the call', () => {
    vi.useFakeTimers({ now: new Date('2025-05-05T12:00:00Z') });
    const written = QuestionPaper.fromSupabase(row).toSupabase();
    expect(Object.keys(written)).toEqual([
      'id',
      'course_code',
      'course_title',
      'exam',
      'term',
      'term_rank',
      'status',
      'pages',
      'transcript',
      'transcript_source',
      'source',
      'updated_at',
    ]);
    expect(written).toMatchObject({
      exam: 'final',
      term_rank: 20243,
      updated_at: '2025-05-05T12:00:00.000Z',
    });
  });

  it('round-trips through the cached form, keeping both times', () => {
    const paper = QuestionPaper.fromSupabase({ ...row, created_at: null });
    const json = paper.toJson();
    expect(json.created_at).toBe('1970-01-01T00:00:00.000Z');
    expect(json.updated_at).toBe('2024-12-02T09:00:00.000Z');
    expect(Object.keys(json).slice(-2)).toEqual(['updated_at', 'created_at']);
    const back = QuestionPaper.fromSupabase(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(paper);
  });

  it('copies with changes and keeps id, source and times', () => {
    const paper = QuestionPaper.fromSupabase(row);
    const hidden = paper.copyWith({ status: 'hidden' });
    expect(hidden).toMatchObject({
      id: paper.id,
      status: 'hidden',
      courseCode: 'CSE-101',
      source: 'telegram',
    });
    expect(hidden.createdAt).toBe(paper.createdAt);
    expect(hidden.updatedAt).toBe(paper.updatedAt);
    expect(paper.copyWith({ courseCode: '', term: 'Midyear' })).toMatchObject({
      heading: 'Unlabelled paper',
      termRank: 0,
    });
  });

  it('keeps the search words of its code, title, term and exam kind', () => {
    const paper = QuestionPaper.fromSupabase({ ...row, exam: 'mid' });
    expect(paper.compactLower).toBe('cse101');
    expect(paper.codeWords).toEqual(['cse', '101']);
    expect(paper.titleWords).toEqual(['structured', 'programming']);
    expect(paper.otherWords).toEqual(['fall', '2024', 'mid', 'midterm']);
    expect(paper.copyWith({ exam: 'other', term: '' }).otherWords).toEqual([]);
  });
});

describe('QuestionPage', () => {
  it('uses the full image as thumbnail when none is given and always writes it', () => {
    const page = QuestionPage.fromJson({ path: 'p1/abc.jpg', thumb: null });
    expect(page.thumb).toBe('p1/abc.jpg');
    expect(page.thumbUrl).toBe(page.url);
    expect(page.url).toBe(
      `${AppConfig.supabaseUrl}/storage/v1/object/authenticated/question-papers/p1/abc.jpg`,
    );
    expect(page.toJson()).toEqual({ path: 'p1/abc.jpg', thumb: 'p1/abc.jpg', w: 0, h: 0 });
  });

  it('gives no address for a path that walks out of the bucket', () => {
    expect(QuestionPage.fromJson({ path: 'p1/../../other/secret.jpg' }).url).toBe('');
  });
});

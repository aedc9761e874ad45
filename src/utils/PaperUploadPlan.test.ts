import { describe, expect, it } from 'vitest';
import { PaperUploadPlan, type PaperUploadForm } from './PaperUploadPlan';

const given: PaperUploadForm = {
  aiReads: true,
  courseCode: 'MKT 201',
  courseTitle: 'Principles of Marketing',
  exam: 'mid',
  term: 'Spring 2026',
  publishNow: true,
  transcript: '',
};
const blank = { courseCode: '', courseTitle: '', exam: null, term: '' };

describe('PaperUploadPlan', () => {
  it.each<[string, Partial<PaperUploadForm>, string[], boolean, boolean]>([
    ['AI off, code given', { aiReads: false, ...blank, courseCode: 'MKT 201' }, [], true, false],
    ['AI off, nothing given', { aiReads: false, ...blank }, [], false, false],
    ['AI on, all four blank', blank, ['course_code', 'course_title', 'exam', 'term'], false, true],
    ['AI on, everything given: it only learns the questions', {}, [], true, true],
    [
      'AI on, everything given and typed, held back',
      { transcript: 'Q1', publishNow: false },
      [],
      false,
      false,
    ],
    [
      'AI on, only the title blank, typed',
      { courseTitle: '', transcript: 'Q1' },
      ['course_title'],
      true,
      true,
    ],
    ['AI on, code and term blank', { courseCode: '', term: '' }, ['course_code', 'term'], false, true],
    ['AI on, only the exam blank', { exam: null }, ['exam'], true, true],
    ['AI on, code given, held back', { publishNow: false }, [], false, true],
  ])('%s', (_, changes, fill, publishAtSave, readWithAi) => {
    const plan = new PaperUploadPlan({ ...given, ...changes });
    expect(plan.fill).toEqual(fill);
    expect(plan.publishAtSave).toBe(publishAtSave);
    expect(plan.readWithAi).toBe(readWithAi);
  });
});

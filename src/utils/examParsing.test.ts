import { describe, expect, it } from 'vitest';
import { findExam, normalizeText, tokenize } from './examParsing';

describe('findExam', () => {
  it.each([
    ['final', 'finalExam', 0, 5],
    ['Finals week', 'finalExam', 0, 6],
    ['ফাইনাল পরীক্ষা', 'finalExam', 0, 6],
    ['mid', 'mid', 0, 3],
    ['mid term', 'mid', 0, 8],
    ['Mid-Term', 'mid', 0, 8],
    ['midterm', 'mid', 0, 7],
    ['mid_terms', 'mid', 0, 9],
    ['মিড', 'mid', 0, 3],
    ['মিড টার্ম', 'mid', 0, 9],
    ['মিডটার্ম', 'mid', 0, 8],
    ['quiz', 'quiz', 0, 4],
    ['QUIZZES', 'quiz', 0, 7],
    ['class test', 'quiz', 0, 10],
    ['class-tests', 'quiz', 0, 11],
    ['ct1', 'quiz', 0, 3],
    ['CT-2 marks', 'quiz', 0, 4],
    ['ct 3', 'quiz', 0, 4],
    ['কুইজ', 'quiz', 0, 4],
    ['assignments', 'assignment', 0, 11],
    ['home work', 'assignment', 0, 9],
    ['home-works', 'assignment', 0, 10],
    ['homework', 'assignment', 0, 8],
    ['cse 101 final', 'finalExam', 8, 5],
    // The earliest start wins, whichever pattern comes first in the table.
    ['quiz before the final', 'quiz', 0, 4],
    ['the final and a quiz', 'finalExam', 4, 5],
  ])('%s gives %s at %i (length %i)', (text, exam, start, length) => {
    expect(findExam(text)).toEqual({ exam, start, length });
  });

  it.each([
    'finalize',
    'midnight',
    'amid',
    'quizzical',
    'ct12',
    'classtesting',
    // A Bengali word may not run on into further Bengali letters.
    'ফাইনালে',
    'মিডল',
    'কুইজে',
    'homeworking',
    '',
  ])('%s gives nothing', (text) => {
    expect(findExam(text)).toBeNull();
  });
});

describe('normalizeText', () => {
  it.each([
    ['Fall ২০২৪', 'Fall 2024'],
    ['সিএসই ১০১', 'সিএসই 101'],
    ['  cse \t 101  ', 'cse 101'],
    ['line one  \n  line two', 'line one\nline two'],
    ['a\n\nb', 'a\n\nb'],
    ['a \u00a0 b', 'a b'],
    ['', ''],
  ])('%j becomes %j', (text, normal) => {
    expect(normalizeText(text)).toBe(normal);
  });
});

describe('tokenize', () => {
  it.each([
    ['Fall 2024 mid midterm', ['fall', '2024', 'mid', 'midterm']],
    ['CSE-101 (Sec. A)', ['cse', '101', 'sec', 'a']],
    ['মিড টার্ম ২০২৪', ['মিড', 'টার্ম', '২০২৪']],
    ['Café Über', ['café', 'über']],
    ['—', []],
  ])('%s gives %j', (text, words) => {
    expect(tokenize(text)).toEqual(words);
  });
});

import { describe, expect, it } from 'vitest';
import { compactCourseCode, normalizeCourseCode } from './courseCodes';

describe('compactCourseCode', () => {
  it.each([
    ['cse-101', 'CSE101'],
    ['MKT 201 (A)', 'MKT201A'],
    ['  eee_2103 ', 'EEE2103'],
    ['সিএসই ১০১', ''],
    ['—', ''],
    ['', ''],
  ])('%s gives "%s"', (text, compact) => {
    expect(compactCourseCode(text)).toBe(compact);
  });
});

describe('normalizeCourseCode', () => {
  it.each([
    ['cse-101', 'CSE 101'],
    ['mkt201a', 'MKT 201A'],
    ['eee_2103', 'EEE 2103'],
    ['acc.301', 'ACC 301'],
    ['  cse \t  101  ', 'CSE 101'],
    ['CSE 101 lab', 'CSE 101 LAB'],
    ['C 101', 'C 101'],
    ['cse--101', 'CSE--101'],
    ['abcde 101', 'ABCDE 101'],
    ['cse 10', 'CSE 10'],
    ['', ''],
  ])('%j gives "%s"', (text, normal) => {
    expect(normalizeCourseCode(text)).toBe(normal);
  });
});

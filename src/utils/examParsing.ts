import type { ExamType } from '@/models/ExamType';

/** What `findExam` found in a text. */
export interface ExamMatch {
  exam: ExamType;
  start: number;
  length: number;
}

// A Bengali word may not run on into further letters of the Bengali block (U+0980 to U+09FF);
// `\b` only knows ASCII word characters, so it cannot end those words.
const examPatterns: readonly { exam: ExamType; pattern: RegExp }[] = [
  { exam: 'finalExam', pattern: /\bfinals?\b|ফাইনাল(?![ঀ-৿])/i },
  { exam: 'mid', pattern: /\bmid(?:[\s\-_]?terms?)?\b|মিড(?:\s?টার্ম)?(?![ঀ-৿])/i },
  {
    exam: 'quiz',
    pattern: /\bquiz(?:zes)?\b|\bclass[\s\-_]?tests?\b|\bct[\s\-_]?\d\b|কুইজ(?![ঀ-৿])/i,
  },
  { exam: 'assignment', pattern: /\bassignments?\b|\bhome[\s\-_]?works?\b/i },
];

/** The exam kind named earliest in the text; on equal starts the earlier pattern wins. */
export function findExam(text: string): ExamMatch | null {
  let found: ExamMatch | null = null;
  for (const { exam, pattern } of examPatterns) {
    const match = pattern.exec(text);
    if (match && (found === null || match.index < found.start)) {
      found = { exam, start: match.index, length: match[0].length };
    }
  }
  return found;
}

const bengaliZero = 0x09e6;

/** Bengali digits as ASCII, white space collapsed (line breaks kept bare), ends trimmed. */
export function normalizeText(text: string): string {
  return text
    .replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - bengaliZero))
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .trim();
}

const wordPattern = /[\p{L}\p{M}\p{N}]+/gu;

/** The words of a text: lower-cased maximal runs of letters, combining marks and digits. */
export function tokenize(text: string): string[] {
  return text.toLowerCase().match(wordPattern) ?? [];
}

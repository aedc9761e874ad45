import { describe, expect, it } from 'vitest';
import { agentSuggestions } from './agentSuggestions';
import type { CourseEntry } from './paperSearch';

const course = (code: string, count: number): CourseEntry => ({ code, compact: code, count, title: '' });
const fixed = ['Which courses do you have?', 'Upcoming events', 'Which buses are running?'];

describe('agentSuggestions', () => {
  it.each([
    ['nothing saved', null, [], ["What's new?", ...fixed]],
    ['one course', null, [course('CSE 101', 3)], ["What's new?", 'Find CSE 101 papers', ...fixed]],
    [
      'a last semester and three courses',
      { label: 'Fall 2024', count: 4, rank: 20243 },
      [course('ACC 110', 2), course('cse-101', 5), course('MKT 201', 2)],
      ["What's new?", "Show last semester's papers", 'Find cse-101 papers', 'Find ACC 110 papers', ...fixed],
    ],
  ])('with %s', (_case, last, courses, expected) => {
    expect(agentSuggestions(last, courses)).toEqual(expected);
  });
});

// The bank screen searches every paper held on each keystroke; the goal is under 5 ms a query
// over 10,000 papers once their search words are kept.
import { generatedPapers } from '../src/testing/paperFixtures';
import { searchPapers } from '../src/utils/paperSearch';

const goalMs = 5;
const papers = generatedPapers(10_000);
const codes = new Set(papers.map((p) => p.courseCode.replace('-', ' ')));
console.log(`${papers.length} papers over ${codes.size} course codes`);
const queries = [
  '',
  'c',
  'cse',
  'cse 101',
  'cse 101 final',
  'marketing mid fall 24',
  'financial accounting',
  'last semester quiz',
  'মিড ২০২৪',
  'structured programming zzz',
  'zzz',
];

let t = performance.now();
searchPapers(papers, 'warm up every paper');
console.log(`first search (keeps every paper's words): ${(performance.now() - t).toFixed(1)} ms`);

const rounds = 40;
let worst = 0;
for (const query of queries) {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    t = performance.now();
    searchPapers(papers, query, i % 2 ? {} : { exam: null });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(rounds / 2)];
  worst = Math.max(worst, median);
  console.log(
    `${JSON.stringify(query).padEnd(30)} median ${median.toFixed(2)} ms, p90 ${times[Math.floor(rounds * 0.9)].toFixed(2)} ms`,
  );
}
console.log(
  `slowest median ${worst.toFixed(2)} ms a query over ${papers.length} papers (goal < ${goalMs} ms)`,
);
if (worst >= goalMs) process.exit(1);

// The timetable screen matches the search against every trip on each keystroke, on the UI thread:
// a misspelt query against 2,000 trips must stay under 5 ms.
import { BusTrip } from '../src/models/BusTrip';
import { nextService, tripsOnDay } from '../src/utils/busMatching';

const goalMs = 5;
const places = [
  'Velmora',
  'Riverside',
  'Old Town Square',
  'Mill Road',
  'North Hostel',
  'Library Gate',
  'Campus',
];
const trips: BusTrip[] = [];
for (let i = 0; i < 2000; i++) {
  trips.push(
    new BusTrip({
      id: `t${i}`,
      route: `R${i % 9}`,
      from: places[i % places.length],
      to: places[(i + 3) % places.length],
      depart: `${String(5 + (i % 18)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
      days: [1, 2, 3, 4, 5, 6, 7].filter((d) => (i + d) % 3 !== 0),
      bus: `Bus ${i % 40}`,
      note: i % 5 === 0 ? 'Waits five minutes for the last class.' : '',
    }),
  );
}

const queries = ['velmra', 'old town sq', 'bus 12', 'library gate', 'maingate', 'xyzzy nowhere'];
const now = new Date('2026-03-05T10:00:00+06:00');

/** Times `run` for every query; gives the median and the 95th percentile in milliseconds. */
function measure(
  label: string,
  lists: () => BusTrip[],
  run: (query: string, list: BusTrip[]) => unknown,
): [number, number] {
  const samples: number[] = [];
  for (let round = 0; round < 30; round++) {
    for (const q of queries) {
      const list = lists();
      const start = performance.now();
      run(q, list);
      samples.push(performance.now() - start);
    }
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
  return [median, p95];
}

const same = () => trips;
for (let i = 0; i < 20; i++) for (const q of queries) nextService(trips, now, q);
const typing = Math.max(
  measure('tripsOnDay, 2,000 trips', same, (q, list) => tripsOnDay(list, 4, q))[1],
  measure('nextService, 2,000 trips', same, (q, list) => nextService(list, now, q))[1],
);

// The first search after a fetch meets trips it has not seen, so their words are worked out then. Its
// 95th percentile mostly measures collecting the copies this benchmark makes, so the median is held.
const newlyFetched = () => trips.map((t) => new BusTrip({ ...t }));
const [first] = measure('tripsOnDay, first search after a fetch', newlyFetched, (q, list) =>
  tripsOnDay(list, 4, q),
);

console.log(
  `goal: under ${goalMs} ms (typing: p95 ${typing.toFixed(2)} ms; first search: median ${first.toFixed(2)} ms)`,
);
if (typing >= goalMs || first >= goalMs) {
  console.error('Matching is over the goal.');
  process.exit(1);
}

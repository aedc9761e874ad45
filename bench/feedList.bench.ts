// A page of the campus feed from feed_list, asked by the app's own service through the REST API of the
// emulator, over 10,000 timeline rows with likes and comments; the goal is under 20 ms a page.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { FeedService } from '../src/services/FeedService';

const goalMs = 20;
const rounds = 60;

const emulator = await startEmulator({ port: 0 });
const client = (key: string) =>
  createClient(emulator.url, key, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });

const service = client(developmentDefaults.serviceKey);
const student = { email: 'bench.reader@stud.halden.edu', password: 'bench-password-1' };
const created = await service.auth.admin.createUser({ ...student, email_confirm: true });
if (created.error) throw created.error;

// 9,000 posts by 200 authors, a minute apart, and 1,000 reposts of them; 3 likes and 2 comments a post on
// average, some by the reader, so its own marks are looked up too.
await emulator.ctx.db.admin(async (tx) => {
  await tx.exec(`
    insert into auth.users (id, email, email_confirmed_at)
    select ('b0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'author' || g || '@stud.halden.edu', now()
    from generate_series(1, 200) g;
    insert into public.feed_posts (id, author_id, author_name, author_dept, body, created_at)
    select ('c0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
      ('b0000000-0000-4000-8000-' || lpad((1 + g % 200)::text, 12, '0'))::uuid,
      'Author ' || (1 + g % 200), 'CSE', 'Post number ' || g || ' about the campus.',
      now() - g * interval '1 minute'
    from generate_series(1, 9000) g;
    insert into public.feed_posts (author_id, author_name, repost_of, created_at)
    select ('b0000000-0000-4000-8000-' || lpad((1 + (g * 7) % 200)::text, 12, '0'))::uuid, 'Reposter',
      ('c0000000-0000-4000-8000-' || lpad((g * 9)::text, 12, '0'))::uuid,
      now() - (g * 9 - 1) * interval '1 minute' + interval '10 seconds'
    from generate_series(1, 1000) g;
    insert into public.feed_likes (post_id, user_id)
    select ('c0000000-0000-4000-8000-' || lpad((1 + g % 9000)::text, 12, '0'))::uuid,
      ('b0000000-0000-4000-8000-' || lpad((1 + (g / 9000) * 37 % 200)::text, 12, '0'))::uuid
    from generate_series(0, 26999) g
    on conflict do nothing;
    insert into public.feed_likes (post_id, user_id)
    select ('c0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, (select id from auth.users where email = '${student.email}')
    from generate_series(1, 9000, 5) g;
    insert into public.feed_comments (post_id, author_id, author_name, body, created_at)
    select ('c0000000-0000-4000-8000-' || lpad((1 + g % 9000)::text, 12, '0'))::uuid,
      ('b0000000-0000-4000-8000-' || lpad((1 + g % 200)::text, 12, '0'))::uuid, 'Commenter', 'A comment', now()
    from generate_series(0, 17999) g;
    analyze;
  `);
});
const { rows } = await emulator.ctx.db.admin((tx) =>
  tx.query<{ posts: number; likes: number; comments: number }>(
    `select (select count(*)::int from public.feed_posts) as posts, (select count(*)::int from public.feed_likes) as likes,
       (select count(*)::int from public.feed_comments) as comments`,
  ),
);
console.log(`timeline rows ${rows[0].posts}, likes ${rows[0].likes}, comments ${rows[0].comments}`);

const reader = client(developmentDefaults.publishableKey);
const signedIn = await reader.auth.signInWithPassword(student);
if (signedIn.error) throw signedIn.error;
const feed = new FeedService(() => reader);

async function measure(label: string, page: () => Promise<unknown[]>): Promise<number> {
  for (let i = 0; i < 10; i++) await page();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const entries = await page();
    times.push(performance.now() - t);
    if (entries.length !== 20) throw new Error(`${label}: ${entries.length} entries`);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(rounds / 2)];
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(1)} ms, p90 ${times[Math.floor(rounds * 0.9)].toFixed(1)} ms`,
  );
  return median;
}

const first = await feed.list();
const deep = (
  await emulator.ctx.db.admin((tx) =>
    tx.query<{ at: string }>(`select (now() - interval '5000 minutes')::text as at`),
  )
).rows[0].at;
const { LocalDateTime } = await import('../src/models/LocalDateTime');
const worst = Math.max(
  await measure('first page (20 of 10,000)', () => feed.list()),
  await measure('a page 5,000 minutes back', () => feed.list(LocalDateTime.parse(deep))),
  await measure('the page after the first', () => feed.list(first[19].entryAt)),
);
console.log(`slowest median ${worst.toFixed(1)} ms a page (goal < ${goalMs} ms)`);
await emulator.stop();
if (worst >= goalMs) process.exit(1);

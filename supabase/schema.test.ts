import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { beforeAll, describe, expect, it } from 'vitest';

// Loads the files straight into a database of its own, as an admin does on the hosted project, to
// prove that running schema.sql again keeps what is there.
function sql(relative: string): string {
  return readFileSync(fileURLToPath(new URL(relative, import.meta.url)), 'utf8');
}

const platform = [sql('../emulator/sql/platform.sql'), sql('../emulator/sql/auth.sql')];
const schema = sql('./schema.sql');
const seed = sql('./seed.sql');

const student = '5e000000-0000-4000-8000-000000000001';

let db: PGlite;

async function count(table: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from ${table}`);
  return rows[0].n;
}

async function isUniversity(userId: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query('set local role authenticated');
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: userId, role: 'authenticated', aal: 'aal1' }),
    ]);
    const { rows } = await tx.query<{ ok: boolean }>('select public.is_university() as ok');
    return rows[0].ok;
  });
}

const contentTables = [
  'public.announcements',
  'public.events',
  'public.contacts',
  'public.bus_schedules',
  'public.bus_schedule_trips',
  'public.bus_notices',
  'public.bus_estimate_paths',
  'public.bus_estimate_runs',
  'public.buses',
  'public.question_papers',
  'public.feed_posts',
  'public.feed_likes',
  'public.feed_comments',
];

beforeAll(async () => {
  db = await PGlite.create();
  for (const file of platform) await db.exec(file);
  await db.exec(schema);
  await db.exec(seed);
}, 60_000);

describe('schema.sql run again', () => {
  it('keeps rows, edited settings and listed admins, and leaves policies and realtime as they were', async () => {
    await db.exec(`
      insert into auth.users (id, email, email_confirmed_at) values ('${student}', 'rafi@stud.halden.edu', now());
      insert into public.admins (user_id) values ('${student}');
      insert into public.student_profiles (user_id, name, cgpa) values ('${student}', 'Rafi', 3.5);
      update public.app_config set maintenance_mode = true, tracking_step = 2 where id = 1;
    `);
    const before = await Promise.all(contentTables.map(count));
    const policies = await count('pg_policies');

    await db.exec(schema);

    expect(await Promise.all(contentTables.map(count))).toEqual(before);
    expect(await count('public.admins')).toBe(1);
    const { rows: config } = await db.query('select maintenance_mode, tracking_step from public.app_config');
    expect(config).toEqual([{ maintenance_mode: true, tracking_step: 2 }]);
    const { rows: profile } = await db.query(
      `select name, cgpa from public.student_profiles where user_id = '${student}'`,
    );
    expect(profile).toEqual([{ name: 'Rafi', cgpa: 3.5 }]);
    expect(await count('pg_policies')).toBe(policies);
    const { rows: published } = await db.query(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`,
    );
    expect(published.map((r) => (r as { tablename: string }).tablename)).toEqual([
      'announcements',
      'buses',
      'contacts',
      'events',
    ]);
    const { rows: bucket } = await db.query(
      `select public from storage.buckets where id = 'question-papers'`,
    );
    expect(bucket).toEqual([{ public: false }]);
  });

  it('keeps the university domains an admin changed', async () => {
    await db.exec(`
      insert into auth.users (id, email, email_confirmed_at)
      values ('5e000000-0000-4000-8000-000000000002', 'mira@students.example.edu', now())
    `);
    expect(await isUniversity('5e000000-0000-4000-8000-000000000002')).toBe(false);
    await db.exec(
      `update public.university_email_domains set domain = 'students.example.edu' where audience = 'students'`,
    );
    try {
      await db.exec(schema);
      expect(await isUniversity('5e000000-0000-4000-8000-000000000002')).toBe(true);
      const { rows } = await db.query('select domain from public.university_email_domains order by domain');
      expect(rows).toEqual([{ domain: 'halden.edu' }, { domain: 'students.example.edu' }]);
    } finally {
      await db.exec(
        `update public.university_email_domains set domain = 'stud.halden.edu' where audience = 'students'`,
      );
    }
  });
});

describe('seed.sql', () => {
  it('runs again without adding or failing', async () => {
    const before = await Promise.all(contentTables.map(count));
    await db.exec(seed);
    expect(await Promise.all(contentTables.map(count))).toEqual(before);
    expect(await count('public.bus_schedules where live')).toBe(1);
  });
});

describe('is_university', () => {
  it.each([
    ['  Nadia.Rahman@STUD.Halden.edu ', true, true],
    ['dean@halden.edu', true, true],
    ['someone@halden.edu.example.com', true, false],
    ['x@sub.halden.edu', true, false],
    ['odd@name@halden.edu', true, true],
    ['late@stud.halden.edu', false, false],
  ])('%s (confirmed: %s) gives %s', async (email, confirmed, expected) => {
    const { rows } = await db.query<{ id: string }>(
      'insert into auth.users (email, email_confirmed_at) values ($1, $2) returning id',
      [email, confirmed ? new Date() : null],
    );
    expect(await isUniversity(rows[0].id)).toBe(expected);
  });
});

/// <reference types="vite/client" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { beforeAll, describe, expect, it } from 'vitest';
import { columnLimits } from '@/utils/columnLimits';
import { targetName, type AccessRow, type Target } from './testing/accessMatrix.ts';

// Loads the files straight into a database of its own, as an admin does on the hosted project, to
// prove that running schema.sql again keeps what is there.
function sql(relative: string): string {
  return readFileSync(fileURLToPath(new URL(relative, import.meta.url)), 'utf8');
}

const platform = [sql('../emulator/sql/platform.sql'), sql('../emulator/sql/auth.sql')];
const schema = sql('./schema.sql');
const seed = sql('../emulator/seed.sql');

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

  // The earlier versions in the history are loaded by upgrade.test.ts; this covers every table the file
  // makes, and what is not the app's.
  it("drops policies and signatures it no longer makes, and leaves other tables', buckets' and functions'", async () => {
    const { rows: tables } = await db.query<{ table: string }>(`
      select c.relname as table from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') order by 1`);
    const appBuckets = ['question-papers', 'class-routines', 'bus-schedules'];
    await db.exec('begin');
    try {
      for (const { table } of tables) {
        await db.exec(`create policy "earlier rule" on public.${table} for select to anon using (true)`);
      }
      for (const bucket of [...appBuckets, 'avatars']) {
        await db.exec(
          `create policy "${bucket}: earlier rule" on storage.objects for select to anon using (true)`,
        );
      }
      await db.exec(`
        create table public.another_app (id integer primary key);
        alter table public.another_app enable row level security;
        create policy "another app: its own rule" on public.another_app for select to anon using (true);
        create function public.track_usage(p_event text) returns void language sql as 'select';
        create function public.another_app_function() returns integer language sql as 'select 1';
      `);
      await db.exec(schema);
      const { rows: policies } = await db.query<{ table: string; policy: string }>(`
        select tablename as table, policyname as policy from pg_policies
        where policyname like '%earlier rule' or tablename = 'another_app' order by 1, 2`);
      expect(policies).toEqual([
        { table: 'another_app', policy: 'another app: its own rule' },
        { table: 'objects', policy: 'avatars: earlier rule' },
      ]);
      const { rows: functions } = await db.query<{ signature: string }>(`
        select p.oid::regprocedure::text as signature from pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.proname in ('track_usage', 'another_app_function')
        order by 1`);
      expect(functions).toEqual([
        { signature: 'another_app_function()' },
        { signature: 'track_usage(text,text)' },
      ]);
    } finally {
      await db.exec('rollback');
    }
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

describe('account deletion', () => {
  // delete_my_account removes the auth.users row; every row that names the account must then go with it
  // (its own rows) or forget it (a record of who changed something), or the deletion would fail or
  // leave the student's data behind.
  it('lets every row that points at an account go with it, or forget it', async () => {
    const { rows } = await db.query<{ link: string; on_delete: string }>(`
      select c.conrelid::regclass::text || '.' || a.attname as link, c.confdeltype::text as on_delete
      from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
      where c.contype = 'f' and c.confrelid = 'auth.users'::regclass
        and c.connamespace in ('public'::regnamespace, 'storage'::regnamespace)
      order by 1
    `);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.on_delete !== 'c' && r.on_delete !== 'n')).toEqual([]);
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

describe('values the tables refuse', () => {
  const owner = '5e000000-0000-4000-8000-0000000000c1';

  beforeAll(async () => {
    await db.query(
      `insert into auth.users (id, email, email_confirmed_at) values ($1, 'checks@stud.halden.edu', now())`,
      [owner],
    );
  });

  // Each write runs in a transaction of its own that is undone, so the cases never meet.
  async function codeOf(statement: string): Promise<string | null> {
    try {
      await db.transaction(async (tx) => {
        await tx.query(statement);
        await tx.rollback();
      });
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? 'no code';
    }
  }

  const profile = (cgpa: string) =>
    `insert into public.student_profiles (user_id, cgpa) values ('${owner}', ${cgpa})`;
  const bus = (column: string, value: string) =>
    `insert into public.buses (driver_id, ${column}) values ('${owner}', ${value})`;
  const schedule = (from: string, to: string) =>
    `insert into public.bus_schedules (title, effective_from, effective_to) values ('T', ${from}, ${to})`;
  const domain = (name: string, audience = 'students') =>
    `insert into public.university_email_domains (domain, audience) values ('${name}', '${audience}')`;
  const routine = (id: string, department: string, title: string) =>
    `insert into public.class_routines (id, department, title) values ('${id}', '${department}', '${title}')`;
  // A class of the routine "r1", made in the same statement, with some of its values changed.
  const routineClass = (change: Record<string, string> = {}) => {
    const values = {
      batch: `'57'`,
      day: '1',
      starts: `'08:30'`,
      ends: `'10:00'`,
      course: `'CSE 101'`,
      ...change,
    };
    return `with r as (${routine('r1', 'CSE', 'Spring')} returning id)
      insert into public.class_routine_classes (routine_id, position, ${Object.keys(values).join(', ')})
      select r.id, 0, ${Object.values(values).join(', ')} from r`;
  };
  const files = (list: string) => `insert into public.bus_schedules (title, files) values ('T', ${list})`;
  const notice = (expires: string) =>
    `insert into public.bus_notices (body, expires_at) values ('Bypass this week', ${expires})`;

  it.each([
    // The domains an admin types into the table: the form is.university() compares with.
    ['a domain in lower case', domain('students.example.edu'), null],
    ['a domain with capitals', domain('Students.Example.edu'), '23514'],
    ['a domain with spaces around it', domain(' students.example.edu'), '23514'],
    ['an address for a domain', domain('dean@example.edu'), '23514'],
    ['an empty domain', domain(''), '23514'],
    ['an audience of its own', domain('alumni.example.edu', 'alumni'), '23514'],
    ['the third step of the tracking approval', 'update public.app_config set tracking_step = 3', null],
    ['a fourth step', 'update public.app_config set tracking_step = 4', '23514'],
    ['a step before the first', 'update public.app_config set tracking_step = 0', '23514'],
    ['a second configuration row', `insert into public.app_config (id) values (2)`, '23514'],
    ['a second bus lock', `insert into public.bus_write_lock (id) values (2)`, '23514'],
    [
      'a driver of a status of its own',
      `insert into public.drivers (id, status) values ('${owner}', 'suspended')`,
      '23514',
    ],
    [
      'a notice without an id',
      `insert into public.announcements (id, title, content, date) values ('', 'T', 'C', now())`,
      '23514',
    ],
    [
      'an event without an id',
      `insert into public.events (id, title, date_time) values ('', 'T', now())`,
      '23514',
    ],
    [
      'a contact without an id',
      `insert into public.contacts (id, name) values ('', 'Transport Office')`,
      '23514',
    ],
    [
      'a timetable entry without an id',
      `insert into public.class_schedules (user_id, id) values ('${owner}', '')`,
      '23514',
    ],
    [
      'a contact with an id',
      `insert into public.contacts (id, name) values ('c-1', 'Transport Office')`,
      null,
    ],
    ['a path of stops', `insert into public.bus_estimate_paths (stops) values ('[]')`, null],
    [
      'a path whose stops are no list',
      `insert into public.bus_estimate_paths (stops) values ('{}')`,
      '23514',
    ],
    ['a schedule of 20 files', files(`array_fill('f'::text, array[20])`), null],
    ['a schedule of 21 files', files(`array_fill('f'::text, array[21])`), '23514'],
    ['a schedule whose file names run past 6000 characters', files(`array[repeat('f', 6001)]`), '23514'],
    [
      'a path of stops past 50,000 bytes',
      `insert into public.bus_estimate_paths (stops) values (jsonb_build_array(repeat('s', 50000)))`,
      '23514',
    ],
    [
      'a paper whose pages run past 100,000 bytes',
      `insert into public.question_papers (id, pages) values ('bigpages', jsonb_build_array(repeat('p', 100000)))`,
      '23514',
    ],
    [
      'a paper whose pages are no list',
      `insert into public.question_papers (id, pages) values ('objpages', '{}')`,
      '23514',
    ],
    ['a routine of a department', routine('r1', 'CSE', 'Spring 2026'), null],
    ['a routine of a department in small letters', routine('r1', 'cse', 'Spring 2026'), '23514'],
    ['a routine of a one-letter department', routine('r1', 'C', 'Spring 2026'), '23514'],
    ['a routine without a title', routine('r1', 'CSE', ''), '23514'],
    ['a routine id in capitals', routine('R1', 'CSE', 'Spring 2026'), '23514'],
    ['a routine id of 33 characters', routine('r'.repeat(33), 'CSE', 'Spring 2026'), '23514'],
    [
      'a routine of seven files',
      `insert into public.class_routines (department, title, files) values ('CSE', 'T', array_fill('f'::text, array[7]))`,
      '23514',
    ],
    ['a class id in capitals', routineClass({ id: `'C1'` }), '23514'],
    ['a class of the routine', routineClass({ room: `'Room 301'` }), null],
    ['a class on day 8', routineClass({ day: '8' }), '23514'],
    ['a class that ends before it starts', routineClass({ starts: `'10:00'`, ends: `'08:30'` }), '23514'],
    ['a class at 24:00', routineClass({ starts: `'24:00'` }), '23514'],
    ['a class at 07:60', routineClass({ starts: `'07:60'` }), '23514'],
    ['a class without a batch', routineClass({ batch: `''` }), '23514'],
    ['a class without a course', routineClass({ course: `''` }), '23514'],
    ['a class that ends at 24:00', routineClass({ ends: `'24:00'` }), '23514'],
    [
      'a safety mark on something that is neither post nor comment',
      `insert into public.feed_safety (target_type, target_id, post_id)
       select 'user', p.id, p.id from public.feed_posts p limit 1`,
      '23514',
    ],
    ['a CGPA of 0', profile('0'), null],
    ['a CGPA of 4', profile('4'), null],
    ['a CGPA of 3.75', profile('3.75'), null],
    ['a CGPA of NaN', profile(`'NaN'`), '23514'],
    ['a CGPA of Infinity', profile(`'Infinity'`), '23514'],
    ['a CGPA of 1e308', profile('1e308'), '23514'],
    ['a CGPA of -1', profile('-1'), '23514'],
    ['a CGPA of 4.5', profile('4.5'), '23514'],
    ['a bus of 40 seats', bus('capacity', '40'), null],
    ['a bus of -5 seats', bus('capacity', '-5'), '23514'],
    ['a bus report of a minute ago', bus('last_updated', `now() - interval '1 minute'`), null],
    ['a bus report from 2999', bus('last_updated', `'2999-01-01T00:00:00Z'`), '23514'],
    ['a schedule of one day', schedule(`'2026-03-01'`, `'2026-03-01'`), null],
    ['a schedule without an end', schedule(`'2026-03-01'`, 'null'), null],
    ['a schedule that ends before it starts', schedule(`'2026-03-10'`, `'2026-03-01'`), '23514'],
    ['a notice for a week', notice(`now() + interval '7 days'`), null],
    ['a notice that never ends', notice(`'infinity'`), '23514'],
    ['a notice for a year', notice(`now() + interval '1 year'`), '23514'],
    [
      'a notice that never ends, made at the end of time',
      `insert into public.bus_notices (body, created_at, expires_at) values ('Bypass', 'infinity', 'infinity')`,
      '23514',
    ],
  ])('%s', async (_what, statement, code) => {
    expect(await codeOf(statement)).toBe(code);
  });
});

describe('write rules without the triggers that refuse first', () => {
  // A statement trigger that refuses a caller before row-level security is asked (to say why, where a
  // policy would only show no rows) hides a write policy opened too wide. Here every table's policies
  // are tried with those triggers off, by a caller the trigger refuses, on rows of the caller's own where
  // the table has an owner: each write must be refused or change nothing.
  const caller = {
    student: '5e000000-0000-4000-8000-0000000000d1',
    outsider: '5e000000-0000-4000-8000-0000000000d2',
    factor: '5e000000-0000-4000-8000-0000000000d3',
  };
  const refusedBy: Record<string, keyof typeof caller> = {
    refuse_unless_admin: 'student',
    refuse_until_two_step: 'factor',
    feed_refuse_outsiders: 'outsider',
    refuse_unless_driving: 'student',
  };

  beforeAll(async () => {
    await db.exec(`
      insert into auth.users (id, email, email_confirmed_at) values
        ('${caller.student}', 'masked.student@stud.halden.edu', now()),
        ('${caller.outsider}', 'masked.outsider@example.com', now()),
        ('${caller.factor}', 'masked.factor@stud.halden.edu', now());
      insert into auth.mfa_factors (user_id, factor_type, status, secret)
        values ('${caller.factor}', 'totp', 'verified', 'JBSWY3DPEHPK3PXP');
    `);
  });

  /** Rows the callers own, made as the owner inside the transaction of one try. */
  const ownRows = `
    insert into public.student_profiles (user_id, name) values ('${caller.factor}', 'Masked');
    insert into public.class_schedules (user_id, id, course_name) values ('${caller.factor}', 'own-1', 'CSE 101');
    insert into public.buses (driver_id, bus_id) values ('${caller.student}', 'Bus M');
    insert into public.feed_posts (id, author_id, body)
      values ('5e000000-0000-4000-8000-0000000000e1', '${caller.outsider}', 'Mine');
    insert into public.feed_comments (post_id, author_id, body)
      values ('5e000000-0000-4000-8000-0000000000e1', '${caller.outsider}', 'My comment');
    insert into public.feed_likes (post_id, user_id) values ('5e000000-0000-4000-8000-0000000000e1', '${caller.outsider}');
    insert into public.feed_reports (target_type, target_id, reporter_id, reason)
      values ('post', '5e000000-0000-4000-8000-0000000000e1', '${caller.outsider}', 'Spam');
  `;

  async function columnsWith(tx: Transaction, table: string, privilege: string): Promise<string[]> {
    const { rows } = await tx.query<{ column_name: string }>(
      `select column_name from information_schema.column_privileges
       where table_schema = 'public' and table_name = $1 and grantee = 'authenticated' and privilege_type = $2
       order by column_name`,
      [table, privilege],
    );
    return rows.map((r) => r.column_name);
  }

  /** What a write did: refused with its code, or the number of rows it changed. */
  async function outcome(tx: Transaction, statement: string, params: unknown[] = []): Promise<string> {
    await tx.query('savepoint one_write');
    try {
      const { affectedRows } = await tx.query(statement, params);
      await tx.query('release savepoint one_write');
      return affectedRows ? `${affectedRows} rows changed` : 'nothing changed';
    } catch (error) {
      await tx.query('rollback to savepoint one_write');
      const code = (error as { code?: string }).code;
      return code === '42501' ? 'refused' : `failed with ${code}`;
    }
  }

  it('keeps every write out of reach of a caller whom such a trigger refuses', async () => {
    const { rows: triggers } = await db.query<{ tbl: string; fn: string; events: number }>(
      `
      select c.relname as tbl, p.proname as fn, t.tgtype::int as events
      from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_proc p on p.oid = t.tgfoid
      where not t.tgisinternal and c.relnamespace = 'public'::regnamespace
        and p.proname = any ($1) and t.tgtype & 1 = 0
      order by 1, 2`,
      [Object.keys(refusedBy)],
    );
    expect(triggers.length).toBeGreaterThanOrEqual(20);
    const opened: string[] = [];
    for (const { tbl, fn, events } of triggers) {
      const who = caller[refusedBy[fn]];
      await db.transaction(async (tx) => {
        await tx.exec(ownRows);
        for (const other of triggers.filter((t) => t.tbl === tbl)) {
          const { rows } = await tx.query<{ tgname: string }>(
            `select t.tgname from pg_trigger t join pg_proc p on p.oid = t.tgfoid
             where t.tgrelid = $1::regclass and p.proname = $2`,
            [`public.${tbl}`, other.fn],
          );
          for (const { tgname } of rows) await tx.exec(`alter table public.${tbl} disable trigger ${tgname}`);
        }
        const { rows: sample } = await tx.query<{ row: Record<string, unknown> }>(
          `select to_jsonb(t) as row from public.${tbl} t`,
        );
        expect(sample.length, `${tbl} has a row to try`).toBeGreaterThan(0);
        const row = sample.map((s) => s.row).find((r) => Object.values(r).includes(who)) ?? sample[0].row;
        // Where the caller owns a row, only the caller's rows stay, so that a rule that refuses other
        // people's rows (a trigger or a policy) cannot stand in for one that refuses the caller.
        const owner = Object.keys(row).find((column) => row[column] === who);
        if (owner) await tx.query(`delete from public.${tbl} where "${owner}" is distinct from $1`, [who]);
        const insertable = (await columnsWith(tx, tbl, 'INSERT')).filter((c) => c in row);
        const into = (insertable.length ? insertable : Object.keys(row)).map((c) => `"${c}"`).join(', ');
        const set = (await columnsWith(tx, tbl, 'UPDATE'))[0] ?? Object.keys(row)[0];

        await tx.query(`select set_config('role', 'authenticated', true)`);
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ sub: who, role: 'authenticated', aal: 'aal1' }),
        ]);
        // No statement reads a column of the table (no condition, no returned rows, no value from the
        // row itself), so that the read rule does not narrow the rows first: each write rule holds alone.
        const given = `jsonb_populate_record(null::public.${tbl}, $1)`;
        const tries: [number, string, string, unknown[]][] = [
          [4, 'insert', `insert into public.${tbl} (${into}) select ${into} from ${given}`, [row]],
          [16, 'update', `update public.${tbl} set "${set}" = (${given})."${set}"`, [row]],
          [8, 'delete', `delete from public.${tbl}`, []],
        ];
        for (const [bit, command, statement, params] of tries) {
          if ((events & bit) === 0) continue;
          const did = await outcome(tx, statement, params);
          if (did !== 'refused' && did !== 'nothing changed')
            opened.push(`${tbl} ${command} (${fn} off): ${did}`);
        }
        await tx.rollback();
      });
    }
    expect(opened).toEqual([]);
  });
});

describe('every table, bucket and client-written text is guarded', () => {
  it('has row-level security on every table of the public schema', async () => {
    const { rows } = await db.query<{ table: string }>(`
      select c.relname as table from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
      order by 1`);
    expect(rows).toEqual([]);
  });

  it('gives every bucket a size limit and the types it takes', async () => {
    const { rows } = await db.query<{ bucket: string }>(`
      select id as bucket from storage.buckets
      where file_size_limit is null or coalesce(cardinality(allowed_mime_types), 0) = 0
      order by 1`);
    expect(rows).toEqual([]);
  });

  // Any text, JSON or list a guest or an account may insert or update is bounded by a check: a length, a
  // size, a pattern with a bounded repeat, or a list of allowed values.
  it('bounds every text, JSON and list column a client may write', async () => {
    const { rows } = await db.query<{ table: string; column: string }>(`
      select c.relname as table, a.attname as column
      from pg_attribute a
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
        and (t.typcategory in ('S', 'A') or t.typname in ('json', 'jsonb'))
        and exists (
          select 1 from unnest(array['anon', 'authenticated']) as r (role)
          where has_column_privilege(r.role, c.oid, a.attnum, 'INSERT')
             or has_column_privilege(r.role, c.oid, a.attnum, 'UPDATE'))
        and not exists (
          select 1 from pg_constraint k
          where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey)
            and pg_get_constraintdef(k.oid) ~* '(char_length|octet_length|cardinality|jsonb_array_length)\\(|\\{[0-9]+,[0-9]+\\}|= ANY \\(ARRAY\\[')
      order by 1, 2`);
    expect(rows).toEqual([]);
  });
});

describe('the rules on stored files', () => {
  // Each rule holds for its own bucket: the project may keep buckets of its own beside the app's, which
  // the app's admins neither read, fill, change nor empty. The hosted storage moves and renames a file
  // by an update of its row, so a page image also stays among the page images, and no other bucket's
  // file comes in among them. Each rule is tried on its own: a remove that names no column is not
  // narrowed by the read rule first. The outcome is the rows the statement gave, then the files left in
  // each bucket.
  const callers = {
    admin: '5e000000-0000-4000-8000-0000000000a1',
    student: '5e000000-0000-4000-8000-0000000000a2',
  };
  const sourcePath = '0123456789abcdef/0123456789abcdef.pdf';

  beforeAll(async () => {
    await db.exec(`
      insert into auth.users (id, email, email_confirmed_at) values
        ('${callers.admin}', 'mover@halden.edu', now()),
        ('${callers.student}', 'remover@stud.halden.edu', now());
      insert into public.admins (user_id) values ('${callers.admin}');
      insert into auth.mfa_factors (user_id, factor_type, status, secret)
        values ('${callers.admin}', 'totp', 'verified', 'JBSWY3DPEHPK3PXP');
    `);
  });

  const update = (from: string, set: string) =>
    `update storage.objects set ${set} where bucket_id = '${from}' returning 1`;
  const all = 'papers 1, schedules 1, elsewhere 1';

  it.each([
    [
      'admin',
      'renames a page image among the page images',
      update('question-papers', `name = 'p1/page-2.jpg'`),
      `1 rows; ${all}`,
    ],
    [
      'admin',
      'moves a page image into another bucket',
      update('question-papers', `bucket_id = 'bus-schedules'`),
      '42501',
    ],
    [
      'admin',
      "moves another bucket's file among the page images",
      update('bus-schedules', `bucket_id = 'question-papers'`),
      `0 rows; ${all}`,
    ],
    [
      'admin',
      "reads a bucket of the project's own",
      `select 1 from storage.objects where bucket_id = 'elsewhere'`,
      `0 rows; ${all}`,
    ],
    [
      'admin',
      "uploads to a bucket of the project's own",
      `insert into storage.objects (bucket_id, name) values ('elsewhere', '${sourcePath}') returning 1`,
      '42501',
    ],
    ['admin', "replaces a file of the project's own", update('elsewhere', `name = name`), `0 rows; ${all}`],
    [
      'admin',
      'removes every file it may',
      `delete from storage.objects`,
      '0 rows; papers 0, schedules 0, elsewhere 1',
    ],
    ['student', 'removes every file it may', `delete from storage.objects`, `0 rows; ${all}`],
  ] as const)('as %s, %s', async (caller, _what, statement, expected) => {
    const did = await db.transaction(async (tx) => {
      await tx.exec(`
        insert into storage.buckets (id, name) values ('elsewhere', 'elsewhere');
        insert into storage.objects (bucket_id, name) values
          ('question-papers', 'p1/page-1.jpg'),
          ('bus-schedules', '${sourcePath}'),
          ('elsewhere', '${sourcePath}');
      `);
      await tx.query(`select set_config('role', 'authenticated', true)`);
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({
          sub: callers[caller],
          role: 'authenticated',
          aal: caller === 'admin' ? 'aal2' : 'aal1',
        }),
      ]);
      try {
        const { rows } = await tx.query(statement);
        await tx.exec('reset role');
        const { rows: kept } = await tx.query<{ kept: string }>(`
          select format('papers %s, schedules %s, elsewhere %s',
            count(*) filter (where bucket_id = 'question-papers'),
            count(*) filter (where bucket_id = 'bus-schedules'),
            count(*) filter (where bucket_id = 'elsewhere')) as kept
          from storage.objects`);
        return `${rows.length} rows; ${kept[0].kept}`;
      } catch (error) {
        return (error as { code?: string }).code;
      } finally {
        await tx.rollback();
      }
    });
    expect(did).toBe(expected);
  });
});

describe('what clients are granted', () => {
  // Privileges are the first of the rules a request meets, before row-level security and the triggers:
  // each is held here on its own, so that one opened wider shows even where a policy or a trigger would
  // still refuse the write.

  /** A role's privileges on a table: its table-wide ones, then the columns it may insert or update. */
  async function granted(role: string): Promise<Record<string, string>> {
    const { rows } = await db.query<{ table: string; privileges: string }>(
      `
      select c.relname as table, concat_ws(', ',
        nullif(array_to_string(array(
          select lower(p) from unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES',
            'TRIGGER']) p
          where has_table_privilege($1, c.oid, p)), ', '), ''),
        nullif(array_to_string(array(
          select lower(p) || ' (' || array_to_string(array(
            select a.attname from pg_attribute a
            where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
              and has_column_privilege($1, c.oid, a.attnum, p)
            order by a.attnum), ', ') || ')'
          from unnest(array['INSERT', 'UPDATE']) p
          where not has_table_privilege($1, c.oid, p)
            and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attnum > 0
              and not a.attisdropped and has_column_privilege($1, c.oid, a.attnum, p))), ', '), '')
      ) as privileges
      from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm')
      order by 1`,
      [role],
    );
    return Object.fromEntries(rows.map((r) => [r.table, r.privileges]));
  }

  const guestReads = [
    'announcements',
    'app_config',
    'bus_estimate_paths',
    'bus_estimate_runs',
    'bus_notices',
    'bus_schedule_trips',
    'bus_schedules',
    'buses',
    'contacts',
    'events',
    'question_papers',
  ];

  it('lets a guest read the public tables and write none', async () => {
    const expected = Object.fromEntries(
      Object.keys(await granted('anon')).map((t) => [t, guestReads.includes(t) ? 'select' : '']),
    );
    expect(await granted('anon')).toEqual(expected);
  });

  it('gives an account the privileges its policies were written for, and no more', async () => {
    const all = 'select, insert, update, delete';
    expect(await granted('authenticated')).toEqual({
      admins: 'select',
      announcements: all,
      app_config: 'select, update',
      app_feedback: 'select, update, delete',
      bus_estimate_paths: all,
      bus_estimate_runs: all,
      bus_notices: all,
      bus_schedule_trips: all,
      bus_schedules: all,
      bus_write_lock: '',
      buses: 'select, insert, update',
      call_log: '',
      class_routine_classes: 'select',
      class_routines: 'select, delete, update (live)',
      class_schedules: all,
      contacts: all,
      drivers:
        'select, insert (id, bus_id, driver_name, route_name, app_version), update (bus_id, driver_name, route_name, app_version)',
      events: all,
      feed_comments: 'select, delete, insert (post_id, body)',
      feed_likes: 'select, delete, insert (post_id)',
      feed_posts: 'select, delete, insert (body, repost_of)',
      feed_reports: 'select, delete, insert (target_type, target_id, reason)',
      feed_safety: 'select, update (flagged)',
      question_papers: all,
      student_profiles: all,
      university_email_domains: '',
      usage_counts: '',
    });
  });

  // Everything else is the schema's own: helpers that alter tables or write the call log, and trigger
  // functions, which a trigger runs whatever the caller may execute.
  const callable = {
    anon: [
      'bus_write_refusal',
      'feed_member',
      'has_verified_factor',
      'is_admin',
      'is_university',
      'submit_feedback',
      'track_usage',
      'two_step_satisfied',
    ],
    authenticated: [
      'admin_bus_lock_status',
      'admin_list_drivers',
      'admin_row_visible',
      'admin_set_bus_writes_locked',
      'admin_set_driver_status',
      'bus_write_refusal',
      'buses_of_approved_drivers',
      'delete_my_account',
      'feed_caller_department',
      'feed_caller_name',
      'feed_list',
      'feed_member',
      'feed_reported',
      'has_verified_factor',
      'is_admin',
      'is_source_file_path',
      'is_university',
      'may_write_bus',
      'publish_bus_schedule',
      'publish_class_routine',
      'set_live_bus_schedule',
      'submit_feedback',
      'track_usage',
      'two_step_satisfied',
      'usage_all_time',
      'usage_summary',
    ],
  };

  it.each(Object.entries(callable))('lets %s call only the procedures meant for it', async (role, names) => {
    const { rows } = await db.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p
       where p.pronamespace = 'public'::regnamespace and has_function_privilege($1, p.oid, 'execute')
       order by 1`,
      [role],
    );
    expect(rows.map((r) => r.name)).toEqual(names);
  });
});

describe('text limits', () => {
  // The forms cut what is typed at the limits of src/utils/columnLimits.ts; the server's checks must
  // say the same, column for column.
  it("keeps every column's length check at the app's limit for that column", async () => {
    const { rows } = await db.query<{ table: string; definition: string }>(`
      select c.relname as table, pg_get_constraintdef(k.oid) as definition
      from pg_constraint k
      join pg_class c on c.oid = k.conrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and k.contype = 'c'`);
    const schemaLimits: Record<string, Record<string, number>> = {};
    for (const { table, definition } of rows) {
      for (const [, column, most] of definition.matchAll(/char_length\((?:btrim\()?(\w+)\)\)? <= (\d+)/g)) {
        (schemaLimits[table] ??= {})[column!] = Number(most);
      }
    }
    expect(schemaLimits).toEqual(columnLimits);
  });
});

describe('the access matrix', () => {
  const areas = import.meta.glob<{ rows: AccessRow[] }>('./access/*.ts', { eager: true });
  const covered = new Set(
    Object.values(areas)
      .flatMap((area) => area.rows)
      .map((row) => targetName(row.target)),
  );
  const missing = (targets: Target[]) => targets.map(targetName).filter((name) => !covered.has(name));

  // A new table, procedure, bucket or edge function gets rows in supabase/access/ for its area.
  it('has rows for every table, procedure, bucket and edge function', async () => {
    const tables = await db.query<{ table: string }>(`
      select c.relname as table from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')`);
    // Trigger functions cannot be called; functions an extension brought are not the schema's.
    const procedures = await db.query<{ procedure: string }>(`
      select distinct p.proname as procedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`);
    const buckets = await db.query<{ bucket: string }>(`select id as bucket from storage.buckets`);
    const functionsDir = fileURLToPath(new URL('./functions', import.meta.url));
    const edgeFunctions = readdirSync(functionsDir).filter((name) =>
      existsSync(`${functionsDir}/${name}/index.ts`),
    );
    expect(
      missing([
        ...tables.rows.map(({ table }) => ({ table })),
        ...procedures.rows.map(({ procedure }) => ({ procedure })),
        ...buckets.rows.map(({ bucket }) => ({ bucket })),
        ...edgeFunctions.map((edgeFunction) => ({ edgeFunction })),
      ]),
    ).toEqual([]);
  });
});

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// An admin runs the current schema.sql over whatever an earlier one made. These helpers take every earlier
// version from the history, with rows, to a database, run the current file over it twice and compare what it
// holds with a database made by the current file alone. The database is a PGlite instance or a real server's,
// behind `UpgradeDatabase`.

const root = fileURLToPath(new URL('../..', import.meta.url));

export function projectFile(relative: string): string {
  return readFileSync(`${root}/${relative}`, 'utf8');
}

/** What the hosted platform provides before the project's schema runs (roles, auth, storage, realtime). */
export const platformSql = [projectFile('emulator/sql/platform.sql'), projectFile('emulator/sql/auth.sql')];
export const currentSchema = projectFile('supabase/schema.sql');

export interface EarlierSchema {
  /** The day and short commit of the version, e.g. "2026-12-26 f310e77". */
  name: string;
  schema: string;
  /** The demo seed of the same commit, whose rows fit that version's tables. */
  seed: string;
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
}

function seedAt(commit: string): string {
  // The seed moved out of supabase/ once; earlier commits keep it there.
  for (const path of ['emulator/seed.sql', 'supabase/seed.sql']) {
    if (git(['ls-tree', '--name-only', commit, '--', path]).trim()) return git(['show', `${commit}:${path}`]);
  }
  return '';
}

/** Every version of supabase/schema.sql in the history that differs from the current file, oldest first. */
export function earlierSchemas(): EarlierSchema[] {
  // A shallow clone holds the newest commits only: the test would pass over versions it never saw.
  if (git(['rev-parse', '--is-shallow-repository']).trim() === 'true') {
    throw new Error(
      'The history is shallow, so the earlier versions of supabase/schema.sql are missing: run `git fetch --unshallow`.',
    );
  }
  const seen = new Set([currentSchema]);
  const versions: EarlierSchema[] = [];
  const log = git(['log', '--format=%H %cs', '--', 'supabase/schema.sql']).trim().split('\n');
  for (const line of log.reverse()) {
    const [commit, day] = line.split(' ');
    const schema = git(['show', `${commit}:supabase/schema.sql`]);
    if (seen.has(schema)) continue;
    seen.add(schema);
    versions.push({ name: `${day} ${commit.slice(0, 7)}`, schema, seed: seedAt(commit) });
  }
  return versions;
}

/**
 * Rows that earlier rules let through and the current ones refuse (a title over its length limit, a grade
 * outside 0-4, a bus off the earth, a notice that never ends, a schedule that ends before it starts): the
 * current file must run over them and keep them. A version that refused one already skips it.
 */
export const oddRowsSql = `
insert into auth.users (id, email, email_confirmed_at)
values ('0dd00000-0000-4000-8000-000000000001', 'odd.rows@stud.halden.edu', now())
on conflict (id) do nothing;
do $$
begin
  begin
    insert into public.announcements (id, title, content, date) values ('odd-title', repeat('t', 300), 'x', now());
  exception when check_violation then null;
  end;
  begin
    insert into public.student_profiles (user_id, name, cgpa) values ('0dd00000-0000-4000-8000-000000000001', 'Odd', 4.5);
  exception when check_violation then null;
  end;
  begin
    insert into public.buses (driver_id, bus_id, lat, lng, heading, speed, capacity, last_updated)
    values ('0dd00000-0000-4000-8000-000000000001', 'Odd bus', 95, 200, 400, 500, -5, now() + interval '1 year');
  exception when check_violation then null;
  end;
  begin
    insert into public.bus_notices (body, expires_at) values ('Never ends', 'infinity');
  exception when check_violation then null;
  end;
  begin
    insert into public.bus_schedules (title, effective_from, effective_to) values ('Ends first', '2026-02-01', '2026-01-01');
  exception when check_violation then null;
  end;
end;
$$;
`;

/**
 * What the schema made, as sorted lines: tables with their row-level security and grants, columns with type,
 * default and grants, constraints, indexes, policies (the public schema's and storage's), triggers, functions
 * with signature, settings, grants and body, buckets and the realtime publication. Whether a check is NOT
 * VALID is left out: one added over stored rows is, one made with a new table is not.
 */
export const shapeSql = `
select coalesce(jsonb_agg(line order by line), '[]'::jsonb) as lines from (
  select 'table ' || c.oid::regclass::text || ' rls=' || c.relrowsecurity || '/' || c.relforcerowsecurity
    || ' acl=' || coalesce(c.relacl::text, '') as line
  from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'S')
  union all
  select 'column ' || c.oid::regclass::text || '.' || a.attname || ' ' || format_type(a.atttypid, a.atttypmod)
    || case when a.attnotnull then ' not null' else '' end
    || coalesce(' default ' || pg_get_expr(d.adbin, d.adrelid), '')
    || case when a.attgenerated <> '' then ' generated' else '' end
    || coalesce(' acl=' || a.attacl::text, '')
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
  union all
  select 'constraint ' || k.conrelid::regclass::text || ' ' || k.conname || ' '
    || replace(pg_get_constraintdef(k.oid), ' NOT VALID', '')
  from pg_constraint k join pg_class c on c.oid = k.conrelid
  where c.relnamespace = 'public'::regnamespace
  union all
  select 'index ' || pg_get_indexdef(i.indexrelid)
  from pg_index i join pg_class c on c.oid = i.indrelid
  where c.relnamespace = 'public'::regnamespace
  union all
  select 'policy ' || p.schemaname || '.' || p.tablename || ' "' || p.policyname || '" ' || p.permissive
    || ' ' || p.cmd || ' to ' || p.roles::text
    || coalesce(' using ' || p.qual, '') || coalesce(' check ' || p.with_check, '')
  from pg_policies p where p.schemaname in ('public', 'storage')
  union all
  select 'trigger ' || pg_get_triggerdef(t.oid)
  from pg_trigger t join pg_class c on c.oid = t.tgrelid
  where c.relnamespace = 'public'::regnamespace and not t.tgisinternal
  union all
  select 'function ' || p.oid::regprocedure::text || ' returns ' || pg_get_function_result(p.oid)
    || ' definer=' || p.prosecdef || ' volatility=' || p.provolatile::text
    || ' config=' || coalesce(p.proconfig::text, '') || ' acl=' || coalesce(p.proacl::text, '')
    || ' body=' || md5(p.prosrc)
  from pg_proc p where p.pronamespace = 'public'::regnamespace
  union all
  select 'type ' || t.oid::regtype::text
  from pg_type t
  where t.typnamespace = 'public'::regnamespace and t.typtype in ('e', 'd', 'c')
    and not exists (select 1 from pg_class c where c.reltype = t.oid)
  union all
  select 'bucket ' || b.id || ' public=' || b.public || ' size=' || coalesce(b.file_size_limit::text, '')
    || ' types=' || coalesce(b.allowed_mime_types::text, '')
  from storage.buckets b
  union all
  select 'publication ' || pubname || ' ' || schemaname || '.' || tablename from pg_publication_tables
) shape
`;

const tablesSql = `
select coalesce(jsonb_agg(c.oid::regclass::text order by 1), '[]'::jsonb) as tables
from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
`;

/** One database of a server, as the two kinds of server reach it. */
export interface UpgradeDatabase {
  /** Runs a whole file, as an admin does. */
  run(sql: string): Promise<void>;
  /** The single JSON value that a query of one row and one column gives. */
  json<T>(sql: string): Promise<T>;
  close(): Promise<void>;
}

/** A server that gives new databases holding the platform's stand-in (`platformSql`) and nothing else. */
export interface UpgradeServer {
  start(): Promise<void>;
  database(name: string): Promise<UpgradeDatabase>;
  stop(): Promise<void>;
  /** Whether its databases may be worked on side by side. */
  concurrent: boolean;
}

function shapeOf(db: UpgradeDatabase): Promise<string[]> {
  return db.json<string[]>(shapeSql);
}

async function rowCounts(db: UpgradeDatabase): Promise<Record<string, number>> {
  const tables = await db.json<string[]>(tablesSql);
  const counts = tables
    .map((table, i) => `select ${i} as at, count(*)::int as n from ${table}`)
    .join(' union all ');
  const rows = await db.json<{ at: number; n: number }[]>(`select jsonb_agg(c) from (${counts}) c`);
  return Object.fromEntries(rows.map(({ at, n }) => [tables[at], n]));
}

function differences(shape: string[], fresh: string[]) {
  const made = new Set(fresh);
  const held = new Set(shape);
  return {
    leftOver: shape.filter((line) => !made.has(line)),
    missing: fresh.filter((line) => !held.has(line)),
  };
}

/**
 * Loads `earlier` with its seed and the odd rows into `db`, then the current file twice. After each run the
 * database holds what `fresh` (the shape of a database made by the current file alone) holds, nothing more,
 * and every row that was there.
 */
async function checkUpgrade(db: UpgradeDatabase, earlier: EarlierSchema, fresh: string[]): Promise<void> {
  await db.run(earlier.schema);
  await db.run(earlier.seed);
  await db.run(oddRowsSql);
  const rows = await rowCounts(db);
  expect(Object.values(rows).some((n) => n > 0)).toBe(true);
  for (const run of ['first run', 'second run']) {
    await db.run(currentSchema);
    expect(differences(await shapeOf(db), fresh), run).toEqual({ leftOver: [], missing: [] });
    const after = await rowCounts(db);
    expect(Object.fromEntries(Object.keys(rows).map((table) => [table, after[table]])), run).toEqual(rows);
  }
}

/** The test of every earlier version on `server`: one database made by the current file, one per version. */
export function describeUpgrades(where: string, server: UpgradeServer): void {
  const versions = earlierSchemas();
  let fresh: string[];

  beforeAll(async () => {
    await server.start();
    const db = await server.database('fresh');
    try {
      await db.run(currentSchema);
      fresh = await shapeOf(db);
    } finally {
      await db.close();
    }
  }, 120_000);

  afterAll(async () => {
    await server.stop();
  });

  describe(`schema.sql over an earlier version of it, ${where}`, () => {
    it('finds the earlier versions in the history', () => {
      expect(versions.length).toBeGreaterThanOrEqual(8);
    });

    (server.concurrent ? it.concurrent : it).each(
      versions.map((version, i) => ({ ...version, database: `earlier_${i}` })),
    )(
      '$name: makes what the file alone makes and keeps the rows',
      async ({ database, ...earlier }) => {
        const db = await server.database(database);
        try {
          await checkUpgrade(db, earlier, fresh);
        } finally {
          await db.close();
        }
      },
      120_000,
    );
  });
}

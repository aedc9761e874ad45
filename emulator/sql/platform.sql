-- The platform layer the hosted backend provides before any project schema runs:
-- API roles, the auth and storage schemas, and the helper functions policies call.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end $$;

create schema if not exists extensions;
create schema if not exists auth;
create schema if not exists storage;

grant usage on schema public, extensions, auth, storage to anon, authenticated, service_role;

-- Objects the project schema creates in public are open to the API roles; row-level security and
-- revokes in the schema narrow them, as on the hosted platform.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- Claims of the current request, set per transaction by the emulator as `request.jwt.claims`.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text,
  phone_confirmed_at timestamptz,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false
);
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable as $$
declare
  parts text[];
begin
  parts := string_to_array(name, '/');
  return parts[1:array_length(parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable as $$
declare
  parts text[];
begin
  parts := string_to_array(name, '/');
  return parts[array_length(parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable as $$
declare
  file text;
begin
  file := storage.filename(name);
  if position('.' in file) = 0 then return ''; end if;
  return reverse(split_part(reverse(file), '.', 1));
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

-- The emulator's own bookkeeping; no API role can reach it.
create schema if not exists _emulator;
revoke all on schema _emulator from public;

create unlogged table if not exists _emulator.row_changes (
  seq bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record json,
  old_record json
);

create or replace function _emulator.capture_row_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  insert into _emulator.row_changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_json(new) end,
    case when tg_op <> 'INSERT' then to_json(old) end
  );
  -- Postgres folds equal notifications of one transaction into one, delivered at commit.
  perform pg_notify('_emulator_row_change', '');
  return null;
end
$$;

-- Adds the capture trigger to every public table that lacks it; run after the project schema.
create or replace function _emulator.capture_public_tables() returns void
language plpgsql as $$
declare
  t regclass;
begin
  for t in
    select c.oid::regclass from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relispartition
      and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = '_emulator_row_change')
  loop
    execute format(
      'create trigger _emulator_row_change after insert or update or delete on %s '
      'for each row execute function _emulator.capture_row_change()', t);
  end loop;
end
$$;

-- Rows present right after the schema ran (buckets, default settings rows) and the sequence positions, so a
-- reset can bring the database back to that point without running the schema again.
create table if not exists _emulator.baseline_tables (rel regclass primary key, snapshot text, cols text not null);
create table if not exists _emulator.baseline_sequences (seq regclass primary key, last_value bigint, is_called boolean);

create or replace function _emulator.take_baseline() returns void
language plpgsql as $$
declare
  r record;
  column_list text;
  has_rows boolean;
  snapshot_name text;
begin
  for r in select snapshot from _emulator.baseline_tables where snapshot is not null loop
    execute format('drop table if exists _emulator.%I', r.snapshot);
  end loop;
  delete from _emulator.baseline_tables;
  delete from _emulator.baseline_sequences;
  for r in
    select c.oid, c.oid::regclass as rel from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname not in ('pg_catalog', 'information_schema', '_emulator', 'pg_toast')
      and c.relkind in ('r', 'p') and not c.relispartition and c.relpersistence <> 't'
  loop
    select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into column_list
    from pg_attribute a where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = '';
    execute format('select exists (select 1 from %s)', r.rel) into has_rows;
    snapshot_name := null;
    if has_rows then
      snapshot_name := 'baseline_' || r.oid;
      execute format('create table _emulator.%I as select %s from %s', snapshot_name, column_list, r.rel);
    end if;
    insert into _emulator.baseline_tables values (r.rel, snapshot_name, column_list);
  end loop;
  insert into _emulator.baseline_sequences
  select format('%I.%I', schemaname, sequencename)::regclass, last_value, last_value is not null
  from pg_sequences where schemaname <> '_emulator';
end
$$;

create or replace function _emulator.reset_data() returns void
language plpgsql as $$
declare
  r record;
begin
  -- Replica mode skips triggers and foreign-key checks, so tables empty in any order and no change is captured.
  perform set_config('session_replication_role', 'replica', true);
  for r in select rel from _emulator.baseline_tables loop
    execute format('delete from %s', r.rel);
  end loop;
  for r in select rel, snapshot, cols from _emulator.baseline_tables where snapshot is not null loop
    execute format('insert into %s (%s) overriding system value select %s from _emulator.%I', r.rel, r.cols, r.cols, r.snapshot);
  end loop;
  for r in select seq, last_value, is_called from _emulator.baseline_sequences loop
    if r.is_called then
      perform setval(r.seq, r.last_value, true);
    else
      perform setval(r.seq, (select start_value from pg_sequences where format('%I.%I', schemaname, sequencename)::regclass = r.seq), false);
    end if;
  end loop;
  delete from _emulator.row_changes;
  perform set_config('session_replication_role', 'origin', true);
end
$$;

create table if not exists _emulator.loaded (sql_digest text not null, loaded_at timestamptz not null default now());

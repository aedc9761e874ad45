-- Halden Tarnwell: tables, access rules, procedures, storage and realtime of the
-- hosted project.
--
-- Run the whole file in the project's SQL editor (or with psql) as the
-- project's owner role. It is safe to run again over a live database, and over
-- what any earlier version of this file made: tables, columns and rows are
-- kept, functions are replaced, policies are dropped and made anew, and the
-- rules an earlier version made that this one no longer does are dropped (the
-- last section). A table that exists is left as it is by "create table if not
-- exists", so a column added to a table later is also added by "alter table ...
-- add column if not exists", with the same default and checks. The local
-- emulator runs it at every start.
--
-- Who may do what is decided here, never by the app: the app's own checks only
-- decide what to ask for.

-- What is there before this run, so that the last section can tell the
-- policies and functions this run makes from those an earlier version left.
-- A policy made anew has a new object id; a replaced function a new row
-- version (xmin). Temporary: they last for this run's session only.
drop table if exists pg_temp.policies_before_run;
create temp table policies_before_run as select p.oid from pg_catalog.pg_policy p;
drop table if exists pg_temp.functions_before_run;
create temp table functions_before_run as
select p.oid, p.xmin::text as version
from pg_catalog.pg_proc p
where p.pronamespace = 'public'::regnamespace;

-- ---------------------------------------------------------------------------
-- University e-mail domains
-- ---------------------------------------------------------------------------

-- The one place that says which addresses belong to the university. Edit the
-- rows to move the project to other domains, e.g.
--   update public.university_email_domains set domain = 'students.example.edu'
--     where audience = 'students';
-- The defaults below are put in only while the table is empty, so a re-run of
-- this file keeps your edit. The app has the same two domains as built-in
-- settings (they decide what it asks for; this table decides what is answered).
create table if not exists public.university_email_domains (
  domain text primary key check (domain = lower(btrim(domain)) and domain <> '' and position('@' in domain) = 0),
  audience text not null check (audience in ('students', 'staff'))
);
alter table public.university_email_domains enable row level security;
revoke all on table public.university_email_domains from public, anon, authenticated;

insert into public.university_email_domains (domain, audience)
select d.domain, d.audience
from (values ('stud.halden.edu', 'students'), ('halden.edu', 'staff')) as d (domain, audience)
where not exists (select 1 from public.university_email_domains);

-- ---------------------------------------------------------------------------
-- Admins
-- ---------------------------------------------------------------------------

-- Listing a user here makes them an admin once they have signed in with their
-- authenticator code. Add one with
--   insert into public.admins (user_id)
--     select id from auth.users where email = 'someone@halden.edu';
create table if not exists public.admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz default now()
);
alter table public.admins enable row level security;

-- ---------------------------------------------------------------------------
-- Who is calling
-- ---------------------------------------------------------------------------

-- A confirmed account whose e-mail, trimmed and lower-cased, ends in one of the
-- university's domains after its last "@".
create or replace function public.is_university()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text;
begin
  select lower(btrim(u.email)) into v_email
  from auth.users u
  where u.id = auth.uid() and u.email_confirmed_at is not null;
  if v_email is null or position('@' in v_email) = 0 then
    return false;
  end if;
  return exists (
    select 1 from public.university_email_domains d
    where d.domain = substring(v_email from '@([^@]*)$')
  );
end;
$$;

create or replace function public.has_verified_factor()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from auth.mfa_factors f
    where f.user_id = auth.uid() and f.status::text = 'verified'
  );
$$;

-- The promise of two-step sign-in, "Someone who learns your password still
-- can't get in without your phone.", held on the server: once a user has a
-- verified factor, their own data needs a session that gave the code.
create or replace function public.two_step_satisfied()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2' or not public.has_verified_factor();
$$;

create or replace function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
    and exists (select 1 from public.admins a where a.user_id = auth.uid());
$$;

-- The admins row of the caller is visible at aal2, hidden while a code is owed,
-- and for a listed admin who has no authenticator yet the read fails with the
-- hint the app looks for, so that it opens the two-step set-up.
create or replace function public.admin_row_visible(p_user_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_user_id is distinct from auth.uid() then
    return false;
  end if;
  if coalesce(auth.jwt() ->> 'aal', '') = 'aal2' then
    return true;
  end if;
  if public.has_verified_factor() then
    return false;
  end if;
  raise exception 'Set up two-step sign-in before opening the admin panel.'
    using errcode = '42501', hint = 'admin_two_step_setup';
end;
$$;

-- Row-level security turns a refused update or delete into "no rows", which
-- the admin screens would report as done. This statement trigger makes the
-- refusal visible instead. Writes made inside security definer procedures run
-- as the procedure's owner and pass.
-- Runs as the invoker on purpose: current_user is then the caller's role.
create or replace function public.refuse_unless_admin()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user::text in ('anon', 'authenticated') and not public.is_admin() then
    raise exception 'Only admins can change %.', tg_argv[0]
      using errcode = '42501', hint = 'Sign in to the admin panel with your authenticator code.';
  end if;
  return null;
end;
$$;

-- The same for a student's own rows: a session that still owes the authenticator
-- code would otherwise see its update or delete change nothing and pass for done.
create or replace function public.refuse_until_two_step()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user::text = 'authenticated' and not public.two_step_satisfied() then
    raise exception 'Enter the code from your authenticator app first.'
      using errcode = '42501', hint = 'Sign in again with the code from your authenticator app.';
  end if;
  return null;
end;
$$;

revoke all on function public.is_university() from public, anon, authenticated;
revoke all on function public.has_verified_factor() from public, anon, authenticated;
revoke all on function public.two_step_satisfied() from public, anon, authenticated;
revoke all on function public.is_admin() from public, anon, authenticated;
revoke all on function public.admin_row_visible(uuid) from public, anon, authenticated;
revoke all on function public.refuse_unless_admin() from public, anon, authenticated;
revoke all on function public.refuse_until_two_step() from public, anon, authenticated;
-- Policies run these as the caller, so the caller must be able to execute them.
grant execute on function public.is_university() to anon, authenticated;
grant execute on function public.has_verified_factor() to anon, authenticated;
grant execute on function public.two_step_satisfied() to anon, authenticated;
grant execute on function public.is_admin() to anon, authenticated;
grant execute on function public.admin_row_visible(uuid) to authenticated;

revoke all on table public.admins from anon, authenticated;
grant select on table public.admins to authenticated;
drop policy if exists "admins: own row" on public.admins;
create policy "admins: own row" on public.admins
  for select to authenticated
  using (public.admin_row_visible(user_id));

-- ---------------------------------------------------------------------------
-- Limits on what clients write
-- ---------------------------------------------------------------------------

-- Every text a client writes has a length limit, so that one request cannot
-- store megabytes in a name. Each area calls this after its tables with
-- {"column": most characters}. The limits are named "<table>_<column>_length"
-- and made anew at every run, so a changed limit also reaches a table that an
-- earlier version of this file created. They are added NOT VALID: rows stored
-- before a limit existed stay as they are; every row written from then on
-- keeps it.
create or replace function public.limit_lengths(p_table regclass, p_limits jsonb)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_table text;
  v_column text;
  v_most jsonb;
  v_name text;
begin
  select c.relname into v_table from pg_catalog.pg_class c where c.oid = p_table;
  for v_column, v_most in select l.key, l.value from jsonb_each(p_limits) as l loop
    v_name := v_table || '_' || v_column || '_length';
    execute format('alter table %s drop constraint if exists %I', p_table, v_name);
    execute format('alter table %s add constraint %I check (char_length(%I) <= %s) not valid',
      p_table, v_name, v_column, (v_most #>> '{}')::integer);
  end loop;
end;
$$;
revoke all on function public.limit_lengths(regclass, jsonb) from public, anon, authenticated;

-- Calls of the procedures anyone may call, and the feed's writes, kept for a day, so
-- that one caller or device cannot send without end. No client reads or writes it.
create table if not exists public.call_log (
  procedure text not null,
  caller text not null,
  called_at timestamptz not null default now()
);
create index if not exists call_log_caller on public.call_log (procedure, caller, called_at);
create index if not exists call_log_called_at on public.call_log (called_at);
alter table public.call_log enable row level security;
revoke all on table public.call_log from public, anon, authenticated;

-- Notes one call of p_procedure by p_caller and gives true, unless p_caller has
-- made p_most calls of it within p_window already: then it notes nothing and
-- gives false. The procedure raises its own message.
create or replace function public.note_call(
  p_procedure text,
  p_caller text,
  p_most integer,
  p_window interval
)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_calls integer;
begin
  -- One caller's calls are counted one at a time, so two at once cannot both take the last one.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(p_procedure || ' ' || p_caller));
  delete from public.call_log where called_at < now() - interval '1 day';
  select count(*) into v_calls
  from public.call_log l
  where l.procedure = p_procedure and l.caller = p_caller and l.called_at > now() - p_window;
  if v_calls >= p_most then
    return false;
  end if;
  insert into public.call_log (procedure, caller) values (p_procedure, p_caller);
  return true;
end;
$$;
revoke all on function public.note_call(text, text, integer, interval) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Remote app configuration (one row, id 1)
-- ---------------------------------------------------------------------------

create table if not exists public.app_config (
  id integer primary key default 1 check (id = 1),
  latest_version text not null default '1.0.0',
  min_required_version text not null default '1.0.0',
  force_update boolean not null default false,
  update_message text not null default 'A new version of Halden Tarnwell is available.',
  maintenance_mode boolean not null default false,
  maintenance_message text not null default 'Halden Tarnwell is undergoing maintenance. Please check back soon.',
  tracking_pending boolean not null default false,
  tracking_step integer not null default 1 check (tracking_step between 1 and 3),
  tracking_note text not null default ''
);
insert into public.app_config (id) values (1) on conflict (id) do nothing;

alter table public.app_config enable row level security;
revoke all on table public.app_config from anon, authenticated;
grant select on table public.app_config to anon, authenticated;
grant update on table public.app_config to authenticated;

drop policy if exists "app_config: read by anyone" on public.app_config;
create policy "app_config: read by anyone" on public.app_config
  for select to anon, authenticated using (true);
drop policy if exists "app_config: admins update" on public.app_config;
create policy "app_config: admins update" on public.app_config
  for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

drop trigger if exists app_config_admin_only on public.app_config;
create trigger app_config_admin_only before update on public.app_config
  for each statement execute function public.refuse_unless_admin('the app configuration');

select public.limit_lengths('public.app_config', '{"latest_version": 40, "min_required_version": 40,
  "update_message": 1000, "maintenance_message": 1000, "tracking_note": 1000}');

-- ---------------------------------------------------------------------------
-- Campus content: notices, events, contacts
-- ---------------------------------------------------------------------------

-- "date" and "date_time" are wall-clock times as the admin typed them, without
-- an offset; a time-zone column would hand them back in UTC and move every
-- event reminder by the campus offset.
create table if not exists public.announcements (
  id text primary key check (id <> ''),
  title text not null,
  content text not null,
  date timestamp without time zone not null,
  category text not null default 'academic',
  author text not null default 'Admin'
);

create table if not exists public.events (
  id text primary key check (id <> ''),
  title text not null,
  description text not null default '',
  date_time timestamp without time zone not null,
  location text not null default '',
  organizer text not null default ''
);

create table if not exists public.contacts (
  id text primary key check (id <> ''),
  name text not null,
  role text not null default '',
  department text not null default '',
  phone_number text not null default '',
  email text not null default ''
);

do $$
declare
  t record;
begin
  for t in
    select * from (values ('announcements', 'notices'), ('events', 'events'), ('contacts', 'contacts')) as v (tbl, noun)
  loop
    execute format('alter table public.%I enable row level security', t.tbl);
    execute format('revoke all on table public.%I from anon, authenticated', t.tbl);
    execute format('grant select on table public.%I to anon, authenticated', t.tbl);
    execute format('grant insert, update, delete on table public.%I to authenticated', t.tbl);

    execute format('drop policy if exists "%s: read by university accounts" on public.%I', t.tbl, t.tbl);
    execute format('create policy "%s: read by university accounts" on public.%I for select to authenticated '
      'using ((select public.is_university()) or (select public.is_admin()))', t.tbl, t.tbl);
    execute format('drop policy if exists "%s: admins write" on public.%I', t.tbl, t.tbl);
    execute format('create policy "%s: admins write" on public.%I for all to authenticated '
      'using ((select public.is_admin())) with check ((select public.is_admin()))', t.tbl, t.tbl);

    execute format('drop trigger if exists %I on public.%I', t.tbl || '_admin_only', t.tbl);
    execute format('create trigger %I before insert or update or delete on public.%I '
      'for each statement execute function public.refuse_unless_admin(%L)', t.tbl || '_admin_only', t.tbl, t.noun);
  end loop;
end;
$$;

select public.limit_lengths('public.announcements', '{"id": 64, "title": 200, "content": 10000,
  "category": 40, "author": 120}');
select public.limit_lengths('public.events', '{"id": 64, "title": 200, "description": 10000,
  "location": 200, "organizer": 200}');
select public.limit_lengths('public.contacts', '{"id": 64, "name": 200, "role": 200, "department": 200,
  "phone_number": 60, "email": 254}');

-- ---------------------------------------------------------------------------
-- The student's own rows: profile and timetable mirror
-- ---------------------------------------------------------------------------

create table if not exists public.student_profiles (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '',
  student_id text not null default '',
  email text not null default '',
  major text not null default '',
  department text not null default '',
  cgpa double precision not null default 0,
  batch text not null default '',
  updated_at timestamptz not null default now()
);

-- Keyed by the user and the entry id together: the ids of entries a student
-- adds are made from the clock, so two students can hold the same id.
create table if not exists public.class_schedules (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null check (id <> ''),
  course_name text not null default '',
  room text not null default '',
  day_of_week text not null default '',
  start_time text not null default '',
  primary key (user_id, id)
);

alter table public.student_profiles enable row level security;
alter table public.class_schedules enable row level security;
revoke all on table public.student_profiles from anon, authenticated;
revoke all on table public.class_schedules from anon, authenticated;
grant select, insert, update, delete on table public.student_profiles to authenticated;
grant select, insert, update, delete on table public.class_schedules to authenticated;

drop policy if exists "student_profiles: own row" on public.student_profiles;
create policy "student_profiles: own row" on public.student_profiles
  for all to authenticated
  using (user_id = (select auth.uid()) and (select public.two_step_satisfied()))
  with check (user_id = (select auth.uid()) and (select public.two_step_satisfied()));

drop policy if exists "class_schedules: own rows" on public.class_schedules;
create policy "class_schedules: own rows" on public.class_schedules
  for all to authenticated
  using (user_id = (select auth.uid()) and (select public.two_step_satisfied()))
  with check (user_id = (select auth.uid()) and (select public.two_step_satisfied()));

drop trigger if exists student_profiles_two_step on public.student_profiles;
create trigger student_profiles_two_step before insert or update or delete on public.student_profiles
  for each statement execute function public.refuse_until_two_step();
drop trigger if exists class_schedules_two_step on public.class_schedules;
create trigger class_schedules_two_step before insert or update or delete on public.class_schedules
  for each statement execute function public.refuse_until_two_step();

select public.limit_lengths('public.student_profiles', '{"name": 200, "student_id": 60, "email": 254,
  "major": 200, "department": 200, "batch": 60}');
-- The profile form's range; NaN and the infinities lie outside it too. Added NOT VALID, as the other
-- checks on values: rows stored before a check existed stay; every row written keeps it.
alter table public.student_profiles drop constraint if exists student_profiles_cgpa_range;
alter table public.student_profiles add constraint student_profiles_cgpa_range
  check (cgpa between 0 and 4) not valid;
select public.limit_lengths('public.class_schedules', '{"id": 100, "course_name": 200, "room": 100,
  "day_of_week": 40, "start_time": 40}');

-- A week of classes fits many times over; the cap keeps one account from
-- storing rows without end.
create or replace function public.cap_class_schedules()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.class_schedules c
    where c.user_id in (select a.user_id from added a)
    group by c.user_id
    having count(*) > 200
  ) then
    raise exception 'A timetable holds at most 200 classes.' using errcode = '23514';
  end if;
  return null;
end;
$$;
revoke all on function public.cap_class_schedules() from public, anon, authenticated;

drop trigger if exists class_schedules_cap on public.class_schedules;
create trigger class_schedules_cap after insert on public.class_schedules
  referencing new table as added
  for each statement execute function public.cap_class_schedules();

-- ---------------------------------------------------------------------------
-- Feedback and usage counts
-- ---------------------------------------------------------------------------

create table if not exists public.app_feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  device text not null default '',
  category text not null check (category in ('idea', 'bug', 'content', 'other')),
  message text not null,
  contact text not null default '',
  handled boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists app_feedback_created_at on public.app_feedback (created_at desc);

alter table public.app_feedback enable row level security;
revoke all on table public.app_feedback from anon, authenticated;
grant select, update, delete on table public.app_feedback to authenticated;

drop policy if exists "app_feedback: admins" on public.app_feedback;
create policy "app_feedback: admins" on public.app_feedback
  for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

drop trigger if exists app_feedback_admin_only on public.app_feedback;
create trigger app_feedback_admin_only before insert or update or delete on public.app_feedback
  for each statement execute function public.refuse_unless_admin('feedback');

select public.limit_lengths('public.app_feedback', '{"device": 64, "message": 1000, "contact": 120}');

-- One row per campus day, device and event; "hits" counts the app runs that
-- reported the event. No client reads or writes it: track_usage fills it and
-- the two usage procedures read it.
create table if not exists public.usage_counts (
  day date not null,
  device text not null,
  event text not null,
  hits integer not null default 1,
  primary key (day, device, event)
);
create index if not exists usage_counts_device on public.usage_counts (device);
alter table public.usage_counts enable row level security;
revoke all on table public.usage_counts from public, anon, authenticated;

-- Campus time is a fixed UTC+6 without daylight saving.
create or replace function public.campus_today()
returns date
language sql
stable
set search_path = ''
as $$
  select ((now() at time zone 'UTC') + interval '6 hours')::date;
$$;

create or replace function public.track_usage(p_device text, p_event text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_event is null or p_event not in (
    'app_open', 'home', 'feed', 'notices', 'events', 'profile', 'halden_ai', 'bus_times',
    'bus_tracker', 'question_bank', 'contacts', 'timetable', 'invite', 'install', 'feedback'
  ) then
    raise exception 'Unknown usage event "%".', coalesce(left(p_event, 40), '')
      using errcode = 'P0001';
  end if;
  if p_device is null or p_device !~ '^[A-Za-z0-9_-]{8,64}$' then
    raise exception 'The device id must be 8 to 64 letters, digits, "-" or "_".'
      using errcode = 'P0001';
  end if;
  -- A run of the app sends each event once: 150 an hour is ten busy runs. The caller names the device,
  -- so guests together may bring 200 devices an hour that were never counted before: a new id per
  -- call would otherwise pass every cap and swell the devices that the usage figures show.
  if not public.note_call('track_usage', 'device ' || p_device, 150, interval '1 hour')
    or (auth.uid() is not null
        and not public.note_call('track_usage', 'user ' || auth.uid()::text, 300, interval '1 hour'))
    or (auth.uid() is null
        and not exists (select 1 from public.usage_counts c where c.device = p_device)
        and not public.note_call('track_usage', 'new guest device', 200, interval '1 hour')) then
    raise exception 'Too many usage counts from this device. Try again later.' using errcode = 'P0001';
  end if;
  insert into public.usage_counts (day, device, event)
  values (public.campus_today(), p_device, p_event)
  on conflict (day, device, event) do update set hits = public.usage_counts.hits + 1;
end;
$$;

create or replace function public.submit_feedback(
  p_category text,
  p_message text,
  p_contact text default '',
  p_device text default ''
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message text := btrim(coalesce(p_message, ''));
  v_contact text := btrim(coalesce(p_contact, ''));
  v_device text := coalesce(p_device, '');
begin
  if p_category is null or p_category not in ('idea', 'bug', 'content', 'other') then
    raise exception 'Choose what the feedback is about: an idea, a problem, content or other.'
      using errcode = 'P0001';
  end if;
  if char_length(v_message) < 3 then
    raise exception 'Write a little more so we can understand.' using errcode = 'P0001';
  end if;
  if char_length(v_message) > 1000 then
    raise exception 'That is too long (over 1000 characters). Please shorten it.' using errcode = 'P0001';
  end if;
  if char_length(v_contact) > 120 then
    raise exception 'The email or phone is too long (over 120 characters).' using errcode = 'P0001';
  end if;
  if v_device <> '' and v_device !~ '^[A-Za-z0-9_-]{8,64}$' then
    raise exception 'The device id must be 8 to 64 letters, digits, "-" or "_".'
      using errcode = 'P0001';
  end if;
  -- Counted per account when signed in and per device when one is given; guests
  -- without a device id (the app always sends one) share one allowance. Guests name
  -- their own device, so all guests together also share 100 messages an hour.
  if (auth.uid() is not null
      and not public.note_call('submit_feedback', 'user ' || auth.uid()::text, 10, interval '1 hour'))
    or (v_device <> '' and not public.note_call('submit_feedback', 'device ' || v_device, 10, interval '1 hour'))
    or (auth.uid() is null and v_device = ''
        and not public.note_call('submit_feedback', 'guest', 30, interval '1 hour'))
    or (auth.uid() is null and not public.note_call('submit_feedback', 'guests', 100, interval '1 hour')) then
    raise exception 'You have sent a lot of feedback in the last hour. Please try again later.'
      using errcode = 'P0001';
  end if;
  insert into public.app_feedback (user_id, device, category, message, contact)
  values (auth.uid(), v_device, p_category, v_message, v_contact);
end;
$$;

-- One row per campus day, today first, for the last p_days days; days without
-- counts are included with 0 devices and no events.
create or replace function public.usage_summary(p_days integer)
returns table (day date, devices integer, events jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_today date := public.campus_today();
begin
  if not public.is_admin() then
    raise exception 'Only admins can read usage figures.' using errcode = '42501';
  end if;
  if p_days is null or p_days < 1 or p_days > 366 then
    raise exception 'Ask for 1 to 366 days of usage.' using errcode = 'P0001';
  end if;
  return query
  select
    d.day,
    coalesce((select count(distinct c.device)::integer from public.usage_counts c where c.day = d.day), 0),
    coalesce(
      (select jsonb_object_agg(e.event, e.hits)
       from (select c.event, sum(c.hits)::integer as hits
             from public.usage_counts c where c.day = d.day group by c.event) e),
      '{}'::jsonb)
  from (select v_today - g.n as day from generate_series(0, p_days - 1) as g (n)) as d
  order by d.day desc;
end;
$$;

create or replace function public.usage_all_time()
returns table (devices integer, since date, events jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only admins can read usage figures.' using errcode = '42501';
  end if;
  return query
  select
    (select count(distinct c.device)::integer from public.usage_counts c),
    (select min(c.day) from public.usage_counts c),
    coalesce(
      (select jsonb_object_agg(e.event, e.hits)
       from (select c.event, sum(c.hits)::integer as hits from public.usage_counts c group by c.event) e),
      '{}'::jsonb);
end;
$$;

revoke all on function public.campus_today() from public, anon, authenticated;
revoke all on function public.track_usage(text, text) from public, anon, authenticated;
revoke all on function public.submit_feedback(text, text, text, text) from public, anon, authenticated;
revoke all on function public.usage_summary(integer) from public, anon, authenticated;
revoke all on function public.usage_all_time() from public, anon, authenticated;
grant execute on function public.track_usage(text, text) to anon, authenticated;
grant execute on function public.submit_feedback(text, text, text, text) to anon, authenticated;
grant execute on function public.usage_summary(integer) to authenticated;
grant execute on function public.usage_all_time() to authenticated;

-- ---------------------------------------------------------------------------
-- Account deletion
-- ---------------------------------------------------------------------------

-- Removes the caller's account; everything that is theirs (profile, timetable
-- rows, feedback, admin listing, bus rows, sessions and factors) goes with it
-- through the foreign keys.
create or replace function public.delete_my_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Sign in to delete your account.' using errcode = '42501';
  end if;
  if not public.two_step_satisfied() then
    raise exception 'Enter the code from your authenticator app first.' using errcode = '42501';
  end if;
  delete from auth.users where id = v_user;
end;
$$;

revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;

-- ---------------------------------------------------------------------------
-- Live buses
-- ---------------------------------------------------------------------------

-- Written by the driver app: one row per bus on the road, owned by its driver.
create table if not exists public.buses (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  bus_id text not null default '',
  route_name text not null default '',
  driver_name text not null default '',
  lat double precision not null default 0,
  lng double precision not null default 0,
  heading double precision not null default 0,
  speed double precision not null default 0,
  capacity integer not null default 0,
  is_active boolean not null default false,
  last_updated timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index if not exists buses_driver on public.buses (driver_id);
create index if not exists buses_active on public.buses (is_active) where is_active;

-- What a driver sends is checked here, so that no reader (the map, the
-- assistant) meets a position off the earth (the texts' lengths are limited
-- below). Added NOT VALID: rows stored before a check existed stay; every row
-- written keeps it.
alter table public.buses drop constraint if exists buses_position_range;
alter table public.buses add constraint buses_position_range
  check (lat between -90 and 90 and lng between -180 and 180) not valid;
alter table public.buses drop constraint if exists buses_heading_range;
alter table public.buses add constraint buses_heading_range check (heading between 0 and 360) not valid;
-- Metres per second; 100 is 360 km/h.
alter table public.buses drop constraint if exists buses_speed_range;
alter table public.buses add constraint buses_speed_range check (speed between 0 and 100) not valid;
alter table public.buses drop constraint if exists buses_capacity_range;
alter table public.buses add constraint buses_capacity_range check (capacity between 0 and 1000) not valid;
-- A report from the future would stay on top of every list of buses ordered by time; a few minutes
-- leave room for a phone's clock. A row that met the check once meets it ever after.
alter table public.buses drop constraint if exists buses_last_updated_range;
alter table public.buses add constraint buses_last_updated_range
  check (last_updated <= now() + interval '5 minutes') not valid;

-- The one rule for who may write a bus row: its own driver, while the drivers'
-- rules let them drive (public.driver_refusal, in the drivers section below).
-- PL/pgSQL so that it may name functions made further down this file.
create or replace function public.may_write_bus(p_driver uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return auth.uid() is not null and p_driver = auth.uid() and public.driver_refusal(p_driver) is null;
end;
$$;

-- Row-level security would drop a refused driver's move without a word; this
-- statement trigger says why instead. Runs as the invoker on purpose: the
-- project's own writes (service role, procedures) pass.
create or replace function public.refuse_unless_driving()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_refusal text;
begin
  if current_user::text in ('anon', 'authenticated') then
    v_refusal := public.bus_write_refusal();
    if v_refusal is not null then
      raise exception '%', v_refusal using errcode = '42501';
    end if;
  end if;
  return null;
end;
$$;

revoke all on function public.may_write_bus(uuid) from public, anon, authenticated;
revoke all on function public.refuse_unless_driving() from public, anon, authenticated;
grant execute on function public.may_write_bus(uuid) to authenticated;

alter table public.buses enable row level security;
revoke all on table public.buses from anon, authenticated;
grant select on table public.buses to anon, authenticated;
-- No client deletes a bus: a driver ends a shift by setting is_active false.
grant insert, update on table public.buses to authenticated;

drop policy if exists "buses: read by anyone" on public.buses;
create policy "buses: read by anyone" on public.buses
  for select to anon, authenticated using (true);
drop policy if exists "buses: drivers add their own" on public.buses;
create policy "buses: drivers add their own" on public.buses
  for insert to authenticated
  with check (public.may_write_bus(driver_id));
drop policy if exists "buses: drivers move their own" on public.buses;
create policy "buses: drivers move their own" on public.buses
  for update to authenticated
  using (public.may_write_bus(driver_id)) with check (public.may_write_bus(driver_id));

drop trigger if exists buses_drivers_only on public.buses;
create trigger buses_drivers_only before insert or update on public.buses
  for each statement execute function public.refuse_unless_driving();

select public.limit_lengths('public.buses', '{"bus_id": 60, "route_name": 200, "driver_name": 200}');

-- ---------------------------------------------------------------------------
-- Bus timetable: schedules, trips, notices, estimated runs
-- ---------------------------------------------------------------------------

create table if not exists public.bus_schedules (
  id uuid primary key default gen_random_uuid(),
  title text not null default '' check (char_length(title) <= 200),
  effective_from date,
  effective_to date,
  note text not null default '' check (char_length(note) <= 2000),
  files text[] not null default '{}',
  live boolean not null default false,
  created_at timestamptz not null default now(),
  published_at timestamptz
);
-- At most one live schedule: students read it as a single row.
create unique index if not exists bus_schedules_one_live on public.bus_schedules (live) where live;
create index if not exists bus_schedules_created_at on public.bus_schedules (created_at desc);

create table if not exists public.bus_schedule_trips (
  id uuid primary key default gen_random_uuid(),
  schedule_id uuid not null references public.bus_schedules (id) on delete cascade,
  position integer not null default 0,
  route text not null default '' check (char_length(route) <= 120),
  from_place text not null check (char_length(from_place) <= 120),
  to_place text not null default '' check (char_length(to_place) <= 120),
  depart text not null check (char_length(depart) <= 40),
  arrive text check (char_length(arrive) <= 40),
  days integer[] not null check (cardinality(days) between 1 and 7 and days <@ array[1, 2, 3, 4, 5, 6, 7]),
  bus text not null default '' check (char_length(bus) <= 60),
  note text not null default '' check (char_length(note) <= 500)
);
create index if not exists bus_schedule_trips_schedule on public.bus_schedule_trips (schedule_id, position);

create table if not exists public.bus_notices (
  id uuid primary key default gen_random_uuid(),
  body text not null check (char_length(btrim(body)) between 1 and 1000),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists bus_notices_expires_at on public.bus_notices (expires_at);

-- A path is a named sequence of stops with their offsets ("at", seconds after
-- the start): [{"name": "...", "at": 0}, ...]. Many runs share one path.
create table if not exists public.bus_estimate_paths (
  id uuid primary key default gen_random_uuid(),
  name text not null default '',
  stops jsonb not null check (jsonb_typeof(stops) = 'array')
);

create table if not exists public.bus_estimate_runs (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.bus_schedule_trips (id) on delete cascade,
  kind text not null default 'other' check (kind in ('to_campus', 'from_campus', 'loop', 'other')),
  starts text not null,
  path_id uuid not null references public.bus_estimate_paths (id) on delete cascade
);
create index if not exists bus_estimate_runs_trip on public.bus_estimate_runs (trip_id);
create index if not exists bus_estimate_runs_path on public.bus_estimate_runs (path_id);

do $$
declare
  t text;
begin
  foreach t in array array['bus_schedules', 'bus_schedule_trips', 'bus_notices', 'bus_estimate_paths', 'bus_estimate_runs']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('grant insert, update, delete on table public.%I to authenticated', t);

    execute format('drop policy if exists "%s: read by anyone" on public.%I', t, t);
    execute format('create policy "%s: read by anyone" on public.%I for select to anon, authenticated using (true)', t, t);
    execute format('drop policy if exists "%s: admins write" on public.%I', t, t);
    execute format('create policy "%s: admins write" on public.%I for all to authenticated '
      'using ((select public.is_admin())) with check ((select public.is_admin()))', t, t);

    execute format('drop trigger if exists %I on public.%I', t || '_admin_only', t);
    execute format('create trigger %I before insert or update or delete on public.%I '
      'for each statement execute function public.refuse_unless_admin(%L)', t || '_admin_only', t, 'the bus schedule');
  end loop;
end;
$$;

select public.limit_lengths('public.bus_estimate_paths', '{"name": 200}');
select public.limit_lengths('public.bus_estimate_runs', '{"starts": 40}');
alter table public.bus_schedules drop constraint if exists bus_schedules_files_size;
alter table public.bus_schedules add constraint bus_schedules_files_size
  check (cardinality(files) <= 20 and char_length(array_to_string(files, '')) <= 6000) not valid;
alter table public.bus_schedules drop constraint if exists bus_schedules_effective_range;
alter table public.bus_schedules add constraint bus_schedules_effective_range
  check (effective_to >= effective_from) not valid;
-- The admins post a notice for a day, two or a week; one that never ends would outlast its trip. Counted
-- from now, not from created_at, which the writer may set as far ahead as the end. A row that met the
-- check once meets it ever after.
alter table public.bus_notices drop constraint if exists bus_notices_expires_at_range;
alter table public.bus_notices add constraint bus_notices_expires_at_range
  check (expires_at <= now() + interval '31 days') not valid;
alter table public.bus_estimate_paths drop constraint if exists bus_estimate_paths_stops_size;
alter table public.bus_estimate_paths add constraint bus_estimate_paths_stops_size
  check (octet_length(stops::text) <= 50000) not valid;

-- ---------------------------------------------------------------------------
-- Question bank
-- ---------------------------------------------------------------------------

-- Ids are made by the app (short random text); "pages" is a JSON list of
-- {"path", "thumb", "w", "h"} whose files lie in the question-papers bucket.
create table if not exists public.question_papers (
  id text primary key check (id ~ '^[0-9a-z]{1,64}$'),
  course_code text not null default '',
  course_title text not null default '',
  exam text not null default 'other',
  term text not null default '',
  term_rank integer not null default 0,
  status text not null default 'pending' check (status in ('pending', 'published', 'hidden')),
  pages jsonb not null default '[]' check (jsonb_typeof(pages) = 'array'),
  transcript text not null default '',
  transcript_source text not null default '',
  source text not null default 'admin',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists question_papers_status_created on public.question_papers (status, created_at desc);

alter table public.question_papers enable row level security;
revoke all on table public.question_papers from anon, authenticated;
grant select on table public.question_papers to anon, authenticated;
grant insert, update, delete on table public.question_papers to authenticated;

drop policy if exists "question_papers: published to university accounts" on public.question_papers;
create policy "question_papers: published to university accounts" on public.question_papers
  for select to authenticated
  using ((status = 'published' and (select public.is_university())) or (select public.is_admin()));
drop policy if exists "question_papers: admins write" on public.question_papers;
create policy "question_papers: admins write" on public.question_papers
  for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

drop trigger if exists question_papers_admin_only on public.question_papers;
create trigger question_papers_admin_only before insert or update or delete on public.question_papers
  for each statement execute function public.refuse_unless_admin('question papers');

select public.limit_lengths('public.question_papers', '{"course_code": 40, "course_title": 200,
  "exam": 20, "term": 40, "transcript": 100000, "transcript_source": 20, "source": 20}');
alter table public.question_papers drop constraint if exists question_papers_pages_size;
alter table public.question_papers add constraint question_papers_pages_size
  check (octet_length(pages::text) <= 100000) not valid;

-- Page images: "<paperId>/<pageId>.jpg" and the thumbnail "<paperId>/<pageId>_t.jpg",
-- JPEG as the app prepares them (a page's long side is at most 2000 pixels).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('question-papers', 'question-papers', false, 10485760, array['image/jpeg'])
on conflict (id) do update
  set public = false,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- The pages of a paper are read with the paper: university accounts those of
-- published papers, admins all. The folder is the paper's id, and the paper is
-- read as the caller, so its own rules apply; a listing of the bucket shows the
-- same objects and so no folder of an unpublished paper.
drop policy if exists "question-papers: pages of readable papers" on storage.objects;
create policy "question-papers: pages of readable papers" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'question-papers'
    and (
      (select public.is_admin())
      or (
        (select public.is_university())
        and exists (
          select 1 from public.question_papers p
          where p.id = (storage.foldername(objects.name))[1] and p.status = 'published'
        )
      )
    )
  );
drop policy if exists "question-papers: admins upload" on storage.objects;
create policy "question-papers: admins upload" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'question-papers' and (select public.is_admin()));
drop policy if exists "question-papers: admins replace" on storage.objects;
create policy "question-papers: admins replace" on storage.objects
  for update to authenticated
  using (bucket_id = 'question-papers' and (select public.is_admin()))
  with check (bucket_id = 'question-papers' and (select public.is_admin()));
drop policy if exists "question-papers: admins remove" on storage.objects;
create policy "question-papers: admins remove" on storage.objects
  for delete to authenticated
  using (bucket_id = 'question-papers' and (select public.is_admin()));

-- ---------------------------------------------------------------------------
-- Source files of the admins' imports (class routines, bus schedules)
-- ---------------------------------------------------------------------------

-- The path form of the admins' uploads of schedules and routines: a folder
-- of its own per file, a file id and the extension ("jpeg" is written "jpg").
create or replace function public.is_source_file_path(p_path text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_path ~ '^[0-9a-hjkmnp-tv-z]{16}/[0-9a-hjkmnp-tv-z]{16}\.(pdf|jpg|png|webp)$', false);
$$;
revoke all on function public.is_source_file_path(text) from public, anon, authenticated;
grant execute on function public.is_source_file_path(text) to authenticated;

-- A bucket of such files: private, PDFs and photos of up to 10 MB each,
-- uploaded by admins under the path form (never over another file), read and
-- removed by admins. Made in pg_temp, so it lasts for this run of the file only.
create or replace function pg_temp.make_source_bucket(p_bucket text)
returns void
language plpgsql
as $$
begin
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values (p_bucket, p_bucket, false, 10485760,
          array['application/pdf', 'image/jpeg', 'image/png', 'image/webp'])
  on conflict (id) do update
    set public = false,
        file_size_limit = excluded.file_size_limit,
        allowed_mime_types = excluded.allowed_mime_types;

  execute format('drop policy if exists %I on storage.objects', p_bucket || ': admins read');
  execute format('create policy %I on storage.objects for select to authenticated '
    'using (bucket_id = %L and (select public.is_admin()))', p_bucket || ': admins read', p_bucket);
  execute format('drop policy if exists %I on storage.objects', p_bucket || ': admins upload');
  execute format('create policy %I on storage.objects for insert to authenticated '
    'with check (bucket_id = %L and (select public.is_admin()) and public.is_source_file_path(name))',
    p_bucket || ': admins upload', p_bucket);
  execute format('drop policy if exists %I on storage.objects', p_bucket || ': admins remove');
  execute format('create policy %I on storage.objects for delete to authenticated '
    'using (bucket_id = %L and (select public.is_admin()))', p_bucket || ': admins remove', p_bucket);
end;
$$;

-- ---------------------------------------------------------------------------
-- Class routines
-- ---------------------------------------------------------------------------

-- A department's weekly class routine: a header and one row per class, both
-- written only by publish_class_routine. University accounts read the live
-- routine of any department with its classes; admins read all of them, take
-- a routine down and delete it. Ids are short random text, so that a
-- student's timetable entry "routine-<class id>-<user id>" stays short.
create table if not exists public.class_routines (
  id text primary key default substr(replace(gen_random_uuid()::text, '-', ''), 1, 16)
    check (id ~ '^[0-9a-z]{1,32}$'),
  department text not null check (department ~ '^[A-Z0-9]{2,20}$'),
  title text not null check (char_length(title) between 1 and 200),
  effective_from date,
  note text not null default '' check (char_length(note) <= 2000),
  files text[] not null default '{}' check (cardinality(files) <= 6),
  live boolean not null default false,
  created_at timestamptz not null default now(),
  published_at timestamptz
);
-- At most one live routine per department: students read it as a single row.
create unique index if not exists class_routines_one_live on public.class_routines (department) where live;
create index if not exists class_routines_created_at on public.class_routines (created_at desc);

-- The app reads a routine's classes highest "position" first, so the
-- procedure numbers them down from the first: a routine opened for editing
-- and published again keeps the order the admin saw.
create table if not exists public.class_routine_classes (
  id text primary key default substr(replace(gen_random_uuid()::text, '-', ''), 1, 16)
    check (id ~ '^[0-9a-z]{1,32}$'),
  routine_id text not null references public.class_routines (id) on delete cascade,
  position integer not null,
  batch text not null check (char_length(batch) between 1 and 40),
  section text not null default '' check (char_length(section) <= 40),
  day integer not null check (day between 1 and 7),
  starts text not null check (starts ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  ends text not null check (ends ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  course text not null check (char_length(course) between 1 and 200),
  room text not null default '' check (char_length(room) <= 100),
  teacher text not null default '' check (char_length(teacher) <= 200),
  check (starts < ends)
);
create index if not exists class_routine_classes_routine on public.class_routine_classes (routine_id, position);

alter table public.class_routines enable row level security;
alter table public.class_routine_classes enable row level security;
revoke all on table public.class_routines from anon, authenticated;
revoke all on table public.class_routine_classes from anon, authenticated;
grant select, delete on table public.class_routines to authenticated;
-- Taking a routine down is the one change made outside the procedure.
grant update (live) on table public.class_routines to authenticated;
grant select on table public.class_routine_classes to authenticated;

drop policy if exists "class_routines: live ones read by university accounts" on public.class_routines;
create policy "class_routines: live ones read by university accounts" on public.class_routines
  for select to authenticated
  using ((live and (select public.is_university())) or (select public.is_admin()));
drop policy if exists "class_routines: admins take down" on public.class_routines;
create policy "class_routines: admins take down" on public.class_routines
  for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
drop policy if exists "class_routines: admins delete" on public.class_routines;
create policy "class_routines: admins delete" on public.class_routines
  for delete to authenticated
  using ((select public.is_admin()));

drop trigger if exists class_routines_admin_only on public.class_routines;
create trigger class_routines_admin_only before update or delete on public.class_routines
  for each statement execute function public.refuse_unless_admin('the class routine');

drop policy if exists "class_routine_classes: of live routines to university accounts" on public.class_routine_classes;
create policy "class_routine_classes: of live routines to university accounts" on public.class_routine_classes
  for select to authenticated
  using (
    (select public.is_admin())
    or ((select public.is_university())
        and exists (select 1 from public.class_routines r where r.id = routine_id and r.live))
  );

-- Publishes a reviewed routine as the live one of its department; with
-- p_replace, the routine it was edited from is removed (its files, which the
-- new routine lists again, stay). p_classes is a JSON list of
-- {"batch", "section", "day", "starts", "ends", "course", "room", "teacher"}.
-- Times are read as times of day (an unreadable one raises 22007 or 22008)
-- and stored as "HH:MM". Returns the new routine's id.
create or replace function public.publish_class_routine(
  p_department text,
  p_title text,
  p_effective_from date,
  p_note text,
  p_files text[],
  p_classes jsonb,
  p_replace text default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_department text := upper(btrim(coalesce(p_department, '')));
  v_title text := btrim(coalesce(p_title, ''));
  v_note text := btrim(coalesce(p_note, ''));
  v_files text[] := coalesce(p_files, '{}');
  v_count integer;
  v_id text;
  v_class jsonb;
  v_at bigint;
  v_day numeric;
begin
  if not public.is_admin() then
    raise exception 'Only admins can change the class routine.'
      using errcode = '42501', hint = 'Sign in to the admin panel with your authenticator code.';
  end if;
  if v_department !~ '^[A-Z0-9]{2,20}$' then
    raise exception 'Choose the department: a code such as CSE.' using errcode = 'P0001';
  end if;
  if v_title = '' then
    raise exception 'Give the routine a title.' using errcode = 'P0001';
  end if;
  if char_length(v_title) > 200 then
    raise exception 'The title is too long (over 200 characters).' using errcode = 'P0001';
  end if;
  if char_length(v_note) > 2000 then
    raise exception 'The note is too long (over 2000 characters).' using errcode = 'P0001';
  end if;
  if cardinality(v_files) > 6 or exists (
    select 1 from unnest(v_files) as f (path)
    where not public.is_source_file_path(f.path)
  ) then
    raise exception 'The routine names a file that was not uploaded through the app.' using errcode = 'P0001';
  end if;
  if p_classes is null or jsonb_typeof(p_classes) <> 'array' then
    raise exception 'Send the classes as a list.' using errcode = 'P0001';
  end if;
  v_count := jsonb_array_length(p_classes);
  if v_count = 0 then
    raise exception 'Add at least one class.' using errcode = 'P0001';
  end if;
  if v_count > 2000 then
    raise exception 'A routine holds at most 2000 classes.' using errcode = 'P0001';
  end if;

  insert into public.class_routines (department, title, effective_from, note, files)
  values (v_department, v_title, p_effective_from, v_note, v_files)
  returning id into v_id;

  for v_class, v_at in
    select e.value, e.ordinality from jsonb_array_elements(p_classes) with ordinality as e (value, ordinality)
  loop
    if jsonb_typeof(v_class) <> 'object' then
      raise exception 'Class % is not a class.', v_at using errcode = 'P0001';
    end if;
    if jsonb_typeof(v_class -> 'day') is distinct from 'number' then
      raise exception 'Class % has no weekday.', v_at using errcode = 'P0001';
    end if;
    v_day := (v_class ->> 'day')::numeric;
    if v_day not in (1, 2, 3, 4, 5, 6, 7) then
      raise exception 'Class % has no weekday.', v_at using errcode = 'P0001';
    end if;
    insert into public.class_routine_classes
      (routine_id, position, batch, section, day, starts, ends, course, room, teacher)
    values (
      v_id,
      v_count - v_at,
      btrim(coalesce(v_class ->> 'batch', '')),
      btrim(coalesce(v_class ->> 'section', '')),
      v_day::integer,
      to_char(coalesce(v_class ->> 'starts', '')::time, 'HH24:MI'),
      to_char(coalesce(v_class ->> 'ends', '')::time, 'HH24:MI'),
      btrim(coalesce(v_class ->> 'course', '')),
      btrim(coalesce(v_class ->> 'room', '')),
      btrim(coalesce(v_class ->> 'teacher', ''))
    );
  end loop;

  if p_replace is not null then
    delete from public.class_routines where id = p_replace and id <> v_id;
  end if;
  update public.class_routines set live = false where department = v_department and live;
  update public.class_routines set live = true, published_at = now() where id = v_id;
  return v_id;
end;
$$;

revoke all on function public.publish_class_routine(text, text, date, text, text[], jsonb, text)
  from public, anon, authenticated;
grant execute on function public.publish_class_routine(text, text, date, text, text[], jsonb, text)
  to authenticated;

-- Source files of routines, read by Halden AI for the admin who uploaded them.
select pg_temp.make_source_bucket('class-routines');

-- ---------------------------------------------------------------------------
-- Campus feed: posts and reposts, likes, comments, reports
-- ---------------------------------------------------------------------------

-- Who may use the feed: a university account (once it has an authenticator,
-- from a session that gave the code, as for the student's own rows), or an
-- admin.
create or replace function public.feed_member()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (public.is_university() and public.two_step_satisfied()) or public.is_admin();
$$;

-- The department code of a profile, by the app's own rule: the middle group of
-- the student id first, then the typed department as a code or as its full
-- name. Kept in step with src/utils/departments.ts.
create or replace function public.feed_department_code(p_student_id text, p_department text)
returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    case substring(coalesce(p_student_id, '') from '^[[:space:]]*[0-9]{3}-([0-9]{3})-[0-9]{3,4}[[:space:]]*$')
      when '115' then 'CSE' when '116' then 'BBA' when '134' then 'SWE' end,
    case when upper(btrim(p_department)) in ('CSE', 'SWE', 'BBA') then upper(btrim(p_department)) end,
    case lower(btrim(p_department))
      when 'computer science and engineering' then 'CSE'
      when 'software engineering' then 'SWE'
      when 'business administration' then 'BBA' end);
$$;

-- The caller's name and department as their profile gives them, for the
-- author columns. No client may write those columns: they come from here.
create or replace function public.feed_caller_name()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select left(nullif(btrim(p.name), ''), 80) from public.student_profiles p where p.user_id = auth.uid();
$$;

create or replace function public.feed_caller_department()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select public.feed_department_code(p.student_id, p.department)
  from public.student_profiles p where p.user_id = auth.uid();
$$;

-- One row per line of the timeline: an original post has a body, a repost
-- names the original it repeats. Deleting an original removes its reposts,
-- likes, comments and reports with it (the foreign keys below).
create table if not exists public.feed_posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  author_name text default public.feed_caller_name(),
  author_dept text default public.feed_caller_department(),
  body text check (body is null or (char_length(body) between 1 and 500 and body ~ '[^[:space:]]')),
  repost_of uuid references public.feed_posts (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint feed_posts_text_or_repost check ((body is null) <> (repost_of is null))
);
-- The page query walks this index newest first.
create index if not exists feed_posts_created_at on public.feed_posts (created_at desc, id desc);
-- One repost of a post per user; also serves the repost counts and the cascade.
create unique index if not exists feed_posts_one_repost on public.feed_posts (repost_of, author_id)
  where repost_of is not null;

create table if not exists public.feed_likes (
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
create index if not exists feed_likes_user on public.feed_likes (user_id);

create table if not exists public.feed_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  author_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  author_name text default public.feed_caller_name(),
  author_dept text default public.feed_caller_department(),
  body text not null check (char_length(body) between 1 and 300 and body ~ '[^[:space:]]'),
  created_at timestamptz not null default now()
);
create index if not exists feed_comments_post on public.feed_comments (post_id, created_at desc);

-- A report names its target by type and id; the post (and comment) it hangs
-- on are filled in from the target, so the report goes when the target goes.
create table if not exists public.feed_reports (
  id uuid primary key default gen_random_uuid(),
  target_type text not null check (target_type in ('post', 'comment')),
  target_id uuid not null,
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  comment_id uuid references public.feed_comments (id) on delete cascade,
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text not null default '' check (char_length(reason) <= 200),
  created_at timestamptz not null default now(),
  unique (reporter_id, target_type, target_id)
);
create index if not exists feed_reports_target on public.feed_reports (target_type, target_id);
create index if not exists feed_reports_post on public.feed_reports (post_id);
create index if not exists feed_reports_comment on public.feed_reports (comment_id) where comment_id is not null;

-- The moderation mark of a reported item: set by every new report, cleared
-- when an admin dismisses the item's reports.
create table if not exists public.feed_safety (
  target_type text not null check (target_type in ('post', 'comment')),
  target_id uuid not null,
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  comment_id uuid references public.feed_comments (id) on delete cascade,
  flagged boolean not null default true,
  flagged_at timestamptz not null default now(),
  primary key (target_type, target_id)
);
create index if not exists feed_safety_post on public.feed_safety (post_id);
create index if not exists feed_safety_comment on public.feed_safety (comment_id) where comment_id is not null;

-- Row-level security hides what a caller may not touch, so a refused write
-- would look like success. These triggers make the refusals visible; writes
-- made by the foreign keys' cascades and by security definer procedures run
-- as the tables' owner and pass. Both run as the invoker on purpose.
create or replace function public.feed_refuse_outsiders()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user::text in ('anon', 'authenticated') and not public.feed_member() then
    raise exception 'The feed is for university accounts.'
      using errcode = '42501', hint = 'Sign in with your university email.';
  end if;
  return null;
end;
$$;

create or replace function public.feed_refuse_others_delete()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user::text in ('anon', 'authenticated')
     and old.author_id is distinct from auth.uid() and not public.is_admin() then
    raise exception 'Only its author or an admin can delete this %.', tg_argv[0] using errcode = '42501';
  end if;
  return old;
end;
$$;

-- A repost repeats an original, never another repost.
create or replace function public.feed_check_repost()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.repost_of is not null
     and exists (select 1 from public.feed_posts p where p.id = new.repost_of and p.repost_of is not null) then
    raise exception 'A repost can''t be reposted. Repost the original post.' using errcode = 'P0001';
  end if;
  return new;
end;
$$;

-- Fills a report's post and comment from its target; a target that is gone
-- is refused as a foreign key would refuse it.
create or replace function public.feed_report_target()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.comment_id := null;
  if new.target_type = 'comment' then
    select c.post_id, c.id into new.post_id, new.comment_id from public.feed_comments c where c.id = new.target_id;
  else
    select p.id into new.post_id from public.feed_posts p where p.id = new.target_id;
  end if;
  if new.post_id is null then
    raise exception 'The reported % does not exist.', new.target_type using errcode = '23503';
  end if;
  return new;
end;
$$;

create or replace function public.feed_flag_reported()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.feed_safety (target_type, target_id, post_id, comment_id)
  values (new.target_type, new.target_id, new.post_id, new.comment_id)
  on conflict (target_type, target_id) do update set flagged = true, flagged_at = now();
  return null;
end;
$$;

revoke all on function public.feed_member() from public, anon, authenticated;
revoke all on function public.feed_department_code(text, text) from public, anon, authenticated;
revoke all on function public.feed_caller_name() from public, anon, authenticated;
revoke all on function public.feed_caller_department() from public, anon, authenticated;
revoke all on function public.feed_refuse_outsiders() from public, anon, authenticated;
revoke all on function public.feed_refuse_others_delete() from public, anon, authenticated;
revoke all on function public.feed_check_repost() from public, anon, authenticated;
revoke all on function public.feed_report_target() from public, anon, authenticated;
revoke all on function public.feed_flag_reported() from public, anon, authenticated;
-- Policies, triggers and column defaults run these as the caller.
grant execute on function public.feed_member() to anon, authenticated;
grant execute on function public.feed_caller_name() to authenticated;
grant execute on function public.feed_caller_department() to authenticated;

alter table public.feed_posts enable row level security;
alter table public.feed_likes enable row level security;
alter table public.feed_comments enable row level security;
alter table public.feed_reports enable row level security;
alter table public.feed_safety enable row level security;
revoke all on table public.feed_posts, public.feed_likes, public.feed_comments, public.feed_reports,
  public.feed_safety from anon, authenticated;
-- Clients write only what they say; authors, likers, reporters, names and
-- times come from the session and the server.
grant select, delete on table public.feed_posts to authenticated;
grant insert (body, repost_of) on table public.feed_posts to authenticated;
grant select, delete on table public.feed_likes to authenticated;
grant insert (post_id) on table public.feed_likes to authenticated;
grant select, delete on table public.feed_comments to authenticated;
grant insert (post_id, body) on table public.feed_comments to authenticated;
grant select, delete on table public.feed_reports to authenticated;
grant insert (target_type, target_id, reason) on table public.feed_reports to authenticated;
grant select on table public.feed_safety to authenticated;
grant update (flagged) on table public.feed_safety to authenticated;

-- Posts and comments alike: read by members, written by members as themselves,
-- and every member sees the rows a delete names, so that the row trigger made
-- here refuses other people's visibly.
do $$
declare
  t record;
begin
  for t in
    select * from (values ('feed_posts', 'post'), ('feed_comments', 'comment')) as v (tbl, noun)
  loop
    execute format('drop policy if exists "%s: read by members" on public.%I', t.tbl, t.tbl);
    execute format('create policy "%s: read by members" on public.%I for select to authenticated '
      'using ((select public.feed_member()))', t.tbl, t.tbl);
    execute format('drop policy if exists "%s: members write as themselves" on public.%I', t.tbl, t.tbl);
    execute format('create policy "%s: members write as themselves" on public.%I for insert to authenticated '
      'with check (author_id = (select auth.uid()) and (select public.feed_member()))', t.tbl, t.tbl);
    execute format('drop policy if exists "%s: members delete" on public.%I', t.tbl, t.tbl);
    execute format('create policy "%s: members delete" on public.%I for delete to authenticated '
      'using ((select public.feed_member()))', t.tbl, t.tbl);
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_author_deletes', t.tbl);
    execute format('create trigger %I before delete on public.%I '
      'for each row execute function public.feed_refuse_others_delete(%L)', t.tbl || '_author_deletes', t.tbl, t.noun);
  end loop;
end;
$$;

drop policy if exists "feed_likes: own likes" on public.feed_likes;
create policy "feed_likes: own likes" on public.feed_likes
  for all to authenticated
  using (user_id = (select auth.uid()) and (select public.feed_member()))
  with check (user_id = (select auth.uid()) and (select public.feed_member()));

drop policy if exists "feed_reports: members report as themselves" on public.feed_reports;
create policy "feed_reports: members report as themselves" on public.feed_reports
  for insert to authenticated
  with check (reporter_id = (select auth.uid()) and (select public.feed_member()));
-- Reports name their authors' targets and reasons: admins only.
drop policy if exists "feed_reports: admins" on public.feed_reports;
create policy "feed_reports: admins" on public.feed_reports
  for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

drop policy if exists "feed_safety: admins" on public.feed_safety;
create policy "feed_safety: admins" on public.feed_safety
  for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

do $$
declare
  t text;
begin
  foreach t in array array['feed_posts', 'feed_likes', 'feed_comments', 'feed_reports']
  loop
    execute format('drop trigger if exists %I on public.%I', t || '_members_only', t);
    execute format('create trigger %I before insert or update or delete on public.%I '
      'for each statement execute function public.feed_refuse_outsiders()', t || '_members_only', t);
  end loop;
end;
$$;

drop trigger if exists feed_posts_repost_original on public.feed_posts;
create trigger feed_posts_repost_original before insert on public.feed_posts
  for each row execute function public.feed_check_repost();

drop trigger if exists feed_reports_target on public.feed_reports;
create trigger feed_reports_target before insert on public.feed_reports
  for each row execute function public.feed_report_target();
drop trigger if exists feed_reports_flag on public.feed_reports;
create trigger feed_reports_flag after insert on public.feed_reports
  for each row execute function public.feed_flag_reported();
drop trigger if exists feed_reports_admin_only on public.feed_reports;
create trigger feed_reports_admin_only before update or delete on public.feed_reports
  for each statement execute function public.refuse_unless_admin('feed reports');
drop trigger if exists feed_safety_admin_only on public.feed_safety;
create trigger feed_safety_admin_only before insert or update or delete on public.feed_safety
  for each statement execute function public.refuse_unless_admin('feed safety marks');

-- A client stores one post, repost, comment, like or report per request, and each account so many of
-- each kind an hour: one account could otherwise push everyone else's posts out of every timeline (a
-- page holds at most 100 entries) or bury the moderators in reports. A busy student stays far below the
-- numbers. Writes of the service role (seed, scripts) are not counted. Security definer, to count in
-- call_log; current_user is then the owner, so the role the request runs as is read from its setting.
create or replace function public.feed_limit_writes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text := tg_argv[0];
  v_rows integer;
  v_most integer;
  v_refusal text;
begin
  if pg_catalog.current_setting('role') not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into v_rows from added;
  if v_rows = 0 then
    return null;
  end if;
  if v_rows > 1 then
    raise exception 'The feed takes one % at a time.', v_kind using errcode = 'P0001';
  end if;
  -- Reposts are rows of the posts' table; only there does the row have the column.
  if v_kind = 'post' then
    if exists (select 1 from added a where a.repost_of is not null) then
      v_kind := 'repost';
    end if;
  end if;
  select l.most, l.refusal into v_most, v_refusal
  from (values
    ('post', 20, 'You have written a lot of posts in the last hour. Please try again later.'),
    ('repost', 30, 'You have reposted a lot in the last hour. Please try again later.'),
    ('comment', 100, 'You have written a lot of comments in the last hour. Please try again later.'),
    ('like', 300, 'You have liked a lot of posts in the last hour. Please try again later.'),
    ('report', 30, 'You have sent a lot of reports in the last hour. Please try again later.')
  ) as l (kind, most, refusal)
  where l.kind = v_kind;
  if not public.note_call('feed ' || v_kind, 'user ' || coalesce(auth.uid()::text, ''), v_most, interval '1 hour') then
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;
  return null;
end;
$$;
revoke all on function public.feed_limit_writes() from public, anon, authenticated;

do $$
declare
  t record;
begin
  for t in
    select * from (values ('feed_posts', 'post'), ('feed_comments', 'comment'), ('feed_likes', 'like'),
      ('feed_reports', 'report')) as v (tbl, kind)
  loop
    execute format('drop trigger if exists %I on public.%I', t.tbl || '_limits', t.tbl);
    execute format('create trigger %I after insert on public.%I referencing new table as added '
      'for each statement execute function public.feed_limit_writes(%L)', t.tbl || '_limits', t.tbl, t.kind);
  end loop;
end;
$$;

-- One page of the timeline, newest entry first: at most p_limit entries, with
-- p_before only those older than that instant. Each line carries the post it
-- shows (for a repost, the original), its counts and the caller's own marks.
create or replace function public.feed_list(p_limit integer default 20, p_before timestamptz default null)
returns table (
  entry_id uuid,
  entry_at timestamptz,
  is_repost boolean,
  entry_author_id uuid,
  entry_author_name text,
  post_id uuid,
  post_author_id uuid,
  post_author_name text,
  post_author_dept text,
  body text,
  post_at timestamptz,
  like_count bigint,
  comment_count bigint,
  repost_count bigint,
  liked_by_me boolean,
  reposted_by_me boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_me uuid := auth.uid();
begin
  if not public.feed_member() then
    raise exception 'The feed is for university accounts.' using errcode = '42501';
  end if;
  if p_limit is null or p_limit < 1 or p_limit > 100 then
    raise exception 'Ask for 1 to 100 feed entries.' using errcode = 'P0001';
  end if;
  return query
  select
    e.id,
    e.created_at,
    e.repost_of is not null,
    case when e.repost_of is not null then e.author_id end,
    case when e.repost_of is not null then e.author_name end,
    p.id,
    p.author_id,
    p.author_name,
    p.author_dept,
    p.body,
    p.created_at,
    (select count(*) from public.feed_likes l where l.post_id = p.id),
    (select count(*) from public.feed_comments c where c.post_id = p.id),
    (select count(*) from public.feed_posts r where r.repost_of = p.id),
    exists (select 1 from public.feed_likes l where l.post_id = p.id and l.user_id = v_me),
    exists (select 1 from public.feed_posts r where r.repost_of = p.id and r.author_id = v_me)
  from (
    select f.id, f.created_at, f.repost_of, f.author_id, f.author_name
    from public.feed_posts f
    where p_before is null or f.created_at < p_before
    order by f.created_at desc, f.id desc
    limit p_limit
  ) e
  join public.feed_posts p on p.id = coalesce(e.repost_of, e.id)
  order by e.created_at desc, e.id desc;
end;
$$;

-- What students reported, one row per post or comment, the latest report
-- first. Admins only: it names the authors' e-mail addresses.
create or replace function public.feed_reported()
returns table (
  target_type text,
  target_id uuid,
  post_id uuid,
  body text,
  author_name text,
  author_email text,
  report_count bigint,
  last_reported_at timestamptz,
  reasons text[]
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not public.is_admin() then
    raise exception 'Only admins can read feed reports.' using errcode = '42501';
  end if;
  return query
  select
    r.target_type,
    r.target_id,
    min(r.post_id::text)::uuid,
    coalesce(min(c.body), min(p.body)),
    coalesce(min(c.author_name), min(p.author_name)),
    min(u.email::text),
    count(*),
    max(r.created_at),
    coalesce(array_agg(r.reason order by r.created_at desc) filter (where r.reason <> ''), '{}')
  from public.feed_reports r
  left join public.feed_comments c on r.target_type = 'comment' and c.id = r.comment_id
  left join public.feed_posts p on r.target_type = 'post' and p.id = r.post_id
  left join auth.users u on u.id = coalesce(c.author_id, p.author_id)
  group by r.target_type, r.target_id
  order by max(r.created_at) desc;
end;
$$;

revoke all on function public.feed_list(integer, timestamptz) from public, anon, authenticated;
revoke all on function public.feed_reported() from public, anon, authenticated;
grant execute on function public.feed_list(integer, timestamptz) to authenticated;
grant execute on function public.feed_reported() to authenticated;

-- ---------------------------------------------------------------------------
-- Bus schedule import: publishing, the live schedule and the source files
-- ---------------------------------------------------------------------------

-- Publishes a checked schedule and makes it the live one, in one transaction.
-- p_trips is a JSON list of {"route", "from", "to", "depart", "arrive", "days",
-- "bus", "note"}, stored in list order ("position" 0 first). Times are read as
-- times of day (an unreadable one raises 22007 or 22008) and stored as "HH:MM";
-- an empty arrival is none. Days must be whole numbers 1 (Monday) to 7 and a
-- trip needs one; a name over its length raises 23514 like a missing day.
-- With p_replace the schedule it was edited from is removed, so no other row
-- lists the files the new one lists. Returns the new schedule's id.
create or replace function public.publish_bus_schedule(
  p_title text,
  p_effective_from date,
  p_note text,
  p_files text[],
  p_trips jsonb,
  p_effective_to date default null,
  p_replace uuid default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text := btrim(coalesce(p_title, ''));
  v_note text := btrim(coalesce(p_note, ''));
  v_files text[] := coalesce(p_files, '{}');
  v_id uuid;
  v_trip jsonb;
  v_at bigint;
  v_days integer[];
  v_depart time;
  v_arrive time;
begin
  if not public.is_admin() then
    raise exception 'Only admins can change the bus schedule.'
      using errcode = '42501', hint = 'Sign in to the admin panel with your authenticator code.';
  end if;
  if v_title = '' then
    raise exception 'Give the schedule a title.' using errcode = 'P0001';
  end if;
  if char_length(v_title) > 200 then
    raise exception 'The title is too long (over 200 characters).' using errcode = 'P0001';
  end if;
  if char_length(v_note) > 2000 then
    raise exception 'The notes are too long (over 2000 characters).' using errcode = 'P0001';
  end if;
  if cardinality(v_files) > 6 or exists (
    select 1 from unnest(v_files) as f (path) where not public.is_source_file_path(f.path)
  ) then
    raise exception 'The schedule names a file that was not uploaded through the app.' using errcode = 'P0001';
  end if;
  if p_trips is null or jsonb_typeof(p_trips) <> 'array' or jsonb_array_length(p_trips) = 0 then
    raise exception 'Add at least one trip.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_trips) > 1000 then
    raise exception 'A schedule can have up to 1000 trips.' using errcode = 'P0001';
  end if;
  if p_effective_to < p_effective_from then
    raise exception 'The schedule ends before it starts. Check its dates.' using errcode = 'P0001';
  end if;

  insert into public.bus_schedules (title, effective_from, effective_to, note, files)
  values (v_title, p_effective_from, p_effective_to, v_note, v_files)
  returning id into v_id;

  for v_trip, v_at in
    select e.value, e.ordinality from jsonb_array_elements(p_trips) with ordinality as e (value, ordinality)
  loop
    if jsonb_typeof(v_trip) <> 'object' then
      raise exception 'Trip % is not a trip.', v_at using errcode = 'P0001';
    end if;
    if btrim(coalesce(v_trip ->> 'from', '')) = '' then
      raise exception 'Trip % has no starting point.', v_at using errcode = 'P0001';
    end if;
    if jsonb_typeof(v_trip -> 'days') is distinct from 'array' or exists (
      select 1 from jsonb_array_elements(v_trip -> 'days') as d (day)
      where jsonb_typeof(d.day) <> 'number' or (d.day #>> '{}')::numeric not in (1, 2, 3, 4, 5, 6, 7)
    ) then
      raise exception 'Trip % has a day that is not 1 (Monday) to 7 (Sunday).', v_at using errcode = '23514';
    end if;
    v_days := array(
      select distinct (d.day #>> '{}')::numeric::integer
      from jsonb_array_elements(v_trip -> 'days') as d (day)
      order by 1
    );
    -- "24:00" reads as a time of day but is no departure.
    v_depart := btrim(coalesce(v_trip ->> 'depart', ''))::time;
    v_arrive := nullif(btrim(coalesce(v_trip ->> 'arrive', '')), '')::time;
    if v_depart >= time '24:00' or v_arrive >= time '24:00' then
      raise exception 'Trip %: 24:00 is not a time of day.', v_at using errcode = '22008';
    end if;
    insert into public.bus_schedule_trips
      (schedule_id, position, route, from_place, to_place, depart, arrive, days, bus, note)
    values (
      v_id,
      v_at - 1,
      btrim(coalesce(v_trip ->> 'route', '')),
      btrim(v_trip ->> 'from'),
      btrim(coalesce(v_trip ->> 'to', '')),
      to_char(v_depart, 'HH24:MI'),
      to_char(v_arrive, 'HH24:MI'),
      v_days,
      btrim(coalesce(v_trip ->> 'bus', '')),
      btrim(coalesce(v_trip ->> 'note', ''))
    );
  end loop;

  if p_replace is not null then
    delete from public.bus_schedules where id = p_replace and id <> v_id;
  end if;
  update public.bus_schedules set live = false where live;
  update public.bus_schedules set live = true, published_at = now() where id = v_id;
  return v_id;
end;
$$;

revoke all on function public.publish_bus_schedule(text, date, text, text[], jsonb, date, uuid)
  from public, anon, authenticated;
grant execute on function public.publish_bus_schedule(text, date, text, text[], jsonb, date, uuid)
  to authenticated;

-- Makes one schedule the live one; the one live before is taken down.
create or replace function public.set_live_bus_schedule(p_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only admins can change the bus schedule.'
      using errcode = '42501', hint = 'Sign in to the admin panel with your authenticator code.';
  end if;
  if not exists (select 1 from public.bus_schedules s where s.id = p_id) then
    raise exception 'That schedule is no longer there. Pull down to refresh the list.' using errcode = 'P0001';
  end if;
  update public.bus_schedules set live = false where live and id <> p_id;
  update public.bus_schedules set live = true, published_at = coalesce(published_at, now()) where id = p_id;
end;
$$;

revoke all on function public.set_live_bus_schedule(uuid) from public, anon, authenticated;
grant execute on function public.set_live_bus_schedule(uuid) to authenticated;

-- Source files of schedules, read by Halden AI for the admin who uploaded
-- them and opened by admins through short-lived signed addresses.
select pg_temp.make_source_bucket('bus-schedules');

-- ---------------------------------------------------------------------------
-- Drivers and the bus-table lock
-- ---------------------------------------------------------------------------

-- One row per driver account, made when the driver registers in the driver
-- app. The driver writes the registration and the app's version; the status
-- is the admins' and changes only through admin_set_driver_status.
create table if not exists public.drivers (
  id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  bus_id text not null default '',
  driver_name text not null default '',
  route_name text not null default '',
  -- The driver app's own version, e.g. "1.0.4"; none from an app that does not send it.
  app_version text,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  status_changed_at timestamptz
);
create index if not exists drivers_created_at on public.drivers (created_at desc);
select public.limit_lengths('public.drivers', '{"bus_id": 60, "driver_name": 200, "route_name": 200, "app_version": 40}');

alter table public.drivers enable row level security;
revoke all on table public.drivers from anon, authenticated;
grant select on table public.drivers to authenticated;
grant insert (id, bus_id, driver_name, route_name, app_version) on table public.drivers to authenticated;
grant update (bus_id, driver_name, route_name, app_version) on table public.drivers to authenticated;

drop policy if exists "drivers: own registration" on public.drivers;
create policy "drivers: own registration" on public.drivers
  for all to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- Whether only approved drivers on a recent driver app may write buses. One
-- row; no client reads or writes it, the admin procedures below do.
create table if not exists public.bus_write_lock (
  id integer primary key default 1 check (id = 1),
  locked boolean not null default false,
  changed_at timestamptz not null default now(),
  changed_by uuid references auth.users (id) on delete set null
);
insert into public.bus_write_lock (id) values (1) on conflict (id) do nothing;
alter table public.bus_write_lock enable row level security;
revoke all on table public.bus_write_lock from public, anon, authenticated;

-- Whether the driver app's version is 1.0.4 or later, compared part by part
-- as dotted numbers ("1.0.10" is later than "1.0.9"; a suffix such as
-- "-beta" or "+12" after the numbers is ignored). No version counts as older.
create or replace function public.on_new_driver_app(p_version text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_numbers text := substring(p_version from '^\s*([0-9]{1,9}(\.[0-9]{1,9}){0,7})');
begin
  if v_numbers is null then
    return false;
  end if;
  return string_to_array(v_numbers, '.')::integer[] >= array[1, 0, 4];
end;
$$;

-- Why p_driver may not put a bus on the map right now, or null when they may:
-- registered drivers may, except the rejected; with the table locked, only
-- approved drivers on app 1.0.4 or later.
create or replace function public.driver_refusal(p_driver uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_status text;
  v_version text;
  v_locked boolean;
begin
  select d.status, d.app_version into v_status, v_version from public.drivers d where d.id = p_driver;
  if not found then
    return 'Only registered drivers can put a bus on the map. Register in the driver app first.';
  end if;
  if v_status = 'rejected' then
    return 'This driver account cannot go online until an admin approves it.';
  end if;
  select l.locked into v_locked from public.bus_write_lock l where l.id = 1;
  if coalesce(v_locked, false) and not (v_status = 'approved' and public.on_new_driver_app(v_version)) then
    return 'Only approved drivers on app 1.0.4 or later can put a bus on the map.';
  end if;
  return null;
end;
$$;

-- The same for the caller: why they may not write buses, or null.
create or replace function public.bus_write_refusal()
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return 'Sign in with a driver account to put a bus on the map.';
  end if;
  return public.driver_refusal(auth.uid());
end;
$$;

-- Takes the buses of drivers who may no longer drive off the map at once
-- (only p_driver's, when given), rather than leaving them shown until they age.
create or replace function public.park_barred_buses(p_driver uuid default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.buses b set is_active = false
  where b.is_active
    and (p_driver is null or b.driver_id = p_driver)
    and public.driver_refusal(b.driver_id) is not null;
end;
$$;

-- Every driver with their newest bus row (the active one first), newest
-- registration first.
create or replace function public.admin_list_drivers()
returns table (
  id text,
  bus_id text,
  driver_name text,
  route_name text,
  status text,
  is_active boolean,
  lat double precision,
  lng double precision,
  last_updated timestamptz,
  created_at timestamptz,
  on_new_app boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not public.is_admin() then
    raise exception 'Only admins can manage drivers.' using errcode = '42501';
  end if;
  return query
  select d.id::text, d.bus_id, d.driver_name, d.route_name, d.status, coalesce(b.is_active, false),
    b.lat, b.lng, b.last_updated, d.created_at, public.on_new_driver_app(d.app_version)
  from public.drivers d
  left join lateral (
    select x.is_active, x.lat, x.lng, x.last_updated
    from public.buses x
    where x.driver_id = d.id
    order by x.is_active desc, x.last_updated desc
    limit 1
  ) b on true
  order by d.created_at desc;
end;
$$;

create or replace function public.admin_set_driver_status(p_id text, p_status text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if not public.is_admin() then
    raise exception 'Only admins can manage drivers.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('pending', 'approved', 'rejected') then
    raise exception 'A driver is pending, approved or rejected.' using errcode = 'P0001';
  end if;
  begin
    v_id := p_id::uuid;
  exception when invalid_text_representation then
    v_id := null;
  end;
  update public.drivers d set status = p_status, status_changed_at = now() where d.id = v_id;
  if not found then
    raise exception 'That driver is no longer registered.' using errcode = 'P0001';
  end if;
  perform public.park_barred_buses(v_id);
end;
$$;

-- The lock and the drivers it would concern; rejected drivers are not counted.
create or replace function public.admin_bus_lock_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_reply jsonb;
begin
  if not public.is_admin() then
    raise exception 'Only admins can manage drivers.' using errcode = '42501';
  end if;
  select jsonb_build_object(
    'locked', coalesce((select l.locked from public.bus_write_lock l where l.id = 1), false),
    'changed_at', (select l.changed_at from public.bus_write_lock l where l.id = 1),
    'new_app_drivers', count(*) filter (where public.on_new_driver_app(d.app_version)),
    'new_app_approved', count(*) filter (where public.on_new_driver_app(d.app_version) and d.status = 'approved'),
    'old_app_drivers', count(*) filter (where not public.on_new_driver_app(d.app_version))
  ) into v_reply
  from public.drivers d
  where d.status <> 'rejected';
  return v_reply;
end;
$$;

create or replace function public.admin_set_bus_writes_locked(p_locked boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Only admins can manage drivers.' using errcode = '42501';
  end if;
  if p_locked is null then
    raise exception 'Say whether to lock the bus table or not.' using errcode = 'P0001';
  end if;
  insert into public.bus_write_lock (id, locked, changed_at, changed_by)
  values (1, p_locked, now(), auth.uid())
  on conflict (id) do update
    set locked = excluded.locked, changed_at = excluded.changed_at, changed_by = excluded.changed_by
    where public.bus_write_lock.locked is distinct from excluded.locked;
  if p_locked then
    perform public.park_barred_buses();
  end if;
end;
$$;

-- The buses the assistant may tell students about: active ones of approved
-- drivers, newest report first.
create or replace function public.buses_of_approved_drivers()
returns table (bus_id text, route_name text, last_updated timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select b.bus_id, b.route_name, b.last_updated
  from public.buses b
  join public.drivers d on d.id = b.driver_id
  where b.is_active and d.status = 'approved'
  order by b.last_updated desc
  limit 20;
$$;

revoke all on function public.on_new_driver_app(text) from public, anon, authenticated;
revoke all on function public.driver_refusal(uuid) from public, anon, authenticated;
revoke all on function public.bus_write_refusal() from public, anon, authenticated;
revoke all on function public.park_barred_buses(uuid) from public, anon, authenticated;
revoke all on function public.admin_list_drivers() from public, anon, authenticated;
revoke all on function public.admin_set_driver_status(text, text) from public, anon, authenticated;
revoke all on function public.admin_bus_lock_status() from public, anon, authenticated;
revoke all on function public.admin_set_bus_writes_locked(boolean) from public, anon, authenticated;
revoke all on function public.buses_of_approved_drivers() from public, anon, authenticated;
-- The buses' trigger asks it as the caller.
grant execute on function public.bus_write_refusal() to anon, authenticated;
grant execute on function public.admin_list_drivers() to authenticated;
grant execute on function public.admin_set_driver_status(text, text) to authenticated;
grant execute on function public.admin_bus_lock_status() to authenticated;
grant execute on function public.admin_set_bus_writes_locked(boolean) to authenticated;
grant execute on function public.buses_of_approved_drivers() to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime
-- ---------------------------------------------------------------------------

-- The app streams the content tables and the buses. The publication is the
-- platform's; where it does not exist (a plain Postgres) this step is skipped.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime' and not puballtables) then
    return;
  end if;
  foreach t in array array['announcements', 'events', 'contacts', 'buses']
  loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end;
$$;

-- ---------------------------------------------------------------------------
-- Leftovers of earlier versions
-- ---------------------------------------------------------------------------

-- An admin runs this file over whatever an earlier version of it made. Tables,
-- columns and rows stay; the rules this version no longer makes go, or they
-- would stay in force: permissive policies add up, so a policy left over from
-- an earlier version lets through what the policies above refuse, and an
-- earlier signature of a procedure stays callable beside the new one.

-- Every policy above is dropped and made anew, so a policy older than this run
-- on one of the app's tables, or on storage.objects under the name of one of
-- the app's buckets ("<bucket>: ..."), is one this file no longer makes. The
-- platform's own policies and those of other tables and buckets stay.
do $$
declare
  p record;
begin
  for p in
    select pol.polname, c.oid::regclass as tbl
    from pg_catalog.pg_policy pol
    join pg_catalog.pg_class c on c.oid = pol.polrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where pol.oid in (select b.oid from pg_temp.policies_before_run b)
      and (
        (n.nspname = 'public' and c.relname = any (array[
          'university_email_domains', 'admins', 'call_log', 'app_config', 'announcements', 'events',
          'contacts', 'student_profiles', 'class_schedules', 'app_feedback', 'usage_counts', 'buses',
          'bus_schedules', 'bus_schedule_trips', 'bus_notices', 'bus_estimate_paths', 'bus_estimate_runs',
          'question_papers', 'class_routines', 'class_routine_classes', 'feed_posts', 'feed_likes',
          'feed_comments', 'feed_reports', 'feed_safety', 'drivers', 'bus_write_lock']))
        or (n.nspname = 'storage' and c.relname = 'objects'
            and split_part(pol.polname, ': ', 1) = any (array['question-papers', 'class-routines', 'bus-schedules']))
      )
  loop
    execute format('drop policy %I on %s', p.polname, p.tbl);
  end loop;
end;
$$;

-- A function made with another list of parameters is another function: an
-- earlier signature of one this run made (a new one, or one replaced, whose
-- row version changed) is dropped. Functions of other names, and those an
-- extension brought, stay.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_catalog.pg_proc p
    where p.pronamespace = 'public'::regnamespace
      and exists (
        select 1 from pg_temp.functions_before_run b where b.oid = p.oid and b.version = p.xmin::text)
      and not exists (select 1 from pg_catalog.pg_depend d where d.objid = p.oid and d.deptype = 'e')
      and p.proname in (
        select m.proname from pg_catalog.pg_proc m
        where m.pronamespace = 'public'::regnamespace
          and not exists (
            select 1 from pg_temp.functions_before_run b where b.oid = m.oid and b.version = m.xmin::text))
  loop
    execute format('drop function %s', f);
  end loop;
end;
$$;

-- Triggers, constraints and functions of names this file no longer uses are
-- dropped by name here when they retire.

drop table pg_temp.policies_before_run;
drop table pg_temp.functions_before_run;

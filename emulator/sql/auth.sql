-- The auth service's own tables beside auth.users. Bearer secrets (refresh
-- tokens, mail token hashes) are kept only as SHA-256 digests, so reading these
-- tables gives nothing that signs anyone in.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1' check (aal in ('aal1', 'aal2')),
  -- [{method, timestamp}], newest first, as the access token's amr claim
  amr jsonb not null default '[]'::jsonb,
  factor_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_digest text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  parent_id bigint,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'email', 'recovery')),
  token_digest text not null unique,
  relates_to text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);

create table if not exists auth.mfa_factors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text not null default '',
  factor_type text not null check (factor_type = 'totp'),
  status text not null default 'unverified' check (status in ('unverified', 'verified')),
  secret text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_challenged_at timestamptz
);
create unique index if not exists mfa_factors_user_friendly_name_key
  on auth.mfa_factors (user_id, friendly_name) where friendly_name <> '';

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  verified_at timestamptz
);

create table if not exists auth.mfa_failed_attempts (
  id bigserial primary key,
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  at timestamptz not null default now()
);
create index if not exists mfa_failed_attempts_factor_idx on auth.mfa_failed_attempts (factor_id, at);

-- Mail is never sent; it is kept here and shown at /_dev/outbox.
create table if not exists auth.mail_outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  mail_type text not null,
  link text not null,
  html text not null,
  sent_at timestamptz not null default now()
);

-- Only the auth service (the superuser connection) reads or writes these.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens, auth.mfa_factors, auth.mfa_challenges,
  auth.mfa_failed_attempts, auth.mail_outbox from anon, authenticated, service_role;

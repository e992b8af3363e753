-- The auth service's own tables, beside the platform's auth.users. Shapes
-- follow the hosted service where that is convenient; every secret (refresh
-- tokens, auth codes, confirmation tokens, form nonces) is kept as a SHA-256
-- hash only. Safe to run again.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- How the session was started, for the access token's `amr` claim.
  amr_method text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- One row per issued refresh token. A refresh revokes the row it used and
-- adds its child; presenting a revoked token again ends the whole session.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- PKCE flows: the challenge a sign-up or OAuth start sent, and the auth code
-- issued for it once the user is known (after confirmation or provider login).
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  provider_type text not null,
  authentication_method text not null,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists flow_state_user_id_idx on auth.flow_state (user_id);

-- This server's local mailbox: every mail it would have sent.
create table if not exists auth.dev_mail (
  id bigserial primary key,
  to_email text not null,
  subject text not null,
  link text not null,
  created_at timestamptz not null default now()
);

-- Open forms of the development sign-in page: a one-time nonce bound to the
-- provider, the redirect and the PKCE challenge of the request that showed it.
create table if not exists auth.dev_oauth_requests (
  nonce_hash text primary key,
  provider text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text,
  created_at timestamptz not null default now()
);

revoke all on auth.identities, auth.sessions, auth.refresh_tokens, auth.flow_state,
  auth.dev_mail, auth.dev_oauth_requests from anon, authenticated;

-- The six-digit codes mailed beside a link (and alone, for a
-- reauthentication): one open code per user and kind, kept hashed. A code and
-- the link of the same mail end together.
create table if not exists auth.email_codes (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('confirmation', 'recovery', 'reauthentication')),
  code_hash text not null,
  created_at timestamptz not null default now(),
  primary key (user_id, kind)
);

-- A mail may carry a code, and a code-only mail has no link.
alter table auth.dev_mail add column if not exists code text;
alter table auth.dev_mail alter column link drop not null;

revoke all on auth.email_codes from anon, authenticated;

-- What the database guarantees on its own, whatever a client sends: permission
-- keys, the handover token's lifetime and cancellation, the sender's custody
-- at redemption, a limit on guessing tokens, no e-mail addresses in tracking,
-- and bounded profile text.

-- Permission keys -----------------------------------------------------------

-- Whether the caller holds a permission key: through their template, or as a
-- super-administrator, who holds every key. Policies call it as
-- `(select private.has_permission('…'))` so it runs once per statement.
create function private.has_permission(p_key text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return coalesce((
    select p.is_super_admin or p_key = any (coalesce(t.permissions, '{}'))
    from public.profiles p
    left join public.permission_templates t on t.id = p.permission_template_id
    where p.id = auth.uid()
  ), false);
end
$$;
revoke all on function private.has_permission(text) from public, anon, authenticated;
grant execute on function private.has_permission(text) to authenticated;

alter policy "Holders create tokens for what they hold" on public.document_handover_tokens
  with check (
    (select private.has_permission('dispatch:document'))
    and generated_by = (select auth.uid())
    and (
      generated_by_workspace_id is null
      or generated_by_workspace_id = any ((select private.my_office_ids())::uuid[])
    )
    and private.i_hold_document(document_id, generated_by_workspace_id)
  );

-- Token lifetime and cancellation --------------------------------------------

-- A token made on behalf of a signed-in person lives three hours from its
-- insertion, whatever expiry the client asked for.
create function private.set_token_lifetime() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is not null then
    new.expires_at := now() + interval '3 hours';
  end if;
  return new;
end
$$;
revoke all on function private.set_token_lifetime() from public, anon, authenticated;

create trigger document_handover_tokens_lifetime
  before insert on public.document_handover_tokens
  for each row execute function private.set_token_lifetime();

-- Cancellation is final: once set, invalidated_at never changes again.
create function private.keep_token_cancelled() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.invalidated_at is not null and new.invalidated_at is distinct from old.invalidated_at then
    raise exception 'a cancelled handover token stays cancelled'
      using errcode = '42501', hint = 'Make a new token instead.';
  end if;
  return new;
end
$$;
revoke all on function private.keep_token_cancelled() from public, anon, authenticated;

create trigger document_handover_tokens_keep_cancelled
  before update of invalidated_at on public.document_handover_tokens
  for each row execute function private.keep_token_cancelled();

-- Redemption rules -------------------------------------------------------------

-- As before, and a token no longer speaks for its sender once the document is
-- archived or the sender has left (or been disabled in) the office named on it.
create or replace function private.handover_refusal(
  t public.document_handover_tokens,
  d public.documents,
  p_receiver_id uuid,
  p_receiver_workspace_id uuid
) returns text
language sql stable
set search_path = ''
as $$
  select case
    when t.id is null or d.id is null then 'token_not_found'
    when t.used_at is not null then 'token_used'
    when t.invalidated_at is not null then 'token_invalidated'
    when t.expires_at <= now() then 'token_expired'
    when d.archived_at is not null then 'token_invalidated'
    when t.generated_by_workspace_id is not null and not exists (
      select 1
      from public.workspace_assignments wa
      where wa.user_id = t.generated_by
        and wa.workspace_id = t.generated_by_workspace_id
        and wa.membership_status = 'active'
        and not wa.is_disabled
    ) then 'token_invalidated'
    -- The sender has lost custody since the token was made.
    when not private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      t.generated_by, t.generated_by_workspace_id
    ) then 'token_invalidated'
    when private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      p_receiver_id, p_receiver_workspace_id
    ) then 'already_in_possession'
  end
$$;

-- Guessing ---------------------------------------------------------------------

-- Failed lookups and redemptions of unknown tokens, per caller. Only the
-- procedures below read and write it.
create table private.handover_failures (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
create index handover_failures_user_idx on private.handover_failures (user_id, failed_at);
alter table private.handover_failures enable row level security;
revoke all on private.handover_failures from public, anon, authenticated;

-- Twenty failures within ten minutes close the handover procedures to the caller
-- until the oldest of them is ten minutes old.
create function private.handover_rate_limited(p_user_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select count(*) >= 20
  from (
    select 1
    from private.handover_failures f
    where f.user_id = p_user_id and f.failed_at > now() - interval '10 minutes'
    limit 20
  ) recent
$$;

create function private.record_handover_failure(p_user_id uuid) returns void
language sql volatile
set search_path = ''
as $$
  delete from private.handover_failures
  where user_id = p_user_id and failed_at <= now() - interval '10 minutes';
  insert into private.handover_failures (user_id) values (p_user_id);
$$;

revoke all on function private.handover_rate_limited(uuid), private.record_handover_failure(uuid)
from public, anon, authenticated;

-- Handover procedures ------------------------------------------------------------

-- The key is checked before anything is looked up; then the caller's recent
-- failures; an unknown token counts as a failure. Volatile, as it records them.
create or replace function public.lookup_document_by_handover_token(p_token text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  t public.document_handover_tokens;
  d public.documents;
  refusal text;
begin
  if caller is null then
    return json_build_object('status', 'not_authorized');
  end if;
  if not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  select * into t from public.document_handover_tokens where token = p_token;
  if t.id is not null then
    select * into d from public.documents where id = t.document_id;
  end if;

  refusal := private.handover_refusal(t, d, caller, private.active_workspace_of(caller));
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  return json_build_object(
    'status', 'success',
    'data', (
      select json_build_object(
        'document_id', d.document_id,
        'title', d.title,
        'document_type_name', coalesce(d.custom_document_type, dt.name),
        'status_name', coalesce(d.custom_status, s.name),
        'status_color', s.color,
        'source_workspace_name', coalesce(w.name, private.person_name(t.generated_by)),
        'notes', d.notes,
        'created_at', d.created_at
      )
      from (select 1) as one
      left join public.document_types dt on dt.id = d.document_type_id
      left join public.document_statuses s on s.id = d.status_id
      left join public.workspaces w on w.id = t.generated_by_workspace_id
    )
  );
end
$$;

-- Moves custody to the caller. The document row is locked first, then the
-- token row: of concurrent redemptions of one document (through one token or
-- several) exactly one succeeds, and the others then see their token used or
-- cancelled, without deadlock.
create or replace function public.redeem_handover_token(p_token text, p_user_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  d public.documents;
  t public.document_handover_tokens;
  refusal text;
  receiver_label text;
begin
  -- A caller redeems for themselves only.
  if caller is null or p_user_id is distinct from caller then
    return json_build_object('status', 'not_authorized');
  end if;
  if not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  select * into d
  from public.documents
  where id = (select tk.document_id from public.document_handover_tokens tk where tk.token = p_token)
  for update;
  select * into t from public.document_handover_tokens where token = p_token for update;

  receiver_workspace := private.active_workspace_of(caller);
  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  update public.documents
     set current_holder_id = caller,
         current_holder_workspace_id = receiver_workspace,
         updated_at = now()
   where id = d.id;

  update public.document_handover_tokens
     set used_at = now(), used_by = caller
   where id = t.id;

  -- Other open tokens for this document no longer speak for its holder.
  update public.document_handover_tokens
     set invalidated_at = now()
   where document_id = d.id and id <> t.id and used_at is null and invalidated_at is null;

  receiver_label := private.actor_label(caller, receiver_workspace);
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes
  ) values (
    d.id, 'handover', d.status_id, d.status_id,
    t.generated_by, t.generated_by_workspace_id, caller, receiver_workspace,
    'Handed over to ' || receiver_label || '.'
  );

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    caller, receiver_workspace, 'handover_received', 'Document received',
    d.title || ' (' || d.document_id || ') was handed over to you by '
      || private.actor_label(t.generated_by, t.generated_by_workspace_id) || '.',
    json_build_object('document_id', d.id, 'tracking_id', d.document_id)::jsonb,
    'success'
  );

  return json_build_object(
    'status', 'success',
    'data', json_build_object('id', d.id, 'document_id', d.document_id, 'title', d.title)
  );
end
$$;

-- Names --------------------------------------------------------------------------

-- Tracking is open to every signed-in user, so a person without a name is
-- "Unknown user", never their e-mail address.
create or replace function private.person_name(p_profile_id uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(
    nullif(btrim(p.full_name), ''),
    nullif(btrim(concat_ws(' ', p.first_name, p.last_name)), ''),
    'Unknown user'
  )
  from public.profiles p
  where p.id = p_profile_id
$$;

-- Profile text -------------------------------------------------------------------

-- Longer text already stored is cut to the bound, so the constraints can hold.
update public.profiles set
  full_name = left(full_name, 200),
  first_name = left(first_name, 200),
  last_name = left(last_name, 200),
  designation = left(designation, 200),
  rank = left(rank, 200),
  employee_id = left(employee_id, 200)
where char_length(full_name) > 200 or char_length(first_name) > 200
   or char_length(last_name) > 200 or char_length(designation) > 200
   or char_length(rank) > 200 or char_length(employee_id) > 200;

alter table public.profiles
  add constraint profiles_full_name_length check (char_length(full_name) <= 200),
  add constraint profiles_first_name_length check (char_length(first_name) <= 200),
  add constraint profiles_last_name_length check (char_length(last_name) <= 200),
  add constraint profiles_designation_length check (char_length(designation) <= 200),
  add constraint profiles_rank_length check (char_length(rank) <= 200),
  add constraint profiles_employee_id_length check (char_length(employee_id) <= 200);

-- Sign-up metadata is cut to the same bound, so a long name never fails a sign-up.
create or replace function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, full_name, first_name, last_name)
  values (
    new.id,
    new.email,
    left(coalesce(
      nullif(btrim(meta ->> 'full_name'), ''),
      nullif(btrim(concat_ws(' ', meta ->> 'first_name', meta ->> 'last_name')), '')
    ), 200),
    left(nullif(btrim(meta ->> 'first_name'), ''), 200),
    left(nullif(btrim(meta ->> 'last_name'), ''), 200)
  )
  on conflict (id) do nothing;
  return new;
end
$$;

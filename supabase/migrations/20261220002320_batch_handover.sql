-- One token for many documents, and acceptance that may be repeated.
--
-- A batch is a token of the usual form (drawn from the same values as single
-- tokens, three hours, counted in the same 60 an hour) for up to 50
-- documents the sender holds in one context. The receiver accepts some and
-- records the others as not received, each with a reason; the accepted ones
-- move in one transaction and the sender is told once. A document that left
-- the sender after the batch was made is refused on its own.
--
-- A receiver who redeems a token they already redeemed (the answer was lost)
-- gets the same success again, marked as already done.

create table public.handover_batches (
  id uuid primary key default gen_random_uuid(),
  token text not null unique check (token ~ '^HO-[A-HJ-NP-Z2-9]{6}$'),
  generated_by uuid not null references public.profiles (id) on delete cascade,
  generated_by_workspace_id uuid references public.workspaces (id) on delete cascade,
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references public.profiles (id) on delete set null,
  used_by_workspace_id uuid references public.workspaces (id) on delete set null,
  invalidated_at timestamptz,
  created_at timestamptz not null default now()
);

create index handover_batches_sender_recent_idx
  on public.handover_batches (generated_by, created_at);

create table public.handover_batch_documents (
  batch_id uuid not null references public.handover_batches (id) on delete cascade,
  document_id uuid not null references public.documents (id) on delete cascade,
  -- Set when the batch is redeemed.
  outcome text check (outcome in ('accepted', 'not_received', 'refused')),
  reason text,
  note text check (char_length(note) <= 500),
  primary key (batch_id, document_id)
);

create index handover_batch_documents_document_idx
  on public.handover_batch_documents (document_id);

alter table public.handover_batches enable row level security;
alter table public.handover_batch_documents enable row level security;

create policy "Senders read their batches" on public.handover_batches
  for select to authenticated
  using (generated_by = (select auth.uid()) or used_by = (select auth.uid()));

create policy "Senders read what their batches hold" on public.handover_batch_documents
  for select to authenticated
  using (exists (
    select 1 from public.handover_batches b
    where b.id = batch_id
      and (b.generated_by = (select auth.uid()) or b.used_by = (select auth.uid()))
  ));

revoke all on public.handover_batches, public.handover_batch_documents from public, anon, authenticated;
grant select on public.handover_batches, public.handover_batch_documents to authenticated;
grant all on public.handover_batches, public.handover_batch_documents to service_role;

-- Token values are drawn free among single tokens and batches alike.
create or replace function private.new_handover_token_value() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  candidate text;
begin
  for attempt in 1 .. 20 loop
    candidate := 'HO-' || private.random_token_characters(6);
    if not exists (select 1 from public.document_handover_tokens t where t.token = candidate)
       and not exists (select 1 from public.handover_batches b where b.token = candidate) then
      return candidate;
    end if;
  end loop;
  raise exception 'no free handover token value was found' using errcode = '53000';
end
$$;

-- Single tokens made in the last hour count batches too.
create or replace function private.choose_handover_token() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if private.token_quota_spent(auth.uid()) then
    raise exception 'rate_limited'
      using errcode = 'P0001',
            detail = 'At most 60 handover tokens an hour.',
            hint = 'Try again later.';
  end if;
  new.token := private.new_handover_token_value();
  return new;
end
$$;

-- Whether the person has made 60 tokens, single or batch, in the last hour.
-- One person's tokens are made one at a time, so two at once cannot both be
-- the 60th.
create function private.token_quota_spent(p_user_id uuid) returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('handover tokens of ' || p_user_id::text, 0));
  return (
    select count(*)
    from (
      select 1 from public.document_handover_tokens t
      where t.generated_by = p_user_id and t.created_at > now() - interval '1 hour'
      union all
      select 1 from public.handover_batches b
      where b.generated_by = p_user_id and b.created_at > now() - interval '1 hour'
      limit 60
    ) recent
  ) >= 60;
end
$$;

revoke all on function private.token_quota_spent(uuid) from public;

create function public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid)
returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  ids uuid[];
  missing uuid[];
  batch public.handover_batches;
begin
  if caller is null or not private.has_permission('dispatch:document')
     or (p_workspace_id is not null and not p_workspace_id = any (private.my_office_ids())) then
    return json_build_object('status', 'permission_denied');
  end if;
  select coalesce(array_agg(distinct x), '{}') into ids
  from unnest(p_document_ids) x where x is not null;
  if cardinality(ids) = 0 then
    return json_build_object('status', 'no_documents');
  end if;
  if cardinality(ids) > 50 then
    return json_build_object('status', 'too_many_documents');
  end if;

  -- Locked in one order, so two batches over the same documents cannot deadlock.
  perform 1 from public.documents d where d.id = any (ids) order by d.id for update;

  select coalesce(array_agg(x order by x), '{}') into missing
  from unnest(ids) x
  where not exists (
    select 1 from public.documents d
    where d.id = x
      and private.custody_matches(
        d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
        caller, p_workspace_id)
  );
  if cardinality(missing) > 0 then
    return json_build_object('status', 'not_in_custody', 'data', json_build_object('document_ids', missing));
  end if;
  if exists (select 1 from public.documents d where d.id = any (ids) and d.archived_at is not null) then
    return json_build_object('status', 'document_archived');
  end if;
  if exists (
    select 1 from public.document_handover_tokens t
    where t.document_id = any (ids)
      and t.used_at is null and t.invalidated_at is null and t.expires_at > now()
  ) or exists (
    select 1 from public.handover_batch_documents bd
    join public.handover_batches b on b.id = bd.batch_id
    where bd.document_id = any (ids)
      and b.used_at is null and b.invalidated_at is null and b.expires_at > now()
  ) then
    return json_build_object('status', 'already_pending');
  end if;
  if private.token_quota_spent(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  insert into public.handover_batches (token, generated_by, generated_by_workspace_id, expires_at)
  values (private.new_handover_token_value(), caller, p_workspace_id, now() + interval '3 hours')
  returning * into batch;
  insert into public.handover_batch_documents (batch_id, document_id)
  select batch.id, x from unnest(ids) x;

  return json_build_object('status', 'success', 'data',
    json_build_object('token', batch.token, 'expires_at', batch.expires_at));
end
$$;

-- Why a batch cannot be looked at or redeemed now, as a status code; null
-- when it can.
create function private.batch_refusal(
  b public.handover_batches, p_receiver_id uuid, p_receiver_workspace_id uuid
) returns text
language sql stable
set search_path = ''
as $$
  select case
    when b.id is null then 'token_not_found'
    when b.used_at is not null then 'token_used'
    when b.invalidated_at is not null then 'token_invalidated'
    when b.expires_at <= now() then 'token_expired'
    when b.generated_by_workspace_id is not null and not exists (
      select 1 from public.workspace_assignments wa
      where wa.user_id = b.generated_by
        and wa.workspace_id = b.generated_by_workspace_id
        and wa.membership_status = 'active'
        and not wa.is_disabled
    ) then 'token_invalidated'
    -- The receiver is in the very context that sends.
    when p_receiver_workspace_id is not distinct from b.generated_by_workspace_id
         and (p_receiver_workspace_id is not null or p_receiver_id = b.generated_by)
      then 'already_in_possession'
  end
$$;

-- The batch's documents: tracking ID, title, type, status, whether each is
-- still with the sender, and once redeemed what became of it.
create function private.batch_manifest(b public.handover_batches) returns json
language sql stable
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object(
    'id', d.id,
    'document_id', d.document_id,
    'title', d.title,
    'document_type_name', coalesce(d.custom_document_type, dt.name),
    'status_name', coalesce(d.custom_status, s.name),
    'status_color', s.color,
    'with_sender', d.archived_at is null and private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      b.generated_by, b.generated_by_workspace_id),
    'outcome', bd.outcome,
    'reason', bd.reason
  ) order by d.document_id), '[]'::json)
  from public.handover_batch_documents bd
  join public.documents d on d.id = bd.document_id
  left join public.document_types dt on dt.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id
  where bd.batch_id = b.id
$$;

revoke all on function private.batch_refusal(public.handover_batches, uuid, uuid) from public;
revoke all on function private.batch_manifest(public.handover_batches) from public;

create function public.lookup_handover_batch(p_token text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  b public.handover_batches;
  refusal text;
begin
  if caller is null or not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;
  select * into b from public.handover_batches where token = p_token;
  refusal := private.batch_refusal(b, caller, private.active_workspace_of(caller));
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  return json_build_object('status', 'success', 'data', json_build_object(
    'token', b.token,
    'expires_at', b.expires_at,
    'source_workspace_name', coalesce(
      (select w.name from public.workspaces w where w.id = b.generated_by_workspace_id),
      private.person_name(b.generated_by)),
    'documents', private.batch_manifest(b)
  ));
end
$$;

-- What a redeemed batch answers, the first time and on a retry.
create function private.batch_result(b public.handover_batches, p_already_done boolean) returns json
language sql stable
set search_path = ''
as $$
  select json_build_object('status', 'success', 'data', json_build_object(
    'token', b.token,
    'already_done', p_already_done,
    'documents', private.batch_manifest(b)
  ))
$$;

revoke all on function private.batch_result(public.handover_batches, boolean) from public;

-- Accepted history rows of a batch tell the sender once, from the procedure,
-- instead of once each.
create or replace function private.notify_handover_accepted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  d public.documents;
  office text;
begin
  if new.action <> 'handover' or new.processed_by is null
     or new.processed_by is not distinct from new.handed_to
     or coalesce(current_setting('vantrel.batch_redemption', true), '') <> '' then
    return new;
  end if;
  select * into d from public.documents where id = new.document_id;
  if d.id is null then
    return new;
  end if;
  select w.name into office from public.workspaces w where w.id = new.handed_to_workspace_id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    new.processed_by, new.processor_workspace_id, 'handover_accepted', 'Handover accepted',
    d.title || ' (' || d.document_id || ') was received by '
      || coalesce(private.person_name(new.handed_to), 'Unknown user')
      || coalesce(', ' || office, ''),
    jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id),
    'success'
  );
  return new;
end
$$;

-- p_accepted: the documents the receiver takes. p_not_received: an array of
-- {"document_id", "reason", "note"} for the others, with the decline reason
-- codes; a document of the batch in neither is not received, reason
-- not_received.
create function public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb)
returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  b public.handover_batches;
  refusal text;
  item jsonb;
  d public.documents;
  receiver_label text;
  office text;
  total int;
  taken int;
begin
  if caller is null or not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;
  select * into b from public.handover_batches where token = p_token for update;
  if b.id is not null and b.used_by = caller then
    return private.batch_result(b, true);
  end if;
  receiver_workspace := private.active_workspace_of(caller);
  refusal := private.batch_refusal(b, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  if exists (
    select 1 from unnest(coalesce(p_accepted, '{}')) a
    where not exists (select 1 from public.handover_batch_documents bd
                      where bd.batch_id = b.id and bd.document_id = a)
  ) or jsonb_typeof(coalesce(p_not_received, '[]')) <> 'array' then
    return json_build_object('status', 'invalid_selection');
  end if;
  for item in select * from jsonb_array_elements(coalesce(p_not_received, '[]')) loop
    if jsonb_typeof(item) <> 'object'
       or not exists (select 1 from public.handover_batch_documents bd
                      where bd.batch_id = b.id and bd.document_id::text = item ->> 'document_id')
       or (item ->> 'document_id')::uuid = any (coalesce(p_accepted, '{}')) then
      return json_build_object('status', 'invalid_selection');
    end if;
    if not private.valid_decline(item ->> 'reason', private.clean_text(item ->> 'note')) then
      return json_build_object('status', 'invalid_reason');
    end if;
  end loop;

  receiver_label := private.actor_label(caller, receiver_workspace);
  perform set_config('vantrel.batch_redemption', b.id::text, true);

  perform 1 from public.documents x
  where x.id in (select bd.document_id from public.handover_batch_documents bd where bd.batch_id = b.id)
  order by x.id for update;

  for d in
    select x.* from public.documents x
    where x.id = any (coalesce(p_accepted, '{}'))
    order by x.id
  loop
    if d.archived_at is not null or not private.custody_matches(
         d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
         b.generated_by, b.generated_by_workspace_id) then
      update public.handover_batch_documents
         set outcome = 'refused', reason = 'no_longer_with_sender'
       where batch_id = b.id and document_id = d.id;
      continue;
    end if;
    update public.documents
       set current_holder_id = caller,
           current_holder_workspace_id = receiver_workspace,
           updated_at = now()
     where id = d.id;
    update public.document_handover_tokens
       set invalidated_at = now()
     where document_id = d.id and used_at is null and invalidated_at is null;
    insert into public.document_process_history (
      document_id, action, from_status_id, to_status_id,
      processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes
    ) values (
      d.id, 'handover', d.status_id, d.status_id,
      b.generated_by, b.generated_by_workspace_id, caller, receiver_workspace,
      'Handed over to ' || receiver_label || '.'
    );
    update public.handover_batch_documents
       set outcome = 'accepted'
     where batch_id = b.id and document_id = d.id;
  end loop;
  perform set_config('vantrel.batch_redemption', '', true);

  update public.handover_batch_documents bd
     set outcome = 'not_received',
         reason = coalesce(n.value ->> 'reason', 'not_received'),
         note = private.clean_text(n.value ->> 'note')
    from (select bd2.document_id from public.handover_batch_documents bd2
          where bd2.batch_id = b.id and bd2.outcome is null) pending
    left join lateral (
      select e.value from jsonb_array_elements(coalesce(p_not_received, '[]')) e
      where e.value ->> 'document_id' = pending.document_id::text
      limit 1
    ) n on true
   where bd.batch_id = b.id and bd.document_id = pending.document_id;

  update public.handover_batches
     set used_at = now(), used_by = caller, used_by_workspace_id = receiver_workspace
   where id = b.id
  returning * into b;

  select count(*), count(*) filter (where bd.outcome = 'accepted') into total, taken
  from public.handover_batch_documents bd where bd.batch_id = b.id;
  office := coalesce(
    (select w.name from public.workspaces w where w.id = receiver_workspace),
    private.person_name(caller), 'Unknown user');
  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    b.generated_by, b.generated_by_workspace_id, 'handover_accepted', 'Handover accepted',
    case when taken = total
      then total || case when total = 1 then ' document' else ' documents' end
        || ' received by ' || office
      else taken || ' of ' || total || case when total = 1 then ' document' else ' documents' end
        || ' received by ' || office || '; ' || (total - taken) || ' not received'
    end,
    jsonb_build_object('batch_id', b.id, 'accepted', taken, 'total', total),
    case when taken = total then 'success' else 'warning' end
  );

  return private.batch_result(b, false);
end
$$;

-- A receiver retrying a single token they already redeemed gets its success again.
create function private.redeemed_token_result(p_token text, p_caller uuid) returns json
language sql stable
set search_path = ''
as $$
  select json_build_object('status', 'success', 'data', json_build_object(
    'id', d.id, 'document_id', d.document_id, 'title', d.title, 'already_done', true))
  from public.document_handover_tokens t
  join public.documents d on d.id = t.document_id
  where t.token = p_token and t.used_by = p_caller
$$;

revoke all on function private.redeemed_token_result(text, uuid) from public;

create or replace function public.redeem_handover_token(p_token text, p_user_id uuid) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  d public.documents;
  t public.document_handover_tokens;
  refusal text;
  receiver_label text;
  done json;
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

  done := private.redeemed_token_result(p_token, caller);
  if done is not null then
    return done;
  end if;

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

revoke all on function public.create_handover_batch(uuid[], uuid) from public;
revoke all on function public.lookup_handover_batch(text) from public;
revoke all on function public.redeem_handover_batch(text, uuid[], jsonb) from public;
grant execute on function public.create_handover_batch(uuid[], uuid) to authenticated;
grant execute on function public.lookup_handover_batch(text) to authenticated;
grant execute on function public.redeem_handover_batch(text, uuid[], jsonb) to authenticated;

-- Whether a reason code and its cleaned note make a valid decline.
create function private.valid_decline(p_reason text, p_note text) returns boolean
language sql immutable
set search_path = ''
as $$
  select private.decline_reason_label(p_reason) is not null
     and (p_reason <> 'other' or p_note is not null)
     and char_length(coalesce(p_note, '')) <= 500
$$;

revoke all on function private.valid_decline(text, text) from public;

-- A declined batch: cancelled, a history row for each document still with
-- the sender, one notice naming them.
create function private.decline_batch(
  b public.handover_batches, p_caller uuid, p_receiver_workspace uuid, p_reason text, p_note text
) returns json
language plpgsql
set search_path = ''
as $$
declare
  refusal text := private.batch_refusal(b, p_caller, p_receiver_workspace);
  declined uuid[];
  tracking text;
begin
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if not private.valid_decline(p_reason, p_note) then
    return json_build_object('status', 'invalid_reason');
  end if;
  update public.handover_batches set invalidated_at = now() where id = b.id;

  perform 1 from public.documents x
  where x.id in (select bd.document_id from public.handover_batch_documents bd where bd.batch_id = b.id)
  order by x.id for update;
  select coalesce(array_agg(d.id order by d.document_id), '{}'),
         string_agg(d.document_id, ', ' order by d.document_id)
    into declined, tracking
  from public.handover_batch_documents bd
  join public.documents d on d.id = bd.document_id
  where bd.batch_id = b.id and d.archived_at is null
    and private.custody_matches(d.created_by, d.workspace_id, d.current_holder_id,
          d.current_holder_workspace_id, b.generated_by, b.generated_by_workspace_id);

  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes, decline_reason
  )
  select d.id, 'handover_declined', d.status_id, d.status_id,
         b.generated_by, b.generated_by_workspace_id, p_caller, p_receiver_workspace, p_note, p_reason
  from public.documents d where d.id = any (declined) order by d.id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    b.generated_by, b.generated_by_workspace_id, 'handover_declined', 'Handover declined',
    coalesce(
      (select w.name from public.workspaces w where w.id = p_receiver_workspace),
      private.person_name(p_caller), 'Unknown user'
    ) || ' declined ' || coalesce(tracking, 'a handover') || ': ' || private.decline_reason_label(p_reason),
    jsonb_build_object('batch_id', b.id, 'document_ids', to_jsonb(declined),
                       'reason', p_reason, 'note', p_note),
    'warning'
  );
  return json_build_object('status', 'success', 'data',
    json_build_object('document_ids', declined, 'reason', p_reason));
end
$$;

revoke all on function private.decline_batch(public.handover_batches, uuid, uuid, text, text) from public;

-- Declining takes batch tokens too.
create or replace function public.decline_handover(p_token text, p_reason text, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  v_note text := private.clean_text(p_note);
  d public.documents;
  t public.document_handover_tokens;
  b public.handover_batches;
  refusal text;
begin
  if caller is null or not private.has_permission('receive:transfer') then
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

  if t.id is null then
    select * into b from public.handover_batches where token = p_token for update;
    if b.id is not null then
      return private.decline_batch(b, caller, receiver_workspace, p_reason, v_note);
    end if;
  end if;

  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if not private.valid_decline(p_reason, v_note) then
    return json_build_object('status', 'invalid_reason');
  end if;

  update public.document_handover_tokens set invalidated_at = now() where id = t.id;

  -- Like a handover row: from the sender, to the one who declined.
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes, decline_reason
  ) values (
    d.id, 'handover_declined', d.status_id, d.status_id,
    t.generated_by, t.generated_by_workspace_id, caller, receiver_workspace, v_note, p_reason
  );

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    t.generated_by, t.generated_by_workspace_id, 'handover_declined', 'Handover declined',
    coalesce(
      (select w.name from public.workspaces w where w.id = receiver_workspace),
      private.person_name(caller), 'Unknown user'
    ) || ' declined ' || d.document_id || ': ' || private.decline_reason_label(p_reason),
    jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id,
                       'reason', p_reason, 'note', v_note),
    'warning'
  );

  return json_build_object(
    'status', 'success',
    'data', json_build_object('id', d.id, 'document_id', d.document_id, 'reason', p_reason)
  );
end
$$;

-- Signed acknowledgement. A document type may require the receiver's
-- signature: SVG path data of the commands M, L, C, Q and Z and numbers only
-- (at most 50 KB, so nothing a receiver sends can become markup) with the
-- typed name (1 to 200 characters), kept with the history rows of that
-- acceptance and sealed into their hashes. The database refuses anything
-- else, in the procedures ("invalid_signature") and in a check.

alter table public.document_types
  add column requires_signature boolean not null default false;

create function private.valid_signature(p_path text, p_name text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_path is not null and p_name is not null
     and octet_length(p_path) <= 51200
     and p_path ~ '^\s*M[MLCQZ0-9.,\s-]*$'
     and char_length(btrim(p_name)) between 1 and 200
     and p_name !~ '[[:cntrl:]]'
$$;

alter table public.document_process_history
  add column signature_path text,
  add column signed_name text,
  add constraint document_process_history_signature_check check (
    (signature_path is null) = (signed_name is null)
    and (signature_path is null or private.valid_signature(signature_path, signed_name))
  );

-- Why an acceptance of these documents with this signature is refused; null
-- when it is not. A signature given must be valid even where none is needed.
create function private.signature_refusal(p_document_ids uuid[], p_path text, p_name text)
returns text
language sql stable
set search_path = ''
as $$
  select case
    when (p_path is not null or p_name is not null) and not private.valid_signature(p_path, p_name)
      then 'invalid_signature'
    when p_path is null and exists (
      select 1 from public.documents d
      join public.document_types t on t.id = d.document_type_id
      where d.id = any (coalesce(p_document_ids, '{}')) and t.requires_signature
    ) then 'signature_required'
  end
$$;

revoke all on function private.valid_signature(text, text) from public;
revoke all on function private.signature_refusal(uuid[], text, text) from public;

-- The signature joins the canonical text when set.
create or replace function private.history_canonical_text(h public.document_process_history)
returns text
language sql stable
set search_path = ''
as $$
  select json_build_array(
    h.id, h.document_id, h.chain_index, h.action,
    coalesce(h.from_status_id::text, h.erased_refs ->> 'from_status_id'),
    coalesce(h.to_status_id::text, h.erased_refs ->> 'to_status_id'),
    coalesce(h.processed_by::text, h.erased_refs ->> 'processed_by'),
    coalesce(h.processor_workspace_id::text, h.erased_refs ->> 'processor_workspace_id'),
    coalesce(h.handed_to::text, h.erased_refs ->> 'handed_to'),
    coalesce(h.handed_to_workspace_id::text, h.erased_refs ->> 'handed_to_workspace_id'),
    to_char(h.processed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'),
    to_char(h.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'),
    h.notes
  )::text
  || case when h.decline_reason is null then ''
     else json_build_object('decline_reason', h.decline_reason)::text end
  || case when h.signature_path is null then ''
     else json_build_object('signature_path', h.signature_path, 'signed_name', h.signed_name)::text end
$$;

-- The app's two-argument call stays; the signed acceptance is its own overload.
create function public.redeem_handover_token(
  p_token text, p_user_id uuid, p_signature text, p_signed_name text
) returns json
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
  refusal := private.signature_refusal(array[d.id], p_signature, p_signed_name);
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
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes,
    signature_path, signed_name
  ) values (
    d.id, 'handover', d.status_id, d.status_id,
    t.generated_by, t.generated_by_workspace_id, caller, receiver_workspace,
    'Handed over to ' || receiver_label || '.',
    p_signature, btrim(p_signed_name)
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

create or replace function public.redeem_handover_token(p_token text, p_user_id uuid) returns json
language sql security definer
set search_path = ''
as $$
  select public.redeem_handover_token(p_token, p_user_id, null::text, null::text)
$$;

drop function public.redeem_handover_batch(text, uuid[], jsonb);

create function public.redeem_handover_batch(
  p_token text, p_accepted uuid[], p_not_received jsonb,
  p_signature text default null, p_signed_name text default null
)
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

  refusal := private.signature_refusal(p_accepted, p_signature, p_signed_name);
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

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
      processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes,
      signature_path, signed_name
    ) values (
      d.id, 'handover', d.status_id, d.status_id,
      b.generated_by, b.generated_by_workspace_id, caller, receiver_workspace,
      'Handed over to ' || receiver_label || '.',
      p_signature, btrim(p_signed_name)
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

revoke all on function public.redeem_handover_token(text, uuid, text, text) from public;
revoke all on function public.redeem_handover_batch(text, uuid[], jsonb, text, text) from public;
grant execute on function public.redeem_handover_token(text, uuid, text, text) to authenticated;
grant execute on function public.redeem_handover_batch(text, uuid[], jsonb, text, text) to authenticated;

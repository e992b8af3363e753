-- Procedures the app calls (tracking and handover) and the trigger that tells
-- people about status changes. All run as their owner with a pinned
-- search_path and check the caller themselves.

-- Display names ----------------------------------------------------------------

create function private.person_name(p_profile_id uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(btrim(p.full_name), ''), p.email, 'Unknown user')
  from public.profiles p
  where p.id = p_profile_id
$$;

-- "Maria Santos (Registrar's Office)", or just the name when acting personally.
create function private.actor_label(p_profile_id uuid, p_workspace_id uuid) returns text
language sql stable
set search_path = ''
as $$
  select case
    when p_workspace_id is null then coalesce(private.person_name(p_profile_id), 'Unknown user')
    else coalesce(private.person_name(p_profile_id), 'Unknown user')
      || ' (' || coalesce((select w.name from public.workspaces w where w.id = p_workspace_id), 'an office') || ')'
  end
$$;

-- A plain sentence saying what one history row records.
create function private.history_message(h public.document_process_history) returns text
language sql stable
set search_path = ''
as $$
  select case h.action
    when 'created' then
      'Created by ' || private.actor_label(h.processed_by, h.processor_workspace_id)
        || coalesce(' with status ' || (select s.name from public.document_statuses s where s.id = h.to_status_id), '')
        || '.'
    when 'handover' then
      'Handed over by ' || private.actor_label(h.processed_by, h.processor_workspace_id)
        || ' to ' || coalesce(private.actor_label(h.handed_to, h.handed_to_workspace_id), 'another holder')
        || '.'
    when 'archived' then
      'Archived by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
    when 'note' then
      'Note added by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
    else
      case
        when h.from_status_id is null then
          'Status set to ' || coalesce((select s.name from public.document_statuses s where s.id = h.to_status_id), 'unknown')
        else
          'Status changed from '
            || coalesce((select s.name from public.document_statuses s where s.id = h.from_status_id), 'unknown')
            || ' to '
            || coalesce((select s.name from public.document_statuses s where s.id = h.to_status_id), 'unknown')
      end
        || ' by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
  end
$$;

-- Tracking ---------------------------------------------------------------------

-- Any signed-in user may follow any document by its tracking ID, whichever
-- office holds it. Null when no document has that ID.
create function public.get_document_tracking(p_document_id text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  result json;
begin
  if (select auth.uid()) is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;

  select json_build_object(
    'document_id', d.document_id,
    'title', d.title,
    'document_type_name', coalesce(d.custom_document_type, t.name),
    'status_name', coalesce(d.custom_status, s.name),
    'status_color', s.color,
    'created_at', d.created_at,
    'history', coalesce((
      select json_agg(json_build_object(
        'from_status', fs.name,
        'from_status_color', fs.color,
        'to_status', ts.name,
        'to_status_color', ts.color,
        'notes', h.notes,
        'processed_at', h.processed_at,
        'processor_name', private.person_name(h.processed_by),
        'processor_workspace_name', pw.name,
        'is_personal', h.processor_workspace_id is null,
        'context_message', private.history_message(h)
      ) order by h.processed_at desc, h.created_at desc)
      from public.document_process_history h
      left join public.document_statuses fs on fs.id = h.from_status_id
      left join public.document_statuses ts on ts.id = h.to_status_id
      left join public.workspaces pw on pw.id = h.processor_workspace_id
      where h.document_id = d.id
    ), '[]'::json)
  )
  into result
  from public.documents d
  left join public.document_types t on t.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id
  where d.document_id = p_document_id;

  return result;
end
$$;

-- Handover ---------------------------------------------------------------------

-- Why a token cannot be redeemed by the caller now, or null when it can.
-- Checks in the order the receiver needs to hear them.
create function private.handover_refusal(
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

-- The caller's active workspace: the office named on their profile while they
-- are an active, enabled member of it; otherwise personal (null).
create function private.active_workspace_of(p_user_id uuid) returns uuid
language sql stable
set search_path = ''
as $$
  select p.workspace_id
  from public.profiles p
  join public.workspace_assignments wa
    on wa.user_id = p.id and wa.workspace_id = p.workspace_id
   and wa.membership_status = 'active' and not wa.is_disabled
  where p.id = p_user_id
$$;

revoke all on function private.person_name(uuid), private.actor_label(uuid, uuid),
  private.history_message(public.document_process_history),
  private.handover_refusal(public.document_handover_tokens, public.documents, uuid, uuid),
  private.active_workspace_of(uuid)
from public, anon, authenticated;

create function public.lookup_document_by_handover_token(p_token text) returns json
language plpgsql stable security definer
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

  select * into t from public.document_handover_tokens where token = p_token;
  if t.id is not null then
    select * into d from public.documents where id = t.document_id;
  end if;

  refusal := private.handover_refusal(t, d, caller, private.active_workspace_of(caller));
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
create function public.redeem_handover_token(p_token text, p_user_id uuid) returns json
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

  select * into d
  from public.documents
  where id = (select tk.document_id from public.document_handover_tokens tk where tk.token = p_token)
  for update;
  select * into t from public.document_handover_tokens where token = p_token for update;

  receiver_workspace := private.active_workspace_of(caller);
  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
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

revoke all on function public.get_document_tracking(text),
  public.lookup_document_by_handover_token(text),
  public.redeem_handover_token(text, uuid)
from public, anon, authenticated;
grant execute on function public.get_document_tracking(text),
  public.lookup_document_by_handover_token(text),
  public.redeem_handover_token(text, uuid)
to authenticated;

-- Status changes -----------------------------------------------------------------

-- A history row that changes a document's status moves the document to that
-- status and tells its creator and its holder (not the person who changed it).
create function private.on_history_status_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  d public.documents;
  status_name text;
begin
  if new.to_status_id is null or new.to_status_id is not distinct from new.from_status_id then
    return new;
  end if;

  update public.documents
     set status_id = new.to_status_id,
         updated_at = greatest(updated_at, new.processed_at)
   where id = new.document_id
  returning * into d;
  if d.id is null or new.action = 'created' then
    return new;
  end if;

  select s.name into status_name from public.document_statuses s where s.id = new.to_status_id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  select r.user_id, r.workspace_id, 'document_status_changed', 'Status updated',
         d.title || ' (' || d.document_id || ') is now ' || coalesce(status_name, 'updated') || '.',
         jsonb_build_object(
           'document_id', d.id, 'tracking_id', d.document_id,
           'from_status_id', new.from_status_id, 'to_status_id', new.to_status_id
         ),
         'info'
  from (
    select d.created_by as user_id, d.workspace_id as workspace_id
    union
    select d.current_holder_id, d.current_holder_workspace_id where d.current_holder_id is not null
  ) r
  where r.user_id is distinct from new.processed_by;

  return new;
end
$$;
revoke all on function private.on_history_status_change() from public, anon, authenticated;

create trigger document_process_history_status_change
  after insert on public.document_process_history
  for each row execute function private.on_history_status_change();

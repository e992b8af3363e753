-- A receiver may decline a handover with a reason: the token is cancelled,
-- each document's history records the refusal, the sender is told, and
-- custody stays where it is.

alter table public.document_process_history
  drop constraint document_process_history_action_check,
  add constraint document_process_history_action_check check (action in (
    'created', 'status_changed', 'handover', 'archived', 'restored', 'note', 'reminder',
    'handover_declined'
  )),
  add column decline_reason text
    constraint document_process_history_decline_reason_check check (decline_reason in (
      'not_for_this_office', 'incomplete', 'not_received', 'other'
    ));

alter table public.notifications
  drop constraint notifications_type_check,
  add constraint notifications_type_check check (type in (
    'handover_received', 'handover_accepted', 'document_status_changed',
    'join_request_approved', 'join_request_rejected', 'join_request_received',
    'document_reminder', 'document_due_soon', 'document_overdue', 'document_escalated',
    'handover_declined'
  ));

-- Fields added after the chain began join the canonical text only when set,
-- so the rows sealed before keep the text, and the hash, they were sealed with.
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
$$;

-- The words of a decline reason, as the sender reads them.
create function private.decline_reason_label(p_reason text) returns text
language sql immutable
set search_path = ''
as $$
  select case p_reason
    when 'not_for_this_office' then 'Not for this office'
    when 'incomplete' then 'Incomplete'
    when 'not_received' then 'Not received'
    when 'other' then 'Other'
  end
$$;

revoke all on function private.decline_reason_label(text) from public;

-- p_reason is one of the codes not_for_this_office, incomplete, not_received
-- or other; a note (at most 500 characters) is required for other.
create function public.decline_handover(p_token text, p_reason text, p_note text) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  v_note text := private.clean_text(p_note);
  d public.documents;
  t public.document_handover_tokens;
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
  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if private.decline_reason_label(p_reason) is null
     or (p_reason = 'other' and v_note is null)
     or char_length(coalesce(v_note, '')) > 500 then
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

revoke all on function public.decline_handover(text, text, text) from public;
grant execute on function public.decline_handover(text, text, text) to authenticated;

-- The timeline says who declined and why.
create or replace function public.get_document_tracking(p_document_id text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  found_id uuid;
  result json;
begin
  if (select auth.uid()) is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;

  select d.id into found_id from public.documents d where d.document_id = p_document_id;
  if (found_id is null or not private.document_concerns_me(found_id))
     and not private.take_tracking_lookup(p_document_id) then
    return json_build_object('status', 'rate_limited');
  end if;
  if found_id is null then
    return null;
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
        'action', h.action,
        'from_status', fs.name,
        'from_status_color', fs.color,
        'to_status', ts.name,
        'to_status_color', ts.color,
        'notes', h.notes,
        'processed_at', h.processed_at,
        'processor_name', case when pp.id is not null then names.processor end,
        'processor_workspace_name', pw.name,
        'is_personal', h.processor_workspace_id is null,
        'handed_to_name', case when hp.id is not null then names.receiver end,
        'handed_to_workspace_name', hw.name,
        'context_message', case h.action
          when 'created' then
            'Created by ' || labels.actor || coalesce(' with status ' || ts.name, '') || '.'
          when 'handover' then
            'Handed over by ' || labels.actor || ' to ' || labels.receiver || '.'
          when 'archived' then 'Archived by ' || labels.actor || '.'
          when 'restored' then 'Restored by ' || labels.actor || '.'
          when 'note' then 'Note added by ' || labels.actor || '.'
          when 'reminder' then 'Reminder sent by ' || labels.actor || '.'
          when 'handover_declined' then
            'Declined by ' || labels.receiver || ': '
              || private.decline_reason_label(h.decline_reason) || '.'
          else
            case
              when h.from_status_id is null then
                'Status set to ' || coalesce(ts.name, 'unknown')
              else
                'Status changed from ' || coalesce(fs.name, 'unknown')
                  || ' to ' || coalesce(ts.name, 'unknown')
            end || ' by ' || labels.actor || '.'
        end
      ) order by h.processed_at desc, h.created_at desc)
      from public.document_process_history h
      left join public.document_statuses fs on fs.id = h.from_status_id
      left join public.document_statuses ts on ts.id = h.to_status_id
      left join public.workspaces pw on pw.id = h.processor_workspace_id
      left join public.workspaces hw on hw.id = h.handed_to_workspace_id
      left join public.profiles pp on pp.id = h.processed_by
      left join public.profiles hp on hp.id = h.handed_to
      -- A missing profile is "Unknown user" in a sentence.
      cross join lateral (
        select
          private.display_name(pp.full_name, pp.first_name, pp.last_name) as processor,
          private.display_name(hp.full_name, hp.first_name, hp.last_name) as receiver
      ) names
      cross join lateral (
        select
          case
            when h.processor_workspace_id is null then names.processor
            else names.processor || ' (' || coalesce(pw.name, 'an office') || ')'
          end as actor,
          case
            when h.handed_to_workspace_id is null then names.receiver
            else names.receiver || ' (' || coalesce(hw.name, 'an office') || ')'
          end as receiver
      ) labels
      where h.document_id = d.id
    ), '[]'::json)
  )
  into result
  from public.documents d
  left join public.document_types t on t.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id
  where d.id = found_id;

  return result;
end
$$;

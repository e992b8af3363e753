-- The timeline says what a reminder entry is, instead of reading it as a
-- status change: as before, with that one case more.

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

-- Tracking without harvesting, and bounded search text.
--
-- Tracking IDs are sequential and tracking is open to anyone signed in, so
-- counting through them read the whole register: titles, notes, people and
-- offices. Tracking stays open for a document the caller is related to: one
-- they may read (created, held or processed by them or one of their offices)
-- or one handed to them or to one of their offices. Other lookups are limited
-- to 30 distinct tracking IDs per person in any hour; a tracking ID no
-- document has counts as well, and so does text that is not a tracking ID.
-- Past the limit the answer is {"status": "rate_limited"} (the record itself
-- when found, null when not, as before).
--
-- A search of 960 KB held a connection for the whole statement timeout.
-- `search_documents` now refuses a text over 200 characters ("invalid_query").

-- Tracking ---------------------------------------------------------------------

-- The unrelated tracking IDs each person looked up in the last hour, once
-- each. Only get_document_tracking reads and writes it.
create table private.tracking_lookups (
  user_id uuid not null references auth.users (id) on delete cascade,
  tracking_id text not null,
  looked_up_at timestamptz not null default now(),
  primary key (user_id, tracking_id)
);
alter table private.tracking_lookups enable row level security;
revoke all on private.tracking_lookups from public, anon, authenticated;

-- Whether a document concerns the caller: they may read it, or it was handed
-- to them or to one of their offices.
create function private.document_concerns_me(p_document_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  return private.can_read_document(p_document_id)
    or exists (
      select 1
      from public.document_process_history h
      where h.document_id = p_document_id
        and (h.handed_to = me or h.handed_to_workspace_id = any (private.office_ids_of(me)))
    );
end
$$;

-- Whether the caller may look up one more unrelated tracking ID, recording
-- it: one already looked up within the hour is free; else 30 in the hour.
create function private.take_tracking_lookup(p_tracking_id text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  -- Tracking IDs are at most 16 characters; longer text is kept by its start.
  key text := left(coalesce(p_tracking_id, ''), 64);
begin
  -- One person's lookups are counted one at a time.
  perform pg_advisory_xact_lock(hashtextextended('tracking lookups of ' || me::text, 0));
  delete from private.tracking_lookups
  where user_id = me and looked_up_at <= now() - interval '1 hour';
  if exists (select 1 from private.tracking_lookups where user_id = me and tracking_id = key) then
    return true;
  end if;
  if (select count(*) from private.tracking_lookups where user_id = me) >= 30 then
    return false;
  end if;
  insert into private.tracking_lookups (user_id, tracking_id) values (me, key);
  return true;
end
$$;

revoke all on function private.document_concerns_me(uuid), private.take_tracking_lookup(text)
from public, anon, authenticated;

-- As before, with the limit above. Volatile, as it records lookups.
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
        'from_status', fs.name,
        'from_status_color', fs.color,
        'to_status', ts.name,
        'to_status_color', ts.color,
        'notes', h.notes,
        'processed_at', h.processed_at,
        'processor_name', case when pp.id is not null then names.processor end,
        'processor_workspace_name', pw.name,
        'is_personal', h.processor_workspace_id is null,
        'context_message', case h.action
          when 'created' then
            'Created by ' || labels.actor || coalesce(' with status ' || ts.name, '') || '.'
          when 'handover' then
            'Handed over by ' || labels.actor || ' to ' || labels.receiver || '.'
          when 'archived' then 'Archived by ' || labels.actor || '.'
          when 'restored' then 'Restored by ' || labels.actor || '.'
          when 'note' then 'Note added by ' || labels.actor || '.'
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

-- Search --------------------------------------------------------------------------

-- As before; a text over 200 characters is refused before anything is read.
create or replace function public.search_documents(
  p_list text,
  p_query text,
  p_workspace_id uuid default null,
  p_after_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language plpgsql stable
set search_path = ''
as $$
begin
  if char_length(p_query) > 200 then
    raise exception 'invalid_query'
      using errcode = '22023',
            detail = 'A search is at most 200 characters.',
            hint = 'Search for a shorter text.';
  end if;
  return query
  select d.*
  from private.search_page(p_list, p_query, p_workspace_id, p_after_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.at desc nulls last, k.document_id desc nulls last;
end
$$;

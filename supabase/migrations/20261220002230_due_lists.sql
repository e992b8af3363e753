-- "Due soon" (the step due today or within two working days) and "Overdue"
-- (the step's date has passed) in "My" and "Process", most urgent first, a
-- page at a time on (step_due_on, id); and the number of overdue documents
-- the active context holds on the home page.

create index documents_my_office_due_idx on public.documents (workspace_id, step_due_on, id)
  where archived_at is null and step_due_on is not null;
create index documents_my_personal_due_idx on public.documents (created_by, step_due_on, id)
  where archived_at is null and step_due_on is not null and workspace_id is null;
create index documents_process_office_due_idx
  on public.documents (current_holder_workspace_id, step_due_on, id)
  where archived_at is null and step_due_on is not null;
create index documents_process_personal_due_idx on public.documents (current_holder_id, step_due_on, id)
  where archived_at is null and step_due_on is not null and current_holder_workspace_id is null;

-- The page's keys; an unknown list or filter, or an office not the caller's,
-- has none.
create function private.due_page(
  p_list text,
  p_filter text,
  p_workspace_id uuid,
  p_after_due date,
  p_after_id uuid,
  p_limit integer
) returns table (document_id uuid, step_due_on date)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  today date := private.today();
  due_from date;
  due_to date;
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  if p_filter = 'overdue' then
    due_from := '-infinity';
    due_to := today - 1;
  elsif p_filter = 'due_soon' then
    due_from := today;
    due_to := private.add_working_days(today, 2);
  else
    return;
  end if;
  -- The page starts after the cursor, still within the filter's dates.
  if p_after_due is not null then
    due_from := greatest(due_from, p_after_due);
  end if;

  -- One query per list and kind of context, each on its own index.
  if p_list = 'mine' and p_workspace_id is not null then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.workspace_id = p_workspace_id
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'mine' then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.workspace_id is null
      and d.created_by = me
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'process' and p_workspace_id is not null then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null
      and d.current_holder_workspace_id = p_workspace_id
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'process' then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.current_holder_workspace_id is null
      and d.current_holder_id = me
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  end if;
end
$$;
revoke all on function private.due_page(text, text, uuid, date, uuid, integer) from public, anon;
grant execute on function private.due_page(text, text, uuid, date, uuid, integer) to authenticated;

-- One list of the caller's context filtered by due date. It runs as the
-- caller, so the access rules apply to the rows it returns.
create function public.due_documents(
  p_list text,
  p_filter text,
  p_workspace_id uuid default null,
  p_after_due date default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language plpgsql stable
set search_path = ''
as $$
begin
  return query
  select d.*
  from private.due_page(p_list, p_filter, p_workspace_id, p_after_due, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.step_due_on, k.document_id;
end
$$;
revoke all on function public.due_documents(text, text, uuid, date, uuid, integer) from public, anon;
grant execute on function public.due_documents(text, text, uuid, date, uuid, integer) to authenticated;

-- As before, with the overdue documents held in the active context: handed
-- to it, or never handed over from it.
create or replace function public.get_document_counts() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  today date := private.today();
begin
  if caller is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;
  context := private.active_workspace_of(caller);
  if context is not null then
    return json_build_object(
      'status', 'success',
      'data', json_build_object(
        'my_documents', (select count(*) from public.documents d
                          where d.workspace_id = context and d.archived_at is null),
        'process', (select count(*) from public.documents d
                     where d.current_holder_workspace_id = context and d.archived_at is null),
        'dispatched', (select count(*) from public.document_processors p
                        where p.context_id = context and not p.personal
                          and p.archived_at is null and not p.held),
        'archived', coalesce((select c.document_count from private.archived_counts c
                              where c.context_id = context and not c.personal), 0),
        'overdue', (select count(*) from public.documents d
                     where d.current_holder_workspace_id = context and d.archived_at is null
                       and d.step_due_on < today)
                 + (select count(*) from public.documents d
                     where d.workspace_id = context and d.current_holder_id is null
                       and d.archived_at is null and d.step_due_on < today)
      )
    );
  end if;
  return json_build_object(
    'status', 'success',
    'data', json_build_object(
      'my_documents', (select count(*) from public.documents d
                        where d.created_by = caller and d.workspace_id is null and d.archived_at is null),
      'process', (select count(*) from public.documents d
                   where d.current_holder_id = caller and d.current_holder_workspace_id is null
                     and d.archived_at is null),
      'dispatched', (select count(*) from public.document_processors p
                      where p.context_id = caller and p.personal
                        and p.archived_at is null and not p.held),
      'archived', coalesce((select c.document_count from private.archived_counts c
                            where c.context_id = caller and c.personal), 0),
      'overdue', (select count(*) from public.documents d
                   where d.current_holder_id = caller and d.current_holder_workspace_id is null
                     and d.archived_at is null and d.step_due_on < today)
               + (select count(*) from public.documents d
                   where d.created_by = caller and d.workspace_id is null and d.current_holder_id is null
                     and d.archived_at is null and d.step_due_on < today)
    )
  );
end
$$;

-- The document lists are read a page at a time: each list's index runs in the
-- list's order with the row id as tie-breaker, so a page starts where the
-- last one ended (keyset paging); "Dispatched" is one query over a per-context
-- index of processed documents; search runs in the database, backed by
-- trigram indexes.

create extension if not exists pg_trgm with schema extensions;

-- Keyset indexes ---------------------------------------------------------------
-- The lists order descending with nulls last, then by id.

drop index public.documents_my_office_idx;
drop index public.documents_my_personal_idx;
drop index public.documents_process_office_idx;
drop index public.documents_process_personal_idx;
drop index public.documents_archived_office_idx;
drop index public.documents_archived_personal_idx;

create index documents_my_office_idx
  on public.documents (workspace_id, created_at desc nulls last, id desc nulls last)
  where archived_at is null;
create index documents_my_personal_idx
  on public.documents (created_by, created_at desc nulls last, id desc nulls last)
  where archived_at is null and workspace_id is null;
create index documents_process_office_idx
  on public.documents (current_holder_workspace_id, updated_at desc nulls last, id desc nulls last)
  where archived_at is null;
create index documents_process_personal_idx
  on public.documents (current_holder_id, updated_at desc nulls last, id desc nulls last)
  where archived_at is null and current_holder_workspace_id is null;
create index documents_archived_office_idx
  on public.documents (workspace_id, archived_at desc nulls last, id desc nulls last)
  where archived_at is not null;
create index documents_archived_personal_idx
  on public.documents (created_by, archived_at desc nulls last, id desc nulls last)
  where archived_at is not null and workspace_id is null;

-- Search -----------------------------------------------------------------------
-- Substring matches (ILIKE '%…%') on the texts a card shows use these; type
-- and status names come from their small tables by id.

create index documents_title_trgm_idx
  on public.documents using gin (title extensions.gin_trgm_ops);
create index documents_document_id_trgm_idx
  on public.documents using gin (document_id extensions.gin_trgm_ops);
create index documents_custom_document_type_trgm_idx
  on public.documents using gin (custom_document_type extensions.gin_trgm_ops)
  where custom_document_type is not null;
create index documents_custom_status_trgm_idx
  on public.documents using gin (custom_status extensions.gin_trgm_ops)
  where custom_status is not null;

-- Processed documents by context -----------------------------------------------
-- One row per document and context (an office, or a person in their personal
-- workspace) that appears as processor in its history, with copies of the
-- document's update and archive times, so a context's dispatched documents
-- are read in order from one index instead of from all of its history.

create table public.document_processors (
  document_id uuid not null references public.documents (id) on delete cascade,
  workspace_id uuid references public.workspaces (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete cascade,
  updated_at timestamptz not null,
  archived_at timestamptz,
  constraint document_processors_one_context check ((workspace_id is null) <> (user_id is null))
);
create unique index document_processors_office_key
  on public.document_processors (workspace_id, document_id) where workspace_id is not null;
create unique index document_processors_personal_key
  on public.document_processors (user_id, document_id) where user_id is not null;
create index document_processors_document_idx on public.document_processors (document_id);
create index document_processors_office_active_idx
  on public.document_processors (workspace_id, updated_at desc nulls last, document_id desc nulls last)
  where archived_at is null and workspace_id is not null;
create index document_processors_personal_active_idx
  on public.document_processors (user_id, updated_at desc nulls last, document_id desc nulls last)
  where archived_at is null and user_id is not null;

-- The rows of one document, from its history as it stands now.
create function private.rebuild_document_processors(p_document_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.document_processors where document_id = p_document_id;
  insert into public.document_processors (document_id, workspace_id, user_id, updated_at, archived_at)
  select distinct d.id, h.processor_workspace_id,
         case when h.processor_workspace_id is null then h.processed_by end,
         d.updated_at, d.archived_at
  from public.document_process_history h
  join public.documents d on d.id = h.document_id
  where h.document_id = p_document_id
    and (h.processor_workspace_id is not null or h.processed_by is not null);
end
$$;

create function private.on_history_processor_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.processor_workspace_id is not null then
    insert into public.document_processors (document_id, workspace_id, updated_at, archived_at)
    select d.id, new.processor_workspace_id, d.updated_at, d.archived_at
    from public.documents d where d.id = new.document_id
    on conflict (workspace_id, document_id) where workspace_id is not null do nothing;
  elsif new.processed_by is not null then
    insert into public.document_processors (document_id, user_id, updated_at, archived_at)
    select d.id, new.processed_by, d.updated_at, d.archived_at
    from public.documents d where d.id = new.document_id
    on conflict (user_id, document_id) where user_id is not null do nothing;
  end if;
  return null;
end
$$;

-- A history row whose processor changes, or that goes, is rare: the document's
-- rows are rebuilt.
create function private.on_history_processor_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.rebuild_document_processors(old.document_id);
  if tg_op = 'UPDATE' and new.document_id is distinct from old.document_id then
    perform private.rebuild_document_processors(new.document_id);
  end if;
  return null;
end
$$;

create function private.on_document_order_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.document_processors
  set updated_at = new.updated_at, archived_at = new.archived_at
  where document_id = new.id;
  return null;
end
$$;

revoke all on function
  private.rebuild_document_processors(uuid),
  private.on_history_processor_insert(),
  private.on_history_processor_change(),
  private.on_document_order_change()
from public, anon, authenticated;

create trigger document_process_history_processor_insert
  after insert on public.document_process_history
  for each row execute function private.on_history_processor_insert();
create trigger document_process_history_processor_change
  after update of document_id, processed_by, processor_workspace_id or delete
  on public.document_process_history
  for each row execute function private.on_history_processor_change();
create trigger documents_order_change
  after update of updated_at, archived_at on public.documents
  for each row
  when (old.updated_at is distinct from new.updated_at or old.archived_at is distinct from new.archived_at)
  execute function private.on_document_order_change();

insert into public.document_processors (document_id, workspace_id, user_id, updated_at, archived_at)
select distinct d.id, h.processor_workspace_id,
       case when h.processor_workspace_id is null then h.processed_by end,
       d.updated_at, d.archived_at
from public.document_process_history h
join public.documents d on d.id = h.document_id
where h.processor_workspace_id is not null or h.processed_by is not null;

alter table public.document_processors enable row level security;
revoke all on public.document_processors from anon, authenticated;
grant select on public.document_processors to authenticated;
create policy "Users read what their contexts processed" on public.document_processors
  for select to authenticated
  using (
    user_id = (select auth.uid())
    or workspace_id = any ((select private.my_office_ids())::uuid[])
  );

-- "Dispatched": the active documents the caller's context (the office
-- p_workspace_id, or the caller's personal workspace when it is null)
-- processed and no longer holds, newest update first, then by id. A page
-- starts after (p_after_updated_at, p_after_id) and holds at most p_limit
-- rows. It runs as the caller, so the access rules of documents apply.
-- A plain SQL function without settings, so the planner inlines it into the
-- caller's query (and uses the index above): every name in it is
-- schema-qualified instead.
create function public.dispatched_documents(
  p_workspace_id uuid default null,
  p_after_updated_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language sql stable
as $$
  select d.*
  from public.document_processors p
  -- The copied time is the document's: the join says so, which lets the
  -- planner read the documents in their order from this index.
  join public.documents d on d.id = p.document_id and d.updated_at = p.updated_at
  where p.archived_at is null
    and d.archived_at is null
    and case
      when p_workspace_id is null then
        p.user_id = (select auth.uid())
        and case when d.current_holder_id is not null
          then d.current_holder_id <> (select auth.uid()) or d.current_holder_workspace_id is not null
          else d.created_by <> (select auth.uid()) or d.workspace_id is not null
        end
      else
        p.workspace_id = p_workspace_id
        and case when d.current_holder_id is not null
          then d.current_holder_workspace_id is distinct from p_workspace_id
          else d.workspace_id is distinct from p_workspace_id
        end
    end
    and (p_after_updated_at is null
      or (p.updated_at, p.document_id) < (p_after_updated_at, p_after_id))
  order by p.updated_at desc nulls last, p.document_id desc nulls last
  limit p_limit
$$;
revoke all on function public.dispatched_documents(uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.dispatched_documents(uuid, timestamptz, uuid, integer) to authenticated;

-- Search in one list ('mine', 'process', 'dispatched', 'archived') of the
-- caller's context: the list's filter and order, only the documents whose
-- title, tracking ID, type label or status label contains p_query (compared
-- without case; a custom type or status stands in for the named one, and a
-- document without either reads "Unknown"), a page after (p_after_at,
-- p_after_id) of at most p_limit rows, p_after_at being the list's order
-- column. Each call is planned with its own values, so a rare word is looked
-- up through the trigram indexes and a common one read along the list's own
-- index. It runs as the caller, so the access rules apply.
create function public.search_documents(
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
declare
  source text := 'public.documents d';
  context text;
  order_key text;
  -- The query anywhere in a text, with LIKE's own characters taken literally.
  pattern text := '%' || replace(replace(replace(p_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  unknown boolean := strpos('unknown', lower(p_query)) > 0;
  type_ids uuid[];
  status_ids uuid[];
begin
  if p_list = 'mine' then
    order_key := 'd.created_at';
    context := case when p_workspace_id is null
      then 'd.archived_at is null and d.workspace_id is null and d.created_by = $1'
      else 'd.archived_at is null and d.workspace_id = $2' end;
  elsif p_list = 'process' then
    order_key := 'd.updated_at';
    context := case when p_workspace_id is null
      then 'd.current_holder_id is not null and d.archived_at is null
            and d.current_holder_id = $1 and d.current_holder_workspace_id is null'
      else 'd.current_holder_id is not null and d.archived_at is null
            and d.current_holder_workspace_id = $2' end;
  elsif p_list = 'dispatched' then
    source := 'public.dispatched_documents($2, $3, $4) d';
    order_key := 'd.updated_at';
    context := 'true';
  elsif p_list = 'archived' then
    order_key := 'd.archived_at';
    context := case when p_workspace_id is null
      then 'd.archived_at is not null and d.workspace_id is null and d.created_by = $1'
      else 'd.archived_at is not null and d.workspace_id = $2' end;
  else
    raise exception 'unknown document list: %', p_list using errcode = '22023';
  end if;
  select coalesce(array_agg(t.id), '{}') into type_ids
  from public.document_types t where t.name ilike pattern;
  select coalesce(array_agg(s.id), '{}') into status_ids
  from public.document_statuses s where s.name ilike pattern;

  return query execute format(
    'select d.* from %s
     where %s
       and ($3::timestamptz is null or (%s, d.id) < ($3, $4))
       and (d.title ilike $5
         or d.document_id ilike $5
         or d.custom_document_type ilike $5
         or (d.custom_document_type is null
             and (d.document_type_id = any ($6) or ($8 and d.document_type_id is null)))
         or d.custom_status ilike $5
         or (d.custom_status is null
             and (d.status_id = any ($7) or ($8 and d.status_id is null))))
     order by %s desc nulls last, d.id desc nulls last
     limit $9',
    source, context, order_key, order_key)
  using auth.uid(), p_workspace_id, p_after_at, p_after_id,
    pattern, type_ids, status_ids, unknown, p_limit;
end
$$;
revoke all on function public.search_documents(text, text, uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.search_documents(text, text, uuid, timestamptz, uuid, integer) to authenticated;

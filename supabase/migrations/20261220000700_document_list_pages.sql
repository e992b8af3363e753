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
-- One row per document and context that appears as processor in its history:
-- an office (a history row's processor_workspace_id), or a person in their
-- personal workspace (processed_by of a row without office). With copies of
-- the document's columns the lists and the access checks need, kept by
-- triggers, a context's dispatched documents are read in order from one
-- index, and "did one of my contexts process a document of this person" is
-- one index probe, instead of a pass over all of the context's history.
-- Only the helpers below read it.

create table public.document_processors (
  context_id uuid not null,
  personal boolean not null,
  document_id uuid not null references public.documents (id) on delete cascade,
  updated_at timestamptz not null,
  archived_at timestamptz,
  created_by uuid not null,
  current_holder_id uuid,
  primary key (context_id, personal, document_id)
);
create index document_processors_document_idx on public.document_processors (document_id);
create index document_processors_active_idx
  on public.document_processors (context_id, personal, updated_at desc nulls last, document_id desc nulls last)
  where archived_at is null;
create index document_processors_created_by_idx on public.document_processors (created_by, context_id);
create index document_processors_holder_idx
  on public.document_processors (current_holder_id, context_id) where current_holder_id is not null;

alter table public.document_processors enable row level security;
revoke all on public.document_processors from anon, authenticated;

-- The rows of one document, from its history as it stands now.
create function private.rebuild_document_processors(p_document_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.document_processors where document_id = p_document_id;
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id)
  select distinct coalesce(h.processor_workspace_id, h.processed_by), h.processor_workspace_id is null,
         d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id
  from public.document_process_history h
  join public.documents d on d.id = h.document_id
  where h.document_id = p_document_id
    and coalesce(h.processor_workspace_id, h.processed_by) is not null;
end
$$;

create function private.on_history_processor_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id)
  select coalesce(new.processor_workspace_id, new.processed_by), new.processor_workspace_id is null,
         d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id
  from public.documents d
  where d.id = new.document_id and coalesce(new.processor_workspace_id, new.processed_by) is not null
  on conflict do nothing;
  return null;
end
$$;

-- A history row whose processor changes, or that goes, is rare: the
-- document's rows are rebuilt.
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

create function private.on_document_copy_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.document_processors
  set updated_at = new.updated_at, archived_at = new.archived_at,
      created_by = new.created_by, current_holder_id = new.current_holder_id
  where document_id = new.id;
  return null;
end
$$;

create trigger document_process_history_processor_insert
  after insert on public.document_process_history
  for each row execute function private.on_history_processor_insert();
create trigger document_process_history_processor_change
  after update of document_id, processed_by, processor_workspace_id or delete
  on public.document_process_history
  for each row execute function private.on_history_processor_change();
create trigger documents_processor_copy_change
  after update of updated_at, archived_at, created_by, current_holder_id on public.documents
  for each row
  when (old.updated_at is distinct from new.updated_at
    or old.archived_at is distinct from new.archived_at
    or old.created_by is distinct from new.created_by
    or old.current_holder_id is distinct from new.current_holder_id)
  execute function private.on_document_copy_change();

insert into public.document_processors
  (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id)
select distinct coalesce(h.processor_workspace_id, h.processed_by), h.processor_workspace_id is null,
       d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id
from public.document_process_history h
join public.documents d on d.id = h.document_id
where coalesce(h.processor_workspace_id, h.processed_by) is not null;

-- Access checks, row by row ---------------------------------------------------
-- The policies of documents and profiles asked for sets (every document the
-- caller's contexts processed, every person on the documents of their
-- offices) built once per query: in an office with tens of thousands of
-- documents that alone took longer than a page of a list. The same rules are
-- asked here per row, each through an index.

-- A person's documents by the other custody columns, one index probe each.
create index documents_created_by_holder_idx on public.documents (created_by, current_holder_id);
create index documents_created_by_holder_workspace_idx
  on public.documents (created_by, current_holder_workspace_id);
create index documents_holder_created_by_idx
  on public.documents (current_holder_id, created_by) where current_holder_id is not null;
create index documents_holder_workspace_idx
  on public.documents (current_holder_id, workspace_id) where current_holder_id is not null;

-- Whether one of the caller's contexts (or the caller, in any office) processed a document.
create function private.processed_by_my_contexts(p_document_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  offices uuid[] := private.office_ids_of(me);
begin
  return exists (
    select 1
    from public.document_process_history h
    where h.document_id = p_document_id
      and (h.processed_by = me or h.processor_workspace_id = any (offices))
  );
end
$$;

-- Whether a person created or holds a document that was created or is held in
-- one of the caller's contexts, or that one of the caller's contexts (or the
-- caller, in any office) processed.
create function private.on_documents_of_my_contexts(p_profile_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  offices uuid[] := private.office_ids_of(me);
  contexts uuid[] := offices || me;
begin
  return exists (select 1 from public.documents d
                 where d.created_by = p_profile_id and d.workspace_id = any (offices))
    or exists (select 1 from public.documents d
               where d.current_holder_id = p_profile_id and d.current_holder_workspace_id = any (offices))
    or exists (select 1 from public.documents d
               where d.created_by = p_profile_id and d.current_holder_workspace_id = any (offices))
    or exists (select 1 from public.documents d
               where d.current_holder_id = p_profile_id and d.workspace_id = any (offices))
    or exists (select 1 from public.documents d
               where d.created_by = p_profile_id and d.current_holder_id = me)
    or exists (select 1 from public.documents d
               where d.current_holder_id = p_profile_id and d.created_by = me)
    or exists (select 1 from public.document_processors p
               where p.created_by = p_profile_id and p.context_id = any (contexts)
                 and p.personal = (p.context_id = me))
    or exists (select 1 from public.document_processors p
               where p.current_holder_id = p_profile_id and p.context_id = any (contexts)
                 and p.personal = (p.context_id = me))
    -- What the caller processed in an office they are no longer in.
    or exists (select 1 from public.document_process_history h
               join public.documents d on d.id = h.document_id
               where h.processed_by = me and h.processor_workspace_id is not null
                 and (d.created_by = p_profile_id or d.current_holder_id = p_profile_id));
end
$$;

revoke all on function
  private.rebuild_document_processors(uuid),
  private.on_history_processor_insert(),
  private.on_history_processor_change(),
  private.on_document_copy_change(),
  private.processed_by_my_contexts(uuid),
  private.on_documents_of_my_contexts(uuid)
from public, anon, authenticated;
grant execute on function
  private.processed_by_my_contexts(uuid),
  private.on_documents_of_my_contexts(uuid)
to authenticated;

drop policy "Users read documents of their contexts" on public.documents;
create policy "Users read documents of their contexts" on public.documents
  for select to authenticated
  using (
    created_by = (select auth.uid())
    or current_holder_id = (select auth.uid())
    or workspace_id = any ((select private.my_office_ids())::uuid[])
    or current_holder_workspace_id = any ((select private.my_office_ids())::uuid[])
    or private.processed_by_my_contexts(id)
  );

drop policy "Users read their own and related profiles" on public.profiles;
create policy "Users read their own and related profiles" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id = any ((select private.my_colleague_ids())::uuid[])
    or private.on_documents_of_my_contexts(id)
    or private.in_history_of_my_documents(id)
  );

-- Search ---------------------------------------------------------------------

-- Whether a document's title, tracking ID, type label or status label
-- contains a search: `p_pattern` is the search as an ILIKE pattern, the ids
-- are those of the types and statuses whose names match it, and `p_unknown`
-- tells whether "Unknown", the label of a document without type or status,
-- does. A custom type or status stands in for the named one. Plain SQL, so
-- it is inlined and the trigram indexes serve it.
create function private.document_matches(
  p_title text,
  p_document_id text,
  p_custom_document_type text,
  p_document_type_id uuid,
  p_custom_status text,
  p_status_id uuid,
  p_pattern text,
  p_type_ids uuid[],
  p_status_ids uuid[],
  p_unknown boolean
) returns boolean
language sql immutable
as $$
  select p_title ilike p_pattern
    or p_document_id ilike p_pattern
    or p_custom_document_type ilike p_pattern
    or (p_custom_document_type is null
        and (p_document_type_id = any (p_type_ids) or (p_unknown and p_document_type_id is null)))
    or p_custom_status ilike p_pattern
    or (p_custom_status is null
        and (p_status_id = any (p_status_ids) or (p_unknown and p_status_id is null)))
$$;

-- A search as what document_matches takes: the pattern (the text anywhere,
-- LIKE's own characters taken literally), the matching type and status ids,
-- and whether "Unknown" matches.
create function private.search_terms(
  p_query text,
  out pattern text,
  out type_ids uuid[],
  out status_ids uuid[],
  out unknown boolean
)
language plpgsql stable
set search_path = ''
as $$
begin
  pattern := '%' || replace(replace(replace(p_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  unknown := 'Unknown' ilike pattern;
  select coalesce(array_agg(t.id), '{}') into type_ids
  from public.document_types t where t.name ilike pattern;
  select coalesce(array_agg(s.id), '{}') into status_ids
  from public.document_statuses s where s.name ilike pattern;
end
$$;

revoke all on function
  private.document_matches(text, text, text, uuid, text, uuid, text, uuid[], uuid[], boolean),
  private.search_terms(text)
from public, anon;
grant execute on function
  private.document_matches(text, text, text, uuid, text, uuid, text, uuid[], uuid[], boolean),
  private.search_terms(text)
to authenticated;

-- Dispatched -------------------------------------------------------------------

-- The ids and update times of a page of the caller's dispatched documents:
-- active documents that the caller's context (the office p_workspace_id, of
-- which the caller must be a member, or their personal workspace when it is
-- null) processed and no longer holds, after (p_after_updated_at,
-- p_after_id), at most p_limit of them, only those matching p_query when it
-- is given. Reads the per-context index, which only helpers may read.
create function private.dispatched_page(
  p_workspace_id uuid,
  p_query text,
  p_after_updated_at timestamptz,
  p_after_id uuid,
  p_limit integer
) returns table (document_id uuid, updated_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  terms record;
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  select * into terms from private.search_terms(coalesce(p_query, ''));
  return query
  select p.document_id, p.updated_at
  from public.document_processors p
  join public.documents d on d.id = p.document_id
  where p.context_id = coalesce(p_workspace_id, me)
    and p.personal = (p_workspace_id is null)
    and p.archived_at is null
    and d.archived_at is null
    and not private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      me, p_workspace_id)
    and (p_after_updated_at is null
      or (p.updated_at, p.document_id) < (p_after_updated_at, p_after_id))
    and (p_query is null or private.document_matches(
      d.title, d.document_id, d.custom_document_type, d.document_type_id, d.custom_status,
      d.status_id, terms.pattern, terms.type_ids, terms.status_ids, terms.unknown))
  order by p.updated_at desc nulls last, p.document_id desc nulls last
  limit p_limit;
end
$$;
revoke all on function private.dispatched_page(uuid, text, timestamptz, uuid, integer) from public, anon;
grant execute on function private.dispatched_page(uuid, text, timestamptz, uuid, integer) to authenticated;

-- "Dispatched": the active documents the caller's context (the office
-- p_workspace_id, or the caller's personal workspace when it is null)
-- processed and no longer holds, newest update first, then by id; a page
-- starts after (p_after_updated_at, p_after_id) and holds at most p_limit
-- rows. It runs as the caller, so the access rules of documents apply to
-- what it returns.
create function public.dispatched_documents(
  p_workspace_id uuid default null,
  p_after_updated_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language sql stable
set search_path = ''
as $$
  select d.*
  from private.dispatched_page(p_workspace_id, null, p_after_updated_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.updated_at desc nulls last, k.document_id desc nulls last
$$;
revoke all on function public.dispatched_documents(uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.dispatched_documents(uuid, timestamptz, uuid, integer) to authenticated;

-- Search in one list ('mine', 'process', 'dispatched', 'archived') of the
-- caller's context: the list's filter and order, only the documents that
-- match p_query (document_matches), a page after (p_after_at, p_after_id) of
-- at most p_limit rows, p_after_at being the list's order column. Each call
-- is planned with its own values, so a rare word is looked up through the
-- trigram indexes and a common one read along the list's own index. It runs
-- as the caller, so the access rules apply.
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
  context text;
  order_key text;
  terms record;
begin
  if p_list = 'dispatched' then
    return query
    select d.*
    from private.dispatched_page(p_workspace_id, p_query, p_after_at, p_after_id, p_limit) k
    join public.documents d on d.id = k.document_id
    order by k.updated_at desc nulls last, k.document_id desc nulls last;
    return;
  elsif p_list = 'mine' then
    order_key := 'created_at';
    context := case when p_workspace_id is null
      then 'd.archived_at is null and d.workspace_id is null and d.created_by = $1'
      else 'd.archived_at is null and d.workspace_id = $2' end;
  elsif p_list = 'process' then
    order_key := 'updated_at';
    context := case when p_workspace_id is null
      then 'd.current_holder_id is not null and d.archived_at is null
            and d.current_holder_id = $1 and d.current_holder_workspace_id is null'
      else 'd.current_holder_id is not null and d.archived_at is null
            and d.current_holder_workspace_id = $2' end;
  elsif p_list = 'archived' then
    order_key := 'archived_at';
    context := case when p_workspace_id is null
      then 'd.archived_at is not null and d.workspace_id is null and d.created_by = $1'
      else 'd.archived_at is not null and d.workspace_id = $2' end;
  else
    raise exception 'unknown document list: %', p_list using errcode = '22023';
  end if;
  select * into terms from private.search_terms(p_query);
  return query execute format(
    'select d.* from public.documents d
     where %s
       and ($3::timestamptz is null or (d.%I, d.id) < ($3, $4))
       and private.document_matches(d.title, d.document_id, d.custom_document_type,
         d.document_type_id, d.custom_status, d.status_id, $5, $6, $7, $8)
     order by d.%I desc nulls last, d.id desc nulls last
     limit $9',
    context, order_key, order_key)
  using auth.uid(), p_workspace_id, p_after_at, p_after_id,
    terms.pattern, terms.type_ids, terms.status_ids, terms.unknown, p_limit;
end
$$;
revoke all on function public.search_documents(text, text, uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.search_documents(text, text, uuid, timestamptz, uuid, integer) to authenticated;

-- The sets the two policies no longer ask for.
drop function private.people_of_my_documents();
drop function private.people_of_my_processed_documents();
drop function private.my_processed_document_ids();

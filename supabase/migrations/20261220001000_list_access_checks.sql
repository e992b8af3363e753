-- A page of a document list costs little more than reading its rows: the
-- access checks its cards need (the document's and its creator's and
-- holder's profiles) each run one statement over covering indexes, the
-- custody rule is inlined where it filters rows, and the per-context index of
-- processed documents knows whether the context still holds each document,
-- so "Dispatched" and its home count read exactly their rows.

-- Custody -----------------------------------------------------------------------
-- The rule is a pure expression of its arguments. Without a SET clause of its
-- own it is inlined into the queries that filter on it (a call per row took
-- longer than reading the row); every caller pins search_path, under which
-- the inlined expression is parsed.

create or replace function private.custody_matches(
  p_created_by uuid,
  p_workspace_id uuid,
  p_holder_id uuid,
  p_holder_workspace_id uuid,
  p_user_id uuid,
  p_context_workspace_id uuid
) returns boolean
language sql immutable
as $$
  select case
    when p_holder_id is not null then
      case when p_context_workspace_id is not null
        then p_holder_workspace_id is not distinct from p_context_workspace_id
        else p_holder_id = p_user_id and p_holder_workspace_id is null
      end
    else
      case when p_context_workspace_id is not null
        then p_workspace_id is not distinct from p_context_workspace_id
        else p_created_by = p_user_id and p_workspace_id is null
      end
  end
$$;

-- Processed documents by context: whether the context holds the document ------
-- A row's context is an office (not personal) or a person's personal
-- workspace; `held` is the custody rule asked for that context, kept by the
-- same triggers as the other copies.

alter table public.document_processors add column held boolean not null default false;

update public.document_processors p
set held = private.custody_matches(
  d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
  p.context_id, case when p.personal then null else p.context_id end)
from public.documents d
where d.id = p.document_id;

-- The dispatched documents of a context, in the list's order.
create index document_processors_dispatched_idx
  on public.document_processors (context_id, personal, updated_at desc nulls last, document_id desc nulls last)
  where archived_at is null and not held;

create or replace function private.rebuild_document_processors(p_document_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.document_processors where document_id = p_document_id;
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id, held)
  select c.context_id, c.personal, d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id,
         private.custody_matches(
           d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
           c.context_id, case when c.personal then null else c.context_id end)
  from (select distinct coalesce(h.processor_workspace_id, h.processed_by) as context_id,
               h.processor_workspace_id is null as personal
        from public.document_process_history h
        where h.document_id = p_document_id
          and coalesce(h.processor_workspace_id, h.processed_by) is not null) c
  join public.documents d on d.id = p_document_id;
end
$$;

create or replace function private.on_history_processor_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  context uuid := coalesce(new.processor_workspace_id, new.processed_by);
begin
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id, held)
  select context, new.processor_workspace_id is null,
         d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id,
         private.custody_matches(
           d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
           context, new.processor_workspace_id)
  from public.documents d
  where d.id = new.document_id and context is not null
  on conflict do nothing;
  return null;
end
$$;

create or replace function private.on_document_copy_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.document_processors p
  set updated_at = new.updated_at, archived_at = new.archived_at,
      created_by = new.created_by, current_holder_id = new.current_holder_id,
      held = private.custody_matches(
        new.created_by, new.workspace_id, new.current_holder_id, new.current_holder_workspace_id,
        p.context_id, case when p.personal then null else p.context_id end)
  where p.document_id = new.id;
  return null;
end
$$;

drop trigger documents_processor_copy_change on public.documents;
create trigger documents_processor_copy_change
  after update of updated_at, archived_at, created_by, current_holder_id, workspace_id,
    current_holder_workspace_id on public.documents
  for each row
  when (old.updated_at is distinct from new.updated_at
    or old.archived_at is distinct from new.archived_at
    or old.created_by is distinct from new.created_by
    or old.current_holder_id is distinct from new.current_holder_id
    or old.workspace_id is distinct from new.workspace_id
    or old.current_holder_workspace_id is distinct from new.current_holder_workspace_id)
  execute function private.on_document_copy_change();

-- Dispatched -------------------------------------------------------------------
-- A page is read from the context's dispatched rows alone; a search also
-- reads the documents' texts.

create or replace function private.dispatched_page(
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
  if p_query is null then
    return query
    select p.document_id, p.updated_at
    from public.document_processors p
    where p.context_id = coalesce(p_workspace_id, me)
      and p.personal = (p_workspace_id is null)
      and p.archived_at is null
      and not p.held
      and p.updated_at <= coalesce(p_after_updated_at, 'infinity')
      and (p_after_updated_at is null
        or (p.updated_at, p.document_id) < (p_after_updated_at, p_after_id))
    order by p.updated_at desc nulls last, p.document_id desc nulls last
    limit p_limit;
    return;
  end if;
  select * into terms from private.search_terms(p_query);
  return query
  select p.document_id, p.updated_at
  from public.document_processors p
  join public.documents d on d.id = p.document_id
  where p.context_id = coalesce(p_workspace_id, me)
    and p.personal = (p_workspace_id is null)
    and p.archived_at is null
    and not p.held
    and (p_after_updated_at is null
      or (p.updated_at, p.document_id) < (p_after_updated_at, p_after_id))
    and private.document_matches(
      d.title, d.document_id, d.custom_document_type, d.document_type_id, d.custom_status,
      d.status_id, terms.pattern, terms.type_ids, terms.status_ids, terms.unknown)
  order by p.updated_at desc nulls last, p.document_id desc nulls last
  limit p_limit;
end
$$;

-- Counts -------------------------------------------------------------------------
-- As before, with "Dispatched" counted from the context's dispatched rows
-- instead of a pass over its whole history.

create or replace function public.get_document_counts() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  context uuid;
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
        'archived', (select count(*) from public.documents d
                      where d.workspace_id = context and d.archived_at is not null)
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
      'archived', (select count(*) from public.documents d
                    where d.created_by = caller and d.workspace_id is null and d.archived_at is not null)
    )
  );
end
$$;

-- Access checks ------------------------------------------------------------------
-- A person's documents by custody: one covering index per side, so each
-- question about a person is answered from the index alone. They replace the
-- four two-column indexes of the same questions.

drop index public.documents_created_by_holder_idx;
drop index public.documents_created_by_holder_workspace_idx;
drop index public.documents_holder_created_by_idx;
drop index public.documents_holder_workspace_idx;
create index documents_created_by_custody_idx
  on public.documents (created_by, workspace_id, current_holder_workspace_id, current_holder_id);
create index documents_holder_custody_idx
  on public.documents (current_holder_id, current_holder_workspace_id, workspace_id, created_by)
  where current_holder_id is not null;

-- The same rules as before, each asked in one statement (the caller's offices
-- found in it), since a cards' page asks them for every card.

create or replace function private.processed_by_my_contexts(p_document_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  return exists (
    select 1
    from public.document_process_history h
    where h.document_id = p_document_id
      and (h.processed_by = me
        or h.processor_workspace_id in (
          select wa.workspace_id
          from public.workspace_assignments wa
          where wa.user_id = me and wa.membership_status = 'active' and not wa.is_disabled))
  );
end
$$;

create or replace function private.on_documents_of_my_contexts(p_profile_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  return (
    select
      -- Created, or held, by the person: a document created or held in one
      -- of the caller's offices, or held or created by the caller.
      exists (select 1 from public.documents d
              where d.created_by = p_profile_id
                and (d.workspace_id = any (o.offices) or d.current_holder_workspace_id = any (o.offices)
                  or d.current_holder_id = me))
      or exists (select 1 from public.documents d
                 where d.current_holder_id = p_profile_id
                   and (d.current_holder_workspace_id = any (o.offices) or d.workspace_id = any (o.offices)
                     or d.created_by = me))
      -- A document one of the caller's contexts processed.
      or exists (select 1 from public.document_processors p
                 where p.created_by = p_profile_id and p.context_id = any (o.offices || me)
                   and p.personal = (p.context_id = me))
      or exists (select 1 from public.document_processors p
                 where p.current_holder_id = p_profile_id and p.context_id = any (o.offices || me)
                   and p.personal = (p.context_id = me))
      -- What the caller processed in an office they are no longer in.
      or exists (select 1 from public.document_process_history h
                 join public.documents d on d.id = h.document_id
                 where h.processed_by = me and h.processor_workspace_id is not null
                   and (d.created_by = p_profile_id or d.current_holder_id = p_profile_id))
    from (select coalesce(array_agg(wa.workspace_id), '{}') as offices
          from public.workspace_assignments wa
          where wa.user_id = me and wa.membership_status = 'active' and not wa.is_disabled) o
  );
end
$$;

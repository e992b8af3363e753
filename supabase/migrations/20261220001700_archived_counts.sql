-- Archived counts ------------------------------------------------------------------
-- The home page's "Archived" count grows with every year an office keeps its
-- archive, and counting it on each visit reads all of its index entries (50,000
-- in a busy office take about 8 ms). The other three counts are bounded by the
-- documents still in work. So the archived documents of each workspace are
-- kept as a number: an office's (`personal` false) or a person's personal
-- workspace (`personal` true), changed by the rows that enter or leave it.

create table private.archived_counts (
  context_id uuid not null,
  personal boolean not null,
  -- Below zero would mean a change the trigger missed: the write fails instead.
  document_count integer not null check (document_count >= 0),
  primary key (context_id, personal)
);
revoke all on private.archived_counts from public, anon, authenticated;

insert into private.archived_counts (context_id, personal, document_count)
select coalesce(d.workspace_id, d.created_by), d.workspace_id is null, count(*)
from public.documents d
where d.archived_at is not null
group by 1, 2;

create function private.add_archived_count(p_context_id uuid, p_personal boolean, p_change integer)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  -- A row is inserted only to count up: the check applies to a row before
  -- its conflict is found, so a count down updates the row it must find.
  if p_change > 0 then
    insert into private.archived_counts as c (context_id, personal, document_count)
    values (p_context_id, p_personal, p_change)
    on conflict (context_id, personal)
      do update set document_count = c.document_count + excluded.document_count;
    return;
  end if;
  update private.archived_counts c set document_count = c.document_count + p_change
  where c.context_id = p_context_id and c.personal = p_personal;
  if not found then
    raise exception 'archived_counts has no row for %', p_context_id;
  end if;
end
$$;

create function private.on_document_archived_count() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' and old.archived_at is not null then
    perform private.add_archived_count(coalesce(old.workspace_id, old.created_by), old.workspace_id is null, -1);
  end if;
  if tg_op <> 'DELETE' and new.archived_at is not null then
    perform private.add_archived_count(coalesce(new.workspace_id, new.created_by), new.workspace_id is null, 1);
  end if;
  return null;
end
$$;

create trigger documents_archived_count_insert_delete
  after insert or delete on public.documents
  for each row execute function private.on_document_archived_count();
-- Only a change of the archive mark or of the workspace a document counts in.
create trigger documents_archived_count_change
  after update of archived_at, workspace_id, created_by on public.documents
  for each row
  when ((old.archived_at is null) is distinct from (new.archived_at is null)
    or (old.archived_at is not null and (old.workspace_id is distinct from new.workspace_id
      or (new.workspace_id is null and old.created_by is distinct from new.created_by))))
  execute function private.on_document_archived_count();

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
        'archived', coalesce((select c.document_count from private.archived_counts c
                              where c.context_id = context and not c.personal), 0)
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
                            where c.context_id = caller and c.personal), 0)
    )
  );
end
$$;

revoke all on function
  private.add_archived_count(uuid, boolean, integer),
  private.on_document_archived_count()
from public, anon, authenticated;

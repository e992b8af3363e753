-- People related to a context ---------------------------------------------------
-- A person is shown to a caller when they created or hold a document of one
-- of the caller's contexts: an office the caller is an active member of, or
-- the caller themselves. A document belongs to the offices it was created in,
-- is held in or was processed in, and to the people who created it, hold it
-- or processed it (in any office). That is the rule the documents' own policy
-- applies, so the creator and holder of every document a caller may read are
-- shown to them.
--
-- The profiles policy asked this per person through a function, twice per
-- card of a list. Here the answer is kept as a table of (context, person)
-- with the number of documents relating them, which the policy reads as one
-- index probe per person, without a function call.

create table private.related_people (
  person_id uuid not null,
  context_id uuid not null,
  -- The context is a person (their personal workspace and their own doing
  -- anywhere), not an office.
  personal boolean not null,
  document_count integer not null,
  primary key (person_id, context_id, personal)
);

-- The (context, person) pairs of each document, as its rows stand now.
create view private.document_related_pairs as
select distinct d.id as document_id, c.context_id, c.personal, p.person_id
from public.documents d
cross join lateral (values (d.created_by), (d.current_holder_id)) p (person_id)
cross join lateral (
  select x.context_id, x.personal
  from (values (d.workspace_id, false), (d.current_holder_workspace_id, false),
               (d.created_by, true), (d.current_holder_id, true)) x (context_id, personal)
  union all
  select y.context_id, y.personal
  from public.document_process_history h
  cross join lateral (values (h.processor_workspace_id, false), (h.processed_by, true)) y (context_id, personal)
  where h.document_id = d.id
) c
where p.person_id is not null and c.context_id is not null;

revoke all on private.related_people, private.document_related_pairs from public, anon, authenticated;

-- The caller reads the rows of their own contexts only; the profiles policy
-- reads them with the caller's rights.
alter table private.related_people enable row level security;
grant select on private.related_people to authenticated;
create policy "Users read the people related to their contexts" on private.related_people
  for select to authenticated
  using (
    context_id = any ((select private.my_office_ids() || (select auth.uid()))::uuid[])
    and personal = (context_id = (select auth.uid()))
  );

insert into private.related_people (person_id, context_id, personal, document_count)
select person_id, context_id, personal, count(*)
from private.document_related_pairs
group by person_id, context_id, personal;

-- Keeping it ---------------------------------------------------------------------
-- A transaction that changes a document's custody columns or its history
-- notes, before the first such change, the document's pairs as they were;
-- when it commits, the pairs as they are then replace them in the counts, in
-- one statement and in key order. The counts of a busy office's people are
-- changed by many transactions; changing them only at commit, all at once and
-- in one order, means two transactions never wait for each other's counts in
-- opposite orders. The document row stays locked from the first change to
-- the commit, so no other transaction changes its pairs in between.

create table private.related_people_changes (
  xact xid8 not null,
  document_id uuid not null,
  primary key (xact, document_id)
);

create table private.related_people_before (
  xact xid8 not null,
  person_id uuid not null,
  context_id uuid not null,
  personal boolean not null
);
create index related_people_before_xact_idx on private.related_people_before (xact);

revoke all on private.related_people_changes, private.related_people_before from public, anon, authenticated;

create function private.note_related_people_change(p_document_ids uuid[]) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  first_changes uuid[];
begin
  with noted as (
    insert into private.related_people_changes (xact, document_id)
    select distinct pg_current_xact_id(), i.id
    from unnest(p_document_ids) i (id)
    where i.id is not null
    on conflict do nothing
    returning document_id
  )
  select coalesce(array_agg(document_id), '{}') into first_changes from noted;
  if cardinality(first_changes) = 0 then
    return;
  end if;
  perform 1 from public.documents d where d.id = any (first_changes) order by d.id for no key update;
  insert into private.related_people_before (xact, person_id, context_id, personal)
  select pg_current_xact_id(), r.person_id, r.context_id, r.personal
  from private.document_related_pairs r
  where r.document_id = any (first_changes);
end
$$;

create function private.apply_related_people_changes() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me xid8 := pg_current_xact_id();
  changed uuid[];
  emptied_people uuid[];
  emptied_contexts uuid[];
  emptied_personal boolean[];
  miscounted bigint;
begin
  with done as (delete from private.related_people_changes c where c.xact = me returning c.document_id)
  select array_agg(document_id) into changed from done;
  if changed is null then
    return null;
  end if;
  with before as (
    delete from private.related_people_before b where b.xact = me
    returning b.person_id, b.context_id, b.personal
  ),
  delta as (
    select x.person_id, x.context_id, x.personal, sum(x.n)::integer as n
    from (select b.person_id, b.context_id, b.personal, -1 as n from before b
          union all
          select r.person_id, r.context_id, r.personal, 1
          from private.document_related_pairs r
          where r.document_id = any (changed)) x
    group by x.person_id, x.context_id, x.personal
    having sum(x.n) <> 0
  ),
  counted as (
    insert into private.related_people as rp (person_id, context_id, personal, document_count)
    select person_id, context_id, personal, n from delta
    order by person_id, context_id, personal
    on conflict (person_id, context_id, personal)
      do update set document_count = rp.document_count + excluded.document_count
    returning rp.person_id, rp.context_id, rp.personal, rp.document_count
  )
  select array_agg(c.person_id) filter (where c.document_count = 0),
         array_agg(c.context_id) filter (where c.document_count = 0),
         array_agg(c.personal) filter (where c.document_count = 0),
         count(*) filter (where c.document_count < 0)
  into emptied_people, emptied_contexts, emptied_personal, miscounted
  from counted c;
  -- The counts below zero would mean a change the triggers missed.
  if miscounted > 0 then
    raise exception 'related people miscounted for % pairs', miscounted;
  end if;
  -- Rows this transaction has just counted down to nothing, and still locks.
  delete from private.related_people rp
  using unnest(emptied_people, emptied_contexts, emptied_personal) e (person_id, context_id, personal)
  where rp.person_id = e.person_id and rp.context_id = e.context_id and rp.personal = e.personal;
  return null;
end
$$;

create constraint trigger related_people_changes_apply
  after insert on private.related_people_changes
  deferrable initially deferred
  for each row execute function private.apply_related_people_changes();

create function private.on_document_relation_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.note_related_people_change(array[new.id]);
    return new;
  elsif tg_op = 'UPDATE' then
    perform private.note_related_people_change(array[old.id, new.id]);
    return new;
  end if;
  perform private.note_related_people_change(array[old.id]);
  return old;
end
$$;

create function private.on_history_relation_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.note_related_people_change(array[new.document_id]);
    return new;
  elsif tg_op = 'UPDATE' then
    perform private.note_related_people_change(array[old.document_id, new.document_id]);
    return new;
  end if;
  perform private.note_related_people_change(array[old.document_id]);
  return old;
end
$$;

-- Before the change, so the pairs noted are those it is about to change. A
-- document is deleted before its history goes with it.
create trigger documents_relation_insert_delete
  before insert or delete on public.documents
  for each row execute function private.on_document_relation_change();
create trigger documents_relation_change
  before update of id, created_by, current_holder_id, workspace_id, current_holder_workspace_id
  on public.documents
  for each row
  when (old.id is distinct from new.id
    or old.created_by is distinct from new.created_by
    or old.current_holder_id is distinct from new.current_holder_id
    or old.workspace_id is distinct from new.workspace_id
    or old.current_holder_workspace_id is distinct from new.current_holder_workspace_id)
  execute function private.on_document_relation_change();
create trigger document_process_history_relation_insert_delete
  before insert or delete on public.document_process_history
  for each row execute function private.on_history_relation_change();
create trigger document_process_history_relation_change
  before update of document_id, processed_by, processor_workspace_id
  on public.document_process_history
  for each row
  when (old.document_id is distinct from new.document_id
    or old.processed_by is distinct from new.processed_by
    or old.processor_workspace_id is distinct from new.processor_workspace_id)
  execute function private.on_history_relation_change();

revoke all on function
  private.note_related_people_change(uuid[]),
  private.apply_related_people_changes(),
  private.on_document_relation_change(),
  private.on_history_relation_change()
from public, anon, authenticated;

-- The profiles policy ------------------------------------------------------------

drop policy "Users read their own and related profiles" on public.profiles;
create policy "Users read their own and related profiles" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id = any ((select private.my_colleague_ids())::uuid[])
    or exists (select 1 from private.related_people r where r.person_id = profiles.id)
    or private.in_history_of_my_documents(id)
  );

drop function private.on_documents_of_my_contexts(uuid);

-- The documents policy -------------------------------------------------------------
-- A document the caller's contexts processed is found in their rows of the
-- per-context index, one probe, before the function that also finds what the
-- caller processed in an office they have since left. The view reads the
-- index with its owner's rights; the caller sees only their contexts' rows.

create view private.documents_processed_by_my_contexts as
select p.document_id
from public.document_processors p
where p.context_id = any ((select private.my_office_ids() || (select auth.uid()))::uuid[])
  and p.personal = (p.context_id = (select auth.uid()));
revoke all on private.documents_processed_by_my_contexts from public, anon;
grant select on private.documents_processed_by_my_contexts to authenticated;

drop policy "Users read documents of their contexts" on public.documents;
create policy "Users read documents of their contexts" on public.documents
  for select to authenticated
  using (
    created_by = (select auth.uid())
    or current_holder_id = (select auth.uid())
    or workspace_id = any ((select private.my_office_ids())::uuid[])
    or current_holder_workspace_id = any ((select private.my_office_ids())::uuid[])
    or exists (select 1 from private.documents_processed_by_my_contexts p where p.document_id = documents.id)
    or private.processed_by_my_contexts(id)
  );

-- The context that archived a document ----------------------------------------------
-- A document is archived by the context that holds it (archive_document checks
-- custody), which need not be the office that registered it: a document the
-- Registrar registered and Records received is archived by Records. Its
-- "Archived" list, its archived count and restoring it belong to that context,
-- so the row keeps it while the document is archived: an office
-- (archived_personal false) or a person's personal workspace (true).

alter table public.documents
  add column archived_context_id uuid,
  add column archived_personal boolean;

-- Documents archived so far: the context of their latest archive entry, or
-- for those archived without one, the context holding them.
update public.documents d
set archived_context_id = coalesce(a.context_id, case when d.current_holder_id is not null
      then coalesce(d.current_holder_workspace_id, d.current_holder_id)
      else coalesce(d.workspace_id, d.created_by) end),
    archived_personal = coalesce(a.personal, case when d.current_holder_id is not null
      then d.current_holder_workspace_id is null
      else d.workspace_id is null end)
from public.documents d2
left join lateral (
  select coalesce(h.processor_workspace_id, h.processed_by) as context_id,
         h.processor_workspace_id is null as personal
  from public.document_process_history h
  where h.document_id = d2.id and h.action = 'archived'
  order by h.processed_at desc, h.created_at desc
  limit 1
) a on true
where d2.id = d.id and d.archived_at is not null;

alter table public.documents
  add constraint documents_archived_context_check
  check ((archived_at is null) = (archived_context_id is null)
     and (archived_context_id is null) = (archived_personal is null));

-- Set when a document is archived, from the context holding it; kept as it is
-- while it stays archived, whatever an update asks; cleared when restored.
create function private.set_archived_context() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.archived_at is null then
    new.archived_context_id := null;
    new.archived_personal := null;
  elsif tg_op = 'UPDATE' and old.archived_at is not null then
    new.archived_context_id := old.archived_context_id;
    new.archived_personal := old.archived_personal;
  elsif new.current_holder_id is not null then
    new.archived_context_id := coalesce(new.current_holder_workspace_id, new.current_holder_id);
    new.archived_personal := new.current_holder_workspace_id is null;
  else
    new.archived_context_id := coalesce(new.workspace_id, new.created_by);
    new.archived_personal := new.workspace_id is null;
  end if;
  return new;
end
$$;
revoke all on function private.set_archived_context() from public, anon, authenticated;

create trigger documents_archived_context
  before insert or update on public.documents
  for each row execute function private.set_archived_context();

-- The "Archived" list of a context, in its order.
drop index public.documents_archived_office_idx;
drop index public.documents_archived_personal_idx;
create index documents_archived_context_idx
  on public.documents (archived_context_id, archived_personal, archived_at desc nulls last, id desc nulls last)
  where archived_at is not null;

-- The archived counts, by the context that archived each document.
delete from private.archived_counts;
insert into private.archived_counts (context_id, personal, document_count)
select d.archived_context_id, d.archived_personal, count(*)
from public.documents d
where d.archived_at is not null
group by 1, 2;

create or replace function private.on_document_archived_count() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' and old.archived_at is not null then
    perform private.add_archived_count(old.archived_context_id, old.archived_personal, -1);
  end if;
  if tg_op <> 'DELETE' and new.archived_at is not null then
    perform private.add_archived_count(new.archived_context_id, new.archived_personal, 1);
  end if;
  return null;
end
$$;

-- The context changes only with the archive mark.
drop trigger documents_archived_count_change on public.documents;
create trigger documents_archived_count_change
  after update of archived_at on public.documents
  for each row
  when (old.archived_context_id is distinct from new.archived_context_id
    or old.archived_personal is distinct from new.archived_personal)
  execute function private.on_document_archived_count();

-- Restoring is for the context that archived the document, the one whose
-- "Archived" list shows it.
create or replace function public.restore_document(p_document_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  d public.documents;
begin
  if caller is null or not private.has_permission('process:document') then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into d from public.documents where id = p_document_id for update;
  if d.id is null then
    return json_build_object('status', 'not_found');
  end if;
  if d.archived_at is null then
    return json_build_object('status', 'not_archived');
  end if;

  context := private.active_workspace_of(caller);
  if not (d.archived_context_id = coalesce(context, caller) and d.archived_personal = (context is null)) then
    return json_build_object('status', 'not_in_custody');
  end if;

  update public.documents set archived_at = null, updated_at = now() where id = d.id;
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id
  ) values (d.id, 'restored', d.status_id, d.status_id, caller, context);

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id));
end
$$;

-- Search in "Archived" reads the same rows as the list (see private.search_page
-- of the document search); only the archived list's rows change here.
create or replace function private.search_page(
  p_list text,
  p_query text,
  p_workspace_id uuid,
  p_after_at timestamptz,
  p_after_id uuid,
  p_limit integer
) returns table (document_id uuid, at timestamptz)
-- Volatile only because it asks the planner for estimates (EXPLAIN); it
-- changes nothing.
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  -- Rows of the list tested one by one before the indexes are asked.
  walk constant integer := 1000;
  -- How many rows an index may give for each row of the list it spares.
  per_row constant integer := 8;
  me uuid := auth.uid();
  terms record;
  list_rows text;
  source text;
  key text;
  row_id text;
  after text := 'true';
  rest text;
  texts text[] := array['d.title', 'd.document_id', 'd.custom_document_type', 'd.custom_status'];
  labels text := '';
  found integer := 0;
  plan json;
  indexed float8;
  rest_rows float8;
  last_at timestamptz;
  last_id uuid;
  r record;
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  -- Each list's rows, as its page reads them; $1 is the caller, $2 the office.
  if p_list = 'dispatched' then
    key := 'p.updated_at';
    row_id := 'p.document_id';
    list_rows := 'public.document_processors p
      where p.context_id = coalesce($2, $1) and p.personal = ($2 is null)
        and p.archived_at is null and not p.held';
    -- Active and no longer held by the context (the per-context index
    -- keeps both); the documents give the texts.
    source := 'public.document_processors p
      join public.documents d on d.id = p.document_id
      where p.context_id = coalesce($2, $1) and p.personal = ($2 is null)
        and p.archived_at is null and not p.held';
  else
    row_id := 'd.id';
    if p_list = 'mine' then
      key := 'd.created_at';
      source := case when p_workspace_id is null
        then 'd.archived_at is null and d.workspace_id is null and d.created_by = $1'
        else 'd.archived_at is null and d.workspace_id = $2' end;
    elsif p_list = 'process' then
      key := 'd.updated_at';
      source := case when p_workspace_id is null
        then 'd.current_holder_id is not null and d.archived_at is null
              and d.current_holder_id = $1 and d.current_holder_workspace_id is null'
        else 'd.current_holder_id is not null and d.archived_at is null
              and d.current_holder_workspace_id = $2' end;
    elsif p_list = 'archived' then
      key := 'd.archived_at';
      source := 'd.archived_at is not null and d.archived_context_id = coalesce($2, $1)
        and d.archived_personal = ($2 is null)';
    else
      raise exception 'unknown document list: %', p_list using errcode = '22023';
    end if;
    source := 'public.documents d where ' || source;
    list_rows := source;
  end if;
  if p_after_at is not null then
    after := format('%1$s <= $3 and (%1$s < $3 or %2$s < $4)', key, row_id);
  end if;
  -- Past the walk's last row.
  rest := format('(%1$s < $3 or (%1$s = $3 and %2$s < $4))', key, row_id);

  select * into terms from private.search_terms(p_query);
  -- Types and statuses (found by their ids' indexes) only when the search
  -- matches the name of one, or "Unknown".
  if cardinality(terms.type_ids) > 0 or cardinality(terms.status_ids) > 0 or terms.unknown then
    labels := ' or (d.custom_document_type is null
      and (d.document_type_id = any ($6) or ($8 and d.document_type_id is null)))
    or (d.custom_status is null
      and (d.status_id = any ($7) or ($8 and d.status_id is null)))';
  end if;

  -- The walk: the list's first rows after the cursor, in order, read until
  -- a page of matches is found; the walk's last row tells where it stopped
  -- when that was before the end of the list.
  for r in execute format(
    'select w.id, w.at, w.hit, w.n = %6$s as last
     from (select s.*, row_number() over () as n
           from (select %1$s as id, %2$s as at, %3$s as hit
                 from %4$s and %5$s
                 order by %2$s desc nulls last, %1$s desc nulls last
                 limit %6$s) s) w
     where w.hit or w.n = %6$s
     limit $9',
    row_id, key, private.search_test(texts, labels), source, after, walk)
  using me, p_workspace_id, p_after_at, p_after_id,
    terms.pattern, terms.type_ids, terms.status_ids, terms.unknown, p_limit
  loop
    if r.hit then
      document_id := r.id;
      at := r.at;
      found := found + 1;
      return next;
    end if;
    if r.last then
      last_at := r.at;
      last_id := r.id;
    end if;
  end loop;
  if last_id is null or found >= p_limit then
    return;
  end if;

  -- The rest of the list, through the indexes of the test when the
  -- planner expects them to give fewer than `per_row` times as many rows as
  -- the rest holds (a row the indexes give costs about an eighth of one
  -- tested on the way), else row by row: then the texts are tested as
  -- expressions that no index serves (`|| ''` changes no value). A trigram
  -- index finds a text only through a run of three letters or digits;
  -- without one it would read all of itself.
  if coalesce(p_query ~ '[[:alnum:]]{3}', false) then
    execute 'explain (format json) select from public.documents d where '
      || private.search_test(texts, labels)
    into plan
    using me, p_workspace_id, last_at, last_id,
      terms.pattern, terms.type_ids, terms.status_ids, terms.unknown;
    indexed := (plan -> 0 -> 'Plan' ->> 'Plan Rows')::float8;
    execute format('explain (format json) select from %s and %s', list_rows, rest)
    into plan
    using me, p_workspace_id, last_at, last_id;
    rest_rows := (plan -> 0 -> 'Plan' ->> 'Plan Rows')::float8;
  end if;
  if indexed is null or indexed > per_row * rest_rows then
    texts := array['(d.title || '''')', '(d.document_id || '''')',
                   '(d.custom_document_type || '''')', '(d.custom_status || '''')'];
  end if;
  -- The subquery is not merged into the ordered, limited query, so the
  -- planner does not walk the list's own index in the hope of an early page.
  return query execute format(
    'select c.id, c.at from (
       select %1$s as id, %2$s as at from %3$s and %4$s and %5$s
       offset 0) c
     order by c.at desc nulls last, c.id desc nulls last
     limit $9',
    row_id, key, source, rest, private.search_test(texts, labels))
  using me, p_workspace_id, last_at, last_id,
    terms.pattern, terms.type_ids, terms.status_ids, terms.unknown, p_limit - found;
end
$$;

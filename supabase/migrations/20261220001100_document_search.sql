-- Search reads a page of a list in steps whose plans do not hang on the
-- planner's guess of how common a word is.
--
-- Under row-level security the planner may not use an index for a condition
-- that is not leakproof, and ILIKE is not: a search run as the caller could
-- only walk its list's index and test every row, which for a rare word in an
-- archive of 50,000 documents is the whole archive. So the ids of a page are
-- found by a security-definer helper (the caller's office is checked first),
-- and the public function reads those rows as the caller, under the access
-- rules.
--
-- The helper first walks the first rows of the list in its order and tests
-- each: a word on more than a few cards fills the page there. Only when the
-- walk ends short is the rest of the list searched, through the trigram
-- indexes when the planner expects them to give few rows (a rare word), else
-- row by row (a short rest, or a text that is everywhere in other offices).

-- The test of a search as SQL: one of the four texts (columns, or
-- expressions of them) contains the pattern $5, or one of the label tests in
-- p_labels holds.
create function private.search_test(p_texts text[], p_labels text) returns text
language sql immutable
set search_path = ''
as $$
  select format('(%1$s ilike $5 or %2$s ilike $5 or %3$s ilike $5 or %4$s ilike $5%5$s)',
    p_texts[1], p_texts[2], p_texts[3], p_texts[4], p_labels)
$$;
revoke all on function private.search_test(text[], text) from public, anon;

-- The search of a list's page: the ids and order keys of at most p_limit
-- documents of p_list ('mine', 'process', 'dispatched', 'archived') in the
-- caller's context (the office p_workspace_id, of which the caller must be a
-- member, or their personal workspace when it is null) whose title, tracking
-- ID, type label or status label contains p_query, in the list's order,
-- after (p_after_at, p_after_id).
create function private.search_page(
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
      source := case when p_workspace_id is null
        then 'd.archived_at is not null and d.workspace_id is null and d.created_by = $1'
        else 'd.archived_at is not null and d.workspace_id = $2' end;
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
revoke all on function private.search_page(text, text, uuid, timestamptz, uuid, integer)
from public, anon;
grant execute on function private.search_page(text, text, uuid, timestamptz, uuid, integer)
to authenticated;

-- Search in one list of the caller's context (see private.search_page). It
-- runs as the caller, so the access rules apply to the rows it returns.
create or replace function public.search_documents(
  p_list text,
  p_query text,
  p_workspace_id uuid default null,
  p_after_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language sql stable
set search_path = ''
as $$
  select d.*
  from private.search_page(p_list, p_query, p_workspace_id, p_after_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.at desc nulls last, k.document_id desc nulls last
$$;

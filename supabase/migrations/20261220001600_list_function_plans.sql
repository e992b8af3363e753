-- The list functions read their page's documents as the caller. Written in
-- SQL with their own search_path they are not inlined, and such a function
-- plans its query, the documents policy included, on every call. In PL/pgSQL
-- the plan is kept by the connection, so a page no longer pays for it.

create or replace function public.dispatched_documents(
  p_workspace_id uuid default null,
  p_after_updated_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language plpgsql stable
set search_path = ''
as $$
begin
  return query
  select d.*
  from private.dispatched_page(p_workspace_id, p_after_updated_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.updated_at desc nulls last, k.document_id desc nulls last;
end
$$;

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
  return query
  select d.*
  from private.search_page(p_list, p_query, p_workspace_id, p_after_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.at desc nulls last, k.document_id desc nulls last;
end
$$;

-- The profile check of a card's creator and holder answers most people from
-- the per-context index of processed documents alone: a page of cards asks
-- it up to twice per card, and most people on a page have a document that
-- one of the caller's contexts processed. The rule is the same as before;
-- only the order in which its parts are asked changes, the rest being asked
-- only when the first part finds nothing.

create or replace function private.on_documents_of_my_contexts(p_profile_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  offices uuid[];
  processed boolean;
begin
  -- Created, or held, by the person: a document one of the caller's
  -- contexts processed.
  select o.offices,
    exists (select 1 from public.document_processors p
            where p.created_by = p_profile_id and p.context_id = any (o.offices || me)
              and p.personal = (p.context_id = me))
    or exists (select 1 from public.document_processors p
               where p.current_holder_id = p_profile_id and p.context_id = any (o.offices || me)
                 and p.personal = (p.context_id = me))
  into offices, processed
  from (select coalesce(array_agg(wa.workspace_id), '{}') as offices
        from public.workspace_assignments wa
        where wa.user_id = me and wa.membership_status = 'active' and not wa.is_disabled) o;
  if processed then
    return true;
  end if;
  return
    -- A document created or held in one of the caller's offices, or held or
    -- created by the caller.
    exists (select 1 from public.documents d
            where d.created_by = p_profile_id
              and (d.workspace_id = any (offices) or d.current_holder_workspace_id = any (offices)
                or d.current_holder_id = me))
    or exists (select 1 from public.documents d
               where d.current_holder_id = p_profile_id
                 and (d.current_holder_workspace_id = any (offices) or d.workspace_id = any (offices)
                   or d.created_by = me))
    -- What the caller processed in an office they are no longer in.
    or exists (select 1 from public.document_process_history h
               join public.documents d on d.id = h.document_id
               where h.processed_by = me and h.processor_workspace_id is not null
                 and (d.created_by = p_profile_id or d.current_holder_id = p_profile_id));
end
$$;

-- "Dispatched" is searched through private.search_page: its page helper no
-- longer takes a search, and the per-row search test it used goes too.

drop function private.dispatched_page(uuid, text, timestamptz, uuid, integer);
drop function private.document_matches(text, text, text, uuid, text, uuid, text, uuid[], uuid[], boolean);

create function private.dispatched_page(
  p_workspace_id uuid,
  p_after_updated_at timestamptz,
  p_after_id uuid,
  p_limit integer
) returns table (document_id uuid, updated_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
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
end
$$;
revoke all on function private.dispatched_page(uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function private.dispatched_page(uuid, timestamptz, uuid, integer) to authenticated;

create or replace function public.dispatched_documents(
  p_workspace_id uuid default null,
  p_after_updated_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default null
) returns setof public.documents
language sql stable
set search_path = ''
as $$
  select d.*
  from private.dispatched_page(p_workspace_id, p_after_updated_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.updated_at desc nulls last, k.document_id desc nulls last
$$;

-- Access rules: row-level security on every table, column-level grants, and
-- the helper functions the policies call. The helpers live in `private`,
-- which the REST interface does not expose; they are security definer so a
-- policy can look at rows the caller may not read (and so policies on
-- documents and history can refer to each other without recursion).

create schema private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- Helpers -------------------------------------------------------------------

-- Helpers are plpgsql so their query plans are cached per session: a policy
-- calls them once per row, and SQL functions would be planned again each time.

-- A person's offices: active, enabled memberships only. Only the helpers
-- below call it, under their pinned search_path; without a SET clause of its
-- own it is inlined into their queries.
create function private.office_ids_of(p_user_id uuid) returns uuid[]
language sql stable
as $$
  select coalesce(array_agg(wa.workspace_id), '{}')
  from public.workspace_assignments wa
  where wa.user_id = p_user_id
    and wa.membership_status = 'active'
    and not wa.is_disabled
$$;

-- The caller's offices.
create function private.my_office_ids() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.office_ids_of(auth.uid());
end
$$;

-- The active members of the caller's offices (the caller included).
create function private.my_colleague_ids() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return coalesce((
    select array_agg(distinct wa.user_id)
    from public.workspace_assignments wa
    where wa.workspace_id = any (private.office_ids_of(auth.uid()))
      and wa.membership_status = 'active'
  ), '{}');
end
$$;

create function private.my_permission_template_id() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (select p.permission_template_id from public.profiles p where p.id = auth.uid());
end
$$;

-- The custody rule: who holds a document, asked for one context (a person
-- acting in an office, or personally when p_context_workspace_id is null). A
-- document never handed over is held where it was created; in an office, any
-- member holds what the office holds.
create function private.custody_matches(
  p_created_by uuid,
  p_workspace_id uuid,
  p_holder_id uuid,
  p_holder_workspace_id uuid,
  p_user_id uuid,
  p_context_workspace_id uuid
) returns boolean
language sql immutable
set search_path = ''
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

-- Whether the caller holds a document in a context of theirs.
create function private.i_hold_document(p_document_id uuid, p_context_workspace_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1
    from public.documents d
    where d.id = p_document_id
      and private.custody_matches(
        d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
        auth.uid(), p_context_workspace_id
      )
  );
end
$$;

-- The documents the caller or one of their offices appears in as processor.
-- The documents policy asks this last and once per query (as a hashed set).
create function private.my_processed_document_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  with me as (select auth.uid() as uid, private.office_ids_of(auth.uid()) as offices)
  select distinct h.document_id
  from me, public.document_process_history h
  where h.processed_by = me.uid or h.processor_workspace_id = any (me.offices)
$$;

-- Whether a document concerns one of the caller's contexts: created, held or
-- processed by the caller or by one of their offices.
create function private.can_read_document(p_document_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  offices uuid[] := private.office_ids_of(me);
begin
  return exists (
    select 1
    from public.documents d
    where d.id = p_document_id
      and (
        d.created_by = me
        or d.current_holder_id = me
        or d.workspace_id = any (offices)
        or d.current_holder_workspace_id = any (offices)
        or exists (
          select 1
          from public.document_process_history h
          where h.document_id = d.id
            and (h.processed_by = me or h.processor_workspace_id = any (offices))
        )
      )
  );
end
$$;

-- Other people's profiles are visible as far as the app shows them: members
-- of the caller's offices, the creators and holders of documents the caller
-- can read, and the processors and receivers in those documents' history.
-- The policy tests the cheap sets first; each set is computed once per query
-- (and hashed), so a list with embedded names costs little per row.

-- Creators and holders of documents created or held in the caller's contexts.
create function private.people_of_my_documents() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  with me as (select auth.uid() as uid, private.office_ids_of(auth.uid()) as offices),
  related as (
    select d.created_by, d.current_holder_id from me, public.documents d where d.workspace_id = any (me.offices)
    union all
    select d.created_by, d.current_holder_id from me, public.documents d
    where d.current_holder_workspace_id = any (me.offices)
    union all
    select d.created_by, d.current_holder_id from me, public.documents d where d.created_by = me.uid
    union all
    select d.created_by, d.current_holder_id from me, public.documents d where d.current_holder_id = me.uid
  )
  select created_by from related
  union
  select current_holder_id from related where current_holder_id is not null
$$;

-- Creators and holders of documents the caller's contexts processed.
create function private.people_of_my_processed_documents() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select distinct person
  from public.documents d,
    lateral (values (d.created_by), (d.current_holder_id)) as people (person)
  where d.id in (select private.my_processed_document_ids())
    and person is not null
$$;

-- Whether someone processed or received a document the caller can read.
create function private.in_history_of_my_documents(p_profile_id uuid) returns boolean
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
    join public.documents d on d.id = h.document_id
    where (h.processed_by = p_profile_id or h.handed_to = p_profile_id)
      and (
        d.created_by = me
        or d.current_holder_id = me
        or d.workspace_id = any (offices)
        or d.current_holder_workspace_id = any (offices)
        or exists (
          select 1
          from public.document_process_history mine
          where mine.document_id = d.id
            and (mine.processed_by = me or mine.processor_workspace_id = any (offices))
        )
      )
  );
end
$$;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.my_office_ids(),
  private.my_colleague_ids(),
  private.my_permission_template_id(),
  private.i_hold_document(uuid, uuid),
  private.my_processed_document_ids(),
  private.can_read_document(uuid),
  private.people_of_my_documents(),
  private.people_of_my_processed_documents(),
  private.in_history_of_my_documents(uuid)
to authenticated;

-- Privileges ------------------------------------------------------------------
-- What the platform grants by default is taken back and granted precisely.

revoke all on all tables in schema public from anon, authenticated;
revoke execute on all functions in schema public from public, anon, authenticated;

grant select on
  public.campuses, public.colleges, public.programs,
  public.document_types, public.document_statuses,
  public.workspaces, public.workspace_assignments, public.permission_templates,
  public.documents, public.document_process_history,
  public.profiles, public.notifications, public.document_handover_tokens
to authenticated;

grant update (
  full_name, first_name, last_name, profile_picture,
  is_student, campus_id, college_id, program_id,
  employee_id, designation, rank,
  workspace_id, updated_at, profile_completed
) on public.profiles to authenticated;

grant insert (document_id, token, generated_by, generated_by_workspace_id, expires_at)
  on public.document_handover_tokens to authenticated;
grant update (invalidated_at) on public.document_handover_tokens to authenticated;

grant update (read_at) on public.notifications to authenticated;
grant delete on public.notifications to authenticated;

-- Row-level security ----------------------------------------------------------

alter table public.campuses enable row level security;
alter table public.colleges enable row level security;
alter table public.programs enable row level security;
alter table public.document_types enable row level security;
alter table public.document_statuses enable row level security;
alter table public.permission_templates enable row level security;
alter table public.workspaces enable row level security;
alter table public.profiles enable row level security;
alter table public.workspace_assignments enable row level security;
alter table public.documents enable row level security;
alter table public.document_process_history enable row level security;
alter table public.document_handover_tokens enable row level security;
alter table public.notifications enable row level security;

create policy "Signed-in users read campuses" on public.campuses
  for select to authenticated using (true);
create policy "Signed-in users read colleges" on public.colleges
  for select to authenticated using (true);
create policy "Signed-in users read programs" on public.programs
  for select to authenticated using (true);
create policy "Signed-in users read document types" on public.document_types
  for select to authenticated using (true);
create policy "Signed-in users read document statuses" on public.document_statuses
  for select to authenticated using (true);
-- The office directory: a profile may still name an office its user has left.
create policy "Signed-in users read offices" on public.workspaces
  for select to authenticated using (true);

create policy "Users read their own permission template" on public.permission_templates
  for select to authenticated
  using (id = (select private.my_permission_template_id()));

create policy "Users read their own memberships" on public.workspace_assignments
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users read their own and related profiles" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id = any ((select private.my_colleague_ids())::uuid[])
    or id in (select private.people_of_my_documents())
    or id in (select private.people_of_my_processed_documents())
    or private.in_history_of_my_documents(id)
  );

create policy "Users update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- The active office may change only to the personal workspace or to an office
-- of the caller; an office the profile already names may stay (its user may
-- have left it and still edit their name).
create function private.check_active_workspace() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is not null
     and new.workspace_id is not null
     and new.workspace_id is distinct from old.workspace_id
     and not exists (
       select 1
       from public.workspace_assignments wa
       where wa.user_id = new.id
         and wa.workspace_id = new.workspace_id
         and wa.membership_status = 'active'
         and not wa.is_disabled
     ) then
    raise exception 'not a member of this workspace'
      using errcode = '42501', hint = 'Switch to an office you are an active member of.';
  end if;
  return new;
end
$$;
revoke all on function private.check_active_workspace() from public, anon, authenticated;

create trigger profiles_check_active_workspace
  before update of workspace_id on public.profiles
  for each row execute function private.check_active_workspace();

create policy "Users read documents of their contexts" on public.documents
  for select to authenticated
  using (
    created_by = (select auth.uid())
    or current_holder_id = (select auth.uid())
    or workspace_id = any ((select private.my_office_ids())::uuid[])
    or current_holder_workspace_id = any ((select private.my_office_ids())::uuid[])
    or id in (select private.my_processed_document_ids())
  );

create policy "Users read the history of documents of their contexts" on public.document_process_history
  for select to authenticated
  using (
    processed_by = (select auth.uid())
    or processor_workspace_id = any ((select private.my_office_ids())::uuid[])
    or private.can_read_document(document_id)
  );

create policy "Senders read their own tokens" on public.document_handover_tokens
  for select to authenticated
  using (generated_by = (select auth.uid()));

create policy "Holders create tokens for what they hold" on public.document_handover_tokens
  for insert to authenticated
  with check (
    generated_by = (select auth.uid())
    and (
      generated_by_workspace_id is null
      or generated_by_workspace_id = any ((select private.my_office_ids())::uuid[])
    )
    and private.i_hold_document(document_id, generated_by_workspace_id)
  );

create policy "Senders cancel their own tokens" on public.document_handover_tokens
  for update to authenticated
  using (generated_by = (select auth.uid()))
  with check (generated_by = (select auth.uid()));

create policy "Users read their own notifications" on public.notifications
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users mark their own notifications read" on public.notifications
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Users delete their own notifications" on public.notifications
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- A document's life in the app: registration with a tracking ID allocated
-- here, status changes, archiving and restoring, and the counts of the four
-- lists. Keys: "create:document" to register, "process:document" for the rest.

-- Statuses and types ------------------------------------------------------------

alter table public.document_statuses
  add column sort_order int not null default 0,
  add column is_initial boolean not null default false;

-- Statuses already stored keep the order they were made in; the one named
-- Draft (else the first) is where new documents start.
update public.document_statuses s set sort_order = o.n
from (select id, row_number() over (order by created_at, name) as n from public.document_statuses) o
where o.id = s.id;
update public.document_statuses set is_initial = true
where id = (
  select id from public.document_statuses
  order by (name = 'Draft') desc, sort_order
  limit 1
);

-- At most one initial status ...
create unique index document_statuses_one_initial_idx on public.document_statuses (is_initial)
  where is_initial;

-- ... and, once there are statuses, at least one, checked when the transaction ends
-- so the mark can move from one row to another.
create function private.check_initial_status() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (select 1 from public.document_statuses)
     and not exists (select 1 from public.document_statuses where is_initial) then
    raise exception 'exactly one document status must be the initial one'
      using errcode = '23514';
  end if;
  return null;
end
$$;
revoke all on function private.check_initial_status() from public, anon, authenticated;

create constraint trigger document_statuses_initial
  after insert or update or delete on public.document_statuses
  deferrable initially deferred
  for each row execute function private.check_initial_status();

-- The type's code is the tracking ID's prefix.
alter table public.document_types
  add constraint document_types_code_format check (code ~ '^[A-Z]{2,4}$');

alter table public.document_process_history drop constraint document_process_history_action_check;
alter table public.document_process_history add constraint document_process_history_action_check
  check (action in ('created', 'status_changed', 'handover', 'archived', 'restored', 'note'));

create or replace function private.history_message(h public.document_process_history) returns text
language sql stable
set search_path = ''
as $$
  select case h.action
    when 'created' then
      'Created by ' || private.actor_label(h.processed_by, h.processor_workspace_id)
        || coalesce(' with status ' || (select s.name from public.document_statuses s where s.id = h.to_status_id), '')
        || '.'
    when 'handover' then
      'Handed over by ' || private.actor_label(h.processed_by, h.processor_workspace_id)
        || ' to ' || coalesce(private.actor_label(h.handed_to, h.handed_to_workspace_id), 'another holder')
        || '.'
    when 'archived' then
      'Archived by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
    when 'restored' then
      'Restored by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
    when 'note' then
      'Note added by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
    else
      case
        when h.from_status_id is null then
          'Status set to ' || coalesce((select s.name from public.document_statuses s where s.id = h.to_status_id), 'unknown')
        else
          'Status changed from '
            || coalesce((select s.name from public.document_statuses s where s.id = h.from_status_id), 'unknown')
            || ' to '
            || coalesce((select s.name from public.document_statuses s where s.id = h.to_status_id), 'unknown')
      end
        || ' by ' || private.actor_label(h.processed_by, h.processor_workspace_id) || '.'
  end
$$;

-- Tracking IDs ----------------------------------------------------------------------

-- The last number given out per type code and year. Only register_document
-- writes it, holding the row's lock until its transaction ends.
create table private.tracking_counters (
  code text not null,
  year int not null,
  last_number int not null check (last_number between 0 and 9999999),
  primary key (code, year)
);
alter table private.tracking_counters enable row level security;
revoke all on private.tracking_counters from public, anon, authenticated;

-- Text as given without surrounding white space (tabs and line breaks too);
-- empty text is no text.
create function private.clean_text(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(regexp_replace(p_text, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '')
$$;
revoke all on function private.clean_text(text) from public, anon, authenticated;

-- Registering -------------------------------------------------------------------------

create function public.register_document(p_title text, p_document_type_id uuid, p_notes text)
returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  v_title text := private.clean_text(p_title);
  v_notes text := private.clean_text(p_notes);
  type_code text;
  v_year int := extract(year from now() at time zone 'UTC')::int;
  prefix text;
  n int;
  tracking text;
  doc_id uuid;
  initial_status uuid;
begin
  if caller is null or not private.has_permission('create:document') then
    return json_build_object('status', 'permission_denied');
  end if;
  if v_title is null or char_length(v_title) > 200 then
    return json_build_object('status', 'invalid_title');
  end if;
  if v_notes is not null and char_length(v_notes) > 1000 then
    return json_build_object('status', 'invalid_notes');
  end if;
  select t.code into type_code from public.document_types t where t.id = p_document_type_id;
  if type_code is null then
    return json_build_object('status', 'invalid_type');
  end if;

  context := private.active_workspace_of(caller);
  prefix := type_code || '-' || v_year::text;

  -- The counter row of this code and year, locked; made on first use from the
  -- highest number already stored (documents may predate the counter).
  select c.last_number into n
  from private.tracking_counters c
  where c.code = type_code and c.year = v_year
  for update;
  if n is null then
    insert into private.tracking_counters (code, year, last_number)
    values (
      type_code, v_year,
      coalesce((
        select max(substr(d.document_id, char_length(prefix) + 1)::int)
        from public.documents d
        where d.document_id ~ ('^' || prefix || '[0-9]{7}$')
      ), 0)
    )
    on conflict do nothing;
    select c.last_number into n
    from private.tracking_counters c
    where c.code = type_code and c.year = v_year
    for update;
  end if;

  -- Skip numbers taken by documents written in some other way.
  loop
    n := n + 1;
    if n > 9999999 then
      return json_build_object('status', 'counter_exhausted');
    end if;
    tracking := prefix || lpad(n::text, 7, '0');
    exit when not exists (select 1 from public.documents d where d.document_id = tracking);
  end loop;
  update private.tracking_counters c set last_number = n where c.code = type_code and c.year = v_year;

  select s.id into initial_status from public.document_statuses s where s.is_initial;

  insert into public.documents (document_id, title, notes, document_type_id, status_id, workspace_id, created_by)
  values (tracking, v_title, v_notes, p_document_type_id, initial_status, context, caller)
  returning id into doc_id;

  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id
  ) values (doc_id, 'created', null, initial_status, caller, context);

  return json_build_object('status', 'success', 'data', json_build_object('id', doc_id, 'document_id', tracking));
end
$$;

-- Processing --------------------------------------------------------------------------

-- Why the caller may not process the locked document now, or null when they
-- may: the key, then custody in their active context.
create function private.processing_refusal(d public.documents, p_caller uuid) returns text
language sql stable
set search_path = ''
as $$
  select case
    when d.id is null then 'not_found'
    when not private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      p_caller, private.active_workspace_of(p_caller)
    ) then 'not_in_custody'
  end
$$;
revoke all on function private.processing_refusal(public.documents, uuid) from public, anon, authenticated;

create function public.update_document_status(p_document_id uuid, p_status_id uuid, p_notes text)
returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  d public.documents;
  v_notes text := private.clean_text(p_notes);
  refusal text;
begin
  if caller is null or not private.has_permission('process:document') then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into d from public.documents where id = p_document_id for update;
  refusal := private.processing_refusal(d, caller);
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if d.archived_at is not null then
    return json_build_object('status', 'document_archived');
  end if;
  if not exists (select 1 from public.document_statuses s where s.id = p_status_id) then
    return json_build_object('status', 'invalid_status');
  end if;
  if d.status_id is not distinct from p_status_id then
    return json_build_object('status', 'same_status');
  end if;
  if v_notes is not null and char_length(v_notes) > 1000 then
    return json_build_object('status', 'invalid_notes');
  end if;

  -- The history trigger moves the document to the new status and tells its
  -- creator and holder.
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id, notes
  ) values (
    d.id, 'status_changed', d.status_id, p_status_id, caller, private.active_workspace_of(caller), v_notes
  );

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id, 'status_id', p_status_id));
end
$$;

-- Archiving cancels the document's open tokens: they no longer speak for anyone.
create function public.archive_document(p_document_id uuid, p_notes text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  d public.documents;
  v_notes text := private.clean_text(p_notes);
  refusal text;
begin
  if caller is null or not private.has_permission('process:document') then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into d from public.documents where id = p_document_id for update;
  refusal := private.processing_refusal(d, caller);
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if d.archived_at is not null then
    return json_build_object('status', 'document_archived');
  end if;
  if v_notes is not null and char_length(v_notes) > 1000 then
    return json_build_object('status', 'invalid_notes');
  end if;

  update public.documents set archived_at = now(), updated_at = now() where id = d.id;
  update public.document_handover_tokens
     set invalidated_at = now()
   where document_id = d.id and used_at is null and invalidated_at is null;
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id, notes
  ) values (
    d.id, 'archived', d.status_id, d.status_id, caller, private.active_workspace_of(caller), v_notes
  );

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id));
end
$$;

-- Restoring is for the context that archived the document.
create function public.restore_document(p_document_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  d public.documents;
  archived public.document_process_history;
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
  select * into archived
  from public.document_process_history h
  where h.document_id = d.id and h.action = 'archived'
  order by h.processed_at desc, h.created_at desc
  limit 1;
  -- Documents archived before this procedure existed have no such row: their
  -- custody decides.
  if not (
    case
      when archived.id is null then coalesce(private.processing_refusal(d, caller) is null, false)
      when context is not null then archived.processor_workspace_id is not distinct from context
      else archived.processed_by = caller and archived.processor_workspace_id is null
    end
  ) then
    return json_build_object('status', 'not_in_custody');
  end if;

  update public.documents set archived_at = null, updated_at = now() where id = d.id;
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id
  ) values (d.id, 'restored', d.status_id, d.status_id, caller, context);

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id));
end
$$;

-- Counts ----------------------------------------------------------------------------

-- The number of documents in each of the four lists of the caller's active
-- context, by the same rules as the lists; each count reads an index.
create function public.get_document_counts() returns json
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
        'dispatched', (select count(*) from public.documents d
                        where d.id in (select h.document_id from public.document_process_history h
                                        where h.processor_workspace_id = context)
                          and d.archived_at is null
                          and not private.custody_matches(
                            d.created_by, d.workspace_id, d.current_holder_id,
                            d.current_holder_workspace_id, caller, context)),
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
      'dispatched', (select count(*) from public.documents d
                      where d.id in (select h.document_id from public.document_process_history h
                                      where h.processed_by = caller and h.processor_workspace_id is null)
                        and d.archived_at is null
                        and not private.custody_matches(
                          d.created_by, d.workspace_id, d.current_holder_id,
                          d.current_holder_workspace_id, caller, null)),
      'archived', (select count(*) from public.documents d
                    where d.created_by = caller and d.workspace_id is null and d.archived_at is not null)
    )
  );
end
$$;

revoke all on function
  public.register_document(text, uuid, text),
  public.update_document_status(uuid, uuid, text),
  public.archive_document(uuid, text),
  public.restore_document(uuid),
  public.get_document_counts()
from public, anon, authenticated;
grant execute on function
  public.register_document(text, uuid, text),
  public.update_document_status(uuid, uuid, text),
  public.archive_document(uuid, text),
  public.restore_document(uuid),
  public.get_document_counts()
to authenticated;

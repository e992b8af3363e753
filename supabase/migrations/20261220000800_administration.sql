-- Administration: office membership requests and decisions, the people of the
-- university and their templates, lookups written by those who hold the key,
-- and an append-only activity log written by triggers.
--
-- Every procedure runs as its owner with a pinned search_path, checks the
-- caller itself and answers {"status": ..., "data": ...}.

-- Helpers ---------------------------------------------------------------------

create function private.i_am_super_admin() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return coalesce((select p.is_super_admin from public.profiles p where p.id = auth.uid()), false);
end
$$;

-- Whether the caller is an active, enabled manager of an office.
create function private.i_manage_office(p_workspace_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1
    from public.workspace_assignments wa
    where wa.user_id = auth.uid()
      and wa.workspace_id = p_workspace_id
      and wa.role = 'manager'
      and wa.membership_status = 'active'
      and not wa.is_disabled
  );
end
$$;

-- Who may add people to an office, set their role and switch memberships off:
-- a super-administrator, or a manager of that office who may see users.
create function private.i_administer_office(p_workspace_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.i_am_super_admin()
    or (private.has_permission('view:users') and private.i_manage_office(p_workspace_id));
end
$$;

revoke all on function private.i_am_super_admin(), private.i_manage_office(uuid),
  private.i_administer_office(uuid)
from public, anon, authenticated;

-- Names and codes are unique where people pick them from a list.
create unique index campuses_name_key on public.campuses (lower(name));
create unique index colleges_campus_name_key on public.colleges (campus_id, lower(name));
create unique index programs_college_name_key on public.programs (college_id, lower(name));
create unique index workspaces_name_key on public.workspaces (lower(name));
create unique index document_types_name_key on public.document_types (lower(name));

alter table public.campuses
  add constraint campuses_name_length check (char_length(btrim(name)) between 1 and 200),
  add constraint campuses_code_length check (char_length(btrim(code)) between 1 and 20);
alter table public.colleges
  add constraint colleges_name_length check (char_length(btrim(name)) between 1 and 200),
  add constraint colleges_code_length check (code is null or char_length(code) <= 20);
alter table public.programs
  add constraint programs_name_length check (char_length(btrim(name)) between 1 and 200),
  add constraint programs_code_length check (code is null or char_length(code) <= 20);
alter table public.workspaces
  add constraint workspaces_name_length check (char_length(btrim(name)) between 1 and 200),
  add constraint workspaces_code_length check (code is null or char_length(code) <= 20),
  add constraint workspaces_description_length check (description is null or char_length(description) <= 1000);
alter table public.document_types
  add constraint document_types_name_length check (char_length(btrim(name)) between 1 and 200);
alter table public.document_statuses
  add constraint document_statuses_name_length check (char_length(btrim(name)) between 1 and 200);
alter table public.permission_templates
  add constraint permission_templates_name_length check (char_length(btrim(name)) between 1 and 200),
  add constraint permission_templates_description_length
    check (description is null or char_length(description) <= 1000);

-- The activity log --------------------------------------------------------------

create table public.activity_logs (
  id bigint generated always as identity primary key,
  -- No foreign keys: a row outlives the person, office or record it names.
  actor_id uuid,
  actor_workspace_id uuid,
  action text not null,
  entity text not null,
  entity_id uuid,
  summary text not null,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index activity_logs_recent_idx on public.activity_logs (created_at desc, id desc);
create index activity_logs_actor_idx on public.activity_logs (actor_id, created_at desc, id desc);
create index activity_logs_workspace_idx
  on public.activity_logs (actor_workspace_id, created_at desc, id desc);
create index activity_logs_action_idx on public.activity_logs (action, created_at desc, id desc);
-- An action within one person's or one office's entries.
create index activity_logs_actor_action_idx
  on public.activity_logs (actor_id, action, created_at desc, id desc);
create index activity_logs_workspace_action_idx
  on public.activity_logs (actor_workspace_id, action, created_at desc, id desc);

alter table public.activity_logs enable row level security;
revoke all on public.activity_logs from anon, authenticated;
grant select on public.activity_logs to authenticated;
create policy "Log readers read the activity log" on public.activity_logs
  for select to authenticated
  using ((select private.has_permission('view:activity_logs')));

-- Nobody changes or removes a row, whatever their role.
create function private.refuse_activity_log_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'the activity log is append-only' using errcode = '42501';
end
$$;
create trigger activity_logs_append_only
  before update or delete on public.activity_logs
  for each row execute function private.refuse_activity_log_change();
create trigger activity_logs_no_truncate
  before truncate on public.activity_logs
  for each statement execute function private.refuse_activity_log_change();

create function private.actor_name(p_profile_id uuid) returns text
language sql stable
set search_path = ''
as $$
  select case when p_profile_id is null then 'System' else coalesce(private.person_name(p_profile_id), 'Unknown user') end
$$;

create function private.write_activity(
  p_actor_id uuid,
  p_actor_workspace_id uuid,
  p_action text,
  p_entity text,
  p_entity_id uuid,
  p_summary text,
  p_details jsonb
) returns void
language sql
set search_path = ''
as $$
  insert into public.activity_logs (actor_id, actor_workspace_id, action, entity, entity_id, summary, details)
  values (
    p_actor_id, p_actor_workspace_id, p_action, p_entity, p_entity_id,
    p_summary, coalesce(p_details, '{}'::jsonb) || jsonb_build_object('actor_name', private.actor_name(p_actor_id))
  )
$$;

-- Documents: one row per registration, status change, handover, archive and
-- restore, read from the history row each of them writes.
create function private.log_document_history() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  act text := case new.action
    when 'created' then 'document_registered'
    when 'status_changed' then 'document_status_changed'
    when 'handover' then 'document_handed_over'
    when 'archived' then 'document_archived'
    when 'restored' then 'document_restored'
  end;
  d public.documents;
  actor uuid;
  actor_workspace uuid;
  doc text;
  from_name text := (select s.name from public.document_statuses s where s.id = new.from_status_id);
  to_name text := (select s.name from public.document_statuses s where s.id = new.to_status_id);
  summary text;
begin
  if act is null then
    return new;
  end if;
  select * into d from public.documents where id = new.document_id;
  doc := coalesce(d.document_id, 'a document');

  if new.action = 'handover' then
    -- The receiver redeems; the history row names the sender as processor.
    actor := coalesce(auth.uid(), new.handed_to);
    actor_workspace := case when actor = new.handed_to then new.handed_to_workspace_id
                            else new.processor_workspace_id end;
  else
    actor := coalesce(new.processed_by, auth.uid());
    actor_workspace := new.processor_workspace_id;
  end if;

  summary := case new.action
    when 'created' then
      private.actor_name(actor) || ' registered ' || doc || ' "' || coalesce(d.title, '') || '".'
    when 'status_changed' then
      private.actor_name(actor) || ' changed the status of ' || doc
        || coalesce(' from ' || from_name, '') || ' to ' || coalesce(to_name, 'none') || '.'
    when 'handover' then
      private.actor_label(new.processed_by, new.processor_workspace_id) || ' handed over ' || doc
        || ' to ' || coalesce(private.actor_label(new.handed_to, new.handed_to_workspace_id), 'another holder') || '.'
    when 'archived' then private.actor_name(actor) || ' archived ' || doc || '.'
    else private.actor_name(actor) || ' restored ' || doc || '.'
  end;

  perform private.write_activity(
    actor, actor_workspace, act, 'document', new.document_id, summary,
    jsonb_strip_nulls(jsonb_build_object(
      'tracking_id', d.document_id,
      'title', d.title,
      'history_id', new.id,
      'from_status', from_name,
      'to_status', to_name,
      'processed_by', new.processed_by,
      'processor_workspace_id', new.processor_workspace_id,
      'handed_to', new.handed_to,
      'handed_to_workspace_id', new.handed_to_workspace_id,
      'notes', new.notes
    ))
  );
  return new;
end
$$;
create trigger document_process_history_activity
  after insert on public.document_process_history
  for each row execute function private.log_document_history();

-- Memberships: requests, decisions, leaving, and what administrators change.
create function private.log_membership() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  office text := coalesce((select w.name from public.workspaces w where w.id = new.workspace_id), 'an office');
  person text := private.actor_name(new.user_id);
  act text;
  summary text;
begin
  if tg_op = 'INSERT' then
    if new.membership_status = 'pending' then
      act := 'membership_requested';
    else
      act := 'membership_added';
    end if;
  elsif old.membership_status is distinct from new.membership_status then
    act := case
      when new.membership_status = 'pending' then 'membership_requested'
      when old.membership_status = 'pending' and new.membership_status = 'active' then 'membership_approved'
      when old.membership_status = 'pending' and new.membership_status = 'rejected' then 'membership_rejected'
      when new.membership_status = 'removed' and actor = new.user_id then 'membership_left'
      when new.membership_status = 'removed' then 'membership_removed'
      else 'membership_added'
    end;
  elsif old.role is distinct from new.role then
    act := 'membership_role_changed';
  elsif old.is_disabled is distinct from new.is_disabled then
    act := case when new.is_disabled then 'membership_disabled' else 'membership_enabled' end;
  else
    return new;
  end if;

  summary := case act
    when 'membership_requested' then person || ' asked to join ' || office || '.'
    when 'membership_approved' then private.actor_name(actor) || ' approved ' || person || ' in ' || office || '.'
    when 'membership_rejected' then private.actor_name(actor) || ' turned down ' || person || ' for ' || office || '.'
    when 'membership_left' then person || ' left ' || office || '.'
    when 'membership_removed' then private.actor_name(actor) || ' removed ' || person || ' from ' || office || '.'
    when 'membership_added' then private.actor_name(actor) || ' added ' || person || ' to ' || office || ' as ' || new.role || '.'
    when 'membership_role_changed' then
      private.actor_name(actor) || ' made ' || person || ' ' || new.role || ' of ' || office || '.'
    when 'membership_disabled' then
      private.actor_name(actor) || ' disabled the membership of ' || person || ' in ' || office || '.'
    else private.actor_name(actor) || ' re-enabled the membership of ' || person || ' in ' || office || '.'
  end;

  perform private.write_activity(
    actor, private.active_workspace_of(actor), act, 'workspace_assignment', new.id, summary,
    jsonb_build_object(
      'user_id', new.user_id,
      'workspace_id', new.workspace_id,
      'workspace_name', office,
      'membership_status', new.membership_status,
      'role', new.role,
      'is_disabled', new.is_disabled
    )
  );
  return new;
end
$$;
create trigger workspace_assignments_activity
  after insert or update on public.workspace_assignments
  for each row execute function private.log_membership();

-- Templates: created, changed (name, description or keys), deleted.
create function private.log_permission_template() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  t public.permission_templates := case when tg_op = 'DELETE' then old else new end;
  details jsonb := jsonb_build_object('name', t.name, 'permissions', to_jsonb(t.permissions));
  act text;
  summary text;
begin
  if tg_op = 'INSERT' then
    act := 'template_created';
    summary := private.actor_name(actor) || ' created the template "' || t.name || '".';
  elsif tg_op = 'DELETE' then
    act := 'template_deleted';
    summary := private.actor_name(actor) || ' deleted the template "' || t.name || '".';
  else
    if old.name is not distinct from new.name and old.description is not distinct from new.description
       and old.permissions is not distinct from new.permissions then
      return new;
    end if;
    act := 'template_updated';
    summary := private.actor_name(actor) || ' changed the template "' || new.name || '".';
    details := details || jsonb_strip_nulls(jsonb_build_object(
      'previous_name', case when old.name <> new.name then old.name end,
      'added', (select to_jsonb(array_agg(k order by k)) from unnest(new.permissions) k where k <> all (old.permissions)),
      'removed', (select to_jsonb(array_agg(k order by k)) from unnest(old.permissions) k where k <> all (new.permissions))
    ));
  end if;
  perform private.write_activity(
    actor, private.active_workspace_of(actor), act, 'permission_template', t.id, summary, details
  );
  return t;
end
$$;
create trigger permission_templates_activity
  after insert or update or delete on public.permission_templates
  for each row execute function private.log_permission_template();

-- A person's template or super-administrator flag.
create function private.log_profile_permissions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  person text := private.actor_name(new.id);
  template_name text := (select t.name from public.permission_templates t where t.id = new.permission_template_id);
begin
  if old.permission_template_id is distinct from new.permission_template_id then
    perform private.write_activity(
      actor, private.active_workspace_of(actor), 'permission_template_assigned', 'profile', new.id,
      case when new.permission_template_id is null
        then private.actor_name(actor) || ' removed the template of ' || person || '.'
        else private.actor_name(actor) || ' gave ' || person || ' the template "' || template_name || '".'
      end,
      jsonb_build_object(
        'previous_template_id', old.permission_template_id,
        'template_id', new.permission_template_id,
        'template_name', template_name
      )
    );
  end if;
  if old.is_super_admin is distinct from new.is_super_admin then
    perform private.write_activity(
      actor, private.active_workspace_of(actor), 'super_admin_changed', 'profile', new.id,
      case when new.is_super_admin
        then person || ' became a super-administrator.'
        else person || ' is no longer a super-administrator.'
      end,
      jsonb_build_object('is_super_admin', new.is_super_admin)
    );
  end if;
  return new;
end
$$;
create trigger profiles_permissions_activity
  after update of permission_template_id, is_super_admin on public.profiles
  for each row execute function private.log_profile_permissions();

-- Lookups: any insert, change or deletion. tg_argv: the entity and the words
-- the summary uses for it.
create function private.log_lookup() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  row_json jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  noun text := tg_argv[1];
  label text := '"' || coalesce(row_json ->> 'name', '') || '"';
  changes jsonb;
begin
  if tg_op = 'UPDATE' then
    select jsonb_object_agg(n.key, jsonb_build_object('from', o.value, 'to', n.value))
      into changes
    from jsonb_each(to_jsonb(new)) n
    join jsonb_each(to_jsonb(old)) o using (key)
    where n.value is distinct from o.value and n.key not in ('updated_at');
    if changes is null then
      return new;
    end if;
  end if;
  perform private.write_activity(
    actor, private.active_workspace_of(actor),
    case tg_op when 'INSERT' then 'lookup_created' when 'UPDATE' then 'lookup_updated' else 'lookup_deleted' end,
    tg_argv[0], (row_json ->> 'id')::uuid,
    private.actor_name(actor) || case tg_op when 'INSERT' then ' added the ' when 'UPDATE' then ' changed the '
      else ' deleted the ' end || noun || ' ' || label || '.',
    case when tg_op = 'UPDATE' then jsonb_build_object('name', row_json ->> 'name', 'changes', changes)
      else row_json end
  );
  return null;
end
$$;
create trigger campuses_activity after insert or update or delete on public.campuses
  for each row execute function private.log_lookup('campus', 'campus');
create trigger colleges_activity after insert or update or delete on public.colleges
  for each row execute function private.log_lookup('college', 'college');
create trigger programs_activity after insert or update or delete on public.programs
  for each row execute function private.log_lookup('program', 'program');
create trigger workspaces_activity after insert or update or delete on public.workspaces
  for each row execute function private.log_lookup('workspace', 'office');
create trigger document_types_activity after insert or update or delete on public.document_types
  for each row execute function private.log_lookup('document_type', 'document type');
create trigger document_statuses_activity after insert or update or delete on public.document_statuses
  for each row execute function private.log_lookup('document_status', 'status');

revoke all on function private.refuse_activity_log_change(), private.actor_name(uuid),
  private.write_activity(uuid, uuid, text, text, uuid, text, jsonb),
  private.log_document_history(), private.log_membership(), private.log_permission_template(),
  private.log_profile_permissions(), private.log_lookup()
from public, anon, authenticated;

-- Lookups written by those who hold "manage:settings" ----------------------------

grant insert, update, delete on
  public.campuses, public.colleges, public.programs,
  public.document_types, public.document_statuses
to authenticated;
grant insert (name, code, avatar_url, description, campus_id),
  update (name, code, avatar_url, description, campus_id, updated_at),
  delete
on public.workspaces to authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['campuses', 'colleges', 'programs', 'workspaces', 'document_types', 'document_statuses']
  loop
    execute format(
      'create policy "Settings managers add rows" on public.%I for insert to authenticated
         with check ((select private.has_permission(''manage:settings'')))', t);
    execute format(
      'create policy "Settings managers change rows" on public.%I for update to authenticated
         using ((select private.has_permission(''manage:settings'')))
         with check ((select private.has_permission(''manage:settings'')))', t);
    execute format(
      'create policy "Settings managers delete rows" on public.%I for delete to authenticated
         using ((select private.has_permission(''manage:settings'')))', t);
  end loop;
end
$$;

-- A row still in use is never deleted: the foreign keys would otherwise null
-- or cascade away what documents and people point at.
create function private.refuse_delete_in_use() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  n bigint;
  what text;
begin
  case tg_table_name
    when 'document_types' then
      select count(*), 'documents' into n, what from public.documents where document_type_id = old.id;
    when 'document_statuses' then
      select count(distinct x.doc), 'documents' into n, what
      from (
        select d.id as doc from public.documents d where d.status_id = old.id
        union all
        select h.document_id from public.document_process_history h
        where h.from_status_id = old.id or h.to_status_id = old.id
      ) x;
    when 'workspaces' then
      select count(*), 'documents' into n, what from public.documents
      where workspace_id = old.id or current_holder_workspace_id = old.id;
      if n = 0 then
        select count(*), 'people' into n, what from public.workspace_assignments
        where workspace_id = old.id and membership_status in ('active', 'pending');
      end if;
    when 'campuses' then
      select count(*), 'colleges' into n, what from public.colleges where campus_id = old.id;
      if n = 0 then
        select count(*), 'offices' into n, what from public.workspaces where campus_id = old.id;
      end if;
      if n = 0 then
        select count(*), 'people' into n, what from public.profiles where campus_id = old.id;
      end if;
    when 'colleges' then
      select count(*), 'programs' into n, what from public.programs where college_id = old.id;
      if n = 0 then
        select count(*), 'people' into n, what from public.profiles where college_id = old.id;
      end if;
    when 'programs' then
      select count(*), 'people' into n, what from public.profiles where program_id = old.id;
    when 'permission_templates' then
      select count(*), 'people' into n, what from public.profiles where permission_template_id = old.id;
  end case;
  if n > 0 then
    raise exception 'In use by % %', n, case when n = 1 then
        case what when 'people' then 'person' else rtrim(what, 's') end
      else what end
      using errcode = '23503', hint = 'Only a row nothing uses can be deleted.';
  end if;
  return old;
end
$$;
revoke all on function private.refuse_delete_in_use() from public, anon, authenticated;

create trigger campuses_in_use before delete on public.campuses
  for each row execute function private.refuse_delete_in_use();
create trigger colleges_in_use before delete on public.colleges
  for each row execute function private.refuse_delete_in_use();
create trigger programs_in_use before delete on public.programs
  for each row execute function private.refuse_delete_in_use();
create trigger workspaces_in_use before delete on public.workspaces
  for each row execute function private.refuse_delete_in_use();
create trigger document_types_in_use before delete on public.document_types
  for each row execute function private.refuse_delete_in_use();
create trigger document_statuses_in_use before delete on public.document_statuses
  for each row execute function private.refuse_delete_in_use();
create trigger permission_templates_in_use before delete on public.permission_templates
  for each row execute function private.refuse_delete_in_use();

-- A type's code is the prefix of its documents' tracking IDs.
create function private.keep_used_type_code() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  n bigint;
begin
  if new.code is distinct from old.code then
    select count(*) into n from public.documents where document_type_id = old.id;
    if n > 0 then
      raise exception 'The code is the prefix of % tracking IDs and cannot change', n
        using errcode = '23503';
    end if;
  end if;
  return new;
end
$$;
revoke all on function private.keep_used_type_code() from public, anon, authenticated;
create trigger document_types_keep_used_code
  before update of code on public.document_types
  for each row execute function private.keep_used_type_code();

alter table public.document_types
  add constraint document_types_code_prefix check (code ~ '^[A-Z]{2,4}$');

-- Office pictures: the public bucket, under a folder of their own.
create policy "Settings managers upload office pictures" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'profile-pictures'
    and (storage.foldername(name))[1] = 'offices'
    and (select private.has_permission('manage:settings'))
  );
create policy "Settings managers list office pictures" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'profile-pictures'
    and (storage.foldername(name))[1] = 'offices'
    and (select private.has_permission('manage:settings'))
  );
create policy "Settings managers replace office pictures" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'profile-pictures'
    and (storage.foldername(name))[1] = 'offices'
    and (select private.has_permission('manage:settings'))
  )
  with check (
    bucket_id = 'profile-pictures'
    and (storage.foldername(name))[1] = 'offices'
    and (select private.has_permission('manage:settings'))
  );
create policy "Settings managers remove office pictures" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'profile-pictures'
    and (storage.foldername(name))[1] = 'offices'
    and (select private.has_permission('manage:settings'))
  );

-- Templates, written by those who hold "manage:permissions" ----------------------

grant insert (name, description, permissions),
  update (name, description, permissions, updated_at),
  delete
on public.permission_templates to authenticated;

create policy "Administrators read every template" on public.permission_templates
  for select to authenticated
  using (
    (select private.has_permission('manage:permissions'))
    or (select private.has_permission('view:users'))
  );
create policy "Permission managers add templates" on public.permission_templates
  for insert to authenticated
  with check ((select private.has_permission('manage:permissions')));
create policy "Permission managers change templates" on public.permission_templates
  for update to authenticated
  using ((select private.has_permission('manage:permissions')))
  with check ((select private.has_permission('manage:permissions')));
create policy "Permission managers delete templates" on public.permission_templates
  for delete to authenticated
  using ((select private.has_permission('manage:permissions')));

-- Only a super-administrator puts a key into a template that its writer lacks;
-- keys already in the template may stay.
create function private.check_template_keys() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and not private.i_am_super_admin() and exists (
    select 1
    from unnest(new.permissions) k
    where (tg_op = 'INSERT' or k <> all (old.permissions))
      and not private.has_permission(k)
  ) then
    raise exception 'You can only grant permissions you hold yourself.' using errcode = '42501';
  end if;
  new.permissions := array(select distinct k from unnest(new.permissions) k where btrim(k) <> '' order by k);
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  return new;
end
$$;
revoke all on function private.check_template_keys() from public, anon, authenticated;
create trigger permission_templates_check_keys
  before insert or update on public.permission_templates
  for each row execute function private.check_template_keys();

create function public.set_user_permission_template(p_user_id uuid, p_template_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  keys text[];
begin
  if caller is null or not private.has_permission('manage:permissions') then
    return json_build_object('status', 'permission_denied');
  end if;
  if p_user_id = caller then
    return json_build_object('status', 'cannot_change_own');
  end if;
  if not exists (select 1 from public.profiles where id = p_user_id) then
    return json_build_object('status', 'not_found');
  end if;
  if p_template_id is not null then
    select t.permissions into keys from public.permission_templates t where t.id = p_template_id;
    if not found then
      return json_build_object('status', 'template_not_found');
    end if;
    if not private.i_am_super_admin()
       and exists (select 1 from unnest(keys) k where not private.has_permission(k)) then
      return json_build_object('status', 'exceeds_own_permissions');
    end if;
  end if;
  update public.profiles
     set permission_template_id = p_template_id, updated_at = now()
   where id = p_user_id;
  return json_build_object('status', 'success');
end
$$;

-- Membership ----------------------------------------------------------------------

create function public.request_workspace_membership(p_workspace_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  a public.workspace_assignments;
  office public.workspaces;
begin
  if caller is null then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into office from public.workspaces where id = p_workspace_id;
  if not found then
    return json_build_object('status', 'not_found');
  end if;

  select * into a from public.workspace_assignments
  where user_id = caller and workspace_id = p_workspace_id
  for update;
  if found then
    if a.membership_status = 'active' then
      return json_build_object('status', 'already_member');
    elsif a.membership_status = 'pending' then
      return json_build_object('status', 'already_pending');
    end if;
    update public.workspace_assignments
       set membership_status = 'pending', role = 'member', is_disabled = false, updated_at = now()
     where id = a.id
    returning * into a;
  else
    insert into public.workspace_assignments (user_id, workspace_id, membership_status, role)
    values (caller, p_workspace_id, 'pending', 'member')
    on conflict (user_id, workspace_id) do nothing
    returning * into a;
    if a.id is null then
      -- A request of the same caller committed in between.
      return json_build_object('status', 'already_pending');
    end if;
  end if;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  select m.user_id, office.id, 'join_request_received', 'Join request',
         private.actor_name(caller) || ' asked to join ' || office.name || '.',
         jsonb_build_object('workspace_id', office.id, 'assignment_id', a.id, 'user_id', caller),
         'info'
  from public.workspace_assignments m
  where m.workspace_id = office.id and m.role = 'manager'
    and m.membership_status = 'active' and not m.is_disabled and m.user_id <> caller;

  return json_build_object('status', 'success', 'data', json_build_object('assignment_id', a.id));
end
$$;

create function public.leave_workspace(p_workspace_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  a public.workspace_assignments;
begin
  if caller is null then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into a from public.workspace_assignments
  where user_id = caller and workspace_id = p_workspace_id
  for update;
  if not found or a.membership_status <> 'active' then
    return json_build_object('status', 'not_member');
  end if;
  update public.workspace_assignments
     set membership_status = 'removed', updated_at = now()
   where id = a.id;
  -- The office left is no longer the active one.
  update public.profiles
     set workspace_id = null, updated_at = now()
   where id = caller and workspace_id = p_workspace_id;
  return json_build_object('status', 'success');
end
$$;

create function public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  a public.workspace_assignments;
  office_name text;
begin
  if caller is null or p_approve is null then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into a from public.workspace_assignments where id = p_assignment_id for update;
  if not found then
    return json_build_object('status', 'not_found');
  end if;
  if not (private.i_manage_office(a.workspace_id) or private.has_permission('view:users')) then
    return json_build_object('status', 'permission_denied');
  end if;
  if a.user_id = caller then
    return json_build_object('status', 'cannot_decide_own');
  end if;
  if a.membership_status <> 'pending' then
    return json_build_object('status', 'not_pending');
  end if;

  update public.workspace_assignments
     set membership_status = case when p_approve then 'active' else 'rejected' end,
         updated_at = now()
   where id = a.id;

  select w.name into office_name from public.workspaces w where w.id = a.workspace_id;
  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    a.user_id, a.workspace_id,
    case when p_approve then 'join_request_approved' else 'join_request_rejected' end,
    case when p_approve then 'Request approved' else 'Request declined' end,
    case when p_approve
      then 'You are now a member of ' || office_name || '.'
      else 'Your request to join ' || office_name || ' was declined.'
    end,
    jsonb_build_object('workspace_id', a.workspace_id, 'assignment_id', a.id),
    case when p_approve then 'success' else 'warning' end
  );
  return json_build_object('status', 'success');
end
$$;

create function public.add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  a public.workspace_assignments;
begin
  if caller is null or not private.i_administer_office(p_workspace_id) then
    return json_build_object('status', 'permission_denied');
  end if;
  if p_role is null or p_role not in ('member', 'manager') then
    return json_build_object('status', 'invalid_role');
  end if;
  if not exists (select 1 from public.profiles where id = p_user_id)
     or not exists (select 1 from public.workspaces where id = p_workspace_id) then
    return json_build_object('status', 'not_found');
  end if;
  select * into a from public.workspace_assignments
  where user_id = p_user_id and workspace_id = p_workspace_id
  for update;
  if found and a.membership_status = 'active' then
    return json_build_object('status', 'already_member');
  elsif found then
    update public.workspace_assignments
       set membership_status = 'active', role = p_role, is_disabled = false, updated_at = now()
     where id = a.id
    returning * into a;
  else
    insert into public.workspace_assignments (user_id, workspace_id, membership_status, role)
    values (p_user_id, p_workspace_id, 'active', p_role)
    on conflict (user_id, workspace_id) do nothing
    returning * into a;
    if a.id is null then
      return json_build_object('status', 'already_member');
    end if;
  end if;
  return json_build_object('status', 'success', 'data', json_build_object('assignment_id', a.id));
end
$$;

create function public.set_workspace_member_role(p_assignment_id uuid, p_role text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  a public.workspace_assignments;
begin
  select * into a from public.workspace_assignments where id = p_assignment_id for update;
  if not found then
    return json_build_object('status', 'not_found');
  end if;
  if auth.uid() is null or not private.i_administer_office(a.workspace_id) then
    return json_build_object('status', 'permission_denied');
  end if;
  if p_role is null or p_role not in ('member', 'manager') then
    return json_build_object('status', 'invalid_role');
  end if;
  if a.membership_status <> 'active' then
    return json_build_object('status', 'not_active');
  end if;
  update public.workspace_assignments set role = p_role, updated_at = now() where id = a.id;
  return json_build_object('status', 'success');
end
$$;

create function public.set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  a public.workspace_assignments;
begin
  select * into a from public.workspace_assignments where id = p_assignment_id for update;
  if not found then
    return json_build_object('status', 'not_found');
  end if;
  if auth.uid() is null or p_disabled is null or not private.i_administer_office(a.workspace_id) then
    return json_build_object('status', 'permission_denied');
  end if;
  if a.membership_status <> 'active' then
    return json_build_object('status', 'not_active');
  end if;
  update public.workspace_assignments set is_disabled = p_disabled, updated_at = now() where id = a.id;
  return json_build_object('status', 'success');
end
$$;

-- Reading people and requests -----------------------------------------------------

-- A person's offices, as the administration pages show them.
create function private.memberships_json(p_user_id uuid) returns json
language sql stable
set search_path = ''
as $$
  select coalesce(json_agg(json_build_object(
    'assignment_id', wa.id,
    'workspace_id', w.id,
    'name', w.name,
    'code', w.code,
    'role', wa.role,
    'membership_status', wa.membership_status,
    'is_disabled', wa.is_disabled,
    'created_at', wa.created_at,
    'can_administer', private.i_administer_office(w.id),
    'can_decide', private.i_manage_office(w.id) or private.has_permission('view:users')
  ) order by wa.created_at desc, wa.id), '[]'::json)
  from public.workspace_assignments wa
  join public.workspaces w on w.id = wa.workspace_id
  where wa.user_id = p_user_id and wa.membership_status <> 'removed'
$$;
revoke all on function private.memberships_json(uuid) from public, anon, authenticated;

-- People by name or e-mail, a page at a time, for holders of "view:users".
create function public.list_users(p_search text, p_limit integer, p_offset integer) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  pattern text := '%' || replace(replace(replace(btrim(coalesce(p_search, '')), '\', '\\'), '%', '\%'), '_', '\_') || '%';
begin
  if auth.uid() is null or not private.has_permission('view:users') then
    return json_build_object('status', 'permission_denied');
  end if;
  return json_build_object('status', 'success', 'data', coalesce((
    select json_agg(json_build_object(
      'id', p.id,
      'full_name', p.full_name,
      'email', p.email,
      'profile_picture', p.profile_picture,
      'is_super_admin', p.is_super_admin,
      'template_id', t.id,
      'template_name', t.name,
      'offices', coalesce((
        select json_agg(w.name order by w.name)
        from public.workspace_assignments wa
        join public.workspaces w on w.id = wa.workspace_id
        where wa.user_id = p.id and wa.membership_status = 'active' and not wa.is_disabled
      ), '[]'::json)
    ) order by lower(coalesce(nullif(btrim(p.full_name), ''), p.email)), p.id)
    from (
      select *
      from public.profiles p
      where p.full_name ilike pattern or p.email ilike pattern
      order by lower(coalesce(nullif(btrim(p.full_name), ''), p.email)), p.id
      limit least(greatest(coalesce(p_limit, 50), 1), 200)
      offset greatest(coalesce(p_offset, 0), 0)
    ) p
    left join public.permission_templates t on t.id = p.permission_template_id
  ), '[]'::json));
end
$$;

create function public.get_user_detail(p_user_id uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  result json;
begin
  if auth.uid() is null or not private.has_permission('view:users') then
    return json_build_object('status', 'permission_denied');
  end if;
  select json_build_object(
    'id', p.id,
    'full_name', p.full_name,
    'email', p.email,
    'profile_picture', p.profile_picture,
    'is_super_admin', p.is_super_admin,
    'template_id', t.id,
    'template_name', t.name,
    'is_self', p.id = auth.uid(),
    'memberships', private.memberships_json(p.id),
    -- The offices the caller may add this person to.
    'addable_offices', coalesce((
      select json_agg(json_build_object('id', w.id, 'name', w.name, 'code', w.code) order by w.name)
      from public.workspaces w
      where private.i_administer_office(w.id)
        and not exists (
          select 1 from public.workspace_assignments wa
          where wa.workspace_id = w.id and wa.user_id = p.id and wa.membership_status = 'active'
        )
    ), '[]'::json)
  ) into result
  from public.profiles p
  left join public.permission_templates t on t.id = p.permission_template_id
  where p.id = p_user_id;
  if result is null then
    return json_build_object('status', 'not_found');
  end if;
  return json_build_object('status', 'success', 'data', result);
end
$$;

-- One join request, for its requester, the office's managers and holders of "view:users".
create function public.get_membership_request(p_assignment_id uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  a public.workspace_assignments;
  can_decide boolean;
begin
  if auth.uid() is null then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into a from public.workspace_assignments where id = p_assignment_id;
  if not found then
    return json_build_object('status', 'not_found');
  end if;
  can_decide := a.user_id <> auth.uid()
    and (private.i_manage_office(a.workspace_id) or private.has_permission('view:users'));
  if not can_decide and a.user_id <> auth.uid() then
    return json_build_object('status', 'permission_denied');
  end if;
  return json_build_object('status', 'success', 'data', (
    select json_build_object(
      'assignment_id', a.id,
      'user_id', a.user_id,
      'user_name', private.actor_name(a.user_id),
      'user_email', (select p.email from public.profiles p where p.id = a.user_id),
      'workspace_id', a.workspace_id,
      'workspace_name', w.name,
      'membership_status', a.membership_status,
      'created_at', a.created_at,
      'can_decide', can_decide and a.membership_status = 'pending'
    )
    from public.workspaces w where w.id = a.workspace_id
  ));
end
$$;

-- The activity log, newest first, a page at a time after a (created_at, id)
-- cursor. Each filter given adds one condition; the query is built with bound
-- values only, so every combination is planned on its own index.
create function public.list_activity_logs(
  p_actor_id uuid,
  p_workspace_id uuid,
  p_action text,
  p_from timestamptz,
  p_to timestamptz,
  p_before_created_at timestamptz,
  p_before_id bigint,
  p_limit integer
) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  conditions text[] := array['true'];
  result json;
begin
  if auth.uid() is null or not private.has_permission('view:activity_logs') then
    return json_build_object('status', 'permission_denied');
  end if;
  if p_actor_id is not null then conditions := array_append(conditions, 'l.actor_id = $1'); end if;
  if p_workspace_id is not null then conditions := array_append(conditions, 'l.actor_workspace_id = $2'); end if;
  if p_action is not null then conditions := array_append(conditions, 'l.action = $3'); end if;
  if p_from is not null then conditions := array_append(conditions, 'l.created_at >= $4'); end if;
  if p_to is not null then conditions := array_append(conditions, 'l.created_at < $5'); end if;
  if p_before_created_at is not null and p_before_id is not null then
    conditions := array_append(conditions, '(l.created_at, l.id) < ($6, $7)');
  end if;
  execute format(
    'select coalesce(json_agg(json_build_object(
        ''id'', x.id, ''actor_id'', x.actor_id, ''actor_workspace_id'', x.actor_workspace_id,
        ''actor_name'', x.details ->> ''actor_name'', ''actor_workspace_name'', w.name,
        ''action'', x.action, ''entity'', x.entity, ''entity_id'', x.entity_id,
        ''summary'', x.summary, ''details'', x.details, ''created_at'', x.created_at
      ) order by x.created_at desc, x.id desc), ''[]''::json)
     from (
       select l.* from public.activity_logs l
       where %s
       order by l.created_at desc, l.id desc
       limit $8
     ) x
     left join public.workspaces w on w.id = x.actor_workspace_id',
    array_to_string(conditions, ' and ')
  )
  into result
  using p_actor_id, p_workspace_id, p_action, p_from, p_to, p_before_created_at, p_before_id,
    least(greatest(coalesce(p_limit, 50), 1), 1000);
  return json_build_object('status', 'success', 'data', result);
end
$$;

-- People who appear in the log, by name, for the log's person filter.
create function public.search_activity_actors(p_search text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  pattern text := '%' || replace(replace(replace(btrim(coalesce(p_search, '')), '\', '\\'), '%', '\%'), '_', '\_') || '%';
begin
  if auth.uid() is null or not private.has_permission('view:activity_logs') then
    return json_build_object('status', 'permission_denied');
  end if;
  return json_build_object('status', 'success', 'data', coalesce((
    select json_agg(json_build_object('id', p.id, 'name', private.actor_name(p.id)) order by lower(p.full_name), p.id)
    from (
      select p.id, p.full_name from public.profiles p
      where p.full_name ilike pattern or p.email ilike pattern
      order by lower(p.full_name), p.id
      limit 20
    ) p
  ), '[]'::json));
end
$$;

revoke all on function
  public.set_user_permission_template(uuid, uuid),
  public.request_workspace_membership(uuid),
  public.leave_workspace(uuid),
  public.decide_workspace_membership(uuid, boolean),
  public.add_workspace_member(uuid, uuid, text),
  public.set_workspace_member_role(uuid, text),
  public.set_workspace_membership_disabled(uuid, boolean),
  public.list_users(text, integer, integer),
  public.get_user_detail(uuid),
  public.get_membership_request(uuid),
  public.list_activity_logs(uuid, uuid, text, timestamptz, timestamptz, timestamptz, bigint, integer),
  public.search_activity_actors(text)
from public, anon, authenticated;
grant execute on function
  public.set_user_permission_template(uuid, uuid),
  public.request_workspace_membership(uuid),
  public.leave_workspace(uuid),
  public.decide_workspace_membership(uuid, boolean),
  public.add_workspace_member(uuid, uuid, text),
  public.set_workspace_member_role(uuid, text),
  public.set_workspace_membership_disabled(uuid, boolean),
  public.list_users(text, integer, integer),
  public.get_user_detail(uuid),
  public.get_membership_request(uuid),
  public.list_activity_logs(uuid, uuid, text, timestamptz, timestamptz, timestamptz, bigint, integer),
  public.search_activity_actors(text)
to authenticated;

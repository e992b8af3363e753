-- Core schema: the university's lookups, offices and people, documents with
-- their custody and history, handover tokens and notifications.

-- Lookups ------------------------------------------------------------------

create table public.campuses (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text not null unique,
  created_at timestamptz not null default now()
);

create table public.colleges (
  id uuid primary key default gen_random_uuid(),
  campus_id uuid not null references public.campuses (id) on delete cascade,
  name text not null,
  code text,
  created_at timestamptz not null default now()
);
create index colleges_campus_id_name_idx on public.colleges (campus_id, name desc);

create table public.programs (
  id uuid primary key default gen_random_uuid(),
  college_id uuid not null references public.colleges (id) on delete cascade,
  name text not null,
  code text,
  created_at timestamptz not null default now()
);
create index programs_college_id_name_idx on public.programs (college_id, name desc);

create table public.document_types (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text not null unique,
  created_at timestamptz not null default now()
);

create table public.document_statuses (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  color text not null default '#607D8B' check (color ~ '^#[0-9A-Fa-f]{6}$'),
  is_final boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.permission_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  description text,
  permissions text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Offices and people -------------------------------------------------------

create table public.workspaces (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  code text unique,
  avatar_url text,
  description text,
  campus_id uuid references public.campuses (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index workspaces_campus_id_idx on public.workspaces (campus_id);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  first_name text,
  last_name text,
  profile_picture text,
  is_student boolean not null default false,
  campus_id uuid references public.campuses (id) on delete set null,
  college_id uuid references public.colleges (id) on delete set null,
  program_id uuid references public.programs (id) on delete set null,
  employee_id text,
  designation text,
  rank text,
  profile_completed boolean not null default false,
  is_super_admin boolean not null default false,
  permission_template_id uuid,
  -- The active office; null is the personal workspace.
  workspace_id uuid references public.workspaces (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint fk_profiles_permission_template foreign key (permission_template_id)
    references public.permission_templates (id) on delete set null
);
create index profiles_permission_template_id_idx on public.profiles (permission_template_id);
create index profiles_workspace_id_idx on public.profiles (workspace_id);
create index profiles_campus_id_idx on public.profiles (campus_id);
create index profiles_college_id_idx on public.profiles (college_id);
create index profiles_program_id_idx on public.profiles (program_id);

create table public.workspace_assignments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  workspace_id uuid not null references public.workspaces (id) on delete cascade,
  membership_status text not null default 'pending'
    check (membership_status in ('pending', 'active', 'rejected', 'removed')),
  is_disabled boolean not null default false,
  role text not null default 'member' check (role in ('member', 'manager')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, workspace_id)
);
create index workspace_assignments_workspace_id_idx on public.workspace_assignments (workspace_id);

-- Documents ----------------------------------------------------------------

create table public.documents (
  id uuid primary key default gen_random_uuid(),
  -- The tracking ID people read and type.
  document_id text not null unique check (document_id ~ '^[A-Z]{2,4}-[0-9]{11}$'),
  title text not null,
  notes text,
  document_type_id uuid references public.document_types (id) on delete set null,
  custom_document_type text,
  status_id uuid references public.document_statuses (id) on delete set null,
  custom_status text,
  -- Where the document was created; null is the creator's personal workspace.
  workspace_id uuid,
  created_by uuid not null,
  -- Custody after a handover; both null while the document stays where it was created.
  current_holder_id uuid,
  current_holder_workspace_id uuid references public.workspaces (id) on delete set null,
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint fk_documents_workspace foreign key (workspace_id)
    references public.workspaces (id) on delete set null,
  constraint fk_documents_created_by foreign key (created_by)
    references public.profiles (id) on delete restrict,
  constraint documents_current_holder_id_fkey foreign key (current_holder_id)
    references public.profiles (id) on delete set null,
  constraint documents_holder_workspace_needs_holder
    check (current_holder_workspace_id is null or current_holder_id is not null)
);
-- The four lists, each in its own order, for an office and for a person.
create index documents_my_office_idx on public.documents (workspace_id, created_at desc)
  where archived_at is null;
create index documents_my_personal_idx on public.documents (created_by, created_at desc)
  where archived_at is null and workspace_id is null;
create index documents_process_office_idx on public.documents (current_holder_workspace_id, updated_at desc)
  where archived_at is null;
create index documents_process_personal_idx on public.documents (current_holder_id, updated_at desc)
  where archived_at is null and current_holder_workspace_id is null;
create index documents_archived_office_idx on public.documents (workspace_id, archived_at desc)
  where archived_at is not null;
create index documents_archived_personal_idx on public.documents (created_by, archived_at desc)
  where archived_at is not null and workspace_id is null;
-- "Dispatched" reads active documents by a list of row ids.
create index documents_active_id_idx on public.documents (id) where archived_at is null;
-- Access checks look documents up by creator, holder and office.
create index documents_created_by_idx on public.documents (created_by, workspace_id) include (current_holder_id);
create index documents_current_holder_id_idx on public.documents (current_holder_id, current_holder_workspace_id)
  include (created_by);
-- The included people let "who appears on this office's documents" be read from the index alone.
create index documents_workspace_id_idx on public.documents (workspace_id)
  include (created_by, current_holder_id);
create index documents_current_holder_workspace_id_idx on public.documents (current_holder_workspace_id)
  include (created_by, current_holder_id);
create index documents_document_type_id_idx on public.documents (document_type_id);
create index documents_status_id_idx on public.documents (status_id);

create table public.document_process_history (
  id uuid primary key default gen_random_uuid(),
  -- The document's row id, not its tracking ID.
  document_id uuid not null references public.documents (id) on delete cascade,
  action text not null default 'status_changed'
    check (action in ('created', 'status_changed', 'handover', 'archived', 'note')),
  from_status_id uuid,
  to_status_id uuid,
  processed_by uuid,
  processor_workspace_id uuid,
  -- For a handover: who received the document, and in which office (null: personally).
  handed_to uuid references public.profiles (id) on delete set null,
  handed_to_workspace_id uuid references public.workspaces (id) on delete set null,
  processed_at timestamptz not null default now(),
  notes text,
  created_at timestamptz not null default now(),
  constraint fk_document_process_history_from_status foreign key (from_status_id)
    references public.document_statuses (id) on delete set null,
  constraint fk_document_process_history_to_status foreign key (to_status_id)
    references public.document_statuses (id) on delete set null,
  constraint fk_document_process_history_processed_by foreign key (processed_by)
    references public.profiles (id) on delete set null,
  constraint fk_document_process_history_processor_workspace foreign key (processor_workspace_id)
    references public.workspaces (id) on delete set null
);
create index document_process_history_document_idx
  on public.document_process_history (document_id, processed_at desc);
-- "Dispatched": what an office or a person processed; the included columns let
-- the access check run on the index alone.
create index document_process_history_workspace_idx
  on public.document_process_history (processor_workspace_id) include (document_id, processed_by);
create index document_process_history_processed_by_idx
  on public.document_process_history (processed_by) include (document_id, processor_workspace_id);
create index document_process_history_from_status_idx on public.document_process_history (from_status_id);
create index document_process_history_to_status_idx on public.document_process_history (to_status_id);
create index document_process_history_handed_to_idx on public.document_process_history (handed_to);
create index document_process_history_handed_to_workspace_idx
  on public.document_process_history (handed_to_workspace_id);

create table public.document_handover_tokens (
  id uuid primary key default gen_random_uuid(),
  document_id uuid not null references public.documents (id) on delete cascade,
  token text not null unique check (token ~ '^HO-[A-HJ-NP-Z2-9]{6}$'),
  generated_by uuid not null references public.profiles (id) on delete cascade,
  generated_by_workspace_id uuid references public.workspaces (id) on delete set null,
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references public.profiles (id) on delete set null,
  invalidated_at timestamptz,
  created_at timestamptz not null default now(),
  constraint document_handover_tokens_used_together check ((used_at is null) = (used_by is null))
);
create index document_handover_tokens_sender_idx
  on public.document_handover_tokens (generated_by, document_id, created_at desc);
create index document_handover_tokens_document_idx on public.document_handover_tokens (document_id);
create index document_handover_tokens_workspace_idx
  on public.document_handover_tokens (generated_by_workspace_id);
create index document_handover_tokens_used_by_idx on public.document_handover_tokens (used_by);

-- Notifications ------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  workspace_id uuid references public.workspaces (id) on delete set null,
  type text not null check (type in (
    'handover_received', 'document_status_changed',
    'join_request_approved', 'join_request_rejected', 'join_request_received'
  )),
  title text not null default '',
  message text not null default '',
  data jsonb not null default '{}'::jsonb,
  severity text not null default 'info' check (severity in ('success', 'error', 'warning', 'info')),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);
create index notifications_user_workspace_idx on public.notifications (user_id, workspace_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id, workspace_id) where read_at is null;
create index notifications_workspace_idx on public.notifications (workspace_id);

-- Profiles follow sign-ups -------------------------------------------------

create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, full_name, first_name, last_name)
  values (
    new.id,
    new.email,
    coalesce(
      nullif(btrim(meta ->> 'full_name'), ''),
      nullif(btrim(concat_ws(' ', meta ->> 'first_name', meta ->> 'last_name')), '')
    ),
    nullif(btrim(meta ->> 'first_name'), ''),
    nullif(btrim(meta ->> 'last_name'), '')
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();

create function public.handle_user_email_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email, updated_at = now() where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function public.handle_user_email_change();

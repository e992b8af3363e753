-- Due dates: each document type may set a whole processing time and a time
-- per holder, counted in working days (Monday to Friday except the
-- institution's holidays) in the institution's time zone. A document gets
-- both dates at registration, a new step date at every change of custody,
-- none while archived, and both again from the day it is restored.

-- Institution settings ----------------------------------------------------------

create table public.institution_settings (
  id boolean primary key default true check (id),
  time_zone text not null default 'Asia/Manila',
  -- When the daily reminders go out, in time_zone.
  reminder_time time not null default '07:00',
  updated_at timestamptz not null default now()
);
insert into public.institution_settings default values;

-- A zone PostgreSQL does not know would make every "today" fail.
create function private.check_institution_settings() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception 'unknown time zone' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger institution_settings_check
  before insert or update on public.institution_settings
  for each row execute function private.check_institution_settings();

alter table public.institution_settings enable row level security;
revoke all on public.institution_settings from public, anon, authenticated;
grant select on public.institution_settings to authenticated;
grant update (time_zone, reminder_time, updated_at) on public.institution_settings to authenticated;
create policy "Signed-in users read the institution settings" on public.institution_settings
  for select to authenticated using (true);
create policy "Settings managers change the institution settings" on public.institution_settings
  for update to authenticated
  using ((select private.has_permission('manage:settings')))
  with check ((select private.has_permission('manage:settings')));

-- Holidays ------------------------------------------------------------------------

create table public.holidays (
  holiday_on date primary key check (holiday_on between date '2000-01-01' and date '2099-12-31'),
  name text not null check (char_length(btrim(name)) between 1 and 200),
  created_at timestamptz not null default now()
);
alter table public.holidays enable row level security;
revoke all on public.holidays from public, anon, authenticated;
grant select, insert, update, delete on public.holidays to authenticated;
create policy "Signed-in users read holidays" on public.holidays
  for select to authenticated using (true);
create policy "Settings managers add holidays" on public.holidays
  for insert to authenticated with check ((select private.has_permission('manage:settings')));
create policy "Settings managers change holidays" on public.holidays
  for update to authenticated
  using ((select private.has_permission('manage:settings')))
  with check ((select private.has_permission('manage:settings')));
create policy "Settings managers delete holidays" on public.holidays
  for delete to authenticated using ((select private.has_permission('manage:settings')));

-- Today -------------------------------------------------------------------------

-- A date that stands in for today, for tests of deadlines. Only the database
-- owner can write it; no client role can read or change it.
create table private.clock (
  id boolean primary key default true check (id),
  today date not null
);
alter table private.clock enable row level security;
revoke all on private.clock from public, anon, authenticated;

-- Today in the institution's time zone: the one place deadlines read the date.
create function private.today() returns date
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select c.today from private.clock c),
    (now() at time zone coalesce((select s.time_zone from public.institution_settings s), 'Asia/Manila'))::date
  )
$$;

-- Working days ----------------------------------------------------------------------

create function private.is_working_day(p_day date) returns boolean
language sql stable
set search_path = ''
as $$
  select extract(isodow from p_day) < 6
     and not exists (select 1 from public.holidays h where h.holiday_on = p_day)
$$;

-- The p_days-th working day after p_from (before it when p_days is negative);
-- p_from itself when p_days is 0.
create function private.add_working_days(p_from date, p_days int) returns date
language plpgsql stable strict
set search_path = ''
as $$
declare
  day date := p_from;
  step int := sign(p_days);
  remaining int := abs(p_days);
begin
  while remaining > 0 loop
    day := day + step;
    if private.is_working_day(day) then
      remaining := remaining - 1;
    end if;
  end loop;
  return day;
end
$$;

revoke all on function private.check_institution_settings(), private.today(),
  private.is_working_day(date), private.add_working_days(date, int)
from public, anon, authenticated;

-- Targets and due dates ---------------------------------------------------------------

alter table public.document_types
  add column target_working_days int check (target_working_days between 1 and 365),
  add column step_working_days int check (step_working_days between 1 and 365);

alter table public.documents
  add column due_on date,
  add column step_due_on date;

-- The daily reminders read open documents by their step's due date.
create index documents_step_due_idx on public.documents (step_due_on)
  where archived_at is null and step_due_on is not null;

-- Dates come from the type as it is at the time, so a changed target applies
-- to documents registered (or restored) afterwards.
create function private.set_due_dates() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  today date;
  t public.document_types;
begin
  if tg_op = 'UPDATE' and new.archived_at is not null then
    if old.archived_at is null then
      new.due_on := null;
      new.step_due_on := null;
    end if;
    return new;
  end if;
  if new.archived_at is not null then
    return new;
  end if;

  today := private.today();
  select * into t from public.document_types where id = new.document_type_id;
  if tg_op = 'INSERT' or old.archived_at is not null then
    new.due_on := coalesce(
      case when tg_op = 'INSERT' then new.due_on end,
      private.add_working_days(today, t.target_working_days)
    );
    new.step_due_on := coalesce(
      case when tg_op = 'INSERT' then new.step_due_on end,
      private.add_working_days(today, t.step_working_days)
    );
  elsif (new.current_holder_id, new.current_holder_workspace_id)
        is distinct from (old.current_holder_id, old.current_holder_workspace_id) then
    new.step_due_on := private.add_working_days(today, t.step_working_days);
  end if;
  return new;
end
$$;
revoke all on function private.set_due_dates() from public, anon, authenticated;

create trigger documents_due_dates
  before insert or update of archived_at, current_holder_id, current_holder_workspace_id
  on public.documents
  for each row execute function private.set_due_dates();

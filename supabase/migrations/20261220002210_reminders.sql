-- Reminders: the creator of a document (or a manager of the office that
-- created it) may remind its holder once a day, and a daily job tells holders
-- of steps due the next working day or a working day overdue, and the holding
-- office's managers of steps three working days overdue.

alter table public.notifications drop constraint notifications_type_check;
alter table public.notifications add constraint notifications_type_check check (type in (
  'handover_received', 'handover_accepted', 'document_status_changed',
  'join_request_approved', 'join_request_rejected', 'join_request_received',
  'document_reminder', 'document_due_soon', 'document_overdue', 'document_escalated'
));

alter table public.document_process_history drop constraint document_process_history_action_check;
alter table public.document_process_history add constraint document_process_history_action_check
  check (action in ('created', 'status_changed', 'handover', 'archived', 'restored', 'note', 'reminder'));

-- Which reminder went out for which document on which day; the key keeps each
-- to once a day, however often the job or a person asks.
create table private.sent_reminders (
  document_id uuid not null references public.documents (id) on delete cascade,
  kind text not null
    check (kind in ('document_reminder', 'document_due_soon', 'document_overdue', 'document_escalated')),
  sent_on date not null,
  primary key (document_id, kind, sent_on)
);
create index sent_reminders_sent_on_idx on private.sent_reminders (sent_on);
alter table private.sent_reminders enable row level security;
revoke all on private.sent_reminders from public, anon, authenticated;

-- The days the job ran, so a scheduler can tell whether today's run is done.
create table private.reminder_runs (
  run_on date primary key,
  ran_at timestamptz not null default now(),
  result jsonb not null
);
alter table private.reminder_runs enable row level security;
revoke all on private.reminder_runs from public, anon, authenticated;

-- Who holds a document: the receiver of its last handover, else its creator
-- in the context it was created in. It names no table, and without a SET
-- clause of its own it is inlined into the job's queries instead of being
-- called once a row.
create function private.holder_of(d public.documents) returns table (user_id uuid, workspace_id uuid)
language sql immutable
as $$
  select coalesce(d.current_holder_id, d.created_by),
         case when d.current_holder_id is null then d.workspace_id else d.current_holder_workspace_id end
$$;
revoke all on function private.holder_of(public.documents) from public, anon, authenticated;

-- The "Remind" button ------------------------------------------------------------------

create function public.send_document_reminder(p_document_id uuid, p_note text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  d public.documents;
  holder record;
  v_note text := private.clean_text(p_note);
begin
  if caller is null then
    return json_build_object('status', 'permission_denied');
  end if;
  select * into d from public.documents where id = p_document_id;
  if d.id is null or not private.can_read_document(d.id) then
    return json_build_object('status', 'not_found');
  end if;
  if not (d.created_by = caller or (d.workspace_id is not null and private.i_manage_office(d.workspace_id))) then
    return json_build_object('status', 'permission_denied');
  end if;
  if d.archived_at is not null then
    return json_build_object('status', 'document_archived');
  end if;
  select * into holder from private.holder_of(d);
  -- Still with its creator's side: nobody else to remind.
  if (holder.workspace_id is not null and holder.workspace_id = d.workspace_id)
     or (holder.workspace_id is null and holder.user_id = caller) then
    return json_build_object('status', 'not_with_others');
  end if;
  if v_note is not null and char_length(v_note) > 500 then
    return json_build_object('status', 'invalid_note');
  end if;

  insert into private.sent_reminders (document_id, kind, sent_on)
  values (d.id, 'document_reminder', private.today())
  on conflict do nothing;
  if not found then
    return json_build_object('status', 'already_reminded');
  end if;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    holder.user_id, holder.workspace_id, 'document_reminder', 'Reminder',
    coalesce(private.person_name(caller), 'Someone') || ' asks about ' || d.title || ' (' || d.document_id || ')'
      || coalesce(': ' || v_note, '.'),
    jsonb_strip_nulls(jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id, 'note', v_note)),
    'warning'
  );
  insert into public.document_process_history (document_id, action, processed_by, processor_workspace_id, notes)
  values (d.id, 'reminder', caller, d.workspace_id, v_note);

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id));
end
$$;
revoke all on function public.send_document_reminder(uuid, text) from public, anon, authenticated;
grant execute on function public.send_document_reminder(uuid, text) to authenticated;

-- The daily job ---------------------------------------------------------------------------

-- Working days only: a step's lateness in working days changes on no other
-- day. Each kind reads the documents whose step falls in its range of dates
-- from the index on step_due_on.
create function private.run_due_reminders() returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  today date := private.today();
  next_day date;
  back_1 date;
  back_2 date;
  back_3 date;
  due_soon int := 0;
  overdue int := 0;
  escalated int := 0;
  result jsonb;
begin
  if private.is_working_day(today) then
    next_day := private.add_working_days(today, 1);
    back_1 := private.add_working_days(today, -1);
    back_2 := private.add_working_days(today, -2);
    back_3 := private.add_working_days(today, -3);

    -- Holders: due on the next working day, or one working day late.
    with due as (
      select d.*, h.user_id as holder_id, h.workspace_id as holder_workspace_id,
             case when d.step_due_on > today then 'document_due_soon' else 'document_overdue' end as kind
      from public.documents d
      cross join lateral private.holder_of(d) h
      where d.archived_at is null
        and ((d.step_due_on > today and d.step_due_on <= next_day)
             or (d.step_due_on >= back_1 and d.step_due_on < today))
    ),
    fresh as (
      insert into private.sent_reminders (document_id, kind, sent_on)
      select due.id, due.kind, today from due
      on conflict do nothing
      returning document_id, kind
    ),
    told as (
      insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
      select due.holder_id, due.holder_workspace_id, due.kind,
             case due.kind when 'document_due_soon' then 'Due soon' else 'Overdue' end,
             due.title || ' (' || due.document_id || ') '
               || case due.kind when 'document_due_soon' then 'is due on ' else 'was due on ' end
               || to_char(due.step_due_on, 'YYYY-MM-DD') || '.',
             jsonb_build_object('document_id', due.id, 'tracking_id', due.document_id,
                                'step_due_on', due.step_due_on),
             case due.kind when 'document_due_soon' then 'warning' else 'error' end
      from due
      join fresh on fresh.document_id = due.id and fresh.kind = due.kind
      returning type
    )
    select count(*) filter (where type = 'document_due_soon'), count(*) filter (where type = 'document_overdue')
    into due_soon, overdue
    from told;

    -- The holding office's managers: three working days late.
    with late as (
      select d.*, h.workspace_id as holder_workspace_id
      from public.documents d
      cross join lateral private.holder_of(d) h
      where d.archived_at is null
        and d.step_due_on >= back_3 and d.step_due_on < back_2
        and h.workspace_id is not null
    ),
    fresh as (
      insert into private.sent_reminders (document_id, kind, sent_on)
      select late.id, 'document_escalated', today from late
      on conflict do nothing
      returning document_id
    ),
    told as (
      insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
      select wa.user_id, late.holder_workspace_id, 'document_escalated', 'Overdue in your office',
             late.title || ' (' || late.document_id || ') has been overdue since '
               || to_char(late.step_due_on, 'YYYY-MM-DD') || '.',
             jsonb_build_object('document_id', late.id, 'tracking_id', late.document_id,
                                'step_due_on', late.step_due_on),
             'error'
      from late
      join fresh on fresh.document_id = late.id
      join public.workspace_assignments wa
        on wa.workspace_id = late.holder_workspace_id
       and wa.role = 'manager' and wa.membership_status = 'active' and not wa.is_disabled
      returning 1
    )
    select count(*) into escalated from told;
  end if;

  -- What no later run can repeat is kept no longer.
  delete from private.sent_reminders where sent_on < today - 30;

  result := jsonb_build_object('today', today, 'due_soon', due_soon, 'overdue', overdue, 'escalated', escalated);
  insert into private.reminder_runs (run_on, result) values (today, result)
  on conflict (run_on) do update set ran_at = now(), result = excluded.result;
  return json_build_object('status', 'success', 'data', result);
end
$$;

-- What a scheduler needs to know: the institution's zone and reminder time,
-- today there, and whether today's run has happened.
create function private.reminder_schedule() returns json
language sql stable security definer
set search_path = ''
as $$
  select json_build_object(
    'time_zone', s.time_zone,
    'reminder_time', to_char(s.reminder_time, 'HH24:MI'),
    'today', private.today(),
    'ran_today', exists (select 1 from private.reminder_runs r where r.run_on = private.today())
  )
  from public.institution_settings s
$$;

-- For pg_cron, which runs in UTC: the job once a day, at or after the
-- reminder time in the institution's zone.
create function private.run_due_reminders_when_due() returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  schedule json := private.reminder_schedule();
begin
  if (schedule ->> 'ran_today')::boolean
     or (now() at time zone (schedule ->> 'time_zone'))::time < (schedule ->> 'reminder_time')::time then
    return json_build_object('status', 'not_due');
  end if;
  return private.run_due_reminders();
end
$$;

revoke all on function private.run_due_reminders(), private.reminder_schedule(),
  private.run_due_reminders_when_due()
from public, anon, authenticated;

-- Hosted: every quarter of an hour, when the platform offers pg_cron.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron with schema pg_catalog;
    perform cron.schedule('vantrel-due-reminders', '*/15 * * * *',
                          'select private.run_due_reminders_when_due()');
  end if;
end
$$;

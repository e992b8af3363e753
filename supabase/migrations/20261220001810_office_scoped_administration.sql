-- Administration scoped to one's offices.
--
-- Deciding a request to join an office took a manager of that office or any
-- holder of "view:users", so an office head could approve anyone, themselves
-- by a second account included, into any office. It now takes a
-- super-administrator or an active, enabled manager of that office, who is
-- also who is told of the request. A membership that was switched off is not
-- revived by leaving and asking again: the request is refused
-- ("membership_disabled") until a manager enables it or adds the person again.
--
-- The activity log and the user list were the whole university's for anyone
-- holding their key. A holder of "view:activity_logs" reads the rows written
-- in the offices they belong to and their own rows written in their personal
-- workspace; a holder of "view:users" lists the members of the offices they
-- belong to (switched-off memberships included, so they can be enabled) and
-- the people asking to join them, and sees those people's memberships in
-- those offices only. A super-administrator sees everything. The CSV export
-- reads the log through the same procedure, so it follows.

-- Who decides -------------------------------------------------------------------

create function private.i_decide_for_office(p_workspace_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return private.i_am_super_admin() or private.i_manage_office(p_workspace_id);
end
$$;

-- Who a holder of "view:users" sees: everyone for a super-administrator
-- (null), else the people with a membership, a switched-off one or a
-- request in one of the caller's offices, and the caller.
create function private.people_i_administer() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if private.i_am_super_admin() then
    return null;
  end if;
  return array(
    select wa.user_id
    from public.workspace_assignments wa
    where wa.workspace_id = any (private.office_ids_of(me))
      and (wa.membership_status in ('active', 'pending') or wa.is_disabled)
    union
    select me
  );
end
$$;

revoke all on function private.i_decide_for_office(uuid), private.people_i_administer()
from public, anon, authenticated;
-- The log's policy asks it as the caller; it tells only whether the caller is one.
grant execute on function private.i_am_super_admin() to authenticated;

create or replace function public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) returns json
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
  if not private.i_decide_for_office(a.workspace_id) then
    return json_build_object('status', 'permission_denied');
  end if;
  if a.user_id = caller then
    return json_build_object('status', 'cannot_decide_own');
  end if;
  if a.membership_status <> 'pending' then
    return json_build_object('status', 'not_pending');
  end if;
  if p_approve and a.is_disabled then
    return json_build_object('status', 'membership_disabled');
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

-- As before, and a switched-off membership stays off: asking again does not
-- clear it.
create or replace function public.request_workspace_membership(p_workspace_id uuid) returns json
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
    if a.is_disabled then
      return json_build_object('status', 'membership_disabled');
    elsif a.membership_status = 'active' then
      return json_build_object('status', 'already_member');
    elsif a.membership_status = 'pending' then
      return json_build_object('status', 'already_pending');
    end if;
    update public.workspace_assignments
       set membership_status = 'pending', role = 'member', updated_at = now()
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

-- A person's memberships as the administration pages show them: all of them
-- to a super-administrator, else those in the caller's offices.
create or replace function private.memberships_json(p_user_id uuid) returns json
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
    'can_decide', private.i_decide_for_office(w.id)
  ) order by wa.created_at desc, wa.id), '[]'::json)
  from public.workspace_assignments wa
  join public.workspaces w on w.id = wa.workspace_id
  where wa.user_id = p_user_id and wa.membership_status <> 'removed'
    and (private.i_am_super_admin() or wa.workspace_id = any (private.my_office_ids()))
$$;

-- One join request, for its requester, those who decide it, and holders of
-- "view:users" in that office.
create or replace function public.get_membership_request(p_assignment_id uuid) returns json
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
  can_decide := a.user_id <> auth.uid() and private.i_decide_for_office(a.workspace_id);
  if not can_decide and a.user_id <> auth.uid()
     and not (private.has_permission('view:users') and a.workspace_id = any (private.my_office_ids())) then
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

-- People ----------------------------------------------------------------------------

-- As before (one page after a cursor, by name), among the people the caller
-- administers; each person's offices are those the caller sees. Built as
-- text, so a super-administrator's list keeps the plan that walks the name
-- index and a scoped list starts from its few people.
create or replace function public.list_users(
  p_search text,
  p_limit integer,
  p_after_name text,
  p_after_id uuid
) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  pattern text := '%' || replace(replace(replace(btrim(coalesce(p_search, '')), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  page_size integer := least(greatest(coalesce(p_limit, 50), 1), 200);
  scope uuid[];
  all_offices boolean;
  shown_offices uuid[];
  found_users json;
  found_next json;
begin
  if auth.uid() is null or not private.has_permission('view:users') then
    return json_build_object('status', 'permission_denied');
  end if;
  scope := private.people_i_administer();
  all_offices := scope is null;
  shown_offices := private.my_office_ids();
  -- One row more than the page tells whether another page follows.
  execute format(
    $query$
    select
      coalesce(json_agg(json_build_object(
        'id', r.id,
        'full_name', r.full_name,
        'email', r.email,
        'profile_picture', r.profile_picture,
        'is_super_admin', r.is_super_admin,
        'template_id', t.id,
        'template_name', t.name,
        'offices', coalesce((
          select json_agg(w.name order by w.name)
          from public.workspace_assignments wa
          join public.workspaces w on w.id = wa.workspace_id
          where wa.user_id = r.id and wa.membership_status = 'active' and not wa.is_disabled
            and ($6 or wa.workspace_id = any ($7))
        ), '[]'::json)
      ) order by r.n) filter (where r.n <= $2), '[]'::json),
      case when count(*) > $2 then
        (array_agg(json_build_object('name', r.sort_name, 'id', r.id)) filter (where r.n = $2))[1]
      end
    from (
      select p.*, row_number() over (order by p.sort_name is null, coalesce(p.sort_name, ''), p.id) as n
      from (
        select p.*
        from (
          select p.id, p.full_name, p.email, p.profile_picture, p.is_super_admin,
                 p.permission_template_id,
                 lower(coalesce(nullif(btrim(p.full_name), ''), p.email)) as sort_name
          from public.profiles p
          where (p.full_name ilike $1 or p.email ilike $1) %s
        ) p
        where $4::uuid is null
           or (p.sort_name is null, coalesce(p.sort_name, ''), p.id)
              > ($3::text is null, coalesce($3::text, ''), $4::uuid)
        order by p.sort_name is null, coalesce(p.sort_name, ''), p.id
        limit $2 + 1
      ) p
    ) r
    left join public.permission_templates t on t.id = r.permission_template_id
    $query$,
    case when scope is null then '' else 'and p.id = any ($5)' end
  )
  into found_users, found_next
  using pattern, page_size, p_after_name, p_after_id, scope, all_offices, shown_offices;
  return json_build_object('status', 'success', 'data',
    json_build_object('users', found_users, 'next', found_next));
end
$$;

-- One person, when the caller administers them.
create or replace function public.get_user_detail(p_user_id uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  scope uuid[];
  result json;
begin
  if auth.uid() is null or not private.has_permission('view:users') then
    return json_build_object('status', 'permission_denied');
  end if;
  scope := private.people_i_administer();
  if scope is not null and not p_user_id = any (scope) then
    return json_build_object('status', 'not_found');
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

-- The activity log ---------------------------------------------------------------

-- Whether the caller reads a log row: a super-administrator every row, a
-- holder of "view:activity_logs" the rows written in their offices and their
-- own personal ones.
drop policy "Log readers read the activity log" on public.activity_logs;
create policy "Log readers read their offices' activity" on public.activity_logs
  for select to authenticated
  using (
    (select private.i_am_super_admin())
    or (
      (select private.has_permission('view:activity_logs'))
      and (
        actor_workspace_id = any ((select private.my_office_ids())::uuid[])
        or (actor_id = (select auth.uid()) and actor_workspace_id is null)
      )
    )
  );

-- As before, within the rows the caller reads.
create or replace function public.list_activity_logs(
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
  me uuid := auth.uid();
  conditions text[] := array['true'];
  result json;
begin
  if me is null or not private.has_permission('view:activity_logs') then
    return json_build_object('status', 'permission_denied');
  end if;
  if not private.i_am_super_admin() then
    conditions := array_append(conditions,
      '(l.actor_workspace_id = any ($9) or (l.actor_id = $10 and l.actor_workspace_id is null))');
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
    least(greatest(coalesce(p_limit, 50), 1), 1000), private.my_office_ids(), me;
  return json_build_object('status', 'success', 'data', result);
end
$$;

-- People for the log's person filter: everyone to a super-administrator, else
-- the caller and the people who are or were members of the caller's offices
-- (whoever wrote a row the caller reads).
create or replace function public.search_activity_actors(p_search text) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  pattern text := '%' || replace(replace(replace(btrim(coalesce(p_search, '')), '\', '\\'), '%', '\%'), '_', '\_') || '%';
  everyone boolean;
  scope uuid[];
begin
  if auth.uid() is null or not private.has_permission('view:activity_logs') then
    return json_build_object('status', 'permission_denied');
  end if;
  everyone := private.i_am_super_admin();
  if not everyone then
    scope := array(
      select wa.user_id
      from public.workspace_assignments wa
      where wa.workspace_id = any (private.my_office_ids())
        and wa.membership_status in ('active', 'removed')
      union
      select auth.uid()
    );
  end if;
  return json_build_object('status', 'success', 'data', coalesce((
    select json_agg(json_build_object('id', p.id, 'name', private.actor_name(p.id)) order by lower(p.full_name), p.id)
    from (
      select p.id, p.full_name from public.profiles p
      where (p.full_name ilike pattern or p.email ilike pattern)
        and (everyone or p.id = any (scope))
      order by lower(p.full_name), p.id
      limit 20
    ) p
  ), '[]'::json));
end
$$;

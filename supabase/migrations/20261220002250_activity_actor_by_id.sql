-- The person an activity-log address names: the log's filters live in the
-- address, and a person is kept there by id, so the page asks for the name of
-- that one id. The same people as the person search may be named: everyone to
-- a super-administrator, else the caller and the people who are or were
-- members of the caller's offices.
create function public.get_activity_actor(p_actor_id uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  found_name text;
begin
  if auth.uid() is null or not private.has_permission('view:activity_logs') then
    return json_build_object('status', 'permission_denied');
  end if;
  select private.actor_name(p.id) into found_name
  from public.profiles p
  where p.id = p_actor_id
    and (
      private.i_am_super_admin()
      or p.id = auth.uid()
      or exists (
        select 1
        from public.workspace_assignments wa
        where wa.user_id = p.id
          and wa.workspace_id = any (private.my_office_ids())
          and wa.membership_status in ('active', 'removed')
      )
    );
  if found_name is null then
    return json_build_object('status', 'not_found');
  end if;
  return json_build_object('status', 'success', 'data', json_build_object('id', p_actor_id, 'name', found_name));
end
$$;

revoke all on function public.get_activity_actor(uuid) from public, anon, authenticated;
grant execute on function public.get_activity_actor(uuid) to authenticated;

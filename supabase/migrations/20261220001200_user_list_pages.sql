-- User Management reads people a page at a time after the last one shown
-- (keyset paging) instead of skipping rows by count: a skipped count repeats
-- or loses people when someone joins or is renamed between two pages, and
-- reads every skipped row again.
--
-- The order stays the one people were listed in: by the lower-case name (the
-- e-mail when the name is blank; none last), then by id. "None last" is
-- written as a leading flag, so the order is three columns without nulls and
-- a page starts with one row comparison that an index can seek to.

create index profiles_user_list_idx on public.profiles (
  (lower(coalesce(nullif(btrim(full_name), ''), email)) is null),
  (coalesce(lower(coalesce(nullif(btrim(full_name), ''), email)), '')),
  id
);

drop function public.list_users(text, integer, integer);

-- One page of the people whose name or e-mail contains `p_search` (taken
-- literally), after the person (`p_after_name`, `p_after_id`) that ended the
-- previous page; both null for the first page. Answers the page's people and
-- `next`, the cursor of the page's last person, or null after the last page.
create function public.list_users(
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
  found_users json;
  found_next json;
begin
  if auth.uid() is null or not private.has_permission('view:users') then
    return json_build_object('status', 'permission_denied');
  end if;
  -- One row more than the page tells whether another page follows.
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
      ), '[]'::json)
    ) order by r.n) filter (where r.n <= page_size), '[]'::json),
    case when count(*) > page_size then
      (array_agg(json_build_object('name', r.sort_name, 'id', r.id)) filter (where r.n = page_size))[1]
    end
  into found_users, found_next
  from (
    select p.*, row_number() over (order by p.sort_name is null, coalesce(p.sort_name, ''), p.id) as n
    from (
      select p.*
      from (
        select p.id, p.full_name, p.email, p.profile_picture, p.is_super_admin,
               p.permission_template_id,
               lower(coalesce(nullif(btrim(p.full_name), ''), p.email)) as sort_name
        from public.profiles p
        where p.full_name ilike pattern or p.email ilike pattern
      ) p
      where p_after_id is null
         or (p.sort_name is null, coalesce(p.sort_name, ''), p.id)
            > (p_after_name is null, coalesce(p_after_name, ''), p_after_id)
      order by p.sort_name is null, coalesce(p.sort_name, ''), p.id
      limit page_size + 1
    ) p
  ) r
  left join public.permission_templates t on t.id = r.permission_template_id;
  return json_build_object('status', 'success', 'data',
    json_build_object('users', found_users, 'next', found_next));
end
$$;

revoke all on function public.list_users(text, integer, text, uuid) from public, anon, authenticated;
grant execute on function public.list_users(text, integer, text, uuid) to authenticated;

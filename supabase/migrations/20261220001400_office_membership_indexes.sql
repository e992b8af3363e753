-- Who is in which office is asked by every access check: a caller's offices
-- (by user) and the members of those offices (by office, once per query that
-- reads profiles). Both are answered from the index alone; the table's rows
-- are scattered, so reading them cost more than the question.

create index workspace_assignments_active_offices_idx
  on public.workspace_assignments (user_id) include (workspace_id)
  where membership_status = 'active' and not is_disabled;
create index workspace_assignments_active_members_idx
  on public.workspace_assignments (workspace_id) include (user_id)
  where membership_status = 'active';

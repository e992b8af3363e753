-- The schema that supabase/migrations/ add up to, dumped from a freshly migrated
-- database by `npm run schema` (scripts/schema.ts). Never edit it: change the schema
-- with a new migration and run `npm run schema`; a test fails while this file is stale.
-- The platform's own schemas (auth, storage, the API roles) are left out; what the
-- migrations add to them (the storage bucket's policies, the realtime publication's
-- tables) is listed at the end.

--
-- PostgreSQL database dump
--

--
-- Name: private; Type: SCHEMA; Schema: -; Owner: -
--

CREATE SCHEMA private;

--
-- Name: public; Type: SCHEMA; Schema: -; Owner: -
--

CREATE SCHEMA public;

--
-- Name: SCHEMA public; Type: COMMENT; Schema: -; Owner: -
--

COMMENT ON SCHEMA public IS 'standard public schema';

--
-- Name: active_workspace_of(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.active_workspace_of(p_user_id uuid) RETURNS uuid
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select p.workspace_id
  from public.profiles p
  join public.workspace_assignments wa
    on wa.user_id = p.id and wa.workspace_id = p.workspace_id
   and wa.membership_status = 'active' and not wa.is_disabled
  where p.id = p_user_id
$$;

--
-- Name: actor_label(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.actor_label(p_profile_id uuid, p_workspace_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when p_workspace_id is null then coalesce(private.person_name(p_profile_id), 'Unknown user')
    else coalesce(private.person_name(p_profile_id), 'Unknown user')
      || ' (' || coalesce((select w.name from public.workspaces w where w.id = p_workspace_id), 'an office') || ')'
  end
$$;

--
-- Name: actor_name(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.actor_name(p_profile_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case when p_profile_id is null then 'System' else coalesce(private.person_name(p_profile_id), 'Unknown user') end
$$;

--
-- Name: add_archived_count(uuid, boolean, integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.add_archived_count(p_context_id uuid, p_personal boolean, p_change integer) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  -- A row is inserted only to count up: the check applies to a row before
  -- its conflict is found, so a count down updates the row it must find.
  if p_change > 0 then
    insert into private.archived_counts as c (context_id, personal, document_count)
    values (p_context_id, p_personal, p_change)
    on conflict (context_id, personal)
      do update set document_count = c.document_count + excluded.document_count;
    return;
  end if;
  update private.archived_counts c set document_count = c.document_count + p_change
  where c.context_id = p_context_id and c.personal = p_personal;
  if not found then
    raise exception 'archived_counts has no row for %', p_context_id;
  end if;
end
$$;

--
-- Name: add_working_days(date, integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.add_working_days(p_from date, p_days integer) RETURNS date
    LANGUAGE plpgsql STABLE STRICT
    SET search_path TO ''
    AS $$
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

--
-- Name: address_origin(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.address_origin(p_address text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select lower(substring(p_address from '^(https?://[^/?#]+)'))
$$;

--
-- Name: after_handover_token_insert(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.after_handover_token_insert() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  made public.document_handover_tokens;
begin
  if auth.uid() is null then
    return null;
  end if;
  if (select count(*) from inserted) > 1 then
    raise exception 'A request makes at most one handover token.'
      using errcode = 'P0001', hint = 'Insert one token at a time.';
  end if;
  select * into made from inserted;
  if made.id is null then
    return null;
  end if;
  perform 1 from public.documents d where d.id = made.document_id for no key update;
  update public.document_handover_tokens t
     set invalidated_at = now()
   where t.document_id = made.document_id
     and t.id <> made.id
     and t.used_at is null
     and t.invalidated_at is null
     and t.expires_at > now();
  return null;
end
$$;

--
-- Name: apply_related_people_changes(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.apply_related_people_changes() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me xid8 := pg_current_xact_id();
  changed uuid[];
  emptied_people uuid[];
  emptied_contexts uuid[];
  emptied_personal boolean[];
  miscounted bigint;
begin
  with done as (delete from private.related_people_changes c where c.xact = me returning c.document_id)
  select array_agg(document_id) into changed from done;
  if changed is null then
    return null;
  end if;
  with before as (
    delete from private.related_people_before b where b.xact = me
    returning b.person_id, b.context_id, b.personal
  ),
  delta as (
    select x.person_id, x.context_id, x.personal, sum(x.n)::integer as n
    from (select b.person_id, b.context_id, b.personal, -1 as n from before b
          union all
          select r.person_id, r.context_id, r.personal, 1
          from private.document_related_pairs r
          where r.document_id = any (changed)) x
    group by x.person_id, x.context_id, x.personal
    having sum(x.n) <> 0
  ),
  counted as (
    insert into private.related_people as rp (person_id, context_id, personal, document_count)
    select person_id, context_id, personal, n from delta
    order by person_id, context_id, personal
    on conflict (person_id, context_id, personal)
      do update set document_count = rp.document_count + excluded.document_count
    returning rp.person_id, rp.context_id, rp.personal, rp.document_count
  )
  select array_agg(c.person_id) filter (where c.document_count = 0),
         array_agg(c.context_id) filter (where c.document_count = 0),
         array_agg(c.personal) filter (where c.document_count = 0),
         count(*) filter (where c.document_count < 0)
  into emptied_people, emptied_contexts, emptied_personal, miscounted
  from counted c;
  -- The counts below zero would mean a change the triggers missed.
  if miscounted > 0 then
    raise exception 'related people miscounted for % pairs', miscounted;
  end if;
  -- Rows this transaction has just counted down to nothing, and still locks.
  delete from private.related_people rp
  using unnest(emptied_people, emptied_contexts, emptied_personal) e (person_id, context_id, personal)
  where rp.person_id = e.person_id and rp.context_id = e.context_id and rp.personal = e.personal;
  return null;
end
$$;

--
-- Name: handover_batches; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.handover_batches (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    token text NOT NULL,
    generated_by uuid NOT NULL,
    generated_by_workspace_id uuid,
    expires_at timestamp with time zone NOT NULL,
    used_at timestamp with time zone,
    used_by uuid,
    used_by_workspace_id uuid,
    invalidated_at timestamp with time zone,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT handover_batches_token_check CHECK ((token ~ '^HO-[A-HJ-NP-Z2-9]{6}$'::text))
);

--
-- Name: batch_manifest(public.handover_batches); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.batch_manifest(b public.handover_batches) RETURNS json
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce(json_agg(json_build_object(
    'id', d.id,
    'document_id', d.document_id,
    'title', d.title,
    'document_type_name', coalesce(d.custom_document_type, dt.name),
    'status_name', coalesce(d.custom_status, s.name),
    'status_color', s.color,
    'with_sender', d.archived_at is null and private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      b.generated_by, b.generated_by_workspace_id),
    'outcome', bd.outcome,
    'reason', bd.reason
  ) order by d.document_id), '[]'::json)
  from public.handover_batch_documents bd
  join public.documents d on d.id = bd.document_id
  left join public.document_types dt on dt.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id
  where bd.batch_id = b.id
$$;

--
-- Name: batch_refusal(public.handover_batches, uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.batch_refusal(b public.handover_batches, p_receiver_id uuid, p_receiver_workspace_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when b.id is null then 'token_not_found'
    when b.used_at is not null then 'token_used'
    when b.invalidated_at is not null then 'token_invalidated'
    when b.expires_at <= now() then 'token_expired'
    when b.generated_by_workspace_id is not null and not exists (
      select 1 from public.workspace_assignments wa
      where wa.user_id = b.generated_by
        and wa.workspace_id = b.generated_by_workspace_id
        and wa.membership_status = 'active'
        and not wa.is_disabled
    ) then 'token_invalidated'
    -- The receiver is in the very context that sends.
    when p_receiver_workspace_id is not distinct from b.generated_by_workspace_id
         and (p_receiver_workspace_id is not null or p_receiver_id = b.generated_by)
      then 'already_in_possession'
  end
$$;

--
-- Name: batch_result(public.handover_batches, boolean); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.batch_result(b public.handover_batches, p_already_done boolean) RETURNS json
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select json_build_object('status', 'success', 'data', json_build_object(
    'token', b.token,
    'already_done', p_already_done,
    'documents', private.batch_manifest(b)
  ))
$$;

--
-- Name: can_read_document(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.can_read_document(p_document_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: check_active_workspace(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_active_workspace() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: check_initial_status(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_initial_status() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if exists (select 1 from public.document_statuses)
     and not exists (select 1 from public.document_statuses where is_initial) then
    raise exception 'exactly one document status must be the initial one'
      using errcode = '23514';
  end if;
  return null;
end
$$;

--
-- Name: check_institution_settings(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_institution_settings() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception 'unknown time zone' using errcode = '22023';
  end if;
  return new;
end
$$;

--
-- Name: check_profile_picture_host(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_profile_picture_host() RETURNS trigger
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  own text := substring(auth.jwt() ->> 'iss' from '^(https?://[^/?#]+)/auth/v1/?$');
  given text := private.address_origin(new.profile_picture);
  own_host text;
  given_host text;
begin
  if auth.uid() is null or new.profile_picture is null or own is null
     or (tg_op = 'UPDATE' and new.profile_picture is not distinct from old.profile_picture) then
    return new;
  end if;
  own := lower(own);
  if given = own then
    return new;
  end if;
  -- The host without scheme and port.
  own_host := substring(own from '^https?://(\[[^]]+\]|[^:]+)');
  given_host := substring(given from '^https?://(\[[^]]+\]|[^:]+)');
  if private.is_local_host(own_host) and private.is_local_host(given_host) then
    return new;
  end if;
  raise exception 'A profile picture must be stored in this project''s storage.'
    using errcode = '23514',
          detail = 'Expected an address of ' || own || '/storage/v1/object/public/profile-pictures/.',
          hint = 'Upload the picture instead of linking to it.';
end
$_$;

--
-- Name: check_template_keys(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_template_keys() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: choose_handover_token(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.choose_handover_token() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if private.token_quota_spent(auth.uid()) then
    raise exception 'rate_limited'
      using errcode = 'P0001',
            detail = 'At most 60 handover tokens an hour.',
            hint = 'Try again later.';
  end if;
  new.token := private.new_handover_token_value();
  return new;
end
$$;

--
-- Name: clean_text(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.clean_text(p_text text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select nullif(regexp_replace(p_text, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '')
$_$;

--
-- Name: custody_matches(uuid, uuid, uuid, uuid, uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.custody_matches(p_created_by uuid, p_workspace_id uuid, p_holder_id uuid, p_holder_workspace_id uuid, p_user_id uuid, p_context_workspace_id uuid) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    AS $$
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

--
-- Name: decline_batch(public.handover_batches, uuid, uuid, text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.decline_batch(b public.handover_batches, p_caller uuid, p_receiver_workspace uuid, p_reason text, p_note text) RETURNS json
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  refusal text := private.batch_refusal(b, p_caller, p_receiver_workspace);
  declined uuid[];
  tracking text;
begin
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if not private.valid_decline(p_reason, p_note) then
    return json_build_object('status', 'invalid_reason');
  end if;
  update public.handover_batches set invalidated_at = now() where id = b.id;

  perform 1 from public.documents x
  where x.id in (select bd.document_id from public.handover_batch_documents bd where bd.batch_id = b.id)
  order by x.id for update;
  select coalesce(array_agg(d.id order by d.document_id), '{}'),
         string_agg(d.document_id, ', ' order by d.document_id)
    into declined, tracking
  from public.handover_batch_documents bd
  join public.documents d on d.id = bd.document_id
  where bd.batch_id = b.id and d.archived_at is null
    and private.custody_matches(d.created_by, d.workspace_id, d.current_holder_id,
          d.current_holder_workspace_id, b.generated_by, b.generated_by_workspace_id);

  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes, decline_reason
  )
  select d.id, 'handover_declined', d.status_id, d.status_id,
         b.generated_by, b.generated_by_workspace_id, p_caller, p_receiver_workspace, p_note, p_reason
  from public.documents d where d.id = any (declined) order by d.id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    b.generated_by, b.generated_by_workspace_id, 'handover_declined', 'Handover declined',
    coalesce(
      (select w.name from public.workspaces w where w.id = p_receiver_workspace),
      private.person_name(p_caller), 'Unknown user'
    ) || ' declined ' || coalesce(tracking, 'a handover') || ': ' || private.decline_reason_label(p_reason),
    jsonb_build_object('batch_id', b.id, 'document_ids', to_jsonb(declined),
                       'reason', p_reason, 'note', p_note),
    'warning'
  );
  return json_build_object('status', 'success', 'data',
    json_build_object('document_ids', declined, 'reason', p_reason));
end
$$;

--
-- Name: decline_reason_label(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.decline_reason_label(p_reason text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case p_reason
    when 'not_for_this_office' then 'Not for this office'
    when 'incomplete' then 'Incomplete'
    when 'not_received' then 'Not received'
    when 'other' then 'Other'
  end
$$;

--
-- Name: dispatched_page(uuid, timestamp with time zone, uuid, integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.dispatched_page(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) RETURNS TABLE(document_id uuid, updated_at timestamp with time zone)
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me uuid := auth.uid();
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  return query
  select p.document_id, p.updated_at
  from public.document_processors p
  where p.context_id = coalesce(p_workspace_id, me)
    and p.personal = (p_workspace_id is null)
    and p.archived_at is null
    and not p.held
    and p.updated_at <= coalesce(p_after_updated_at, 'infinity')
    and (p_after_updated_at is null
      or (p.updated_at, p.document_id) < (p_after_updated_at, p_after_id))
  order by p.updated_at desc nulls last, p.document_id desc nulls last
  limit p_limit;
end
$$;

--
-- Name: display_name(text, text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.display_name(p_full_name text, p_first_name text, p_last_name text) RETURNS text
    LANGUAGE sql STABLE PARALLEL SAFE
    AS $$
  select coalesce(
    nullif(btrim(p_full_name), ''),
    nullif(btrim(concat_ws(' ', p_first_name, p_last_name)), ''),
    'Unknown user'
  )
$$;

--
-- Name: document_concerns_me(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.document_concerns_me(p_document_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me uuid := auth.uid();
begin
  return private.can_read_document(p_document_id)
    or exists (
      select 1
      from public.document_process_history h
      where h.document_id = p_document_id
        and (h.handed_to = me or h.handed_to_workspace_id = any (private.office_ids_of(me)))
    );
end
$$;

--
-- Name: due_page(text, text, uuid, date, uuid, integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.due_page(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) RETURNS TABLE(document_id uuid, step_due_on date)
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me uuid := auth.uid();
  today date := private.today();
  due_from date;
  due_to date;
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  if p_filter = 'overdue' then
    due_from := '-infinity';
    due_to := today - 1;
  elsif p_filter = 'due_soon' then
    due_from := today;
    due_to := private.add_working_days(today, 2);
  else
    return;
  end if;
  -- The page starts after the cursor, still within the filter's dates.
  if p_after_due is not null then
    due_from := greatest(due_from, p_after_due);
  end if;

  -- One query per list and kind of context, each on its own index.
  if p_list = 'mine' and p_workspace_id is not null then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.workspace_id = p_workspace_id
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'mine' then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.workspace_id is null
      and d.created_by = me
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'process' and p_workspace_id is not null then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null
      and d.current_holder_workspace_id = p_workspace_id
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  elsif p_list = 'process' then
    return query
    select d.id, d.step_due_on
    from public.documents d
    where d.archived_at is null and d.step_due_on is not null and d.current_holder_workspace_id is null
      and d.current_holder_id = me
      and d.step_due_on between due_from and due_to
      and (p_after_due is null or (d.step_due_on, d.id) > (p_after_due, p_after_id))
    order by d.step_due_on, d.id
    limit p_limit;
  end if;
end
$$;

--
-- Name: handover_rate_limited(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.handover_rate_limited(p_user_id uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select count(*) >= 20
  from (
    select 1
    from private.handover_failures f
    where f.user_id = p_user_id and f.failed_at > now() - interval '10 minutes'
    limit 20
  ) recent
$$;

--
-- Name: document_handover_tokens; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.document_handover_tokens (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    document_id uuid NOT NULL,
    token text NOT NULL,
    generated_by uuid NOT NULL,
    generated_by_workspace_id uuid,
    expires_at timestamp with time zone NOT NULL,
    used_at timestamp with time zone,
    used_by uuid,
    invalidated_at timestamp with time zone,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT document_handover_tokens_token_check CHECK ((token ~ '^HO-[A-HJ-NP-Z2-9]{6}$'::text)),
    CONSTRAINT document_handover_tokens_used_together CHECK (((used_at IS NULL) = (used_by IS NULL)))
);

--
-- Name: documents; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.documents (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    document_id text NOT NULL,
    title text NOT NULL,
    notes text,
    document_type_id uuid,
    custom_document_type text,
    status_id uuid,
    custom_status text,
    workspace_id uuid,
    created_by uuid NOT NULL,
    current_holder_id uuid,
    current_holder_workspace_id uuid,
    archived_at timestamp with time zone,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    archived_context_id uuid,
    archived_personal boolean,
    due_on date,
    step_due_on date,
    CONSTRAINT documents_archived_context_check CHECK ((((archived_at IS NULL) = (archived_context_id IS NULL)) AND ((archived_context_id IS NULL) = (archived_personal IS NULL)))),
    CONSTRAINT documents_document_id_check CHECK ((document_id ~ '^[A-Z]{2,4}-[0-9]{11}$'::text)),
    CONSTRAINT documents_holder_workspace_needs_holder CHECK (((current_holder_workspace_id IS NULL) OR (current_holder_id IS NOT NULL)))
);

--
-- Name: handover_refusal(public.document_handover_tokens, public.documents, uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.handover_refusal(t public.document_handover_tokens, d public.documents, p_receiver_id uuid, p_receiver_workspace_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when t.id is null or d.id is null then 'token_not_found'
    when t.used_at is not null then 'token_used'
    when t.invalidated_at is not null then 'token_invalidated'
    when t.expires_at <= now() then 'token_expired'
    when d.archived_at is not null then 'token_invalidated'
    when t.generated_by_workspace_id is not null and not exists (
      select 1
      from public.workspace_assignments wa
      where wa.user_id = t.generated_by
        and wa.workspace_id = t.generated_by_workspace_id
        and wa.membership_status = 'active'
        and not wa.is_disabled
    ) then 'token_invalidated'
    -- The sender has lost custody since the token was made.
    when not private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      t.generated_by, t.generated_by_workspace_id
    ) then 'token_invalidated'
    when private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      p_receiver_id, p_receiver_workspace_id
    ) then 'already_in_possession'
  end
$$;

--
-- Name: has_permission(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.has_permission(p_key text) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return coalesce((
    select p.is_super_admin or p_key = any (coalesce(t.permissions, '{}'))
    from public.profiles p
    left join public.permission_templates t on t.id = p.permission_template_id
    where p.id = auth.uid()
  ), false);
end
$$;

--
-- Name: valid_signature(text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.valid_signature(p_path text, p_name text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select p_path is not null and p_name is not null
     and octet_length(p_path) <= 51200
     and p_path ~ '^\s*M[MLCQZ0-9.,\s-]*$'
     and char_length(btrim(p_name)) between 1 and 200
     and p_name !~ '[[:cntrl:]]'
$_$;

--
-- Name: document_process_history; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.document_process_history (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    document_id uuid NOT NULL,
    action text DEFAULT 'status_changed'::text NOT NULL,
    from_status_id uuid,
    to_status_id uuid,
    processed_by uuid,
    processor_workspace_id uuid,
    handed_to uuid,
    handed_to_workspace_id uuid,
    processed_at timestamp with time zone DEFAULT now() NOT NULL,
    notes text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    chain_index integer NOT NULL,
    prev_hash text,
    row_hash text NOT NULL,
    erased_refs jsonb DEFAULT '{}'::jsonb NOT NULL,
    decline_reason text,
    signature_path text,
    signed_name text,
    CONSTRAINT document_process_history_action_check CHECK ((action = ANY (ARRAY['created'::text, 'status_changed'::text, 'handover'::text, 'archived'::text, 'restored'::text, 'note'::text, 'reminder'::text, 'handover_declined'::text]))),
    CONSTRAINT document_process_history_decline_reason_check CHECK ((decline_reason = ANY (ARRAY['not_for_this_office'::text, 'incomplete'::text, 'not_received'::text, 'other'::text]))),
    CONSTRAINT document_process_history_signature_check CHECK ((((signature_path IS NULL) = (signed_name IS NULL)) AND ((signature_path IS NULL) OR private.valid_signature(signature_path, signed_name))))
);

--
-- Name: history_canonical_text(public.document_process_history); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.history_canonical_text(h public.document_process_history) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select json_build_array(
    h.id, h.document_id, h.chain_index, h.action,
    coalesce(h.from_status_id::text, h.erased_refs ->> 'from_status_id'),
    coalesce(h.to_status_id::text, h.erased_refs ->> 'to_status_id'),
    coalesce(h.processed_by::text, h.erased_refs ->> 'processed_by'),
    coalesce(h.processor_workspace_id::text, h.erased_refs ->> 'processor_workspace_id'),
    coalesce(h.handed_to::text, h.erased_refs ->> 'handed_to'),
    coalesce(h.handed_to_workspace_id::text, h.erased_refs ->> 'handed_to_workspace_id'),
    to_char(h.processed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'),
    to_char(h.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US'),
    h.notes
  )::text
  || case when h.decline_reason is null then ''
     else json_build_object('decline_reason', h.decline_reason)::text end
  || case when h.signature_path is null then ''
     else json_build_object('signature_path', h.signature_path, 'signed_name', h.signed_name)::text end
$$;

--
-- Name: history_row_hash(text, public.document_process_history); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.history_row_hash(p_prev_hash text, h public.document_process_history) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select encode(
    extensions.digest(
      convert_to(coalesce(p_prev_hash, '') || E'\n' || private.history_canonical_text(h), 'UTF8'),
      'sha256'),
    'hex')
$$;

--
-- Name: holder_of(public.documents); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.holder_of(d public.documents) RETURNS TABLE(user_id uuid, workspace_id uuid)
    LANGUAGE sql IMMUTABLE
    AS $$
  select coalesce(d.current_holder_id, d.created_by),
         case when d.current_holder_id is null then d.workspace_id else d.current_holder_workspace_id end
$$;

--
-- Name: i_administer_office(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.i_administer_office(p_workspace_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return private.i_am_super_admin()
    or (private.has_permission('view:users') and private.i_manage_office(p_workspace_id));
end
$$;

--
-- Name: i_am_super_admin(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.i_am_super_admin() RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return coalesce((select p.is_super_admin from public.profiles p where p.id = auth.uid()), false);
end
$$;

--
-- Name: i_decide_for_office(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.i_decide_for_office(p_workspace_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return private.i_am_super_admin() or private.i_manage_office(p_workspace_id);
end
$$;

--
-- Name: i_hold_document(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.i_hold_document(p_document_id uuid, p_context_workspace_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: i_manage_office(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.i_manage_office(p_workspace_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: in_history_of_my_documents(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.in_history_of_my_documents(p_profile_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: is_local_host(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.is_local_host(p_host text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select lower(p_host) ~ ('^(localhost|[a-z0-9-]+\.local|127(\.[0-9]{1,3}){3}|10(\.[0-9]{1,3}){3}'
    || '|192\.168(\.[0-9]{1,3}){2}|172\.(1[6-9]|2[0-9]|3[01])(\.[0-9]{1,3}){2}|\[::1\])$')
$_$;

--
-- Name: is_working_day(date); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.is_working_day(p_day date) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select extract(isodow from p_day) < 6
     and not exists (select 1 from public.holidays h where h.holiday_on = p_day)
$$;

--
-- Name: keep_token_cancelled(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_token_cancelled() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if old.invalidated_at is not null and new.invalidated_at is distinct from old.invalidated_at then
    raise exception 'a cancelled handover token stays cancelled'
      using errcode = '42501', hint = 'Make a new token instead.';
  end if;
  return new;
end
$$;

--
-- Name: keep_used_type_code(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_used_type_code() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: log_document_history(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.log_document_history() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: log_lookup(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.log_lookup() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: log_membership(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.log_membership() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: log_permission_template(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.log_permission_template() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: log_profile_permissions(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.log_profile_permissions() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: memberships_json(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.memberships_json(p_user_id uuid) RETURNS json
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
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

--
-- Name: my_colleague_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.my_colleague_ids() RETURNS uuid[]
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return coalesce((
    select array_agg(distinct wa.user_id)
    from public.workspace_assignments wa
    where wa.workspace_id = any (private.office_ids_of(auth.uid()))
      and wa.membership_status = 'active'
  ), '{}');
end
$$;

--
-- Name: my_office_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.my_office_ids() RETURNS uuid[]
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return private.office_ids_of(auth.uid());
end
$$;

--
-- Name: my_permission_template_id(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.my_permission_template_id() RETURNS uuid
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  return (select p.permission_template_id from public.profiles p where p.id = auth.uid());
end
$$;

--
-- Name: new_claim_code(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.new_claim_code() RETURNS text
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  candidate text;
begin
  for attempt in 1 .. 20 loop
    candidate := private.random_token_characters(8);
    if not exists (select 1 from private.claim_codes c where c.code = candidate) then
      return candidate;
    end if;
  end loop;
  raise exception 'no free claim code was found' using errcode = '53000';
end
$$;

--
-- Name: new_handover_token_value(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.new_handover_token_value() RETURNS text
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  candidate text;
begin
  for attempt in 1 .. 20 loop
    candidate := 'HO-' || private.random_token_characters(6);
    if not exists (select 1 from public.document_handover_tokens t where t.token = candidate)
       and not exists (select 1 from public.handover_batches b where b.token = candidate) then
      return candidate;
    end if;
  end loop;
  raise exception 'no free handover token value was found' using errcode = '53000';
end
$$;

--
-- Name: note_related_people_change(uuid[]); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.note_related_people_change(p_document_ids uuid[]) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  first_changes uuid[];
begin
  with noted as (
    insert into private.related_people_changes (xact, document_id)
    select distinct pg_current_xact_id(), i.id
    from unnest(p_document_ids) i (id)
    where i.id is not null
    on conflict do nothing
    returning document_id
  )
  select coalesce(array_agg(document_id), '{}') into first_changes from noted;
  if cardinality(first_changes) = 0 then
    return;
  end if;
  perform 1 from public.documents d where d.id = any (first_changes) order by d.id for no key update;
  insert into private.related_people_before (xact, person_id, context_id, personal)
  select pg_current_xact_id(), r.person_id, r.context_id, r.personal
  from private.document_related_pairs r
  where r.document_id = any (first_changes);
end
$$;

--
-- Name: notify_handover_accepted(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.notify_handover_accepted() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  d public.documents;
  office text;
begin
  if new.action <> 'handover' or new.processed_by is null
     or new.processed_by is not distinct from new.handed_to
     or coalesce(current_setting('vantrel.batch_redemption', true), '') <> '' then
    return new;
  end if;
  select * into d from public.documents where id = new.document_id;
  if d.id is null then
    return new;
  end if;
  select w.name into office from public.workspaces w where w.id = new.handed_to_workspace_id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    new.processed_by, new.processor_workspace_id, 'handover_accepted', 'Handover accepted',
    d.title || ' (' || d.document_id || ') was received by '
      || coalesce(private.person_name(new.handed_to), 'Unknown user')
      || coalesce(', ' || office, ''),
    jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id),
    'success'
  );
  return new;
end
$$;

--
-- Name: office_ids_of(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.office_ids_of(p_user_id uuid) RETURNS uuid[]
    LANGUAGE sql STABLE
    AS $$
  select coalesce(array_agg(wa.workspace_id), '{}')
  from public.workspace_assignments wa
  where wa.user_id = p_user_id
    and wa.membership_status = 'active'
    and not wa.is_disabled
$$;

--
-- Name: on_document_archived_count(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_document_archived_count() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op <> 'INSERT' and old.archived_at is not null then
    perform private.add_archived_count(old.archived_context_id, old.archived_personal, -1);
  end if;
  if tg_op <> 'DELETE' and new.archived_at is not null then
    perform private.add_archived_count(new.archived_context_id, new.archived_personal, 1);
  end if;
  return null;
end
$$;

--
-- Name: on_document_copy_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_document_copy_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  update public.document_processors p
  set updated_at = new.updated_at, archived_at = new.archived_at,
      created_by = new.created_by, current_holder_id = new.current_holder_id,
      held = private.custody_matches(
        new.created_by, new.workspace_id, new.current_holder_id, new.current_holder_workspace_id,
        p.context_id, case when p.personal then null else p.context_id end)
  where p.document_id = new.id;
  return null;
end
$$;

--
-- Name: on_document_relation_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_document_relation_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op = 'INSERT' then
    perform private.note_related_people_change(array[new.id]);
    return new;
  elsif tg_op = 'UPDATE' then
    perform private.note_related_people_change(array[old.id, new.id]);
    return new;
  end if;
  perform private.note_related_people_change(array[old.id]);
  return old;
end
$$;

--
-- Name: on_history_processor_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_history_processor_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform private.rebuild_document_processors(old.document_id);
  if tg_op = 'UPDATE' and new.document_id is distinct from old.document_id then
    perform private.rebuild_document_processors(new.document_id);
  end if;
  return null;
end
$$;

--
-- Name: on_history_processor_insert(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_history_processor_insert() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  context uuid := coalesce(new.processor_workspace_id, new.processed_by);
begin
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id, held)
  select context, new.processor_workspace_id is null,
         d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id,
         private.custody_matches(
           d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
           context, new.processor_workspace_id)
  from public.documents d
  where d.id = new.document_id and context is not null
  on conflict do nothing;
  return null;
end
$$;

--
-- Name: on_history_relation_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_history_relation_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if tg_op = 'INSERT' then
    perform private.note_related_people_change(array[new.document_id]);
    return new;
  elsif tg_op = 'UPDATE' then
    perform private.note_related_people_change(array[old.document_id, new.document_id]);
    return new;
  end if;
  perform private.note_related_people_change(array[old.document_id]);
  return old;
end
$$;

--
-- Name: on_history_status_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.on_history_status_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  d public.documents;
  status_name text;
begin
  if new.to_status_id is null or new.to_status_id is not distinct from new.from_status_id then
    return new;
  end if;

  update public.documents
     set status_id = new.to_status_id,
         updated_at = greatest(updated_at, new.processed_at)
   where id = new.document_id
  returning * into d;
  if d.id is null or new.action = 'created' then
    return new;
  end if;

  select s.name into status_name from public.document_statuses s where s.id = new.to_status_id;

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  select r.user_id, r.workspace_id, 'document_status_changed', 'Status updated',
         d.title || ' (' || d.document_id || ') is now ' || coalesce(status_name, 'updated') || '.',
         jsonb_build_object(
           'document_id', d.id, 'tracking_id', d.document_id,
           'from_status_id', new.from_status_id, 'to_status_id', new.to_status_id
         ),
         'info'
  from (
    select d.created_by as user_id, d.workspace_id as workspace_id
    union
    select d.current_holder_id, d.current_holder_workspace_id where d.current_holder_id is not null
  ) r
  where r.user_id is distinct from new.processed_by;

  return new;
end
$$;

--
-- Name: people_i_administer(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.people_i_administer() RETURNS uuid[]
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: person_name(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.person_name(p_profile_id uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select private.display_name(p.full_name, p.first_name, p.last_name)
  from public.profiles p
  where p.id = p_profile_id
$$;

--
-- Name: processed_by_my_contexts(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.processed_by_my_contexts(p_document_id uuid) RETURNS boolean
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me uuid := auth.uid();
begin
  return exists (
    select 1
    from public.document_process_history h
    where h.document_id = p_document_id
      and (h.processed_by = me
        or h.processor_workspace_id in (
          select wa.workspace_id
          from public.workspace_assignments wa
          where wa.user_id = me and wa.membership_status = 'active' and not wa.is_disabled))
  );
end
$$;

--
-- Name: processing_refusal(public.documents, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.processing_refusal(d public.documents, p_caller uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when d.id is null then 'not_found'
    when not private.custody_matches(
      d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
      p_caller, private.active_workspace_of(p_caller)
    ) then 'not_in_custody'
  end
$$;

--
-- Name: random_token_characters(integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.random_token_characters(p_count integer) RETURNS text
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea := extensions.gen_random_bytes(p_count);
  result text := '';
begin
  for i in 0 .. p_count - 1 loop
    result := result || substr(alphabet, (get_byte(bytes, i) & 31) + 1, 1);
  end loop;
  return result;
end
$$;

--
-- Name: rebuild_document_processors(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.rebuild_document_processors(p_document_id uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  delete from public.document_processors where document_id = p_document_id;
  insert into public.document_processors
    (context_id, personal, document_id, updated_at, archived_at, created_by, current_holder_id, held)
  select c.context_id, c.personal, d.id, d.updated_at, d.archived_at, d.created_by, d.current_holder_id,
         private.custody_matches(
           d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
           c.context_id, case when c.personal then null else c.context_id end)
  from (select distinct coalesce(h.processor_workspace_id, h.processed_by) as context_id,
               h.processor_workspace_id is null as personal
        from public.document_process_history h
        where h.document_id = p_document_id
          and coalesce(h.processor_workspace_id, h.processed_by) is not null) c
  join public.documents d on d.id = p_document_id;
end
$$;

--
-- Name: record_handover_failure(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.record_handover_failure(p_user_id uuid) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  delete from private.handover_failures
  where user_id = p_user_id and failed_at <= now() - interval '10 minutes';
  insert into private.handover_failures (user_id) values (p_user_id);
$$;

--
-- Name: redeemed_token_result(text, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.redeemed_token_result(p_token text, p_caller uuid) RETURNS json
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select json_build_object('status', 'success', 'data', json_build_object(
    'id', d.id, 'document_id', d.document_id, 'title', d.title, 'already_done', true))
  from public.document_handover_tokens t
  join public.documents d on d.id = t.document_id
  where t.token = p_token and t.used_by = p_caller
$$;

--
-- Name: refuse_activity_log_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.refuse_activity_log_change() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  raise exception 'the activity log is append-only' using errcode = '42501';
end
$$;

--
-- Name: refuse_delete_in_use(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.refuse_delete_in_use() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: refuse_document_with_history_delete(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.refuse_document_with_history_delete() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if exists (select 1 from public.document_process_history h where h.document_id = old.id) then
    raise exception 'a document with custody history cannot be deleted; archive it instead'
      using errcode = '42501';
  end if;
  return old;
end
$$;

--
-- Name: refuse_history_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.refuse_history_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  erased jsonb := old.erased_refs;
  col text;
  before_value uuid;
  after_value uuid;
  still_there boolean;
begin
  if tg_op = 'DELETE' then
    raise exception 'custody history is append-only: rows cannot be deleted'
      using errcode = '42501';
  end if;
  if new.erased_refs is distinct from old.erased_refs
     or (to_jsonb(new) - array['from_status_id', 'to_status_id', 'processed_by',
           'processor_workspace_id', 'handed_to', 'handed_to_workspace_id'])
        is distinct from
        (to_jsonb(old) - array['from_status_id', 'to_status_id', 'processed_by',
           'processor_workspace_id', 'handed_to', 'handed_to_workspace_id']) then
    raise exception 'custody history is append-only: rows cannot be updated'
      using errcode = '42501';
  end if;
  -- A reference may only become null because what it named was deleted.
  foreach col in array array['from_status_id', 'to_status_id', 'processed_by',
    'processor_workspace_id', 'handed_to', 'handed_to_workspace_id']
  loop
    before_value := (to_jsonb(old) ->> col)::uuid;
    after_value := (to_jsonb(new) ->> col)::uuid;
    continue when after_value is not distinct from before_value;
    still_there := case
      when col in ('from_status_id', 'to_status_id') then
        exists (select 1 from public.document_statuses s where s.id = before_value)
      when col in ('processed_by', 'handed_to') then
        exists (select 1 from public.profiles p where p.id = before_value)
      else exists (select 1 from public.workspaces w where w.id = before_value)
    end;
    if after_value is not null or still_there then
      raise exception 'custody history is append-only: rows cannot be updated'
        using errcode = '42501';
    end if;
    erased := erased || jsonb_build_object(col, before_value);
  end loop;
  new.erased_refs := erased;
  return new;
end
$$;

--
-- Name: refuse_history_truncate(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.refuse_history_truncate() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  raise exception 'custody history is append-only: it cannot be truncated'
    using errcode = '42501';
end
$$;

--
-- Name: reminder_schedule(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.reminder_schedule() RETURNS json
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select json_build_object(
    'time_zone', s.time_zone,
    'reminder_time', to_char(s.reminder_time, 'HH24:MI'),
    'today', private.today(),
    'ran_today', exists (select 1 from private.reminder_runs r where r.run_on = private.today())
  )
  from public.institution_settings s
$$;

--
-- Name: request_client(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.request_client() RETURNS text
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  headers json;
  forwarded text[];
begin
  begin
    headers := nullif(current_setting('request.headers', true), '')::json;
  exception when others then
    headers := null;
  end;
  forwarded := string_to_array(headers ->> 'x-forwarded-for', ',');
  return left(coalesce(
    nullif(btrim(headers ->> 'cf-connecting-ip'), ''),
    nullif(btrim(forwarded[cardinality(forwarded)]), ''),
    'unknown'
  ), 100);
end
$$;

--
-- Name: run_due_reminders(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.run_due_reminders() RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: run_due_reminders_when_due(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.run_due_reminders_when_due() RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: seal_history_row(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.seal_history_row() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  last_index integer;
  last_hash text;
begin
  perform 1 from public.documents where id = new.document_id for update;
  select h.chain_index, h.row_hash into last_index, last_hash
  from public.document_process_history h
  where h.document_id = new.document_id
  order by h.chain_index desc
  limit 1;
  new.chain_index := coalesce(last_index, 0) + 1;
  new.prev_hash := last_hash;
  new.erased_refs := '{}'::jsonb;
  new.row_hash := private.history_row_hash(last_hash, new);
  return new;
end
$$;

--
-- Name: search_page(text, text, uuid, timestamp with time zone, uuid, integer); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.search_page(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) RETURNS TABLE(document_id uuid, at timestamp with time zone)
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  -- Rows of the list tested one by one before the indexes are asked.
  walk constant integer := 1000;
  -- How many rows an index may give for each row of the list it spares.
  per_row constant integer := 8;
  me uuid := auth.uid();
  terms record;
  list_rows text;
  source text;
  key text;
  row_id text;
  after text := 'true';
  rest text;
  texts text[] := array['d.title', 'd.document_id', 'd.custom_document_type', 'd.custom_status'];
  labels text := '';
  found integer := 0;
  plan json;
  indexed float8;
  rest_rows float8;
  last_at timestamptz;
  last_id uuid;
  r record;
begin
  if p_workspace_id is not null and not p_workspace_id = any (private.office_ids_of(me)) then
    return;
  end if;
  -- Each list's rows, as its page reads them; $1 is the caller, $2 the office.
  if p_list = 'dispatched' then
    key := 'p.updated_at';
    row_id := 'p.document_id';
    list_rows := 'public.document_processors p
      where p.context_id = coalesce($2, $1) and p.personal = ($2 is null)
        and p.archived_at is null and not p.held';
    -- Active and no longer held by the context (the per-context index
    -- keeps both); the documents give the texts.
    source := 'public.document_processors p
      join public.documents d on d.id = p.document_id
      where p.context_id = coalesce($2, $1) and p.personal = ($2 is null)
        and p.archived_at is null and not p.held';
  else
    row_id := 'd.id';
    if p_list = 'mine' then
      key := 'd.created_at';
      source := case when p_workspace_id is null
        then 'd.archived_at is null and d.workspace_id is null and d.created_by = $1'
        else 'd.archived_at is null and d.workspace_id = $2' end;
    elsif p_list = 'process' then
      key := 'd.updated_at';
      source := case when p_workspace_id is null
        then 'd.current_holder_id is not null and d.archived_at is null
              and d.current_holder_id = $1 and d.current_holder_workspace_id is null'
        else 'd.current_holder_id is not null and d.archived_at is null
              and d.current_holder_workspace_id = $2' end;
    elsif p_list = 'archived' then
      key := 'd.archived_at';
      source := 'd.archived_at is not null and d.archived_context_id = coalesce($2, $1)
        and d.archived_personal = ($2 is null)';
    else
      raise exception 'unknown document list: %', p_list using errcode = '22023';
    end if;
    source := 'public.documents d where ' || source;
    list_rows := source;
  end if;
  if p_after_at is not null then
    after := format('%1$s <= $3 and (%1$s < $3 or %2$s < $4)', key, row_id);
  end if;
  -- Past the walk's last row.
  rest := format('(%1$s < $3 or (%1$s = $3 and %2$s < $4))', key, row_id);

  select * into terms from private.search_terms(p_query);
  -- Types and statuses (found by their ids' indexes) only when the search
  -- matches the name of one, or "Unknown".
  if cardinality(terms.type_ids) > 0 or cardinality(terms.status_ids) > 0 or terms.unknown then
    labels := ' or (d.custom_document_type is null
      and (d.document_type_id = any ($6) or ($8 and d.document_type_id is null)))
    or (d.custom_status is null
      and (d.status_id = any ($7) or ($8 and d.status_id is null)))';
  end if;

  -- The walk: the list's first rows after the cursor, in order, read until
  -- a page of matches is found; the walk's last row tells where it stopped
  -- when that was before the end of the list.
  for r in execute format(
    'select w.id, w.at, w.hit, w.n = %6$s as last
     from (select s.*, row_number() over () as n
           from (select %1$s as id, %2$s as at, %3$s as hit
                 from %4$s and %5$s
                 order by %2$s desc nulls last, %1$s desc nulls last
                 limit %6$s) s) w
     where w.hit or w.n = %6$s
     limit $9',
    row_id, key, private.search_test(texts, labels), source, after, walk)
  using me, p_workspace_id, p_after_at, p_after_id,
    terms.pattern, terms.type_ids, terms.status_ids, terms.unknown, p_limit
  loop
    if r.hit then
      document_id := r.id;
      at := r.at;
      found := found + 1;
      return next;
    end if;
    if r.last then
      last_at := r.at;
      last_id := r.id;
    end if;
  end loop;
  if last_id is null or found >= p_limit then
    return;
  end if;

  -- The rest of the list, through the indexes of the test when the
  -- planner expects them to give fewer than `per_row` times as many rows as
  -- the rest holds (a row the indexes give costs about an eighth of one
  -- tested on the way), else row by row: then the texts are tested as
  -- expressions that no index serves (`|| ''` changes no value). A trigram
  -- index finds a text only through a run of three letters or digits;
  -- without one it would read all of itself.
  if coalesce(p_query ~ '[[:alnum:]]{3}', false) then
    execute 'explain (format json) select from public.documents d where '
      || private.search_test(texts, labels)
    into plan
    using me, p_workspace_id, last_at, last_id,
      terms.pattern, terms.type_ids, terms.status_ids, terms.unknown;
    indexed := (plan -> 0 -> 'Plan' ->> 'Plan Rows')::float8;
    execute format('explain (format json) select from %s and %s', list_rows, rest)
    into plan
    using me, p_workspace_id, last_at, last_id;
    rest_rows := (plan -> 0 -> 'Plan' ->> 'Plan Rows')::float8;
  end if;
  if indexed is null or indexed > per_row * rest_rows then
    texts := array['(d.title || '''')', '(d.document_id || '''')',
                   '(d.custom_document_type || '''')', '(d.custom_status || '''')'];
  end if;
  -- The subquery is not merged into the ordered, limited query, so the
  -- planner does not walk the list's own index in the hope of an early page.
  return query execute format(
    'select c.id, c.at from (
       select %1$s as id, %2$s as at from %3$s and %4$s and %5$s
       offset 0) c
     order by c.at desc nulls last, c.id desc nulls last
     limit $9',
    row_id, key, source, rest, private.search_test(texts, labels))
  using me, p_workspace_id, last_at, last_id,
    terms.pattern, terms.type_ids, terms.status_ids, terms.unknown, p_limit - found;
end
$_$;

--
-- Name: search_terms(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.search_terms(p_query text, OUT pattern text, OUT type_ids uuid[], OUT status_ids uuid[], OUT unknown boolean) RETURNS record
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  pattern := '%' || replace(replace(replace(p_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  unknown := 'Unknown' ilike pattern;
  select coalesce(array_agg(t.id), '{}') into type_ids
  from public.document_types t where t.name ilike pattern;
  select coalesce(array_agg(s.id), '{}') into status_ids
  from public.document_statuses s where s.name ilike pattern;
end
$$;

--
-- Name: search_test(text[], text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.search_test(p_texts text[], p_labels text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select format('(%1$s ilike $5 or %2$s ilike $5 or %3$s ilike $5 or %4$s ilike $5%5$s)',
    p_texts[1], p_texts[2], p_texts[3], p_texts[4], p_labels)
$_$;

--
-- Name: set_archived_context(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.set_archived_context() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if new.archived_at is null then
    new.archived_context_id := null;
    new.archived_personal := null;
  elsif tg_op = 'UPDATE' and old.archived_at is not null then
    new.archived_context_id := old.archived_context_id;
    new.archived_personal := old.archived_personal;
  elsif new.current_holder_id is not null then
    new.archived_context_id := coalesce(new.current_holder_workspace_id, new.current_holder_id);
    new.archived_personal := new.current_holder_workspace_id is null;
  else
    new.archived_context_id := coalesce(new.workspace_id, new.created_by);
    new.archived_personal := new.workspace_id is null;
  end if;
  return new;
end
$$;

--
-- Name: set_due_dates(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.set_due_dates() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: set_token_lifetime(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.set_token_lifetime() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  if auth.uid() is not null then
    new.expires_at := now() + interval '3 hours';
  end if;
  return new;
end
$$;

--
-- Name: signature_refusal(uuid[], text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.signature_refusal(p_document_ids uuid[], p_path text, p_name text) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when (p_path is not null or p_name is not null) and not private.valid_signature(p_path, p_name)
      then 'invalid_signature'
    when p_path is null and exists (
      select 1 from public.documents d
      join public.document_types t on t.id = d.document_type_id
      where d.id = any (coalesce(p_document_ids, '{}')) and t.requires_signature
    ) then 'signature_required'
  end
$$;

--
-- Name: status_sharing_refusal(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.status_sharing_refusal(p_document_id uuid) RETURNS text
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  d public.documents;
begin
  if auth.uid() is null then
    return 'permission_denied';
  end if;
  select * into d from public.documents where id = p_document_id;
  if d.id is null or not private.can_read_document(d.id) then
    return 'not_found';
  end if;
  if d.created_by = auth.uid() or d.workspace_id = any (private.my_office_ids()) then
    return null;
  end if;
  return 'permission_denied';
end
$$;

--
-- Name: take_tracking_lookup(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.take_tracking_lookup(p_tracking_id text) RETURNS boolean
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  me uuid := auth.uid();
  -- Tracking IDs are at most 16 characters; longer text is kept by its start.
  key text := left(coalesce(p_tracking_id, ''), 64);
begin
  -- One person's lookups are counted one at a time.
  perform pg_advisory_xact_lock(hashtextextended('tracking lookups of ' || me::text, 0));
  delete from private.tracking_lookups
  where user_id = me and looked_up_at <= now() - interval '1 hour';
  if exists (select 1 from private.tracking_lookups where user_id = me and tracking_id = key) then
    return true;
  end if;
  if (select count(*) from private.tracking_lookups where user_id = me) >= 30 then
    return false;
  end if;
  insert into private.tracking_lookups (user_id, tracking_id) values (me, key);
  return true;
end
$$;

--
-- Name: today(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.today() RETURNS date
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select coalesce(
    (select c.today from private.clock c),
    (now() at time zone coalesce((select s.time_zone from public.institution_settings s), 'Asia/Manila'))::date
  )
$$;

--
-- Name: token_quota_spent(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.token_quota_spent(p_user_id uuid) RETURNS boolean
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  perform pg_advisory_xact_lock(hashtextextended('handover tokens of ' || p_user_id::text, 0));
  return (
    select count(*)
    from (
      select 1 from public.document_handover_tokens t
      where t.generated_by = p_user_id and t.created_at > now() - interval '1 hour'
      union all
      select 1 from public.handover_batches b
      where b.generated_by = p_user_id and b.created_at > now() - interval '1 hour'
      limit 60
    ) recent
  ) >= 60;
end
$$;

--
-- Name: valid_decline(text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.valid_decline(p_reason text, p_note text) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select private.decline_reason_label(p_reason) is not null
     and (p_reason <> 'other' or p_note is not null)
     and char_length(coalesce(p_note, '')) <= 500
$$;

--
-- Name: write_activity(uuid, uuid, text, text, uuid, text, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.write_activity(p_actor_id uuid, p_actor_workspace_id uuid, p_action text, p_entity text, p_entity_id uuid, p_summary text, p_details jsonb) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  insert into public.activity_logs (actor_id, actor_workspace_id, action, entity, entity_id, summary, details)
  values (
    p_actor_id, p_actor_workspace_id, p_action, p_entity, p_entity_id,
    p_summary, coalesce(p_details, '{}'::jsonb) || jsonb_build_object('actor_name', private.actor_name(p_actor_id))
  )
$$;

--
-- Name: add_workspace_member(uuid, uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: archive_document(uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.archive_document(p_document_id uuid, p_notes text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: create_handover_batch(uuid[], uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  ids uuid[];
  missing uuid[];
  batch public.handover_batches;
begin
  if caller is null or not private.has_permission('dispatch:document')
     or (p_workspace_id is not null and not p_workspace_id = any (private.my_office_ids())) then
    return json_build_object('status', 'permission_denied');
  end if;
  select coalesce(array_agg(distinct x), '{}') into ids
  from unnest(p_document_ids) x where x is not null;
  if cardinality(ids) = 0 then
    return json_build_object('status', 'no_documents');
  end if;
  if cardinality(ids) > 50 then
    return json_build_object('status', 'too_many_documents');
  end if;

  -- Locked in one order, so two batches over the same documents cannot deadlock.
  perform 1 from public.documents d where d.id = any (ids) order by d.id for update;

  select coalesce(array_agg(x order by x), '{}') into missing
  from unnest(ids) x
  where not exists (
    select 1 from public.documents d
    where d.id = x
      and private.custody_matches(
        d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
        caller, p_workspace_id)
  );
  if cardinality(missing) > 0 then
    return json_build_object('status', 'not_in_custody', 'data', json_build_object('document_ids', missing));
  end if;
  if exists (select 1 from public.documents d where d.id = any (ids) and d.archived_at is not null) then
    return json_build_object('status', 'document_archived');
  end if;
  if exists (
    select 1 from public.document_handover_tokens t
    where t.document_id = any (ids)
      and t.used_at is null and t.invalidated_at is null and t.expires_at > now()
  ) or exists (
    select 1 from public.handover_batch_documents bd
    join public.handover_batches b on b.id = bd.batch_id
    where bd.document_id = any (ids)
      and b.used_at is null and b.invalidated_at is null and b.expires_at > now()
  ) then
    return json_build_object('status', 'already_pending');
  end if;
  if private.token_quota_spent(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  insert into public.handover_batches (token, generated_by, generated_by_workspace_id, expires_at)
  values (private.new_handover_token_value(), caller, p_workspace_id, now() + interval '3 hours')
  returning * into batch;
  insert into public.handover_batch_documents (batch_id, document_id)
  select batch.id, x from unnest(ids) x;

  return json_build_object('status', 'success', 'data',
    json_build_object('token', batch.token, 'expires_at', batch.expires_at));
end
$$;

--
-- Name: decide_workspace_membership(uuid, boolean); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: decline_handover(text, text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.decline_handover(p_token text, p_reason text, p_note text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  v_note text := private.clean_text(p_note);
  d public.documents;
  t public.document_handover_tokens;
  b public.handover_batches;
  refusal text;
begin
  if caller is null or not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  select * into d
  from public.documents
  where id = (select tk.document_id from public.document_handover_tokens tk where tk.token = p_token)
  for update;
  select * into t from public.document_handover_tokens where token = p_token for update;
  receiver_workspace := private.active_workspace_of(caller);

  if t.id is null then
    select * into b from public.handover_batches where token = p_token for update;
    if b.id is not null then
      return private.decline_batch(b, caller, receiver_workspace, p_reason, v_note);
    end if;
  end if;

  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  if not private.valid_decline(p_reason, v_note) then
    return json_build_object('status', 'invalid_reason');
  end if;

  update public.document_handover_tokens set invalidated_at = now() where id = t.id;

  -- Like a handover row: from the sender, to the one who declined.
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes, decline_reason
  ) values (
    d.id, 'handover_declined', d.status_id, d.status_id,
    t.generated_by, t.generated_by_workspace_id, caller, receiver_workspace, v_note, p_reason
  );

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    t.generated_by, t.generated_by_workspace_id, 'handover_declined', 'Handover declined',
    coalesce(
      (select w.name from public.workspaces w where w.id = receiver_workspace),
      private.person_name(caller), 'Unknown user'
    ) || ' declined ' || d.document_id || ': ' || private.decline_reason_label(p_reason),
    jsonb_build_object('document_id', d.id, 'tracking_id', d.document_id,
                       'reason', p_reason, 'note', v_note),
    'warning'
  );

  return json_build_object(
    'status', 'success',
    'data', json_build_object('id', d.id, 'document_id', d.document_id, 'reason', p_reason)
  );
end
$$;

--
-- Name: dispatched_documents(uuid, timestamp with time zone, uuid, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.dispatched_documents(p_workspace_id uuid DEFAULT NULL::uuid, p_after_updated_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT NULL::integer) RETURNS SETOF public.documents
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  return query
  select d.*
  from private.dispatched_page(p_workspace_id, p_after_updated_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.updated_at desc nulls last, k.document_id desc nulls last;
end
$$;

--
-- Name: due_documents(text, text, uuid, date, uuid, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.due_documents(p_list text, p_filter text, p_workspace_id uuid DEFAULT NULL::uuid, p_after_due date DEFAULT NULL::date, p_after_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT NULL::integer) RETURNS SETOF public.documents
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  return query
  select d.*
  from private.due_page(p_list, p_filter, p_workspace_id, p_after_due, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.step_due_on, k.document_id;
end
$$;

--
-- Name: get_activity_actor(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_activity_actor(p_actor_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: get_document_counts(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_document_counts() RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  today date := private.today();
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
        'dispatched', (select count(*) from public.document_processors p
                        where p.context_id = context and not p.personal
                          and p.archived_at is null and not p.held),
        'archived', coalesce((select c.document_count from private.archived_counts c
                              where c.context_id = context and not c.personal), 0),
        'overdue', (select count(*) from public.documents d
                     where d.current_holder_workspace_id = context and d.archived_at is null
                       and d.step_due_on < today)
                 + (select count(*) from public.documents d
                     where d.workspace_id = context and d.current_holder_id is null
                       and d.archived_at is null and d.step_due_on < today)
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
      'dispatched', (select count(*) from public.document_processors p
                      where p.context_id = caller and p.personal
                        and p.archived_at is null and not p.held),
      'archived', coalesce((select c.document_count from private.archived_counts c
                            where c.context_id = caller and c.personal), 0),
      'overdue', (select count(*) from public.documents d
                   where d.current_holder_id = caller and d.current_holder_workspace_id is null
                     and d.archived_at is null and d.step_due_on < today)
               + (select count(*) from public.documents d
                   where d.created_by = caller and d.workspace_id is null and d.current_holder_id is null
                     and d.archived_at is null and d.step_due_on < today)
    )
  );
end
$$;

--
-- Name: get_document_tracking(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_document_tracking(p_document_id text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  found_id uuid;
  result json;
begin
  if (select auth.uid()) is null then
    raise exception 'not authenticated' using errcode = '42501';
  end if;

  select d.id into found_id from public.documents d where d.document_id = p_document_id;
  if (found_id is null or not private.document_concerns_me(found_id))
     and not private.take_tracking_lookup(p_document_id) then
    return json_build_object('status', 'rate_limited');
  end if;
  if found_id is null then
    return null;
  end if;

  select json_build_object(
    'document_id', d.document_id,
    'title', d.title,
    'document_type_name', coalesce(d.custom_document_type, t.name),
    'status_name', coalesce(d.custom_status, s.name),
    'status_color', s.color,
    'created_at', d.created_at,
    'history', coalesce((
      select json_agg(json_build_object(
        'action', h.action,
        'from_status', fs.name,
        'from_status_color', fs.color,
        'to_status', ts.name,
        'to_status_color', ts.color,
        'notes', h.notes,
        'processed_at', h.processed_at,
        'processor_name', case when pp.id is not null then names.processor end,
        'processor_workspace_name', pw.name,
        'is_personal', h.processor_workspace_id is null,
        'handed_to_name', case when hp.id is not null then names.receiver end,
        'handed_to_workspace_name', hw.name,
        'context_message', case h.action
          when 'created' then
            'Created by ' || labels.actor || coalesce(' with status ' || ts.name, '') || '.'
          when 'handover' then
            'Handed over by ' || labels.actor || ' to ' || labels.receiver || '.'
          when 'archived' then 'Archived by ' || labels.actor || '.'
          when 'restored' then 'Restored by ' || labels.actor || '.'
          when 'note' then 'Note added by ' || labels.actor || '.'
          when 'reminder' then 'Reminder sent by ' || labels.actor || '.'
          when 'handover_declined' then
            'Declined by ' || labels.receiver || ': '
              || private.decline_reason_label(h.decline_reason) || '.'
          else
            case
              when h.from_status_id is null then
                'Status set to ' || coalesce(ts.name, 'unknown')
              else
                'Status changed from ' || coalesce(fs.name, 'unknown')
                  || ' to ' || coalesce(ts.name, 'unknown')
            end || ' by ' || labels.actor || '.'
        end
      ) order by h.processed_at desc, h.created_at desc)
      from public.document_process_history h
      left join public.document_statuses fs on fs.id = h.from_status_id
      left join public.document_statuses ts on ts.id = h.to_status_id
      left join public.workspaces pw on pw.id = h.processor_workspace_id
      left join public.workspaces hw on hw.id = h.handed_to_workspace_id
      left join public.profiles pp on pp.id = h.processed_by
      left join public.profiles hp on hp.id = h.handed_to
      -- A missing profile is "Unknown user" in a sentence.
      cross join lateral (
        select
          private.display_name(pp.full_name, pp.first_name, pp.last_name) as processor,
          private.display_name(hp.full_name, hp.first_name, hp.last_name) as receiver
      ) names
      cross join lateral (
        select
          case
            when h.processor_workspace_id is null then names.processor
            else names.processor || ' (' || coalesce(pw.name, 'an office') || ')'
          end as actor,
          case
            when h.handed_to_workspace_id is null then names.receiver
            else names.receiver || ' (' || coalesce(hw.name, 'an office') || ')'
          end as receiver
      ) labels
      where h.document_id = d.id
    ), '[]'::json)
  )
  into result
  from public.documents d
  left join public.document_types t on t.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id
  where d.id = found_id;

  return result;
end
$$;

--
-- Name: get_membership_request(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_membership_request(p_assignment_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: get_public_status(text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_public_status(p_document_id text, p_code text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_client text := private.request_client();
  today date := private.today();
  d public.documents;
  result json;
begin
  perform pg_advisory_xact_lock(hashtextextended('public status of ' || v_client, 0));
  delete from private.public_status_failures
  where client = v_client and failed_at <= now() - interval '10 minutes';
  if (select count(*) from private.public_status_failures f where f.client = v_client) >= 20 then
    return json_build_object('status', 'rate_limited');
  end if;

  select doc.* into d
  from public.documents doc
  join private.claim_codes c on c.document_id = doc.id
  where doc.document_id = left(btrim(coalesce(p_document_id, '')), 64)
    and c.code = upper(left(btrim(coalesce(p_code, '')), 64));
  if d.id is null then
    insert into private.public_status_failures (client) values (v_client);
    return json_build_object('status', 'not_found');
  end if;

  select json_build_object(
    'document_id', d.document_id,
    'document_type', coalesce(d.custom_document_type, t.name),
    'status', coalesce(d.custom_status, s.name),
    'status_color', s.color,
    'due_on', d.due_on,
    'overdue', coalesce(d.due_on < today, false),
    'archived', d.archived_at is not null,
    'steps', coalesce((
      select json_agg(json_build_object(
        'date', h.processed_at,
        'action', h.action,
        'office', pw.name,
        'to_office', hw.name,
        'status', case when h.action in ('created', 'status_changed') then ts.name end
      ) order by h.processed_at, h.created_at)
      from public.document_process_history h
      left join public.workspaces pw on pw.id = h.processor_workspace_id
      left join public.workspaces hw on hw.id = h.handed_to_workspace_id
      left join public.document_statuses ts on ts.id = h.to_status_id
      where h.document_id = d.id
        and h.action in ('created', 'status_changed', 'handover', 'archived', 'restored')
    ), '[]'::json)
  )
  into result
  from (select 1) one
  left join public.document_types t on t.id = d.document_type_id
  left join public.document_statuses s on s.id = d.status_id;

  return json_build_object('status', 'success', 'data', result);
end
$$;

--
-- Name: get_user_detail(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.get_user_detail(p_user_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: handle_new_user(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.handle_new_user() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, email, full_name, first_name, last_name)
  values (
    new.id,
    new.email,
    left(coalesce(
      nullif(btrim(meta ->> 'full_name'), ''),
      nullif(btrim(concat_ws(' ', meta ->> 'first_name', meta ->> 'last_name')), '')
    ), 200),
    left(nullif(btrim(meta ->> 'first_name'), ''), 200),
    left(nullif(btrim(meta ->> 'last_name'), ''), 200)
  )
  on conflict (id) do nothing;
  return new;
end
$$;

--
-- Name: handle_user_email_change(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.handle_user_email_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  update public.profiles set email = new.email, updated_at = now() where id = new.id;
  return new;
end
$$;

--
-- Name: leave_workspace(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.leave_workspace(p_workspace_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: list_activity_logs(uuid, uuid, text, timestamp with time zone, timestamp with time zone, timestamp with time zone, bigint, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.list_activity_logs(p_actor_id uuid, p_workspace_id uuid, p_action text, p_from timestamp with time zone, p_to timestamp with time zone, p_before_created_at timestamp with time zone, p_before_id bigint, p_limit integer) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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
$_$;

--
-- Name: list_users(text, integer, text, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.list_users(p_search text, p_limit integer, p_after_name text, p_after_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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
$_$;

--
-- Name: lookup_document_by_handover_token(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.lookup_document_by_handover_token(p_token text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  t public.document_handover_tokens;
  d public.documents;
  refusal text;
begin
  if caller is null then
    return json_build_object('status', 'not_authorized');
  end if;
  if not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  select * into t from public.document_handover_tokens where token = p_token;
  if t.id is not null then
    select * into d from public.documents where id = t.document_id;
  end if;

  refusal := private.handover_refusal(t, d, caller, private.active_workspace_of(caller));
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  return json_build_object(
    'status', 'success',
    'data', (
      select json_build_object(
        'document_id', d.document_id,
        'title', d.title,
        'document_type_name', coalesce(d.custom_document_type, dt.name),
        'status_name', coalesce(d.custom_status, s.name),
        'status_color', s.color,
        'source_workspace_name', coalesce(w.name, private.person_name(t.generated_by)),
        'notes', d.notes,
        'created_at', d.created_at
      )
      from (select 1) as one
      left join public.document_types dt on dt.id = d.document_type_id
      left join public.document_statuses s on s.id = d.status_id
      left join public.workspaces w on w.id = t.generated_by_workspace_id
    )
  );
end
$$;

--
-- Name: lookup_handover_batch(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.lookup_handover_batch(p_token text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  b public.handover_batches;
  refusal text;
begin
  if caller is null or not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;
  select * into b from public.handover_batches where token = p_token;
  refusal := private.batch_refusal(b, caller, private.active_workspace_of(caller));
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  return json_build_object('status', 'success', 'data', json_build_object(
    'token', b.token,
    'expires_at', b.expires_at,
    'source_workspace_name', coalesce(
      (select w.name from public.workspaces w where w.id = b.generated_by_workspace_id),
      private.person_name(b.generated_by)),
    'documents', private.batch_manifest(b)
  ));
end
$$;

--
-- Name: redeem_handover_batch(text, uuid[], jsonb, text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text DEFAULT NULL::text, p_signed_name text DEFAULT NULL::text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  b public.handover_batches;
  refusal text;
  item jsonb;
  d public.documents;
  receiver_label text;
  office text;
  total int;
  taken int;
begin
  if caller is null or not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;
  select * into b from public.handover_batches where token = p_token for update;
  if b.id is not null and b.used_by = caller then
    return private.batch_result(b, true);
  end if;
  receiver_workspace := private.active_workspace_of(caller);
  refusal := private.batch_refusal(b, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  if exists (
    select 1 from unnest(coalesce(p_accepted, '{}')) a
    where not exists (select 1 from public.handover_batch_documents bd
                      where bd.batch_id = b.id and bd.document_id = a)
  ) or jsonb_typeof(coalesce(p_not_received, '[]')) <> 'array' then
    return json_build_object('status', 'invalid_selection');
  end if;
  for item in select * from jsonb_array_elements(coalesce(p_not_received, '[]')) loop
    if jsonb_typeof(item) <> 'object'
       or not exists (select 1 from public.handover_batch_documents bd
                      where bd.batch_id = b.id and bd.document_id::text = item ->> 'document_id')
       or (item ->> 'document_id')::uuid = any (coalesce(p_accepted, '{}')) then
      return json_build_object('status', 'invalid_selection');
    end if;
    if not private.valid_decline(item ->> 'reason', private.clean_text(item ->> 'note')) then
      return json_build_object('status', 'invalid_reason');
    end if;
  end loop;

  refusal := private.signature_refusal(p_accepted, p_signature, p_signed_name);
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  receiver_label := private.actor_label(caller, receiver_workspace);
  perform set_config('vantrel.batch_redemption', b.id::text, true);

  perform 1 from public.documents x
  where x.id in (select bd.document_id from public.handover_batch_documents bd where bd.batch_id = b.id)
  order by x.id for update;

  for d in
    select x.* from public.documents x
    where x.id = any (coalesce(p_accepted, '{}'))
    order by x.id
  loop
    if d.archived_at is not null or not private.custody_matches(
         d.created_by, d.workspace_id, d.current_holder_id, d.current_holder_workspace_id,
         b.generated_by, b.generated_by_workspace_id) then
      update public.handover_batch_documents
         set outcome = 'refused', reason = 'no_longer_with_sender'
       where batch_id = b.id and document_id = d.id;
      continue;
    end if;
    update public.documents
       set current_holder_id = caller,
           current_holder_workspace_id = receiver_workspace,
           updated_at = now()
     where id = d.id;
    update public.document_handover_tokens
       set invalidated_at = now()
     where document_id = d.id and used_at is null and invalidated_at is null;
    insert into public.document_process_history (
      document_id, action, from_status_id, to_status_id,
      processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes,
      signature_path, signed_name
    ) values (
      d.id, 'handover', d.status_id, d.status_id,
      b.generated_by, b.generated_by_workspace_id, caller, receiver_workspace,
      'Handed over to ' || receiver_label || '.',
      p_signature, btrim(p_signed_name)
    );
    update public.handover_batch_documents
       set outcome = 'accepted'
     where batch_id = b.id and document_id = d.id;
  end loop;
  perform set_config('vantrel.batch_redemption', '', true);

  update public.handover_batch_documents bd
     set outcome = 'not_received',
         reason = coalesce(n.value ->> 'reason', 'not_received'),
         note = private.clean_text(n.value ->> 'note')
    from (select bd2.document_id from public.handover_batch_documents bd2
          where bd2.batch_id = b.id and bd2.outcome is null) pending
    left join lateral (
      select e.value from jsonb_array_elements(coalesce(p_not_received, '[]')) e
      where e.value ->> 'document_id' = pending.document_id::text
      limit 1
    ) n on true
   where bd.batch_id = b.id and bd.document_id = pending.document_id;

  update public.handover_batches
     set used_at = now(), used_by = caller, used_by_workspace_id = receiver_workspace
   where id = b.id
  returning * into b;

  select count(*), count(*) filter (where bd.outcome = 'accepted') into total, taken
  from public.handover_batch_documents bd where bd.batch_id = b.id;
  office := coalesce(
    (select w.name from public.workspaces w where w.id = receiver_workspace),
    private.person_name(caller), 'Unknown user');
  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    b.generated_by, b.generated_by_workspace_id, 'handover_accepted', 'Handover accepted',
    case when taken = total
      then total || case when total = 1 then ' document' else ' documents' end
        || ' received by ' || office
      else taken || ' of ' || total || case when total = 1 then ' document' else ' documents' end
        || ' received by ' || office || '; ' || (total - taken) || ' not received'
    end,
    jsonb_build_object('batch_id', b.id, 'accepted', taken, 'total', total),
    case when taken = total then 'success' else 'warning' end
  );

  return private.batch_result(b, false);
end
$$;

--
-- Name: redeem_handover_token(text, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid) RETURNS json
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select public.redeem_handover_token(p_token, p_user_id, null::text, null::text)
$$;

--
-- Name: redeem_handover_token(text, uuid, text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  receiver_workspace uuid;
  d public.documents;
  t public.document_handover_tokens;
  refusal text;
  receiver_label text;
  done json;
begin
  -- A caller redeems for themselves only.
  if caller is null or p_user_id is distinct from caller then
    return json_build_object('status', 'not_authorized');
  end if;
  if not private.has_permission('receive:transfer') then
    return json_build_object('status', 'permission_denied');
  end if;
  if private.handover_rate_limited(caller) then
    return json_build_object('status', 'rate_limited');
  end if;

  select * into d
  from public.documents
  where id = (select tk.document_id from public.document_handover_tokens tk where tk.token = p_token)
  for update;
  select * into t from public.document_handover_tokens where token = p_token for update;

  done := private.redeemed_token_result(p_token, caller);
  if done is not null then
    return done;
  end if;

  receiver_workspace := private.active_workspace_of(caller);
  refusal := private.handover_refusal(t, d, caller, receiver_workspace);
  if refusal = 'token_not_found' then
    perform private.record_handover_failure(caller);
  end if;
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  refusal := private.signature_refusal(array[d.id], p_signature, p_signed_name);
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;

  update public.documents
     set current_holder_id = caller,
         current_holder_workspace_id = receiver_workspace,
         updated_at = now()
   where id = d.id;

  update public.document_handover_tokens
     set used_at = now(), used_by = caller
   where id = t.id;

  -- Other open tokens for this document no longer speak for its holder.
  update public.document_handover_tokens
     set invalidated_at = now()
   where document_id = d.id and id <> t.id and used_at is null and invalidated_at is null;

  receiver_label := private.actor_label(caller, receiver_workspace);
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id,
    processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes,
    signature_path, signed_name
  ) values (
    d.id, 'handover', d.status_id, d.status_id,
    t.generated_by, t.generated_by_workspace_id, caller, receiver_workspace,
    'Handed over to ' || receiver_label || '.',
    p_signature, btrim(p_signed_name)
  );

  insert into public.notifications (user_id, workspace_id, type, title, message, data, severity)
  values (
    caller, receiver_workspace, 'handover_received', 'Document received',
    d.title || ' (' || d.document_id || ') was handed over to you by '
      || private.actor_label(t.generated_by, t.generated_by_workspace_id) || '.',
    json_build_object('document_id', d.id, 'tracking_id', d.document_id)::jsonb,
    'success'
  );

  return json_build_object(
    'status', 'success',
    'data', json_build_object('id', d.id, 'document_id', d.document_id, 'title', d.title)
  );
end
$$;

--
-- Name: register_document(text, uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.register_document(p_title text, p_document_type_id uuid, p_notes text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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
$_$;

--
-- Name: request_workspace_membership(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.request_workspace_membership(p_workspace_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: restore_document(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.restore_document(p_document_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  caller uuid := (select auth.uid());
  context uuid;
  d public.documents;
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
  if not (d.archived_context_id = coalesce(context, caller) and d.archived_personal = (context is null)) then
    return json_build_object('status', 'not_in_custody');
  end if;

  update public.documents set archived_at = null, updated_at = now() where id = d.id;
  insert into public.document_process_history (
    document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id
  ) values (d.id, 'restored', d.status_id, d.status_id, caller, context);

  return json_build_object('status', 'success', 'data', json_build_object('id', d.id));
end
$$;

--
-- Name: search_activity_actors(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.search_activity_actors(p_search text) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: search_documents(text, text, uuid, timestamp with time zone, uuid, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.search_documents(p_list text, p_query text, p_workspace_id uuid DEFAULT NULL::uuid, p_after_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT NULL::integer) RETURNS SETOF public.documents
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
begin
  if char_length(p_query) > 200 then
    raise exception 'invalid_query'
      using errcode = '22023',
            detail = 'A search is at most 200 characters.',
            hint = 'Search for a shorter text.';
  end if;
  return query
  select d.*
  from private.search_page(p_list, p_query, p_workspace_id, p_after_at, p_after_id, p_limit) k
  join public.documents d on d.id = k.document_id
  order by k.at desc nulls last, k.document_id desc nulls last;
end
$$;

--
-- Name: send_document_reminder(uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.send_document_reminder(p_document_id uuid, p_note text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: set_user_permission_template(uuid, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.set_user_permission_template(p_user_id uuid, p_template_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: set_workspace_member_role(uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.set_workspace_member_role(p_assignment_id uuid, p_role text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: set_workspace_membership_disabled(uuid, boolean); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: share_document_status(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.share_document_status(p_document_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  refusal text := private.status_sharing_refusal(p_document_id);
  v_code text;
begin
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  insert into private.claim_codes (document_id, code, created_by)
  values (p_document_id, private.new_claim_code(), auth.uid())
  on conflict (document_id) do nothing;
  select c.code into v_code from private.claim_codes c where c.document_id = p_document_id;
  return json_build_object('status', 'success', 'data', json_build_object('code', v_code));
end
$$;

--
-- Name: stop_sharing_document_status(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.stop_sharing_document_status(p_document_id uuid) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  refusal text := private.status_sharing_refusal(p_document_id);
begin
  if refusal is not null then
    return json_build_object('status', refusal);
  end if;
  delete from private.claim_codes where document_id = p_document_id;
  return json_build_object('status', 'success', 'data', json_build_object('id', p_document_id));
end
$$;

--
-- Name: update_document_status(uuid, uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.update_document_status(p_document_id uuid, p_status_id uuid, p_notes text) RETURNS json
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: verify_document_history(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.verify_document_history(p_document_id uuid) RETURNS json
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  h public.document_process_history;
  expected_prev text;
  place integer := 0;
begin
  if (select auth.uid()) is null or not private.document_concerns_me(p_document_id) then
    return json_build_object('status', 'permission_denied');
  end if;
  for h in
    select * from public.document_process_history x
    where x.document_id = p_document_id
    order by x.chain_index, x.id
  loop
    place := place + 1;
    if h.prev_hash is distinct from expected_prev
       or h.row_hash is distinct from private.history_row_hash(expected_prev, h) then
      return json_build_object('status', 'success', 'data',
        json_build_object('intact', false, 'position', place, 'row_id', h.id));
    end if;
    expected_prev := h.row_hash;
  end loop;
  return json_build_object('status', 'success', 'data',
    json_build_object('intact', true, 'rows', place));
end
$$;

--
-- Name: archived_counts; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.archived_counts (
    context_id uuid NOT NULL,
    personal boolean NOT NULL,
    document_count integer NOT NULL,
    CONSTRAINT archived_counts_document_count_check CHECK ((document_count >= 0))
);

--
-- Name: claim_codes; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.claim_codes (
    document_id uuid NOT NULL,
    code text NOT NULL,
    created_by uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT claim_codes_code_check CHECK ((code ~ '^[A-HJ-NP-Z2-9]{8}$'::text))
);

--
-- Name: clock; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.clock (
    id boolean DEFAULT true NOT NULL,
    today date NOT NULL,
    CONSTRAINT clock_id_check CHECK (id)
);

--
-- Name: document_related_pairs; Type: VIEW; Schema: private; Owner: -
--

CREATE VIEW private.document_related_pairs AS
 SELECT DISTINCT d.id AS document_id,
    c.context_id,
    c.personal,
    p.person_id
   FROM ((public.documents d
     CROSS JOIN LATERAL ( VALUES (d.created_by), (d.current_holder_id)) p(person_id))
     CROSS JOIN LATERAL ( SELECT x.context_id,
            x.personal
           FROM ( VALUES (d.workspace_id,false), (d.current_holder_workspace_id,false), (d.created_by,true), (d.current_holder_id,true)) x(context_id, personal)
        UNION ALL
         SELECT y.context_id,
            y.personal
           FROM (public.document_process_history h
             CROSS JOIN LATERAL ( VALUES (h.processor_workspace_id,false), (h.processed_by,true)) y(context_id, personal))
          WHERE (h.document_id = d.id)) c)
  WHERE ((p.person_id IS NOT NULL) AND (c.context_id IS NOT NULL));

--
-- Name: document_processors; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.document_processors (
    context_id uuid NOT NULL,
    personal boolean NOT NULL,
    document_id uuid NOT NULL,
    updated_at timestamp with time zone NOT NULL,
    archived_at timestamp with time zone,
    created_by uuid NOT NULL,
    current_holder_id uuid,
    held boolean DEFAULT false NOT NULL
);

--
-- Name: documents_processed_by_my_contexts; Type: VIEW; Schema: private; Owner: -
--

CREATE VIEW private.documents_processed_by_my_contexts AS
 SELECT p.document_id
   FROM public.document_processors p
  WHERE ((p.context_id = ANY (( SELECT (private.my_office_ids() || ( SELECT auth.uid() AS uid)))::uuid[])) AND (p.personal = (p.context_id = ( SELECT auth.uid() AS uid))));

--
-- Name: handover_failures; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.handover_failures (
    id bigint NOT NULL,
    user_id uuid NOT NULL,
    failed_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: handover_failures_id_seq; Type: SEQUENCE; Schema: private; Owner: -
--

ALTER TABLE private.handover_failures ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME private.handover_failures_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: public_status_failures; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.public_status_failures (
    id bigint NOT NULL,
    client text NOT NULL,
    failed_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: public_status_failures_id_seq; Type: SEQUENCE; Schema: private; Owner: -
--

ALTER TABLE private.public_status_failures ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME private.public_status_failures_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: related_people; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.related_people (
    person_id uuid NOT NULL,
    context_id uuid NOT NULL,
    personal boolean NOT NULL,
    document_count integer NOT NULL
);

--
-- Name: related_people_before; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.related_people_before (
    xact xid8 NOT NULL,
    person_id uuid NOT NULL,
    context_id uuid NOT NULL,
    personal boolean NOT NULL
);

--
-- Name: related_people_changes; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.related_people_changes (
    xact xid8 NOT NULL,
    document_id uuid NOT NULL
);

--
-- Name: reminder_runs; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.reminder_runs (
    run_on date NOT NULL,
    ran_at timestamp with time zone DEFAULT now() NOT NULL,
    result jsonb NOT NULL
);

--
-- Name: sent_reminders; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.sent_reminders (
    document_id uuid NOT NULL,
    kind text NOT NULL,
    sent_on date NOT NULL,
    CONSTRAINT sent_reminders_kind_check CHECK ((kind = ANY (ARRAY['document_reminder'::text, 'document_due_soon'::text, 'document_overdue'::text, 'document_escalated'::text])))
);

--
-- Name: tracking_counters; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.tracking_counters (
    code text NOT NULL,
    year integer NOT NULL,
    last_number integer NOT NULL,
    CONSTRAINT tracking_counters_last_number_check CHECK (((last_number >= 0) AND (last_number <= 9999999)))
);

--
-- Name: tracking_lookups; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.tracking_lookups (
    user_id uuid NOT NULL,
    tracking_id text NOT NULL,
    looked_up_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: activity_logs; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.activity_logs (
    id bigint NOT NULL,
    actor_id uuid,
    actor_workspace_id uuid,
    action text NOT NULL,
    entity text NOT NULL,
    entity_id uuid,
    summary text NOT NULL,
    details jsonb DEFAULT '{}'::jsonb NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: activity_logs_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.activity_logs ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.activity_logs_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: campuses; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.campuses (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    code text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT campuses_code_length CHECK (((char_length(btrim(code)) >= 1) AND (char_length(btrim(code)) <= 20))),
    CONSTRAINT campuses_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: colleges; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.colleges (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    campus_id uuid NOT NULL,
    name text NOT NULL,
    code text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT colleges_code_length CHECK (((code IS NULL) OR (char_length(code) <= 20))),
    CONSTRAINT colleges_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: document_statuses; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.document_statuses (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    color text DEFAULT '#607D8B'::text NOT NULL,
    is_final boolean DEFAULT false NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    sort_order integer DEFAULT 0 NOT NULL,
    is_initial boolean DEFAULT false NOT NULL,
    CONSTRAINT document_statuses_color_check CHECK ((color ~ '^#[0-9A-Fa-f]{6}$'::text)),
    CONSTRAINT document_statuses_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: document_types; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.document_types (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    code text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    target_working_days integer,
    step_working_days integer,
    requires_signature boolean DEFAULT false NOT NULL,
    CONSTRAINT document_types_code_format CHECK ((code ~ '^[A-Z]{2,4}$'::text)),
    CONSTRAINT document_types_code_prefix CHECK ((code ~ '^[A-Z]{2,4}$'::text)),
    CONSTRAINT document_types_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200))),
    CONSTRAINT document_types_step_working_days_check CHECK (((step_working_days >= 1) AND (step_working_days <= 365))),
    CONSTRAINT document_types_target_working_days_check CHECK (((target_working_days >= 1) AND (target_working_days <= 365)))
);

--
-- Name: handover_batch_documents; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.handover_batch_documents (
    batch_id uuid NOT NULL,
    document_id uuid NOT NULL,
    outcome text,
    reason text,
    note text,
    CONSTRAINT handover_batch_documents_note_check CHECK ((char_length(note) <= 500)),
    CONSTRAINT handover_batch_documents_outcome_check CHECK ((outcome = ANY (ARRAY['accepted'::text, 'not_received'::text, 'refused'::text])))
);

--
-- Name: holidays; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.holidays (
    holiday_on date NOT NULL,
    name text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT holidays_holiday_on_check CHECK (((holiday_on >= '2000-01-01'::date) AND (holiday_on <= '2099-12-31'::date))),
    CONSTRAINT holidays_name_check CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: institution_settings; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.institution_settings (
    id boolean DEFAULT true NOT NULL,
    time_zone text DEFAULT 'Asia/Manila'::text NOT NULL,
    reminder_time time without time zone DEFAULT '07:00:00'::time without time zone NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT institution_settings_id_check CHECK (id)
);

--
-- Name: notifications; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.notifications (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    user_id uuid NOT NULL,
    workspace_id uuid,
    type text NOT NULL,
    title text DEFAULT ''::text NOT NULL,
    message text DEFAULT ''::text NOT NULL,
    data jsonb DEFAULT '{}'::jsonb NOT NULL,
    severity text DEFAULT 'info'::text NOT NULL,
    read_at timestamp with time zone,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT notifications_severity_check CHECK ((severity = ANY (ARRAY['success'::text, 'error'::text, 'warning'::text, 'info'::text]))),
    CONSTRAINT notifications_type_check CHECK ((type = ANY (ARRAY['handover_received'::text, 'handover_accepted'::text, 'document_status_changed'::text, 'join_request_approved'::text, 'join_request_rejected'::text, 'join_request_received'::text, 'document_reminder'::text, 'document_due_soon'::text, 'document_overdue'::text, 'document_escalated'::text, 'handover_declined'::text])))
);

--
-- Name: permission_templates; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.permission_templates (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    description text,
    permissions text[] DEFAULT '{}'::text[] NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT permission_templates_description_length CHECK (((description IS NULL) OR (char_length(description) <= 1000))),
    CONSTRAINT permission_templates_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: profiles; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.profiles (
    id uuid NOT NULL,
    email text,
    full_name text,
    first_name text,
    last_name text,
    profile_picture text,
    is_student boolean DEFAULT false NOT NULL,
    campus_id uuid,
    college_id uuid,
    program_id uuid,
    employee_id text,
    designation text,
    rank text,
    profile_completed boolean DEFAULT false NOT NULL,
    is_super_admin boolean DEFAULT false NOT NULL,
    permission_template_id uuid,
    workspace_id uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT profiles_designation_length CHECK ((char_length(designation) <= 200)),
    CONSTRAINT profiles_employee_id_length CHECK ((char_length(employee_id) <= 200)),
    CONSTRAINT profiles_first_name_length CHECK ((char_length(first_name) <= 200)),
    CONSTRAINT profiles_full_name_length CHECK ((char_length(full_name) <= 200)),
    CONSTRAINT profiles_last_name_length CHECK ((char_length(last_name) <= 200)),
    CONSTRAINT profiles_profile_picture_address CHECK (((profile_picture IS NULL) OR ((char_length(profile_picture) <= 500) AND (profile_picture ~ ((('^https?://([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?'::text || '/storage/v1/object/public/profile-pictures/'::text) || (id)::text) || '/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$'::text))))),
    CONSTRAINT profiles_rank_length CHECK ((char_length(rank) <= 200))
);

--
-- Name: programs; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.programs (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    college_id uuid NOT NULL,
    name text NOT NULL,
    code text,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT programs_code_length CHECK (((code IS NULL) OR (char_length(code) <= 20))),
    CONSTRAINT programs_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: workspace_assignments; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.workspace_assignments (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    user_id uuid NOT NULL,
    workspace_id uuid NOT NULL,
    membership_status text DEFAULT 'pending'::text NOT NULL,
    is_disabled boolean DEFAULT false NOT NULL,
    role text DEFAULT 'member'::text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT workspace_assignments_membership_status_check CHECK ((membership_status = ANY (ARRAY['pending'::text, 'active'::text, 'rejected'::text, 'removed'::text]))),
    CONSTRAINT workspace_assignments_role_check CHECK ((role = ANY (ARRAY['member'::text, 'manager'::text])))
);

--
-- Name: workspaces; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.workspaces (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    code text,
    avatar_url text,
    description text,
    campus_id uuid,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT workspaces_code_length CHECK (((code IS NULL) OR (char_length(code) <= 20))),
    CONSTRAINT workspaces_description_length CHECK (((description IS NULL) OR (char_length(description) <= 1000))),
    CONSTRAINT workspaces_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 200)))
);

--
-- Name: archived_counts archived_counts_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.archived_counts
    ADD CONSTRAINT archived_counts_pkey PRIMARY KEY (context_id, personal);

--
-- Name: claim_codes claim_codes_code_key; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.claim_codes
    ADD CONSTRAINT claim_codes_code_key UNIQUE (code);

--
-- Name: claim_codes claim_codes_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.claim_codes
    ADD CONSTRAINT claim_codes_pkey PRIMARY KEY (document_id);

--
-- Name: clock clock_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.clock
    ADD CONSTRAINT clock_pkey PRIMARY KEY (id);

--
-- Name: handover_failures handover_failures_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.handover_failures
    ADD CONSTRAINT handover_failures_pkey PRIMARY KEY (id);

--
-- Name: public_status_failures public_status_failures_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.public_status_failures
    ADD CONSTRAINT public_status_failures_pkey PRIMARY KEY (id);

--
-- Name: related_people_changes related_people_changes_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.related_people_changes
    ADD CONSTRAINT related_people_changes_pkey PRIMARY KEY (xact, document_id);

--
-- Name: related_people related_people_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.related_people
    ADD CONSTRAINT related_people_pkey PRIMARY KEY (person_id, context_id, personal);

--
-- Name: reminder_runs reminder_runs_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.reminder_runs
    ADD CONSTRAINT reminder_runs_pkey PRIMARY KEY (run_on);

--
-- Name: sent_reminders sent_reminders_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.sent_reminders
    ADD CONSTRAINT sent_reminders_pkey PRIMARY KEY (document_id, kind, sent_on);

--
-- Name: tracking_counters tracking_counters_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.tracking_counters
    ADD CONSTRAINT tracking_counters_pkey PRIMARY KEY (code, year);

--
-- Name: tracking_lookups tracking_lookups_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.tracking_lookups
    ADD CONSTRAINT tracking_lookups_pkey PRIMARY KEY (user_id, tracking_id);

--
-- Name: activity_logs activity_logs_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.activity_logs
    ADD CONSTRAINT activity_logs_pkey PRIMARY KEY (id);

--
-- Name: campuses campuses_code_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.campuses
    ADD CONSTRAINT campuses_code_key UNIQUE (code);

--
-- Name: campuses campuses_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.campuses
    ADD CONSTRAINT campuses_pkey PRIMARY KEY (id);

--
-- Name: colleges colleges_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.colleges
    ADD CONSTRAINT colleges_pkey PRIMARY KEY (id);

--
-- Name: document_handover_tokens document_handover_tokens_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_pkey PRIMARY KEY (id);

--
-- Name: document_handover_tokens document_handover_tokens_token_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_token_key UNIQUE (token);

--
-- Name: document_process_history document_process_history_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT document_process_history_pkey PRIMARY KEY (id);

--
-- Name: document_processors document_processors_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_processors
    ADD CONSTRAINT document_processors_pkey PRIMARY KEY (context_id, personal, document_id);

--
-- Name: document_statuses document_statuses_name_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_statuses
    ADD CONSTRAINT document_statuses_name_key UNIQUE (name);

--
-- Name: document_statuses document_statuses_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_statuses
    ADD CONSTRAINT document_statuses_pkey PRIMARY KEY (id);

--
-- Name: document_types document_types_code_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_types
    ADD CONSTRAINT document_types_code_key UNIQUE (code);

--
-- Name: document_types document_types_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_types
    ADD CONSTRAINT document_types_pkey PRIMARY KEY (id);

--
-- Name: documents documents_document_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_document_id_key UNIQUE (document_id);

--
-- Name: documents documents_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_pkey PRIMARY KEY (id);

--
-- Name: handover_batch_documents handover_batch_documents_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batch_documents
    ADD CONSTRAINT handover_batch_documents_pkey PRIMARY KEY (batch_id, document_id);

--
-- Name: handover_batches handover_batches_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_pkey PRIMARY KEY (id);

--
-- Name: handover_batches handover_batches_token_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_token_key UNIQUE (token);

--
-- Name: holidays holidays_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.holidays
    ADD CONSTRAINT holidays_pkey PRIMARY KEY (holiday_on);

--
-- Name: institution_settings institution_settings_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.institution_settings
    ADD CONSTRAINT institution_settings_pkey PRIMARY KEY (id);

--
-- Name: notifications notifications_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_pkey PRIMARY KEY (id);

--
-- Name: permission_templates permission_templates_name_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.permission_templates
    ADD CONSTRAINT permission_templates_name_key UNIQUE (name);

--
-- Name: permission_templates permission_templates_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.permission_templates
    ADD CONSTRAINT permission_templates_pkey PRIMARY KEY (id);

--
-- Name: profiles profiles_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_pkey PRIMARY KEY (id);

--
-- Name: programs programs_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.programs
    ADD CONSTRAINT programs_pkey PRIMARY KEY (id);

--
-- Name: workspace_assignments workspace_assignments_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspace_assignments
    ADD CONSTRAINT workspace_assignments_pkey PRIMARY KEY (id);

--
-- Name: workspace_assignments workspace_assignments_user_id_workspace_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspace_assignments
    ADD CONSTRAINT workspace_assignments_user_id_workspace_id_key UNIQUE (user_id, workspace_id);

--
-- Name: workspaces workspaces_code_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspaces
    ADD CONSTRAINT workspaces_code_key UNIQUE (code);

--
-- Name: workspaces workspaces_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspaces
    ADD CONSTRAINT workspaces_pkey PRIMARY KEY (id);

--
-- Name: handover_failures_user_idx; Type: INDEX; Schema: private; Owner: -
--

CREATE INDEX handover_failures_user_idx ON private.handover_failures USING btree (user_id, failed_at);

--
-- Name: public_status_failures_client_idx; Type: INDEX; Schema: private; Owner: -
--

CREATE INDEX public_status_failures_client_idx ON private.public_status_failures USING btree (client, failed_at);

--
-- Name: related_people_before_xact_idx; Type: INDEX; Schema: private; Owner: -
--

CREATE INDEX related_people_before_xact_idx ON private.related_people_before USING btree (xact);

--
-- Name: sent_reminders_sent_on_idx; Type: INDEX; Schema: private; Owner: -
--

CREATE INDEX sent_reminders_sent_on_idx ON private.sent_reminders USING btree (sent_on);

--
-- Name: activity_logs_action_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_action_idx ON public.activity_logs USING btree (action, created_at DESC, id DESC);

--
-- Name: activity_logs_actor_action_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_actor_action_idx ON public.activity_logs USING btree (actor_id, action, created_at DESC, id DESC);

--
-- Name: activity_logs_actor_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_actor_idx ON public.activity_logs USING btree (actor_id, created_at DESC, id DESC);

--
-- Name: activity_logs_recent_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_recent_idx ON public.activity_logs USING btree (created_at DESC, id DESC);

--
-- Name: activity_logs_workspace_action_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_workspace_action_idx ON public.activity_logs USING btree (actor_workspace_id, action, created_at DESC, id DESC);

--
-- Name: activity_logs_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_logs_workspace_idx ON public.activity_logs USING btree (actor_workspace_id, created_at DESC, id DESC);

--
-- Name: campuses_name_key; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX campuses_name_key ON public.campuses USING btree (lower(name));

--
-- Name: colleges_campus_id_name_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX colleges_campus_id_name_idx ON public.colleges USING btree (campus_id, name DESC);

--
-- Name: colleges_campus_name_key; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX colleges_campus_name_key ON public.colleges USING btree (campus_id, lower(name));

--
-- Name: document_handover_tokens_document_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_handover_tokens_document_idx ON public.document_handover_tokens USING btree (document_id);

--
-- Name: document_handover_tokens_sender_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_handover_tokens_sender_idx ON public.document_handover_tokens USING btree (generated_by, document_id, created_at DESC);

--
-- Name: document_handover_tokens_sender_recent_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_handover_tokens_sender_recent_idx ON public.document_handover_tokens USING btree (generated_by, created_at);

--
-- Name: document_handover_tokens_used_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_handover_tokens_used_by_idx ON public.document_handover_tokens USING btree (used_by);

--
-- Name: document_handover_tokens_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_handover_tokens_workspace_idx ON public.document_handover_tokens USING btree (generated_by_workspace_id);

--
-- Name: document_process_history_chain_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX document_process_history_chain_idx ON public.document_process_history USING btree (document_id, chain_index);

--
-- Name: document_process_history_document_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_document_idx ON public.document_process_history USING btree (document_id, processed_at DESC);

--
-- Name: document_process_history_from_status_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_from_status_idx ON public.document_process_history USING btree (from_status_id);

--
-- Name: document_process_history_handed_to_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_handed_to_idx ON public.document_process_history USING btree (handed_to);

--
-- Name: document_process_history_handed_to_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_handed_to_workspace_idx ON public.document_process_history USING btree (handed_to_workspace_id);

--
-- Name: document_process_history_processed_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_processed_by_idx ON public.document_process_history USING btree (processed_by) INCLUDE (document_id, processor_workspace_id);

--
-- Name: document_process_history_to_status_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_to_status_idx ON public.document_process_history USING btree (to_status_id);

--
-- Name: document_process_history_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_process_history_workspace_idx ON public.document_process_history USING btree (processor_workspace_id) INCLUDE (document_id, processed_by);

--
-- Name: document_processors_active_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_processors_active_idx ON public.document_processors USING btree (context_id, personal, updated_at DESC NULLS LAST, document_id DESC NULLS LAST) WHERE (archived_at IS NULL);

--
-- Name: document_processors_created_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_processors_created_by_idx ON public.document_processors USING btree (created_by, context_id);

--
-- Name: document_processors_dispatched_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_processors_dispatched_idx ON public.document_processors USING btree (context_id, personal, updated_at DESC NULLS LAST, document_id DESC NULLS LAST) WHERE ((archived_at IS NULL) AND (NOT held));

--
-- Name: document_processors_document_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_processors_document_idx ON public.document_processors USING btree (document_id);

--
-- Name: document_processors_holder_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX document_processors_holder_idx ON public.document_processors USING btree (current_holder_id, context_id) WHERE (current_holder_id IS NOT NULL);

--
-- Name: document_statuses_one_initial_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX document_statuses_one_initial_idx ON public.document_statuses USING btree (is_initial) WHERE is_initial;

--
-- Name: document_types_name_key; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX document_types_name_key ON public.document_types USING btree (lower(name));

--
-- Name: documents_active_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_active_id_idx ON public.documents USING btree (id) WHERE (archived_at IS NULL);

--
-- Name: documents_archived_context_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_archived_context_idx ON public.documents USING btree (archived_context_id, archived_personal, archived_at DESC NULLS LAST, id DESC NULLS LAST) WHERE (archived_at IS NOT NULL);

--
-- Name: documents_created_by_custody_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_created_by_custody_idx ON public.documents USING btree (created_by, workspace_id, current_holder_workspace_id, current_holder_id);

--
-- Name: documents_created_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_created_by_idx ON public.documents USING btree (created_by, workspace_id) INCLUDE (current_holder_id);

--
-- Name: documents_current_holder_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_current_holder_id_idx ON public.documents USING btree (current_holder_id, current_holder_workspace_id) INCLUDE (created_by);

--
-- Name: documents_current_holder_workspace_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_current_holder_workspace_id_idx ON public.documents USING btree (current_holder_workspace_id) INCLUDE (created_by, current_holder_id);

--
-- Name: documents_custom_document_type_trgm_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_custom_document_type_trgm_idx ON public.documents USING gin (custom_document_type extensions.gin_trgm_ops) WHERE (custom_document_type IS NOT NULL);

--
-- Name: documents_custom_status_trgm_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_custom_status_trgm_idx ON public.documents USING gin (custom_status extensions.gin_trgm_ops) WHERE (custom_status IS NOT NULL);

--
-- Name: documents_document_id_trgm_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_document_id_trgm_idx ON public.documents USING gin (document_id extensions.gin_trgm_ops);

--
-- Name: documents_document_type_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_document_type_id_idx ON public.documents USING btree (document_type_id);

--
-- Name: documents_holder_custody_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_holder_custody_idx ON public.documents USING btree (current_holder_id, current_holder_workspace_id, workspace_id, created_by) WHERE (current_holder_id IS NOT NULL);

--
-- Name: documents_my_office_due_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_my_office_due_idx ON public.documents USING btree (workspace_id, step_due_on, id) WHERE ((archived_at IS NULL) AND (step_due_on IS NOT NULL));

--
-- Name: documents_my_office_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_my_office_idx ON public.documents USING btree (workspace_id, created_at DESC NULLS LAST, id DESC NULLS LAST) WHERE (archived_at IS NULL);

--
-- Name: documents_my_personal_due_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_my_personal_due_idx ON public.documents USING btree (created_by, step_due_on, id) WHERE ((archived_at IS NULL) AND (step_due_on IS NOT NULL) AND (workspace_id IS NULL));

--
-- Name: documents_my_personal_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_my_personal_idx ON public.documents USING btree (created_by, created_at DESC NULLS LAST, id DESC NULLS LAST) WHERE ((archived_at IS NULL) AND (workspace_id IS NULL));

--
-- Name: documents_process_office_due_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_process_office_due_idx ON public.documents USING btree (current_holder_workspace_id, step_due_on, id) WHERE ((archived_at IS NULL) AND (step_due_on IS NOT NULL));

--
-- Name: documents_process_office_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_process_office_idx ON public.documents USING btree (current_holder_workspace_id, updated_at DESC NULLS LAST, id DESC NULLS LAST) WHERE (archived_at IS NULL);

--
-- Name: documents_process_personal_due_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_process_personal_due_idx ON public.documents USING btree (current_holder_id, step_due_on, id) WHERE ((archived_at IS NULL) AND (step_due_on IS NOT NULL) AND (current_holder_workspace_id IS NULL));

--
-- Name: documents_process_personal_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_process_personal_idx ON public.documents USING btree (current_holder_id, updated_at DESC NULLS LAST, id DESC NULLS LAST) WHERE ((archived_at IS NULL) AND (current_holder_workspace_id IS NULL));

--
-- Name: documents_status_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_status_id_idx ON public.documents USING btree (status_id);

--
-- Name: documents_step_due_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_step_due_idx ON public.documents USING btree (step_due_on) WHERE ((archived_at IS NULL) AND (step_due_on IS NOT NULL));

--
-- Name: documents_title_trgm_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_title_trgm_idx ON public.documents USING gin (title extensions.gin_trgm_ops);

--
-- Name: documents_workspace_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX documents_workspace_id_idx ON public.documents USING btree (workspace_id) INCLUDE (created_by, current_holder_id);

--
-- Name: handover_batch_documents_document_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX handover_batch_documents_document_idx ON public.handover_batch_documents USING btree (document_id);

--
-- Name: handover_batches_sender_recent_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX handover_batches_sender_recent_idx ON public.handover_batches USING btree (generated_by, created_at);

--
-- Name: notifications_unread_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX notifications_unread_idx ON public.notifications USING btree (user_id, workspace_id) WHERE (read_at IS NULL);

--
-- Name: notifications_user_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX notifications_user_idx ON public.notifications USING btree (user_id, created_at DESC);

--
-- Name: notifications_user_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX notifications_user_workspace_idx ON public.notifications USING btree (user_id, workspace_id, created_at DESC);

--
-- Name: notifications_workspace_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX notifications_workspace_idx ON public.notifications USING btree (workspace_id);

--
-- Name: profiles_campus_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_campus_id_idx ON public.profiles USING btree (campus_id);

--
-- Name: profiles_college_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_college_id_idx ON public.profiles USING btree (college_id);

--
-- Name: profiles_permission_template_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_permission_template_id_idx ON public.profiles USING btree (permission_template_id);

--
-- Name: profiles_program_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_program_id_idx ON public.profiles USING btree (program_id);

--
-- Name: profiles_user_list_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_user_list_idx ON public.profiles USING btree (((lower(COALESCE(NULLIF(btrim(full_name), ''::text), email)) IS NULL)), COALESCE(lower(COALESCE(NULLIF(btrim(full_name), ''::text), email)), ''::text), id);

--
-- Name: profiles_workspace_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_workspace_id_idx ON public.profiles USING btree (workspace_id);

--
-- Name: programs_college_id_name_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX programs_college_id_name_idx ON public.programs USING btree (college_id, name DESC);

--
-- Name: programs_college_name_key; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX programs_college_name_key ON public.programs USING btree (college_id, lower(name));

--
-- Name: workspace_assignments_active_members_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX workspace_assignments_active_members_idx ON public.workspace_assignments USING btree (workspace_id) INCLUDE (user_id) WHERE (membership_status = 'active'::text);

--
-- Name: workspace_assignments_active_offices_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX workspace_assignments_active_offices_idx ON public.workspace_assignments USING btree (user_id) INCLUDE (workspace_id) WHERE ((membership_status = 'active'::text) AND (NOT is_disabled));

--
-- Name: workspace_assignments_workspace_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX workspace_assignments_workspace_id_idx ON public.workspace_assignments USING btree (workspace_id);

--
-- Name: workspaces_campus_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX workspaces_campus_id_idx ON public.workspaces USING btree (campus_id);

--
-- Name: workspaces_name_key; Type: INDEX; Schema: public; Owner: -
--

CREATE UNIQUE INDEX workspaces_name_key ON public.workspaces USING btree (lower(name));

--
-- Name: related_people_changes related_people_changes_apply; Type: TRIGGER; Schema: private; Owner: -
--

CREATE CONSTRAINT TRIGGER related_people_changes_apply AFTER INSERT ON private.related_people_changes DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION private.apply_related_people_changes();

--
-- Name: activity_logs activity_logs_append_only; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER activity_logs_append_only BEFORE DELETE OR UPDATE ON public.activity_logs FOR EACH ROW EXECUTE FUNCTION private.refuse_activity_log_change();

--
-- Name: activity_logs activity_logs_no_truncate; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER activity_logs_no_truncate BEFORE TRUNCATE ON public.activity_logs FOR EACH STATEMENT EXECUTE FUNCTION private.refuse_activity_log_change();

--
-- Name: campuses campuses_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER campuses_activity AFTER INSERT OR DELETE OR UPDATE ON public.campuses FOR EACH ROW EXECUTE FUNCTION private.log_lookup('campus', 'campus');

--
-- Name: campuses campuses_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER campuses_in_use BEFORE DELETE ON public.campuses FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: colleges colleges_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER colleges_activity AFTER INSERT OR DELETE OR UPDATE ON public.colleges FOR EACH ROW EXECUTE FUNCTION private.log_lookup('college', 'college');

--
-- Name: colleges colleges_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER colleges_in_use BEFORE DELETE ON public.colleges FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: document_handover_tokens document_handover_tokens_keep_cancelled; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_handover_tokens_keep_cancelled BEFORE UPDATE OF invalidated_at ON public.document_handover_tokens FOR EACH ROW EXECUTE FUNCTION private.keep_token_cancelled();

--
-- Name: document_handover_tokens document_handover_tokens_lifetime; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_handover_tokens_lifetime BEFORE INSERT ON public.document_handover_tokens FOR EACH ROW EXECUTE FUNCTION private.set_token_lifetime();

--
-- Name: document_handover_tokens document_handover_tokens_one_per_statement; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_handover_tokens_one_per_statement AFTER INSERT ON public.document_handover_tokens REFERENCING NEW TABLE AS inserted FOR EACH STATEMENT EXECUTE FUNCTION private.after_handover_token_insert();

--
-- Name: document_handover_tokens document_handover_tokens_value; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_handover_tokens_value BEFORE INSERT ON public.document_handover_tokens FOR EACH ROW EXECUTE FUNCTION private.choose_handover_token();

--
-- Name: document_process_history document_process_history_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_activity AFTER INSERT ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.log_document_history();

--
-- Name: document_process_history document_process_history_append_only; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_append_only BEFORE DELETE OR UPDATE ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.refuse_history_change();

--
-- Name: document_process_history document_process_history_handover_accepted; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_handover_accepted AFTER INSERT ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.notify_handover_accepted();

--
-- Name: document_process_history document_process_history_no_truncate; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_no_truncate BEFORE TRUNCATE ON public.document_process_history FOR EACH STATEMENT EXECUTE FUNCTION private.refuse_history_truncate();

--
-- Name: document_process_history document_process_history_processor_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_processor_change AFTER DELETE OR UPDATE OF document_id, processed_by, processor_workspace_id ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.on_history_processor_change();

--
-- Name: document_process_history document_process_history_processor_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_processor_insert AFTER INSERT ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.on_history_processor_insert();

--
-- Name: document_process_history document_process_history_relation_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_relation_change BEFORE UPDATE OF document_id, processed_by, processor_workspace_id ON public.document_process_history FOR EACH ROW WHEN (((old.document_id IS DISTINCT FROM new.document_id) OR (old.processed_by IS DISTINCT FROM new.processed_by) OR (old.processor_workspace_id IS DISTINCT FROM new.processor_workspace_id))) EXECUTE FUNCTION private.on_history_relation_change();

--
-- Name: document_process_history document_process_history_relation_insert_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_relation_insert_delete BEFORE INSERT OR DELETE ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.on_history_relation_change();

--
-- Name: document_process_history document_process_history_seal; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_seal BEFORE INSERT ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.seal_history_row();

--
-- Name: document_process_history document_process_history_status_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_process_history_status_change AFTER INSERT ON public.document_process_history FOR EACH ROW EXECUTE FUNCTION private.on_history_status_change();

--
-- Name: document_statuses document_statuses_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_statuses_activity AFTER INSERT OR DELETE OR UPDATE ON public.document_statuses FOR EACH ROW EXECUTE FUNCTION private.log_lookup('document_status', 'status');

--
-- Name: document_statuses document_statuses_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_statuses_in_use BEFORE DELETE ON public.document_statuses FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: document_statuses document_statuses_initial; Type: TRIGGER; Schema: public; Owner: -
--

CREATE CONSTRAINT TRIGGER document_statuses_initial AFTER INSERT OR DELETE OR UPDATE ON public.document_statuses DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION private.check_initial_status();

--
-- Name: document_types document_types_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_types_activity AFTER INSERT OR DELETE OR UPDATE ON public.document_types FOR EACH ROW EXECUTE FUNCTION private.log_lookup('document_type', 'document type');

--
-- Name: document_types document_types_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_types_in_use BEFORE DELETE ON public.document_types FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: document_types document_types_keep_used_code; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER document_types_keep_used_code BEFORE UPDATE OF code ON public.document_types FOR EACH ROW EXECUTE FUNCTION private.keep_used_type_code();

--
-- Name: documents documents_archived_context; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_archived_context BEFORE INSERT OR UPDATE ON public.documents FOR EACH ROW EXECUTE FUNCTION private.set_archived_context();

--
-- Name: documents documents_archived_count_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_archived_count_change AFTER UPDATE OF archived_at ON public.documents FOR EACH ROW WHEN (((old.archived_context_id IS DISTINCT FROM new.archived_context_id) OR (old.archived_personal IS DISTINCT FROM new.archived_personal))) EXECUTE FUNCTION private.on_document_archived_count();

--
-- Name: documents documents_archived_count_insert_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_archived_count_insert_delete AFTER INSERT OR DELETE ON public.documents FOR EACH ROW EXECUTE FUNCTION private.on_document_archived_count();

--
-- Name: documents documents_due_dates; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_due_dates BEFORE INSERT OR UPDATE OF archived_at, current_holder_id, current_holder_workspace_id ON public.documents FOR EACH ROW EXECUTE FUNCTION private.set_due_dates();

--
-- Name: documents documents_keep_history; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_keep_history BEFORE DELETE ON public.documents FOR EACH ROW EXECUTE FUNCTION private.refuse_document_with_history_delete();

--
-- Name: documents documents_processor_copy_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_processor_copy_change AFTER UPDATE OF updated_at, archived_at, created_by, current_holder_id, workspace_id, current_holder_workspace_id ON public.documents FOR EACH ROW WHEN (((old.updated_at IS DISTINCT FROM new.updated_at) OR (old.archived_at IS DISTINCT FROM new.archived_at) OR (old.created_by IS DISTINCT FROM new.created_by) OR (old.current_holder_id IS DISTINCT FROM new.current_holder_id) OR (old.workspace_id IS DISTINCT FROM new.workspace_id) OR (old.current_holder_workspace_id IS DISTINCT FROM new.current_holder_workspace_id))) EXECUTE FUNCTION private.on_document_copy_change();

--
-- Name: documents documents_relation_change; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_relation_change BEFORE UPDATE OF id, created_by, current_holder_id, workspace_id, current_holder_workspace_id ON public.documents FOR EACH ROW WHEN (((old.id IS DISTINCT FROM new.id) OR (old.created_by IS DISTINCT FROM new.created_by) OR (old.current_holder_id IS DISTINCT FROM new.current_holder_id) OR (old.workspace_id IS DISTINCT FROM new.workspace_id) OR (old.current_holder_workspace_id IS DISTINCT FROM new.current_holder_workspace_id))) EXECUTE FUNCTION private.on_document_relation_change();

--
-- Name: documents documents_relation_insert_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER documents_relation_insert_delete BEFORE INSERT OR DELETE ON public.documents FOR EACH ROW EXECUTE FUNCTION private.on_document_relation_change();

--
-- Name: institution_settings institution_settings_check; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER institution_settings_check BEFORE INSERT OR UPDATE ON public.institution_settings FOR EACH ROW EXECUTE FUNCTION private.check_institution_settings();

--
-- Name: permission_templates permission_templates_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER permission_templates_activity AFTER INSERT OR DELETE OR UPDATE ON public.permission_templates FOR EACH ROW EXECUTE FUNCTION private.log_permission_template();

--
-- Name: permission_templates permission_templates_check_keys; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER permission_templates_check_keys BEFORE INSERT OR UPDATE ON public.permission_templates FOR EACH ROW EXECUTE FUNCTION private.check_template_keys();

--
-- Name: permission_templates permission_templates_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER permission_templates_in_use BEFORE DELETE ON public.permission_templates FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: profiles profiles_check_active_workspace; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER profiles_check_active_workspace BEFORE UPDATE OF workspace_id ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.check_active_workspace();

--
-- Name: profiles profiles_check_profile_picture_host; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER profiles_check_profile_picture_host BEFORE INSERT OR UPDATE OF profile_picture ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.check_profile_picture_host();

--
-- Name: profiles profiles_permissions_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER profiles_permissions_activity AFTER UPDATE OF permission_template_id, is_super_admin ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.log_profile_permissions();

--
-- Name: programs programs_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER programs_activity AFTER INSERT OR DELETE OR UPDATE ON public.programs FOR EACH ROW EXECUTE FUNCTION private.log_lookup('program', 'program');

--
-- Name: programs programs_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER programs_in_use BEFORE DELETE ON public.programs FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: workspace_assignments workspace_assignments_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER workspace_assignments_activity AFTER INSERT OR UPDATE ON public.workspace_assignments FOR EACH ROW EXECUTE FUNCTION private.log_membership();

--
-- Name: workspaces workspaces_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER workspaces_activity AFTER INSERT OR DELETE OR UPDATE ON public.workspaces FOR EACH ROW EXECUTE FUNCTION private.log_lookup('workspace', 'office');

--
-- Name: workspaces workspaces_in_use; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER workspaces_in_use BEFORE DELETE ON public.workspaces FOR EACH ROW EXECUTE FUNCTION private.refuse_delete_in_use();

--
-- Name: claim_codes claim_codes_created_by_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.claim_codes
    ADD CONSTRAINT claim_codes_created_by_fkey FOREIGN KEY (created_by) REFERENCES auth.users(id) ON DELETE SET NULL;

--
-- Name: claim_codes claim_codes_document_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.claim_codes
    ADD CONSTRAINT claim_codes_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: handover_failures handover_failures_user_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.handover_failures
    ADD CONSTRAINT handover_failures_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

--
-- Name: sent_reminders sent_reminders_document_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.sent_reminders
    ADD CONSTRAINT sent_reminders_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: tracking_lookups tracking_lookups_user_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.tracking_lookups
    ADD CONSTRAINT tracking_lookups_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

--
-- Name: colleges colleges_campus_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.colleges
    ADD CONSTRAINT colleges_campus_id_fkey FOREIGN KEY (campus_id) REFERENCES public.campuses(id) ON DELETE CASCADE;

--
-- Name: document_handover_tokens document_handover_tokens_document_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: document_handover_tokens document_handover_tokens_generated_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_generated_by_fkey FOREIGN KEY (generated_by) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: document_handover_tokens document_handover_tokens_generated_by_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_generated_by_workspace_id_fkey FOREIGN KEY (generated_by_workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: document_handover_tokens document_handover_tokens_used_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_handover_tokens
    ADD CONSTRAINT document_handover_tokens_used_by_fkey FOREIGN KEY (used_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

--
-- Name: document_process_history document_process_history_document_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT document_process_history_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: document_process_history document_process_history_handed_to_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT document_process_history_handed_to_fkey FOREIGN KEY (handed_to) REFERENCES public.profiles(id) ON DELETE SET NULL;

--
-- Name: document_process_history document_process_history_handed_to_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT document_process_history_handed_to_workspace_id_fkey FOREIGN KEY (handed_to_workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: document_processors document_processors_document_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_processors
    ADD CONSTRAINT document_processors_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: documents documents_current_holder_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_current_holder_id_fkey FOREIGN KEY (current_holder_id) REFERENCES public.profiles(id) ON DELETE SET NULL;

--
-- Name: documents documents_current_holder_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_current_holder_workspace_id_fkey FOREIGN KEY (current_holder_workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: documents documents_document_type_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_document_type_id_fkey FOREIGN KEY (document_type_id) REFERENCES public.document_types(id) ON DELETE SET NULL;

--
-- Name: documents documents_status_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT documents_status_id_fkey FOREIGN KEY (status_id) REFERENCES public.document_statuses(id) ON DELETE SET NULL;

--
-- Name: document_process_history fk_document_process_history_from_status; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT fk_document_process_history_from_status FOREIGN KEY (from_status_id) REFERENCES public.document_statuses(id) ON DELETE SET NULL;

--
-- Name: document_process_history fk_document_process_history_processed_by; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT fk_document_process_history_processed_by FOREIGN KEY (processed_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

--
-- Name: document_process_history fk_document_process_history_processor_workspace; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT fk_document_process_history_processor_workspace FOREIGN KEY (processor_workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: document_process_history fk_document_process_history_to_status; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.document_process_history
    ADD CONSTRAINT fk_document_process_history_to_status FOREIGN KEY (to_status_id) REFERENCES public.document_statuses(id) ON DELETE SET NULL;

--
-- Name: documents fk_documents_created_by; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT fk_documents_created_by FOREIGN KEY (created_by) REFERENCES public.profiles(id) ON DELETE RESTRICT;

--
-- Name: documents fk_documents_workspace; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.documents
    ADD CONSTRAINT fk_documents_workspace FOREIGN KEY (workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: profiles fk_profiles_permission_template; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT fk_profiles_permission_template FOREIGN KEY (permission_template_id) REFERENCES public.permission_templates(id) ON DELETE SET NULL;

--
-- Name: handover_batch_documents handover_batch_documents_batch_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batch_documents
    ADD CONSTRAINT handover_batch_documents_batch_id_fkey FOREIGN KEY (batch_id) REFERENCES public.handover_batches(id) ON DELETE CASCADE;

--
-- Name: handover_batch_documents handover_batch_documents_document_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batch_documents
    ADD CONSTRAINT handover_batch_documents_document_id_fkey FOREIGN KEY (document_id) REFERENCES public.documents(id) ON DELETE CASCADE;

--
-- Name: handover_batches handover_batches_generated_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_generated_by_fkey FOREIGN KEY (generated_by) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: handover_batches handover_batches_generated_by_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_generated_by_workspace_id_fkey FOREIGN KEY (generated_by_workspace_id) REFERENCES public.workspaces(id) ON DELETE CASCADE;

--
-- Name: handover_batches handover_batches_used_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_used_by_fkey FOREIGN KEY (used_by) REFERENCES public.profiles(id) ON DELETE SET NULL;

--
-- Name: handover_batches handover_batches_used_by_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.handover_batches
    ADD CONSTRAINT handover_batches_used_by_workspace_id_fkey FOREIGN KEY (used_by_workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: notifications notifications_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: notifications notifications_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notifications
    ADD CONSTRAINT notifications_workspace_id_fkey FOREIGN KEY (workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: profiles profiles_campus_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_campus_id_fkey FOREIGN KEY (campus_id) REFERENCES public.campuses(id) ON DELETE SET NULL;

--
-- Name: profiles profiles_college_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_college_id_fkey FOREIGN KEY (college_id) REFERENCES public.colleges(id) ON DELETE SET NULL;

--
-- Name: profiles profiles_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE;

--
-- Name: profiles profiles_program_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_program_id_fkey FOREIGN KEY (program_id) REFERENCES public.programs(id) ON DELETE SET NULL;

--
-- Name: profiles profiles_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_workspace_id_fkey FOREIGN KEY (workspace_id) REFERENCES public.workspaces(id) ON DELETE SET NULL;

--
-- Name: programs programs_college_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.programs
    ADD CONSTRAINT programs_college_id_fkey FOREIGN KEY (college_id) REFERENCES public.colleges(id) ON DELETE CASCADE;

--
-- Name: workspace_assignments workspace_assignments_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspace_assignments
    ADD CONSTRAINT workspace_assignments_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: workspace_assignments workspace_assignments_workspace_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspace_assignments
    ADD CONSTRAINT workspace_assignments_workspace_id_fkey FOREIGN KEY (workspace_id) REFERENCES public.workspaces(id) ON DELETE CASCADE;

--
-- Name: workspaces workspaces_campus_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.workspaces
    ADD CONSTRAINT workspaces_campus_id_fkey FOREIGN KEY (campus_id) REFERENCES public.campuses(id) ON DELETE SET NULL;

--
-- Name: related_people Users read the people related to their contexts; Type: POLICY; Schema: private; Owner: -
--

CREATE POLICY "Users read the people related to their contexts" ON private.related_people FOR SELECT TO authenticated USING (((context_id = ANY (( SELECT (private.my_office_ids() || ( SELECT auth.uid() AS uid)))::uuid[])) AND (personal = (context_id = ( SELECT auth.uid() AS uid)))));

--
-- Name: claim_codes; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.claim_codes ENABLE ROW LEVEL SECURITY;

--
-- Name: clock; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.clock ENABLE ROW LEVEL SECURITY;

--
-- Name: handover_failures; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.handover_failures ENABLE ROW LEVEL SECURITY;

--
-- Name: public_status_failures; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.public_status_failures ENABLE ROW LEVEL SECURITY;

--
-- Name: related_people; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.related_people ENABLE ROW LEVEL SECURITY;

--
-- Name: reminder_runs; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.reminder_runs ENABLE ROW LEVEL SECURITY;

--
-- Name: sent_reminders; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.sent_reminders ENABLE ROW LEVEL SECURITY;

--
-- Name: tracking_counters; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.tracking_counters ENABLE ROW LEVEL SECURITY;

--
-- Name: tracking_lookups; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.tracking_lookups ENABLE ROW LEVEL SECURITY;

--
-- Name: permission_templates Administrators read every template; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Administrators read every template" ON public.permission_templates FOR SELECT TO authenticated USING ((( SELECT private.has_permission('manage:permissions'::text) AS has_permission) OR ( SELECT private.has_permission('view:users'::text) AS has_permission)));

--
-- Name: document_handover_tokens Holders create tokens for what they hold; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Holders create tokens for what they hold" ON public.document_handover_tokens FOR INSERT TO authenticated WITH CHECK ((( SELECT private.has_permission('dispatch:document'::text) AS has_permission) AND (generated_by = ( SELECT auth.uid() AS uid)) AND ((generated_by_workspace_id IS NULL) OR (generated_by_workspace_id = ANY (( SELECT private.my_office_ids() AS my_office_ids)::uuid[]))) AND private.i_hold_document(document_id, generated_by_workspace_id)));

--
-- Name: activity_logs Log readers read their offices' activity; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Log readers read their offices' activity" ON public.activity_logs FOR SELECT TO authenticated USING ((( SELECT private.i_am_super_admin() AS i_am_super_admin) OR (( SELECT private.has_permission('view:activity_logs'::text) AS has_permission) AND ((actor_workspace_id = ANY (( SELECT private.my_office_ids() AS my_office_ids)::uuid[])) OR ((actor_id = ( SELECT auth.uid() AS uid)) AND (actor_workspace_id IS NULL))))));

--
-- Name: permission_templates Permission managers add templates; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Permission managers add templates" ON public.permission_templates FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:permissions'::text) AS has_permission));

--
-- Name: permission_templates Permission managers change templates; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Permission managers change templates" ON public.permission_templates FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:permissions'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:permissions'::text) AS has_permission));

--
-- Name: permission_templates Permission managers delete templates; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Permission managers delete templates" ON public.permission_templates FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:permissions'::text) AS has_permission));

--
-- Name: document_handover_tokens Senders cancel their own tokens; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Senders cancel their own tokens" ON public.document_handover_tokens FOR UPDATE TO authenticated USING ((generated_by = ( SELECT auth.uid() AS uid))) WITH CHECK ((generated_by = ( SELECT auth.uid() AS uid)));

--
-- Name: handover_batches Senders read their batches; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Senders read their batches" ON public.handover_batches FOR SELECT TO authenticated USING (((generated_by = ( SELECT auth.uid() AS uid)) OR (used_by = ( SELECT auth.uid() AS uid))));

--
-- Name: document_handover_tokens Senders read their own tokens; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Senders read their own tokens" ON public.document_handover_tokens FOR SELECT TO authenticated USING ((generated_by = ( SELECT auth.uid() AS uid)));

--
-- Name: handover_batch_documents Senders read what their batches hold; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Senders read what their batches hold" ON public.handover_batch_documents FOR SELECT TO authenticated USING ((EXISTS ( SELECT 1
   FROM public.handover_batches b
  WHERE ((b.id = handover_batch_documents.batch_id) AND ((b.generated_by = ( SELECT auth.uid() AS uid)) OR (b.used_by = ( SELECT auth.uid() AS uid)))))));

--
-- Name: holidays Settings managers add holidays; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add holidays" ON public.holidays FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: campuses Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.campuses FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: colleges Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.colleges FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_statuses Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.document_statuses FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_types Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.document_types FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: programs Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.programs FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: workspaces Settings managers add rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers add rows" ON public.workspaces FOR INSERT TO authenticated WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: holidays Settings managers change holidays; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change holidays" ON public.holidays FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: campuses Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.campuses FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: colleges Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.colleges FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_statuses Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.document_statuses FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_types Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.document_types FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: programs Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.programs FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: workspaces Settings managers change rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change rows" ON public.workspaces FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: institution_settings Settings managers change the institution settings; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers change the institution settings" ON public.institution_settings FOR UPDATE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission)) WITH CHECK (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: holidays Settings managers delete holidays; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete holidays" ON public.holidays FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: campuses Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.campuses FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: colleges Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.colleges FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_statuses Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.document_statuses FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: document_types Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.document_types FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: programs Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.programs FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: workspaces Settings managers delete rows; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settings managers delete rows" ON public.workspaces FOR DELETE TO authenticated USING (( SELECT private.has_permission('manage:settings'::text) AS has_permission));

--
-- Name: campuses Signed-in users read campuses; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read campuses" ON public.campuses FOR SELECT TO authenticated USING (true);

--
-- Name: colleges Signed-in users read colleges; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read colleges" ON public.colleges FOR SELECT TO authenticated USING (true);

--
-- Name: document_statuses Signed-in users read document statuses; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read document statuses" ON public.document_statuses FOR SELECT TO authenticated USING (true);

--
-- Name: document_types Signed-in users read document types; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read document types" ON public.document_types FOR SELECT TO authenticated USING (true);

--
-- Name: holidays Signed-in users read holidays; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read holidays" ON public.holidays FOR SELECT TO authenticated USING (true);

--
-- Name: workspaces Signed-in users read offices; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read offices" ON public.workspaces FOR SELECT TO authenticated USING (true);

--
-- Name: programs Signed-in users read programs; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read programs" ON public.programs FOR SELECT TO authenticated USING (true);

--
-- Name: institution_settings Signed-in users read the institution settings; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Signed-in users read the institution settings" ON public.institution_settings FOR SELECT TO authenticated USING (true);

--
-- Name: notifications Users delete their own notifications; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users delete their own notifications" ON public.notifications FOR DELETE TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

--
-- Name: notifications Users mark their own notifications read; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users mark their own notifications read" ON public.notifications FOR UPDATE TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid))) WITH CHECK ((user_id = ( SELECT auth.uid() AS uid)));

--
-- Name: documents Users read documents of their contexts; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read documents of their contexts" ON public.documents FOR SELECT TO authenticated USING (((created_by = ( SELECT auth.uid() AS uid)) OR (current_holder_id = ( SELECT auth.uid() AS uid)) OR (workspace_id = ANY (( SELECT private.my_office_ids() AS my_office_ids)::uuid[])) OR (current_holder_workspace_id = ANY (( SELECT private.my_office_ids() AS my_office_ids)::uuid[])) OR (EXISTS ( SELECT 1
   FROM private.documents_processed_by_my_contexts p
  WHERE (p.document_id = documents.id))) OR private.processed_by_my_contexts(id)));

--
-- Name: document_process_history Users read the history of documents of their contexts; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read the history of documents of their contexts" ON public.document_process_history FOR SELECT TO authenticated USING (((processed_by = ( SELECT auth.uid() AS uid)) OR (processor_workspace_id = ANY (( SELECT private.my_office_ids() AS my_office_ids)::uuid[])) OR private.can_read_document(document_id)));

--
-- Name: profiles Users read their own and related profiles; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read their own and related profiles" ON public.profiles FOR SELECT TO authenticated USING (((id = ( SELECT auth.uid() AS uid)) OR (id = ANY (( SELECT private.my_colleague_ids() AS my_colleague_ids)::uuid[])) OR (EXISTS ( SELECT 1
   FROM private.related_people r
  WHERE (r.person_id = profiles.id))) OR private.in_history_of_my_documents(id)));

--
-- Name: workspace_assignments Users read their own memberships; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read their own memberships" ON public.workspace_assignments FOR SELECT TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

--
-- Name: notifications Users read their own notifications; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read their own notifications" ON public.notifications FOR SELECT TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

--
-- Name: permission_templates Users read their own permission template; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users read their own permission template" ON public.permission_templates FOR SELECT TO authenticated USING ((id = ( SELECT private.my_permission_template_id() AS my_permission_template_id)));

--
-- Name: profiles Users update their own profile; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Users update their own profile" ON public.profiles FOR UPDATE TO authenticated USING ((id = ( SELECT auth.uid() AS uid))) WITH CHECK ((id = ( SELECT auth.uid() AS uid)));

--
-- Name: activity_logs; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.activity_logs ENABLE ROW LEVEL SECURITY;

--
-- Name: campuses; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.campuses ENABLE ROW LEVEL SECURITY;

--
-- Name: colleges; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.colleges ENABLE ROW LEVEL SECURITY;

--
-- Name: document_handover_tokens; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.document_handover_tokens ENABLE ROW LEVEL SECURITY;

--
-- Name: document_process_history; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.document_process_history ENABLE ROW LEVEL SECURITY;

--
-- Name: document_processors; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.document_processors ENABLE ROW LEVEL SECURITY;

--
-- Name: document_statuses; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.document_statuses ENABLE ROW LEVEL SECURITY;

--
-- Name: document_types; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.document_types ENABLE ROW LEVEL SECURITY;

--
-- Name: documents; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.documents ENABLE ROW LEVEL SECURITY;

--
-- Name: handover_batch_documents; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.handover_batch_documents ENABLE ROW LEVEL SECURITY;

--
-- Name: handover_batches; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.handover_batches ENABLE ROW LEVEL SECURITY;

--
-- Name: holidays; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.holidays ENABLE ROW LEVEL SECURITY;

--
-- Name: institution_settings; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.institution_settings ENABLE ROW LEVEL SECURITY;

--
-- Name: notifications; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.notifications ENABLE ROW LEVEL SECURITY;

--
-- Name: permission_templates; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.permission_templates ENABLE ROW LEVEL SECURITY;

--
-- Name: profiles; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

--
-- Name: programs; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.programs ENABLE ROW LEVEL SECURITY;

--
-- Name: workspace_assignments; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.workspace_assignments ENABLE ROW LEVEL SECURITY;

--
-- Name: workspaces; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.workspaces ENABLE ROW LEVEL SECURITY;

--
-- Name: SCHEMA private; Type: ACL; Schema: -; Owner: -
--

GRANT USAGE ON SCHEMA private TO authenticated;

--
-- Name: SCHEMA public; Type: ACL; Schema: -; Owner: -
--

GRANT USAGE ON SCHEMA public TO anon;
GRANT USAGE ON SCHEMA public TO authenticated;
GRANT USAGE ON SCHEMA public TO service_role;

--
-- Name: FUNCTION active_workspace_of(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.active_workspace_of(p_user_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION actor_label(p_profile_id uuid, p_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.actor_label(p_profile_id uuid, p_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION actor_name(p_profile_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.actor_name(p_profile_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION add_archived_count(p_context_id uuid, p_personal boolean, p_change integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.add_archived_count(p_context_id uuid, p_personal boolean, p_change integer) FROM PUBLIC;

--
-- Name: FUNCTION add_working_days(p_from date, p_days integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.add_working_days(p_from date, p_days integer) FROM PUBLIC;

--
-- Name: FUNCTION address_origin(p_address text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.address_origin(p_address text) FROM PUBLIC;

--
-- Name: FUNCTION after_handover_token_insert(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.after_handover_token_insert() FROM PUBLIC;

--
-- Name: FUNCTION apply_related_people_changes(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.apply_related_people_changes() FROM PUBLIC;

--
-- Name: TABLE handover_batches; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.handover_batches TO service_role;
GRANT SELECT ON TABLE public.handover_batches TO authenticated;

--
-- Name: FUNCTION batch_manifest(b public.handover_batches); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.batch_manifest(b public.handover_batches) FROM PUBLIC;

--
-- Name: FUNCTION batch_refusal(b public.handover_batches, p_receiver_id uuid, p_receiver_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.batch_refusal(b public.handover_batches, p_receiver_id uuid, p_receiver_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION batch_result(b public.handover_batches, p_already_done boolean); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.batch_result(b public.handover_batches, p_already_done boolean) FROM PUBLIC;

--
-- Name: FUNCTION can_read_document(p_document_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.can_read_document(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.can_read_document(p_document_id uuid) TO authenticated;

--
-- Name: FUNCTION check_active_workspace(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_active_workspace() FROM PUBLIC;

--
-- Name: FUNCTION check_initial_status(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_initial_status() FROM PUBLIC;

--
-- Name: FUNCTION check_institution_settings(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_institution_settings() FROM PUBLIC;

--
-- Name: FUNCTION check_profile_picture_host(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_profile_picture_host() FROM PUBLIC;

--
-- Name: FUNCTION check_template_keys(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_template_keys() FROM PUBLIC;

--
-- Name: FUNCTION choose_handover_token(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.choose_handover_token() FROM PUBLIC;

--
-- Name: FUNCTION clean_text(p_text text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.clean_text(p_text text) FROM PUBLIC;

--
-- Name: FUNCTION custody_matches(p_created_by uuid, p_workspace_id uuid, p_holder_id uuid, p_holder_workspace_id uuid, p_user_id uuid, p_context_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.custody_matches(p_created_by uuid, p_workspace_id uuid, p_holder_id uuid, p_holder_workspace_id uuid, p_user_id uuid, p_context_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION decline_batch(b public.handover_batches, p_caller uuid, p_receiver_workspace uuid, p_reason text, p_note text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.decline_batch(b public.handover_batches, p_caller uuid, p_receiver_workspace uuid, p_reason text, p_note text) FROM PUBLIC;

--
-- Name: FUNCTION decline_reason_label(p_reason text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.decline_reason_label(p_reason text) FROM PUBLIC;

--
-- Name: FUNCTION dispatched_page(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.dispatched_page(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION private.dispatched_page(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) TO authenticated;

--
-- Name: FUNCTION display_name(p_full_name text, p_first_name text, p_last_name text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.display_name(p_full_name text, p_first_name text, p_last_name text) FROM PUBLIC;

--
-- Name: FUNCTION document_concerns_me(p_document_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.document_concerns_me(p_document_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION due_page(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.due_page(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION private.due_page(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) TO authenticated;

--
-- Name: FUNCTION handover_rate_limited(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.handover_rate_limited(p_user_id uuid) FROM PUBLIC;

--
-- Name: TABLE document_handover_tokens; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.document_handover_tokens TO service_role;
GRANT SELECT ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.document_id; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(document_id) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.token; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(token) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.generated_by; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(generated_by) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.generated_by_workspace_id; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(generated_by_workspace_id) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.expires_at; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(expires_at) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: COLUMN document_handover_tokens.invalidated_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(invalidated_at) ON TABLE public.document_handover_tokens TO authenticated;

--
-- Name: TABLE documents; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.documents TO service_role;
GRANT SELECT ON TABLE public.documents TO authenticated;

--
-- Name: FUNCTION handover_refusal(t public.document_handover_tokens, d public.documents, p_receiver_id uuid, p_receiver_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.handover_refusal(t public.document_handover_tokens, d public.documents, p_receiver_id uuid, p_receiver_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION has_permission(p_key text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.has_permission(p_key text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.has_permission(p_key text) TO authenticated;

--
-- Name: FUNCTION valid_signature(p_path text, p_name text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.valid_signature(p_path text, p_name text) FROM PUBLIC;

--
-- Name: TABLE document_process_history; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.document_process_history TO service_role;
GRANT SELECT ON TABLE public.document_process_history TO authenticated;

--
-- Name: FUNCTION history_canonical_text(h public.document_process_history); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.history_canonical_text(h public.document_process_history) FROM PUBLIC;

--
-- Name: FUNCTION history_row_hash(p_prev_hash text, h public.document_process_history); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.history_row_hash(p_prev_hash text, h public.document_process_history) FROM PUBLIC;

--
-- Name: FUNCTION holder_of(d public.documents); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.holder_of(d public.documents) FROM PUBLIC;

--
-- Name: FUNCTION i_administer_office(p_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.i_administer_office(p_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION i_am_super_admin(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.i_am_super_admin() FROM PUBLIC;
GRANT ALL ON FUNCTION private.i_am_super_admin() TO authenticated;

--
-- Name: FUNCTION i_decide_for_office(p_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.i_decide_for_office(p_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION i_hold_document(p_document_id uuid, p_context_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.i_hold_document(p_document_id uuid, p_context_workspace_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.i_hold_document(p_document_id uuid, p_context_workspace_id uuid) TO authenticated;

--
-- Name: FUNCTION i_manage_office(p_workspace_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.i_manage_office(p_workspace_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION in_history_of_my_documents(p_profile_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.in_history_of_my_documents(p_profile_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.in_history_of_my_documents(p_profile_id uuid) TO authenticated;

--
-- Name: FUNCTION is_local_host(p_host text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.is_local_host(p_host text) FROM PUBLIC;

--
-- Name: FUNCTION is_working_day(p_day date); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.is_working_day(p_day date) FROM PUBLIC;

--
-- Name: FUNCTION keep_token_cancelled(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_token_cancelled() FROM PUBLIC;

--
-- Name: FUNCTION keep_used_type_code(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_used_type_code() FROM PUBLIC;

--
-- Name: FUNCTION log_document_history(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.log_document_history() FROM PUBLIC;

--
-- Name: FUNCTION log_lookup(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.log_lookup() FROM PUBLIC;

--
-- Name: FUNCTION log_membership(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.log_membership() FROM PUBLIC;

--
-- Name: FUNCTION log_permission_template(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.log_permission_template() FROM PUBLIC;

--
-- Name: FUNCTION log_profile_permissions(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.log_profile_permissions() FROM PUBLIC;

--
-- Name: FUNCTION memberships_json(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.memberships_json(p_user_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION my_colleague_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.my_colleague_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.my_colleague_ids() TO authenticated;

--
-- Name: FUNCTION my_office_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.my_office_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.my_office_ids() TO authenticated;

--
-- Name: FUNCTION my_permission_template_id(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.my_permission_template_id() FROM PUBLIC;
GRANT ALL ON FUNCTION private.my_permission_template_id() TO authenticated;

--
-- Name: FUNCTION new_claim_code(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.new_claim_code() FROM PUBLIC;

--
-- Name: FUNCTION new_handover_token_value(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.new_handover_token_value() FROM PUBLIC;

--
-- Name: FUNCTION note_related_people_change(p_document_ids uuid[]); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.note_related_people_change(p_document_ids uuid[]) FROM PUBLIC;

--
-- Name: FUNCTION notify_handover_accepted(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.notify_handover_accepted() FROM PUBLIC;

--
-- Name: FUNCTION office_ids_of(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.office_ids_of(p_user_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION on_document_archived_count(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_document_archived_count() FROM PUBLIC;

--
-- Name: FUNCTION on_document_copy_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_document_copy_change() FROM PUBLIC;

--
-- Name: FUNCTION on_document_relation_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_document_relation_change() FROM PUBLIC;

--
-- Name: FUNCTION on_history_processor_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_history_processor_change() FROM PUBLIC;

--
-- Name: FUNCTION on_history_processor_insert(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_history_processor_insert() FROM PUBLIC;

--
-- Name: FUNCTION on_history_relation_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_history_relation_change() FROM PUBLIC;

--
-- Name: FUNCTION on_history_status_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.on_history_status_change() FROM PUBLIC;

--
-- Name: FUNCTION people_i_administer(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.people_i_administer() FROM PUBLIC;

--
-- Name: FUNCTION person_name(p_profile_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.person_name(p_profile_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION processed_by_my_contexts(p_document_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.processed_by_my_contexts(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.processed_by_my_contexts(p_document_id uuid) TO authenticated;

--
-- Name: FUNCTION processing_refusal(d public.documents, p_caller uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.processing_refusal(d public.documents, p_caller uuid) FROM PUBLIC;

--
-- Name: FUNCTION random_token_characters(p_count integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.random_token_characters(p_count integer) FROM PUBLIC;

--
-- Name: FUNCTION rebuild_document_processors(p_document_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.rebuild_document_processors(p_document_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION record_handover_failure(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.record_handover_failure(p_user_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION redeemed_token_result(p_token text, p_caller uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.redeemed_token_result(p_token text, p_caller uuid) FROM PUBLIC;

--
-- Name: FUNCTION refuse_activity_log_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.refuse_activity_log_change() FROM PUBLIC;

--
-- Name: FUNCTION refuse_delete_in_use(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.refuse_delete_in_use() FROM PUBLIC;

--
-- Name: FUNCTION refuse_document_with_history_delete(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.refuse_document_with_history_delete() FROM PUBLIC;

--
-- Name: FUNCTION refuse_history_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.refuse_history_change() FROM PUBLIC;

--
-- Name: FUNCTION refuse_history_truncate(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.refuse_history_truncate() FROM PUBLIC;

--
-- Name: FUNCTION reminder_schedule(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.reminder_schedule() FROM PUBLIC;

--
-- Name: FUNCTION request_client(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.request_client() FROM PUBLIC;

--
-- Name: FUNCTION run_due_reminders(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.run_due_reminders() FROM PUBLIC;

--
-- Name: FUNCTION run_due_reminders_when_due(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.run_due_reminders_when_due() FROM PUBLIC;

--
-- Name: FUNCTION seal_history_row(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.seal_history_row() FROM PUBLIC;

--
-- Name: FUNCTION search_page(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.search_page(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION private.search_page(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) TO authenticated;

--
-- Name: FUNCTION search_terms(p_query text, OUT pattern text, OUT type_ids uuid[], OUT status_ids uuid[], OUT unknown boolean); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.search_terms(p_query text, OUT pattern text, OUT type_ids uuid[], OUT status_ids uuid[], OUT unknown boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION private.search_terms(p_query text, OUT pattern text, OUT type_ids uuid[], OUT status_ids uuid[], OUT unknown boolean) TO authenticated;

--
-- Name: FUNCTION search_test(p_texts text[], p_labels text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.search_test(p_texts text[], p_labels text) FROM PUBLIC;

--
-- Name: FUNCTION set_archived_context(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.set_archived_context() FROM PUBLIC;

--
-- Name: FUNCTION set_due_dates(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.set_due_dates() FROM PUBLIC;

--
-- Name: FUNCTION set_token_lifetime(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.set_token_lifetime() FROM PUBLIC;

--
-- Name: FUNCTION signature_refusal(p_document_ids uuid[], p_path text, p_name text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.signature_refusal(p_document_ids uuid[], p_path text, p_name text) FROM PUBLIC;

--
-- Name: FUNCTION status_sharing_refusal(p_document_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.status_sharing_refusal(p_document_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION take_tracking_lookup(p_tracking_id text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.take_tracking_lookup(p_tracking_id text) FROM PUBLIC;

--
-- Name: FUNCTION today(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.today() FROM PUBLIC;

--
-- Name: FUNCTION token_quota_spent(p_user_id uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.token_quota_spent(p_user_id uuid) FROM PUBLIC;

--
-- Name: FUNCTION valid_decline(p_reason text, p_note text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.valid_decline(p_reason text, p_note text) FROM PUBLIC;

--
-- Name: FUNCTION write_activity(p_actor_id uuid, p_actor_workspace_id uuid, p_action text, p_entity text, p_entity_id uuid, p_summary text, p_details jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.write_activity(p_actor_id uuid, p_actor_workspace_id uuid, p_action text, p_entity text, p_entity_id uuid, p_summary text, p_details jsonb) FROM PUBLIC;

--
-- Name: FUNCTION add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text) TO service_role;
GRANT ALL ON FUNCTION public.add_workspace_member(p_user_id uuid, p_workspace_id uuid, p_role text) TO authenticated;

--
-- Name: FUNCTION archive_document(p_document_id uuid, p_notes text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.archive_document(p_document_id uuid, p_notes text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.archive_document(p_document_id uuid, p_notes text) TO service_role;
GRANT ALL ON FUNCTION public.archive_document(p_document_id uuid, p_notes text) TO authenticated;

--
-- Name: FUNCTION create_handover_batch(p_document_ids uuid[], p_workspace_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid) TO anon;
GRANT ALL ON FUNCTION public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.create_handover_batch(p_document_ids uuid[], p_workspace_id uuid) TO service_role;

--
-- Name: FUNCTION decide_workspace_membership(p_assignment_id uuid, p_approve boolean); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) TO service_role;
GRANT ALL ON FUNCTION public.decide_workspace_membership(p_assignment_id uuid, p_approve boolean) TO authenticated;

--
-- Name: FUNCTION decline_handover(p_token text, p_reason text, p_note text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.decline_handover(p_token text, p_reason text, p_note text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.decline_handover(p_token text, p_reason text, p_note text) TO anon;
GRANT ALL ON FUNCTION public.decline_handover(p_token text, p_reason text, p_note text) TO authenticated;
GRANT ALL ON FUNCTION public.decline_handover(p_token text, p_reason text, p_note text) TO service_role;

--
-- Name: FUNCTION dispatched_documents(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.dispatched_documents(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.dispatched_documents(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.dispatched_documents(p_workspace_id uuid, p_after_updated_at timestamp with time zone, p_after_id uuid, p_limit integer) TO service_role;

--
-- Name: FUNCTION due_documents(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.due_documents(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.due_documents(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.due_documents(p_list text, p_filter text, p_workspace_id uuid, p_after_due date, p_after_id uuid, p_limit integer) TO service_role;

--
-- Name: FUNCTION get_activity_actor(p_actor_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_activity_actor(p_actor_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_activity_actor(p_actor_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.get_activity_actor(p_actor_id uuid) TO authenticated;

--
-- Name: FUNCTION get_document_counts(); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_document_counts() FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_document_counts() TO service_role;
GRANT ALL ON FUNCTION public.get_document_counts() TO authenticated;

--
-- Name: FUNCTION get_document_tracking(p_document_id text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_document_tracking(p_document_id text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_document_tracking(p_document_id text) TO service_role;
GRANT ALL ON FUNCTION public.get_document_tracking(p_document_id text) TO authenticated;

--
-- Name: FUNCTION get_membership_request(p_assignment_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_membership_request(p_assignment_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_membership_request(p_assignment_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.get_membership_request(p_assignment_id uuid) TO authenticated;

--
-- Name: FUNCTION get_public_status(p_document_id text, p_code text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_public_status(p_document_id text, p_code text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_public_status(p_document_id text, p_code text) TO service_role;
GRANT ALL ON FUNCTION public.get_public_status(p_document_id text, p_code text) TO anon;
GRANT ALL ON FUNCTION public.get_public_status(p_document_id text, p_code text) TO authenticated;

--
-- Name: FUNCTION get_user_detail(p_user_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.get_user_detail(p_user_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.get_user_detail(p_user_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.get_user_detail(p_user_id uuid) TO authenticated;

--
-- Name: FUNCTION handle_new_user(); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.handle_new_user() FROM PUBLIC;
GRANT ALL ON FUNCTION public.handle_new_user() TO service_role;

--
-- Name: FUNCTION handle_user_email_change(); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.handle_user_email_change() FROM PUBLIC;
GRANT ALL ON FUNCTION public.handle_user_email_change() TO service_role;

--
-- Name: FUNCTION leave_workspace(p_workspace_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.leave_workspace(p_workspace_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.leave_workspace(p_workspace_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.leave_workspace(p_workspace_id uuid) TO authenticated;

--
-- Name: FUNCTION list_activity_logs(p_actor_id uuid, p_workspace_id uuid, p_action text, p_from timestamp with time zone, p_to timestamp with time zone, p_before_created_at timestamp with time zone, p_before_id bigint, p_limit integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.list_activity_logs(p_actor_id uuid, p_workspace_id uuid, p_action text, p_from timestamp with time zone, p_to timestamp with time zone, p_before_created_at timestamp with time zone, p_before_id bigint, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.list_activity_logs(p_actor_id uuid, p_workspace_id uuid, p_action text, p_from timestamp with time zone, p_to timestamp with time zone, p_before_created_at timestamp with time zone, p_before_id bigint, p_limit integer) TO service_role;
GRANT ALL ON FUNCTION public.list_activity_logs(p_actor_id uuid, p_workspace_id uuid, p_action text, p_from timestamp with time zone, p_to timestamp with time zone, p_before_created_at timestamp with time zone, p_before_id bigint, p_limit integer) TO authenticated;

--
-- Name: FUNCTION list_users(p_search text, p_limit integer, p_after_name text, p_after_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.list_users(p_search text, p_limit integer, p_after_name text, p_after_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.list_users(p_search text, p_limit integer, p_after_name text, p_after_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.list_users(p_search text, p_limit integer, p_after_name text, p_after_id uuid) TO authenticated;

--
-- Name: FUNCTION lookup_document_by_handover_token(p_token text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.lookup_document_by_handover_token(p_token text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.lookup_document_by_handover_token(p_token text) TO service_role;
GRANT ALL ON FUNCTION public.lookup_document_by_handover_token(p_token text) TO authenticated;

--
-- Name: FUNCTION lookup_handover_batch(p_token text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.lookup_handover_batch(p_token text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.lookup_handover_batch(p_token text) TO anon;
GRANT ALL ON FUNCTION public.lookup_handover_batch(p_token text) TO authenticated;
GRANT ALL ON FUNCTION public.lookup_handover_batch(p_token text) TO service_role;

--
-- Name: FUNCTION redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text, p_signed_name text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text, p_signed_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text, p_signed_name text) TO anon;
GRANT ALL ON FUNCTION public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text, p_signed_name text) TO authenticated;
GRANT ALL ON FUNCTION public.redeem_handover_batch(p_token text, p_accepted uuid[], p_not_received jsonb, p_signature text, p_signed_name text) TO service_role;

--
-- Name: FUNCTION redeem_handover_token(p_token text, p_user_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid) TO authenticated;

--
-- Name: FUNCTION redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text) TO anon;
GRANT ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text) TO authenticated;
GRANT ALL ON FUNCTION public.redeem_handover_token(p_token text, p_user_id uuid, p_signature text, p_signed_name text) TO service_role;

--
-- Name: FUNCTION register_document(p_title text, p_document_type_id uuid, p_notes text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.register_document(p_title text, p_document_type_id uuid, p_notes text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.register_document(p_title text, p_document_type_id uuid, p_notes text) TO service_role;
GRANT ALL ON FUNCTION public.register_document(p_title text, p_document_type_id uuid, p_notes text) TO authenticated;

--
-- Name: FUNCTION request_workspace_membership(p_workspace_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.request_workspace_membership(p_workspace_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.request_workspace_membership(p_workspace_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.request_workspace_membership(p_workspace_id uuid) TO authenticated;

--
-- Name: FUNCTION restore_document(p_document_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.restore_document(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.restore_document(p_document_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.restore_document(p_document_id uuid) TO authenticated;

--
-- Name: FUNCTION search_activity_actors(p_search text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.search_activity_actors(p_search text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.search_activity_actors(p_search text) TO service_role;
GRANT ALL ON FUNCTION public.search_activity_actors(p_search text) TO authenticated;

--
-- Name: FUNCTION search_documents(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.search_documents(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.search_documents(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.search_documents(p_list text, p_query text, p_workspace_id uuid, p_after_at timestamp with time zone, p_after_id uuid, p_limit integer) TO service_role;

--
-- Name: FUNCTION send_document_reminder(p_document_id uuid, p_note text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.send_document_reminder(p_document_id uuid, p_note text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.send_document_reminder(p_document_id uuid, p_note text) TO service_role;
GRANT ALL ON FUNCTION public.send_document_reminder(p_document_id uuid, p_note text) TO authenticated;

--
-- Name: FUNCTION set_user_permission_template(p_user_id uuid, p_template_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.set_user_permission_template(p_user_id uuid, p_template_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.set_user_permission_template(p_user_id uuid, p_template_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.set_user_permission_template(p_user_id uuid, p_template_id uuid) TO authenticated;

--
-- Name: FUNCTION set_workspace_member_role(p_assignment_id uuid, p_role text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.set_workspace_member_role(p_assignment_id uuid, p_role text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.set_workspace_member_role(p_assignment_id uuid, p_role text) TO service_role;
GRANT ALL ON FUNCTION public.set_workspace_member_role(p_assignment_id uuid, p_role text) TO authenticated;

--
-- Name: FUNCTION set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean) TO service_role;
GRANT ALL ON FUNCTION public.set_workspace_membership_disabled(p_assignment_id uuid, p_disabled boolean) TO authenticated;

--
-- Name: FUNCTION share_document_status(p_document_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.share_document_status(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.share_document_status(p_document_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.share_document_status(p_document_id uuid) TO authenticated;

--
-- Name: FUNCTION stop_sharing_document_status(p_document_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.stop_sharing_document_status(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.stop_sharing_document_status(p_document_id uuid) TO service_role;
GRANT ALL ON FUNCTION public.stop_sharing_document_status(p_document_id uuid) TO authenticated;

--
-- Name: FUNCTION update_document_status(p_document_id uuid, p_status_id uuid, p_notes text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.update_document_status(p_document_id uuid, p_status_id uuid, p_notes text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.update_document_status(p_document_id uuid, p_status_id uuid, p_notes text) TO service_role;
GRANT ALL ON FUNCTION public.update_document_status(p_document_id uuid, p_status_id uuid, p_notes text) TO authenticated;

--
-- Name: FUNCTION verify_document_history(p_document_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.verify_document_history(p_document_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.verify_document_history(p_document_id uuid) TO anon;
GRANT ALL ON FUNCTION public.verify_document_history(p_document_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.verify_document_history(p_document_id uuid) TO service_role;

--
-- Name: TABLE document_processors; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.document_processors TO service_role;

--
-- Name: TABLE documents_processed_by_my_contexts; Type: ACL; Schema: private; Owner: -
--

GRANT SELECT ON TABLE private.documents_processed_by_my_contexts TO authenticated;

--
-- Name: TABLE related_people; Type: ACL; Schema: private; Owner: -
--

GRANT SELECT ON TABLE private.related_people TO authenticated;

--
-- Name: TABLE activity_logs; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.activity_logs TO service_role;
GRANT SELECT ON TABLE public.activity_logs TO authenticated;

--
-- Name: SEQUENCE activity_logs_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.activity_logs_id_seq TO anon;
GRANT ALL ON SEQUENCE public.activity_logs_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.activity_logs_id_seq TO service_role;

--
-- Name: TABLE campuses; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.campuses TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.campuses TO authenticated;

--
-- Name: TABLE colleges; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.colleges TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.colleges TO authenticated;

--
-- Name: TABLE document_statuses; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.document_statuses TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.document_statuses TO authenticated;

--
-- Name: TABLE document_types; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.document_types TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.document_types TO authenticated;

--
-- Name: TABLE handover_batch_documents; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.handover_batch_documents TO service_role;
GRANT SELECT ON TABLE public.handover_batch_documents TO authenticated;

--
-- Name: TABLE holidays; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.holidays TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.holidays TO authenticated;

--
-- Name: TABLE institution_settings; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.institution_settings TO service_role;
GRANT SELECT ON TABLE public.institution_settings TO authenticated;

--
-- Name: COLUMN institution_settings.time_zone; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(time_zone) ON TABLE public.institution_settings TO authenticated;

--
-- Name: COLUMN institution_settings.reminder_time; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(reminder_time) ON TABLE public.institution_settings TO authenticated;

--
-- Name: COLUMN institution_settings.updated_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(updated_at) ON TABLE public.institution_settings TO authenticated;

--
-- Name: TABLE notifications; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.notifications TO service_role;
GRANT SELECT,DELETE ON TABLE public.notifications TO authenticated;

--
-- Name: COLUMN notifications.read_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(read_at) ON TABLE public.notifications TO authenticated;

--
-- Name: TABLE permission_templates; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.permission_templates TO service_role;
GRANT SELECT,DELETE ON TABLE public.permission_templates TO authenticated;

--
-- Name: COLUMN permission_templates.name; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(name),UPDATE(name) ON TABLE public.permission_templates TO authenticated;

--
-- Name: COLUMN permission_templates.description; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(description),UPDATE(description) ON TABLE public.permission_templates TO authenticated;

--
-- Name: COLUMN permission_templates.permissions; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(permissions),UPDATE(permissions) ON TABLE public.permission_templates TO authenticated;

--
-- Name: COLUMN permission_templates.updated_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(updated_at) ON TABLE public.permission_templates TO authenticated;

--
-- Name: TABLE profiles; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.profiles TO service_role;
GRANT SELECT ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.full_name; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(full_name) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.first_name; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(first_name) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.last_name; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(last_name) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.profile_picture; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(profile_picture) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.is_student; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(is_student) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.campus_id; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(campus_id) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.college_id; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(college_id) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.program_id; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(program_id) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.employee_id; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(employee_id) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.designation; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(designation) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.rank; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(rank) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.profile_completed; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(profile_completed) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.workspace_id; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(workspace_id) ON TABLE public.profiles TO authenticated;

--
-- Name: COLUMN profiles.updated_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(updated_at) ON TABLE public.profiles TO authenticated;

--
-- Name: TABLE programs; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.programs TO service_role;
GRANT SELECT,INSERT,DELETE,UPDATE ON TABLE public.programs TO authenticated;

--
-- Name: TABLE workspace_assignments; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.workspace_assignments TO service_role;
GRANT SELECT ON TABLE public.workspace_assignments TO authenticated;

--
-- Name: TABLE workspaces; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.workspaces TO service_role;
GRANT SELECT,DELETE ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.name; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(name),UPDATE(name) ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.code; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(code),UPDATE(code) ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.avatar_url; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(avatar_url),UPDATE(avatar_url) ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.description; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(description),UPDATE(description) ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.campus_id; Type: ACL; Schema: public; Owner: -
--

GRANT INSERT(campus_id),UPDATE(campus_id) ON TABLE public.workspaces TO authenticated;

--
-- Name: COLUMN workspaces.updated_at; Type: ACL; Schema: public; Owner: -
--

GRANT UPDATE(updated_at) ON TABLE public.workspaces TO authenticated;

--
-- Name: DEFAULT PRIVILEGES FOR SEQUENCES; Type: DEFAULT ACL; Schema: public; Owner: -
--

ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON SEQUENCES  TO anon;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON SEQUENCES  TO authenticated;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON SEQUENCES  TO service_role;

--
-- Name: DEFAULT PRIVILEGES FOR FUNCTIONS; Type: DEFAULT ACL; Schema: public; Owner: -
--

ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON FUNCTIONS  TO anon;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON FUNCTIONS  TO authenticated;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON FUNCTIONS  TO service_role;

--
-- Name: DEFAULT PRIVILEGES FOR TABLES; Type: DEFAULT ACL; Schema: public; Owner: -
--

ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON TABLES  TO anon;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON TABLES  TO authenticated;
ALTER DEFAULT PRIVILEGES FOR ROLE postgres IN SCHEMA public GRANT ALL ON TABLES  TO service_role;

--
-- PostgreSQL database dump complete
--

--
-- Policies of the app's storage bucket
--

CREATE POLICY "Settings managers list office pictures" ON storage.objects AS PERMISSIVE FOR SELECT TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = 'offices'::text) AND ( SELECT private.has_permission('manage:settings'::text) AS has_permission)));

CREATE POLICY "Settings managers remove office pictures" ON storage.objects AS PERMISSIVE FOR DELETE TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = 'offices'::text) AND ( SELECT private.has_permission('manage:settings'::text) AS has_permission)));

CREATE POLICY "Settings managers replace office pictures" ON storage.objects AS PERMISSIVE FOR UPDATE TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = 'offices'::text) AND ( SELECT private.has_permission('manage:settings'::text) AS has_permission)))
  WITH CHECK (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = 'offices'::text) AND ( SELECT private.has_permission('manage:settings'::text) AS has_permission)));

CREATE POLICY "Settings managers upload office pictures" ON storage.objects AS PERMISSIVE FOR INSERT TO authenticated
  WITH CHECK (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = 'offices'::text) AND ( SELECT private.has_permission('manage:settings'::text) AS has_permission)));

CREATE POLICY "Users list their own profile pictures" ON storage.objects AS PERMISSIVE FOR SELECT TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));

CREATE POLICY "Users remove their own profile pictures" ON storage.objects AS PERMISSIVE FOR DELETE TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));

CREATE POLICY "Users replace their own profile pictures" ON storage.objects AS PERMISSIVE FOR UPDATE TO authenticated
  USING (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)))
  WITH CHECK (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));

CREATE POLICY "Users upload their own profile pictures" ON storage.objects AS PERMISSIVE FOR INSERT TO authenticated
  WITH CHECK (((bucket_id = 'profile-pictures'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));

--
-- Tables whose changes the realtime service sends
--

ALTER PUBLICATION supabase_realtime ADD TABLE public.notifications;

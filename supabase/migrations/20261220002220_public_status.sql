-- A status page for the person who asked: the creator's side gives a
-- document a claim code, and anyone with the tracking ID and the code reads
-- where it stands (type, status, due date, the offices it passed through),
-- without signing in and without a table open to them.

create table private.claim_codes (
  document_id uuid primary key references public.documents (id) on delete cascade,
  code text not null unique check (code ~ '^[A-HJ-NP-Z2-9]{8}$'),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
alter table private.claim_codes enable row level security;
revoke all on private.claim_codes from public, anon, authenticated;

-- Wrong codes and unknown tracking IDs, per client address.
create table private.public_status_failures (
  id bigint generated always as identity primary key,
  client text not null,
  failed_at timestamptz not null default now()
);
create index public_status_failures_client_idx on private.public_status_failures (client, failed_at);
alter table private.public_status_failures enable row level security;
revoke all on private.public_status_failures from public, anon, authenticated;

-- Characters of the token alphabet (no 0, 1, I or O), each from five bits of
-- a random byte: 256 is a multiple of 32, so every character is equally likely.
create function private.random_token_characters(p_count int) returns text
language plpgsql volatile
set search_path = ''
as $$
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

-- As before, from the characters above.
create or replace function private.new_handover_token_value() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  candidate text;
begin
  for attempt in 1 .. 20 loop
    candidate := 'HO-' || private.random_token_characters(6);
    if not exists (select 1 from public.document_handover_tokens t where t.token = candidate) then
      return candidate;
    end if;
  end loop;
  raise exception 'no free handover token value was found' using errcode = '53000';
end
$$;

-- A claim code: eight characters, about a trillion values.
create function private.new_claim_code() returns text
language plpgsql volatile
set search_path = ''
as $$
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

-- Why the caller may not share the document's status, or null when they may:
-- its creator, or a member of the office that created it.
create function private.status_sharing_refusal(p_document_id uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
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

-- The document's claim code, made on first asking and the same afterwards.
create function public.share_document_status(p_document_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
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

-- "Stop sharing status": the code stops working; sharing again makes a new one.
create function public.stop_sharing_document_status(p_document_id uuid) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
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

-- Who is asking, for the limit on guesses: the client address the gateway
-- vouches for. The hosted gateway sets cf-connecting-ip itself, replacing any
-- a client sends; the local backend appends the peer's address to
-- x-forwarded-for as a proxy does, so its last entry is the one to trust.
create function private.request_client() returns text
language plpgsql stable
set search_path = ''
as $$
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

-- Twenty failures within ten minutes close the page to the client until the
-- oldest of them is ten minutes old. An unknown tracking ID and a wrong code
-- answer alike, so neither tells which documents exist.
create function public.get_public_status(p_document_id text, p_code text) returns json
language plpgsql volatile security definer
set search_path = ''
as $$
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

revoke all on function private.random_token_characters(int), private.new_claim_code(),
  private.status_sharing_refusal(uuid),
  private.request_client()
from public, anon, authenticated;
revoke all on function public.share_document_status(uuid), public.stop_sharing_document_status(uuid),
  public.get_public_status(text, text)
from public, anon, authenticated;
grant execute on function public.share_document_status(uuid), public.stop_sharing_document_status(uuid)
to authenticated;
grant execute on function public.get_public_status(text, text) to anon, authenticated;

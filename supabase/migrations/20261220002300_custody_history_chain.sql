-- Custody history is append-only and hash-chained per document.
--
-- Each history row gets its place in its document's chain (`chain_index`,
-- 1, 2, …), the previous row's hash (`prev_hash`, null for the first) and its
-- own hash (`row_hash`): SHA-256 over the previous hash and a canonical text of
-- the row's fields. The insert trigger computes them while it holds the
-- document row locked, so two concurrent inserts for one document queue up
-- instead of both chaining onto the same predecessor (the unique index on the
-- place would refuse a fork anyway).
--
-- History rows are never updated or deleted, by any role. The one exception
-- is the database's own ON DELETE SET NULL on the reference columns: when a
-- person, office or status is deleted, the column becomes null and the id it
-- held is kept in `erased_refs`, from which the canonical text still reads it,
-- so the chain stays verifiable. A document with history cannot be deleted;
-- it is archived instead.

alter table public.document_process_history
  add column chain_index integer,
  add column prev_hash text,
  add column row_hash text,
  add column erased_refs jsonb not null default '{}'::jsonb;

-- The canonical text of a row: its fields in a fixed order as a JSON array,
-- times in UTC to the microsecond, so the text depends on nothing but the row.
create function private.history_canonical_text(h public.document_process_history)
returns text
language sql stable
set search_path = ''
as $$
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
$$;

create function private.history_row_hash(p_prev_hash text, h public.document_process_history)
returns text
language sql stable
set search_path = ''
as $$
  select encode(
    extensions.digest(
      convert_to(coalesce(p_prev_hash, '') || E'\n' || private.history_canonical_text(h), 'UTF8'),
      'sha256'),
    'hex')
$$;

revoke all on function private.history_canonical_text(public.document_process_history) from public;
revoke all on function private.history_row_hash(text, public.document_process_history) from public;

-- Existing rows, chained in the order they happened.
do $$
declare
  r record;
  h public.document_process_history;
  last_document uuid;
  last_hash text;
  place integer;
begin
  for r in
    select x.id from public.document_process_history x
    order by x.document_id, x.processed_at, x.created_at, x.id
  loop
    select * into h from public.document_process_history where id = r.id;
    if h.document_id is distinct from last_document then
      last_document := h.document_id;
      last_hash := null;
      place := 0;
    end if;
    place := place + 1;
    h.chain_index := place;
    h.prev_hash := last_hash;
    last_hash := private.history_row_hash(last_hash, h);
    update public.document_process_history
       set chain_index = place, prev_hash = h.prev_hash, row_hash = last_hash
     where id = r.id;
  end loop;
end
$$;

alter table public.document_process_history
  alter column chain_index set not null,
  alter column row_hash set not null;

create unique index document_process_history_chain_idx
  on public.document_process_history (document_id, chain_index);

create function private.seal_history_row() returns trigger
language plpgsql security definer
set search_path = ''
as $$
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

-- Named to run after the other before-insert triggers, which fire in name order.
create trigger document_process_history_seal
  before insert on public.document_process_history
  for each row execute function private.seal_history_row();

create function private.refuse_history_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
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

create function private.refuse_history_truncate() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'custody history is append-only: it cannot be truncated'
    using errcode = '42501';
end
$$;

create trigger document_process_history_append_only
  before update or delete on public.document_process_history
  for each row execute function private.refuse_history_change();

create trigger document_process_history_no_truncate
  before truncate on public.document_process_history
  for each statement execute function private.refuse_history_truncate();

create function private.refuse_document_with_history_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.document_process_history h where h.document_id = old.id) then
    raise exception 'a document with custody history cannot be deleted; archive it instead'
      using errcode = '42501';
  end if;
  return old;
end
$$;

create trigger documents_keep_history
  before delete on public.documents
  for each row execute function private.refuse_document_with_history_delete();

revoke all on function private.seal_history_row() from public;
revoke all on function private.refuse_history_change() from public;
revoke all on function private.refuse_history_truncate() from public;
revoke all on function private.refuse_document_with_history_delete() from public;

-- Walks the document's chain in order and names the first row whose link to
-- its predecessor or whose own hash does not match.
create function public.verify_document_history(p_document_id uuid) returns json
language plpgsql stable security definer
set search_path = ''
as $$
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

revoke all on function public.verify_document_history(uuid) from public;
grant execute on function public.verify_document_history(uuid) to authenticated;

-- Handover token values are chosen by the database.
--
-- The client used to choose `document_handover_tokens.token`. A member who
-- holds one document could insert thousands of candidate values in one
-- statement, plus one row that fails a check: the error (unique violation or
-- check violation) told whether any candidate was an open token, nothing was
-- stored, and no failure was counted. Now, for every signed-in caller:
--
-- - the value is drawn by the database from a cryptographic source, in the
--   same form (`HO-` and six characters of the alphabet without 0, 1, I and
--   O), whatever the client sent, so a value the client chose never reaches
--   the unique index (nor the format check);
-- - one statement makes at most one token;
-- - a person makes at most 60 tokens an hour ("rate_limited");
-- - a new token cancels the document's other open tokens, whoever made them:
--   the holder decides where the document goes next.
--
-- The owner's own inserts (the demo seed, tests setting up data) keep the
-- values they give, as the token lifetime trigger already lets them.

create extension if not exists pgcrypto with schema extensions;

-- A person's tokens of the last hour, counted at each new token.
create index document_handover_tokens_sender_recent_idx
  on public.document_handover_tokens (generated_by, created_at);

-- A fresh token value: six characters, each from five bits of a random byte
-- (256 is a multiple of 32, so every character is equally likely), drawn again
-- while the value is taken. 32^6 is about a billion values.
create function private.new_handover_token_value() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea;
  candidate text;
begin
  for attempt in 1 .. 20 loop
    bytes := extensions.gen_random_bytes(6);
    candidate := 'HO-';
    for i in 0 .. 5 loop
      candidate := candidate || substr(alphabet, (get_byte(bytes, i) & 31) + 1, 1);
    end loop;
    if not exists (select 1 from public.document_handover_tokens t where t.token = candidate) then
      return candidate;
    end if;
  end loop;
  raise exception 'no free handover token value was found' using errcode = '53000';
end
$$;

-- Before each row a signed-in caller inserts: the hour's limit, then the
-- value. Rows inserted earlier by the same statement are visible here, so a
-- statement of many rows stops at the 61st.
create function private.choose_handover_token() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    return new;
  end if;
  -- One person's tokens are made one at a time, so two at once cannot both
  -- be the 60th.
  perform pg_advisory_xact_lock(hashtextextended('handover tokens of ' || me::text, 0));
  if (
    select count(*)
    from (
      select 1
      from public.document_handover_tokens t
      where t.generated_by = me and t.created_at > now() - interval '1 hour'
      limit 60
    ) recent
  ) >= 60 then
    raise exception 'rate_limited'
      using errcode = 'P0001',
            detail = 'At most 60 handover tokens an hour.',
            hint = 'Try again later.';
  end if;
  new.token := private.new_handover_token_value();
  return new;
end
$$;

create trigger document_handover_tokens_value
  before insert on public.document_handover_tokens
  for each row execute function private.choose_handover_token();

-- After a signed-in caller's statement, which has passed the insert policy
-- (the caller holds the document): at most one row, and the document's older
-- open tokens are cancelled. The document row is locked first, as redemption
-- does, so two new tokens for one document leave one open.
create function private.after_handover_token_insert() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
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

create trigger document_handover_tokens_one_per_statement
  after insert on public.document_handover_tokens
  referencing new table as inserted
  for each statement execute function private.after_handover_token_insert();

revoke all on function
  private.new_handover_token_value(),
  private.choose_handover_token(),
  private.after_handover_token_insert()
from public, anon, authenticated;

-- Change feed for the realtime socket: an AFTER trigger on each table of the
-- supabase_realtime publication sends the changed row's primary key on the
-- channel "vantrel_realtime". The server re-reads the row under each
-- subscriber's claims, so the payload never needs the row itself; a DELETE
-- carries the old key only.

create or replace function _vantrel.realtime_notify() returns trigger
language plpgsql
as $$
declare
  _row jsonb := case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end;
  _old jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  _keys jsonb := '{}';
  _old_keys jsonb;
  _key text;
  _payload jsonb;
begin
  foreach _key in array tg_argv loop
    _keys := _keys || jsonb_build_object(_key, _row -> _key);
  end loop;
  if _old is not null then
    _old_keys := '{}';
    foreach _key in array tg_argv loop
      _old_keys := _old_keys || jsonb_build_object(_key, _old -> _key);
    end loop;
  end if;
  _payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'keys', _keys,
    'old_keys', _old_keys
  );
  -- pg_notify refuses payloads of 8,000 bytes and more, which would fail the
  -- writer's transaction: such a change is skipped instead.
  if octet_length(_payload::text) < 7900 then
    perform pg_notify('vantrel_realtime', _payload::text);
  else
    raise warning 'realtime: change on %.% not sent, its key is too large', tg_table_schema, tg_table_name;
  end if;
  return null;
end
$$;

-- (Re)creates the change trigger on every table of the publication that has a
-- primary key (the key is how a change is re-read), or on one of them when
-- `_schema` and `_table` are given, and drops it from tables that left.
create or replace function _vantrel.realtime_install(_schema text default null, _table text default null)
returns void
language plpgsql
as $$
declare
  _t record;
begin
  for _t in
    select p.schemaname, p.tablename, c.oid,
           (select string_agg(quote_literal(a.attname), ', ' order by k.ord)
              from pg_index i
              cross join unnest(i.indkey) with ordinality as k(attnum, ord)
              join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
             where i.indrelid = c.oid and i.indisprimary) as key_args
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'
       and (_schema is null or p.schemaname = _schema)
       and (_table is null or p.tablename = _table)
  loop
    if _t.key_args is null then
      execute format('drop trigger if exists vantrel_realtime on %I.%I', _t.schemaname, _t.tablename);
    else
      execute format(
        'create or replace trigger vantrel_realtime after insert or update or delete on %I.%I '
        'for each row execute function _vantrel.realtime_notify(%s)',
        _t.schemaname, _t.tablename, _t.key_args);
    end if;
  end loop;
  if _schema is null then
    for _t in
      select n.nspname, c.relname
        from pg_trigger g
        join pg_class c on c.oid = g.tgrelid
        join pg_namespace n on n.oid = c.relnamespace
       where g.tgname = 'vantrel_realtime'
         and not exists (select from pg_publication_tables p
                          where p.pubname = 'supabase_realtime'
                            and p.schemaname = n.nspname and p.tablename = c.relname)
    loop
      execute format('drop trigger vantrel_realtime on %I.%I', _t.nspname, _t.relname);
    end loop;
  end if;
end
$$;

revoke all on function _vantrel.realtime_notify() from public;
revoke all on function _vantrel.realtime_install(text, text) from public;

-- A profile picture is an address of the project's own storage, for that user.
--
-- `profile_picture` took any text: a 9 MB value made the first page of User
-- Management fail, and an address of a stranger's server sent administrators'
-- browsers there. The app stores the public address of the picture it
-- uploaded into the user's folder of the "profile-pictures" bucket:
--
--   <project address>/storage/v1/object/public/profile-pictures/<user id>/<file name>
--
-- where the project address is the one the app was built with: the hosted
-- project's (https://<ref>.supabase.co), or the local backend's, which is
-- http://127.0.0.1:<port> on the desk and the computer's network address on
-- a phone. The database is told no address of its own, so the rule has two
-- parts:
--
-- - A check, for every writer: null, or at most 500 characters of exactly
--   that form, with the row's own user id, a plain host (a name or an IP
--   address, an optional port, no user name, no query or fragment) and a
--   file name of letters, digits, ".", "_" and "-".
-- - For a signed-in caller who changes the value, the host must be the
--   project's own, as the caller's access token names it: its issuer is the
--   project's auth address (https://<ref>.supabase.co/auth/v1 on a hosted
--   project, <backend address>/auth/v1 locally). When that issuer is a local
--   address (loopback or a private network, as the local backend's is), any
--   local address is accepted, since a phone reaches the same backend under
--   the computer's network address. A caller whose token names no issuer is
--   held to the check alone.
--
-- Values already stored that fail the check are cleared.

create function private.is_local_host(p_host text) returns boolean
language sql immutable
set search_path = ''
as $$
  select lower(p_host) ~ ('^(localhost|[a-z0-9-]+\.local|127(\.[0-9]{1,3}){3}|10(\.[0-9]{1,3}){3}'
    || '|192\.168(\.[0-9]{1,3}){2}|172\.(1[6-9]|2[0-9]|3[01])(\.[0-9]{1,3}){2}|\[::1\])$')
$$;

-- The scheme, host and port of an http(s) address, lower-cased; null for anything else.
create function private.address_origin(p_address text) returns text
language sql immutable
set search_path = ''
as $$
  select lower(substring(p_address from '^(https?://[^/?#]+)'))
$$;

update public.profiles
   set profile_picture = null
 where profile_picture is not null
   and not (
     char_length(profile_picture) <= 500
     and profile_picture ~ (
       '^https?://([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?'
       || '/storage/v1/object/public/profile-pictures/' || id::text || '/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$'
     )
   );

alter table public.profiles
  add constraint profiles_profile_picture_address check (
    profile_picture is null
    or (
      char_length(profile_picture) <= 500
      and profile_picture ~ (
        '^https?://([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?'
        || '/storage/v1/object/public/profile-pictures/' || id::text || '/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$'
      )
    )
  );

create function private.check_profile_picture_host() returns trigger
language plpgsql stable security definer
set search_path = ''
as $$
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
$$;

create trigger profiles_check_profile_picture_host
  before insert or update of profile_picture on public.profiles
  for each row execute function private.check_profile_picture_host();

revoke all on function
  private.is_local_host(text),
  private.address_origin(text),
  private.check_profile_picture_host()
from public, anon, authenticated;

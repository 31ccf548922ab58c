-- The rule functions that run with their owner's rights cannot be folded into the statements that
-- use them, and a SQL-language function of that kind parses and plans its body again for every
-- statement it is used in: for a row of the change feeds or a request of the data API that was
-- most of the cost of the access check. The same rules in PL/pgSQL keep their plans for the
-- connection's lifetime. What each function answers is unchanged; the policies keep using them.

create or replace function kivo.username_of(pid integer) returns text
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return (select p.username from public.profiles p where p.id = pid);
end
$$;

create or replace function kivo.role_of(pid integer) returns text
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return (select p.role from public.profiles p where p.id = pid);
end
$$;

create or replace function kivo.can_read_chat(pid integer, cid bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return exists (
    select 1 from public.chats c where c.id = cid and kivo.is_chat_member(pid, c.created_by, c.name)
  );
end
$$;

create or replace function kivo.owns_calendar(pid integer, cal bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return pid is not null and exists (select 1 from public.calendars c where c.id = cal and c.owner_id = pid);
end
$$;

create or replace function kivo.own_calendar_ids(pid integer) returns bigint[]
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return (select coalesce(array_agg(c.id), '{}') from public.calendars c where c.owner_id = pid);
end
$$;

-- The search runs with its owner's rights and returns only the caller's messages, by the same
-- membership rule as the chats' policy (`kivo.is_chat_member`), like the chat list. Under the
-- messages' policy the text index could not be used: the match operator is not leakproof, so
-- PostgreSQL checks the row's access rule first and then reads every message of the server.
create or replace function kivo.search_messages_of_caller(words tsquery, only_chat bigint, max_rows integer)
returns table (id bigint, chat_id bigint, sender_id integer, content text, created_at timestamptz)
language plpgsql stable security definer set search_path = pg_catalog, public as $$
declare
  pid integer := kivo.current_profile_id();
  own_name text := kivo.username_of(pid);
begin
  if pid is null then
    return;
  end if;
  return query
    select m.id, m.chat_id, m.sender_id, left(m.content, 2000), m.created_at
      from public.messages m
     where to_tsvector('simple', m.content) @@ words
       and m.deleted_at is null
       and m.chat_id in (
         select c.id from public.chats c
          where (c.created_by = pid or c.name = own_name) and (only_chat is null or c.id = only_chat))
     order by m.created_at desc, m.id desc
     limit least(greatest(max_rows, 0), 1000);
end
$$;
revoke all on function kivo.search_messages_of_caller(tsquery, bigint, integer) from public;
grant execute on function kivo.search_messages_of_caller(tsquery, bigint, integer) to kivo_api;

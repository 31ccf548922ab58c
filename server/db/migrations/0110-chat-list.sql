-- The chat list in one read: every chat of the caller with its newest message, its newest activity
-- and whether it is unread for the caller (the newest message is someone else's and not read).
--
-- The rows come from a function that runs with its owner's rights but returns only the caller's
-- chats, by the same membership rule as the chats' policy (`kivo.is_chat_member`, with the
-- caller's username looked up once instead of once per chat). A chat's messages are readable
-- exactly when the chat is (`kivo.can_read_chat`), so its newest message needs no check of its
-- own: under the tables' policies every one of those rows cost two more rule calls, which made up
-- most of the list's cost with many chats. The view over it runs as the caller (security_invoker);
-- without a profile (no caller) it is empty.
create or replace function kivo.chat_list_of_caller()
returns table (
  id bigint, name text, is_group boolean, created_by integer, created_at timestamptz,
  newest_message_id bigint, newest_sender_id integer, last_activity timestamptz, has_unread boolean
)
language plpgsql stable security definer set search_path = pg_catalog, public as $$
declare
  pid integer := kivo.current_profile_id();
  own_name text := kivo.username_of(pid);
begin
  if pid is null then
    return;
  end if;
  return query
    select c.id, c.name, c.is_group, c.created_by, c.created_at,
           n.id, n.sender_id,
           coalesce(n.created_at, c.created_at),
           coalesce(n.sender_id <> pid and n.is_read is not true, false)
    from public.chats c
    left join lateral (
      select x.id, x.sender_id, x.is_read, x.created_at
      from public.messages x
      where x.chat_id = c.id
      order by x.created_at desc, x.id desc
      limit 1
    ) n on true
    where c.created_by = pid or c.name = own_name;
end
$$;
revoke all on function kivo.chat_list_of_caller() from public;
grant execute on function kivo.chat_list_of_caller() to kivo_api;

create view public.chat_list with (security_invoker = true) as
  select * from kivo.chat_list_of_caller();
grant select on public.chat_list to kivo_api;

-- The chat list also says how many of a chat's messages from others the caller has not read yet
-- (`unread_count`), still in one read. The count is found through the index of unread messages
-- (`messages_unread_idx`, whose condition `not is_read` it repeats), so a long read history costs
-- nothing; only the unread messages themselves are counted.
--
-- Same security as before: the function runs with its owner's rights but returns only the caller's
-- chats (the membership rule of the chats' policy), and the view over it runs as the caller. A
-- function's result columns cannot change in place, so view and function are made anew.
drop view public.chat_list;
drop function kivo.chat_list_of_caller();

create function kivo.chat_list_of_caller()
returns table (
  id bigint, name text, is_group boolean, created_by integer, created_at timestamptz,
  newest_message_id bigint, newest_sender_id integer, last_activity timestamptz, has_unread boolean,
  unread_count integer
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
           coalesce(n.sender_id <> pid and n.is_read is not true, false),
           (
             select count(*)::integer
             from public.messages u
             where u.chat_id = c.id and not u.is_read and u.sender_id <> pid
           )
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

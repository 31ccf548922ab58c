-- A deleted account leaves nothing behind that a new account with the same address could read. A
-- one-to-one chat is named after its partner's username, and membership follows that name: the
-- chats others opened with the deleted user would otherwise pass to whoever registers the address
-- next, with every message in them. They go with the profile, like the chats it created (their
-- attachments follow through the chat clean-up queue).
create or replace function kivo.remove_account() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from public.chats where name = old.username;
  if old.user_uuid is not null then
    insert into kivo_auth.deleted_accounts (user_uuid, profile_id) values (old.user_uuid, old.id)
      on conflict (user_uuid) do nothing;
    delete from kivo_auth.users where id = old.user_uuid;
  end if;
  return old;
end
$$;

-- Change feeds and the file clean-up queue announce themselves with NOTIFY. Payloads stay tiny
-- (table, operation, key and a change id), far below the NOTIFY size limit; subscribers get the
-- row itself from the server, which reads it under the access rules' functions.

create sequence if not exists kivo.change_seq;

-- Trigger argument: the key column of the table.
create or replace function kivo.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  perform pg_notify('kivo_changes', json_build_object(
    'id', nextval('kivo.change_seq'),
    'table', tg_table_name,
    'op', tg_op,
    'key', to_jsonb(new) ->> tg_argv[0]
  )::text);
  return null;
end
$$;

create trigger chats_feed after insert on public.chats
  for each row execute function kivo.notify_change('id');
create trigger messages_feed after insert or update on public.messages
  for each row execute function kivo.notify_change('id');

create or replace function kivo.notify_deleted_account() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  perform pg_notify('kivo_deleted_accounts', new.user_uuid::text);
  return null;
end
$$;

create trigger deleted_accounts_notify after insert on kivo_auth.deleted_accounts
  for each row execute function kivo.notify_deleted_account();

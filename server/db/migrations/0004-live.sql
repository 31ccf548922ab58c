-- Change feeds and the file clean-up queue announce themselves with NOTIFY. Payloads stay tiny
-- (table, operation, key and a change id), far below the NOTIFY size limit; subscribers get the
-- row itself from the server, which reads it under the access rules' functions.

create sequence if not exists kivo.change_seq;

-- Recent changes, so that a client that lost its connection for a moment gets what it missed.
-- The servers delete entries after a few minutes.
create table kivo.changes (
  id bigint primary key,
  table_name text not null,
  op text not null,
  key text not null,
  created_at timestamptz not null default now()
);
create index changes_created_idx on kivo.changes (created_at);
alter table kivo.changes enable row level security;
revoke all on kivo.changes from public;

-- Trigger argument: the key column of the table.
create or replace function kivo.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  change_id bigint := nextval('kivo.change_seq');
  row_key text := to_jsonb(new) ->> tg_argv[0];
begin
  insert into kivo.changes (id, table_name, op, key) values (change_id, tg_table_name, tg_op, row_key);
  perform pg_notify('kivo_changes', json_build_object(
    'id', change_id, 'table', tg_table_name, 'op', tg_op, 'key', row_key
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

-- A deleted chat's attachments go with it: the chat's id joins the file clean-up queue, which the
-- servers work through (announced at once, swept every few minutes).
create table kivo.deleted_chats (
  chat_id bigint primary key,
  deleted_at timestamptz not null default now()
);
alter table kivo.deleted_chats enable row level security;
revoke all on kivo.deleted_chats from public;
revoke all on kivo.deleted_chats from kivo_api;

create or replace function kivo.queue_chat_files() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  insert into kivo.deleted_chats (chat_id) values (old.id) on conflict do nothing;
  perform pg_notify('kivo_deleted_chats', old.id::text);
  return null;
end
$$;
create trigger chats_queue_files after delete on public.chats
  for each row execute function kivo.queue_chat_files();

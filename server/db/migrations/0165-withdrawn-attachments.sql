-- A withdrawn message's attachment goes from the file store too: the withdrawal queues the file's
-- address, and the server's clean-up removes it when the sender uploaded it into this chat. The
-- queue is the server's own (no access for callers).
create table kivo.withdrawn_files (
  id bigint generated always as identity primary key,
  chat_id bigint not null,
  sender_id integer not null,
  file_url text not null,
  queued_at timestamptz not null default now()
);
alter table kivo.withdrawn_files enable row level security;

create or replace function kivo.queue_withdrawn_file() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  insert into kivo.withdrawn_files (chat_id, sender_id, file_url) values (old.chat_id, old.sender_id, old.file_url);
  perform pg_notify('kivo_withdrawn_files', '');
  return null;
end
$$;
create trigger messages_withdrawn_file after update of deleted_at on public.messages
  for each row when (old.file_url is not null and old.deleted_at is null and new.deleted_at is not null)
  execute function kivo.queue_withdrawn_file();

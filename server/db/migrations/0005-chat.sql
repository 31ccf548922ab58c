-- Chat: the push outbox filled by the database, shared usage counters for the assistant and the
-- transcription, and the newest message of each chat for the chat list.

-- Every inserted message is queued once, whichever server instance or request wrote it. Senders
-- claim rows with `for update skip locked`, so with several instances each message is pushed once.
create table kivo.push_outbox (
  id bigint generated always as identity primary key,
  message_id bigint not null references public.messages (id) on delete cascade,
  created_at timestamptz not null default now(),
  claimed_at timestamptz,
  attempts integer not null default 0
);
create index push_outbox_claim_idx on kivo.push_outbox (claimed_at nulls first, id);
create index push_outbox_message_idx on kivo.push_outbox (message_id);
alter table kivo.push_outbox enable row level security;
revoke all on kivo.push_outbox from public;
revoke all on kivo.push_outbox from kivo_api;

create or replace function kivo.queue_message_push() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  insert into kivo.push_outbox (message_id) values (new.id);
  perform pg_notify('kivo_push_outbox', '');
  return null;
end
$$;
create trigger messages_queue_push after insert on public.messages
  for each row execute function kivo.queue_message_push();

-- Per-user counters in fixed windows (key "chat-ai:{profile id}", "transcribe:{profile id}").
create table kivo.usage_counters (
  key text not null,
  window_start timestamptz not null,
  hits integer not null default 1,
  primary key (key, window_start)
);
create index usage_counters_window_idx on kivo.usage_counters (window_start);
alter table kivo.usage_counters enable row level security;
revoke all on kivo.usage_counters from public;
revoke all on kivo.usage_counters from kivo_api;

-- The newest message of every chat the caller may read: the chat list's unread rule needs only
-- that one row per chat. Runs under the caller's rules (security_invoker).
create view public.chat_newest_messages with (security_invoker = true) as
  select c.id as chat_id, m.id as message_id, m.sender_id, m.is_read, m.created_at
  from public.chats c
  cross join lateral (
    select x.id, x.sender_id, x.is_read, x.created_at
    from public.messages x
    where x.chat_id = c.id
    order by x.created_at desc, x.id desc
    limit 1
  ) m;
grant select on public.chat_newest_messages to kivo_api;

create index messages_chat_newest_idx on public.messages (chat_id, created_at desc, id desc);

-- A message may answer an earlier message of the same chat; the conversation quotes the answered
-- message's start above the answer. An answered message that is removed leaves the answer without
-- its quote.
alter table public.messages add column reply_to bigint references public.messages (id) on delete set null;
create index messages_reply_to_idx on public.messages (reply_to) where reply_to is not null;

-- A caller answers only a message he can read, in the chat he writes in.
create or replace function kivo.check_new_message() returns trigger
language plpgsql as $$
begin
  if current_user = 'kivo_api' and new.reply_to is not null and not exists (
    select 1 from public.messages r where r.id = new.reply_to and r.chat_id = new.chat_id
  ) then
    raise exception 'Die beantwortete Nachricht gehört nicht zu diesem Chat.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger messages_check_new before insert on public.messages
  for each row execute function kivo.check_new_message();

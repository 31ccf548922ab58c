-- A sender may correct ("bearbeitet") or withdraw a message within 15 minutes of sending it. A
-- withdrawn message keeps its row, so the conversation shows where it stood, but its text and
-- attachment are gone from the database. The rule is the database's: the policy lets a sender
-- update his own messages, and the guard below decides what may change, by whom and until when.
alter table public.messages add column edited_at timestamptz;
alter table public.messages add column deleted_at timestamptz;

grant update (content, deleted_at) on public.messages to kivo_api;

create policy messages_edit_own on public.messages for update to kivo_api
  using (sender_id = kivo.current_profile_id() and kivo.can_read_chat(kivo.current_profile_id(), chat_id))
  with check (sender_id = kivo.current_profile_id() and kivo.can_read_chat(kivo.current_profile_id(), chat_id));

-- How long after sending a message may still be corrected or withdrawn.
create or replace function kivo.message_edit_window() returns interval
language sql immutable as $$ select interval '15 minutes' $$;
grant execute on function kivo.message_edit_window() to kivo_api;

-- Callers (the API role) write what is theirs to write; the server's own work is not checked here.
-- - A new message starts unedited; it cannot be dated into the future (it would stay editable).
-- - Text and withdrawal: only the sender, only within the window, never after a withdrawal.
-- - Read receipts: only the receiver (the policies let the sender reach his row for edits).
create or replace function kivo.guard_message_write() returns trigger
language plpgsql as $$
declare
  pid integer := kivo.current_profile_id();
begin
  if current_user <> 'kivo_api' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.edited_at := null;
    new.deleted_at := null;
    if new.created_at > now() then
      new.created_at := now();
    end if;
    return new;
  end if;
  if (new.is_read is distinct from old.is_read or new.read_at is distinct from old.read_at)
     and old.sender_id = pid then
    raise exception 'Lesebestätigungen setzt nur der Empfänger.' using errcode = '42501';
  end if;
  if new.content is not distinct from old.content and new.deleted_at is not distinct from old.deleted_at then
    return new;
  end if;
  if old.sender_id is distinct from pid then
    raise exception 'Nur eigene Nachrichten können bearbeitet oder gelöscht werden.' using errcode = '42501';
  end if;
  if old.deleted_at is not null then
    raise exception 'Diese Nachricht wurde bereits gelöscht.' using errcode = '42501';
  end if;
  if old.created_at < now() - kivo.message_edit_window() then
    raise exception 'Nachrichten können nur in den ersten 15 Minuten bearbeitet oder gelöscht werden.'
      using errcode = '42501';
  end if;
  if new.deleted_at is not null then
    new.deleted_at := now();
    new.content := '';
    new.file_url := null;
    new.file_type := null;
    return new;
  end if;
  if btrim(new.content) = '' and old.file_url is null then
    raise exception 'Eine Nachricht braucht einen Text.' using errcode = '42501';
  end if;
  new.edited_at := now();
  return new;
end
$$;
create trigger messages_guard before insert or update on public.messages
  for each row execute function kivo.guard_message_write();

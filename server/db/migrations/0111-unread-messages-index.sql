-- Marking a chat read touches only its unread messages: found by this index however long the chat.
create index messages_unread_idx on public.messages (chat_id) where not is_read;

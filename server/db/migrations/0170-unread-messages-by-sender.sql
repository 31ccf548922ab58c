-- The chat list counts each chat's unread messages from others: with the sender in the index of
-- unread messages, the count is read from the index alone, without visiting the messages.
drop index public.messages_unread_idx;
create index messages_unread_idx on public.messages (chat_id, sender_id) where not is_read;

-- A note from the composer carries the key its device made for it: saved again with the same key
-- (an answer lost on the way back, a retry once the connection returns) it is the same note, so a
-- repeated save never makes a second one. Older notes have none; the key is unique per user.
alter table public.notes add column if not exists client_key uuid;
create unique index if not exists notes_user_client_key_idx on public.notes (user_id, client_key);

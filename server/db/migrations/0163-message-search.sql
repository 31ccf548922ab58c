-- Searching messages by their words: a text index over the message text, split into words and
-- lower-cased without language rules, so that a word's beginning finds it ("Pizz" finds "Pizza").
create index messages_content_search_idx on public.messages using gin (to_tsvector('simple', content));

-- The text of each analysed document (its pages as read, or an e-invoice's contents), for the
-- vault's search by content. Kept apart from public.documents so that the vault's list reads never
-- carry it; it goes with its document. Written by the analysis (as owner), read by its owner only.
create table if not exists public.document_texts (
  document_id bigint primary key references public.documents (id) on delete cascade,
  user_id integer not null references public.profiles (id) on delete cascade,
  body text not null,
  -- German stemming: "Rechnungen" finds "Rechnung".
  search tsvector generated always as (to_tsvector('german'::regconfig, body)) stored
);
create index if not exists document_texts_search_idx on public.document_texts using gin (search);
create index if not exists document_texts_user_idx on public.document_texts (user_id);

alter table public.document_texts enable row level security;
revoke all on public.document_texts from public;
drop policy if exists document_texts_own on public.document_texts;
create policy document_texts_own on public.document_texts for select to kivo_api
  using (user_id = kivo.current_profile_id());
grant select on public.document_texts to kivo_api;

-- A text always belongs to its document's owner.
create or replace function kivo.document_text_owner() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  select d.user_id into new.user_id from public.documents d where d.id = new.document_id;
  return new;
end
$$;
drop trigger if exists document_texts_owner on public.document_texts;
create trigger document_texts_owner before insert or update on public.document_texts
  for each row execute function kivo.document_text_owner();

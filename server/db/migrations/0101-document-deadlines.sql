-- "Frist in den Kalender": a document's due date put into its owner's calendar as an event, once;
-- the document keeps the event it made (gone with the event).
alter table public.documents
  add column if not exists deadline_event_id bigint references public.calendar_events (id) on delete set null;

-- The event must lie in one of the document owner's own calendars.
create or replace function kivo.document_deadline_own_event() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  if new.deadline_event_id is not null and not exists (
    select 1 from public.calendar_events e join public.calendars c on c.id = e.calendar_id
     where e.id = new.deadline_event_id and c.owner_id = new.user_id
  ) then
    raise exception using errcode = '42501',
      message = 'Die Frist kann nur in einen eigenen Kalender eingetragen werden.';
  end if;
  return new;
end
$$;
drop trigger if exists documents_deadline_own_event on public.documents;
create trigger documents_deadline_own_event
  before insert or update of deadline_event_id on public.documents
  for each row execute function kivo.document_deadline_own_event();

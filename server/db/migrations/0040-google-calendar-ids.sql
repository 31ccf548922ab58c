-- Calendars imported from Google remember which Google calendar they show, and events written by the
-- calendar sync remember their Google event, so that a second sync updates instead of duplicating.
alter table public.calendars add column if not exists google_calendar_id text;
alter table public.calendar_events add column if not exists google_event_id text;
create unique index if not exists calendar_events_google_event_idx
  on public.calendar_events (calendar_id, google_event_id) where google_event_id is not null;
create index if not exists calendars_google_idx
  on public.calendars (owner_id, google_calendar_id) where google_calendar_id is not null;

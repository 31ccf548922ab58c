-- A calendar's subscription address: any calendar app can subscribe to it. The address carries a
-- secret made from the server's key and the feed's nonce; a new nonce ("Neue Adresse") ends the old
-- address at once, and the feed goes with its calendar (and so with the account).
create table if not exists kivo.calendar_feeds (
  calendar_id bigint primary key references public.calendars (id) on delete cascade,
  nonce text not null,
  show_private boolean not null default false,
  created_at timestamptz not null default now()
);
alter table kivo.calendar_feeds enable row level security;
revoke all on kivo.calendar_feeds from public;
revoke all on kivo.calendar_feeds from kivo_api;

-- Events imported from an .ics file keep their UID, so a file imported again adds nothing twice.
alter table public.calendar_events add column if not exists ical_uid text;
create unique index if not exists calendar_events_ical_uid_idx
  on public.calendar_events (calendar_id, ical_uid) where ical_uid is not null;

-- An event may have no end (shown in the month and list views only).
alter table public.calendar_events alter column end_time drop not null;

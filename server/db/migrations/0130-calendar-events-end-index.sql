-- The planner reads a period: events that start before its end and end (or, without an end,
-- start) at or after its beginning. The start index finds the first half of that; this one the
-- second, so a period in the middle of years of events is not read from the whole table.
create index if not exists calendar_events_calendar_end_idx
  on public.calendar_events (calendar_id, end_time);

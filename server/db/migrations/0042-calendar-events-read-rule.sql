-- The events rule asks for the caller's calendars once per statement instead of once per row, so a
-- planner with tens of thousands of events loads quickly. Same rule: events of one's own calendars.
create or replace function kivo.own_calendar_ids(pid integer) returns bigint[]
language sql stable security definer set search_path = pg_catalog, public as $$
  select coalesce(array_agg(id), '{}') from public.calendars where owner_id = pid
$$;
grant execute on function kivo.own_calendar_ids(integer) to kivo_api;

drop policy if exists calendar_events_own on public.calendar_events;
create policy calendar_events_own on public.calendar_events for all to kivo_api
  using (calendar_id = any ((select kivo.own_calendar_ids(kivo.current_profile_id()))::bigint[]))
  with check (kivo.owns_calendar(kivo.current_profile_id(), calendar_id));

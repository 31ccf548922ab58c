-- Every ended session is announced, so that servers drop it from their short-lived session caches.
create or replace function kivo.notify_session_ended() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  perform pg_notify('kivo_session_ended', old.token_hash);
  return null;
end
$$;

create trigger sessions_ended after delete on kivo_auth.sessions
  for each row execute function kivo.notify_session_ended();

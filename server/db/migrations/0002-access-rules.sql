-- Access rules. Every request runs as kivo_api with the caller's profile id in the transaction-local
-- setting kivo.profile_id. Each rule is a SQL function of a profile id, used by the policies and by
-- the change feeds alike.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'kivo_api') then
    create role kivo_api nologin noinherit;
  end if;
exception when duplicate_object or unique_violation then
  null; -- another database on the same cluster created it at the same moment
end
$$;
grant kivo_api to current_user;

revoke all on schema kivo_auth from public;
revoke all on all tables in schema kivo_auth from public;
grant usage on schema kivo to kivo_api;
grant usage on schema public to kivo_api;

-- Identity of the caller
create or replace function kivo.current_profile_id() returns integer
language sql stable parallel safe as $$
  select nullif(current_setting('kivo.profile_id', true), '')::integer
$$;

create or replace function kivo.username_of(pid integer) returns text
language sql stable security definer set search_path = pg_catalog, public as $$
  select username from public.profiles where id = pid
$$;

create or replace function kivo.role_of(pid integer) returns text
language sql stable security definer set search_path = pg_catalog, public as $$
  select role from public.profiles where id = pid
$$;

-- Rules
create or replace function kivo.is_signed_in(pid integer) returns boolean
language sql stable as $$ select pid is not null $$;

create or replace function kivo.is_admin(pid integer) returns boolean
language sql stable as $$ select pid is not null and coalesce(kivo.role_of(pid) = 'admin', false) $$;

create or replace function kivo.has_quiz_access(pid integer) returns boolean
language sql stable as $$ select pid is not null and coalesce(kivo.role_of(pid) in ('tfzf', 'admin'), false) $$;

-- A chat belongs to its creator and to the profile whose username is the chat's name.
create or replace function kivo.is_chat_member(pid integer, created_by integer, chat_name text) returns boolean
language sql stable as $$
  select pid is not null and (created_by = pid or chat_name = kivo.username_of(pid))
$$;

create or replace function kivo.can_read_chat(pid integer, cid bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select exists (
    select 1 from public.chats c where c.id = cid and kivo.is_chat_member(pid, c.created_by, c.name)
  )
$$;

create or replace function kivo.owns_calendar(pid integer, cal bigint) returns boolean
language sql stable security definer set search_path = pg_catalog, public as $$
  select pid is not null and exists (select 1 from public.calendars c where c.id = cal and c.owner_id = pid)
$$;

grant execute on all functions in schema kivo to kivo_api;

-- Row-level security on every table
alter table public.profiles enable row level security;
alter table public.chats enable row level security;
alter table public.messages enable row level security;
alter table public.documents enable row level security;
alter table public.notes enable row level security;
alter table public.calendars enable row level security;
alter table public.calendar_events enable row level security;
alter table public.game_state enable row level security;
alter table public.quiz_categories enable row level security;
alter table public.quiz_questions enable row level security;
alter table public.quiz_progress enable row level security;
alter table public.push_subscriptions enable row level security;
alter table public.soundcloud_tracks enable row level security;
alter table public.soundcloud_favorites enable row level security;
alter table kivo_auth.users enable row level security;
alter table kivo_auth.identities enable row level security;
alter table kivo_auth.sessions enable row level security;
alter table kivo_auth.email_tokens enable row level security;
alter table kivo_auth.oauth_states enable row level security;
alter table kivo_auth.deleted_accounts enable row level security;

-- profiles: everyone signed in reads the public columns of every row; the owner reads all own
-- columns through kivo.own_profile; username and user_uuid never change through the API.
create policy profiles_read on public.profiles for select to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()));
create policy profiles_update on public.profiles for update to kivo_api
  using (id = kivo.current_profile_id() or kivo.is_admin(kivo.current_profile_id()))
  with check (id = kivo.current_profile_id() or kivo.is_admin(kivo.current_profile_id()));
create policy profiles_delete on public.profiles for delete to kivo_api
  using (id = kivo.current_profile_id());
grant select (id, username, avatar_url, bio, first_name, last_name) on public.profiles to kivo_api;
grant update (first_name, last_name, birthday, bio, role, avatar_url) on public.profiles to kivo_api;
grant delete on public.profiles to kivo_api;

create view kivo.own_profile with (security_barrier) as
  select * from public.profiles where id = kivo.current_profile_id()
  with cascaded check option;
grant select on kivo.own_profile to kivo_api;
grant update (first_name, last_name, birthday, bio, avatar_url, z_nummer, tel_nummer,
  id_passport_url, id_license_url, id_ecard_url, id_other_url) on kivo.own_profile to kivo_api;

-- Guards that column grants cannot express: only administrators change roles, and only the owner
-- changes the own private columns.
create or replace function kivo.guard_profile_update() returns trigger
language plpgsql as $$
declare
  caller integer := kivo.current_profile_id();
begin
  if current_user <> 'kivo_api' then
    return new;
  end if;
  if new.username is distinct from old.username or new.user_uuid is distinct from old.user_uuid then
    raise exception 'Benutzername und Konto-Kennung können nicht geändert werden.' using errcode = '42501';
  end if;
  if new.role is distinct from old.role and not kivo.is_admin(caller) then
    raise exception 'Nur Administratoren dürfen Rollen ändern.' using errcode = '42501';
  end if;
  if old.id is distinct from caller and (
    new.z_nummer is distinct from old.z_nummer or new.tel_nummer is distinct from old.tel_nummer
    or new.id_passport_url is distinct from old.id_passport_url
    or new.id_license_url is distinct from old.id_license_url
    or new.id_ecard_url is distinct from old.id_ecard_url
    or new.id_other_url is distinct from old.id_other_url) then
    raise exception 'Diese Angaben darf nur der Inhaber ändern.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger profiles_guard before update on public.profiles
  for each row execute function kivo.guard_profile_update();

-- Deleting a profile deletes the account, its sessions and (through the queue) its stored files.
create or replace function kivo.remove_account() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  if old.user_uuid is not null then
    insert into kivo_auth.deleted_accounts (user_uuid, profile_id) values (old.user_uuid, old.id)
      on conflict (user_uuid) do nothing;
    delete from kivo_auth.users where id = old.user_uuid;
  end if;
  return old;
end
$$;
create trigger profiles_remove_account after delete on public.profiles
  for each row execute function kivo.remove_account();

-- chats
create policy chats_read on public.chats for select to kivo_api
  using (kivo.is_chat_member(kivo.current_profile_id(), created_by, name));
create policy chats_insert on public.chats for insert to kivo_api
  with check (created_by = kivo.current_profile_id());
create policy chats_delete on public.chats for delete to kivo_api
  using (kivo.is_chat_member(kivo.current_profile_id(), created_by, name));
grant select, insert, delete on public.chats to kivo_api;

-- messages
create policy messages_read on public.messages for select to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id));
create policy messages_insert on public.messages for insert to kivo_api
  with check (sender_id = kivo.current_profile_id() and kivo.can_read_chat(kivo.current_profile_id(), chat_id));
create policy messages_mark_read on public.messages for update to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id) and sender_id <> kivo.current_profile_id())
  with check (kivo.can_read_chat(kivo.current_profile_id(), chat_id) and sender_id <> kivo.current_profile_id());
create policy messages_delete on public.messages for delete to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id));
grant select, insert, delete on public.messages to kivo_api;
grant update (is_read, read_at) on public.messages to kivo_api;

-- Own rows only
create policy documents_own on public.documents for all to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
create policy notes_own on public.notes for all to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
create policy calendars_own on public.calendars for all to kivo_api
  using (owner_id = kivo.current_profile_id()) with check (owner_id = kivo.current_profile_id());
create policy calendar_events_own on public.calendar_events for all to kivo_api
  using (kivo.owns_calendar(kivo.current_profile_id(), calendar_id))
  with check (kivo.owns_calendar(kivo.current_profile_id(), calendar_id));
create policy soundcloud_favorites_own on public.soundcloud_favorites for all to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
create policy quiz_progress_own on public.quiz_progress for all to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
create policy push_subscriptions_own on public.push_subscriptions for all to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
grant select, insert, update, delete on public.documents, public.notes, public.calendars,
  public.calendar_events, public.soundcloud_favorites, public.quiz_progress, public.push_subscriptions
  to kivo_api;

-- A push address belongs to whoever registered it last: registering it moves the row.
create or replace function kivo.take_over_push_endpoint() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from public.push_subscriptions where endpoint = new.endpoint and user_id is distinct from new.user_id;
  return new;
end
$$;
create trigger push_subscriptions_take_over before insert on public.push_subscriptions
  for each row execute function kivo.take_over_push_endpoint();

-- game_state: everyone signed in reads (leaderboards); writes own rows only.
create policy game_state_read on public.game_state for select to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()));
create policy game_state_insert on public.game_state for insert to kivo_api
  with check (user_id = kivo.current_profile_id());
create policy game_state_update on public.game_state for update to kivo_api
  using (user_id = kivo.current_profile_id()) with check (user_id = kivo.current_profile_id());
create policy game_state_delete on public.game_state for delete to kivo_api
  using (user_id = kivo.current_profile_id());
grant select, insert, update, delete on public.game_state to kivo_api;

-- Quiz content: read for train drivers and administrators.
create policy quiz_categories_read on public.quiz_categories for select to kivo_api
  using (kivo.has_quiz_access(kivo.current_profile_id()));
create policy quiz_questions_read on public.quiz_questions for select to kivo_api
  using (kivo.has_quiz_access(kivo.current_profile_id()));
grant select on public.quiz_categories, public.quiz_questions to kivo_api;

-- Tracks: own or featured are visible (administrators see all, to feature them); only administrators
-- feature a track.
create policy soundcloud_tracks_read on public.soundcloud_tracks for select to kivo_api
  using (user_id = kivo.current_profile_id() or (is_featured and kivo.is_signed_in(kivo.current_profile_id()))
    or kivo.is_admin(kivo.current_profile_id()));
create policy soundcloud_tracks_insert on public.soundcloud_tracks for insert to kivo_api
  with check (user_id = kivo.current_profile_id()
    and (not is_featured or kivo.is_admin(kivo.current_profile_id())));
create policy soundcloud_tracks_update on public.soundcloud_tracks for update to kivo_api
  using (user_id = kivo.current_profile_id() or kivo.is_admin(kivo.current_profile_id()))
  with check (user_id = kivo.current_profile_id() or kivo.is_admin(kivo.current_profile_id()));
create policy soundcloud_tracks_delete on public.soundcloud_tracks for delete to kivo_api
  using (user_id = kivo.current_profile_id() or kivo.is_admin(kivo.current_profile_id()));
grant select, insert, update, delete on public.soundcloud_tracks to kivo_api;

create or replace function kivo.guard_track_update() returns trigger
language plpgsql as $$
begin
  if current_user = 'kivo_api' and new.is_featured is distinct from old.is_featured
     and not kivo.is_admin(kivo.current_profile_id()) then
    raise exception 'Nur Administratoren dürfen Titel hervorheben.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger soundcloud_tracks_guard before update on public.soundcloud_tracks
  for each row execute function kivo.guard_track_update();

-- What the data API reads as "profiles": every row for signed-in callers, the private columns only
-- on the caller's own row.
create view kivo.profiles_read with (security_barrier) as
  select id, username, avatar_url, bio, first_name, last_name,
    case when id = kivo.current_profile_id() then user_uuid end as user_uuid,
    case when id = kivo.current_profile_id() then birthday end as birthday,
    case when id = kivo.current_profile_id() then role end as role,
    case when id = kivo.current_profile_id() then z_nummer end as z_nummer,
    case when id = kivo.current_profile_id() then tel_nummer end as tel_nummer,
    case when id = kivo.current_profile_id() then id_passport_url end as id_passport_url,
    case when id = kivo.current_profile_id() then id_license_url end as id_license_url,
    case when id = kivo.current_profile_id() then id_ecard_url end as id_ecard_url,
    case when id = kivo.current_profile_id() then id_other_url end as id_other_url,
    case when id = kivo.current_profile_id() then created_at end as created_at
  from public.profiles
  where kivo.current_profile_id() is not null;
grant select on kivo.profiles_read to kivo_api;
grant delete on kivo.own_profile to kivo_api;

-- The same "profiles" as before (all columns on one's own row, the public ones on everybody else's),
-- written as two branches so that a lookup by a private column (user_uuid) uses the own row's key
-- instead of scanning every profile: the other branch has only nulls there and falls away.
create or replace view kivo.profiles_read with (security_barrier) as
  select id, username, avatar_url, bio, first_name, last_name, user_uuid, birthday, role, z_nummer,
    tel_nummer, id_passport_url, id_license_url, id_ecard_url, id_other_url, created_at
  from public.profiles
  where id = kivo.current_profile_id()
  union all
  select id, username, avatar_url, bio, first_name, last_name, null::uuid, null::date, null::text,
    null::text, null::text, null::text, null::text, null::text, null::text, null::timestamptz
  from public.profiles
  where kivo.current_profile_id() is not null and id <> kivo.current_profile_id();

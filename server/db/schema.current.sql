-- The access rules as they stand after every migration: generated, do not edit.
-- Regenerate with: npm run schema:dump

-- Row-level security per table

alter table kivo.analysis_jobs enable row level security;
alter table kivo.analysis_turns enable row level security;
alter table kivo.calendar_feeds enable row level security;
alter table kivo.changes enable row level security;
alter table kivo.deleted_chats enable row level security;
alter table kivo.instance_keys enable row level security;
alter table kivo.push_delivery enable row level security;
alter table kivo.push_outbox enable row level security;
alter table kivo.push_settings enable row level security;
alter table kivo.rate_limits enable row level security;
alter table kivo.withdrawn_files enable row level security;
alter table kivo_auth.deleted_accounts enable row level security;
alter table kivo_auth.email_tokens enable row level security;
alter table kivo_auth.identities enable row level security;
alter table kivo_auth.oauth_states enable row level security;
alter table kivo_auth.sessions enable row level security;
alter table kivo_auth.users enable row level security;
alter table public.calendar_events enable row level security;
alter table public.calendars enable row level security;
alter table public.chats enable row level security;
alter table public.document_texts enable row level security;
alter table public.documents enable row level security;
alter table public.game_state enable row level security;
alter table public.kivo_migrations disable row level security;
alter table public.message_reactions enable row level security;
alter table public.messages enable row level security;
alter table public.notes enable row level security;
alter table public.profiles enable row level security;
alter table public.push_subscriptions enable row level security;
alter table public.quiz_categories enable row level security;
alter table public.quiz_progress enable row level security;
alter table public.quiz_questions enable row level security;
alter table public.soundcloud_favorites enable row level security;
alter table public.soundcloud_tracks enable row level security;

-- Policies

create policy "calendar_events_own" on public.calendar_events
  as permissive for all to kivo_api
  using (calendar_id = ANY ((( SELECT kivo.own_calendar_ids(kivo.current_profile_id()) AS own_calendar_ids))::bigint[]))
  with check (kivo.owns_calendar(kivo.current_profile_id(), calendar_id));

create policy "calendars_own" on public.calendars
  as permissive for all to kivo_api
  using (owner_id = kivo.current_profile_id())
  with check (owner_id = kivo.current_profile_id());

create policy "chats_delete" on public.chats
  as permissive for delete to kivo_api
  using (kivo.is_chat_member(kivo.current_profile_id(), created_by, name));

create policy "chats_insert" on public.chats
  as permissive for insert to kivo_api
  with check (created_by = kivo.current_profile_id());

create policy "chats_read" on public.chats
  as permissive for select to kivo_api
  using (kivo.is_chat_member(kivo.current_profile_id(), created_by, name));

create policy "document_texts_own" on public.document_texts
  as permissive for select to kivo_api
  using (user_id = kivo.current_profile_id());

create policy "documents_own" on public.documents
  as permissive for all to kivo_api
  using (user_id = kivo.current_profile_id())
  with check (user_id = kivo.current_profile_id());

create policy "game_state_delete" on public.game_state
  as permissive for delete to kivo_api
  using (user_id = kivo.current_profile_id());

create policy "game_state_insert" on public.game_state
  as permissive for insert to kivo_api
  with check (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name));

create policy "game_state_read" on public.game_state
  as permissive for select to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()));

create policy "game_state_update" on public.game_state
  as permissive for update to kivo_api
  using (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name))
  with check (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name));

create policy "message_reactions_delete" on public.message_reactions
  as permissive for delete to kivo_api
  using (profile_id = kivo.current_profile_id());

create policy "message_reactions_insert" on public.message_reactions
  as permissive for insert to kivo_api
  with check (profile_id = kivo.current_profile_id() AND kivo.can_read_message(kivo.current_profile_id(), message_id));

create policy "message_reactions_read" on public.message_reactions
  as permissive for select to kivo_api
  using (kivo.can_read_message(kivo.current_profile_id(), message_id));

create policy "message_reactions_update" on public.message_reactions
  as permissive for update to kivo_api
  using (profile_id = kivo.current_profile_id() AND kivo.can_read_message(kivo.current_profile_id(), message_id))
  with check (profile_id = kivo.current_profile_id() AND kivo.can_read_message(kivo.current_profile_id(), message_id));

create policy "messages_delete" on public.messages
  as permissive for delete to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id));

create policy "messages_edit_own" on public.messages
  as permissive for update to kivo_api
  using (sender_id = kivo.current_profile_id() AND kivo.can_read_chat(kivo.current_profile_id(), chat_id))
  with check (sender_id = kivo.current_profile_id() AND kivo.can_read_chat(kivo.current_profile_id(), chat_id));

create policy "messages_insert" on public.messages
  as permissive for insert to kivo_api
  with check (sender_id = kivo.current_profile_id() AND kivo.can_read_chat(kivo.current_profile_id(), chat_id));

create policy "messages_mark_read" on public.messages
  as permissive for update to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id) AND sender_id <> kivo.current_profile_id())
  with check (kivo.can_read_chat(kivo.current_profile_id(), chat_id) AND sender_id <> kivo.current_profile_id());

create policy "messages_read" on public.messages
  as permissive for select to kivo_api
  using (kivo.can_read_chat(kivo.current_profile_id(), chat_id));

create policy "notes_own" on public.notes
  as permissive for all to kivo_api
  using (user_id = kivo.current_profile_id())
  with check (user_id = kivo.current_profile_id());

create policy "profiles_delete" on public.profiles
  as permissive for delete to kivo_api
  using (id = kivo.current_profile_id());

create policy "profiles_read" on public.profiles
  as permissive for select to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()));

create policy "profiles_update" on public.profiles
  as permissive for update to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()))
  with check (kivo.may_edit_profile(kivo.current_profile_id(), id));

create policy "push_subscriptions_own" on public.push_subscriptions
  as permissive for all to kivo_api
  using (user_id = kivo.current_profile_id())
  with check (user_id = kivo.current_profile_id());

create policy "quiz_categories_read" on public.quiz_categories
  as permissive for select to kivo_api
  using (kivo.has_quiz_access(kivo.current_profile_id()));

create policy "quiz_progress_own" on public.quiz_progress
  as permissive for all to kivo_api
  using (user_id = kivo.current_profile_id())
  with check (user_id = kivo.current_profile_id());

create policy "quiz_questions_read" on public.quiz_questions
  as permissive for select to kivo_api
  using (kivo.has_quiz_access(kivo.current_profile_id()));

create policy "soundcloud_favorites_own" on public.soundcloud_favorites
  as permissive for all to kivo_api
  using (user_id = kivo.current_profile_id())
  with check (user_id = kivo.current_profile_id());

create policy "soundcloud_tracks_delete" on public.soundcloud_tracks
  as permissive for delete to kivo_api
  using (user_id = kivo.current_profile_id() OR kivo.is_admin(kivo.current_profile_id()));

create policy "soundcloud_tracks_insert" on public.soundcloud_tracks
  as permissive for insert to kivo_api
  with check (user_id = kivo.current_profile_id() AND (NOT is_featured OR kivo.is_admin(kivo.current_profile_id())));

create policy "soundcloud_tracks_read" on public.soundcloud_tracks
  as permissive for select to kivo_api
  using (user_id = kivo.current_profile_id() OR is_featured AND kivo.is_signed_in(kivo.current_profile_id()) OR kivo.is_admin(kivo.current_profile_id()));

create policy "soundcloud_tracks_update" on public.soundcloud_tracks
  as permissive for update to kivo_api
  using (user_id = kivo.current_profile_id() OR kivo.is_admin(kivo.current_profile_id()))
  with check (user_id = kivo.current_profile_id() OR kivo.is_admin(kivo.current_profile_id()));

-- Views

create view kivo.own_profile with (security_barrier=true, check_option=cascaded) as
SELECT id,
    user_uuid,
    username,
    first_name,
    last_name,
    birthday,
    bio,
    role,
    avatar_url,
    z_nummer,
    tel_nummer,
    id_passport_url,
    id_license_url,
    id_ecard_url,
    id_other_url,
    created_at
   FROM public.profiles
  WHERE id = kivo.current_profile_id();

create view kivo.profiles_read with (security_barrier=true) as
SELECT id,
    username,
    avatar_url,
    bio,
    first_name,
    last_name,
    user_uuid,
    birthday,
    role,
    z_nummer,
    tel_nummer,
    id_passport_url,
    id_license_url,
    id_ecard_url,
    id_other_url,
    created_at
   FROM public.profiles
  WHERE id = kivo.current_profile_id()
UNION ALL
 SELECT id,
    username,
    avatar_url,
    bio,
    first_name,
    last_name,
    NULL::uuid AS user_uuid,
    NULL::date AS birthday,
    NULL::text AS role,
    NULL::text AS z_nummer,
    NULL::text AS tel_nummer,
    NULL::text AS id_passport_url,
    NULL::text AS id_license_url,
    NULL::text AS id_ecard_url,
    NULL::text AS id_other_url,
    NULL::timestamp with time zone AS created_at
   FROM public.profiles
  WHERE kivo.current_profile_id() IS NOT NULL AND id <> kivo.current_profile_id();

create view public.chat_list with (security_invoker=true) as
SELECT id,
    name,
    is_group,
    created_by,
    created_at,
    newest_message_id,
    newest_sender_id,
    last_activity,
    has_unread,
    unread_count
   FROM kivo.chat_list_of_caller() chat_list_of_caller(id, name, is_group, created_by, created_at, newest_message_id, newest_sender_id, last_activity, has_unread, unread_count);

create view public.chat_newest_messages with (security_invoker=true) as
SELECT c.id AS chat_id,
    m.id AS message_id,
    m.sender_id,
    m.is_read,
    m.created_at
   FROM public.chats c
     CROSS JOIN LATERAL ( SELECT x.id,
            x.sender_id,
            x.is_read,
            x.created_at
           FROM public.messages x
          WHERE x.chat_id = c.id
          ORDER BY x.created_at DESC, x.id DESC
         LIMIT 1) m;

-- Functions

CREATE OR REPLACE FUNCTION kivo.can_read_chat(pid integer, cid bigint)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return exists (
    select 1 from public.chats c where c.id = cid and kivo.is_chat_member(pid, c.created_by, c.name)
  );
end
$function$;

CREATE OR REPLACE FUNCTION kivo.can_read_message(pid integer, mid bigint)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return pid is not null and exists (
    select 1 from public.messages m where m.id = mid and kivo.can_read_chat(pid, m.chat_id)
  );
end
$function$;

CREATE OR REPLACE FUNCTION kivo.can_write_game_state(pid integer, owner integer, game text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select pid is not null and owner = pid and game is distinct from 'solitaire'
$function$;

CREATE OR REPLACE FUNCTION kivo.chat_list_of_caller()
 RETURNS TABLE(id bigint, name text, is_group boolean, created_by integer, created_at timestamp with time zone, newest_message_id bigint, newest_sender_id integer, last_activity timestamp with time zone, has_unread boolean, unread_count integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  pid integer := kivo.current_profile_id();
  own_name text := kivo.username_of(pid);
begin
  if pid is null then
    return;
  end if;
  return query
    select c.id, c.name, c.is_group, c.created_by, c.created_at,
           n.id, n.sender_id,
           coalesce(n.created_at, c.created_at),
           coalesce(n.sender_id <> pid and n.is_read is not true, false),
           (
             select count(*)::integer
             from public.messages u
             where u.chat_id = c.id and not u.is_read and u.sender_id <> pid
           )
    from public.chats c
    left join lateral (
      select x.id, x.sender_id, x.is_read, x.created_at
      from public.messages x
      where x.chat_id = c.id
      order by x.created_at desc, x.id desc
      limit 1
    ) n on true
    where c.created_by = pid or c.name = own_name;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.check_new_message()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if current_user <> 'kivo_api' then
    return new;
  end if;
  new.reactions := '{}'::jsonb;
  if new.reply_to is not null and not exists (
    select 1 from public.messages r where r.id = new.reply_to and r.chat_id = new.chat_id
  ) then
    raise exception 'Die beantwortete Nachricht gehört nicht zu diesem Chat.' using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.check_push_subscription()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  keep integer;
begin
  if length(new.endpoint) > 2048 or length(new.p256dh) > 200 or length(new.auth) > 200 then
    raise exception using errcode = '23514', message = 'push subscription fields too long';
  end if;
  -- Phone registrations carry a device token for the deployment's own gateway, not an address.
  if not (new.p256dh = 'native-app' and new.auth = 'native-app')
     and not kivo.push_endpoint_allowed(new.endpoint) then
    raise exception using errcode = '23514', message = 'push endpoint is not a known push service';
  end if;
  if tg_op = 'INSERT' then
    select max_per_user into keep from kivo.push_settings;
    delete from public.push_subscriptions s
     where s.id in (
       select x.id from public.push_subscriptions x
         left join kivo.push_delivery d on d.subscription_id = x.id
        where x.user_id = new.user_id and x.endpoint <> new.endpoint
        order by coalesce(d.seen_at, x.created_at) desc, x.id desc
        offset greatest(coalesce(keep, 10) - 1, 0)
     );
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.check_reaction()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if exists (select 1 from public.messages m where m.id = new.message_id and m.deleted_at is not null) then
    raise exception 'Auf eine gelöschte Nachricht kann man nicht reagieren.' using errcode = '42501';
  end if;
  new.created_at := now();
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.claim_push_outbox(claim_at timestamp with time zone, stale_before timestamp with time zone, batch integer, done bigint[])
 RETURNS TABLE(outbox_id bigint, message_id bigint, chat_id bigint, content text, first_name text, last_name text, username text, subscription_id bigint, endpoint text, p256dh text, auth text)
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog'
AS $function$
#variable_conflict use_column
declare
  ids bigint[];
  msgs bigint[];
begin
  if cardinality(done) > 0 then
    delete from kivo.push_outbox where id = any(done);
  end if;
  with claimed as (
    update kivo.push_outbox o set claimed_at = claim_at, attempts = o.attempts + 1
     where o.id in (select q.id from kivo.push_outbox q
                     where q.claimed_at is null or q.claimed_at < stale_before
                     order by q.id limit batch for update skip locked)
    returning o.id, o.message_id
  )
  select array_agg(k.id), array_agg(k.message_id) into ids, msgs from claimed k;
  if ids is null then
    return;
  end if;
  return query
  select k.id, m.id, m.chat_id, m.content,
         p.first_name, p.last_name, p.username,
         s.id, s.endpoint, s.p256dh, s.auth
    from unnest(ids, msgs) as k (id, message_id)
    left join public.messages m on m.id = k.message_id and m.id = any(msgs)
    left join public.chats c on c.id = m.chat_id
    left join public.profiles p on p.id = m.sender_id
    left join lateral (
      select x.id, x.endpoint, x.p256dh, x.auth
        from public.push_subscriptions x
        left join kivo.push_delivery d on d.subscription_id = x.id
       where d.gone_at is null and x.user_id is distinct from m.sender_id
         and x.user_id = any(array(select q.id from public.profiles q where q.username = c.name)
                             || c.created_by)
    ) s on true;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.count_reactions()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  mid bigint;
begin
  if tg_op = 'DELETE' then
    mid := old.message_id;
  else
    mid := new.message_id;
  end if;
  update public.messages m set reactions = coalesce((
      select jsonb_object_agg(g.emoji, g.who)
        from (select r.emoji, jsonb_agg(r.profile_id order by r.created_at, r.profile_id) as who
                from public.message_reactions r where r.message_id = mid group by r.emoji) g
    ), '{}'::jsonb)
   where m.id = mid;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.current_profile_id()
 RETURNS integer
 LANGUAGE sql
 STABLE PARALLEL SAFE
AS $function$
  select nullif(current_setting('kivo.profile_id', true), '')::integer
$function$;

CREATE OR REPLACE FUNCTION kivo.document_deadline_own_event()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION kivo.document_text_owner()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  select d.user_id into new.user_id from public.documents d where d.id = new.document_id;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.drop_withdrawn_reactions()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.message_reactions where message_id = new.id;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.guard_message_write()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
declare
  pid integer := kivo.current_profile_id();
begin
  if current_user <> 'kivo_api' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.edited_at := null;
    new.deleted_at := null;
    if new.created_at > now() then
      new.created_at := now();
    end if;
    return new;
  end if;
  if (new.is_read is distinct from old.is_read or new.read_at is distinct from old.read_at)
     and old.sender_id = pid then
    raise exception 'Lesebestätigungen setzt nur der Empfänger.' using errcode = '42501';
  end if;
  if new.content is not distinct from old.content and new.deleted_at is not distinct from old.deleted_at then
    return new;
  end if;
  if old.sender_id is distinct from pid then
    raise exception 'Nur eigene Nachrichten können bearbeitet oder gelöscht werden.' using errcode = '42501';
  end if;
  if old.deleted_at is not null then
    raise exception 'Diese Nachricht wurde bereits gelöscht.' using errcode = '42501';
  end if;
  if old.created_at < now() - kivo.message_edit_window() then
    raise exception 'Nachrichten können nur in den ersten 15 Minuten bearbeitet oder gelöscht werden.'
      using errcode = '42501';
  end if;
  if new.deleted_at is not null then
    new.deleted_at := now();
    new.content := '';
    new.file_url := null;
    new.file_type := null;
    return new;
  end if;
  if btrim(new.content) = '' and old.file_url is null then
    raise exception 'Eine Nachricht braucht einen Text.' using errcode = '42501';
  end if;
  new.edited_at := now();
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.guard_profile_owner()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if current_user = 'kivo_api' and not kivo.may_edit_profile(kivo.current_profile_id(), old.id) then
    raise exception 'Nur Administratoren dürfen die Angaben anderer Nutzer ändern.' using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.guard_profile_update()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION kivo.guard_track_update()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if current_user = 'kivo_api' and new.is_featured is distinct from old.is_featured
     and not kivo.is_admin(kivo.current_profile_id()) then
    raise exception 'Nur Administratoren dürfen Titel hervorheben.' using errcode = '42501';
  end if;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.has_quiz_access(pid integer)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$ select pid is not null and coalesce(kivo.role_of(pid) in ('tfzf', 'admin'), false) $function$;

CREATE OR REPLACE FUNCTION kivo.is_admin(pid integer)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$ select pid is not null and coalesce(kivo.role_of(pid) = 'admin', false) $function$;

CREATE OR REPLACE FUNCTION kivo.is_chat_member(pid integer, created_by integer, chat_name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select pid is not null and (created_by = pid or chat_name = kivo.username_of(pid))
$function$;

CREATE OR REPLACE FUNCTION kivo.is_signed_in(pid integer)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$ select pid is not null $function$;

CREATE OR REPLACE FUNCTION kivo.may_edit_profile(pid integer, target integer)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select pid is not null and (target = pid or kivo.is_admin(pid))
$function$;

CREATE OR REPLACE FUNCTION kivo.message_edit_window()
 RETURNS interval
 LANGUAGE sql
 IMMUTABLE
AS $function$ select interval '15 minutes' $function$;

CREATE OR REPLACE FUNCTION kivo.note_push_registration()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  insert into kivo.push_delivery (subscription_id, seen_at, gone_at) values (new.id, now(), null)
  on conflict (subscription_id) do update set seen_at = excluded.seen_at, gone_at = null;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.notify_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  insert into kivo.changes (id, table_name, op, key)
    values (nextval('kivo.change_seq'), tg_table_name, tg_op, to_jsonb(new) ->> tg_argv[0]);
  if pg_try_advisory_xact_lock(1263097423, 1) then
    perform pg_notify('kivo_changes', '');
  else
    perform pg_advisory_xact_lock_shared(1263097423, 2);
  end if;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.notify_deleted_account()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  perform pg_notify('kivo_deleted_accounts', new.user_uuid::text);
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.notify_session_ended()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  perform pg_notify('kivo_session_ended', old.token_hash);
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.own_calendar_ids(pid integer)
 RETURNS bigint[]
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return (select coalesce(array_agg(c.id), '{}') from public.calendars c where c.owner_id = pid);
end
$function$;

CREATE OR REPLACE FUNCTION kivo.owns_calendar(pid integer, cal bigint)
 RETURNS boolean
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return pid is not null and exists (select 1 from public.calendars c where c.id = cal and c.owner_id = pid);
end
$function$;

CREATE OR REPLACE FUNCTION kivo.push_endpoint_allowed(endpoint text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog'
AS $function$
  select coalesce((select s.hosts is null from kivo.push_settings s), true) or coalesce((
    select (m[1] = 'https' or (m[1] = 'http' and s.allow_http))
       and exists (
         select 1 from unnest(s.hosts) as h
          where lower(m[2]) = h
             or (left(h, 2) = '*.' and length(m[2]) > length(h) - 1
                 and right(lower(m[2]), length(h) - 1) = substr(h, 2))
       )
      from kivo.push_settings s,
           regexp_match(endpoint, '^(https?)://([A-Za-z0-9.-]+)(:[0-9]{1,5})?([/?#]|$)') as m
  ), false)
$function$;

CREATE OR REPLACE FUNCTION kivo.queue_chat_files()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  insert into kivo.deleted_chats (chat_id) values (old.id) on conflict do nothing;
  perform pg_notify('kivo_deleted_chats', old.id::text);
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.queue_document_analysis()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  if not exists (select 1 from kivo.analysis_jobs where document_id = new.id)
     and (select count(*) from kivo.analysis_jobs j join public.documents d on d.id = j.document_id
           where d.user_id = new.user_id) >= 50 then
    raise exception using errcode = '42501',
      message = 'Es warten schon 50 deiner Dokumente auf die Analyse. Bitte warte, bis sie fertig sind.';
  end if;
  insert into kivo.analysis_jobs (document_id) values (new.id) on conflict (document_id) do nothing;
  perform pg_notify('kivo_analysis_jobs', '');
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.queue_message_push()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  members integer[];
begin
  select array(select p.id from public.profiles p where p.username = c.name) || c.created_by
    into members
    from public.chats c where c.id = new.chat_id;
  if exists (
    select 1 from public.push_subscriptions s
     where s.user_id = any(members) and s.user_id is distinct from new.sender_id
  ) then
    insert into kivo.push_outbox (message_id) values (new.id);
    perform pg_notify('kivo_push_outbox', '');
  end if;
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.queue_withdrawn_file()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  insert into kivo.withdrawn_files (chat_id, sender_id, file_url) values (old.chat_id, old.sender_id, old.file_url);
  perform pg_notify('kivo_withdrawn_files', '');
  return null;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.refuse_rows_out_of_reach(outside bigint)
 RETURNS boolean
 LANGUAGE plpgsql
AS $function$
begin
  if outside > 0 then
    raise exception 'Private Angaben anderer Nutzer darf nur ihr Inhaber ändern oder abfragen.'
      using errcode = '42501';
  end if;
  return true;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.remove_account()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.chats where name = old.username;
  if old.user_uuid is not null then
    insert into kivo_auth.deleted_accounts (user_uuid, profile_id) values (old.user_uuid, old.id)
      on conflict (user_uuid) do nothing;
    delete from kivo_auth.users where id = old.user_uuid;
  end if;
  return old;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.role_of(pid integer)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return (select p.role from public.profiles p where p.id = pid);
end
$function$;

CREATE OR REPLACE FUNCTION kivo.search_messages_of_caller(words tsquery, only_chat bigint, max_rows integer)
 RETURNS TABLE(id bigint, chat_id bigint, sender_id integer, content text, created_at timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
declare
  pid integer := kivo.current_profile_id();
  own_name text := kivo.username_of(pid);
begin
  if pid is null then
    return;
  end if;
  return query
    select m.id, m.chat_id, m.sender_id, left(m.content, 2000), m.created_at
      from public.messages m
     where to_tsvector('simple', m.content) @@ words
       and m.deleted_at is null
       and m.chat_id in (
         select c.id from public.chats c
          where (c.created_by = pid or c.name = own_name) and (only_chat is null or c.id = only_chat))
     order by m.created_at desc, m.id desc
     limit least(greatest(max_rows, 0), 1000);
end
$function$;

CREATE OR REPLACE FUNCTION kivo.take_over_push_endpoint()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  delete from public.push_subscriptions where endpoint = new.endpoint and user_id is distinct from new.user_id;
  return new;
end
$function$;

CREATE OR REPLACE FUNCTION kivo.username_of(pid integer)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public'
AS $function$
begin
  return (select p.username from public.profiles p where p.id = pid);
end
$function$;

CREATE OR REPLACE FUNCTION kivo.within_row_cap(total bigint, cap integer)
 RETURNS boolean
 LANGUAGE plpgsql
AS $function$
begin
  if total > cap then
    raise exception 'the answer has more than % rows', cap using errcode = 'KV413';
  end if;
  return true;
end
$function$;

-- Triggers (they fire in name order per table and event)

CREATE TRIGGER deleted_accounts_notify AFTER INSERT ON kivo_auth.deleted_accounts FOR EACH ROW EXECUTE FUNCTION kivo.notify_deleted_account();

CREATE TRIGGER sessions_ended AFTER DELETE ON kivo_auth.sessions FOR EACH ROW EXECUTE FUNCTION kivo.notify_session_ended();

CREATE TRIGGER chats_feed AFTER INSERT ON public.chats FOR EACH ROW EXECUTE FUNCTION kivo.notify_change('id');

CREATE TRIGGER chats_queue_files AFTER DELETE ON public.chats FOR EACH ROW EXECUTE FUNCTION kivo.queue_chat_files();

CREATE TRIGGER document_texts_owner BEFORE INSERT OR UPDATE ON public.document_texts FOR EACH ROW EXECUTE FUNCTION kivo.document_text_owner();

CREATE TRIGGER documents_deadline_own_event BEFORE INSERT OR UPDATE OF deadline_event_id ON public.documents FOR EACH ROW EXECUTE FUNCTION kivo.document_deadline_own_event();

CREATE TRIGGER documents_queue_analysis AFTER INSERT ON public.documents FOR EACH ROW WHEN (new.doc_type = 'Wird analysiert...'::text) EXECUTE FUNCTION kivo.queue_document_analysis();

CREATE TRIGGER documents_requeue_analysis AFTER UPDATE OF doc_type ON public.documents FOR EACH ROW WHEN (new.doc_type = 'Wird analysiert...'::text AND old.doc_type IS DISTINCT FROM new.doc_type) EXECUTE FUNCTION kivo.queue_document_analysis();

CREATE TRIGGER message_reactions_check BEFORE INSERT OR UPDATE ON public.message_reactions FOR EACH ROW EXECUTE FUNCTION kivo.check_reaction();

CREATE TRIGGER message_reactions_count AFTER INSERT OR DELETE OR UPDATE ON public.message_reactions FOR EACH ROW EXECUTE FUNCTION kivo.count_reactions();

CREATE TRIGGER messages_check_new BEFORE INSERT ON public.messages FOR EACH ROW EXECUTE FUNCTION kivo.check_new_message();

CREATE TRIGGER messages_feed AFTER INSERT OR UPDATE ON public.messages FOR EACH ROW EXECUTE FUNCTION kivo.notify_change('id');

CREATE TRIGGER messages_guard BEFORE INSERT OR UPDATE ON public.messages FOR EACH ROW EXECUTE FUNCTION kivo.guard_message_write();

CREATE TRIGGER messages_queue_push AFTER INSERT ON public.messages FOR EACH ROW EXECUTE FUNCTION kivo.queue_message_push();

CREATE TRIGGER messages_withdrawn_file AFTER UPDATE OF deleted_at ON public.messages FOR EACH ROW WHEN (old.file_url IS NOT NULL AND old.deleted_at IS NULL AND new.deleted_at IS NOT NULL) EXECUTE FUNCTION kivo.queue_withdrawn_file();

CREATE TRIGGER messages_withdrawn_reactions AFTER UPDATE OF deleted_at ON public.messages FOR EACH ROW WHEN (new.deleted_at IS NOT NULL AND old.deleted_at IS NULL) EXECUTE FUNCTION kivo.drop_withdrawn_reactions();

CREATE TRIGGER profiles_edit_guard BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION kivo.guard_profile_owner();

CREATE TRIGGER profiles_guard BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION kivo.guard_profile_update();

CREATE TRIGGER profiles_remove_account AFTER DELETE ON public.profiles FOR EACH ROW EXECUTE FUNCTION kivo.remove_account();

CREATE TRIGGER push_subscriptions_check BEFORE INSERT OR UPDATE ON public.push_subscriptions FOR EACH ROW EXECUTE FUNCTION kivo.check_push_subscription();

CREATE TRIGGER push_subscriptions_seen AFTER INSERT OR UPDATE ON public.push_subscriptions FOR EACH ROW EXECUTE FUNCTION kivo.note_push_registration();

CREATE TRIGGER push_subscriptions_take_over BEFORE INSERT ON public.push_subscriptions FOR EACH ROW EXECUTE FUNCTION kivo.take_over_push_endpoint();

CREATE TRIGGER soundcloud_tracks_guard BEFORE UPDATE ON public.soundcloud_tracks FOR EACH ROW EXECUTE FUNCTION kivo.guard_track_update();

-- Web push addresses: only the push services' own hosts, a few addresses per user (the newest
-- stay), and a delivery state the owner cannot read, so what a push service answers about an
-- address leaves no trace in the owner's rows. The servers write the settings when they start
-- (before that, on a bare database, any host is taken).

create table kivo.push_settings (
  id boolean primary key default true check (id),
  -- Host names, or "*.example.net" for every subdomain of example.net.
  hosts text[],
  -- Plain http to a listed host (a deployment on the loopback address, for local receivers).
  allow_http boolean not null default false,
  max_per_user integer not null default 10 check (max_per_user >= 1)
);
insert into kivo.push_settings (id) values (true) on conflict do nothing;
alter table kivo.push_settings enable row level security;
revoke all on kivo.push_settings from public;
revoke all on kivo.push_settings from kivo_api;

create table kivo.push_delivery (
  subscription_id bigint primary key references public.push_subscriptions (id) on delete cascade,
  -- Last registration of the address (the browser renews it on every visit to the chat).
  seen_at timestamptz not null default now(),
  -- The push service said the address no longer exists; nothing is sent to it any more.
  gone_at timestamptz
);
alter table kivo.push_delivery enable row level security;
revoke all on kivo.push_delivery from public;
revoke all on kivo.push_delivery from kivo_api;

create or replace function kivo.push_endpoint_allowed(endpoint text) returns boolean
language sql stable security definer set search_path = pg_catalog as $$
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
$$;

create or replace function kivo.check_push_subscription() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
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
$$;
create trigger push_subscriptions_check before insert or update on public.push_subscriptions
  for each row execute function kivo.check_push_subscription();

create or replace function kivo.note_push_registration() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  insert into kivo.push_delivery (subscription_id, seen_at, gone_at) values (new.id, now(), null)
  on conflict (subscription_id) do update set seen_at = excluded.seen_at, gone_at = null;
  return null;
end
$$;
create trigger push_subscriptions_seen after insert or update on public.push_subscriptions
  for each row execute function kivo.note_push_registration();

-- A message is queued for pushing only when another member of its chat has a push address: with
-- nobody subscribed the outbox stays empty and its sender never wakes up.
create or replace function kivo.queue_message_push() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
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
$$;

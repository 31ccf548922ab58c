-- Reactions: one emoji of a small fixed set per person and message; a new choice replaces the old
-- one. Members of the chat read and set them, each only his own. The message row carries the
-- reactions summed up (emoji → the profiles that chose it, oldest first), kept by the database,
-- so a reaction reaches both screens through the message's own change feed.
create table public.message_reactions (
  message_id bigint not null references public.messages (id) on delete cascade,
  profile_id integer not null references public.profiles (id) on delete cascade,
  emoji text not null check (emoji in ('👍', '❤️', '😂', '😮', '😢', '🙏')),
  created_at timestamptz not null default now(),
  primary key (message_id, profile_id)
);
create index message_reactions_profile_idx on public.message_reactions (profile_id);
alter table public.message_reactions enable row level security;

alter table public.messages add column reactions jsonb not null default '{}'::jsonb;

-- Whether profile `pid` may read message `mid`: exactly when it may read the message's chat.
create or replace function kivo.can_read_message(pid integer, mid bigint) returns boolean
language plpgsql stable security definer set search_path = pg_catalog, public as $$
begin
  return pid is not null and exists (
    select 1 from public.messages m where m.id = mid and kivo.can_read_chat(pid, m.chat_id)
  );
end
$$;
revoke all on function kivo.can_read_message(integer, bigint) from public;
grant execute on function kivo.can_read_message(integer, bigint) to kivo_api;

grant select, insert, delete on public.message_reactions to kivo_api;
grant update (emoji) on public.message_reactions to kivo_api;

create policy message_reactions_read on public.message_reactions for select to kivo_api
  using (kivo.can_read_message(kivo.current_profile_id(), message_id));
create policy message_reactions_insert on public.message_reactions for insert to kivo_api
  with check (profile_id = kivo.current_profile_id()
    and kivo.can_read_message(kivo.current_profile_id(), message_id));
create policy message_reactions_update on public.message_reactions for update to kivo_api
  using (profile_id = kivo.current_profile_id()
    and kivo.can_read_message(kivo.current_profile_id(), message_id))
  with check (profile_id = kivo.current_profile_id()
    and kivo.can_read_message(kivo.current_profile_id(), message_id));
create policy message_reactions_delete on public.message_reactions for delete to kivo_api
  using (profile_id = kivo.current_profile_id());

-- A withdrawn message takes no reactions.
create or replace function kivo.check_reaction() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  if exists (select 1 from public.messages m where m.id = new.message_id and m.deleted_at is not null) then
    raise exception 'Auf eine gelöschte Nachricht kann man nicht reagieren.' using errcode = '42501';
  end if;
  new.created_at := now();
  return new;
end
$$;
create trigger message_reactions_check before insert or update on public.message_reactions
  for each row execute function kivo.check_reaction();

-- The sum on the message row, renewed after every change of its reactions.
create or replace function kivo.count_reactions() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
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
$$;
create trigger message_reactions_count after insert or update or delete on public.message_reactions
  for each row execute function kivo.count_reactions();

-- A withdrawal takes the message's reactions with it.
create or replace function kivo.drop_withdrawn_reactions() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from public.message_reactions where message_id = new.id;
  return null;
end
$$;
create trigger messages_withdrawn_reactions after update of deleted_at on public.messages
  for each row when (new.deleted_at is not null and old.deleted_at is null)
  execute function kivo.drop_withdrawn_reactions();

-- A caller's new message starts without reactions and answers only a message of its own chat.
create or replace function kivo.check_new_message() returns trigger
language plpgsql as $$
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
$$;

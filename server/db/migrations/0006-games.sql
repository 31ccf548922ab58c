-- Solitaire results are kept by the server, which checks each reported game before it counts.
-- The client writes its own rows of the other games (City Runner) directly; its own Solitaire row
-- it may only read (and delete), so a made-up score cannot bypass those checks.

create or replace function kivo.can_write_game_state(pid integer, owner integer, game text) returns boolean
language sql stable as $$
  select pid is not null and owner = pid and game is distinct from 'solitaire'
$$;
grant execute on function kivo.can_write_game_state(integer, integer, text) to kivo_api;

drop policy if exists game_state_insert on public.game_state;
create policy game_state_insert on public.game_state for insert to kivo_api
  with check (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name));

drop policy if exists game_state_update on public.game_state;
create policy game_state_update on public.game_state for update to kivo_api
  using (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name))
  with check (kivo.can_write_game_state(kivo.current_profile_id(), user_id, game_name));

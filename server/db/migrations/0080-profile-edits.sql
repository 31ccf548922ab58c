-- Another user's profile row is changed by administrators only. Such an attempt by anyone else is
-- refused with an error instead of silently changing nothing, so the caller learns it was not allowed.
create or replace function kivo.may_edit_profile(pid integer, target integer) returns boolean
language sql stable as $$
  select pid is not null and (target = pid or kivo.is_admin(pid))
$$;
grant execute on function kivo.may_edit_profile(integer, integer) to kivo_api;

drop policy if exists profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to kivo_api
  using (kivo.is_signed_in(kivo.current_profile_id()))
  with check (kivo.may_edit_profile(kivo.current_profile_id(), id));

-- Fires before profiles_guard (triggers run in the order of their names) and names the reason.
create or replace function kivo.guard_profile_owner() returns trigger
language plpgsql as $$
begin
  if current_user = 'kivo_api' and not kivo.may_edit_profile(kivo.current_profile_id(), old.id) then
    raise exception 'Nur Administratoren dürfen die Angaben anderer Nutzer ändern.' using errcode = '42501';
  end if;
  return new;
end
$$;
drop trigger if exists profiles_edit_guard on public.profiles;
create trigger profiles_edit_guard before update on public.profiles
  for each row execute function kivo.guard_profile_owner();

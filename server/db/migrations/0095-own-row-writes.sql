-- The data API writes a user's private profile columns (and answers with them) only through the
-- caller's own-row view. A request whose filter also reaches other users' rows would silently
-- change nothing there; the data API adds this check so that such a request is refused instead.
create or replace function kivo.refuse_rows_out_of_reach(outside bigint) returns boolean
language plpgsql volatile as $$
begin
  if outside > 0 then
    raise exception 'Private Angaben anderer Nutzer darf nur ihr Inhaber ändern oder abfragen.'
      using errcode = '42501';
  end if;
  return true;
end
$$;
grant execute on function kivo.refuse_rows_out_of_reach(bigint) to kivo_api;

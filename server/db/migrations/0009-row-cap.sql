-- The data API's row cap for answers with embedded rows: a select with embeds keeps a running
-- total of the rows it returns (each row plus its embedded rows) and stops with this error as soon
-- as the total passes the cap, so the database never builds an oversized answer.
create or replace function kivo.within_row_cap(total bigint, cap integer) returns boolean
language plpgsql volatile as $$
begin
  if total > cap then
    raise exception 'the answer has more than % rows', cap using errcode = 'KV413';
  end if;
  return true;
end
$$;
grant execute on function kivo.within_row_cap(bigint, integer) to kivo_api;

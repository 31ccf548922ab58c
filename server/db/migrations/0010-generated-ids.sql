-- Keys are the database's to assign: an identity column takes no value from an insert or update
-- (whoever sends it), so nobody can take the id that another user's next row would get. The
-- server's own work never sets them either; a restore from a dump uses OVERRIDING SYSTEM VALUE.
do $$
declare
  c record;
begin
  for c in
    select table_name, column_name from information_schema.columns
    where table_schema = 'public' and is_identity = 'YES' and identity_generation = 'BY DEFAULT'
  loop
    execute format('alter table public.%I alter column %I set generated always', c.table_name, c.column_name);
  end loop;
end
$$;

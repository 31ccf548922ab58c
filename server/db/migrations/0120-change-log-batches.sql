-- The change feeds read the change log in batches instead of getting one notification per row.
-- Each entry records the transaction that wrote it and the oldest transaction still running when it
-- was written; the servers read every entry of the transactions that finished since their last read
-- (by the database's snapshot, so transactions committing out of id order are not skipped), and a
-- client that reconnects gets what it missed by the same bound.

alter table kivo.changes
  add column tx xid8 not null default pg_current_xact_id(),
  add column tx_floor xid8 not null default pg_snapshot_xmin(pg_current_snapshot());
create index changes_tx_idx on kivo.changes (tx);

-- A NOTIFY makes its transaction's commit wait for every other notifying transaction's commit, so
-- one per row (or per transaction) caps the writes of the whole cluster. Only a transaction that
-- finds no other writer about to announce changes sends one, and its payload is empty: the servers
-- then read the log. A writer that stays silent is still running when the announcing one commits,
-- so the servers' read after that notification sees it, or sees it still running and reads again;
-- silent writers hold a shared lock until they end, by which the servers tell that they are running.
-- (Lock keys: 1263097423 is "KIVO" in ASCII; 1 the announcement, 2 the silent writers.)
create or replace function kivo.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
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
$$;

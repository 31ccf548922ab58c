-- Several server instances on one database must share their keys (signed file addresses, stored
-- tokens, web push). Each instance compares fingerprints of its keys with the ones kept here when it
-- starts, and refuses to run with different ones. A fingerprint tells nothing about its key.
create table if not exists kivo.instance_keys (
  name text primary key,
  fingerprint text not null,
  updated_at timestamptz not null default now()
);
alter table kivo.instance_keys enable row level security;
revoke all on kivo.instance_keys from public;
revoke all on kivo.instance_keys from kivo_api;

-- One table of attempt counters for every limit (sign-in, sign-up, reset, assistant, transcription
-- and the endpoints to come), shared by all server instances. Keys are hashed: no address is stored.
create table kivo.rate_limits (
  key text not null,
  window_start timestamptz not null,
  hits integer not null default 1,
  -- When the counter is no longer needed (the window after it has ended too).
  expires_at timestamptz not null,
  primary key (key, window_start)
);
create index rate_limits_expires_idx on kivo.rate_limits (expires_at);
alter table kivo.rate_limits enable row level security;
revoke all on kivo.rate_limits from public;
revoke all on kivo.rate_limits from kivo_api;

drop table kivo_auth.rate_limits;
drop table kivo.usage_counters;

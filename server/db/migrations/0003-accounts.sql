-- Accounts: shared counters for the sign-in, sign-up and reset limits, so several server
-- instances count together, and indexes for the clean-up of expired rows.

create table kivo_auth.rate_limits (
  key text not null,
  window_start timestamptz not null,
  hits integer not null default 1,
  primary key (key, window_start)
);
create index rate_limits_window_idx on kivo_auth.rate_limits (window_start);
alter table kivo_auth.rate_limits enable row level security;
revoke all on kivo_auth.rate_limits from public;

create index sessions_expires_idx on kivo_auth.sessions (expires_at);
create index oauth_states_expires_idx on kivo_auth.oauth_states (expires_at);
create index email_tokens_expires_idx on kivo_auth.email_tokens (expires_at);

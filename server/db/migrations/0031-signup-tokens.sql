-- A confirmation link carries the password and names of the sign-up that sent it (the password only
-- hashed): opening it confirms the account with exactly those, so whoever registered an address
-- first cannot choose the password its owner will sign in with.
alter table kivo_auth.email_tokens add column if not exists password_hash text;
alter table kivo_auth.email_tokens add column if not exists user_metadata jsonb;

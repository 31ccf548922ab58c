-- The analysis queue is shared fairly: the next job goes to the user whose last turn lies furthest
-- back (a user who never had one first), and one user can have only so many documents waiting, so
-- rows typed "Wird analysiert..." in bulk cannot hold up everybody else's analyses.
create table if not exists kivo.analysis_turns (
  user_id integer primary key references public.profiles (id) on delete cascade,
  last_claim timestamptz not null
);
alter table kivo.analysis_turns enable row level security;
revoke all on kivo.analysis_turns from public;
revoke all on kivo.analysis_turns from kivo_api;

-- A job that someone waits for (the vault's upload with analysis) goes first among its user's jobs.
alter table kivo.analysis_jobs add column if not exists interactive boolean not null default false;

create or replace function kivo.queue_document_analysis() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  if not exists (select 1 from kivo.analysis_jobs where document_id = new.id)
     and (select count(*) from kivo.analysis_jobs j join public.documents d on d.id = j.document_id
           where d.user_id = new.user_id) >= 50 then
    raise exception using errcode = '42501',
      message = 'Es warten schon 50 deiner Dokumente auf die Analyse. Bitte warte, bis sie fertig sind.';
  end if;
  insert into kivo.analysis_jobs (document_id) values (new.id) on conflict (document_id) do nothing;
  perform pg_notify('kivo_analysis_jobs', '');
  return null;
end
$$;

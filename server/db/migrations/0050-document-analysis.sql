-- Documents: a document may have no type (the vault shows it as "Allgemein"); every upload writes its
-- own type. Analysis work is kept in the database, one row per document waiting for its analysis,
-- so it survives a restart and runs once across several server instances.
alter table public.documents alter column doc_type drop not null;
alter table public.documents alter column doc_type drop default;

-- A job is claimed by setting `locked_until` (a lease a little longer than one analysis may take),
-- inside `for update skip locked`. A lease that runs out means its instance died: another takes over.
create table if not exists kivo.analysis_jobs (
  id bigint generated always as identity primary key,
  document_id bigint not null unique references public.documents (id) on delete cascade,
  created_at timestamptz not null default now(),
  locked_until timestamptz,
  attempts integer not null default 0,
  last_error text
);
create index if not exists analysis_jobs_claim_idx on kivo.analysis_jobs (locked_until nulls first, id);
alter table kivo.analysis_jobs enable row level security;
revoke all on kivo.analysis_jobs from public;
revoke all on kivo.analysis_jobs from kivo_api;

-- Every row that enters the vault typed "Wird analysiert..." gets its job, whoever wrote it and
-- whether or not the analysis request ever reaches a server.
create or replace function kivo.queue_document_analysis() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  insert into kivo.analysis_jobs (document_id) values (new.id) on conflict (document_id) do nothing;
  perform pg_notify('kivo_analysis_jobs', '');
  return null;
end
$$;
drop trigger if exists documents_queue_analysis on public.documents;
create trigger documents_queue_analysis after insert on public.documents
  for each row when (new.doc_type = 'Wird analysiert...') execute function kivo.queue_document_analysis();
drop trigger if exists documents_requeue_analysis on public.documents;
create trigger documents_requeue_analysis after update of doc_type on public.documents
  for each row when (new.doc_type = 'Wird analysiert...' and old.doc_type is distinct from new.doc_type)
  execute function kivo.queue_document_analysis();

-- Scans that were waiting before this migration are analysed too.
insert into kivo.analysis_jobs (document_id)
  select id from public.documents where doc_type = 'Wird analysiert...'
  on conflict (document_id) do nothing;

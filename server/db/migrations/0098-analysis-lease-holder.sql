-- Who holds an analysis job's lease: host, data folder, process id and start of the server process.
-- A server that starts again on the same host and data folder takes back the jobs of a process
-- there that is gone at once, instead of waiting until their leases run out.
alter table kivo.analysis_jobs add column if not exists locked_by text;

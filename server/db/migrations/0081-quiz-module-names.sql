-- A module is found by its name when an import file is loaded again, so that the second import
-- updates the module instead of adding a copy.
create unique index if not exists quiz_categories_name_key on public.quiz_categories (name);

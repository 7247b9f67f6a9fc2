-- Trigram indexes let "contains" searches (ILIKE '%…%') use an index. The embedded database
-- ships the extension; on PostgreSQL it is a trusted extension the database owner may create.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

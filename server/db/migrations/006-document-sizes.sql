-- The size of each document's JSON text in bytes, so a user's total is summed from an index
-- without reading the documents.
ALTER TABLE documents ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
UPDATE documents SET bytes = length(CAST(fields AS BLOB));
CREATE INDEX documents_usage ON documents(uid, bytes);
DROP INDEX documents_by_uid;

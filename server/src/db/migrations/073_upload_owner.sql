-- Who uploaded each file, for the per-user quota.
ALTER TABLE uploads ADD COLUMN userId INTEGER;
CREATE INDEX uploads_user ON uploads(userId);

-- Browsing history lists the latest view first; a second-resolution text cannot order two quick views.
ALTER TABLE user_browse ADD COLUMN viewedAt INTEGER NOT NULL DEFAULT 0;
CREATE INDEX user_browse_user ON user_browse(userId, viewedAt);

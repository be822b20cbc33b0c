-- The message tab counts every conversation's unread messages on each 3-second poll.
CREATE INDEX chat_contents_unread ON chat_contents(chatConversationId, userId) WHERE isRead = 0;
-- Conversation lists run newest activity first, from either side of the pair.
CREATE INDEX chat_conversations_user_time ON chat_conversations(userId, updateTime);
CREATE INDEX chat_conversations_by_time ON chat_conversations(byUserId, updateTime);
-- The same poll counts unseen system messages.
CREATE INDEX messages_unseen ON messages(userId, state) WHERE isSee = 0;

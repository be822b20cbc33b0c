/*
 * Seeds one conversation of two messages between the demo customer and provider, dated back from
 * ctx.now.
 */
import { timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

/** The demo customer has already asked the demo provider once; the answer is still unread. */
export function seedChat(ctx: SeedContext): void {
  const at = (minutesAgo: number) => timeText(new Date(ctx.now.getTime() - minutesAgo * 60_000));
  // updateTime equals the time of the last message below, 60 minutes ago; change both together.
  const chatConversationId = insert(ctx.db, 'chat_conversations', {
    userId: SEED.customerId,
    byUserId: SEED.providerId,
    createTime: at(90),
    updateTime: at(60),
  });
  // Each tuple is sender, text, isRead and age in minutes, oldest first.
  const messages: [number, string, number, number][] = [
    [SEED.customerId, '请问周末可以上门洗车吗？', 1, 90],
    [SEED.providerId, '可以的，周末上午和下午都有空档，直接在App里预约就行。', 0, 60],
  ];
  for (const [userId, content, isRead, minutesAgo] of messages) {
    insert(ctx.db, 'chat_contents', { chatConversationId, userId, messageType: 1, content, isRead, createTime: at(minutesAgo) });
  }
}

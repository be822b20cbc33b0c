import { platform } from '@/platform';
import { Request } from './request';
import { NETWORK_TEXT, queue } from './queue';
import { LOGIN_ROUTE } from './session';
import { replyMessage } from './types';
import { recordOf } from '@/lib/replyData';
import { sameId } from '@/lib/chat';

export const NO_PARTY_TEXT = '暂时无法联系对方';

/**
 * Opens the chat with another user from an order or a service: the server finds or opens the
 * pair's conversation, and every outcome says something, so the tap never does nothing.
 */
export async function openChatWith(otherId: unknown, name: unknown) {
  if (!queue.getText('token')) return platform.nav.push(LOGIN_ROUTE);
  const other = otherId === undefined || otherId === null ? '' : String(otherId);
  if (!other) return queue.showToast(NO_PARTY_TEXT);
  const userId = queue.getText('userId');
  try {
    const reply = await Request.postJson('/app/chat/insertChatConversation', { userId, focusedUserId: other, userType: 1 });
    const data = recordOf<{ chatConversationId?: unknown; userId?: unknown; focusedUserId?: unknown }>(reply);
    if (!data || data.chatConversationId === undefined || data.chatConversationId === null || data.chatConversationId === '') return queue.showToast(replyMessage(reply));
    const party = sameId(data.userId, userId) ? data.focusedUserId : data.userId;
    const nick = name === undefined || name === null ? '' : String(name);
    platform.nav.push(`/pages/msg/chat?chatConversationId=${String(data.chatConversationId)}&byUserId=${String(party ?? other)}&byNickName=${encodeURIComponent(nick)}`);
  } catch {
    queue.showToast(NETWORK_TEXT);
  }
}

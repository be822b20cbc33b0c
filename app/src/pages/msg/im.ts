/*
 * Runs a live text chat in which messages leave through the socket but the shown list comes from
 * an HTTP read. The socket's read and onAccepted callbacks both start that read, so no message is
 * appended locally. onLoad stores the ids before connecting, because reads and outgoing frames
 * take them from the state. Hiding the screen closes the socket, and showing it connects again.
 */
import { reactive, ref, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { sendWithInput, textRefused, useChatSocket } from '@/common/chatSocket';
import { listOf, replyOk } from '@/lib/replyData';
import { SCROLL_MS, copyText } from './chat';

export const IM_DOORBELL_MS = 50;
/**
 * Only page 1 is requested, so this caps the messages one read asks for.
 */
export const IM_LIMIT = 1000;

export interface ImRecord {
  chatContentId?: number;
  userId?: number | string;
  avatar?: string;
  messageType?: number | string;
  content?: string;
  createTime?: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The plain text chat of a conversation: no panels, cards or voice. */
export function useIm() {
  const s = reactive({ userId: '', byUserId: '', chatConversationId: '', ListItem: [] as ImRecord[] });
  const content = ref('');
  let scrollToEnd: () => void = () => undefined;

  async function getTimeOrListItem1() {
    try {
      // The id comes from the route query and is joined into the URL by hand, hence the encoding.
      const reply = await Request.get(`/app/chat/selectChatContent?page=1&limit=${IM_LIMIT}&chatConversationId=${encodeURIComponent(s.chatConversationId)}`);
      // A refused or unreadable reply keeps what is shown.
      if (!replyOk(reply)) return;
      // Drawn once the screen has started coming in, so the bubbles do not hold its slide back.
      await platform.nav.entered();
      const rows = listOf<ImRecord>(reply, 'list') ?? [];
      const avatar = queue.getText('avatar');
      // Entries that are not objects are dropped before the spread, and a missing or empty avatar
      // takes the stored one. Rows a, null, b end up as b, a.
      s.ListItem = rows.filter((row) => typeof row === 'object' && row !== null).map((row) => ({ ...row, avatar: row.avatar || avatar })).reverse();
      socket.later(SCROLL_MS, () => scrollToEnd());
    } catch {
      // What was shown stays.
    } finally {
      platform.ui.hideLoading();
    }
  }

  const socket = useChatSocket({ host: 'WSHOST1', doorbellMs: IM_DOORBELL_MS, read: () => void getTimeOrListItem1(), onAccepted: () => void getTimeOrListItem1() });

  function setChatSave() {
    // Read once, so the check and the frame use the same text even if the input changes meanwhile.
    const typed = content.value;
    if (textRefused(typed)) return;
    // The frame's userId is the other party's id, not the sender's own.
    sendWithInput(content, typed, () => socket.sendFrame({ userId: s.byUserId, content: typed, messageType: 1, chatConversationId: s.chatConversationId }));
  }

  function onLoad(query: Record<string, unknown>) {
    s.userId = queue.getText('userId');
    s.byUserId = text(query.byUserId);
    s.chatConversationId = text(query.chatConversationId);
    socket.connect();
    if (text(query.byNickName)) platform.nav.setTitle(text(query.byNickName));
  }

  platform.nav.onShow(() => {
    // onLoad also connects, so a show during or after that attempt must not start a second one.
    if (!socket.connected.value && !socket.connecting.value) socket.connect();
  });
  platform.nav.onHide(socket.close);

  return {
    ...toRefs(s),
    content,
    connected: socket.connected,
    onLoad,
    setChatSave,
    getTimeOrListItem1,
    bindScroller: (fn: () => void) => void (scrollToEnd = fn),
    copy: copyText,
    viewImg: (url: string) => platform.media.previewImages([url], 0),
    // Ids are compared as text, so 7 matches '7'. The empty check keeps a record without a userId
    // from matching an empty s.userId.
    isMine: (record: ImRecord) => text(record.userId) !== '' && text(record.userId) === s.userId,
  };
}

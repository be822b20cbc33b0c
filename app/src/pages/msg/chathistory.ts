/*
 * Loads a stored conversation over HTTP and exposes the handlers its rows need. The form picks one
 * of two endpoints, and both replies go through buildChatList into ListItem. onLoad has to run
 * first, since it puts the ids into the state that each request reads; rtBubble then repeats the
 * read. A pending scroll timer and voice playback can outlast a read, so unmounting ends both.
 */
import { onUnmounted, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { DEFAULT_AVATAR } from '@/common/records/account';
import { buildChatList, type ChatItem, type ListForm } from '@/lib/chat';
import { listOf, replyOk } from '@/lib/replyData';
import { SCROLL_MS, copyText, openPosition } from './chat';

type Row = Record<string, unknown>;
/**
 * A missing value becomes '' instead of 'undefined', while 0 becomes the truthy '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The read-only history of a conversation ('chat') or of the support chat ('support'), with the
 * search field; only "搜索" reads again.
 */
export function useChatHistory(form: ListForm) {
  const s = reactive({
    userId: '',
    chatConversationId: '0',
    chatId: '',
    ListItem: [] as ChatItem[],
    search: '',
    imageUrl: DEFAULT_AVATAR,
    playMsgid: null as number | null,
  });
  // Does nothing until bindScroller replaces it; the timer looks the variable up when it fires, so
  // a late binding still counts.
  let scrollToEnd: () => void = () => undefined;
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  async function getTimeOrListItem1() {
    queue.showLoading('加载中...');
    try {
      if (form === 'chat') {
        const reply = await Request.getT('/app/chat/selectChatContent', { page: 1, limit: 100, chatConversationId: s.chatConversationId, userId: s.userId, content: s.search });
        // A refused reply leaves the rows alone, but an accepted one without a list is built from
        // an empty array.
        if (replyOk(reply)) s.ListItem = buildChatList(listOf(reply, 'list') ?? [], { reverse: true });
      } else {
        const reply = await Request.getT('/app/chats/list', { chatId: s.chatId });
        if (replyOk(reply)) s.ListItem = buildChatList(listOf(reply) ?? [], { form: 'support', avatar: queue.getText('avatar') });
        // Two quick reads leave one pending scroll, the later one.
        clearTimeout(scrollTimer);
        scrollTimer = setTimeout(() => scrollToEnd(), SCROLL_MS);
      }
    } catch {
      // What was shown stays.
    } finally {
      platform.ui.hideLoading();
    }
  }

  function stopVoice() {
    platform.media.stopAudio();
    s.playMsgid = null;
  }

  function onLoad(query: Record<string, unknown>) {
    s.userId = queue.getText('userId');
    // Without an id in the query, text gives '' and the state falls back to '0'.
    if (form === 'chat') s.chatConversationId = text(query.chatConversationId) || '0';
    else s.chatId = text(query.chatId);
    void getTimeOrListItem1();
    s.imageUrl = queue.getText('avatar') || DEFAULT_AVATAR;
  }

  platform.nav.onHide(stopVoice);
  onUnmounted(() => {
    stopVoice();
    clearTimeout(scrollTimer);
  });

  return {
    ...toRefs(s),
    onLoad,
    rtBubble: () => void getTimeOrListItem1(),
    bindScroller: (fn: () => void) => void (scrollToEnd = fn),
    copy: copyText,
    viewImg: (url: string) => platform.media.previewImages([url], 0),
    openMap: openPosition,
    // Only the first address is played: 'a.mp3,b.mp3' gives 'a.mp3'. playMsgid holds the row's
    // index, not a message id, and returns to null through the callback.
    playVoice(value: unknown, index: number) {
      s.playMsgid = index;
      const url = Array.isArray(value) ? text(value[0]) : text(value).split(',')[0];
      platform.media.playAudio(url, () => (s.playMsgid = null));
    },
    goOrder: (order: Row) => platform.nav.push(`/my/order/pay?id=${text(order.ordersId)}${form === 'support' ? '&isTrue=1' : ''}`),
    goOrderDet: (service: Row) => platform.nav.push(`/pages/index/serve/order?id=${text(service.id)}`),
  };
}

import { onUnmounted, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { LOGIN_ROUTE } from '@/common/session';
import { otherParty, previewText, type Conversation } from '@/lib/chat';
import { listOf, recordOf } from '@/lib/replyData';

export const POLL_MS = 3000;

export interface SystemMessage {
  id?: number;
  title?: string;
  content?: string;
  createAt?: string;
  isSee?: number | string;
}

const EMPTY_MESSAGE: SystemMessage = { title: '', content: '' };

export function useMsgCentre() {
  const s = reactive({
    userId: '',
    chatList: [] as Conversation[],
    msgList: { ...EMPTY_MESSAGE } as SystemMessage,
    page: 1,
    limit: 100,
    messageCount: 0,
    /** Until the first conversation reply the list shows a spinner, never "暂无消息". */
    loaded: false,
  });
  let time: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearInterval(time);
    time = undefined;
  };

  async function loadConversations() {
    try {
      const rows = listOf<Conversation>(await Request.get('/app/chat/selectChatConversationPage', { page: s.page, limit: s.limit, userType: 1 }), 'list');
      if (rows) s.chatList = rows;
    } catch {
      // The previous conversations stay; the next poll tries again.
    } finally {
      s.loaded = true;
    }
  }

  async function loadSystemMessage() {
    try {
      const data = recordOf<{ list?: unknown; messageCount?: unknown }>(await Request.get('/app/message/selectMessageByUserIdLimit1?userType=1'));
      if (!data || !Array.isArray(data.list)) return;
      s.msgList = (data.list[0] as SystemMessage | undefined) ?? { ...EMPTY_MESSAGE };
      // The server counts the unseen system messages; the badge reads that count from local storage.
      const count = Number(data.messageCount);
      if (Number.isFinite(count)) {
        queue.setData('messageCount', count);
        s.messageCount = count;
      }
    } catch {
      // The previous message stays.
    }
  }

  const readBoth = () => {
    void loadConversations();
    void loadSystemMessage();
  };

  async function askLogin() {
    if (await platform.ui.modal({ title: '提示', content: '您还未登录,请先登录', showCancel: true })) platform.nav.push(LOGIN_ROUTE);
  }

  function onShow() {
    stop();
    s.userId = queue.getText('userId');
    if (!s.userId) {
      s.chatList = [];
      s.msgList = { ...EMPTY_MESSAGE };
      s.loaded = true;
      // The login prompt stands in the tab itself: a modal on every visit would lock the tab bar.
      return;
    }
    readBoth();
    // A conversation is what this tab opens: its screen's code is fetched before the tap.
    platform.nav.prefetch('/pages/msg/chat');
    time = setInterval(() => {
      readBoth();
      s.messageCount = Number(queue.getData('messageCount')) || 0;
    }, POLL_MS);
  }

  platform.nav.onShow(onShow);
  platform.nav.onHide(stop);
  onUnmounted(stop);

  return {
    ...toRefs(s),
    login: () => platform.nav.push(LOGIN_ROUTE),
    party: (conv: Conversation) => otherParty(conv, s.userId),
    preview: (conv: Conversation) => previewText(conv.messageType, conv.content),
    goIM(conv: Conversation) {
      if (!queue.getText('token')) return platform.nav.push(LOGIN_ROUTE);
      const other = otherParty(conv, s.userId);
      platform.nav.push(`/pages/msg/chat?chatConversationId=${String(conv.chatConversationId ?? '')}&byUserId=${String(other.id)}&byNickName=${encodeURIComponent(other.name)}`);
    },
    goMsg() {
      if (!queue.getText('userId')) return void askLogin();
      s.messageCount = 0;
      platform.nav.push('/pages/msg/message');
    },
  };
}

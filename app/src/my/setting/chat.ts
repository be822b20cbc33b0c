/*
 * Runs the customer-support chat over two channels: HTTP opens the chat and reads its messages,
 * and a socket carries outgoing frames and signals when to read again. Loading the screen asks for
 * a chat id, and the list is read once that id is known. Text, pictures and order cards all leave
 * through setChatSave, which refuses to send while the id is empty. Showing and hiding the screen
 * opens and closes the socket.
 */
import { reactive, ref, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { fetchSetting } from '@/common/settings';
import { WEAK_NETWORK_TEXT, sendWithInput, textRefused, useChatSocket } from '@/common/chatSocket';
import { buildChatList, type ChatItem } from '@/lib/chat';
import { isRecord, listOf, replyOk } from '@/lib/replyData';
import { DOORBELL_MS, SCROLL_MS, copyText, useOrderOffer, usePanels } from '@/pages/msg/chat';

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试';
type Row = Record<string, unknown>;

/** Which side a support record stands on: customer service left, the user right, anything else no bubble. */
export const supportSide = (item: ChatItem): 'left' | 'right' | null => (String(item.sendType) === '2' ? 'left' : String(item.sendType) === '1' ? 'right' : null);

export function useSupportChat() {
  const s = reactive({ userId: '', chatId: '', ListItem: [] as ChatItem[], liaotian: '' });
  const content = ref('');
  // Does nothing until the screen hands over its scroller through bindScroller, so a list that
  // arrives earlier does no harm.
  let scrollToEnd: () => void = () => undefined;

  // Reads the whole list again and replaces it. The finally block also ends the spinner that
  // getChatSave started, whether the read worked, was refused or failed.
  async function getTimeOrListItem1() {
    try {
      const reply = await Request.getT('/app/chats/list', { chatId: s.chatId });
      // A refused or unreadable reply keeps what is shown.
      if (!replyOk(reply)) return;
      // Drawn once the screen has started coming in, so the bubbles do not hold its slide back.
      await platform.nav.entered();
      s.ListItem = buildChatList(listOf(reply) ?? [], { form: 'support', avatar: queue.getText('avatar') });
      // Vue draws the new bubbles after this assignment, so the scroll waits SCROLL_MS to reach
      // the new end of the list.
      socket.later(SCROLL_MS, () => scrollToEnd());
    } catch {
      // What was shown stays.
    } finally {
      platform.ui.hideLoading();
    }
  }

  // The read callback runs later than this line, which is why getTimeOrListItem1 can use socket
  // although it stands above it.
  const socket = useChatSocket({ host: 'WSHOST', doorbellMs: DOORBELL_MS, read: () => void getTimeOrListItem1() });
  const offer = useOrderOffer(() => ({}));
  const panelArea = usePanels();

  // Opens the support chat for the stored user and keeps its id as text, so a chatId of 4 becomes
  // '4'. The list is read only after that, because the request needs the id.
  async function getChatSave() {
    try {
      const reply = await Request.postJson('/app/chats/save', {
        userId: queue.getText('userId'),
        userHead: queue.getText('avatar'),
        userName: queue.getText('userName'),
        storeId: '0',
        storeHead: 'Vantorel',
        storeName: '',
        userType: 1,
      });
      // This reply says yes with status 0, not with code.
      const data = isRecord(reply) && (reply.status === 0 || reply.status === '0') && isRecord(reply.data) ? reply.data : null;
      if (!data || data.chatId === undefined || data.chatId === null || data.chatId === '') return;
      s.chatId = String(data.chatId);
      queue.showLoading('加载中...');
      await getTimeOrListItem1();
    } catch {
      // chatId stays empty; sends say the network is weak.
    }
  }

  // Type 1 takes its text from the input and ignores value; other types send value as it is, with
  // no banned-word check. Callers here use 2 for a picture and 6 for an order card.
  function setChatSave(type: number, value = '') {
    if (!s.chatId) return queue.showToast(WEAK_NETWORK_TEXT);
    const frame = (body: string) => ({ userId: queue.getText('userId'), content: body, chatId: s.chatId, type, storeId: '0', sendType: '1' });
    if (type === 1) {
      const typed = content.value;
      if (textRefused(typed)) return;
      sendWithInput(content, typed, () => socket.sendFrame(frame(typed)));
      return;
    }
    sendWithInput(content, null, () => socket.sendFrame(frame(value)));
  }

  async function chooseImage() {
    panelArea.hideDrawer();
    let files;
    try {
      files = await platform.media.pickImages(1, 'any');
    } catch {
      // A pick that rejects ends quietly, with no spinner to remove because none has been shown
      // yet.
      return;
    }
    const file = files[0];
    if (!file) return;
    queue.showLoading('上传中...');
    try {
      const url = await Request.upload(file.blob, file.name);
      // The spinner goes first, since setChatSave may show a toast of its own.
      platform.ui.hideLoading();
      setChatSave(2, url);
    } catch {
      platform.ui.hideLoading();
      queue.showToast(UPLOAD_FAILED_TEXT);
    }
  }

  function onLoad() {
    // A null setting leaves the notice as it is. Neither this nor the chat request holds up the
    // connection below.
    void fetchSetting(300).then((value) => value !== null && (s.liaotian = value));
    void getChatSave();
    socket.connect();
  }

  platform.nav.onShow(() => {
    s.userId = queue.getText('userId');
    if (s.userId) void offer.first();
    // Reconnects after onHide has closed the socket. Checking connecting as well avoids a second
    // connection when the screen shows right after onLoad.
    if (!socket.connected.value && !socket.connecting.value) socket.connect();
  });
  platform.nav.onHide(socket.close);

  return {
    ...toRefs(s),
    ...toRefs(offer.state),
    ...toRefs(panelArea.panels),
    showMore: panelArea.showMore,
    hideDrawer: panelArea.hideDrawer,
    content,
    connected: socket.connected,
    onLoad,
    getChatSave,
    getTimeOrListItem1,
    setChatSave,
    chooseImage,
    bindScroller: (fn: () => void) => void (scrollToEnd = fn),
    reachBottom: () => offer.next(),
    copy: copyText,
    viewImg: (url: string) => platform.media.previewImages([url], 0),
    goOrder: (order: Row) => platform.nav.push(`/my/order/pay?id=${String(order.ordersId ?? '')}&isTrue=1`),
    goHistory: () => {
      panelArea.hideDrawer();
      platform.nav.push(`/my/setting/chathistory?chatId=${s.chatId}`);
    },
    openOrder: () => {
      panelArea.hideDrawer();
      // With no orders the user gets a toast instead of an empty panel.
      if (!offer.state.list.length) return queue.showToast('暂无订单');
      offer.state.show = true;
    },
    closeOrder: () => void (offer.state.show = false),
    saveOrder: (order: Row) => {
      offer.state.show = false;
      // The card travels as a JSON string in content and is parsed again when the list is built.
      setChatSave(6, JSON.stringify(order));
    },
  };
}

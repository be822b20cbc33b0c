/*
 * Runs the chat screen: it loads a conversation, sends messages over a socket and handles the
 * panels, voice playback and order cards around it. The socket carries outgoing frames and a
 * doorbell; the messages themselves come from an HTTP read that refills the whole list. `onLoad`
 * has to run first, since it sets the ids that the reads and frames use, and `onShow` then loads
 * the extras and reconnects if needed. Leaving the screen stops the voice and closes the socket.
 */
import { onUnmounted, reactive, ref, shallowRef, toRefs, triggerRef } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { fetchSetting } from '@/common/settings';
import { copyAndTell } from '@/common/clipboard';
import { sendWithInput, textRefused, useChatSocket } from '@/common/chatSocket';
import { DEFAULT_AVATAR } from '@/common/records/account';
import { settings } from '@/common/config';
import { buildChatList, convertOrderRow, emojiList, keepUnchanged, type ChatItem } from '@/lib/chat';
import { listOf, recordOf, replyOk } from '@/lib/replyData';
import { memberOf } from '@/lib/member';

export const DOORBELL_MS = 500;
export const SCROLL_MS = 50;
export const PANEL_CLOSE_MS = 150;
export const CHAT_LIMIT = 100;

type Row = Record<string, unknown>;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The user's own order rows offered by "发送订单", converted as the chat holds them. */
export function useOrderOffer(params: () => Record<string, string | number>) {
  // `params` is a function because it is called at each load: the chat's `byUserId` is still '0'
  // when this is set up.
  const state = reactive({ list: [] as Row[], page: 1, limit: 10, show: false });
  async function load() {
    try {
      const rows = listOf<Row>(await Request.get('/app/orders/selectMyOrder', { ...params(), page: state.page, limit: state.limit }), 'list');
      if (!rows) return;
      const converted = rows.map(convertOrderRow);
      // Page 1 replaces the list, so a repeated show does not double it; later pages are added
      // behind. With a limit of 10, page 3 brings rows 21 to 30.
      state.list = state.page === 1 ? converted : [...state.list, ...converted];
    } catch {
      // The previous list stays.
    }
  }
  return {
    state,
    first: () => {
      state.page = 1;
      return load();
    },
    next: () => {
      state.page += 1;
      return load();
    },
  };
}

/** Copy by long press, after a confirmation. */
export async function copyText(value: unknown) {
  const ok = await platform.ui.modal({ title: '温馨提示', content: '确认要复制此文字吗？', cancelText: '取消', confirmText: '确认' });
  if (ok) await copyAndTell(text(value));
}

export const emojiUrl = (name: unknown) => `${settings.emojiBase()}/${text(name)}`;

export function openPosition(content: unknown) {
  const place = (content ?? {}) as Row;
  const address = text(place.address);
  platform.maps.openLocation({ latitude: Number(place.latitude), longitude: Number(place.longitude), name: address, address });
}

/** The panel area under the input bar: the emoji panel or the more panel, closed with a short delay. */
export function usePanels() {
  // The flags are negative: `true` means hidden. `popupLayerClass` belongs to the area that holds
  // both panels.
  const panels = reactive({ hideMore: true, hideEmoji: true, popupLayerClass: '' });
  let closing: ReturnType<typeof setTimeout> | undefined;
  const open = () => {
    // Without this, a panel opened within 150 ms of a close would be hidden again by the old
    // timer.
    clearTimeout(closing);
    panels.popupLayerClass = 'showLayer';
  };
  function hideDrawer() {
    // The class goes at once and the flags follow after the delay, so the open panel keeps its
    // content while the area closes.
    panels.popupLayerClass = '';
    clearTimeout(closing);
    closing = setTimeout(() => {
      panels.hideMore = true;
      panels.hideEmoji = true;
    }, PANEL_CLOSE_MS);
  }
  onUnmounted(() => clearTimeout(closing));
  return {
    panels,
    hideDrawer,
    showMore() {
      // Hidden directly, not through `hideDrawer`, so switching from emoji to more keeps the area
      // open.
      panels.hideEmoji = true;
      if (panels.hideMore) {
        panels.hideMore = false;
        open();
      } else hideDrawer();
    },
    chooseEmoji() {
      panels.hideMore = true;
      if (panels.hideEmoji) {
        panels.hideEmoji = false;
        open();
      } else hideDrawer();
    },
    textareaFocus() {
      // Focusing the input closes the more panel but leaves the emoji panel open.
      if (!panels.hideMore) hideDrawer();
    },
  };
}

export function useChat() {
  const s = reactive({
    userId: '' as string,
    chatConversationId: '0' as string,
    byUserId: '0' as string,
    byNickName: '',
    pages: 1,
    size: CHAT_LIMIT,
    liaotian: '',
    tousu: '',
    imageUrl: DEFAULT_AVATAR,
    isVip: false,
    changYongList: [] as { label: string; value: unknown }[],
    showChangYong: false,
    musicIndex: '' as number | '',
    emojiList,
  });
  const content = ref('');
  // Records are plain objects: a re-read swaps the list, and only records that changed are new objects.
  const ListItem = shallowRef<ChatItem[]>([]);
  // Does nothing until `bindScroller` hands over the view's function, so a read that finishes
  // earlier does no harm.
  let scrollToEnd: () => void = () => undefined;
  let reads = 0;

  async function getTimeOrListItem1() {
    // A ticket for this read. If a second read starts meanwhile, `reads` is 2 while `mine` is 1,
    // and the older one does not scroll.
    const mine = ++reads;
    try {
      const reply = await Request.getT('/app/chat/selectChatContent', { page: s.pages, limit: s.size, chatConversationId: s.chatConversationId, userId: s.userId });
      // A refused or unreadable reply keeps what is shown; an answer refills the whole list.
      if (!replyOk(reply)) return;
      // Drawn once the screen has started coming in: drawn first, the bubbles held its slide back.
      await platform.nav.entered();
      // An accepted reply without rows falls back to [] and empties the list. `keepUnchanged`
      // compares with the old list so that unchanged records stay the same objects.
      ListItem.value = keepUnchanged(ListItem.value, buildChatList(listOf(reply, 'list') ?? [], { reverse: true }));
      if (mine === reads) socket.later(SCROLL_MS, () => scrollToEnd());
    } catch {
      // The list read before stays.
    } finally {
      // Also reached after a refused reply, so the loading mark does not stay.
      platform.ui.hideLoading();
    }
  }

  // `getTimeOrListItem1` above uses this constant, which works because it is first called after
  // the setup has finished. Both doorbells and sends lead back to that read.
  const socket = useChatSocket({ host: 'WSHOST1', doorbellMs: DOORBELL_MS, read: () => void getTimeOrListItem1() });
  const offer = useOrderOffer(() => ({ orderTakingUserId: s.byUserId, status: 0 }));
  const panelArea = usePanels();

  // `userId` is the receiver here, not the sender. The conversation id is read at the time of
  // sending, so it is the opened one if there is one.
  const frame = (messageType: number, value: string) => ({ userId: s.byUserId, content: value, messageType, chatConversationId: s.chatConversationId });

  function setChatSave(type: number, value = '') {
    if (type === 1) {
      const typed = content.value;
      // Checked before the input is touched, so a refused text stays where it was typed.
      if (textRefused(typed)) return;
      sendWithInput(content, typed, () => socket.sendFrame(frame(1, typed)));
      return;
    }
    // Passing null instead of a text leaves the draft in the input alone; emoji and order cards
    // take this path.
    sendWithInput(content, null, () => socket.sendFrame(frame(type, value)));
  }

  async function openConversation() {
    try {
      const data = recordOf<{ chatConversationId?: unknown }>(await Request.postJson('/appChat/insertChatConversation', { focusedUserId: s.byUserId, userId: s.userId }));
      if (!data || !text(data.chatConversationId)) return;
      // Stored before the read below, which takes the id from the state.
      s.chatConversationId = text(data.chatConversationId);
      await getTimeOrListItem1();
    } catch {
      // The list stays empty; sends go out under conversation 0.
    }
  }

  async function loadPhrases() {
    try {
      const rows = listOf<Row>(await Request.getT('/app/message/selectMessageByUserId?page=1&limit=100&state=20'), 'list');
      if (rows) s.changYongList = rows.map((row) => ({ label: text(row.content), value: row.id }));
    } catch {
      // The previous phrases stay.
    }
  }

  async function loadVip() {
    try {
      const flag = memberOf(await Request.get('/app/UserVip/isUserVip'));
      // Null means no usable answer, and both the badge and the stored flag keep their values;
      // `false` is an answer and is written.
      if (flag !== null) {
        s.isVip = flag;
        queue.setData('isVIP', flag);
      }
    } catch {
      // Shown without the badge.
    }
  }

  /** The play mark lives on the shown record; the list is told so its bubble is drawn again. */
  function markPlaying(item: ChatItem | undefined, on: boolean) {
    if (!item) return;
    item.playMsgid = on;
    triggerRef(ListItem);
  }
  // Compared with '' because 0 is a valid index and would fail a plain truth test.
  const playingItem = () => (s.musicIndex === '' ? undefined : ListItem.value[s.musicIndex]);

  function stopVoice() {
    platform.media.stopAudio();
    markPlaying(playingItem(), false);
  }

  function playVoice(value: unknown, index: number) {
    const item = ListItem.value[index];
    if (!item) return;
    // A tap on the voice that is playing stops it instead of starting it over.
    if (item.playMsgid) {
      platform.media.stopAudio();
      markPlaying(item, false);
      return;
    }
    // Has to come before `musicIndex` changes, since the old item is looked up through it.
    markPlaying(playingItem(), false);
    s.musicIndex = index;
    platform.media.stopAudio();
    // The value may be an array or a comma-separated string, and the first entry is played:
    // 'a.mp3,b.mp3' gives 'a.mp3'.
    const url = Array.isArray(value) ? text(value[0]) : text(value).split(',')[0];
    // The item is looked up when the sound ends, because a re-read may have replaced the list by
    // then.
    platform.media.playAudio(url, () => markPlaying(playingItem(), false));
    markPlaying(item, true);
  }

  // Reads the first frame does not wait for go out in the next task, after the conversation's read.
  const soon = (run: () => void) => socket.later(0, run);

  function onLoad(query: Record<string, unknown>) {
    soon(() => {
      // Null leaves the text that is already shown.
      void fetchSetting(300).then((value) => value !== null && (s.liaotian = value));
      void fetchSetting(603).then((value) => value !== null && (s.tousu = value));
    });
    // Set before anything else uses it: reading and opening a conversation both send this id.
    s.userId = queue.getText('userId');
    socket.connect();
    s.byNickName = text(query.byNickName);
    // '0' stands for a missing id, the same default as in the initial state.
    s.byUserId = text(query.byUserId) || '0';
    const id = text(query.chatConversationId);
    if (id) {
      s.chatConversationId = id;
      void getTimeOrListItem1();
    } else void openConversation();
    if (s.byNickName) platform.nav.setTitle(s.byNickName);
    s.imageUrl = queue.getText('avatar') || DEFAULT_AVATAR;
  }

  function onShow() {
    if (s.userId)
      soon(() => {
        void loadPhrases();
        void offer.first();
        void loadVip();
      });
    // The first show follows `onLoad`, whose connection is still being made; checking both flags
    // avoids a second socket.
    if (!socket.connected.value && !socket.connecting.value) socket.connect();
  }

  function onHide() {
    stopVoice();
    // `onShow` makes a new connection when the screen returns.
    socket.close();
  }

  platform.nav.onShow(onShow);
  platform.nav.onHide(onHide);
  onUnmounted(stopVoice);

  function openOrder() {
    // The panels close even if there is no order to offer and just the message appears.
    panelArea.hideDrawer();
    if (!offer.state.list.length) return queue.showToast('暂无订单');
    offer.state.show = true;
  }

  // Spreads with equal names override each other, and the later one wins: a new field called
  // `list` or `show` in `s` would be hidden by the order state.
  return {
    ...toRefs(s),
    ListItem,
    ...toRefs(offer.state),
    ...toRefs(panelArea.panels),
    ...panelArea,
    content,
    connected: socket.connected,
    connecting: socket.connecting,
    onLoad,
    backKey: stopVoice,
    reachBottom: () => offer.next(),
    getTimeOrListItem1,
    setChatSave,
    bindScroller: (fn: () => void) => void (scrollToEnd = fn),
    copy: copyText,
    playVoice,
    viewImg: (url: string) => platform.media.previewImages([url], 0),
    openMap: openPosition,
    goOrder: (order: Row) => platform.nav.push(`/my/order/pay?id=${text(order.ordersId)}&isTrue=1`),
    goOrderDet: (service: Row) => platform.nav.push(`/pages/index/serve/order?id=${text(service.id)}`),
    // The other party's profile is no screen of this app: the tap only closes the panels.
    goGuanZhu: () => panelArea.hideDrawer(),
    // `platformId` is passed on empty.
    goTousu: () => platform.nav.push(`/my/order/complain?byUserId=${s.byUserId}&platform=4&platformId=`),
    showChangYongSelect: () => {
      panelArea.hideDrawer();
      s.showChangYong = !s.showChangYong;
    },
    selConfirm: (phrase: string) => {
      s.showChangYong = false;
      // Replaces any draft, then goes through the type 1 path with its text check. If the phrase
      // is refused, it stays in the input.
      content.value = phrase;
      setChatSave(1);
    },
    goAdd: () => {
      panelArea.hideDrawer();
      platform.nav.push('/pages/msg/addmsg');
    },
    goHistory: () => {
      panelArea.hideDrawer();
      platform.nav.push(`/pages/msg/chathistory?chatConversationId=${s.chatConversationId}`);
    },
    openOrder,
    closeOrder: () => void (offer.state.show = false),
    saveOrder: (order: Row) => {
      offer.state.show = false;
      // Type 6 carries the order as a JSON string, so the receiving side has to parse `content` to
      // draw the card.
      setChatSave(6, JSON.stringify(order));
    },
  };
}
